import { RouteStopModel, StopStatus } from '../models/route_stop_model';
import type { OutboxEntry } from '../platform/device_store';
import { platform } from '../platform/platform';
import { RouteService } from '../services/route_service';
import { HeldListState } from './held_list';
import { Observable } from './observable';
import { SingleFlight } from './single_flight';
import { OutboxProvider } from './outbox_provider';

const MARKED: Partial<Record<OutboxEntry['kind'], StopStatus>> = { stop_visited: 'visited', stop_skipped: 'skipped', stop_pending: 'pending' };

/**
 * The day's route as the screens see it: the backend's stops (or the ones held on the device) with the
 * marks still waiting in the outbox applied and flagged. Marks on the samples stay on this device.
 */
export class RouteProvider extends Observable {
  private readonly list: HeldListState<RouteStopModel>;
  private _stops: readonly RouteStopModel[] = [];
  private _waiting: ReadonlySet<string> = new Set();
  private _isLoading = false;
  private readonly loads = new SingleFlight();
  /** Marks that stay on this device: on the samples, or on a stop whose id no path can carry. */
  private deviceMarks = new Map<string, { status: StopStatus; reason?: string }>();

  constructor(
    private readonly service: RouteService = new RouteService(),
    private readonly outbox: OutboxProvider = new OutboxProvider(),
  ) {
    super();
    this.list = new HeldListState(
      {
        name: 'route',
        fetch: () => this.service.fetchDailyRoute(),
        fromJson: (json) => RouteStopModel.fromJson(json),
        toJson: (stop) => stop.toJson(),
        samples: () => RouteStopModel.sampleStops(),
      },
      outbox,
    );
    this.list.attach({
      show: () => this.show(),
      reload: () => void this.loadDailyRoute(),
      confirmed: (entry, answer) => void this.confirmed(entry, answer),
      forget: () => {
        this.deviceMarks.clear();
      },
    });
  }

  /** Ids of stops whose mark is saved on this phone and not yet taken by the backend. */
  get waitingIds(): ReadonlySet<string> {
    return this._waiting;
  }

  get heldSince(): Date | undefined {
    return this.list.offline ? this.list.savedAt : undefined;
  }

  get isOffline(): boolean {
    return this.list.offline;
  }

  get isSample(): boolean {
    return this.list.isSample;
  }

  get stops(): readonly RouteStopModel[] {
    return this._stops;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A call while a load runs waits for that one. */
  loadDailyRoute(): Promise<void> {
    return this.loads.run(() => this.load());
  }

  private async load(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await this.outbox.ready();
      await this.list.load();
    } catch (error) {
      platform().log.debug('Route load error: ' + String(error));
    } finally {
      this._isLoading = false;
      this.show();
    }
  }

  markStopVisited(stopId: string): Promise<boolean> {
    return this.mark(stopId, 'visited');
  }

  markStopSkipped(stopId: string, reason: string): Promise<boolean> {
    return this.mark(stopId, 'skipped', reason);
  }

  /** Puts a skipped stop back among those to do. */
  markStopPending(stopId: string): Promise<boolean> {
    return this.mark(stopId, 'pending');
  }

  /** The mark shows at once; it is saved on the phone and sent from there. False for a stop not held. */
  private async mark(stopId: string, status: StopStatus, reason?: string): Promise<boolean> {
    if (!this._stops.some((stop) => stop.id === stopId)) return false;
    const write = this.list.isSample ? undefined : this.service.mark(stopId, status, platform().clock.now(), reason);
    if (!write) {
      this.deviceMarks.set(stopId, { status, ...(reason === undefined ? {} : { reason }) });
      this.show();
      return true;
    }
    // The card changes as soon as the mark is saved (the outbox tells us); the first try follows.
    const result = await this.outbox.write(write);
    this.show();
    return result.kind !== 'full' && result.kind !== 'signed-out';
  }

  /** The backend's stop replaces ours; an answer without one still leaves the mark on the held stop. */
  private async confirmed(entry: OutboxEntry, answer: unknown): Promise<void> {
    const status = MARKED[entry.kind];
    if (status === undefined || entry.subject === undefined) return;
    const stored = this.service.readAnswer(answer);
    const reason = entry.body?.reason;
    let done = false;
    await this.list.update((items) =>
      items.map((stop) => {
        if (done || stop.id !== entry.subject) return stop;
        done = true;
        return stored?.id === stop.id ? stored : stop.copyWith(status, typeof reason === 'string' ? reason : undefined);
      }),
    );
    this.show();
  }

  private show(): void {
    const marks = new Map(this.deviceMarks);
    const waiting = new Set<string>();
    for (const e of this.outbox.entries) {
      const status = MARKED[e.kind];
      if (status === undefined || e.subject === undefined || e.state !== 'pending') continue;
      const reason = e.body?.reason;
      marks.set(e.subject, { status, ...(typeof reason === 'string' ? { reason } : {}) });
      waiting.add(e.subject);
    }
    this._waiting = waiting;
    // A mark names a stop by id; when ids repeat, the first stop with it is the one marked.
    const marked = new Set<string>();
    this._stops = this.list.items.map((stop) => {
      const mark = marks.get(stop.id);
      if (mark === undefined || marked.has(stop.id)) return stop;
      marked.add(stop.id);
      return stop.copyWith(mark.status, mark.reason);
    });
    this.notifyListeners();
  }

  get totalStopsCount(): number {
    return this._stops.length;
  }

  get pendingStopsCount(): number {
    return this._stops.filter((stop) => stop.status === 'pending').length;
  }

  get completedStopsCount(): number {
    return this._stops.filter((stop) => stop.status === 'visited').length;
  }

  get nextPendingStop(): RouteStopModel | undefined {
    return this._stops.find((stop) => stop.status === 'pending');
  }

  get totalRouteDistanceKm(): number {
    return this._stops.reduce((sum, stop) => sum + stop.distanceKm, 0.0);
  }
}
