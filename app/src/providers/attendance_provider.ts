import { AttendanceModel, secondsFrom, ShiftStatus } from '../models/attendance_model';
import { localDateTime } from '../models/timestamp';
import { platform } from '../platform/platform';
import type { ApiResponse } from '../services/api_service';
import { ApiService } from '../services/api_service';
import { AttendanceService } from '../services/attendance_service';
import { Observable } from './observable';
import { TrackingProvider } from './tracking_provider';

const TICK_MS = 1000;

const two = (n: number) => String(n).padStart(2, '0');
const floorMod = (n: number, m: number) => ((n % m) + m) % m;

/** The shift as every view sees it, with clocks that advance once a second during a shift. */
export class AttendanceProvider extends Observable {
  private liveTicker: (() => void) | undefined;
  private _isLoading = false;

  constructor(private readonly service: AttendanceService = new AttendanceService(ApiService.instance(), TrackingProvider.instance())) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get attendance(): AttendanceModel {
    return this.service.currentAttendance;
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

  async init(): Promise<void> {
    try {
      await this.service.init();
    } finally {
      this._startLiveTickerIfNeeded();
      this.notifyListeners();
    }
  }

  checkIn(): Promise<boolean> {
    return this.run(() => this.service.checkIn());
  }

  startBreak(): Promise<boolean> {
    return this.run(() => this.service.startBreak());
  }

  endBreak(): Promise<boolean> {
    return this.run(() => this.service.endBreak());
  }

  checkOut(): Promise<boolean> {
    return this.run(() => this.service.checkOut(), () => this.cancelTicker());
  }

  override dispose(): void {
    this.cancelTicker();
    super.dispose();
  }

  /**
   * The busy flag is cleared however the operation ends, so a failing store cannot
   * leave every shift control disabled; the error still reaches the caller.
   */
  private async run(
    operation: () => Promise<ApiResponse<AttendanceModel>>,
    afterwards: () => void = () => this._startLiveTickerIfNeeded(),
  ): Promise<boolean> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      return (await operation()).success;
    } finally {
      this._isLoading = false;
      afterwards();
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
