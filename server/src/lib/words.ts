// Enumeration words as the app writes them, and the other forms its readers accept.

export const LEAD_STATUSES = ['newLead', 'contacted', 'qualified', 'proposalSent', 'closedWon', 'closedLost'] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

export const VISIT_OUTCOMES = ['orderPlaced', 'interested', 'followUpRequired', 'notAvailable', 'rejected'] as const;
export type VisitOutcome = (typeof VISIT_OUTCOMES)[number];

export const STOP_STATUSES = ['pending', 'visited', 'skipped'] as const;
export type StopStatus = (typeof STOP_STATUSES)[number];

export const STOP_PRIORITIES = ['high', 'medium', 'low'] as const;
export type StopPriority = (typeof STOP_PRIORITIES)[number];

function table<T extends string>(entries: Record<T, string[]>): Map<string, T> {
  const map = new Map<string, T>();
  for (const [word, forms] of Object.entries(entries) as [T, string[]][]) {
    map.set(word.toLowerCase(), word);
    for (const form of forms) map.set(form, word);
  }
  return map;
}

const leadStatusForms = table<LeadStatus>({
  newLead: ['new', 'new_lead'],
  contacted: [],
  qualified: [],
  proposalSent: ['proposal', 'proposal_sent'],
  closedWon: ['won', 'closed_won'],
  closedLost: ['lost', 'closed_lost'],
});

const visitOutcomeForms = table<VisitOutcome>({
  orderPlaced: ['order_placed'],
  interested: ['warm'],
  followUpRequired: ['follow_up_required', 'follow_up', 'followup'],
  notAvailable: ['not_available'],
  rejected: ['lost'],
});

const stopStatusForms = table<StopStatus>({ pending: [], visited: ['completed'], skipped: [] });
const stopPriorityForms = table<StopPriority>({ high: ['urgent'], medium: ['normal'], low: [] });

// Unlike the app's readers, which fall back to a default, a write with an unknown word is refused:
// silently turning a typo into "newLead" would move a deal backwards.
export const leadStatusOf = (word: string): LeadStatus | undefined => leadStatusForms.get(word.toLowerCase());
export const visitOutcomeOf = (word: string): VisitOutcome | undefined => visitOutcomeForms.get(word.toLowerCase());
export const stopStatusOf = (word: string): StopStatus | undefined => stopStatusForms.get(word.toLowerCase());
export const stopPriorityOf = (word: string): StopPriority | undefined => stopPriorityForms.get(word.toLowerCase());
