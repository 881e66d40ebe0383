import type { TrackingProvider } from '../providers/tracking_provider';
import { showAlertDialog, showSnackBar } from '../ui';

export const MSG_SHIFT_STARTED = 'Shift started! GPS live tracking is active.';
export const MSG_SHIFT_STARTED_NO_LOCATION = 'Shift started, but location is off: this shift is not being tracked.';
export const MSG_LOCATION_ON = 'Location is on. GPS live tracking is active.';
export const MSG_LOCATION_STILL_OFF = 'Location is still off. Allow it in the settings, then try again.';

/**
 * Says how to allow location for the app in the browser or the phone's settings, then checks again
 * and starts tracking the shift if it now can.
 */
export async function fixLocation(tracking: TrackingProvider): Promise<void> {
  const again = await showAlertDialog<boolean>({
    title: 'Turn location on',
    message: (
      <>
        <span className="fix-location__line">This shift is tracked only while the app may use your location.</span>
        <span className="fix-location__line">
          In the browser: tap the icon left of the address, open Permissions (or Site settings) and set Location to Allow.
        </span>
        <span className="fix-location__line">
          On the phone: open Settings, then Location, and turn it on; under Apps, your browser, Permissions, set Location to Allow.
        </span>
        <span className="fix-location__line">Then come back and press Check again.</span>
      </>
    ),
    actions: [
      { label: 'Not now', value: false },
      { label: 'Check again', value: true, variant: 'filled' },
    ],
  });
  if (again !== true) return;
  const on = await tracking.recheckLocation();
  showSnackBar(
    on
      ? { message: MSG_LOCATION_ON, background: 'var(--color-green)', durationMs: 4000 }
      : { message: MSG_LOCATION_STILL_OFF, background: 'var(--color-red)', durationMs: 6000, action: { label: 'Fix location', onPress: () => void fixLocation(tracking) } },
  );
}

/** The snack bar of a check-in: what tracking is truly doing, with the way to fix it when it cannot. */
export function showShiftStarted(tracking: TrackingProvider): void {
  if (tracking.isTracking || tracking.trackedElsewhere) {
    showSnackBar({ message: MSG_SHIFT_STARTED, background: 'var(--color-green)', durationMs: 4000 });
    return;
  }
  showSnackBar({
    message: MSG_SHIFT_STARTED_NO_LOCATION,
    background: 'var(--color-amber)',
    durationMs: 8000,
    action: { label: 'Fix location', onPress: () => void fixLocation(tracking) },
  });
}
