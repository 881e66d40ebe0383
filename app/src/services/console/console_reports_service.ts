import type { FileSaver } from '../../platform/file_saver';
import { readAttendanceRegister, readPipeline, readVisitRegister, type AttendanceRegisterRow, type PipelineModel, type VisitRegisterRowModel } from '../../models/console/registers_model';
import { readOutcome, type ApiOutcome } from '../api_outcome';
import type { ApiService } from '../api_service';

/** Which register, and the days it covers; `executive` narrows it to one of the team. */
export interface RegisterRange {
  from: string;
  to: string;
  executive?: string | undefined;
}

export type RegisterKind = 'attendance' | 'visits';

const query = ({ from, to, executive }: RegisterRange) =>
  `?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}${executive ? `&executive=${encodeURIComponent(executive)}` : ''}`;

/** The console's registers and pipeline, and their downloads. */
export class ConsoleReportsService {
  constructor(
    private readonly api: ApiService,
    private readonly files: FileSaver,
  ) {}

  async attendance(range: RegisterRange): Promise<ApiOutcome<AttendanceRegisterRow[]>> {
    return readOutcome(await this.api.call('GET', `/console/reports/attendance${query(range)}`), readAttendanceRegister);
  }

  async visits(range: RegisterRange): Promise<ApiOutcome<VisitRegisterRowModel[]>> {
    return readOutcome(await this.api.call('GET', `/console/reports/visits${query(range)}`), readVisitRegister);
  }

  async pipeline(): Promise<ApiOutcome<PipelineModel>> {
    return readOutcome(await this.api.call('GET', '/console/pipeline'), readPipeline);
  }

  /** Fetches a register as CSV and hands it to the device as a file; the outcome says whether it came. */
  async download(kind: RegisterKind, range: RegisterRange): Promise<ApiOutcome<string>> {
    const outcome = readOutcome(await this.api.call('GET', `/console/reports/${kind}.csv${query(range)}`), (data) => (typeof data === 'string' ? data : undefined));
    if (outcome.kind !== 'ok') return outcome;
    const name = `${kind}_${range.from}_${range.to}.csv`;
    // The client reads the body as text, which drops the byte order mark; the saver writes it again.
    this.files.saveText(name, 'text/csv;charset=utf-8', outcome.record.replace(/^\uFEFF/, ''));
    return { kind: 'ok', record: name };
  }
}
