import { RouteStopModel, StopStatus } from '../models/route_stop_model';
import type { OutboxEntry } from '../platform/device_store';
import { platform } from '../platform/platform';
import { RouteService } from '../services/route_service';
import { HeldListHolder } from './held_list';
import { OutboxProvider } from './outbox_provider';

const MARKED: Partial<Record<OutboxEntry['kind'], StopStatus>> = { stop_visited: 'visited', stop_skipped: 'skipped', stop_pending: 'pending' };

/**
 * The day's route as the screens see it: the backend's stops (or the ones held on the device) with the
 * marks still waiting in the outbox applied and flagged. Marks on the samples stay on this device.
 */
export class RouteProvider extends HeldListHolder<RouteStopModel> {
  private _stops: readonly RouteStopModel[] = [];
  private _waiting: ReadonlySet<string> = new Set();
  /** Marks that stay on this device: on the samples, or on a stop whose id no path can carry. */
  private deviceMarks = new Map<string, { status: StopStatus; reason?: string }>();

  constructor(
    private readonly service: RouteService,
    outbox: OutboxProvider,
  ) {
    super(
      {
        name: 'route',
        kinds: ['stop_visited', 'stop_skipped', 'stop_pending'],
        fetch: () => service.fetchDailyRoute(),
        fromJson: (json) => RouteStopModel.fromJson(json),
        toJson: (stop) => stop.toJson(),
        samples: () => RouteStopModel.sampleStops(),
      },
      outbox,
    );
  }

  protected override forget(): void {
    this.deviceMarks.clear();
  }

  /** Ids of stops whose mark is saved on this phone and not yet taken by the backend. */
  get waitingIds(): ReadonlySet<string> {
    return this._waiting;
  }

  get stops(): readonly RouteStopModel[] {
    return this._stops;
  }

  loadDailyRoute(): Promise<void> {
    return this.load();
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
      this.refreshView();
      return true;
    }
    // The card changes as soon as the mark is saved (the outbox tells us); the first try follows.
    const result = await this.outbox.write(write);
    this.refreshView();
    return result.kind !== 'full' && result.kind !== 'signed-out';
  }

  /** The backend's stop replaces ours; an answer without one still leaves the mark on the held stop. */
  protected async confirmed(entry: OutboxEntry, answer: unknown): Promise<void> {
    const status = MARKED[entry.kind];
    if (status === undefined || entry.subject === undefined) return;
    const stored = this.service.readAnswer(answer);
    const reason = entry.body?.reason;
    let done = false;
    await this.list.update((items) =>
      items.map((stop) => {
        if (done || stop.id !== entry.subject) return stop;
        done = true;
        return stored?.id === stop.id ? stored.keepingLastOrderOf(stop) : stop.copyWith(status, typeof reason === 'string' ? reason : undefined);
      }),
    );
    this.refreshView();
  }

  protected show(entries: readonly OutboxEntry[]): void {
    const marks = new Map(this.deviceMarks);
    const waiting = new Set<string>();
    for (const e of entries) {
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

  /** The stops that count in today's figures: none of a route held from an earlier day. */
  private get todays(): readonly RouteStopModel[] {
    return this.isFromEarlierDay ? [] : this._stops;
  }

  get totalStopsCount(): number {
    return this.todays.length;
  }

  get pendingStopsCount(): number {
    return this.todays.filter((stop) => stop.status === 'pending').length;
  }

  get completedStopsCount(): number {
    return this.todays.filter((stop) => stop.status === 'visited').length;
  }

  /** Today's stop of the client the backend places the executive at (a pending one first), if the route has one. */
  stopOf(clientName: string | undefined): RouteStopModel | undefined {
    if (clientName === undefined) return undefined;
    const theirs = this.todays.filter((stop) => stop.clientName === clientName);
    return theirs.find((stop) => stop.status === 'pending') ?? theirs[0];
  }

  /** Today's next stop to do; an earlier day's route offers none. */
  get nextPendingStop(): RouteStopModel | undefined {
    return this.todays.find((stop) => stop.status === 'pending');
  }

  get totalRouteDistanceKm(): number {
    return this.todays.reduce((sum, stop) => sum + stop.distanceKm, 0.0);
  }
}
