import { LeadStatus } from '../models/lead_model';
import type { OutboxEntry } from '../providers/outbox_provider';
import { formatDate } from '../i18n/format';

function text(entry: OutboxEntry, key: string): string {
  const value = entry.body?.[key];
  return typeof value === 'string' ? value : '';
}

/** One line naming what an outbox entry records, for the profile's lists. */
export function outboxEntryText(entry: OutboxEntry): string {
  const at = formatDate(new Date(entry.createdAt), 'clock');
  switch (entry.kind) {
    case 'check_in':
      return `Check-in at ${at}`;
    case 'check_out':
      return `Check-out at ${at}`;
    case 'break_start':
      return `Break start at ${at}`;
    case 'break_end':
      return `Break end at ${at}`;
    case 'ping':
      return `Location at ${at}`;
    case 'visit':
      return `Visit: ${text(entry, 'client_name') || 'client'} · ${at}`;
    case 'lead':
      return `New lead: ${text(entry, 'company_name') || 'lead'} · ${at}`;
    case 'lead_status':
      return `Lead moved to ${LeadStatus.label(LeadStatus.fromString(text(entry, 'status')))} · ${at}`;
    case 'stop_visited':
      return `Stop marked visited at ${at}`;
    case 'stop_skipped':
      return `Stop skipped: ${text(entry, 'reason')} · ${at}`;
    case 'stop_pending':
      return `Skip undone at ${at}`;
  }
}
