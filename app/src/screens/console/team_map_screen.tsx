/*
 * Shows the board's rows as a map instead of a list. Every render derives three lists from the
 * rows: markers for executives with a last position, the pending stops of all rows, and the
 * executives who have no position and are named under the map. Tapping an executive's marker
 * navigates to that executive's page.
 */
import { useEffect } from 'react';
import { t } from '../../i18n';
import { NEEDS_ATTENTION } from '../../models/console/team_board_model';
import { consoleHolders, consoleSettings } from '../../providers/console/console_holders';
import { Spinner } from '../../ui/spinner';
import { TeamMap, type MapExecutive } from '../../widgets/team_map';
import { useHolder } from '../../widgets/use_holder';
import { attentionWords, presenceWords } from './board_words';
import { navigateTo } from './console_location';

/** The team now: each executive's latest position on shift and every stop still pending. */
export function TeamMapScreen() {
  const holder = consoleHolders.board();
  const board = useHolder(holder, (b) => b.board);
  const error = useHolder(holder, (b) => b.error);
  useEffect(() => holder.start(), [holder]);

  // Until a board arrives the rows are empty, so the lists below need no check of their own.
  const rows = board?.rows ?? [];
  // Returning one element or none filters and maps in a single pass. The status prefers the
  // presence words and falls back to the attention words when there are none.
  const executives: MapExecutive[] = rows.flatMap((row) =>
    row.lastPosition
      ? [{ id: row.executive.id, name: row.executive.name, position: row.lastPosition, status: presenceWords(row) ?? attentionWords(row, board?.shiftStart ?? ''), needsAttention: NEEDS_ATTENTION.has(row.attention) }]
      : [],
  );
  // The executive's id goes in front, so the same stop id under two executives still gives two
  // distinct keys. Stops are kept even for a row without a position.
  const stops = rows.flatMap((row) => row.pendingStops.map((s) => ({ id: `${row.executive.id}:${s.id}`, label: s.clientName, latitude: s.latitude, longitude: s.longitude })));
  // Uses the same test as the markers, so each row is either on the map or named below it.
  const without = rows.filter((row) => !row.lastPosition);

  return (
    <div className="console-page">
      <div className="console-page__head">
        <h1 className="console-page__title">{t('console.map.title')}</h1>
      </div>
      {error !== undefined && (
        <p className="console-page__error" role="alert">
          {t('console.board.refreshFailed', { error })}
        </p>
      )}
      {!board && error === undefined && <Spinner />}
      {board && (
        <>
          <TeamMap
            label={t('console.map.title')}
            executives={executives}
            stops={stops}
            tilesUrl={consoleSettings.mapTilesUrl}
            onTapExecutive={(id) => navigateTo(`executives/${encodeURIComponent(id)}`)}
          />
          {without.length > 0 && <p className="console-page__note">{t('console.map.noPosition', { names: without.map((row) => row.executive.name).join(', ') })}</p>}
        </>
      )}
    </div>
  );
}
