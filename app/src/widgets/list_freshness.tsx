import { startOfDay } from 'date-fns';
import { device } from '../providers/device';
import { sessionHolders } from '../providers/session_holders';
import { useHolder } from './use_holder';
import './list_freshness.css';
import { t } from '../i18n';
import { formatDate } from '../i18n/format';

export interface ListFreshnessProps {
  readonly isOffline: boolean;
  /** When the backend last gave the list shown. */
  readonly heldSince: Date | undefined;
  readonly isSample: boolean;
}

/**
 * Under a tab's title: the list is the one held on the phone, or only the built-in samples. When the
 * backend answered but would not give the list (a refused session, an error of its own), that is said,
 * not "Offline".
 */
export function ListFreshness({ isOffline, heldSince, isSample }: ListFreshnessProps) {
  const refusal = useHolder(sessionHolders.connection(), (c) => c.refusal);
  if (isSample) {
    return (
      <p className="list-freshness list-freshness--sample">
        {t('views.freshness.sample')}
      </p>
    );
  }
  if (!isOffline) return null;
  const what = refusal === undefined ? t('views.freshness.offline') : t('views.freshness.refused', { refusal });
  if (heldSince === undefined) return <p className="list-freshness">{what}</p>;
  // A list from an earlier day says which: yesterday's figures are not today's.
  const line =
    heldSince < startOfDay(device.now())
      ? t('views.freshness.heldFrom', { what, time: formatDate(heldSince, 'dayClock') })
      : t('views.freshness.updated', { what, time: formatDate(heldSince, 'time') });
  return <p className="list-freshness">{line}</p>;
}
