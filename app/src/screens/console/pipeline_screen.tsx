import { useEffect, useId } from 'react';
import { formatRupees } from '../../models/money';
import { consoleHolders } from '../../providers/console/console_holders';
import { useHolder } from '../../widgets/use_holder';
import './reports_screen.css';
import './pipeline_screen.css';

/** The team's leads by stage, with their expected revenue, in total and per executive. Online only. */
export function PipelineScreen() {
  const holder = consoleHolders.pipeline();
  const loaded = useHolder(holder, (p) => p.pipeline);
  const ids = useId();

  useEffect(() => {
    void holder.read();
  }, [holder]);

  if (loaded.state === 'idle' || loaded.state === 'loading') {
    return (
      <div className="reports">
        <h1 className="reports__title">Pipeline</h1>
        <p role="status">Reading the team&rsquo;s leads&hellip;</p>
      </div>
    );
  }
  if (loaded.state === 'failed') {
    return (
      <div className="reports">
        <h1 className="reports__title">Pipeline</h1>
        <p role="alert" className="reports__error">
          {loaded.message}
        </p>
      </div>
    );
  }
  const { total, executives } = loaded.value;
  const largest = Math.max(1, ...total.map((s) => s.value));
  const leads = total.reduce((sum, s) => sum + s.count, 0);
  const open = total.filter((s) => s.status !== 'closedWon' && s.status !== 'closedLost').reduce((sum, s) => sum + s.value, 0);

  return (
    <div className="reports">
      <h1 className="reports__title">Pipeline</h1>
      <p className="pipeline__summary">
        {leads} lead{leads === 1 ? '' : 's'} across the team &middot; {formatRupees(open)} expected from open stages
      </p>
      <section aria-labelledby={`${ids}-stages`}>
        <h2 id={`${ids}-stages`} className="pipeline__heading">
          By stage
        </h2>
        <ol className="pipeline__stages">
          {total.map((s) => (
            <li key={s.status} className="pipeline__stage" data-status={s.status}>
              <span className="pipeline__label">{s.label}</span>
              <span className="pipeline__count">
                {s.count} lead{s.count === 1 ? '' : 's'}
              </span>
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
          By executive
        </h2>
        <div className="reports__scroll" tabIndex={0} role="region" aria-label="Leads by executive and stage">
          <table className="reports__table">
            <caption className="reports__caption">Leads by executive and stage: count and expected revenue</caption>
            <thead>
              <tr>
                <th scope="col">Executive</th>
                {total.map((s) => (
                  <th scope="col" key={s.status}>
                    {s.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {executives.map(({ executive, stages }) => (
                <tr key={executive.id}>
                  <th scope="row">{executive.name}</th>
                  {stages.map((s) => (
                    <td key={s.status}>{s.count === 0 ? '\u2014' : `${s.count} \u00b7 ${formatRupees(s.value)}`}</td>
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
