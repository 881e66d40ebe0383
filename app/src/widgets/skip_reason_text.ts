import { SKIP_REASONS } from '../models/route_stop_model';
import { t, type MessageId } from '../i18n';

export type SkipReason = (typeof SKIP_REASONS)[number];

// The backend keeps a listed reason in English; the executive reads it in the chosen language.
export const SKIP_REASON_TEXT: Record<SkipReason, MessageId> = {
  'Shop closed': 'route.skip.reason.shopClosed',
  'Owner not available': 'route.skip.reason.ownerAway',
  'Customer requested reschedule': 'route.skip.reason.reschedule',
  'Stock not needed': 'route.skip.reason.noStock',
  Other: 'route.skip.reason.other',
};

/** A listed reason in the reader's language; the executive's own words as typed. */
export function skipReasonText(reason: string): string {
  const id = (SKIP_REASON_TEXT as Partial<Record<string, MessageId>>)[reason];
  return id === undefined ? reason : t(id);
}
