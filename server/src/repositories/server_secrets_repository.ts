import type { Kysely } from 'kysely';
import type { Schema } from './schema.js';
import type { ServerSecretsRepository } from './types.js';

export function serverSecretsRepository(db: Kysely<Schema>): ServerSecretsRepository {
  return {
    async obtain(name, candidate) {
      // Processes starting together each offer one; the first stored is the one all of them read.
      await db.insertInto('server_secrets').values({ name, value: candidate }).onConflict((oc) => oc.column('name').doNothing()).execute();
      const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
      return row.value;
    },
  };
}
