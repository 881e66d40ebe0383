/*
 * Draws the day's stops from the shared route holder, as a list or a map sketch, below a summary
 * and a status filter. Counts, the filtered list and the maps link are worked out from the
 * holder's stops at each render; the component's own state is just the chosen filter and view.
 * Tapping a stop opens a bottom sheet that does not change the stop: it closes with a choice, and
 * the matching follow-up runs afterwards. Skips and returns to pending go through the holder, and
 * the new status reaches the screen from there.
 */
import { useCallback, useState } from 'react';
import { CheckCheck, List, Map as MapIcon, Navigation, RefreshCw, Route as RouteIcon, X } from 'lucide-react';
import { MapLinks } from '../../models/map_links';
import type { RouteStopModel } from '../../models/route_stop_model';
import { holders } from '../../providers/registry';
import {
  Button,
  Card,
  FilterPill,
  IconButton,
  LinkButton,
  ProgressBar,
  RefreshList,
  Scaffold,
  Spinner,
  VirtualList,
  pushPage,
  showAlertDialog,
  showBottomSheet,
  showSnackBar,
} from '../../ui';
import { formatRupees } from '../../models/money';
import { ContactActions } from '../../widgets/contact_actions';
import { RouteSketch } from '../../widgets/route_sketch';
import { useHolder } from '../../widgets/use_holder';
import { StopItemCard, useLastFix } from '../../widgets/stop_item_card';
import { AddVisitScreen } from '../visits/add_visit_screen';
import { SkipReasonSheet } from './skip_reason_sheet';
import { skipReasonText } from '../../widgets/skip_reason_text';
import { t } from '../../i18n';
import { ListFreshness } from '../../widgets/list_freshness';
import './route_screen.css';

/**
 * Each value except 'ALL' stands for one stop status; the link between them is made in passes.
 */
type StopFilter = 'ALL' | 'PENDING' | 'VISITED' | 'SKIPPED';

/**
 * Both views show the same filtered stops, so switching between them keeps the filter.
 */
type RouteView = 'list' | 'sketch';

/**
 * What the details sheet closes with. Closing it without a choice gives undefined, which starts
 * nothing.
 */
type SheetChoice = 'skip' | 'pending' | 'logVisit';

/** How long the snack bar offers to take a skip back; the stop's sheet offers it all day. */
export const UNDO_SKIP_MS = 10_000;

/**
 * A filter without a branch of its own falls through to true, as 'ALL' does, so a new filter value
 * needs a line here or it will show every stop.
 */
function passes(stop: RouteStopModel, filter: StopFilter): boolean {
  if (filter === 'PENDING') return stop.status === 'pending';
  if (filter === 'VISITED') return stop.status === 'visited';
  if (filter === 'SKIPPED') return stop.status === 'skipped';
  return true;
}

/** A pending stop with its two actions, the usual look. */
const STOP_CARD_HEIGHT = 190;

/**
 * Keyed by id, not by position, because filtering shifts positions: stop #3 is third under All but
 * second under Pending once stop #1 is visited. Being defined outside the component, the function
 * also stays the same between renders.
 */
const stopKey = (stop: RouteStopModel) => stop.id;

/**
 * Nothing waits for the page, and whatever it closes with is not used here.
 */
function openAddVisit(stop: RouteStopModel): void {
  void pushPage((close) => <AddVisitScreen stop={stop} close={close} />);
}

/**
 * Asks for a reason, records the skip, then offers to undo it. Either of the first two steps can
 * end the sequence, and in that case no message appears.
 */
async function skipWithReason(stop: RouteStopModel): Promise<void> {
  const reason = await showBottomSheet<string>((close) => <SkipReasonSheet stop={stop} close={close} />, {
    label: t('route.skip.title', { name: stop.clientName }),
  });
  // Undefined means the sheet was closed without a reason, so the stop is left as it was.
  if (reason === undefined) return;
  const route = holders.route();
  // The message claims that the stop was skipped, so it may appear only after the holder reports
  // success.
  if (!(await route.markStopSkipped(stop.id, reason))) return;
  // The reason is translated for reading only; the holder was given it unchanged. Undo keeps the
  // stop's id and goes straight to the holder, so it still works after the filter or view has
  // changed.
  showSnackBar({
    message: t('route.skip.done', { name: stop.clientName, reason: skipReasonText(reason) }),
    durationMs: UNDO_SKIP_MS,
    action: { label: t('route.skip.undo'), onPress: () => void route.markStopPending(stop.id) },
  });
}

/** Back among the stops to do; a visited one asks first, as its visit report stays filed. */
async function markPending(stop: RouteStopModel): Promise<void> {
  // A skipped stop passes by this question and goes back at once.
  if (stop.status === 'visited') {
    const sure = await showAlertDialog<boolean>({
      title: t('route.pending.title', { name: stop.clientName }),
      message: t('route.pending.message'),
      actions: [
        { label: t('common.cancel'), value: false },
        { label: t('route.sheet.markPending'), value: true, variant: 'filled' },
      ],
    });
    // Only the confirming button yields true. Cancel yields false, and any other result also
    // leaves the stop visited.
    if (sure !== true) return;
  }
  await holders.route().markStopPending(stop.id);
}

/** The route tab: the day's stops with progress, a status filter and the actions of each stop. */
export function RouteScreen() {
  const route = useHolder(holders.route());
  const [selectedFilter, setSelectedFilter] = useState<StopFilter>('ALL');
  const [view, setView] = useState<RouteView>('list');
  // There may be no position yet, in which case the sketch below is given no position at all.
  const lastPosition = useHolder(holders.tracking(), (tracking) => tracking.lastPosition);

  // The empty dependency list holds because the callback uses only its argument and functions
  // defined outside the component. Reading state or props here would need them listed, or the
  // callback would keep their first values.
  const showStopDetailsSheet = useCallback(
    async (stop: RouteStopModel) => {
      // One text serves as the sheet's visible heading and its accessible label, for instance
      // 'Stop #2 Details', so the two cannot drift apart.
      const title = t('route.sheet.title', { number: stop.sequenceNumber });
      const choice = await showBottomSheet<SheetChoice>((close) => <StopDetailsSheet stop={stop} title={title} close={close} />, {
        label: title,
      });
      // The sheet is gone by now, so the skip or the pushed page lands on the route itself.
      if (choice === 'skip') void skipWithReason(stop);
      else if (choice === 'pending') void markPending(stop);
      else if (choice === 'logVisit') openAddVisit(stop);
    },
    [],
  );

  // Ids looked up for each card. The card renderer below is renewed when a different set object
  // arrives, so a set altered in place would not renew it.
  const waiting = route.waitingIds;
  const from = useLastFix();
  // Keeps its identity when only the filter or view changes. Anything new that a card reads from
  // this component belongs in the dependency list, or cards may be drawn with old values.
  const renderStop = useCallback(
    (stop: RouteStopModel) => (
      <StopItemCard
        stop={stop}
        from={from}
        waiting={waiting.has(stop.id)}
        onTap={() => void showStopDetailsSheet(stop)}
        onLogVisit={() => openAddVisit(stop)}
      />
    ),
    [showStopDetailsSheet, waiting, from],
  );

  const buildFilterChip = (key: StopFilter, label: string) => (
    <FilterPill key={key} label={label} selected={selectedFilter === key} onClick={() => setSelectedFilter(key)} />
  );

  // Totals and counts come from the whole route, not from the filtered list, so choosing a chip
  // never alters the summary or the numbers on the chips.
  const stops = route.stops;
  const total = stops.length;
  const completed = route.completedStopsCount;
  const visitedCount = stops.filter((stop) => stop.status === 'visited').length;
  const skippedCount = stops.filter((stop) => stop.status === 'skipped').length;
  // Filtering keeps the route's order, which both the list and the sketch receive.
  const shown = stops.filter((stop) => passes(stop, selectedFilter));
  // Takes the pending stops whatever the filter says. With stop #1 of five visited, the link runs
  // through #2, #3 and #4 to #5; when the result is undefined the button is left out.
  const routeLink = MapLinks.route(stops.filter((stop) => stop.status === 'pending'));

  // A running load replaces everything below the freshness notice with the spinner, but filter and
  // view live in this component and survive it. The progress value is guarded against an empty
  // route, where 0 / 0 would give NaN; one of five gives 0.2. An empty result shows the same text
  // in both views, so the sketch is drawn only with at least one stop. The card height is an
  // estimate for the virtual list, as cards can differ from it.
  return (
    <Scaffold
      title={t('route.screen.title')}
      actions={<IconButton icon={RefreshCw} label={t('route.screen.refresh')} onClick={() => void route.loadDailyRoute()} />}
    >
      <ListFreshness isOffline={route.isOffline} heldSince={route.heldSince} isSample={route.isSample} />
      {route.isLoading ? (
        <div className="route-screen__loading">
          <Spinner color="var(--color-primary)" label={t('route.screen.loading')} />
        </div>
      ) : (
        <RefreshList onRefresh={() => route.loadDailyRoute()} indicatorColor="var(--color-primary)" ariaLabel={t('route.screen.list')}>
          <div className="route-screen__content">
            <Card className="route-summary" aria-label={t('route.summary.label')}>
              <div className="route-summary__top">
                <div className="route-summary__text">
                  <h2 className="route-summary__heading">{t('route.summary.heading')}</h2>
                  <p className="route-summary__line">
                    {t('route.summary.line', { count: route.totalStopsCount, distance: route.totalRouteDistanceKm.toFixed(1) })}
                  </p>
                </div>
                <span className="route-summary__badge">
                  {t('route.summary.done', { completed, total })}
                </span>
              </div>
              <ProgressBar
                value={total === 0 ? 0 : completed / total}
                color="var(--color-emerald)"
                trackColor="var(--color-slate-100)"
                label={t('route.summary.progress')}
              />
              <p className="route-summary__info">
                <Navigation size={14} aria-hidden="true" />
                <span>{t('route.summary.info')}</span>
              </p>
              {routeLink !== undefined && (
                <LinkButton href={routeLink} icon={RouteIcon} fullWidth>
                  {t('route.summary.openInMaps')}
                </LinkButton>
              )}
            </Card>

            <div className="route-screen__views" role="group" aria-label={t('route.view.label')}>
              <Button
                variant="outlined"
                icon={List}
                ariaPressed={view === 'list'}
                className="route-screen__view"
                onClick={() => setView('list')}
              >
                {t('route.view.list')}
              </Button>
              <Button
                variant="outlined"
                icon={MapIcon}
                ariaPressed={view === 'sketch'}
                className="route-screen__view"
                onClick={() => setView('sketch')}
              >
                {t('route.view.sketch')}
              </Button>
            </div>

            <div className="route-screen__filters" role="group" aria-label={t('route.filter.label')}>
              {buildFilterChip('ALL', t('route.filter.all', { count: total }))}
              {buildFilterChip('PENDING', t('route.filter.pending', { count: route.pendingStopsCount }))}
              {buildFilterChip('VISITED', t('route.filter.visited', { count: visitedCount }))}
              {buildFilterChip('SKIPPED', t('route.filter.skipped', { count: skippedCount }))}
            </div>

            {shown.length > 0 && view === 'sketch' ? (
              <RouteSketch
                stops={shown}
                {...(lastPosition ? { position: lastPosition } : {})}
                onTapStop={(stop) => void showStopDetailsSheet(stop)}
              />
            ) : shown.length === 0 ? (
              <div className="route-screen__empty">
                <CheckCheck size={48} className="route-screen__empty-icon" aria-hidden="true" />
                <p>{t('route.filter.empty')}</p>
              </div>
            ) : (
              <VirtualList
                items={shown}
                itemKey={stopKey}
                estimateSize={STOP_CARD_HEIGHT}
                gap={12}
                ariaLabel={t('route.stops.label')}
                renderItem={renderStop}
              />
            )}
          </div>
        </RefreshList>
      )}
    </Scaffold>
  );
}

interface StopDetailsSheetProps {
  stop: RouteStopModel;
  title: string;
  /**
   * Called with no argument by the close button, so the opener has to expect undefined.
   */
  close: (choice?: SheetChoice) => void;
}

/**
 * Shows the stop it was handed and reports a choice through close; the follow-up belongs to the
 * opener, which acts once the sheet has gone. A pending stop gets the skip button, and any other
 * status gets the one that returns it to pending.
 */
function StopDetailsSheet({ stop, title, close }: StopDetailsSheetProps) {
  // A missing last order is tested against undefined, so an amount of 0 still shows as an amount.
  // Notes are hidden when absent or empty, and the skip reason needs both the skipped status and a
  // stored reason. If the contact person is an empty string, the contact actions use the client's
  // name instead.
  return (
    <div className="stop-sheet">
      <div className="stop-sheet__header">
        <h2 className="stop-sheet__title">{title}</h2>
        <IconButton icon={X} label={t('route.sheet.close')} onClick={() => close()} />
      </div>
      <p className="stop-sheet__client">{stop.clientName}</p>
      <p className="stop-sheet__line">
        {t('route.sheet.contact', { person: stop.contactPerson, phone: stop.phone })}
      </p>
      <p className="stop-sheet__line">{t('route.sheet.address', { address: stop.address })}</p>
      <p className="stop-sheet__line">
        {stop.lastOrderAmount === undefined ? t('route.sheet.noOrder') : t('route.sheet.lastOrder', { amount: formatRupees(stop.lastOrderAmount) })} · {stop.category}
      </p>
      {stop.notes !== undefined && stop.notes !== '' && <p className="stop-sheet__notes">{t('route.sheet.notes', { notes: stop.notes })}</p>}
      {stop.status === 'skipped' && stop.skipReason !== undefined && (
        <p className="stop-sheet__skip-reason">{t('route.sheet.skipped', { reason: skipReasonText(stop.skipReason) })}</p>
      )}
      <ContactActions phone={stop.phone} name={stop.contactPerson || stop.clientName} />
      <LinkButton
        href={MapLinks.geo(stop)}
        fallbackHref={MapLinks.web(stop)}
        icon={Navigation}
        fullWidth
        ariaLabel={t('route.sheet.navigateTo', { name: stop.clientName })}
      >
        {t('route.sheet.navigate')}
      </LinkButton>
      <div className="stop-sheet__actions">
        {stop.status === 'pending' ? (
          <Button variant="outlined" onClick={() => close('skip')}>
            {t('route.sheet.markSkipped')}
          </Button>
        ) : (
          <Button variant="outlined" onClick={() => close('pending')}>
            {t('route.sheet.markPending')}
          </Button>
        )}
        <Button onClick={() => close('logVisit')}>{t('route.sheet.logVisit')}</Button>
      </div>
    </div>
  );
}
