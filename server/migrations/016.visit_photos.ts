// Photos of visit reports. `visit_photos` holds what lists and checks need; the bytes are a file under
// the media folder on SQLite (one process, one disk) and a row of `photo_bytes` on PostgreSQL, where
// processes on several machines share the database and nothing else.

import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db, id, idType, bigint, dialect }: MigrationKit): Promise<void> {
  await db.schema
    .createTable('visit_photos')
    .addColumn('id', idType, id)
    .addColumn('executive_id', idType, (c) => c.notNull().references('executives.id').onDelete('cascade'))
    .addColumn('visit_id', idType, (c) => c.notNull().references('visits.id').onDelete('cascade'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    // Name of the file under the media folder; null when the bytes are in `photo_bytes`.
    .addColumn('file_name', 'text')
    .addColumn('stored_at', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('visit_photos_visit').on('visit_photos').columns(['visit_id', 'id']).execute();
  if (dialect === 'postgres') {
    await db.schema
      .createTable('photo_bytes')
      .addColumn('photo_id', idType, (c) => c.primaryKey().references('visit_photos.id').onDelete('cascade'))
      .addColumn('bytes', 'bytea', (c) => c.notNull())
      .execute();
  }
}
