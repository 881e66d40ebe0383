import { clockOf } from '../../models/clock_text';
import type { BoardRowModel } from '../../models/console/team_board_model';

/** "On shift since 09:12", "On break since 13:05", "Checked out 18:02", "Not checked in". */
export function shiftWords(row: BoardRowModel): string {
  if (row.shiftStatus === 'onBreak') return `On break since ${clockOf(row.breakStart) || '?'}`;
  if (row.shiftStatus === 'onShift') return `On shift since ${clockOf(row.firstCheckIn) || '?'}`;
  if (row.lastCheckOut !== undefined) return `Checked out ${clockOf(row.lastCheckOut)} (in ${clockOf(row.firstCheckIn) || '?'})`;
  return 'Not checked in';
}

/** "Position 3 min ago", "Position just now", "No position today". */
export function positionAgeWords(row: BoardRowModel): string {
  if (row.positionAgeSeconds === undefined) return 'No position today';
  const minutes = Math.floor(row.positionAgeSeconds / 60);
  if (minutes < 1) return 'Position just now';
  if (minutes < 60) return `Position ${minutes} min ago`;
  return `Position ${Math.floor(minutes / 60)} h ${minutes % 60} min ago`;
}
