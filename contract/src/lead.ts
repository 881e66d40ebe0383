import { wordReader } from './words.js';

/** The pipeline stages, in pipeline order; the app lists stages in this order. */
export const LEAD_STATUS_WORDS = ['newLead', 'contacted', 'qualified', 'proposalSent', 'closedWon', 'closedLost'] as const;
export type LeadStatusWord = (typeof LEAD_STATUS_WORDS)[number];
/** Each stage as the app and the console name it. */
export const LEAD_STATUS_LABELS: Record<LeadStatusWord, string> = {
  newLead: 'New Lead',
  contacted: 'Contacted',
  qualified: 'Qualified',
  proposalSent: 'Proposal Sent',
  closedWon: 'Won',
  closedLost: 'Lost',
};
/** A missing or unknown stage is a new lead. */
export const DEFAULT_LEAD_STATUS: LeadStatusWord = 'newLead';
export const leadStatusOf = wordReader<LeadStatusWord>({
  newLead: ['new', 'new_lead'],
  contacted: [],
  qualified: [],
  proposalSent: ['proposal', 'proposal_sent'],
  closedWon: ['won', 'closed_won'],
  closedLost: ['lost', 'closed_lost'],
});

/** Keys of one lead, in the order the app writes them. */
export const LEAD_KEYS = [
  'id',
  'company_name',
  'contact_person',
  'phone',
  'email',
  'address',
  'status',
  'expected_revenue',
  'requirements',
  'notes',
  'created_at',
  'territory',
] as const;
export type LeadKey = (typeof LEAD_KEYS)[number];
/** Older keys: "name" for the company, "estimated_value" for the expected revenue; read only when the first is missing. */
export type LeadAlternateKey = 'name' | 'estimated_value';

/** Tags as a list: comma-separated text split, pieces trimmed, empty ones dropped, order kept. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
