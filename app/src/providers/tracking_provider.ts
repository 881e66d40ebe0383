import { t } from '../i18n';
import { localTimestampText, PingPacer, wantsHighAccuracy, type Presence, type PresenceAlternateKey, type WireReading } from '@quarlex/contract';
import { isJsonObject, present, readText } from '../models/json';
import { LocationPingModel } from '../models/location_ping_model';
import { PresenceModel, presenceReasonText, presenceStatusText } from '../models/presence_model';
import { parseIsoDateTime, toDate } from '../models/timestamp';
import { TrackingGapModel } from '../models/tracking_gap_model';
import type { PositionStream } from '../platform/location';
import { describeError } from '../platform/log';
import type { OutboxWrite } from '../platform/device_store';
import { platform } from '../platform/platform';
import { StorageKeys } from '../platform/storage_keys';
import type { LocationPermissionService, RationaleHost } from '../services/location_permission_service';
import { STATUS_IDLE, STATUS_TRACKING, type LocationStatus } from '../services/location_status';
import type { CapturedFix, PositionService } from '../services/position_service';
import { Observable } from './observable';

/** The location status while a break holds tracking. */
export const statusOnBreakText = () => t('holders.tracking.onBreak');
/** The location status while another tab of this executive tracks the shift. */
export const statusOtherTabText = () => t('holders.tracking.otherTab');
/** How often a tab that found the shift tracked elsewhere looks again, in case that tab closed. */
export const OTHER_TAB_RETRY_MS = 5_000;

const PING_PATH = '/sales/location-pings';
const PING_PERIOD_MS = 60_000;
const STREAM_DISTANCE_M = 10;
/** Silence longer than this between the last ping and a restart on shift was a stretch without the app. */
const CLOSED_GAP_MS = 2 * PING_PERIOD_MS;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The location services tracking works through: one of each per process, made by the registry. */
export interface TrackingServices {
  readonly status: LocationStatus;
  readonly permissions: LocationPermissionService;
  readonly positions: PositionService;
}

/**
 * Live tracking for the length of a shift: the position stream, the minute timer, the pings and
 * what the backend answers. Keeps the latest verdict as typed fields, so no other writer of the
 * status text can hide it, and the stretches the app could not track.
 */
export class TrackingProvider extends Observable {
  private pingSink: ((write: OutboxWrite) => Promise<string>) | undefined;

  private _isTracking = false;
  private _presence: PresenceModel | undefined;
  private _gaps: TrackingGapModel[] = [];
  /** The start of the last gap, sent with the next ping until one is saved. */
  private gapToReport: Date | undefined;
  /** The executive whose shift this is: gaps, pings and the tab lock are theirs. */
  private owner: string | undefined;
  /** Whether a shift is being tracked (or wants to be): answers count only then. */
  private shiftOpen = false;
  /** When this stretch of tracking began: answers to pings taken before it belong to an earlier one. */
  private runSince = 0;
  /** The check-in of the shift under way: its gaps are listed however long ago it began (past midnight). */
  private shiftStart: Date | undefined;

  private positionSubscription: PositionStream | undefined;
  private streamHighAccuracy = true;
  private pingTimer: (() => void) | undefined;
  private releaseTimer: (() => void) | undefined;
  private lockRetry: (() => void) | undefined;
  private releaseLock: (() => void) | undefined;
  private stopWatchingVisibility: (() => void) | undefined;
  private pacer = new PingPacer<CapturedFix>();
  /** Shared by overlapping startTracking calls, so they end with one stream and one timer. */
  private startInFlight: Promise<void> | undefined;
  /** Bumped by every stop, so work begun before it (a start, a tick, a stream fix) does nothing after it. */
  private trackingGeneration = 0;
  private readonly stopWatchingStatus: () => void;

  private readonly stopWatchingOtherTabs: () => void;

  constructor(private readonly gps: TrackingServices) {
    super();
    this.stopWatchingStatus = gps.status.watch(() => this.notifyListeners());
    // The tab that tracks records the gaps; the others list them too.
    this.stopWatchingOtherTabs = platform().preferences.onChangedElsewhere((key) => {
      if (key !== StorageKeys.trackingGaps || this.owner === undefined) return;
      const text = platform().preferences.getString(StorageKeys.trackingGaps);
      if (TrackingGapModel.ownerOfText(text) !== this.owner) return;
      this._gaps = TrackingGapModel.listFromText(text, this.owner).filter(this.belongs);
      this.notifyListeners();
    });
  }

  /**
   * The signed-in executive (undefined when signed out). Another executive, or none, stops what runs
   * and drops every held value of the shift; their own gaps of today come back from the store.
   */
  setOwner(executiveId: string | undefined): void {
    if (executiveId === this.owner) return;
    if (this.owner !== undefined || this._isTracking || this.shiftOpen) void this.stopTracking();
    this.owner = executiveId;
    this._gaps = [];
    this.gapToReport = undefined;
    this._presence = undefined;
    this.notifyListeners();
    void this.restoreGaps();
  }

  /**
   * The gaps listed and kept: today's, and every one of the shift under way, which stays one shift
   * after midnight (a shift begun at 23:40 keeps its 23:41 gap at 00:15).
   */
  private readonly belongs = (gap: TrackingGapModel): boolean =>
    sameDay(gap.start, platform().clock.now()) || (this.shiftStart !== undefined && gap.start.getTime() >= this.shiftStart.getTime());

  /** The check-in of the shift under way (undefined off shift), whose gaps belong to it. */
  setShiftStart(at: Date | undefined): void {
    if (at?.getTime() === this.shiftStart?.getTime()) return;
    this.shiftStart = at;
    const owner = this.owner;
    if (owner === undefined) return;
    // Read again from the device: gaps of the shift an earlier run kept come back with its start.
    const stored = TrackingGapModel.listFromText(platform().preferences.getString(StorageKeys.trackingGaps), owner).filter(this.belongs);
    const byStart = new Map([...stored, ...this._gaps.filter(this.belongs)].map((g) => [g.start.getTime(), g]));
    this._gaps = [...byStart.values()].sort((a, b) => a.start.getTime() - b.start.getTime());
    this.notifyListeners();
  }

  /** Today's gaps of this executive, and its running shift's, as the device kept them across a restart. */
  private async restoreGaps(): Promise<void> {
    const owner = this.owner;
    if (owner === undefined) return;
    try {
      const { preferences } = platform();
      await preferences.open();
      const stored = TrackingGapModel.listFromText(preferences.getString(StorageKeys.trackingGaps), owner).filter(this.belongs);
      if (stored.length === 0 || this._gaps.length > 0 || owner !== this.owner) return;
      this._gaps = stored;
      this.notifyListeners();
    } catch {
      // No store to read (or none yet): the day's list starts empty.
    }
  }

  private setGaps(gaps: TrackingGapModel[]): void {
    this._gaps = gaps;
    this.notifyListeners();
    const owner = this.owner;
    if (owner === undefined) return;
    const kept = gaps.filter(this.belongs);
    void platform()
      .preferences.setString(StorageKeys.trackingGaps, TrackingGapModel.listToText(kept, owner))
      .catch((error: unknown) => platform().log.debug('Tracking gaps store error: ' + describeError(error)));
  }

  /** Unsent pings taken from `from` to `to` were thinned to make room: listed like a gap. */
  noteThinned(from: Date, to: Date): void {
    this.setGaps([...this._gaps, new TrackingGapModel(from, to, 'thinned')].sort((a, b) => a.start.getTime() - b.start.getTime()));
  }

  /** Tracking ran until now; a restart long after this was a gap. */
  private markSeen(at: Date): void {
    void platform()
      .preferences.setString(StorageKeys.trackingSeenAt, localTimestampText(at))
      .catch(() => undefined);
  }

  /**
   * After a restart during a shift: a gap left open when the page went away ends now; else the
   * silence since tracking was last seen is one. Either is sent with the first ping.
   */
  private async noteClosedGap(): Promise<void> {
    const { preferences, clock } = platform();
    await preferences.open();
    await this.restoreGaps();
    const now = clock.now();
    const open = this._gaps.at(-1);
    if (open && !open.end) {
      this.setGaps([...this._gaps.slice(0, -1), open.closedAt(now)]);
      this.gapToReport = open.start;
      return;
    }
    const seenText = preferences.getString(StorageKeys.trackingSeenAt);
    const seen = seenText === undefined ? undefined : parseIsoDateTime(seenText);
    if (!seen) return;
    const since = toDate(seen);
    if (now.getTime() - since.getTime() <= CLOSED_GAP_MS) return;
    this.setGaps([...this._gaps, new TrackingGapModel(since, now, 'closed')]);
    this.gapToReport = since;
  }

  /** Stops at once, timers and stream, and lets go of the status text. */
  override dispose(): void {
    // The stream's cancel settles on its own; nothing is left to wait for it.
    void this.halt()?.cancel();
    this.stopWatchingStatus();
    this.stopWatchingOtherTabs();
    super.dispose();
  }

  get statusMessage(): string {
    return this.gps.status.text;
  }

  get isTracking(): boolean {
    return this._isTracking;
  }

  /** Another tab of this executive tracks the shift; this one stands by. */
  get trackedElsewhere(): boolean {
    return this.shiftOpen && !this._isTracking && this.lockRetry !== undefined;
  }

  /** A shift is on but cannot be tracked here: location is refused or off. */
  get needsLocation(): boolean {
    return this.shiftOpen && !this._isTracking && this.lockRetry === undefined && this.startInFlight === undefined;
  }

  /** After the executive allowed location: checks again and starts tracking if it now can. */
  async recheckLocation(): Promise<boolean> {
    if (!this.shiftOpen) return false;
    await this.startTracking();
    return this._isTracking;
  }

  /** The latest verdict of this shift; undefined until the first answer. */
  get presence(): PresenceModel | undefined {
    return this._presence;
  }

  /** The stretches without tracking in this process, oldest first; a new array after each change. */
  get gaps(): readonly TrackingGapModel[] {
    return this._gaps;
  }


  get lastPosition(): CapturedFix | undefined {
    return this.gps.positions.lastPosition;
  }

  // Views reach the permission flow and one-off captures through this holder.
  ensureStartupPermissions(host: RationaleHost): Promise<boolean> {
    return this.gps.permissions.ensureStartupPermissions(host);
  }

  checkAndRequestPermissions(): Promise<boolean> {
    return this.gps.permissions.checkAndRequestPermissions();
  }

  async getCurrentLocation(): Promise<CapturedFix> {
    const fix = await this.gps.positions.getCurrentLocation();
    // Views that show the last fix (a stop's live distance) redraw with this one.
    this.notifyListeners();
    return fix;
  }

  private setTracking(on: boolean): void {
    if (on === this._isTracking) return;
    this._isTracking = on;
    this.notifyListeners();
  }

  /** High accuracy near a stop or on foot; the last verdict says how near the nearest stop is. */
  private wantsHighAccuracy(speed: number): boolean {
    return wantsHighAccuracy(speed, this._presence?.distanceM ?? null);
  }

  /** Starts tracking the shift; a second call while it runs (or starts) changes nothing. */
  startTracking(): Promise<void> {
    if (!this.shiftOpen) {
      this.shiftOpen = true;
      this.runSince = platform().clock.now().getTime();
    }
    if (this._isTracking) return Promise.resolve();
    if (!this.startInFlight) {
      const started = this.beginTracking().finally(() => {
        if (this.startInFlight === started) this.startInFlight = undefined;
        this.notifyListeners();
      });
      this.startInFlight = started;
    }
    return this.startInFlight;
  }

  private async beginTracking(): Promise<void> {
    const generation = this.trackingGeneration;
    const stillWanted = () => generation === this.trackingGeneration;
    const allowed = await this.checkAndRequestPermissions();
    // A stop while the permission check waited on the user wins over this start.
    if (!stillWanted()) return;
    if (!allowed) {
      platform().log.debug('Cannot start tracking: No permission');
      return;
    }
    // One tab of the executive tracks; the others stand by and look again now and then.
    if (!(await this.takeTabLock(stillWanted))) return;
    const { clock, visibility } = platform();
    // A new stretch waits for its own first verdict.
    this._presence = undefined;
    try {
      await this.noteClosedGap();
    } catch (error) {
      platform().log.debug('Tracking gap check error: ' + describeError(error));
    }
    if (!stillWanted()) return;
    this.setTracking(true);
    this.gps.status.set(STATUS_TRACKING);
    this.openStream(true, stillWanted);
    this.pingTimer = clock.every(PING_PERIOD_MS, () => {
      void this.onTimerTick(stillWanted);
    });
    this.stopWatchingVisibility = visibility.watch((visible) => this.onVisibility(visible, stillWanted));

    const first = await this.gps.positions.getCurrentLocation();
    if (!stillWanted()) return;
    this.pacer.sent(clock.now().getTime());
    void this._sendLocationPing(first);
  }

  /** Holds this executive's tracking lock until the next stop; false while another tab holds it. */
  private async takeTabLock(stillWanted: () => boolean): Promise<boolean> {
    const { tabLock, clock } = platform();
    const name = `quarlex-tracking-${this.owner ?? 'anyone'}`;
    const taken = await new Promise<boolean>((resolve) => {
      void tabLock
        .runExclusive(name, () => {
          resolve(true);
          return new Promise<void>((release) => {
            if (stillWanted()) this.releaseLock = release;
            else release();
          });
        })
        .then((ran) => {
          if (!ran) resolve(false);
        }, () => resolve(false));
    });
    if (taken) return stillWanted();
    if (!stillWanted()) return false;
    this.gps.status.set(statusOtherTabText());
    this.lockRetry ??= clock.every(OTHER_TAB_RETRY_MS, () => {
      this.lockRetry?.();
      this.lockRetry = undefined;
      if (stillWanted()) void this.beginTracking();
    });
    return false;
  }

  private openStream(highAccuracy: boolean, stillWanted: () => boolean): void {
    const { location, log } = platform();
    this.streamHighAccuracy = highAccuracy;
    try {
      this.positionSubscription = location.watchPosition(
        { highAccuracy, distanceFilterM: STREAM_DISTANCE_M },
        (fix) => {
          if (!stillWanted()) return;
          const captured: CapturedFix = { ...fix, source: 'gps' };
          this.gps.positions.remember(captured);
          this.notifyListeners();
          this.onStreamFix(captured, stillWanted);
        },
        (error) => log.debug('Location stream error: ' + describeError(error)),
      );
    } catch (error) {
      log.debug('Error starting position stream: ' + describeError(error));
    }
  }

  private onStreamFix(fix: CapturedFix, stillWanted: () => boolean): void {
    const now = platform().clock.now().getTime();
    const due = this.pacer.offer(fix, now, fix.speed);
    if (due) void this._sendLocationPing(due);
    else this.scheduleRelease(stillWanted);
    // Battery: reopen the stream when the accuracy it should ask for has changed.
    const wanted = this.wantsHighAccuracy(fix.speed);
    if (wanted !== this.streamHighAccuracy && this.positionSubscription) {
      const old = this.positionSubscription;
      this.positionSubscription = undefined;
      void old.cancel().catch(() => undefined);
      this.openStream(wanted, stillWanted);
    }
  }

  /** While driving, the newest held fix goes out when its 10 s are up. */
  private scheduleRelease(stillWanted: () => boolean): void {
    if (this.releaseTimer) return;
    const { clock } = platform();
    const dueAt = this.pacer.dueAt;
    if (dueAt === undefined) return;
    const cancel = clock.every(Math.max(1, dueAt - clock.now().getTime()), () => {
      cancel();
      this.releaseTimer = undefined;
      if (!stillWanted()) return;
      const held = this.pacer.release(clock.now().getTime());
      if (held) void this._sendLocationPing(held);
    });
    this.releaseTimer = cancel;
  }

  private async onTimerTick(stillWanted: () => boolean): Promise<void> {
    const { clock, visibility } = platform();
    // A hidden page gets no positions: a capture would only re-send an old one, and the gap says it all.
    if (!visibility.isVisible()) return;
    // Battery: no capture when a stream ping went out moments ago.
    if (!this.pacer.tickWanted(clock.now().getTime())) return;
    const last = this.gps.positions.lastPosition;
    const fix = await this.gps.positions.getCurrentLocation(this.wantsHighAccuracy(last?.speed ?? 0));
    if (!stillWanted()) return;
    this.gps.positions.remember(fix);
    this.notifyListeners();
    this.pacer.sent(clock.now().getTime());
    await this._sendLocationPing(fix);
  }

  private onVisibility(visible: boolean, stillWanted: () => boolean): void {
    if (!stillWanted()) return;
    const now = platform().clock.now();
    const open = this._gaps.at(-1);
    if (!visible) {
      if (open && !open.end) return;
      this.markSeen(now);
      this.setGaps([...this._gaps, new TrackingGapModel(now)]);
      return;
    }
    if (!open || open.end) return;
    this.gapToReport = open.start;
    this.setGaps([...this._gaps.slice(0, -1), open.closedAt(now)]);
    // Back in front: a ping at once closes the gap on the backend too.
    void this.onTimerTick(stillWanted);
  }

  /** Safe when idle; pings already in flight are not waited for, and their answers change nothing. */
  stopTracking(): Promise<void> {
    return this.end(STATUS_IDLE, undefined);
  }

  /**
   * A break: no position is taken or sent until `startTracking` again, and the verdict is the
   * shift's own, "On break", rather than any answer's.
   */
  pauseForBreak(since: Date): Promise<void> {
    const onBreak = new PresenceModel({ status: 'on_break', label: t('records.presence.on_break'), detail: t('holders.tracking.breakDetail'), since, takenAt: since });
    return this.end(statusOnBreakText(), onBreak);
  }

  private async end(status: string, presence: PresenceModel | undefined): Promise<void> {
    const subscription = this.halt();
    this.shiftOpen = false;
    // Off shift or on a break, silence from here on is no gap.
    void platform()
      .preferences.remove(StorageKeys.trackingSeenAt)
      .catch(() => undefined);
    this.setTracking(false);
    this.gps.status.set(status);
    if (this._presence !== presence) {
      this._presence = presence;
      this.notifyListeners();
    }
    if (subscription) {
      try {
        await subscription.cancel();
      } catch {
        // The subscription is dropped either way; stopping must not fail the caller.
      }
    }
  }

  /** Cancels timers and watchers at once (the timer first, so no tick starts meanwhile); hands back the stream. */
  private halt(): PositionStream | undefined {
    this.trackingGeneration++;
    this.startInFlight = undefined;
    this.pingTimer?.();
    this.releaseTimer?.();
    this.lockRetry?.();
    this.stopWatchingVisibility?.();
    this.releaseLock?.();
    this.pingTimer = undefined;
    this.releaseTimer = undefined;
    this.lockRetry = undefined;
    this.stopWatchingVisibility = undefined;
    this.releaseLock = undefined;
    this.pacer.clear();
    const subscription = this.positionSubscription;
    this.positionSubscription = undefined;
    return subscription;
  }

  /** Saves the ping to the outbox; its verdict comes with the backend's answer, whenever it is sent. */
  private async _sendLocationPing(fix: CapturedFix): Promise<void> {
    const sink = this.pingSink;
    if (!sink) return;
    try {
      const takenAt = platform().clock.now();
      const gapSince = this.gapToReport;
      const ping = LocationPingModel.fromFix(fix, takenAt, gapSince);
      if (this._isTracking) this.markSeen(takenAt);
      const saved = await sink({ kind: 'ping', method: 'POST', path: PING_PATH, body: { ...ping.toJson() } });
      if (saved === 'saved' && gapSince && this.gapToReport === gapSince) this.gapToReport = undefined;
    } catch (error) {
      platform().log.debug('Failed to keep a location ping: ' + describeError(error));
    }
  }

  /** Where pings go: the outbox, set once at start-up. */
  setPingSink(sink: ((write: OutboxWrite) => Promise<string>) | undefined): void {
    this.pingSink = sink;
  }

  /** Takes the verdict from a ping's answer; `takenAt` is when the ping was made. */
  applyPresence(data: unknown, takenAt: Date): void {
    // A late answer to a ping of a shift (or stretch before a break) that has ended shows nothing.
    if (!this.shiftOpen || takenAt.getTime() < this.runSince) return;
    const presence = PresenceModel.fromReply(data, takenAt);
    // A reply to an older ping, overtaken by a newer one, does not bring an old verdict back.
    if (presence && !(this._presence && presence.takenAt < this._presence.takenAt)) {
      this._presence = presence;
      this.notifyListeners();
    }
    if (!isJsonObject(data) || !isJsonObject(data.presence)) return;
    const p: WireReading<Presence, PresenceAlternateKey> = data.presence;
    const status = readText(p, 'status') ?? readText(p, 'raw_status');
    const detail = presenceReasonText(present(p, 'reason_code'), present(p, 'reason_values')) ?? readText(p, 'reason_detail') ?? readText(p, 'label');
    if (!status) return;
    // English shows the backend's word itself; the other languages name the status.
    const values = { word: status.replaceAll('_', ' '), status: presenceStatusText(status) };
    this.gps.status.set(detail ? t('holders.tracking.presenceDetail', { ...values, detail }) : t('holders.tracking.presence', values));
  }
}
