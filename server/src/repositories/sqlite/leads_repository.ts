/*
 * Stores sales leads per executive and returns them in the application's shape. Each query is
 * bound to the executive's id, so a lead of someone else behaves like one that does not exist.
 * Writes read the row back, so callers get what was stored.
 */
import type { Db } from './database.js';
import type { Lead, LeadsRepository } from '../types.js';
import type { LeadStatusWord as LeadStatus } from '@quarlex/contract';

interface Row {
  id: number;
  company_name: string;
  contact_person: string;
  phone: string;
  email: string;
  address: string;
  status: LeadStatus;
  expected_revenue: number;
  requirements: string;
  notes: string;
  created_at: string;
  territory: string | null;
}

/**
 * The requirements list lives in a text column as JSON, written by create and parsed here; text
 * that is not valid JSON would make the whole read throw.
 */
const toLead = (row: Row): Lead => ({
  id: row.id,
  companyName: row.company_name,
  contactPerson: row.contact_person,
  phone: row.phone,
  email: row.email,
  address: row.address,
  status: row.status,
  expectedRevenue: row.expected_revenue,
  requirements: JSON.parse(row.requirements) as string[],
  notes: row.notes,
  createdAt: row.created_at,
  territory: row.territory,
});

export function sqliteLeadsRepository(db: Db): LeadsRepository {
  // Newest first by order of insertion, not by the creation time the lead carries.
  const list = db.prepare<[number], Row>('SELECT * FROM leads WHERE executive_id = ? ORDER BY id DESC');
  const byId = db.prepare<[number, number], Row>('SELECT * FROM leads WHERE id = ? AND executive_id = ?');
  const count = db.prepare('SELECT COUNT(*) FROM leads WHERE executive_id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO leads (executive_id, device_ref, company_name, contact_person, phone, email, address, status,
       expected_revenue, requirements, notes, created_at, territory, received_at)
     VALUES (@executiveId, @deviceRef, @companyName, @contactPerson, @phone, @email, @address, @status,
       @expectedRevenue, @requirements, @notes, @createdAt, @territory, @receivedAt)`,
  );
  const setStatus = db.prepare('UPDATE leads SET status = ?, status_changed_at = ? WHERE id = ? AND executive_id = ?');

  return {
    async list(executiveId) {
      return list.all(executiveId).map(toLead);
    },
    async create(executiveId, lead, receivedAt) {
      // The fields after the spread win over fields of the same name in the lead, so the owner and
      // the receipt time come from the arguments.
      const id = Number(
        insert.run({ ...lead, requirements: JSON.stringify(lead.requirements), executiveId, receivedAt }).lastInsertRowid,
      );
      return toLead(byId.get(id, executiveId) as Row);
    },
    async setStatus(executiveId, leadId, status, at) {
      // No changed row means the id is unknown or belongs to another executive. SQLite counts
      // matched rows, so setting the status a lead already has still returns it.
      if (setStatus.run(status, at, leadId, executiveId).changes === 0) return undefined;
      const row = byId.get(leadId, executiveId);
      return row && toLead(row);
    },
    async countFor(executiveId) {
      return count.get(executiveId) as number;
    },
  };
}
