/*
 * Shows the attendance and visit registers for a range of days and an optional executive, with a
 * CSV download for each. The address holds the range in force: submitting the form rewrites the
 * query, the screen derives its range from that, and an effect asks the shared reports holder to
 * show it. The form edits a separate draft, so typing loads nothing. Each register then passes
 * through Status, which picks between a message and the table, inside a RegisterSection that
 * handles its download.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { Download } from 'lucide-react';
import { localDateText } from '@quarlex/contract';
import { t } from '../../i18n';
import type { AttendanceRegisterRow, VisitRegisterRowModel } from '../../models/console/registers_model';
import { formatRupees } from '../../models/money';
import { consoleHolders } from '../../providers/console/console_holders';
import type { Loaded, ReportsProvider } from '../../providers/console/reports_provider';

/**
 * Taken from the first parameter of download, so the kinds the sections may name follow the
 * provider without a second list to keep in step.
 */
type RegisterKind = Parameters<ReportsProvider['download']>[0];
import { device } from '../../providers/device';
import { Button } from '../../ui/button';
import { useHolder } from '../../widgets/use_holder';
import type { ConsolePageProps } from './console_pages';
import { navigateTo } from './console_location';
import { TeamPicker } from './team_picker';
import { VisitPhotos } from './visit_photos';
import { OUTCOME_WORDS, proofWords } from './board_words';
import './reports_screen.css';

const DAY_MS = 86_400_000;
const hoursText = (seconds: number) => t('console.reports.hours', { hours: Math.floor(seconds / 3600), minutes: String(Math.round((seconds % 3600) / 60)).padStart(2, '0') });
/**
 * Rounded to the nearest whole minute: 100 seconds shows as 2, and anything under 30 seconds as 0.
 */
const minutesText = (seconds: number) => t('console.reports.minutes', { minutes: Math.round(seconds / 60) });
/** "09:05" of a device time text; the text itself when it has no time. */
const clock = (text: string | undefined) => (text === undefined ? '\u2014' : (/[T ](\d{2}:\d{2})/.exec(text)?.[1] ?? text));

/**
 * Turns the state of a read into a message, and calls children just for a loaded, non-empty list,
 * so the tables need no empty case. Idle draws nothing, as nothing has been asked for yet. The
 * failed text is an alert while the others are polite statuses, which sets how urgently a screen
 * reader speaks them.
 */
function Status<T>({ loaded, empty, children }: { loaded: Loaded<T[]>; empty: string; children: (rows: T[]) => React.ReactNode }) {
  if (loaded.state === 'loading') return <p role="status">{t('console.reports.reading')}</p>;
  if (loaded.state === 'failed') return <p role="alert" className="reports__error">{loaded.message}</p>;
  if (loaded.state === 'idle') return null;
  if (loaded.value.length === 0) return <p role="status">{empty}</p>;
  return <>{children(loaded.value)}</>;
}

/**
 * One row per executive and day, which is why the key joins both. A missing first check-in marks
 * the row absent; the "|| undefined" there makes React leave the attribute out, where false would
 * be written as the text "false" and still match a bare attribute selector. The scrolling box
 * takes focus so that a wide table can be scrolled from the keyboard.
 */
function AttendanceTable({ rows, caption }: { rows: AttendanceRegisterRow[]; caption: string }) {
  // The last check-out cell tests its cases in order: a shift closed by the system says so with
  // its time, a check-in without a check-out reads as still on shift, and otherwise the clock is
  // shown, or a dash when there is none. The tracked share is a fraction, so 0.934 shows as 93; an
  // undefined share gives a dash, which keeps it apart from a true 0.
  return (
    <div className="reports__scroll" tabIndex={0} role="region" aria-label={caption}>
      <table className="reports__table">
        <caption className="reports__caption">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">{t('console.reports.date')}</th>
            <th scope="col">{t('console.reports.executive')}</th>
            <th scope="col">{t('console.reports.firstCheckIn')}</th>
            <th scope="col">{t('console.reports.lastCheckOut')}</th>
            <th scope="col">{t('console.reports.onShift')}</th>
            <th scope="col">{t('console.reports.breaks')}</th>
            <th scope="col">{t('console.reports.tracked')}</th>
            <th scope="col">{t('console.reports.gaps')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={`${r.executive.id} ${r.date}`} data-absent={r.firstCheckIn === undefined || undefined}>
              <td>{r.date}</td>
              <th scope="row">{r.executive.name}</th>
              <td>{r.firstCheckIn === undefined ? t('console.reports.noCheckIn') : clock(r.firstCheckIn)}</td>
              <td>{r.closedBySystem
                  ? t('console.reports.bySystem', { time: clock(r.lastCheckOut) })
                  : r.firstCheckIn !== undefined && r.lastCheckOut === undefined
                    ? t('console.reports.onShift')
                    : clock(r.lastCheckOut)}</td>
              <td>{hoursText(r.secondsOnShift)}</td>
              <td>{r.breaks === 0 ? t('console.reports.none') : t('console.reports.countAndTime', { count: r.breaks, time: minutesText(r.secondsOnBreak) })}</td>
              <td>{r.trackedShare === undefined ? '\u2014' : t('console.reports.share', { percent: Math.round(r.trackedShare * 100) })}</td>
              <td>{r.gaps === 0 ? t('console.reports.none') : t('console.reports.countAndTime', { count: r.gaps, time: minutesText(r.secondsUntracked) })}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The visit id is joined with the executive's in the key, so ids need to be unique just within one
 * executive. The filed column cuts the day and the clock from the same text, without a Date and so
 * without a time zone shift: a text ending in "T14:20:00" keeps 14:20. A visit without proof gets
 * its own words, and the backed attribute is present just when the proof says so.
 */
function VisitTable({ rows, caption }: { rows: VisitRegisterRowModel[]; caption: string }) {
  return (
    <div className="reports__scroll" tabIndex={0} role="region" aria-label={caption}>
      <table className="reports__table">
        <caption className="reports__caption">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">{t('console.reports.filed')}</th>
            <th scope="col">{t('console.reports.executive')}</th>
            <th scope="col">{t('console.reports.client')}</th>
            <th scope="col">{t('console.reports.outcome')}</th>
            <th scope="col">{t('console.reports.order')}</th>
            <th scope="col">{t('console.reports.photos')}</th>
            <th scope="col">{t('console.reports.proof')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(({ executive, visit, proof }) => (
            <tr key={`${executive.id} ${visit.id}`}>
              <td>{`${visit.visitedAt.slice(0, 10)} ${clock(visit.visitedAt)}`}</td>
              <td>{executive.name}</td>
              <th scope="row">{visit.clientName}</th>
              <td>{t(OUTCOME_WORDS[visit.outcome])}</td>
              <td>{formatRupees(visit.orderAmount)}</td>
              <td className="reports__photos">
                {visit.photos.length === 0 ? t('console.reports.noPhotos') : <VisitPhotos service={consoleHolders.service()} executiveId={executive.id} photos={visit.photos} />}
              </td>
              <td className="reports__proof" data-backed={proof?.backed || undefined}>
                {proof ? proofWords(proof) : t('console.reports.noProof')}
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
  // Both sections read the same holder, so its download state is shared and has to be compared
  // with this section's kind; otherwise one download would show as busy on both buttons.
  const reports = consoleHolders.reports();
  const downloading = useHolder(reports, (r) => r.downloading);
  // A single note is held at a time and names its kind, so the result of a later download takes
  // the place of an earlier one, even one from the other section.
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
  // Six days back, because both ends count: with today the 10th, the range starts on the 4th and
  // covers seven days. The default applies when the query has no from, separately from the default
  // for to.
  const from = query.get('from') ?? localDateText(new Date(device.now().getTime() - 6 * DAY_MS));
  const to = query.get('to') ?? today;
  // The empty text stands for the whole team in the query and in the picker; it becomes undefined
  // when handed to the provider.
  const executive = query.get('executive') ?? '';
  // What the form shows before it is submitted. The tables and captions keep using from and to, so
  // they go on describing the rows asked for while the draft differs.
  const [draft, setDraft] = useState({ from, to, executive });
  const ids = useId();

  // Resetting the draft keeps the form in step when the address changes by other means, such as
  // the browser's back button. The dependencies are texts, so a render that computes the same
  // default dates again does not start another read.
  useEffect(() => {
    setDraft({ from, to, executive });
    void reports.show({ from, to, executive: executive || undefined });
  }, [reports, from, to, executive]);

  // Loads nothing itself: the new address brings a new range, and the effect above reads it.
  // Without preventDefault the browser would submit the form and load the page again. The
  // executive is left out of the query when the whole team is meant.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const params = new URLSearchParams({ from: draft.from, to: draft.to });
    if (draft.executive) params.set('executive', draft.executive);
    navigateTo(`reports?${params.toString()}`);
  };
  // A range of one day is captioned with that day alone instead of a from and to that are equal.
  const span = from === to ? from : t('console.reports.span', { from, to });

  return (
    <div className="reports">
      <h1 className="reports__title">{t('console.pages.reports')}</h1>
      <form className="reports__range" onSubmit={submit} aria-label={t('console.reports.range')}>
        <label className="reports__field" htmlFor={`${ids}-from`}>
          {t('console.reports.from')}
          <input id={`${ids}-from`} type="date" required max={draft.to} value={draft.from} onChange={(e) => setDraft({ ...draft, from: e.target.value })} />
        </label>
        <label className="reports__field" htmlFor={`${ids}-to`}>
          {t('console.reports.to')}
          <input id={`${ids}-to`} type="date" required min={draft.from} value={draft.to} onChange={(e) => setDraft({ ...draft, to: e.target.value })} />
        </label>
        <TeamPicker label={t('console.reports.executive')} allLabel={t('console.reports.wholeTeam')} value={draft.executive} onChange={(id) => setDraft({ ...draft, executive: id })} />
        <Button type="submit">{t('console.reports.show')}</Button>
      </form>

      <RegisterSection kind="attendance" title={t('console.reports.attendanceTitle')} download={t('console.reports.attendanceDownload')}>
        <Status loaded={attendance} empty={t('console.reports.attendanceEmpty')}>
          {(rows) => <AttendanceTable rows={rows} caption={t('console.reports.attendanceCaption', { span })} />}
        </Status>
      </RegisterSection>

      <RegisterSection kind="visits" title={t('console.reports.visitsTitle')} download={t('console.reports.visitsDownload')}>
        <Status loaded={visits} empty={t('console.reports.visitsEmpty')}>
          {(rows) => <VisitTable rows={rows} caption={t('console.reports.visitsCaption', { span })} />}
        </Status>
      </RegisterSection>
    </div>
  );
}
