import { useEffect, useId, useState, type FormEvent } from 'react';
import { Download } from 'lucide-react';
import { localDateText } from '@quarlex/contract';
import type { AttendanceRegisterRow, VisitRegisterRowModel } from '../../models/console/registers_model';
import { formatRupees } from '../../models/money';
import { consoleHolders } from '../../providers/console/console_holders';
import type { Loaded, ReportsProvider } from '../../providers/console/reports_provider';

type RegisterKind = Parameters<ReportsProvider['download']>[0];
import { device } from '../../providers/device';
import { Button } from '../../ui/button';
import { useHolder } from '../../widgets/use_holder';
import type { ConsolePageProps } from './console_pages';
import { navigateTo } from './console_location';
import { TeamPicker } from './team_picker';
import './reports_screen.css';

const DAY_MS = 86_400_000;
const hoursText = (seconds: number) => `${Math.floor(seconds / 3600)} h ${String(Math.round((seconds % 3600) / 60)).padStart(2, '0')} min`;
const minutesText = (seconds: number) => `${Math.round(seconds / 60)} min`;
/** "09:05" of a device time text; the text itself when it has no time. */
const clock = (text: string | undefined) => (text === undefined ? '\u2014' : (/[T ](\d{2}:\d{2})/.exec(text)?.[1] ?? text));

function Status<T>({ loaded, empty, children }: { loaded: Loaded<T[]>; empty: string; children: (rows: T[]) => React.ReactNode }) {
  if (loaded.state === 'loading') return <p role="status">Reading the register&hellip;</p>;
  if (loaded.state === 'failed') return <p role="alert" className="reports__error">{loaded.message}</p>;
  if (loaded.state === 'idle') return null;
  if (loaded.value.length === 0) return <p role="status">{empty}</p>;
  return <>{children(loaded.value)}</>;
}

function AttendanceTable({ rows, caption }: { rows: AttendanceRegisterRow[]; caption: string }) {
  return (
    <div className="reports__scroll" tabIndex={0} role="region" aria-label={caption}>
      <table className="reports__table">
        <caption className="reports__caption">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">Executive</th>
            <th scope="col">First check-in</th>
            <th scope="col">Last check-out</th>
            <th scope="col">On shift</th>
            <th scope="col">Breaks</th>
            <th scope="col">Tracked</th>
            <th scope="col">Gaps</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={`${r.executive.id} ${r.date}`} data-absent={r.firstCheckIn === undefined || undefined}>
              <td>{r.date}</td>
              <th scope="row">{r.executive.name}</th>
              <td>{r.firstCheckIn === undefined ? 'No check-in' : clock(r.firstCheckIn)}</td>
              <td>{r.closedBySystem ? `${clock(r.lastCheckOut)} (by the system)` : r.firstCheckIn !== undefined && r.lastCheckOut === undefined ? 'On shift' : clock(r.lastCheckOut)}</td>
              <td>{hoursText(r.secondsOnShift)}</td>
              <td>{r.breaks === 0 ? 'None' : `${r.breaks} \u00b7 ${minutesText(r.secondsOnBreak)}`}</td>
              <td>{r.trackedShare === undefined ? '\u2014' : `${Math.round(r.trackedShare * 100)} %`}</td>
              <td>{r.gaps === 0 ? 'None' : `${r.gaps} \u00b7 ${minutesText(r.secondsUntracked)}`}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function VisitTable({ rows, caption }: { rows: VisitRegisterRowModel[]; caption: string }) {
  return (
    <div className="reports__scroll" tabIndex={0} role="region" aria-label={caption}>
      <table className="reports__table">
        <caption className="reports__caption">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Filed</th>
            <th scope="col">Executive</th>
            <th scope="col">Client</th>
            <th scope="col">Outcome</th>
            <th scope="col">Order</th>
            <th scope="col">Proof</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(({ executive, visit, proof }) => (
            <tr key={`${executive.id} ${visit.id}`}>
              <td>{`${visit.visitedAt.slice(0, 10)} ${clock(visit.visitedAt)}`}</td>
              <td>{executive.name}</td>
              <th scope="row">{visit.clientName}</th>
              <td>{visit.outcomeLabel}</td>
              <td>{formatRupees(visit.orderAmount)}</td>
              <td className="reports__proof" data-backed={proof?.backed || undefined}>
                {proof?.text ?? 'No proof'}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** One register on screen: its heading, its CSV download and what the download came to. */
function RegisterSection({ kind, title, download, children }: { kind: RegisterKind; title: string; download: string; children: React.ReactNode }) {
  const reports = consoleHolders.reports();
  const downloading = useHolder(reports, (r) => r.downloading);
  const note = useHolder(reports, (r) => r.downloadNote);
  const id = useId();
  return (
    <section className="reports__section" aria-labelledby={id}>
      <div className="reports__head">
        <h2 id={id}>{title}</h2>
        <Button variant="outlined" icon={Download} busy={downloading === kind} onClick={() => void reports.download(kind)}>
          {download}
        </Button>
      </div>
      {note?.kind === kind && (
        <p role={note.ok ? 'status' : 'alert'} className={note.ok ? 'reports__note' : 'reports__error'}>
          {note.text}
        </p>
      )}
      {children}
    </section>
  );
}

/**
 * The registers a manager takes away: attendance and visits for a range of days, read on screen and
 * downloaded as CSV. Online only (blocked offline): a register is the backend's and none is kept here.
 */
export function ReportsScreen({ query }: ConsolePageProps) {
  const reports = consoleHolders.reports();
  const attendance = useHolder(reports, (r) => r.attendance);
  const visits = useHolder(reports, (r) => r.visits);
  const today = localDateText(device.now());
  const from = query.get('from') ?? localDateText(new Date(device.now().getTime() - 6 * DAY_MS));
  const to = query.get('to') ?? today;
  const executive = query.get('executive') ?? '';
  const [draft, setDraft] = useState({ from, to, executive });
  const ids = useId();

  useEffect(() => {
    setDraft({ from, to, executive });
    void reports.show({ from, to, executive: executive || undefined });
  }, [reports, from, to, executive]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const params = new URLSearchParams({ from: draft.from, to: draft.to });
    if (draft.executive) params.set('executive', draft.executive);
    navigateTo(`reports?${params.toString()}`);
  };
  const span = from === to ? from : `${from} to ${to}`;

  return (
    <div className="reports">
      <h1 className="reports__title">Reports</h1>
      <form className="reports__range" onSubmit={submit} aria-label="Days and executives">
        <label className="reports__field" htmlFor={`${ids}-from`}>
          From
          <input id={`${ids}-from`} type="date" required max={draft.to} value={draft.from} onChange={(e) => setDraft({ ...draft, from: e.target.value })} />
        </label>
        <label className="reports__field" htmlFor={`${ids}-to`}>
          To
          <input id={`${ids}-to`} type="date" required min={draft.from} value={draft.to} onChange={(e) => setDraft({ ...draft, to: e.target.value })} />
        </label>
        <TeamPicker label="Executive" allLabel="Whole team" value={draft.executive} onChange={(id) => setDraft({ ...draft, executive: id })} />
        <Button type="submit">Show</Button>
      </form>

      <RegisterSection kind="attendance" title="Attendance register" download="Download attendance CSV">
        <Status loaded={attendance} empty="No days in this range.">
          {(rows) => <AttendanceTable rows={rows} caption={`Attendance, ${span}`} />}
        </Status>
      </RegisterSection>

      <RegisterSection kind="visits" title="Visit register" download="Download visits CSV">
        <Status loaded={visits} empty="No visits were filed in this range.">
          {(rows) => <VisitTable rows={rows} caption={`Visits, ${span}`} />}
        </Status>
      </RegisterSection>
    </div>
  );
}
