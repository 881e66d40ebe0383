import { clockText } from '../models/presence_model';
import type { TrackingProvider } from '../providers/tracking_provider';
import { Button } from '../ui/button';
import { fixLocation } from './fix_location';
import { useHolder } from './use_holder';
import './presence_summary.css';

export interface PresenceSummaryProps {
  tracking: TrackingProvider;
}

/**
 * Where the backend last placed the executive, from the tracking holder's typed verdict: its
 * headline, its evidence and when it was taken. Shown only during a shift.
 */
export function PresenceSummary({ tracking }: PresenceSummaryProps) {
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
    headline = 'Waiting for the first position';
  } else if (trackedElsewhere) {
    // Another tab of this executive takes the positions; this one has no verdict of its own yet.
    headline = 'Tracked in another tab';
  } else {
    // Tracking could not start (no permission, location off): nothing is being judged.
    headline = 'No GPS fix';
    detail = status;
  }
  return (
    <>
      <div className="presence-summary" role="status" aria-label="Presence">
        <p className="presence-summary__headline">{headline}</p>
        {detail && <p className="presence-summary__detail">{detail}</p>}
        {presence && presence.status !== 'on_break' && <p className="presence-summary__age">Updated {clockText(presence.takenAt)}</p>}
      </div>
      {needsLocation && (
        <Button variant="outlined" onClick={() => void fixLocation(tracking)} className="presence-summary__fix">
          Fix location
        </Button>
      )}
    </>
  );
}
