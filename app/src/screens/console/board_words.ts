import type { LeadStatusWord, StopPriorityWord, VisitOutcomeWord } from '@quarlex/contract';
import { t, type MessageId } from '../../i18n';
import { clockOf } from '../../models/clock_text';
import type { BoardRowModel } from '../../models/console/team_board_model';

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
