import type { Compilable, Kysely } from 'kysely';
import type { Schema } from './schema.js';

/**
 * A query of the hot path (every ping, every list check) built and compiled once: each run passes its
 * own values in place of the samples it was built with, skipping the builder's work. Each sample must
 * appear exactly once among the compiled parameters: two equal samples, a sample equal to one of the
 * query's constants, or a sample the builder changes before binding would otherwise bind the wrong
 * value without a word, so any of those throws here, when the repository is made.
 */
export function preparedQuery<A extends readonly unknown[], R>(db: Kysely<Schema>, build: (...args: A) => Compilable<R>, samples: A) {
  const run = preparedStatement(db, build, samples);
  return (...args: A): Promise<R[]> => run(db, ...args);
}

/**
 * `preparedQuery` for a statement run inside a transaction: each run names the connection (the
 * database or a transaction) it runs on.
 */
export function preparedStatement<A extends readonly unknown[], R>(db: Kysely<Schema>, build: (...args: A) => Compilable<R>, samples: A) {
  const compiled = build(...samples).compile();
  samples.forEach((sample, i) => {
    const times = compiled.parameters.filter((value) => value === sample).length;
    if (times !== 1) {
      throw new Error(`preparedQuery: sample ${i} (${String(sample)}) is among the compiled parameters ${times} times, not once`);
    }
  });
  const slots = compiled.parameters.map((value) => samples.indexOf(value));
  return async (on: Kysely<Schema>, ...args: A): Promise<R[]> => {
    const parameters = compiled.parameters.map((value, i) => (slots[i]! >= 0 ? args[slots[i]!] : value));
    return (await on.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
