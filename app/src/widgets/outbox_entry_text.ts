/*
 * Turns a queued outbox entry into one translated line with its time. The entry's kind picks the
 * message, and kinds that need more detail read it from the entry's body through `text`. The
 * switch has no default, so a new kind needs its own case here.
 */
import { LeadStatus } from '../models/lead_model';
import type { OutboxEntry } from '../providers/outbox_provider';
import { t } from '../i18n';
import { skipReasonText } from './skip_reason_text';
import { formatDate } from '../i18n/format';

/**
 * Gives an empty string when the body, the key or a string value is missing, so callers can use
 * `||` to choose a placeholder.
 */
function text(entry: OutboxEntry, key: string): string {
  const value = entry.body?.[key];
  return typeof value === 'string' ? value : '';
}

/** One line naming what an outbox entry records, for the profile's lists. */
export function outboxEntryText(entry: OutboxEntry): string {
  // The time is when the entry was created, not when it is sent.
  const at = formatDate(new Date(entry.createdAt), 'time');
  switch (entry.kind) {
    case 'check_in':
      return t('views.outbox.checkIn', { time: at });
    case 'check_out':
      return t('views.outbox.checkOut', { time: at });
    case 'break_start':
      return t('views.outbox.breakStart', { time: at });
    case 'break_end':
      return t('views.outbox.breakEnd', { time: at });
    case 'ping':
      return t('views.outbox.ping', { time: at });
    case 'photo':
      return t('photos.outbox.photo', { time: at });
    case 'visit':
      return t('views.outbox.visit', { client: text(entry, 'client_name') || t('views.outbox.visitNoClient'), time: at });
    case 'lead':
      return t('views.outbox.lead', { company: text(entry, 'company_name') || t('views.outbox.leadNoCompany'), time: at });
    case 'lead_status':
      // The stored status is parsed first, so the line shows the stage's label and not the raw
      // value.
      return t('views.outbox.leadStatus', { stage: LeadStatus.label(LeadStatus.fromString(text(entry, 'status'))), time: at });
    case 'stop_visited':
      return t('views.outbox.stopVisited', { time: at });
    case 'stop_skipped':
      return t('views.outbox.stopSkipped', { reason: skipReasonText(text(entry, 'reason')), time: at });
    case 'stop_pending':
      return t('views.outbox.stopPending', { time: at });
    case 'language':
      return t('common.outbox.language', { time: at });
  }
}
