/*
 * Lists the days held by a shared holder and asks it to load them when the page mounts. The list
 * and the offline flag come through two subscriptions, so the page follows the holder and keeps no
 * copy of its own.
 */
import { useEffect } from 'react';
import { holders } from '../../providers/registry';
import { Button, Scaffold } from '../../ui';
import { showDaySummary } from '../../widgets/day_summary';
import { useHolder } from '../../widgets/use_holder';
import './profile_screen.css';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/format';

/**
 * The executive's days with a shift, newest first, each opening the backend's summary of it. Offline it
 * lists the days whose summaries the phone holds, and says so.
 */
export function MyDaysScreen({ close }: { readonly close: () => void }) {
  const days = holders.days();
  const list = useHolder(days, (d) => d.days);
  const offline = useHolder(days, (d) => d.daysOffline);
  // Runs on mount, and again only if the registry hands out a different holder.
  useEffect(() => {
    void days.loadDays();
  }, [days]);
  // The dates are parsed with "T00:00" and no zone, which Date reads as local midnight. A bare
  // "2026-12-16" would be read as UTC and show as 15 December west of Greenwich.
  return (
    <Scaffold title={t('profile.days.heading')} onBack={() => close()} background="var(--color-slate-50)">
      <div className="profile">
        {offline && <p className="profile-presence__note">{t('profile.days.offline')}</p>}
        {list.length === 0 ? (
          <p className="profile-presence__note">{t('profile.days.none')}</p>
        ) : (
          <ul className="profile-days" aria-label={t('profile.days.heading')}>
            {list.map((day) => (
              <li key={day.date}>
                <Button variant="text" fullWidth onClick={() => void showDaySummary(day.date)} className="profile-days__day">
                  {day.closedBySystem ? t('profile.days.closedBySystem', { date: formatDate(new Date(`${day.date}T00:00`), 'dayYear') }) : formatDate(new Date(`${day.date}T00:00`), 'dayYear')}
                </Button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Scaffold>
  );
}
