import { amount, dateOrTimestamp, nullable, requiredText, text } from './common.js';

export const leadBody = {
  type: 'object',
  required: ['company_name'],
  properties: {
    id: nullable(text(64)),
    company_name: requiredText(200),
    contact_person: nullable(text(200)),
    phone: nullable(text(40)),
    email: nullable(text(254)),
    address: nullable(text(500)),
    status: nullable(text(40)),
    expected_revenue: nullable(amount),
    estimated_value: nullable(amount),
    // An array of tags, or one text of tags separated by commas.
    requirements: { type: ['array', 'string', 'null'], maxItems: 50, items: text(100), maxLength: 2000 },
    notes: nullable(text(5000)),
    created_at: nullable(dateOrTimestamp),
    territory: nullable(text(200)),
  },
} as const;

export interface LeadBody {
  id?: string | null;
  company_name: string;
  contact_person?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  status?: string | null;
  expected_revenue?: number | null;
  estimated_value?: number | null;
  requirements?: string[] | string | null;
  notes?: string | null;
  created_at?: string | null;
  territory?: string | null;
}

export const statusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: requiredText(40) },
} as const;

export interface StatusBody {
  status: string;
}
