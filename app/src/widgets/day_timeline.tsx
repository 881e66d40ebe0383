import { formatDuration, type DayFiguresModel } from '../models/day_figures_model';
import { clockOf } from '../models/clock_text';
import type { DayEntry, DayEntryKind, ExecutiveDayModel } from '../models/executive_day_model';
import { formatRupees } from '../models/money';
import { VisitOutcome, type VisitModel } from '../models/visit_model';
import './day_timeline.css';

const KIND_MARK: Record<DayEntryKind, string> = {
  check_in: 'shift',
  check_out: 'shift',
  break_start: 'break',
  break_end: 'break',
  visit: 'visit',
  stop_visited: 'visit',
  stop_skipped: 'skip',
  presence: 'presence',
  gap: 'gap',
};

/** The day's figures in one row of labelled values, the same wherever a day is shown. */
export function DayFigures({ figures }: { readonly figures: DayFiguresModel }) {
  const items: [string, string][] = [
    ['On shift', formatDuration(figures.secondsOnShift)],
    ['On break', formatDuration(figures.secondsOnBreak)],
    ['Stops done', `${figures.stopsDone} of ${figures.stopsPlanned}${figures.stopsSkipped > 0 ? ` · ${figures.stopsSkipped} skipped` : ''}`],
    ['Orders booked', `${formatRupees(figures.ordersBooked)} of ${formatRupees(figures.target)}`],
    ['Collected', formatRupees(figures.collected)],
    ['Tracked', figures.trackedShare === undefined ? 'Not on shift yet' : `${Math.round(figures.trackedShare * 100)}%${figures.secondsUntracked > 0 ? ` · ${formatDuration(figures.secondsUntracked)} not tracked` : ''}`],
  ];
  return (
    <dl className="day-figures">
      {items.map(([label, value]) => (
        <div key={label} className="day-figures__item">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function VisitReport({ visit }: { readonly visit: VisitModel }) {
  const rows: [string, string][] = [
    ['Purpose', visit.purpose],
    ['Outcome', VisitOutcome.label(visit.outcome)],
    ['Order', formatRupees(visit.orderAmount)],
    ['Collected', formatRupees(visit.collectedAmount)],
  ];
  if (visit.notes.trim() !== '') rows.push(['Notes', visit.notes]);
  if (visit.nextFollowUpDate !== undefined) rows.push(['Follow-up', visit.nextFollowUpDate]);
  return (
    <dl className="day-timeline__report">
      {rows.map(([label, value]) => (
        <div key={label} className="day-timeline__report-row">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function Entry({ entry, day }: { readonly entry: DayEntry; readonly day: ExecutiveDayModel }) {
  const visit = entry.kind === 'visit' ? day.visit(entry.visitId) : undefined;
  const proof = visit ? day.proof(visit.id) : undefined;
  const stop = entry.kind === 'stop_skipped' ? day.stop(entry.stopId) : undefined;
  // The backend's detail names the reason; a stop's own reason stands in when it does not.
  const detail = entry.detail !== '' ? entry.detail : (stop?.skipReason ?? '');
  return (
    <li className="day-timeline__entry" data-mark={KIND_MARK[entry.kind]}>
      <span className="day-timeline__time">{clockOf(entry.at)}</span>
      <div className="day-timeline__body">
        <p className="day-timeline__title">{entry.title}</p>
        {detail !== '' && <p className="day-timeline__detail">{detail}</p>}
        {visit && <VisitReport visit={visit} />}
        {proof && (
          <p className="day-timeline__proof" data-backed={proof.backed || undefined}>
            <span className="day-timeline__proof-label">Proof:</span> {proof.text}
          </p>
        )}
      </div>
    </li>
  );
}

/**
 * An executive's day as their manager sees it: the figures, then every check-in, break, visit with its
 * report, stop mark, presence change and tracking gap in time order. One widget for the console's day
 * page and the executive's own "What my manager sees", so both read the same words.
 */
export function DayTimeline({ day, headingLevel = 2 }: { readonly day: ExecutiveDayModel; readonly headingLevel?: 2 | 3 }) {
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  return (
    <section className="day-timeline" aria-label={`Day of ${day.executive.name || 'the executive'}, ${day.date}`}>
      <DayFigures figures={day.figures} />
      <Heading className="day-timeline__heading">Timeline</Heading>
      {day.timeline.length === 0 ? (
        <p className="day-timeline__empty">Nothing recorded on this day.</p>
      ) : (
        <ol className="day-timeline__list">
          {day.timeline.map((entry, i) => (
            <Entry key={`${i}:${entry.kind}:${entry.at}`} entry={entry} day={day} />
          ))}
        </ol>
      )}
    </section>
  );
}
