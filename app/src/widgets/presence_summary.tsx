import { useState } from 'react';
import { clockText } from '../models/presence_model';
import type { TrackingProvider } from '../providers/tracking_provider';
import { Button } from '../ui/button';
import { fixLocation } from './fix_location';
import { useHolder } from './use_holder';
import { t } from '../i18n';
import './presence_summary.css';

export interface PresenceSummaryProps {
  tracking: TrackingProvider;
  /** Two lines at most (the headline and its age); a tap shows the evidence. */
  compact?: boolean;
}

/**
 * Where the backend last placed the executive, from the tracking holder's typed verdict: its
 * headline, its evidence and when it was taken. Shown only during a shift.
 */
export function PresenceSummary({ tracking, compact = false }: PresenceSummaryProps) {
  const [expanded, setExpanded] = useState(false);
  const presence = useHolder(tracking, (t) => t.presence);
  const isTracking = useHolder(tracking, (t) => t.isTracking);
  const status = useHolder(tracking, (t) => t.statusMessage);
  const needsLocation = useHolder(tracking, (t) => t.needsLocation);
  const trackedElsewhere = useHolder(tracking, (t) => t.trackedElsewhere);

  let headline: string;
  let detail: string | undefined;
  if (presence) {
    headline = presence.headline;
    detail = presence.detail;
  } else if (isTracking) {
    headline = t('views.presence.waitingFirst');
  } else if (trackedElsewhere) {
    // Another tab of this executive takes the positions; this one has no verdict of its own yet.
    headline = t('views.presence.elsewhere');
  } else {
    // Tracking could not start (no permission, location off): nothing is being judged.
    headline = t('views.presence.noFix');
    detail = status;
  }
  const age = presence && presence.status !== 'on_break' ? t('views.presence.updated', { time: clockText(presence.takenAt) }) : undefined;
  // The verdict's evidence names the client again: compact, it waits for a tap.
  const evidence = presence ? detail : undefined;
  const summary =
    compact && !expanded ? (
      <p className="presence-summary__lines">
        <span className="presence-summary__headline">{headline}</span>
        {(age ?? detail) && (
          <>
            <br />
            <span className="presence-summary__age">{age ?? detail}</span>
          </>
        )}
      </p>
    ) : (
      <>
        <p className="presence-summary__headline">{headline}</p>
        {detail && <p className="presence-summary__detail">{detail}</p>}
        {age && <p className="presence-summary__age">{age}</p>}
      </>
    );
  return (
    <>
      <div className="presence-summary" role="status" aria-label={t('views.presence.label')}>
        {compact && evidence ? (
          <button type="button" className="presence-summary__toggle" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
            {summary}
          </button>
        ) : (
          summary
        )}
      </div>
      {needsLocation && (
        <Button variant="outlined" onClick={() => void fixLocation(tracking)} className="presence-summary__fix">
          {t('views.location.fix')}
        </Button>
      )}
    </>
  );
}
