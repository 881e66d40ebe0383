import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Selectable } from 'kysely';
import type { PhotoType } from '@quarlex/contract';
import { countChange } from './changes.js';
import { storeAnswer } from './idempotency_repository.js';
import type { Dialect } from './migration_kit.js';
import type { Schema, VisitPhotosTable } from './schema.js';
import type { PhotoRefusal, PhotosRepository, StoredPhoto } from './types.js';

const EXTENSIONS: Record<PhotoType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

const toPhoto = (row: Selectable<VisitPhotosTable>): StoredPhoto => ({
  id: row.id,
  executiveId: row.executive_id,
  visitId: row.visit_id,
  contentType: row.content_type as PhotoType,
  byteSize: row.byte_size,
  width: row.width,
  height: row.height,
});

/**
 * On SQLite the bytes go to a file under `mediaDir`, written whole (a temporary name, then renamed) before the
 * row that names it commits; a row never names a missing or half-written file. On PostgreSQL they go into
 * `photo_bytes` in the row's own transaction, since processes sharing that database may share no disk.
 */
export function photosRepository(db: Kysely<Schema>, dialect: Dialect, mediaDir: string): PhotosRepository {
  const inFiles = dialect === 'sqlite';
  const filePath = (name: string) => path.join(mediaDir, name);

  async function writeFile(executiveId: number, contentType: PhotoType, bytes: Buffer): Promise<string> {
    const name = path.join(String(executiveId), `${randomUUID()}.${EXTENSIONS[contentType]}`);
    const target = filePath(name);
    await fs.mkdir(path.dirname(target), { recursive: true });
    const partial = `${target}.part`;
    await fs.writeFile(partial, bytes, { flush: true });
    await fs.rename(partial, target);
    return name;
  }

  return {
    async add(executiveId, visitId, photo, maxPerVisit, now, receipt) {
      const fileName = inFiles ? await writeFile(executiveId, photo.contentType, photo.bytes) : null;
      let result: StoredPhoto | PhotoRefusal;
      try {
        result = await db.transaction().execute(async (trx) => {
          // Locked on PostgreSQL, so two photos sent at once cannot both be the one past the limit.
          let visitQuery = trx.selectFrom('visits').select('id').where('id', '=', visitId).where('executive_id', '=', executiveId);
          if (!inFiles) visitQuery = visitQuery.forUpdate();
          if (!(await visitQuery.executeTakeFirst())) return 'no_visit' as const;
          const held = await trx
            .selectFrom('visit_photos')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('visit_id', '=', visitId)
            .executeTakeFirstOrThrow();
          if (Number(held.n) >= maxPerVisit) return 'limit' as const;
          const row = await trx
            .insertInto('visit_photos')
            .values({
              executive_id: executiveId,
              visit_id: visitId,
              content_type: photo.contentType,
              byte_size: photo.bytes.length,
              width: photo.width,
              height: photo.height,
              file_name: fileName,
              stored_at: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          if (!inFiles) await trx.insertInto('photo_bytes').values({ photo_id: row.id, bytes: photo.bytes }).execute();
          // The visit's list answers change with it: its ETag and `updated_since`.
          await trx.updateTable('visits').set({ updated_at: now }).where('id', '=', visitId).execute();
          await countChange(trx, executiveId);
          const stored = toPhoto(row);
          await storeAnswer(trx, receipt, stored);
          return stored;
        });
      } catch (error) {
        if (fileName !== null) await fs.rm(filePath(fileName), { force: true });
        throw error;
      }
      // A refusal stored no row, so its file goes too.
      if (typeof result === 'string' && fileName !== null) await fs.rm(filePath(fileName), { force: true });
      return result;
    },
    async read(executiveId, photoId) {
      const row = await db.selectFrom('visit_photos').selectAll().where('id', '=', photoId).where('executive_id', '=', executiveId).executeTakeFirst();
      if (!row) return undefined;
      if (row.file_name !== null) {
        try {
          return { photo: toPhoto(row), bytes: await fs.readFile(filePath(row.file_name)) };
        } catch (error) {
          // A media folder lost or moved: the photo is as good as unknown.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
          throw error;
        }
      }
      const bytes = await db.selectFrom('photo_bytes').select('bytes').where('photo_id', '=', photoId).executeTakeFirst();
      return bytes ? { photo: toPhoto(row), bytes: bytes.bytes } : undefined;
    },
    async ofVisits(visitIds) {
      const byVisit = new Map<number, StoredPhoto[]>();
      if (visitIds.length === 0) return byVisit;
      const rows: Selectable<VisitPhotosTable>[] = [];
      // In slices: a register of many days names thousands of visits, past a statement's parameter limit.
      for (let at = 0; at < visitIds.length; at += 500) {
        const slice = visitIds.slice(at, at + 500);
        rows.push(...(await db.selectFrom('visit_photos').selectAll().where('visit_id', 'in', slice).orderBy('id').execute()));
      }
      for (const row of rows) {
        const list = byVisit.get(row.visit_id) ?? [];
        list.push(toPhoto(row));
        byVisit.set(row.visit_id, list);
      }
      return byVisit;
    },
  };
}
