import type { RuntimePermissionStatus } from '../platform/location';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { StorageKeys } from '../platform/storage_keys';
import {
  type LocationStatus,
  STATUS_BACKGROUND_REFUSED,
  STATUS_DENIED,
  STATUS_DENIED_FOREVER,
  STATUS_READY,
  STATUS_SERVICE_OFF,
  STATUS_SIMULATED,
} from './location_status';
import { t } from '../i18n';

// Read when shown, in the language chosen by then.
export const FOREGROUND_RATIONALE = {
  get title() {
    return t('shell.location.title');
  },
  get message() {
    return t('shell.location.message');
  },
  get confirmLabel() {
    return t('shell.location.continue');
  },
};

export const BACKGROUND_RATIONALE = {
  get title() {
    return t('shell.background.title');
  },
  get message() {
    return t('shell.background.message');
  },
  get confirmLabel() {
    return t('shell.background.confirm');
  },
};

/** One action of a rationale dialog, in the order shown. */
export interface RationaleAction {
  label: string;
  value: boolean;
  variant: 'text' | 'filled';
}

export interface RationaleDialog {
  title: string;
  message: string;
  actions: RationaleAction[];
  /** Always false: a tap outside must not count as an answer. */
  barrierDismissible: boolean;
}

/**
 * The screen that shows the explanation dialogs. Services cannot draw, so the
 * home shell hands in this small adapter over the toolkit's alert dialog.
 */
export interface RationaleHost {
  isMounted(): boolean;
  /** Resolves with the pressed action's value, or undefined when dismissed (back gesture). */
  showRationale(dialog: RationaleDialog): Promise<boolean | undefined>;
}

const isGranted = (status: RuntimePermissionStatus | undefined) => status === 'granted';

/** The two permission flows: the guided one at start-up and the quick check before each use. */
export class LocationPermissionService {
  private startupPermissionInFlight = false;

  /** `status`: the GPS text its checks write. */
  constructor(private readonly status: LocationStatus) {}

  private setStatus(text: string): void {
    this.status.set(text);
  }

  /** The quick check before every capture and before tracking starts. */
  async checkAndRequestPermissions(): Promise<boolean> {
    try {
      const { location } = platform();
      if (!(await location.isServiceEnabled())) {
        this.setStatus(STATUS_SERVICE_OFF);
        return false;
      }
      let state = await location.checkPermission();
      if (state === 'denied') {
        state = await location.requestPermission();
        if (state === 'denied') {
          this.setStatus(STATUS_DENIED);
          return false;
        }
      }
      if (state === 'deniedForever') {
        this.setStatus(STATUS_DENIED_FOREVER);
        return false;
      }
      this.setStatus(STATUS_READY);
      return true;
    } catch (error) {
      // A broken check must not block the shift: captures fall back to simulated fixes.
      platform().log.debug('Location permission error: ' + describeError(error));
      this.setStatus(STATUS_SIMULATED);
      return true;
    }
  }

  /** The guided flow run once per home shell; a second call while one runs answers false at once. */
  async ensureStartupPermissions(context: RationaleHost): Promise<boolean> {
    if (this.startupPermissionInFlight) return false;
    this.startupPermissionInFlight = true;
    try {
      return await this.runStartupFlow(context);
    } catch (error) {
      platform().log.debug('Startup location permission error: ' + describeError(error));
      return await this.checkAndRequestPermissions();
    } finally {
      this.startupPermissionInFlight = false;
    }
  }

  private async runStartupFlow(context: RationaleHost): Promise<boolean> {
    const { preferences, permissions } = platform();
    const markPrompted = () => preferences.setBool(StorageKeys.locationStartupPrompted, true);

    await preferences.open();
    const prompted = preferences.getBool(StorageKeys.locationStartupPrompted) ?? false;
    const foreground = await permissions.status('locationWhenInUse');
    const background = await permissions.status('locationAlways');

    if (prompted && isGranted(foreground) && isGranted(background)) {
      this.setStatus(STATUS_READY);
      return true;
    }

    if (context.isMounted() && !isGranted(foreground)) {
      const r = FOREGROUND_RATIONALE;
      if (!(await this._showRationaleDialog(context, r.message, r.confirmLabel, r.title))) {
        await markPrompted();
        this.setStatus(STATUS_DENIED);
        return false;
      }
    }

    if (!isGranted(foreground)) {
      const answer = await permissions.request('locationWhenInUse');
      if (!isGranted(answer)) {
        const allowed = await this.checkAndRequestPermissions();
        await markPrompted();
        return allowed;
      }
    }

    const always = await permissions.status('locationAlways');
    if (!isGranted(always)) {
      // Where the platform can never grant it (a browser page), explaining a choice that never comes would mislead.
      if (context.isMounted() && always !== 'restricted') {
        const r = BACKGROUND_RATIONALE;
        // The request follows whatever the answer: the system prompt is the real choice.
        await this._showRationaleDialog(context, r.message, r.confirmLabel, r.title);
      }
      const answer = await permissions.request('locationAlways');
      if (!isGranted(answer)) {
        this.setStatus(STATUS_BACKGROUND_REFUSED);
        await markPrompted();
        return true;
      }
    }

    await markPrompted();
    this.setStatus(STATUS_READY);
    return true;
  }

  async _showRationaleDialog(context: RationaleHost, message: string, confirmLabel: string, title: string): Promise<boolean> {
    const answer = await context.showRationale({
      title,
      message,
      actions: [
        { label: t('shell.location.notNow'), value: false, variant: 'text' },
        { label: confirmLabel, value: true, variant: 'filled' },
      ],
      barrierDismissible: false,
    });
    return answer === true;
  }
}
