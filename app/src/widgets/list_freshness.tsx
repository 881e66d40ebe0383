import { format } from 'date-fns';
import './list_freshness.css';

export interface ListFreshnessProps {
  readonly isOffline: boolean;
  /** When the backend last gave the list shown. */
  readonly heldSince: Date | undefined;
  readonly isSample: boolean;
}

/** Under a tab's title: the list is the one held on the phone, or only the built-in samples. */
export function ListFreshness({ isOffline, heldSince, isSample }: ListFreshnessProps) {
  if (isSample) {
    return (
      <p className="list-freshness list-freshness--sample">
        Sample data
      </p>
    );
  }
  if (!isOffline) return null;
  return (
    <p className="list-freshness">
      {heldSince ? `Offline · updated ${format(heldSince, 'HH:mm')}` : 'Offline'}
    </p>
  );
}
