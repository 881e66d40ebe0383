import type { TrackingProvider } from '../providers/tracking_provider';
import { showAlertDialog, showSnackBar } from '../ui';
import { t } from '../i18n';

/**
 * Says how to allow location for the app in the browser or the phone's settings, then checks again
 * and starts tracking the shift if it now can.
 */
export async function fixLocation(tracking: TrackingProvider): Promise<void> {
  const again = await showAlertDialog<boolean>({
    title: t('views.location.title'),
    message: (
      <>
        <span className="fix-location__line">{t('views.location.why')}</span>
        <span className="fix-location__line">{t('views.location.browser')}</span>
        <span className="fix-location__line">{t('views.location.phone')}</span>
        <span className="fix-location__line">{t('views.location.then')}</span>
      </>
    ),
    actions: [
      { label: t('views.location.notNow'), value: false },
      { label: t('views.location.checkAgain'), value: true, variant: 'filled' },
    ],
  });
  if (again !== true) return;
  const on = await tracking.recheckLocation();
  showSnackBar(
    on
      ? { message: t('views.location.on'), background: 'var(--color-green)', durationMs: 4000 }
      : { message: t('views.location.stillOff'), background: 'var(--color-red)', durationMs: 6000, action: { label: t('views.location.fix'), onPress: () => void fixLocation(tracking) } },
  );
}

/** The snack bar of a check-in: what tracking is truly doing, with the way to fix it when it cannot. */
export function showShiftStarted(tracking: TrackingProvider): void {
  if (tracking.isTracking || tracking.trackedElsewhere) {
    showSnackBar({ message: t('views.location.shiftStarted'), background: 'var(--color-green)', durationMs: 4000 });
    return;
  }
  showSnackBar({
    message: t('views.location.shiftStartedNoLocation'),
    background: 'var(--color-amber)',
    durationMs: 8000,
    action: { label: t('views.location.fix'), onPress: () => void fixLocation(tracking) },
  });
}
