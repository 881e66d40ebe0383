/*
 * Draws one day's summary in a bottom sheet. `showDaySummary` opens `DaySummaryView`, which has
 * the days holder watch the date and hands the summary it holds to `Figures`. Inside that,
 * `Correction` sends an edited end of shift back through the same holder. `Waiting` reads the
 * outbox on its own, so it appears with or without a summary. The figures come ready from the
 * summary; the code here formats them and picks which parts to show.
 */
import { useEffect, useState } from 'react';
import { formatRupees } from '../models/money';
import type { DaySummaryModel } from '../models/day_summary_model';
import { holders } from '../providers/registry';
import { Button, TextField, showBottomSheet } from '../ui';
import { useHolder } from './use_holder';
import './day_summary.css';
import { t } from '../i18n';
import { skipReasonText } from './skip_reason_text';
import { formatDate } from '../i18n/format';

/** "8 h 05 min", "45 min". */
export function durationText(seconds: number): string {
  // Rounding comes before the split into hours and minutes, so 3599 seconds become 60 minutes and
  // read as 1 hour 00, never as 60 minutes. A negative duration is shown as 0.
  const minutes = Math.max(0, Math.round(seconds / 60));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  // Minutes are padded only beside hours: 29100 seconds are 485 minutes, giving 8 and "05", while
  // 45 minutes stand alone.
  return h === 0 ? t('views.duration.minutes', { minutes: m }) : t('views.duration.hours', { hours: h, minutes: String(m).padStart(2, '0') });
}

function distanceText(metres: number): string {
  // Below a kilometre the metres are printed as given, without rounding; 12340 becomes "12.3 km".
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
}

/**
 * A dash stands in for a time that is absent.
 */
const clock = (at: Date | undefined) => (at ? formatDate(at, 'time') : '–');

/** The sentence of a shift the backend closed: its time and why that one. */
export function closedAutomaticallyText(at: Date | undefined): string {
  return t('views.day.closedAutomatically', { time: clock(at) });
}

function Row({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <li className="day-summary__row">
      <span>{label}</span>
      <span>{value}</span>
    </li>
  );
}

/** The executive's own end of a shift the backend closed: a time and why. */
function Correction({ summary }: { readonly summary: DaySummaryModel }) {
  const system = summary.closedAutomatically;
  const [open, setOpen] = useState(false);
  // The field starts from the backend's closing time. The initialiser runs on the first render
  // only, so a summary that loads again does not overwrite what has been typed.
  const [time, setTime] = useState(() => clock(system?.checkOut));
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // This exit has to come after the hooks above, since React needs them called in the same order
  // on each render. There is nothing to correct when the backend did not close the shift, or when
  // a correction is already recorded.
  if (!system || system.correctedCheckOut) return null;
  if (!open) {
    return (
      <Button variant="outlined" fullWidth onClick={() => setOpen(true)}>
        {t('views.day.correct')}
      </Button>
    );
  }
  const save = async () => {
    setBusy(true);
    // `correct` resolves to the problem to show, or to undefined when it succeeded. On a problem
    // the form stays open with the typed time and reason; on success it folds back, and the button
    // goes too once the summary carries `correctedCheckOut`.
    const problem = await holders.days().correct(summary.date, system, time, reason);
    setBusy(false);
    setError(problem);
    if (problem === undefined) setOpen(false);
  };
  return (
    <div className="day-summary__correction">
      <TextField label={t('views.day.endedAt')} value={time} onChange={setTime} type="numeric" maxLength={5} />
      <TextField label={t('views.day.reason')} value={reason} onChange={setReason} maxLength={500} />
      {error && (
        <p className="day-summary__error" role="alert">
          {error}
        </p>
      )}
      <Button fullWidth busy={busy} onClick={() => void save()}>
        {t('views.day.saveCorrection')}
      </Button>
    </div>
  );
}

function Figures({ summary }: { readonly summary: DaySummaryModel }) {
  // The closing sentence and `Correction` read the same record: once it has a corrected time, that
  // time joins the sentence and `Correction` draws nothing.
  const system = summary.closedAutomatically;
  // Undefined means no share is known and shows as a dash, whereas 0 shows as 0 percent. A share
  // of 0.874 reads 87.
  const share = summary.trackedShare;
  // The lists of skips and gaps are left out together with their headings when they are empty.
  return (
    <>
      {system && (
        <p className="day-summary__system">
          {closedAutomaticallyText(system.checkOut)}
          {system.correctedCheckOut && t('views.day.correctedTo', { time: clock(system.correctedCheckOut), reason: system.correctionReason ?? '' })}
        </p>
      )}
      <Correction summary={summary} />
      <ul className="day-summary__rows" aria-label={t('views.day.figures')}>
        <Row label={t('views.day.onShift')} value={durationText(summary.shiftSeconds)} />
        <Row
          label={t('views.day.onBreak')}
          value={summary.breaks === 0 ? t('views.day.noBreak') : t('views.day.breaks', { duration: durationText(summary.breakSeconds), count: summary.breaks })}
        />
        <Row
          label={t('views.day.stops')}
          value={t('views.day.stopsLine', { visited: summary.stopsVisited, skipped: summary.stopsSkipped, pending: summary.stopsPending })}
        />
        <Row label={t('views.day.visitsFiled')} value={String(summary.visitsFiled)} />
        <Row
          label={t('views.day.ordersBooked')}
          value={t('views.day.ofTarget', { booked: formatRupees(summary.bookedAmount), target: formatRupees(summary.targetAmount) })}
        />
        <Row label={t('views.day.collected')} value={formatRupees(summary.collectedAmount)} />
        <Row label={t('views.day.distance')} value={distanceText(summary.distanceMetres)} />
        <Row label={t('views.day.tracked')} value={share === undefined ? '–' : t('views.day.trackedShare', { percent: Math.round(share * 100) })} />
      </ul>
      {summary.skips.length > 0 && (
        <>
          <h3 className="day-summary__subheading" id="day-skips">
            {t('views.day.skipped')}
          </h3>
          <ul className="day-summary__list" aria-labelledby="day-skips">
            {summary.skips.map((s) => (
              <li key={s.clientName + s.reason}>{`${s.clientName}: ${skipReasonText(s.reason)}`}</li>
            ))}
          </ul>
        </>
      )}
      {summary.gaps.length > 0 && (
        <>
          <h3 className="day-summary__subheading" id="day-gaps">
            {t('views.day.notTracked')}
          </h3>
          <ul className="day-summary__list" aria-labelledby="day-gaps">
            {summary.gaps.map((g) => (
              <li key={String(g.start?.getTime())}>{`${clock(g.start)}–${clock(g.end)} (${durationText(g.seconds)})`}</li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}

/** What the phone still holds for the backend: the day's figures do not count it yet. */
function Waiting() {
  // Records and positions are counted apart because the sentence names each kind separately.
  const records = useHolder(holders.outbox(), (o) => o.pendingRecords);
  const pings = useHolder(holders.outbox(), (o) => o.pendingPings);
  if (records === 0 && pings === 0) return <p className="day-summary__waiting">{t('views.day.allSent')}</p>;
  const recordsText = t('views.day.waitingRecords', { count: records });
  const pingsText = t('views.day.waitingPositions', { count: pings });
  // At least one count is above zero here, so a kind with nothing waiting is dropped: 2 records
  // and 0 positions mention the records alone, and both are joined only when both wait.
  const what = records === 0 ? pingsText : pings === 0 ? recordsText : t('views.day.waitingBoth', { records: recordsText, positions: pingsText });
  return <p className="day-summary__waiting">{t('views.day.stillWaiting', { what })}</p>;
}

/**
 * The backend's summary of one day, loaded on opening and again as the phone's writes reach it; the
 * copy held on the phone shows offline, marked with its time.
 */
export function DaySummaryView({ date, onClose }: { readonly date: string; readonly onClose: () => void }) {
  const days = holders.days();
  const held = useHolder(days, (d) => d.day(date));
  const loading = useHolder(days, (d) => d.isLoading(date));
  // A function returned by `watch` becomes the effect's cleanup, run when the date changes or the
  // sheet goes away. Without the date in the list, the view would go on watching the previous day.
  useEffect(() => days.watch(date), [days, date]);
  // With a time but no zone the string is parsed as local midnight. A bare date would be read as
  // midnight UTC and show the day before anywhere west of Greenwich.
  const title = formatDate(new Date(`${date}T00:00`), 'day');
  // A held summary wins over the loading state, so loading again does not blank the figures. The
  // reading and offline notes appear only while no copy is held.
  return (
    <div className="day-summary" aria-labelledby="day-summary-title">
      <h2 id="day-summary-title" className="day-summary__title">
        {t('views.day.title', { date: title })}
      </h2>
      {held?.offline && <p className="day-summary__offline">{t('views.day.offlineAsOf', { time: formatDate(held.at, 'dayClock') })}</p>}
      {held ? (
        <Figures summary={held.summary} />
      ) : (
        <p className="day-summary__note">{t(loading ? 'views.day.reading' : 'views.day.offline')}</p>
      )}
      <Waiting />
      <Button fullWidth onClick={onClose}>
        {t('views.day.done')}
      </Button>
    </div>
  );
}

/** Opens the summary of `date` (YYYY-MM-DD) as a sheet. */
export function showDaySummary(date: string): Promise<unknown> {
  // `close` is called without a value, so the sheet reports no result of its own from the button.
  return showBottomSheet((close) => <DaySummaryView date={date} onClose={() => close()} />, { label: t('views.day.sheet') });
}
