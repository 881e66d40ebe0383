// The one-line GPS text the profile shows. Several writers share it and the last one wins: the
// permission checks, the start and stop of tracking, and every ping reply with a presence verdict.

export const STATUS_IDLE = 'GPS Service Idle';
export const STATUS_READY = 'GPS Ready & Authorized';
export const STATUS_BACKGROUND_REFUSED = 'GPS authorized while in use (background not granted).';
export const STATUS_DENIED = 'Location permissions denied.';
export const STATUS_DENIED_FOREVER = 'Location permissions permanently denied. Please enable in Settings.';
export const STATUS_SERVICE_OFF = 'Location services are disabled on this device.';
export const STATUS_SIMULATED = 'GPS Ready (Simulated Mode)';
export const STATUS_TRACKING = 'Active Shift GPS Tracking';

/** The process's GPS status text (one per process, a registry slot); the tracking holder tells views when it changes. */
export class LocationStatus {
  private _text = STATUS_IDLE;
  private readonly watchers = new Set<() => void>();

  get text(): string {
    return this._text;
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
