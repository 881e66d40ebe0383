// The one-line GPS text the profile shows. Several writers share it and the last one wins: the
// permission checks, the start and stop of tracking, and every ping reply with a presence verdict.

import { t, type MessageId } from '../i18n';

// The fixed ones are kept by id and read in the language chosen when shown.
export const STATUS_IDLE = 'calls.gps.idle' satisfies MessageId;
export const STATUS_READY = 'calls.gps.ready' satisfies MessageId;
export const STATUS_BACKGROUND_REFUSED = 'calls.gps.backgroundRefused' satisfies MessageId;
export const STATUS_DENIED = 'calls.gps.denied' satisfies MessageId;
export const STATUS_DENIED_FOREVER = 'calls.gps.deniedForever' satisfies MessageId;
export const STATUS_SERVICE_OFF = 'calls.gps.serviceOff' satisfies MessageId;
export const STATUS_SIMULATED = 'calls.gps.simulated' satisfies MessageId;
export const STATUS_TRACKING = 'calls.gps.tracking' satisfies MessageId;

const FIXED = new Set<string>([STATUS_IDLE, STATUS_READY, STATUS_BACKGROUND_REFUSED, STATUS_DENIED, STATUS_DENIED_FOREVER, STATUS_SERVICE_OFF, STATUS_SIMULATED, STATUS_TRACKING]);

/** The process's GPS status text (one per process, a registry slot); the tracking holder tells views when it changes. */
export class LocationStatus {
  private _text: string = STATUS_IDLE;
  private readonly watchers = new Set<() => void>();

  get text(): string {
    return FIXED.has(this._text) ? t(this._text as MessageId) : this._text;
  }

  set(text: string): void {
    if (text === this._text) return;
    this._text = text;
    for (const w of [...this.watchers]) w();
  }

  watch(onChange: () => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }
}
