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

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** "What my manager sees": the executive's own day, with the figures, timeline and map their manager's console shows. */
export function MyDayScreen({ close }: { readonly close: () => void }) {
  const holder = holders.myDay();
  const day = useHolder(holder, (h) => h.day);
  const error = useHolder(holder, (h) => h.error);
  const loading = useHolder(holder, (h) => h.loading);
  const [date, setDate] = useState(() => localDateText(device.now()));
  useEffect(() => void holder.load(date), [holder, date]);

  const last = day?.path[day.path.length - 1];
  return (
    <Scaffold title="What my manager sees" onBack={close} background="var(--color-slate-50)">
      <div className="my-day">
        <p className="my-day__note">Your day exactly as your manager&rsquo;s team console shows it: the same figures, the same timeline, the same words.</p>
        <label className="my-day__date">
          Day
          <input type="date" value={date} max={localDateText(device.now())} onChange={(event) => DATE.test(event.target.value) && setDate(event.target.value)} />
        </label>
        {error !== undefined && (
          <p className="my-day__error" role="alert">
            Couldn&rsquo;t load the day: {error}
          </p>
        )}
        {loading && !day && <Spinner />}
        {day && (
          <>
            <TeamMap
              label={`Path of your positions on ${day.date}`}
              executives={last ? [{ id: day.executive.id, name: day.executive.name || 'You', position: last, status: `last position at ${clockOf(last.at)}`, needsAttention: false }] : []}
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
