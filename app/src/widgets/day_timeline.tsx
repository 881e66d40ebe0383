import { formatDuration, type DayFiguresModel } from '../models/day_figures_model';
import { clockOf } from '../models/clock_text';
import type { DayEntry, DayEntryKind, ExecutiveDayModel } from '../models/executive_day_model';
import { formatRupees } from '../models/money';
import { VisitOutcome, type VisitModel } from '../models/visit_model';
import type { ReactNode } from 'react';
import './day_timeline.css';
import { t } from '../i18n';
import { dayEntryWords } from './day_entry_words';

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
  const stops = { done: figures.stopsDone, planned: figures.stopsPlanned, skipped: figures.stopsSkipped };
  const percent = figures.trackedShare === undefined ? 0 : Math.round(figures.trackedShare * 100);
  const items: [string, string][] = [
    [t('views.day.onShift'), formatDuration(figures.secondsOnShift)],
    [t('views.day.onBreak'), formatDuration(figures.secondsOnBreak)],
    [t('views.timeline.stopsDone'), t(figures.stopsSkipped > 0 ? 'views.timeline.stopsSkipped' : 'views.timeline.stopsOf', stops)],
    [t('views.day.ordersBooked'), t('views.day.ofTarget', { booked: formatRupees(figures.ordersBooked), target: formatRupees(figures.target) })],
    [t('views.day.collected'), formatRupees(figures.collected)],
    [
      t('views.day.tracked'),
      figures.trackedShare === undefined
        ? t('views.timeline.notOnShift')
        : figures.secondsUntracked > 0
          ? t('views.timeline.shareUntracked', { percent, duration: formatDuration(figures.secondsUntracked) })
          : t('views.timeline.share', { percent }),
    ],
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
    [t('views.timeline.purpose'), visit.purpose],
    [t('views.timeline.outcome'), VisitOutcome.label(visit.outcome)],
    [t('views.timeline.order'), formatRupees(visit.orderAmount)],
    [t('views.day.collected'), formatRupees(visit.collectedAmount)],
  ];
  if (visit.notes.trim() !== '') rows.push([t('views.timeline.notes'), visit.notes]);
  if (visit.nextFollowUpDate !== undefined) rows.push([t('views.timeline.followUp'), visit.nextFollowUpDate]);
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

/** What a page adds under a visit's report (the console, its photos). */
type VisitExtra = (visit: VisitModel) => ReactNode;

function Entry({ entry, day, visitExtra }: { readonly entry: DayEntry; readonly day: ExecutiveDayModel; readonly visitExtra?: VisitExtra }) {
  const visit = entry.kind === 'visit' ? day.visit(entry.visitId) : undefined;
  const proof = visit ? day.proof(visit.id) : undefined;
  const stop = entry.kind === 'stop_skipped' ? day.stop(entry.stopId) : undefined;
  // The app words what it knows; the backend's English stands in for the rest.
  const words = dayEntryWords(entry.code, entry.values) ?? entry;
  // The backend's detail names the reason; a stop's own reason stands in when it does not.
  const detail = words.detail !== '' ? words.detail : (stop?.skipReason ?? '');
  return (
    <li className="day-timeline__entry" data-mark={KIND_MARK[entry.kind]}>
      <span className="day-timeline__time">{clockOf(entry.at)}</span>
      <div className="day-timeline__body">
        <p className="day-timeline__title">{words.title}</p>
        {detail !== '' && <p className="day-timeline__detail">{detail}</p>}
        {visit && <VisitReport visit={visit} />}
        {visit && visitExtra?.(visit)}
        {proof && (
          <p className="day-timeline__proof" data-backed={proof.backed || undefined}>
            <span className="day-timeline__proof-label">{t('views.timeline.proof')}</span> {proof.text}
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
export function DayTimeline({ day, headingLevel = 2, visitExtra }: { readonly day: ExecutiveDayModel; readonly headingLevel?: 2 | 3; readonly visitExtra?: VisitExtra }) {
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  return (
    <section className="day-timeline" aria-label={t('views.timeline.label', { name: day.executive.name || t('views.timeline.theExecutive'), date: day.date })}>
      <DayFigures figures={day.figures} />
      <Heading className="day-timeline__heading">{t('views.timeline.heading')}</Heading>
      {day.timeline.length === 0 ? (
        <p className="day-timeline__empty">{t('views.timeline.empty')}</p>
      ) : (
        <ol className="day-timeline__list">
          {day.timeline.map((entry, i) => (
            <Entry key={`${i}:${entry.kind}:${entry.at}`} entry={entry} day={day} visitExtra={visitExtra} />
          ))}
        </ol>
      )}
    </section>
  );
}
