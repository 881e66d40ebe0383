import { t } from '../../i18n';
import type { AttendanceRegisterRow, PipelineModel, VisitRegisterRowModel } from '../../models/console/registers_model';
import type { ConsoleReportsService, RegisterKind, RegisterRange } from '../../services/console/console_reports_service';
import { Observable } from '../observable';

/** What a read came to: nothing yet, under way, the rows, or the words of its failure. */
export type Loaded<T> = { state: 'idle' } | { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed'; message: string };

const failure = (outcome: { kind: 'offline' | 'refused'; message: string } | { kind: 'unreadable' }) =>
  outcome.kind === 'unreadable' ? t('console.reports.unreadable') : outcome.message;

/**
 * The Reports page: a date range (and one executive or the team), the two registers read for it, and
 * their downloads. Online only: a register is the backend's, so nothing is kept on the device.
 */
export class ReportsProvider extends Observable {
  private _range: RegisterRange | undefined;
  private _attendance: Loaded<AttendanceRegisterRow[]> = { state: 'idle' };
  private _visits: Loaded<VisitRegisterRowModel[]> = { state: 'idle' };
  private _downloading: RegisterKind | undefined;
  private _downloadNote: { kind: RegisterKind; ok: boolean; text: string } | undefined;
  private asked = 0;

  constructor(private readonly service: ConsoleReportsService) {
    super();
  }

  get range(): RegisterRange | undefined {
    return this._range;
  }
  get attendance(): Loaded<AttendanceRegisterRow[]> {
    return this._attendance;
  }
  get visits(): Loaded<VisitRegisterRowModel[]> {
    return this._visits;
  }
  get downloading(): RegisterKind | undefined {
    return this._downloading;
  }
  /** What the last download came to, in words for the page to say. */
  get downloadNote(): { kind: RegisterKind; ok: boolean; text: string } | undefined {
    return this._downloadNote;
  }

  /** Reads both registers for the range; only the answers to the latest range are kept. */
  async show(range: RegisterRange): Promise<void> {
    this._range = range;
    const ask = ++this.asked;
    this._attendance = { state: 'loading' };
    this._visits = { state: 'loading' };
    this._downloadNote = undefined;
    this.notifyListeners();
    const [attendance, visits] = await Promise.all([this.service.attendance(range), this.service.visits(range)]);
    if (ask !== this.asked) return;
    this._attendance = attendance.kind === 'ok' ? { state: 'ready', value: attendance.record } : { state: 'failed', message: failure(attendance) };
    this._visits = visits.kind === 'ok' ? { state: 'ready', value: visits.record } : { state: 'failed', message: failure(visits) };
    this.notifyListeners();
  }

  async download(kind: RegisterKind): Promise<void> {
    const range = this._range;
    if (!range || this._downloading) return;
    this._downloading = kind;
    this._downloadNote = undefined;
    this.notifyListeners();
    const outcome = await this.service.download(kind, range);
    this._downloading = undefined;
    this._downloadNote = outcome.kind === 'ok' ? { kind, ok: true, text: t('console.reports.downloaded', { file: outcome.record }) } : { kind, ok: false, text: failure(outcome) };
    this.notifyListeners();
  }
}

/** The team's pipeline of leads by stage, read when the page opens. */
export class PipelineProvider extends Observable {
  private _pipeline: Loaded<PipelineModel> = { state: 'idle' };

  constructor(private readonly service: ConsoleReportsService) {
    super();
  }

  get pipeline(): Loaded<PipelineModel> {
    return this._pipeline;
  }

  async read(): Promise<void> {
    if (this._pipeline.state !== 'ready') this._pipeline = { state: 'loading' };
    this.notifyListeners();
    const outcome = await this.service.pipeline();
    this._pipeline = outcome.kind === 'ok' ? { state: 'ready', value: outcome.record } : { state: 'failed', message: failure(outcome) };
    this.notifyListeners();
  }
}
