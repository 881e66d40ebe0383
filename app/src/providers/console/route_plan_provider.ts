import { t } from '../../i18n';
import { newPlannedStop, plannedStopOf, readProblems, type CandidateClient, type PlanProblem, type PlannedStop } from '../../models/console/route_plan_model';
import type { ConsolePlanningService } from '../../services/console/console_planning_service';
import { Observable } from '../observable';

/** Where the plan stands with the backend. */
export type PlanNote = { tone: 'ok' | 'error'; text: string } | undefined;

/**
 * The Routes page: one executive's plan for one day, made on this page and published whole. Blocked
 * offline: nothing is kept on the device, and a plan reaches the phone only once the backend has it.
 */
export class RoutePlanProvider extends Observable {
  private _executiveId: string | undefined;
  private _date: string | undefined;
  private _stops: PlannedStop[] = [];
  private _marked = 0;
  private _loading = false;
  private _opened = false;
  private _busy: 'publishing' | 'importing' | undefined;
  private _changed = false;
  private _problems: PlanProblem[] = [];
  private _problemsFrom: 'file' | 'plan' = 'plan';
  private _note: PlanNote;
  private _candidates: CandidateClient[] | undefined;
  private asked = 0;

  constructor(private readonly service: ConsolePlanningService) {
    super();
  }

  get executiveId(): string | undefined {
    return this._executiveId;
  }
  get date(): string | undefined {
    return this._date;
  }
  get stops(): readonly PlannedStop[] {
    return this._stops;
  }
  /** Stops of the published day already visited or skipped: such a day is not planned again. */
  get marked(): number {
    return this._marked;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** Whether the day was read, so a plan of it can be made. */
  get opened(): boolean {
    return this._opened;
  }
  get busy(): 'publishing' | 'importing' | undefined {
    return this._busy;
  }
  /** Whether the plan differs from what was last read or published. */
  get changed(): boolean {
    return this._changed;
  }
  /** The backend's problems with the last file or plan sent, by stop. */
  get problems(): readonly PlanProblem[] {
    return this._problems;
  }
  /** Whether the problems are of a file read (by its rows) or of the plan published (by its stops). */
  get problemsFrom(): 'file' | 'plan' {
    return this._problemsFrom;
  }
  get note(): PlanNote {
    return this._note;
  }
  get candidates(): readonly CandidateClient[] | undefined {
    return this._candidates;
  }

  /** Opens the plan of an executive's day, starting from what is published for it. */
  async open(executiveId: string, date: string): Promise<void> {
    this._executiveId = executiveId;
    this._date = date;
    const ask = ++this.asked;
    this._loading = true;
    this._opened = false;
    this._stops = [];
    this._problems = [];
    this._note = undefined;
    this._changed = false;
    this.notifyListeners();
    const [day, candidates] = await Promise.all([
      this.service.day(executiveId, date),
      this._candidates ? Promise.resolve(undefined) : this.service.candidates(),
    ]);
    if (ask !== this.asked) return;
    this._loading = false;
    if (candidates?.kind === 'ok') this._candidates = candidates.record;
    if (day.kind === 'ok') {
      this._opened = true;
      this._stops = day.record.stops.map(plannedStopOf);
      this._marked = day.record.marked;
    } else {
      this._note = { tone: 'error', text: day.kind === 'unreadable' ? t('console.day.unreadable') : day.message };
    }
    this.notifyListeners();
  }

  private edit(stops: PlannedStop[]): void {
    this._stops = stops;
    this._changed = true;
    this._problems = [];
    this._note = undefined;
    this.notifyListeners();
  }

  /** Adds a client the team knows; a lead never visited needs the position given. */
  addCandidate(client: CandidateClient, position?: { latitude: number; longitude: number }): void {
    const at = position ?? (client.latitude !== undefined && client.longitude !== undefined ? { latitude: client.latitude, longitude: client.longitude } : undefined);
    if (!at) return;
    this.edit([
      ...this._stops,
      newPlannedStop({ clientName: client.clientName, contactPerson: client.contactPerson, phone: client.phone, address: client.address, ...at }),
    ]);
  }

  add(stop: PlannedStop): void {
    this.edit([...this._stops, stop]);
  }

  remove(key: string): void {
    this.edit(this._stops.filter((s) => s.key !== key));
  }

  /** Moves a stop `by` places (−1 earlier, +1 later); at either end it stays. */
  move(key: string, by: number): void {
    const from = this._stops.findIndex((s) => s.key === key);
    const to = from + by;
    if (from < 0 || to < 0 || to >= this._stops.length) return;
    const stops = [...this._stops];
    const [moved] = stops.splice(from, 1);
    stops.splice(to, 0, moved!);
    this.edit(stops);
  }

  /** Reads a CSV file on the backend; its stops replace the plan's, or its problems are listed by row. */
  async importCsv(csv: string): Promise<void> {
    if (this._busy) return;
    this._busy = 'importing';
    this._problems = [];
    this._note = undefined;
    this.notifyListeners();
    const outcome = await this.service.importCsv(csv);
    this._busy = undefined;
    if (outcome.kind === 'ok') {
      this._stops = outcome.record;
      this._changed = true;
      this._note = { tone: 'ok', text: t('console.routes.readFromFile', { count: outcome.record.length }) };
    } else {
      this._problems = outcome.kind === 'refused' ? readProblems(outcome.problems) : [];
      this._problemsFrom = 'file';
      this._note = { tone: 'error', text: outcome.kind === 'unreadable' ? t('console.routes.unreadableAnswer') : outcome.message };
    }
    this.notifyListeners();
  }

  /** Publishes the plan as the day's route; the phone reads it as it reads any day's route. */
  async publish(): Promise<void> {
    const executiveId = this._executiveId;
    const date = this._date;
    if (!executiveId || !date || this._busy) return;
    this._busy = 'publishing';
    this._problems = [];
    this._note = undefined;
    this.notifyListeners();
    const outcome = await this.service.publish(executiveId, date, this._stops);
    this._busy = undefined;
    if (outcome.kind === 'ok') {
      this._changed = false;
      this._marked = outcome.record.marked;
      const n = outcome.record.stops.length;
      this._note = { tone: 'ok', text: t('console.routes.published', { count: n, date }) };
    } else {
      this._problems = outcome.kind === 'refused' ? readProblems(outcome.problems) : [];
      this._problemsFrom = 'plan';
      this._note = { tone: 'error', text: outcome.kind === 'unreadable' ? t('console.routes.unreadableAnswer') : outcome.message };
    }
    this.notifyListeners();
  }
}
