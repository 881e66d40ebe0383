/*
 * Shows the visits the shared holder has, with totals, outcome filters and a virtual list of
 * cards. The holder owns the visits, the totals and the sets of waiting and refused ones; the
 * screen itself keeps just the chosen outcome. Loading, retrying and discarding go through the
 * holder, whose changes redraw the screen. A new or corrected visit is written in a form pushed
 * over it. The filter narrows the cards and leaves the totals alone, since those come ready from
 * the holder.
 */
import { memo, useMemo, useState } from 'react';
import { ClipboardList, Plus, RefreshCw } from 'lucide-react';
import { t, type MessageId } from '../../i18n';
import { formatRupees } from '../../models/money';
import { toDate } from '../../models/timestamp';
import { VisitOutcome, type VisitModel } from '../../models/visit_model';
import { holders } from '../../providers/registry';
import {
  Button,
  Card,
  Chip,
  Divider,
  FilterPill,
  FloatingActionButton,
  IconButton,
  RefreshList,
  Scaffold,
  Spinner,
  VirtualList,
  pushPage,
} from '../../ui';
import { useHolder } from '../../widgets/use_holder';
import { AddVisitScreen } from './add_visit_screen';
import { ListFreshness } from '../../widgets/list_freshness';
import { RefusedMark, confirmDiscard } from '../../widgets/refused_mark';
import { WaitingMark } from '../../widgets/waiting_mark';
import { VisitPhotoStrip } from './visit_photo_strip';
import './visits_screen.css';
import { formatDate } from '../../i18n/format';

const ACCENT = 'var(--color-primary)';
const GREEN = 'var(--color-green)';

/**
 * Typed as a `Record`, so an outcome added to `VisitOutcome` does not compile until it has colours
 * here. The last two share their red and are told apart by the chip's label.
 */
const CHIP_COLORS: Record<VisitOutcome, { color: string; background: string }> = {
  orderPlaced: { color: GREEN, background: 'var(--color-green-50)' },
  interested: { color: ACCENT, background: 'var(--color-indigo-50)' },
  followUpRequired: { color: 'var(--color-amber)', background: 'var(--color-amber-50)' },
  notAvailable: { color: 'var(--color-red)', background: 'var(--color-red-50)' },
  rejected: { color: 'var(--color-red)', background: 'var(--color-red-50)' },
};

// No pill for the unavailable and rejected outcomes: those visits show under "All Visits" only.
const PILLS: { label: MessageId; outcome?: VisitOutcome }[] = [
  { label: 'visits.filter.all' },
  { label: 'visits.filter.orders', outcome: 'orderPlaced' },
  { label: 'visits.filter.interested', outcome: 'interested' },
  { label: 'visits.filter.followUp', outcome: 'followUpRequired' },
];

/** A card with a line of notes and an amount, the usual look. */
const VISIT_CARD_HEIGHT = 150;

/**
 * Keys a card by its visit and not by its place, so it stays the same card when a filter moves it
 * up the list.
 */
const visitKey = (visit: VisitModel) => visit.id;

function openAddVisit(): void {
  // The holder has notified by the time the form closes, so nothing waits for it.
  void pushPage((close) => <AddVisitScreen close={close} />);
}

/** Opens a refused visit as it was written, to be corrected and sent again. */
function correctVisit(visit: VisitModel): void {
  // Looked up at the moment of the tap. If the holder has no refused visit under this id, the tap
  // opens nothing. The form gets what was written, not the model the card shows.
  const written = holders.visits().refusedVisit(visit.id);
  if (written) void pushPage((close) => <AddVisitScreen correcting={written} close={close} />);
}

/**
 * Asks before it discards, and passes the refusal's entry to the question. Without an entry there
 * is no question and nothing is discarded; if the question is declined, the visit stays as it is.
 */
async function discardVisit(visit: VisitModel): Promise<void> {
  const visits = holders.visits();
  const entry = visits.refusals.get(visit.id);
  if (entry && (await confirmDiscard(entry))) await visits.discard(visit.id);
}

/** The visits tab: totals of the visits held, outcome filters and one card per visit. */
export function VisitsScreen() {
  const visits = useHolder(holders.visits());
  // Undefined stands for every outcome. The first pill has no `outcome`, so it compares equal to
  // this and shows as selected when the screen opens. Held here and not in the list, the choice
  // outlasts a reload.
  const [selectedOutcome, setSelectedOutcome] = useState<VisitOutcome | undefined>(undefined);

  const all = visits.visits;
  // Filters again when the holder gives another array or another pill is chosen. An array changed
  // in place would pass unnoticed, so the holder has to replace it.
  const shown = useMemo(
    () => all.filter((visit) => selectedOutcome === undefined || visit.outcome === selectedOutcome),
    [all, selectedOutcome],
  );

  // While loading, the spinner replaces the totals, pills and cards; the freshness line and both
  // buttons stay. An empty `shown` has two causes: if visits are held, the filter hides them and a
  // button clears it; if none are, a hint tells how to log one.
  return (
    <Scaffold
      title={t('visits.list.title')}
      actions={<IconButton icon={RefreshCw} label={t('visits.list.refresh')} onClick={() => void visits.loadVisits()} />}
      floatingAction={<FloatingActionButton label={t('visits.list.logVisit')} icon={Plus} onClick={openAddVisit} background={ACCENT} color="var(--color-white)" />}
    >
      <ListFreshness isOffline={visits.isOffline} heldSince={visits.heldSince} isSample={visits.isSample} />
      {visits.isLoading ? (
        <div className="visits-screen__loading">
          <Spinner color={ACCENT} label={t('visits.list.loading')} />
        </div>
      ) : (
        <RefreshList onRefresh={() => visits.loadVisits()} indicatorColor={ACCENT} ariaLabel={t('visits.list.name')}>
          <div className="visits-screen__content">
            <Card className="visit-totals" aria-label={t('visits.totals.name')}>
              <div className="visit-totals__half">
                <span className="visit-totals__label">{t('visits.totals.orders')}</span>
                <span className="visit-totals__value">{formatRupees(visits.totalOrderValueToday)}</span>
              </div>
              <div className="visit-totals__divider" aria-hidden="true" />
              <div className="visit-totals__half">
                <span className="visit-totals__label">{t('visits.totals.collections')}</span>
                <span className="visit-totals__value visit-totals__value--green">
                  {formatRupees(visits.totalCollectionValueToday)}
                </span>
              </div>
            </Card>

            <div className="visits-screen__filters" role="group" aria-label={t('visits.filter.name')}>
              {PILLS.map((pill) => (
                <FilterPill
                  key={pill.label}
                  label={t(pill.label)}
                  selected={selectedOutcome === pill.outcome}
                  onClick={() => setSelectedOutcome(pill.outcome)}
                />
              ))}
            </div>

            {shown.length === 0 ? (
              <div className="visits-screen__empty">
                <ClipboardList size={56} className="visits-screen__empty-icon" aria-hidden="true" />
                {visits.visits.length > 0 ? (
                  <>
                    <p className="visits-screen__empty-title">{t('visits.empty.filtered')}</p>
                    <Button variant="outlined" onClick={() => setSelectedOutcome(undefined)}>
                      {t('visits.empty.showAll')}
                    </Button>
                  </>
                ) : (
                  <>
                    <p className="visits-screen__empty-title">{t('visits.empty.none')}</p>
                    <p className="visits-screen__empty-hint">{t('visits.empty.hint')}</p>
                  </>
                )}
              </div>
            ) : (
              <VirtualList
                items={shown}
                itemKey={visitKey}
                estimateSize={VISIT_CARD_HEIGHT}
                gap={12}
                ariaLabel={t('visits.list.cards')}
                renderItem={(visit) => (
                  <VisitCard visit={visit} waiting={visits.waitingIds.has(visit.id)} refusal={visits.refusals.get(visit.id)?.refusal?.message} />
                )}
              />
            )}
          </div>
        </RefreshList>
      )}
    </Scaffold>
  );
}

// Memoised: scrolling redraws the list's window, and cards that stay in it need no redraw.
interface VisitCardProps {
  /**
   * `memo` compares by identity, so a changed visit has to arrive as a new object or its card
   * keeps the old look.
   */
  readonly visit: VisitModel;
  /**
   * Worked out by the list for this one visit. Handing over the holder's whole set would tie each
   * card to the state of the others.
   */
  readonly waiting: boolean;
  /** The backend's words when it refused the visit: it shows only with them, and counts in no figure. */
  readonly refusal: string | undefined;
}

/**
 * Takes no callbacks: functions made in the list's render would be new each time and defeat
 * `memo`. The actions reach the holder through the functions above instead.
 */
const VisitCard = memo(function VisitCard({ visit, waiting, refusal }: VisitCardProps) {
  const chip = CHIP_COLORS[visit.outcome];
  // Converted once and formatted twice, as time and as date, giving for example "15:05, 5 Mar
  // 2024".
  const at = toDate(visit.visitedAt);
  // Parts without content are left out: an order of 12000 with 0 collected shows just the order,
  // and empty notes take no line. The refusal is tested against undefined, so one with an empty
  // message still gets its mark and its three actions.
  return (
    <Card className="visit-card" role="article" aria-label={visit.clientName}>
      <div className="visit-card__top">
        <h2 className="visit-card__client">{visit.clientName}</h2>
        <Chip label={VisitOutcome.label(visit.outcome)} color={chip.color} background={chip.background} />
      </div>
      <p className="visit-card__contact">
        {visit.contactPerson} • {visit.phone}
      </p>
      {waiting && <WaitingMark />}
      {refusal !== undefined && (
        <RefusedMark
          message={refusal}
          onCorrect={() => correctVisit(visit)}
          onRetry={() => void holders.visits().retry(visit.id)}
          onDiscard={() => void discardVisit(visit)}
        />
      )}
      {visit.notes !== '' && <p className="visit-card__notes">{visit.notes}</p>}
      <VisitPhotoStrip visit={visit} />
      <Divider />
      <div className="visit-card__bottom">
        <div className="visit-card__amounts">
          {visit.orderAmount > 0 && <span className="visit-card__order">{t('visits.card.order', { amount: formatRupees(visit.orderAmount) })}</span>}
          {visit.collectedAmount > 0 && (
            <span className="visit-card__collected">{t('visits.card.collected', { amount: formatRupees(visit.collectedAmount) })}</span>
          )}
        </div>
        <time className="visit-card__time">
          {formatDate(at, 'time')}, {formatDate(at, 'date')}
        </time>
      </div>
    </Card>
  );
});

