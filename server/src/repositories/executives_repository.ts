import type { Kysely, Selectable } from 'kysely';
import { preparedQuery } from './prepared.js';
import type { ExecutivesTable, Schema } from './schema.js';
import { DuplicateEmailError, type Executive, type ExecutivesRepository } from './types.js';

const toExecutive = (row: Selectable<ExecutivesTable>): Executive => ({
  id: row.id,
  email: row.email,
  name: row.name,
  phone: row.phone,
  role: row.role,
  employeeCode: row.employee_code,
  territory: row.territory,
  avatarUrl: row.avatar_url,
  passwordHash: row.password_hash,
  isDemo: row.is_demo === 1,
});

export function executivesRepository(db: Kysely<Schema>): ExecutivesRepository {
  const changes = preparedQuery(db, (id: number) => db.selectFrom('executives').select('change_count').where('id', '=', id), [-1]);
  const byId = (id: number) => db.selectFrom('executives').selectAll().where('id', '=', id).executeTakeFirst();

  return {
    async count() {
      const row = await db.selectFrom('executives').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async findById(id) {
      const row = await byId(id);
      return row && toExecutive(row);
    },
    async findByEmail(email) {
      const row = await db.selectFrom('executives').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
      return row && toExecutive(row);
    },
    async findDemo() {
      const row = await db.selectFrom('executives').selectAll().where('is_demo', '=', 1).orderBy('id').limit(1).executeTakeFirst();
      return row && toExecutive(row);
    },
    async create(input) {
      const email = input.email.trim().toLowerCase();
      const id = await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('executives')
          .values({
            email,
            name: input.name,
            phone: input.phone ?? '',
            role: input.role ?? 'Field Sales Executive',
            employee_code: input.employeeCode ?? '',
            territory: input.territory ?? 'General Territory',
            avatar_url: input.avatarUrl ?? null,
            password_hash: input.passwordHash,
            is_demo: input.isDemo ? 1 : 0,
            created_at: new Date().toISOString(),
          })
          .onConflict((oc) => oc.column('email').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!inserted) throw new DuplicateEmailError(email);
        if (input.employeeCode === undefined) {
          await trx
            .updateTable('executives')
            .set({ employee_code: `FS-${String(inserted.id).padStart(4, '0')}` })
            .where('id', '=', inserted.id)
            .execute();
        }
        return inserted.id;
      });
      return toExecutive((await byId(id))!);
    },
    async setPasswordHash(id, hash) {
      await db.updateTable('executives').set({ password_hash: hash }).where('id', '=', id).execute();
    },
    async changeCount(id) {
      const [row] = await changes(id);
      return Number(row?.change_count ?? 0);
    },
  };
}
