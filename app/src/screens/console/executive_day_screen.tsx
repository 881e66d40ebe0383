/*
 * Shows the day of one executive, with the id taken from the path and the date from the query.
 * Both go to the shared day holder, which supplies the day, an error and a loading flag, and these
 * are drawn independently, so an earlier day can stay in view beside a spinner or an error.
 * Picking another date does not call the holder directly: it changes the address, and the new date
 * comes back through the query and the effect.
 */
import { useEffect } from 'react';
import { ArrowLeft } from 'lucide-react';
import { t } from '../../i18n';
import { clockOf } from '../../models/clock_text';
import { consoleHolders, consoleSettings } from '../../providers/console/console_holders';
import { Spinner } from '../../ui/spinner';
import { TeamMap } from '../../widgets/team_map';
import { useHolder } from '../../widgets/use_holder';
import type { ConsolePageProps } from './console_pages';
import { ConsoleLink } from './console_shell';
import { navigateTo } from './console_location';
import { DayTimelineWithPhotos } from './visit_photos';

/**
 * Tests the shape of the text, four, two and two digits. An empty text fails, which covers both a
 * missing date parameter and a cleared date field.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** One executive's day: its figures, its timeline and the path of its positions; any earlier day by date. */
export function ExecutiveDayScreen({ rest, query }: ConsolePageProps) {
  const id = decodeURIComponent(rest);
  const asked = query.get('date') ?? '';
  // Left undefined when no well-formed date was asked for, so the choice of day falls to the
  // holder; the date field then shows the date of the day that arrives.
  const date = DATE.test(asked) ? asked : undefined;
  const holder = consoleHolders.day();
  const day = useHolder(holder, (h) => h.day);
  const error = useHolder(holder, (h) => h.error);
  const loading = useHolder(holder, (h) => h.loading);
  // The arrow returns what show returns, so React takes that as the effect's cleanup and runs it
  // before the next id or date and on unmount. Adding braces without a return would drop it.
  useEffect(() => holder.show(id, date), [holder, id, date]);

  // Undefined while no day is loaded and also when the path is empty; in the second case the map
  // gets no executive marker and a note is shown below it.
  const last = day?.path[day.path.length - 1];
  const name = day?.executive.name ?? '';
  return (
    <div className="console-page">
      <ConsoleLink to="" className="console-page__back">
        <ArrowLeft size={18} aria-hidden="true" />
        {t('console.pages.board')}
      </ConsoleLink>
      <div className="console-page__head">
        <h1 className="console-page__title">{name === '' ? t('console.pages.day') : t('console.day.title', { name })}</h1>
        <label className="console-page__date">
          {t('console.day.day')}
          <input
            type="date"
            value={day?.date ?? date ?? ''}
            onChange={(event) => {
              const picked = event.target.value;
              if (DATE.test(picked)) navigateTo(`executives/${encodeURIComponent(id)}?date=${picked}`, { replace: true });
            }}
          />
        </label>
      </div>
      {error !== undefined && (
        <p className="console-page__error" role="alert">
          {t('console.day.loadFailed', { error })}
        </p>
      )}
      {loading && <Spinner />}
      {day && (
        <div className="console-day">
          <div className="console-day__map">
            <TeamMap
              label={t('console.day.mapLabel', { name, date: day.date })}
              executives={last ? [{ id: day.executive.id, name, position: last, status: t('console.day.lastPositionAt', { time: clockOf(last.at) }), needsAttention: false }] : []}
              stops={day.stops.filter((s) => s.status === 'pending').map((s) => ({ id: s.id, label: s.clientName, latitude: s.latitude, longitude: s.longitude }))}
              path={day.path}
              tilesUrl={consoleSettings.mapTilesUrl}
            />
            {day.path.length === 0 && <p className="console-page__note">{t('console.day.noPosition')}</p>}
          </div>
          <DayTimelineWithPhotos day={day} service={consoleHolders.service()} />
        </div>
      )}
    </div>
  );
}
