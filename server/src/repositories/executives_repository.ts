/*
 * Stores the accounts: creates and finds them, changes their password, manager, language and
 * disabled state, and tells which executives a viewer may see. Rows are turned into accounts in
 * one place, where flags, numbers and unknown values are settled. Steps that must hold together,
 * such as changing a password and ending the sessions, share a transaction. Only the time zone is
 * cached here; the change count is read afresh on each call.
 */
import type { Kysely, Selectable } from 'kysely';
import { accountKindOf, DEFAULT_ACCOUNT_KIND, DEFAULT_TIME_ZONE, languageOf } from '@quarlex/contract';
import { TtlCache } from '../lib/ttl_cache.js';
import { preparedQuery } from './prepared.js';
import type { ExecutivesTable, Schema } from './schema.js';
import { DuplicateEmailError, type Executive, type ExecutivesRepository } from './types.js';

/**
 * An unknown kind falls back to the default kind and an unknown language to null. The result
 * carries the password hash, so it must be stripped before an account is shown.
 */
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
  kind: accountKindOf(row.kind) ?? DEFAULT_ACCOUNT_KIND,
  managerId: row.manager_id,
  disabledAt: row.disabled_at === null ? null : Number(row.disabled_at),
  lastSignInAt: row.last_sign_in_at === null ? null : Number(row.last_sign_in_at),
  timeZone: row.time_zone,
  language: row.language === null ? null : (languageOf(row.language) ?? null),
});

/**
 * Ranks for the account listing: lower comes first.
 */
const KIND_ORDER = { admin: 0, manager: 1, executive: 2 } as const;

export function executivesRepository(db: Kysely<Schema>, cacheMs: number, stamp?: () => number): ExecutivesRepository {
  const zones = new TtlCache<number, string>(cacheMs, undefined, stamp);
  const zoneOf = preparedQuery(db, (id: number) => db.selectFrom('executives').select('time_zone').where('id', '=', id), [-1]);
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
      // Trimmed and lowercased just as `create` stores it; the two must stay alike or a stored
      // account would not be found.
      const row = await db.selectFrom('executives').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
      return row && toExecutive(row);
    },
    async findDemo() {
      const row = await db.selectFrom('executives').selectAll().where('is_demo', '=', 1).orderBy('id').limit(1).executeTakeFirst();
      return row && toExecutive(row);
    },
    async create(input) {
      const email = input.email.trim().toLowerCase();
      // The insert and the employee code share a transaction because the code is built from the
      // id, which exists only after the insert.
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
            kind: input.kind ?? 'executive',
            manager_id: input.managerId ?? null,
            time_zone: input.timeZone ?? DEFAULT_TIME_ZONE,
            created_at: new Date().toISOString(),
          })
          .onConflict((oc) => oc.column('email').doNothing())
          .returning('id')
          .executeTakeFirst();
        // On a taken email the insert does nothing and returns no row, which is how the duplicate
        // is noticed.
        if (!inserted) throw new DuplicateEmailError(email);
        // Id 42 becomes `FS-0042`, while 12345 is longer than the padding and becomes `FS-12345`.
        // An empty string counts as given and is kept.
        if (input.employeeCode === undefined) {
          await trx
            .updateTable('executives')
            .set({ employee_code: `FS-${String(inserted.id).padStart(4, '0')}` })
            .where('id', '=', inserted.id)
            .execute();
        }
        return inserted.id;
      });
      // Read after the commit, because `byId` goes through `db` and not the transaction.
      return toExecutive((await byId(id))!);
    },
    // Leaves the sessions alone, unlike `replacePassword`, which signs the account out everywhere.
    async setPasswordHash(id, hash) {
      await db.updateTable('executives').set({ password_hash: hash }).where('id', '=', id).execute();
    },
    async changeCount(id) {
      const [row] = await changes(id);
      // An unknown id counts as 0.
      return Number(row?.change_count ?? 0);
    },
    async replacePassword(id, hash) {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('executives').set({ password_hash: hash }).where('id', '=', id).execute();
        await trx.deleteFrom('sessions').where('executive_id', '=', id).execute();
      });
    },
    async setManager(executiveId, managerId) {
      await db.updateTable('executives').set({ manager_id: managerId }).where('id', '=', executiveId).execute();
    },
    async disable(id, at) {
      await db.transaction().execute(async (trx) => {
        // The null check keeps the time of the first disabling when the call is repeated; the
        // sessions are deleted either way.
        await trx.updateTable('executives').set({ disabled_at: at }).where('id', '=', id).where('disabled_at', 'is', null).execute();
        await trx.deleteFrom('sessions').where('executive_id', '=', id).execute();
      });
    },
    async setLanguage(id, language) {
      await db.updateTable('executives').set({ language }).where('id', '=', id).execute();
    },
    async recordSignIn(id, at) {
      await db.updateTable('executives').set({ last_sign_in_at: at }).where('id', '=', id).execute();
    },
    async listAccounts() {
      // The left join keeps accounts without a manager, whose `managerEmail` is then null.
      const rows = await db
        .selectFrom('executives')
        .leftJoin('executives as manager', 'manager.id', 'executives.manager_id')
        .selectAll('executives')
        .select('manager.email as manager_email')
        .execute();
      return rows
        .map((row) => {
          // Takes the hash out of the listing; the sort below goes by kind, then by email.
          const { passwordHash: _hash, ...account } = toExecutive(row);
          return { ...account, managerEmail: row.manager_email };
        })
        .sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || a.email.localeCompare(b.email));
    },
    async visibleTo(viewerId) {
      const viewer = await byId(viewerId);
      // An unknown or disabled viewer ends up without a kind and so sees nobody, as does a plain
      // executive.
      const kind = viewer && viewer.disabled_at === null ? accountKindOf(viewer.kind) : undefined;
      if (kind !== 'manager' && kind !== 'admin') return [];
      let query = db.selectFrom('executives').selectAll().where('kind', '=', 'executive');
      // A manager sees only the executives assigned to them, an admin sees all. Disabled
      // executives are not filtered out.
      if (kind === 'manager') query = query.where('manager_id', '=', viewerId);
      const rows = await query.orderBy('name').orderBy('id').execute();
      return rows.map(toExecutive);
    },
    async timeZone(id) {
      let zone = zones.get(id);
      if (zone === undefined) {
        const readAt = zones.now();
        const [row] = await zoneOf(id);
        // An unknown id gets the default zone, and that answer is cached like a real one.
        zone = row?.time_zone ?? DEFAULT_TIME_ZONE;
        zones.set(id, zone, readAt);
      }
      return zone;
    },
  };
}
