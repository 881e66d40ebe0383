/*
 * Shows one calendar day of the signed-in executive on a map and a timeline, with a date field to
 * pick another day. The chosen date is local state, while the day, the error and the loading flag
 * live in a shared holder. A new date runs the effect, which asks the holder to load it, and the
 * three subscriptions redraw the page as the holder changes.
 */
import { useEffect, useState } from 'react';
import { localDateText } from '@quarlex/contract';
import { clockOf } from '../../models/clock_text';
import { device } from '../../providers/device';
import { holders } from '../../providers/registry';
import { Scaffold, Spinner } from '../../ui';
import { DayTimeline } from '../../widgets/day_timeline';
import { TeamMap } from '../../widgets/team_map';
import { useHolder } from '../../widgets/use_holder';
import './my_day_screen.css';
import { t } from '../../i18n';

/**
 * Checks the shape only: "2026-12-16" passes and so would "2026-99-99". A cleared date field fails
 * it, so the last full date stays chosen and no load runs.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** "What my manager sees": the executive's own day, with the figures, timeline and map their manager's console shows. */
export function MyDayScreen({ close }: { readonly close: () => void }) {
  const holder = holders.myDay();
  const day = useHolder(holder, (h) => h.day);
  const error = useHolder(holder, (h) => h.error);
  const loading = useHolder(holder, (h) => h.loading);
  const [date, setDate] = useState(() => localDateText(device.now()));
  // The void matters: React would take a returned promise for a cleanup function.
  useEffect(() => void holder.load(date), [holder, date]);

  // An empty path gives index -1 and so undefined, as a missing day does; the map then gets no
  // executive marker.
  const last = day?.path[day.path.length - 1];
  return (
    <Scaffold title={t('profile.myDay.title')} onBack={close} background="var(--color-slate-50)">
      <div className="my-day">
        <p className="my-day__note">{t('profile.myDay.note')}</p>
        <label className="my-day__date">
          {t('profile.myDay.day')}
          <input type="date" value={date} max={localDateText(device.now())} onChange={(event) => DATE.test(event.target.value) && setDate(event.target.value)} />
        </label>
        {error !== undefined && (
          <p className="my-day__error" role="alert">
            {t('profile.myDay.loadFailed', { error })}
          </p>
        )}
        {loading && !day && <Spinner />}
        {day && (
          <>
            <TeamMap
              label={t('profile.myDay.mapLabel', { date: day.date })}
              executives={last ? [{ id: day.executive.id, name: day.executive.name || t('profile.myDay.you'), position: last, status: t('profile.myDay.lastPosition', { time: clockOf(last.at) }), needsAttention: false }] : []}
              stops={day.stops.filter((s) => s.status === 'pending').map((s) => ({ id: s.id, label: s.clientName, latitude: s.latitude, longitude: s.longitude }))}
              path={day.path}
            />
            <DayTimeline day={day} />
          </>
        )}
      </div>
    </Scaffold>
  );
}
