import type { LeadStatusWord, PresenceStatusWord, StopPriorityWord, VisitOutcomeWord } from '@quarlex/contract';
import { currentLanguage, t, type MessageId } from '../../i18n';
import { clockOf } from '../../models/clock_text';
import { formatDate } from '../../i18n/format';
import type { BoardRowModel, TeamBoardModel } from '../../models/console/team_board_model';
import type { VisitProofModel } from '../../models/console/visit_proof_model';

/** "On shift since 09:12", "On break since 13:05", "Checked out 18:02", "Not checked in". */
export function shiftWords(row: BoardRowModel): string {
  if (row.shiftStatus === 'onBreak') return t('console.board.onBreakSince', { time: clockOf(row.breakStart) || '?' });
  if (row.shiftStatus === 'onShift') return t('console.board.onShiftSince', { time: clockOf(row.firstCheckIn) || '?' });
  if (row.lastCheckOut !== undefined) return t('console.board.checkedOut', { out: clockOf(row.lastCheckOut), in: clockOf(row.firstCheckIn) || '?' });
  return t('console.board.notCheckedIn');
}

/** "Position 3 min ago", "Position just now", "No position today". */
export function positionAgeWords(row: BoardRowModel): string {
  if (row.positionAgeSeconds === undefined) return t('console.board.noPositionToday');
  const minutes = Math.floor(row.positionAgeSeconds / 60);
  if (minutes < 1) return t('console.board.positionJustNow');
  if (minutes < 60) return t('console.board.positionMinutes', { minutes });
  return t('console.board.positionHours', { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

/** A lead's stage as the console names it. */
export const STAGE_WORDS: Record<LeadStatusWord, MessageId> = {
  newLead: 'console.stage.newLead',
  contacted: 'console.stage.contacted',
  qualified: 'console.stage.qualified',
  proposalSent: 'console.stage.proposalSent',
  closedWon: 'console.stage.closedWon',
  closedLost: 'console.stage.closedLost',
};

/** A visit's outcome as the visit register names it. */
export const OUTCOME_WORDS: Record<VisitOutcomeWord, MessageId> = {
  orderPlaced: 'console.outcome.orderPlaced',
  interested: 'console.outcome.interested',
  followUpRequired: 'console.outcome.followUpRequired',
  notAvailable: 'console.outcome.notAvailable',
  rejected: 'console.outcome.rejected',
};

/** A stop's priority as the plan's choice names it. */
export const PRIORITY_WORDS: Record<StopPriorityWord, MessageId> = {
  high: 'console.routes.priorityHigh',
  medium: 'console.routes.priorityMedium',
  low: 'console.routes.priorityLow',
};

const PRESENCE_WORDS: Record<PresenceStatusWord, MessageId> = {
  at_client: 'console.presence.atClient',
  on_break: 'console.presence.onBreak',
  in_transit: 'console.presence.inTransit',
  off_shift: 'console.presence.offShift',
  on_field: 'console.presence.onField',
  uncertain: 'console.presence.uncertain',
  no_fix: 'console.presence.noFix',
};

const distanceWords = (metres: number) =>
  metres < 1000 ? t('console.presence.metres', { metres: Math.round(metres) }) : t('console.presence.kilometres', { km: (metres / 1000).toFixed(1) });

// English is said as the backend words it; the other languages say the same from the row's facts.
const inEnglish = () => currentLanguage() === 'en';

/** "At client · Brigade Fresh Mart · 18 m · since 10:42"; undefined without an in-shift position. */
export function presenceWords(row: BoardRowModel): string | undefined {
  const facts = row.presenceFacts;
  if (inEnglish() || !facts) return row.presence;
  const parts = [t(PRESENCE_WORDS[facts.status])];
  if (facts.status === 'at_client') {
    if (facts.clientName) parts.push(facts.clientName);
    if (facts.distanceM !== undefined) parts.push(distanceWords(facts.distanceM));
    if (facts.since) parts.push(t('console.presence.since', { time: clockOf(facts.since) }));
  } else if (facts.status === 'on_break' && facts.since) {
    parts.push(t('console.presence.since', { time: clockOf(facts.since) }));
  } else if (facts.status === 'on_field' && facts.clientName && facts.distanceM !== undefined) {
    parts.push(t('console.presence.fromClient', { distance: distanceWords(facts.distanceM), client: facts.clientName }));
  }
  return parts.join(' \u00b7 ');
}

/** The board's day and the team's shift start: "Mon 21 Dec 2026 · shift starts 09:30", in the date form used everywhere. */
export function boardDayWords(board: TeamBoardModel): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(board.date) ? formatDate(new Date(`${board.date}T00:00`), 'dayYear') : board.date;
  const start = clockOf(`T${board.shiftStart}`);
  return start !== '' ? t('console.board.dateAndStart', { date: day, time: start }) : day;
}

/** Why the row sits where it does: "Not checked in by 09:30", "No position for 42 min". */
export function attentionWords(row: BoardRowModel, shiftStart: string): string {
  if (inEnglish()) return row.attentionLabel;
  const facts = row.presenceFacts;
  switch (row.attention) {
    case 'not_checked_in':
      return t('console.attention.notCheckedIn', { time: clockOf(`T${shiftStart}`) || shiftStart });
    case 'not_started':
      return t('console.attention.notStarted', { time: clockOf(`T${shiftStart}`) || shiftStart });
    case 'checked_out':
      return t('console.attention.checkedOut');
    case 'long_break':
    case 'on_break':
      return row.breakStart ? t('console.board.onBreakSince', { time: clockOf(row.breakStart) }) : t('console.presence.onBreak');
    case 'no_position':
      return row.positionAgeSeconds !== undefined
        ? t('console.attention.noPositionFor', { minutes: Math.floor(row.positionAgeSeconds / 60) })
        : t('console.attention.noPositionSinceCheckIn', { time: clockOf(row.firstCheckIn) || '?' });
    case 'tracking_gap':
      return t('console.attention.notTrackedSince', { time: clockOf(row.gapOpenSince) || '?' });
    case 'at_client':
      return facts?.since
        ? t('console.attention.atClientSince', { client: facts.clientName ?? t('console.attention.aClient'), time: clockOf(facts.since) })
        : t('console.attention.atClient', { client: facts?.clientName ?? t('console.attention.aClient') });
    case 'in_transit':
      return t('console.presence.inTransit');
    case 'on_field':
      return facts ? t(PRESENCE_WORDS[facts.status]) : t('console.attention.waiting');
  }
}

/** What a visit's proof says; English in the backend's words, the others from its status and figures. */
export function proofWords(proof: VisitProofModel): string {
  if (inEnglish() || proof.status === undefined) return proof.text;
  return t('console.proof.status', {
    status: proof.status,
    away: proof.distanceM === undefined ? '' : distanceWords(proof.distanceM),
    minutes: proof.onSiteMinutes ?? 0,
  });
}
