/*
 * JSON schemas for a lead's body and for a status change, each beside a hand-written TypeScript
 * type that must change with it, since neither is derived from the other. Of a lead only the
 * company name is required; the other fields may be absent or null. A status is merely bounded
 * text here, not held to a list of words.
 */
import { amount, dateOrTimestamp, nullable, requiredText, text, TYPED_LINE, TYPED_TEXT } from './common.js';

export const leadBody = {
  type: 'object',
  required: ['company_name'],
  properties: {
    id: nullable(text(64)),
    company_name: requiredText(TYPED_LINE),
    contact_person: nullable(text(TYPED_LINE)),
    phone: nullable(text(TYPED_LINE)),
    email: nullable(text(TYPED_LINE)),
    address: nullable(text(TYPED_LINE)),
    status: nullable(text(40)),
    expected_revenue: nullable(amount),
    estimated_value: nullable(amount),
    // An array of tags, or one text of tags separated by commas.
    requirements: { type: ['array', 'string', 'null'], maxItems: TYPED_LINE, items: text(TYPED_LINE), maxLength: TYPED_TEXT },
    notes: nullable(text(TYPED_TEXT)),
    created_at: nullable(dateOrTimestamp),
    territory: nullable(text(TYPED_LINE)),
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
  /**
   * maxItems and items bear on an array only, maxLength on a single text only: 1,000 tags of 1,000
   * characters, or one text of 20,000.
   */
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
