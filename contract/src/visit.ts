import { wordReader } from './words.js';

export const VISIT_OUTCOME_WORDS = ['orderPlaced', 'interested', 'followUpRequired', 'notAvailable', 'rejected'] as const;
export type VisitOutcomeWord = (typeof VISIT_OUTCOME_WORDS)[number];
/** Each outcome as the app and the console name it. */
export const VISIT_OUTCOME_LABELS: Record<VisitOutcomeWord, string> = {
  orderPlaced: 'Order Placed',
  interested: 'Warm / Interested',
  followUpRequired: 'Follow-up Needed',
  notAvailable: 'Decision Maker Unavailable',
  rejected: 'Not Interested',
};
/** A visit whose outcome is missing or unknown still needs a follow-up. */
export const DEFAULT_VISIT_OUTCOME: VisitOutcomeWord = 'followUpRequired';
export const visitOutcomeOf = wordReader<VisitOutcomeWord>({
  orderPlaced: ['order_placed'],
  interested: ['warm'],
  followUpRequired: ['follow_up_required', 'follow_up', 'followup'],
  notAvailable: ['not_available'],
  rejected: ['lost'],
});

/** The purpose of a visit sent without one. */
export const DEFAULT_VISIT_PURPOSE = 'Regular Sales Visit';

/** Keys of one visit, in the order the app writes them. */
export const VISIT_KEYS = [
  'id',
  'stop_id',
  'client_name',
  'contact_person',
  'phone',
  'address',
  'purpose',
  'outcome',
  'notes',
  'order_amount',
  'collected_amount',
  'visited_at',
  'latitude',
  'longitude',
  'next_follow_up_date',
  'order_lines',
  'payments',
] as const;
export type VisitKey = (typeof VISIT_KEYS)[number];
