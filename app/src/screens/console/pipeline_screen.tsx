/*
 * Reads the team's pipeline once the screen mounts and shows it as bars by stage and as a table by
 * executive. The holder's loaded state decides what is drawn: a reading message, the failure's own
 * text, or the figures. The summary figures and bar widths are worked out here from the team
 * totals on each render, so nothing derived is stored.
 */
import { useEffect, useId } from 'react';
import { t } from '../../i18n';
import { formatRupees } from '../../models/money';
import { consoleHolders } from '../../providers/console/console_holders';
import { useHolder } from '../../widgets/use_holder';
import { STAGE_WORDS } from './board_words';
import './reports_screen.css';
import './pipeline_screen.css';

/** The team's leads by stage, with their expected revenue, in total and per executive. Online only. */
export function PipelineScreen() {
  const holder = consoleHolders.pipeline();
  const loaded = useHolder(holder, (p) => p.pipeline);
  const ids = useId();

  // The promise is dropped on purpose with void, as the outcome reaches the screen through the
  // holder's pipeline state.
  useEffect(() => {
    void holder.read();
  }, [holder]);

  // Idle counts as reading, because the first render comes before the effect has asked for
  // anything.
  if (loaded.state === 'idle' || loaded.state === 'loading') {
    return (
      <div className="reports">
        <h1 className="reports__title">{t('console.pages.pipeline')}</h1>
        <p role="status">{t('console.pipeline.reading')}</p>
      </div>
    );
  }
  if (loaded.state === 'failed') {
    return (
      <div className="reports">
        <h1 className="reports__title">{t('console.pages.pipeline')}</h1>
        <p role="alert" className="reports__error">
          {loaded.message}
        </p>
      </div>
    );
  }
  // Past the two returns above, the state is narrowed to the one that carries a value. The table
  // takes its column headings from total and its cells from each executive's stages by position,
  // so both lists must hold the same stages in the same order or figures land under the wrong
  // heading.
  const { total, executives } = loaded.value;
  // The longest bar sets the scale: with stage values of 200000 and 50000 the widths are 100% and
  // 25%. The floor of 1 avoids dividing by zero when every value is 0 or there are no stages.
  const largest = Math.max(1, ...total.map((s) => s.value));
  // Counts leads in closed stages too, unlike the revenue figure that follows.
  const leads = total.reduce((sum, s) => sum + s.count, 0);
  // Won and lost leads are left out, so stages worth 300 in progress, 500 won and 200 lost give
  // 300.
  const open = total.filter((s) => s.status !== 'closedWon' && s.status !== 'closedLost').reduce((sum, s) => sum + s.value, 0);

  return (
    <div className="reports">
      <h1 className="reports__title">{t('console.pages.pipeline')}</h1>
      <p className="pipeline__summary">{t('console.pipeline.summary', { leads, open: formatRupees(open) })}</p>
      <section aria-labelledby={`${ids}-stages`}>
        <h2 id={`${ids}-stages`} className="pipeline__heading">
          {t('console.pipeline.byStage')}
        </h2>
        <ol className="pipeline__stages">
          {total.map((s) => (
            <li key={s.status} className="pipeline__stage" data-status={s.status}>
              <span className="pipeline__label">{t(STAGE_WORDS[s.status])}</span>
              <span className="pipeline__count">{t('console.pipeline.leads', { count: s.count })}</span>
              <span className="pipeline__value">{formatRupees(s.value)}</span>
              <span className="pipeline__bar" aria-hidden="true">
                <span style={{ width: `${(s.value / largest) * 100}%` }} />
              </span>
            </li>
          ))}
        </ol>
      </section>
      <section className="reports__section" aria-labelledby={`${ids}-people`}>
        <h2 id={`${ids}-people`} className="pipeline__heading">
          {t('console.pipeline.byExecutive')}
        </h2>
        <div className="reports__scroll" tabIndex={0} role="region" aria-label={t('console.pipeline.tableRegion')}>
          <table className="reports__table">
            <caption className="reports__caption">{t('console.pipeline.caption')}</caption>
            <thead>
              <tr>
                <th scope="col">{t('console.reports.executive')}</th>
                {total.map((s) => (
                  <th scope="col" key={s.status}>
                    {t(STAGE_WORDS[s.status])}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {executives.map(({ executive, stages }) => (
                <tr key={executive.id}>
                  <th scope="row">{executive.name}</th>
                  {stages.map((s) => (
                    <td key={s.status}>{s.count === 0 ? '\u2014' : t('console.pipeline.cell', { count: s.count, value: formatRupees(s.value) })}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
    </div>
  );
}
