import { AttendanceModel, secondsFrom, ShiftStatus } from '../models/attendance_model';
import type { DayShiftModel } from '../models/day_summary_model';
import { localDateTime, toDate } from '../models/timestamp';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { StorageKeys } from '../platform/storage_keys';
import type { AttendanceService } from '../services/attendance_service';
import { Observable } from './observable';

const TICK_MS = 1000;

const isToday = (at: Date) => {
  const now = platform().clock.now();
  return at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
};

const two = (n: number) => String(n).padStart(2, '0');
const floorMod = (n: number, m: number) => ((n % m) + m) % m;

/** What the shift needs from live tracking (the tracking holder). */
export interface ShiftTracking {
  /** The check-in of the shift under way, or undefined off shift. */
  setShiftStart(at: Date | undefined): void;
  startTracking(): Promise<void>;
  pauseForBreak(since: Date): Promise<void>;
  stopTracking(): Promise<void>;
}

/** Who is signed in (the outbox, opened per executive), and when that changes. */
export interface ShiftSession {
  readonly executiveId: string | undefined;
  ready(): Promise<void>;
  onSessionChange(listener: () => void): () => void;
}

const SHIFT_KEYS: readonly string[] = [StorageKeys.shiftStatus, StorageKeys.shiftStartTime, StorageKeys.breakStartTime, StorageKeys.shiftOwner];

/**
 * The shift as every view sees it, with clocks that advance once a second during a shift. The one
 * owner of the shift's state: the service only computes and stores each step. The shift is the
 * signed-in executive's, and is shared by every tab of theirs: a step taken in another tab is read
 * back here, and tracking follows it.
 */
export class AttendanceProvider extends Observable {
  private liveTicker: (() => void) | undefined;
  private _isLoading = false;
  private _attendance = new AttendanceModel();
  private readonly stopWatching: (() => void)[] = [];
  /** Moved by every restore, so a slow one never overwrites what a newer one found. */
  private restoreGeneration = 0;
  private _closedAutomatically: DayShiftModel | undefined;

  constructor(
    private readonly service: AttendanceService,
    private readonly tracking: ShiftTracking,
    private readonly session: ShiftSession,
    /** How the newest ended shift ended, by the backend; undefined when it cannot say. */
    private readonly lastShift: () => Promise<DayShiftModel | undefined> = async () => undefined,
  ) {
    super();
    this.stopWatching.push(session.onSessionChange(() => void this.restore()));
    this.stopWatching.push(
      platform().preferences.onChangedElsewhere((key) => {
        if (key === undefined || SHIFT_KEYS.includes(key)) void this.restore();
      }),
    );
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get attendance(): AttendanceModel {
    return this._attendance;
  }

  get status(): ShiftStatus {
    return this.attendance.status;
  }

  get isOffShift(): boolean {
    return this.status === 'offShift';
  }

  get isOnShift(): boolean {
    return this.status === 'onShift';
  }

  get isOnBreak(): boolean {
    return this.status === 'onBreak';
  }

  /** Seconds since the check-in of the open shift, breaks included; 0 off shift. */
  get shiftOpenSeconds(): number {
    const { checkInTime, status } = this.attendance;
    return !checkInTime || status === 'offShift' ? 0 : Math.max(0, secondsFrom(checkInTime, this.now()));
  }

  /** Time on shift as HH:MM:SS (hours not capped); ended breaks are taken off. */
  get liveShiftDurationFormatted(): string {
    const { checkInTime, status, totalBreakSeconds } = this.attendance;
    if (!checkInTime || status === 'offShift') return '00:00:00';
    const s = Math.max(0, secondsFrom(checkInTime, this.now()) - totalBreakSeconds);
    return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  }

  /** The running break, else the ended breaks' total: MM:SS, or H:MM:SS from an hour on. */
  get liveBreakDurationFormatted(): string {
    const { breakStartTime, status, totalBreakSeconds } = this.attendance;
    const s = status === 'onBreak' && breakStartTime ? secondsFrom(breakStartTime, this.now()) : totalBreakSeconds;
    // Floored remainders, so a clock set back before the break start still reads as MM:SS (five seconds back: 59:55).
    const minutesAndSeconds = `${two(Math.floor(floorMod(s, 3600) / 60))}:${two(floorMod(s, 60))}`;
    return s >= 3600 ? `${Math.floor(s / 3600)}:${minutesAndSeconds}` : minutesAndSeconds;
  }

  /**
   * The shift the backend closed because the executive forgot to check out, while nothing newer was
   * started on the phone: shown in place of a running clock, with a fresh check-in offered.
   */
  get closedAutomatically(): DayShiftModel | undefined {
    return this._closedAutomatically;
  }

  /** Restores the signed-in executive's shift and the tracking it calls for, then asks the backend how it stands. */
  async init(): Promise<void> {
    await this.restore(true);
    if (!this.askedAtRestore) await this.reconcile();
  }

  /**
   * Follows the backend when it closed the shift this phone still holds open (the same check-in):
   * the clock stops at the backend's check-out. Asked at start and whenever the app asks again.
   */
  async reconcile(): Promise<void> {
    // Nobody signed in: no shift to ask about.
    if (this.session.executiveId === undefined) return;
    const generation = this.restoreGeneration;
    let last: DayShiftModel | undefined;
    try {
      last = await this.lastShift();
    } catch (error) {
      platform().log.debug('Shift check error: ' + describeError(error));
    }
    const local = this._attendance;
    if (generation !== this.restoreGeneration) return;
    if (!last?.closedBySystem || !last.checkIn || !last.checkOut || !local.checkInTime) return;
    if (toDate(local.checkInTime).getTime() !== last.checkIn.getTime()) return;
    this._closedAutomatically = last;
    if (local.status !== 'offShift') {
      this._attendance = await this.service.closedByBackend(local, last.checkOut);
      await this.follow(local, this._attendance);
    }
    this._startLiveTickerIfNeeded();
    this.notifyListeners();
  }

  /** Whether the last restore asked the backend already (a shift of an earlier day). */
  private askedAtRestore = false;

  private async restore(init = false): Promise<void> {
    this.askedAtRestore = false;
    const generation = ++this.restoreGeneration;
    try {
      await this.session.ready();
      const restored = await this.service.restore(this.session.executiveId);
      if (generation !== this.restoreGeneration) return;
      const before = this._attendance;
      this._attendance = restored;
      // A shift checked in on an earlier day may have been closed by the backend: ask before tracking
      // it again, or the first ping of the morning would stretch the forgotten shift to now.
      if (init && restored.status !== 'offShift' && restored.checkInTime && !isToday(toDate(restored.checkInTime))) {
        this.askedAtRestore = true;
        await this.reconcile();
      }
      if (generation !== this.restoreGeneration) return;
      await this.follow(before, this._attendance);
    } finally {
      if (generation === this.restoreGeneration) {
        this._startLiveTickerIfNeeded();
        this.notifyListeners();
      }
    }
  }

  /** Tracking as the shift calls for: on during a shift, paused on a break, off otherwise. */
  private async follow(before: AttendanceModel, after: AttendanceModel): Promise<void> {
    try {
      this.tracking.setShiftStart(after.status !== 'offShift' && after.checkInTime ? toDate(after.checkInTime) : undefined);
      if (after.status === 'onShift') await this.tracking.startTracking();
      else if (after.status === 'onBreak') {
        await this.tracking.pauseForBreak(after.breakStartTime ? toDate(after.breakStartTime) : platform().clock.now());
      } else if (before.status !== 'offShift') await this.tracking.stopTracking();
    } catch (error) {
      platform().log.debug('Tracking change error: ' + describeError(error));
    }
  }

  checkIn(): Promise<boolean> {
    this._closedAutomatically = undefined;
    return this.run(() => this.service.checkIn(this.session.executiveId));
  }

  startBreak(): Promise<boolean> {
    return this.run(() => this.service.startBreak(this._attendance, this.session.executiveId));
  }

  endBreak(): Promise<boolean> {
    return this.run(() => this.service.endBreak(this._attendance, this.session.executiveId));
  }

  checkOut(): Promise<boolean> {
    return this.run(() => this.service.checkOut(this._attendance, this.session.executiveId));
  }

  override dispose(): void {
    this.cancelTicker();
    for (const stop of this.stopWatching) stop();
    super.dispose();
  }

  /**
   * The busy flag is cleared however the operation ends, so a failing store cannot
   * leave every shift control disabled; the error still reaches the caller.
   */
  private async run(operation: () => Promise<AttendanceModel>): Promise<boolean> {
    this._isLoading = true;
    this.notifyListeners();
    // A restore still under way must not put back the shift this step replaces.
    this.restoreGeneration++;
    try {
      const before = this._attendance;
      this._attendance = await operation();
      this.notifyListeners();
      await this.follow(before, this._attendance);
      return true;
    } finally {
      this._isLoading = false;
      this._startLiveTickerIfNeeded();
      this.notifyListeners();
    }
  }

  private _startLiveTickerIfNeeded(): void {
    this.cancelTicker();
    if (this.status === 'onShift' || this.status === 'onBreak') {
      this.liveTicker = platform().clock.every(TICK_MS, () => this.notifyListeners());
    }
  }

  private cancelTicker(): void {
    this.liveTicker?.();
    this.liveTicker = undefined;
  }

  private now() {
    return localDateTime(platform().clock.now());
  }
}
