import type { Compilable, Kysely } from 'kysely';
import type { Schema } from './schema.js';

/**
 * A query of the hot path (every ping, every list check) built and compiled once: each run passes its
 * own values in place of the samples it was built with, skipping the builder's work. `samples` must be
 * distinct from each other and from the query's constants, which stay as built.
 */
export function preparedQuery<A extends readonly unknown[], R>(db: Kysely<Schema>, build: (...args: A) => Compilable<R>, samples: A) {
  const compiled = build(...samples).compile();
  const slots = compiled.parameters.map((value) => samples.indexOf(value));
  return async (...args: A): Promise<R[]> => {
    const parameters = compiled.parameters.map((value, i) => (slots[i]! >= 0 ? args[slots[i]!] : value));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
