import { useEffect } from 'react';
import { holders } from '../../providers/registry';
import { Button, Scaffold } from '../../ui';
import { showDaySummary } from '../../widgets/day_summary';
import { useHolder } from '../../widgets/use_holder';
import './profile_screen.css';
import { formatDate } from '../../i18n/format';

/**
 * The executive's days with a shift, newest first, each opening the backend's summary of it. Offline it
 * lists the days whose summaries the phone holds, and says so.
 */
export function MyDaysScreen({ close }: { readonly close: () => void }) {
  const days = holders.days();
  const list = useHolder(days, (d) => d.days);
  const offline = useHolder(days, (d) => d.daysOffline);
  useEffect(() => {
    void days.loadDays();
  }, [days]);
  return (
    <Scaffold title="My days" onBack={() => close()} background="var(--color-slate-50)">
      <div className="profile">
        {offline && <p className="profile-presence__note">Offline: the days kept on this phone</p>}
        {list.length === 0 ? (
          <p className="profile-presence__note">No shift yet</p>
        ) : (
          <ul className="profile-days" aria-label="My days">
            {list.map((day) => (
              <li key={day.date}>
                <Button variant="text" fullWidth onClick={() => void showDaySummary(day.date)} className="profile-days__day">
                  {formatDate(new Date(`${day.date}T00:00`), 'dayYear') + (day.closedBySystem ? ' · closed automatically' : '')}
                </Button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Scaffold>
  );
}
