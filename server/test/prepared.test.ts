import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preparedQuery } from '../src/repositories/prepared.js';
import { openStore, type Store } from '../src/repositories/store.js';

let store: Store;

beforeAll(async () => {
  store = await openStore({ dbPath: ':memory:' });
  await store.db
    .insertInto('executives')
    .values([1, 2, 3].map((n) => ({ email: `e${n}@example.com`, name: `Exec ${n}`, password_hash: 'x', employee_code: `E${n}`, avatar_url: null, created_at: '2026-12-19T10:00:00.000', change_count: n * 10 })))
    .execute();
});

afterAll(() => store.close());

describe('preparedQuery', () => {
  const between = (lo: number, hi: number) =>
    store.db.selectFrom('executives').select('change_count').where('change_count', '>=', lo).where('change_count', '<=', hi).orderBy('change_count');

  it('runs with each call its own values in place of the samples', async () => {
    const run = preparedQuery(store.db, between, [-1, -2]);
    expect(await run(10, 20)).toEqual([{ change_count: 10 }, { change_count: 20 }]);
    expect(await run(30, 30)).toEqual([{ change_count: 30 }]);
  });

  it.each<[string, () => unknown]>([
    // Both slots would take the first value: (10, 20) would run as (10, 10).
    ['two samples that are equal', () => preparedQuery(store.db, between, [-1, -1])],
    // The limit's constant would be taken for the sample and replaced by the call's value.
    ['a sample equal to a constant of the query', () => preparedQuery(store.db, (id: number) => between(id, 1_000).limit(-1), [-1])],
    // A value the query never binds as given would be dropped without a word.
    ['a sample the query does not bind as it is', () => preparedQuery(store.db, (id: number) => between(id + 1, 1_000), [-1])],
  ])('refuses %s when it is built', (_case, prepare) => {
    expect(prepare).toThrow(/sample/);
  });
});
