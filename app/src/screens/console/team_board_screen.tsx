/*
 * Draws the team board as a list of rows, each headed by a link to that executive's own page. The
 * screen reads the board, the error and the loading flag from one holder, which an effect starts
 * once the screen is mounted. Each row gets its own model plus the board's shift start. Error,
 * spinner and list are drawn independently, so an error does not by itself hide rows the holder
 * still has.
 */
import { useEffect } from 'react';
import { t } from '../../i18n';
import { NEEDS_ATTENTION, type BoardRowModel } from '../../models/console/team_board_model';
import { formatRupees } from '../../models/money';
import { consoleHolders } from '../../providers/console/console_holders';
import { Spinner } from '../../ui/spinner';
import { useHolder } from '../../widgets/use_holder';
import { attentionWords, boardDayWords, positionAgeWords, presenceWords, shiftWords } from './board_words';
import { ConsoleLink } from './console_shell';

/**
 * Keeps no state: all it shows comes from the row, except shiftStart, which belongs to the whole
 * board and is handed down for the attention words.
 */
function BoardRow({ row, shiftStart }: { readonly row: BoardRowModel; readonly shiftStart: string }) {
  const { figures } = row;
  // React writes a data attribute even when its value is false, as "false", so a style has to
  // match the value and not just the attribute's presence.
  const attention = NEEDS_ATTENTION.has(row.attention);
  return (
    <li>
      <article className="board-row" aria-label={row.executive.name} data-attention={attention}>
        <header className="board-row__head">
          <h2 className="board-row__name">
            <ConsoleLink to={`executives/${encodeURIComponent(row.executive.id)}`}>{row.executive.name}</ConsoleLink>
          </h2>
          <span className="board-row__attention" data-attention={attention}>
            {attentionWords(row, shiftStart)}
          </span>
        </header>
        <dl className="board-row__facts">
          <div>
            <dt>{t('console.board.shift')}</dt>
            <dd>{shiftWords(row)}</dd>
          </div>
          <div>
            <dt>{t('console.board.presence')}</dt>
            <dd>{presenceWords(row) ?? t('console.board.noPresence')}</dd>
          </div>
          <div>
            <dt>{t('console.board.lastPosition')}</dt>
            <dd>{positionAgeWords(row)}</dd>
          </div>
          <div>
            <dt>{t('console.board.stops')}</dt>
            <dd>{t('console.board.stopsDone', { done: figures.stopsDone, planned: figures.stopsPlanned, skipped: figures.stopsSkipped })}</dd>
          </div>
          <div>
            <dt>{t('console.board.ordersBooked')}</dt>
            <dd>{t('console.board.ordersOfTarget', { booked: formatRupees(figures.ordersBooked), target: formatRupees(figures.target) })}</dd>
          </div>
          <div>
            <dt>{t('console.board.collected')}</dt>
            <dd>{formatRupees(figures.collected)}</dd>
          </div>
        </dl>
      </article>
    </li>
  );
}

/** The console's home: one row per executive, what needs the manager first, live. */
export function TeamBoardScreen() {
  // The effect below depends on this object, so board() must give the same one on every render, or
  // the effect would start it again after each.
  const holder = consoleHolders.board();
  const board = useHolder(holder, (b) => b.board);
  const error = useHolder(holder, (b) => b.error);
  const loading = useHolder(holder, (b) => b.loading);
  // The arrow passes on what start() returns, and React runs a returned function as cleanup on
  // unmount; braces without a return would lose it.
  useEffect(() => holder.start(), [holder]);

  return (
    <div className="console-page">
      <div className="console-page__head">
        <h1 className="console-page__title">{t('console.pages.board')}</h1>
        {board && (
          <p className="console-page__note">{boardDayWords(board)}</p>
        )}
      </div>
      {error !== undefined && (
        <p className="console-page__error" role="alert">
          {t('console.board.refreshFailed', { error })}
        </p>
      )}
      {loading && <Spinner />}
      {board && board.rows.length === 0 && <p>{t('console.board.noExecutives')}</p>}
      {board && board.rows.length > 0 && (
        <ul className="board" aria-label={t('console.board.list')}>
          {board.rows.map((row) => (
            <BoardRow key={row.executive.id} row={row} shiftStart={board.shiftStart} />
          ))}
        </ul>
      )}
    </div>
  );
}
