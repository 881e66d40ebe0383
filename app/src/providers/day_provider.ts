import { t } from '../i18n';
import { localTimestampText } from '@quarlex/contract';
import { DaySummaryModel, type DayShiftModel } from '../models/day_summary_model';
import { isJsonObject } from '../models/json';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { StorageKeys } from '../platform/storage_keys';
import type { DayService } from '../services/day_service';
import { Observable } from './observable';

/** Days whose summary the phone keeps for offline reading. */
const HELD_DAYS = 14;

export interface HeldDay {
  readonly summary: DaySummaryModel;
  /** When the backend gave it. */
  readonly at: Date;
  /** Shown from the phone: the last load could not reach the backend. */
  readonly offline: boolean;
}

/** Who is signed in (the held summaries are theirs), and each write the backend took. */
export interface DaySession {
  readonly executiveId: string | undefined;
  onSessionChange(listener: () => void): () => void;
  onConfirmed(listener: (entry: { readonly kind: string }) => void): () => void;
}

/**
 * The executive's days as the backend computed them (the check-out summary, "My days"), with the last
 * copy of each kept on the phone and shown offline with its time. The figures are never computed here.
 */
export class DayProvider extends Observable {
  private held = new Map<string, HeldDay>();
  private _days: readonly { date: string; closedBySystem: boolean }[] = [];
  private _daysOffline = false;
  private readonly loading = new Set<string>();
  private readonly stopWatching: (() => void)[];
  /** The days someone looks at: loaded again when a write of the day reaches the backend. */
  private readonly watched = new Set<string>();

  constructor(
    private readonly service: DayService,
    private readonly session: DaySession,
  ) {
    super();
    this.readHeld();
    this.stopWatching = [
      session.onSessionChange(() => {
        this.held.clear();
        this._days = [];
        this.watched.clear();
        this.readHeld();
        this.notifyListeners();
      }),
      // A check-out still on its way when the summary opened changes the figures once it arrives.
      session.onConfirmed((entry) => {
        if (entry.kind === 'ping') return;
        for (const date of this.watched) void this.load(date);
      }),
    ];
  }

  /** Loads the day now and again after each write the backend takes, until `unwatch`. */
  watch(date: string): () => void {
    this.watched.add(date);
    void this.load(date);
    return () => this.watched.delete(date);
  }

  /** The summary of `date` shown now: the backend's last, or the phone's copy. */
  day(date: string): HeldDay | undefined {
    return this.held.get(date);
  }

  isLoading(date: string): boolean {
    return this.loading.has(date);
  }

  /** The days with a shift ("My days"), newest first; the held ones while offline. */
  get days(): readonly { date: string; closedBySystem: boolean }[] {
    return this._days;
  }

  get daysOffline(): boolean {
    return this._daysOffline;
  }

  /** Asks the backend for the day; without it the held copy stays, marked offline. */
  async load(date: string): Promise<void> {
    this.loading.add(date);
    this.notifyListeners();
    try {
      await this.ready();
      const outcome = await this.service.fetchDay(date);
      if (outcome.kind === 'ok') {
        this.held.set(date, { summary: outcome.record, at: platform().clock.now(), offline: false });
        await this.writeHeld();
      } else {
        const kept = this.held.get(date);
        if (kept) this.held.set(date, { ...kept, offline: true });
      }
    } catch (error) {
      platform().log.debug('Day summary load error: ' + describeError(error));
    } finally {
      this.loading.delete(date);
      this.notifyListeners();
    }
  }

  async loadDays(): Promise<void> {
    await this.ready();
    const outcome = await this.service.fetchDays();
    if (outcome.kind === 'ok') {
      this._days = outcome.record;
      this._daysOffline = false;
    } else {
      this._daysOffline = true;
      if (this._days.length === 0) {
        this._days = [...this.held.values()]
          .map((h) => ({ date: h.summary.date, closedBySystem: h.summary.closedAutomatically !== undefined }))
          .sort((a, b) => b.date.localeCompare(a.date));
      }
    }
    this.notifyListeners();
  }

  /**
   * Corrects the end of a shift the backend closed to `hhmm` ("19:30") on the day it was closed, with the
   * executive's reason. Needs the backend: the answer is an error to show, or undefined when kept.
   */
  async correct(date: string, shift: DayShiftModel, hhmm: string, reason: string): Promise<string | undefined> {
    const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hhmm.trim());
    if (!m || !shift.checkOut || shift.checkOutId === undefined) return t('holders.day.timeForm');
    if (reason.trim() === '') return t('holders.day.reasonRequired');
    const end = new Date(shift.checkOut);
    end.setHours(Number(m[1]), Number(m[2]), 0, 0);
    if (shift.checkIn && end.getTime() <= shift.checkIn.getTime()) return t('holders.day.endBeforeStart');
    const outcome = await this.service.correct(shift.checkOutId, localTimestampText(end), reason.trim());
    if (outcome.kind === 'offline') return t('holders.day.offline');
    if (outcome.kind !== 'ok') return 'message' in outcome ? outcome.message : t('holders.day.notKept');
    await this.load(date);
    return undefined;
  }

  override dispose(): void {
    for (const stop of this.stopWatching) stop();
    super.dispose();
  }

  /** The store open and this executive's copies read, before the first load. */
  private async ready(): Promise<void> {
    await platform().preferences.open();
    if (this.held.size === 0) this.readHeld();
  }

  private readHeld(): void {
    const owner = this.session.executiveId;
    try {
      const text = platform().preferences.getString(StorageKeys.daySummaries);
      const parsed: unknown = text === undefined ? undefined : JSON.parse(text);
      if (!isJsonObject(parsed) || parsed.owner !== owner || owner === undefined || !Array.isArray(parsed.days)) return;
      for (const entry of parsed.days) {
        if (!isJsonObject(entry) || typeof entry.at !== 'number') continue;
        const summary = DaySummaryModel.fromAnswer(entry.summary);
        if (summary) this.held.set(summary.date, { summary, at: new Date(entry.at), offline: true });
      }
    } catch {
      // A copy that cannot be read is none: the backend gives the day again.
    }
  }

  private async writeHeld(): Promise<void> {
    const owner = this.session.executiveId;
    if (owner === undefined) return;
    const newest = [...this.held.values()].sort((a, b) => b.summary.date.localeCompare(a.summary.date)).slice(0, HELD_DAYS);
    const days = newest.map((h) => ({ at: h.at.getTime(), summary: h.summary.json }));
    try {
      await platform().preferences.setString(StorageKeys.daySummaries, JSON.stringify({ owner, days }));
    } catch (error) {
      platform().log.debug('Day summaries store error: ' + describeError(error));
    }
  }
}
