// What a numbered migration in `migrations/` is given: the query builder inside the migration's
// transaction and the few column types that differ between the two databases.

import type { ColumnDataType, ColumnDefinitionBuilder, Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

export interface MigrationKit {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it was then, not today's types
  db: Kysely<any>;
  dialect: Dialect;
  /** Row ids: SQLite's AUTOINCREMENT (never reused), PostgreSQL's 64-bit identity. */
  idType: ColumnDataType;
  id: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** Doubles: SQLite's REAL; PostgreSQL's "real" is single precision, too coarse for positions and rupees. */
  float: ColumnDataType;
  /** Epoch milliseconds and other 64-bit counts. */
  bigint: ColumnDataType;
}

export interface Migration {
  up(kit: MigrationKit): Promise<void>;
}

export function migrationKit(db: MigrationKit['db'], dialect: Dialect): MigrationKit {
  const sqlite = dialect === 'sqlite';
  return {
    db,
    dialect,
    idType: sqlite ? 'integer' : 'bigint',
    id: (column) => (sqlite ? column.primaryKey().autoIncrement() : column.primaryKey().generatedByDefaultAsIdentity()),
    float: sqlite ? 'real' : 'double precision',
    bigint: sqlite ? 'integer' : 'bigint',
  };
}
