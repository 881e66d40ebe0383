/*
 * Draws a banner that exists only while the attendance holder reports a break. Each value comes
 * through its own useHolder selector, and the button goes through resume, which leaves the change
 * of status to the holder. Nothing is kept in the component: once the holder has left the break,
 * the next render returns null.
 */
import { Coffee } from 'lucide-react';
import { device } from '../../providers/device';
import { holders } from '../../providers/registry';
import { Button } from '../../ui/button';
import { useHolder } from '../../widgets/use_holder';
import { t } from '../../i18n';

const AMBER = 'var(--color-amber-400)';
const AMBER_DARK = 'var(--color-amber)';

/**
 * The break overlay on the dashboard, a banner rather than a modal: shown only while on break,
 * with the running break clock and the way back to the shift.
 */
export function BreakOverlayDialog() {
  const attendance = holders.attendance();
  const onBreak = useHolder(attendance, (h) => h.isOnBreak);
  const duration = useHolder(attendance, (h) => h.liveBreakDurationFormatted);
  const isLoading = useHolder(attendance, (h) => h.isLoading);

  // Called with void from the button, so nobody awaits it: without the catch, a rejected endBreak
  // would end as an unhandled rejection.
  const resume = async () => {
    try {
      // The result is not read. The banner goes when isOnBreak turns false, not because this call
      // returned.
      await attendance.endBreak();
    } catch (error) {
      // Only a failing store gets here; the busy flag is already cleared, so the button works again.
      device.logFailure('Resume shift', error);
    }
  };

  // Stands below the useHolder calls on purpose: React needs the same hooks in the same order on
  // every render, on break or not.
  if (!onBreak) return null;
  return (
    <section
      aria-label={t('dashboard.break.title')}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        boxSizing: 'border-box',
        padding: 14,
        background: 'var(--color-amber-50)',
        border: '1px solid var(--color-amber-200)',
        borderRadius: 16,
        boxShadow: '0 4px 14px rgba(245, 158, 11, 0.18)',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: AMBER,
          color: 'var(--color-white)',
          flex: 'none',
        }}
      >
        <Coffee size={20} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: AMBER_DARK, fontWeight: 700, fontSize: '0.9375rem' }}>{t('dashboard.break.title')}</div>
        <div style={{ color: 'var(--color-slate-600)', fontSize: '0.875rem', marginTop: 2 }}>
          {t('dashboard.break.duration')} <span style={{ fontVariantNumeric: 'tabular-nums' }}>{duration}</span>
        </div>
      </div>
      <Button
        color={AMBER_DARK}
        textColor="var(--color-white)"
        disabled={isLoading}
        onClick={() => void resume()}
        style={{ padding: '0 14px', fontSize: '0.875rem', flex: 'none' }}
      >
        {t('dashboard.shift.resume')}
      </Button>
    </section>
  );
}
