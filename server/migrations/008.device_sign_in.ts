// Sign-ins from phones that signed in before: the key their device cookies are signed with, and
// which device each attempt came from.

import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db }: MigrationKit): Promise<void> {
  // Secrets every server process on this database shares, made once by whichever asks first.
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  // The device an attempt came from; null for a phone not known to the account.
  await db.schema.alterTable('sign_in_attempts').addColumn('device', 'text').execute();
  await db.schema.createIndex('sign_in_attempts_by_device').on('sign_in_attempts').columns(['device', 'at']).execute();
}
