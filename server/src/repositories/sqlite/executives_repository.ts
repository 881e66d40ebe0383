/*
 * Stores executives' accounts and looks them up by id, by email or as the demo account. Emails are
 * trimmed and lower-cased both when an account is created and when it is searched for, so the two
 * always compare in the same form. Creation runs in a transaction and the stored row is then read
 * back, so the caller sees the defaults and the generated employee code. Lookups that match
 * nothing give undefined.
 */
import type { Db } from './database.js';
import { DuplicateEmailError, type Executive, type ExecutivesRepository, type NewExecutive } from '../types.js';

interface Row {
  id: number;
  email: string;
  name: string;
  phone: string;
  role: string;
  employee_code: string;
  territory: string;
  avatar_url: string | null;
  password_hash: string;
  is_demo: number;
}

const toExecutive = (row: Row): Executive => ({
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

export function sqliteExecutivesRepository(db: Db): ExecutivesRepository {
  const count = db.prepare('SELECT COUNT(*) FROM executives').pluck();
  const byId = db.prepare<[number], Row>('SELECT * FROM executives WHERE id = ?');
  const byEmail = db.prepare<[string], Row>('SELECT * FROM executives WHERE email = ?');
  // With several demo accounts, the one with the lowest id is chosen.
  const demo = db.prepare<[], Row>('SELECT * FROM executives WHERE is_demo = 1 ORDER BY id LIMIT 1');
  const insert = db.prepare(
    `INSERT INTO executives (email, name, phone, role, employee_code, territory, avatar_url, password_hash, is_demo, created_at)
     VALUES (@email, @name, @phone, @role, @employeeCode, @territory, @avatarUrl, @passwordHash, @isDemo, @createdAt)`,
  );
  const setCode = db.prepare('UPDATE executives SET employee_code = ? WHERE id = ?');
  const setHash = db.prepare('UPDATE executives SET password_hash = ? WHERE id = ?');

  const create = db.transaction((input: NewExecutive): number => {
    const email = input.email.trim().toLowerCase();
    if (byEmail.get(email)) throw new DuplicateEmailError(email);
    const id = Number(
      insert.run({
        email,
        name: input.name,
        phone: input.phone ?? '',
        role: input.role ?? 'Field Sales Executive',
        employeeCode: input.employeeCode ?? '',
        territory: input.territory ?? 'General Territory',
        avatarUrl: input.avatarUrl ?? null,
        passwordHash: input.passwordHash,
        isDemo: input.isDemo ? 1 : 0,
        createdAt: new Date().toISOString(),
      }).lastInsertRowid,
    );
    // The generated code needs the id, which exists only after the insert: id 7 gives FS-0007, and
    // 12345 gives FS-12345, since padding never shortens. An employee code passed as an empty
    // string is kept as it is.
    if (input.employeeCode === undefined) setCode.run(`FS-${String(id).padStart(4, '0')}`, id);
    return id;
  });

  return {
    async count() {
      return count.get() as number;
    },
    async findById(id) {
      const row = byId.get(id);
      return row && toExecutive(row);
    },
    async findByEmail(email) {
      const row = byEmail.get(email.trim().toLowerCase());
      return row && toExecutive(row);
    },
    async findDemo() {
      const row = demo.get();
      return row && toExecutive(row);
    },
    async create(input) {
      const id = create(input);
      return toExecutive(byId.get(id) as Row);
    },
    // An unknown id updates no row and raises no error.
    async setPasswordHash(id, hash) {
      setHash.run(hash, id);
    },
  };
}
