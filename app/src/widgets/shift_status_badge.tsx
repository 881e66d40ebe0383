import type { CSSProperties } from 'react';
import { ShiftStatus } from '../models/attendance_model';
import type { AttendanceProvider } from '../providers/attendance_provider';
import { useHolder } from './use_holder';
import { t, type MessageId } from '../i18n';

interface BadgeLook {
  word: MessageId;
  text: string;
  dot: string;
  background: string;
  border: string;
}

const OFF_SHIFT: BadgeLook = { word: 'views.badge.offShift', text: 'var(--color-slate-600)', dot: 'var(--color-slate-400)', background: 'var(--color-slate-100)', border: 'var(--color-slate-200)' };
const ON_SHIFT: BadgeLook = { word: 'views.badge.onShift', text: 'var(--color-green)', dot: 'var(--color-emerald)', background: 'var(--color-green-50)', border: 'var(--color-green-200)' };
const ON_BREAK: BadgeLook = { word: 'views.badge.onBreak', text: 'var(--color-amber)', dot: 'var(--color-amber-400)', background: 'var(--color-amber-50)', border: 'var(--color-amber-200)' };

function lookFor(status: ShiftStatus): BadgeLook {
  const index = ShiftStatus.index(status);
  if (index >= 2) return ON_BREAK;
  if (index === 1) return ON_SHIFT;
  return OFF_SHIFT;
}

export interface ShiftStatusBadgeProps {
  status: ShiftStatus;
  /** A running clock shown after the status word; nothing when absent or empty. */
  durationText?: string;
}

/** A pill with the shift state and, optionally, its running clock. */
export function ShiftStatusBadge({ status, durationText }: ShiftStatusBadgeProps) {
  const look = lookFor(status);
  const word = t(look.word);
  const withClock = durationText !== undefined && durationText !== '';
  const pill: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '4px 10px',
    borderRadius: 999,
    background: look.background,
    border: `1px solid ${look.border}`,
    color: look.text,
    fontSize: '0.75rem',
    fontWeight: 700,
    letterSpacing: '0.06em',
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
  };
  return (
    <span role="status" aria-label={withClock ? `${word} ${durationText}` : word} style={pill}>
      <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', background: look.dot, flex: 'none' }} />
      <span aria-hidden="true">{word}</span>
      {withClock && (
        <>
          <span
            aria-hidden="true"
            data-testid="badge-separator"
            style={{ width: 3, height: 3, borderRadius: '50%', background: look.text, opacity: 0.5, flex: 'none' }}
          />
          <span aria-hidden="true" style={{ fontVariantNumeric: 'tabular-nums' }}>
            {durationText}
          </span>
        </>
      )}
    </span>
  );
}

/** The clock the badge shows for the holder's state: the shift clock, the break clock, or none. */
export function badgeClock(holder: AttendanceProvider): string | undefined {
  if (holder.isOnShift) return holder.liveShiftDurationFormatted;
  if (holder.isOnBreak) return holder.liveBreakDurationFormatted;
  return undefined;
}

/**
 * The badge bound to the attendance holder. It subscribes on its own, so the
 * once-a-second ticker redraws only this pill and not the page around it.
 */
export function LiveShiftStatusBadge({ holder }: { holder: AttendanceProvider }) {
  const status = useHolder(holder, (h) => h.status);
  const durationText = useHolder(holder, badgeClock);
  return <ShiftStatusBadge status={status} durationText={durationText} />;
}
