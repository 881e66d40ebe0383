import { useState } from 'react';
import { CheckCheck, Navigation, RefreshCw, X } from 'lucide-react';
import type { RouteStopModel } from '../../models/route_stop_model';
import { holders } from '../../providers/registry';
import {
  Button,
  Card,
  FilterPill,
  IconButton,
  ProgressBar,
  RefreshList,
  Scaffold,
  Spinner,
  pushPage,
  showBottomSheet,
  showSnackBar,
} from '../../ui';
import { useHolder } from '../../widgets/use_holder';
import { StopItemCard } from '../../widgets/stop_item_card';
import { AddVisitScreen } from '../visits/add_visit_screen';
import './route_screen.css';

type StopFilter = 'ALL' | 'PENDING' | 'VISITED';

type SheetChoice = 'skip' | 'logVisit';

function passes(stop: RouteStopModel, filter: StopFilter): boolean {
  if (filter === 'PENDING') return stop.status === 'pending';
  if (filter === 'VISITED') return stop.status === 'visited';
  return true;
}

function openAddVisit(stop: RouteStopModel): void {
  void pushPage((close) => <AddVisitScreen stop={stop} close={close} />);
}

function navigateTo(stop: RouteStopModel): void {
  showSnackBar({ message: 'Navigating to ' + stop.clientName + '...', background: '#4F46E5' });
}

/** The route tab: the day's stops with progress, a status filter and the actions of each stop. */
export function RouteScreen() {
  const route = useHolder(holders.route());
  const [selectedFilter, setSelectedFilter] = useState<StopFilter>('ALL');

  const showStopDetailsSheet = async (stop: RouteStopModel) => {
    const title = 'Stop #' + stop.sequenceNumber + ' Details';
    const choice = await showBottomSheet<SheetChoice>((close) => <StopDetailsSheet stop={stop} title={title} close={close} />, {
      label: title,
    });
    // The sheet is gone by now, so the skip or the pushed page lands on the route itself.
    if (choice === 'skip') void route.markStopSkipped(stop.id);
    else if (choice === 'logVisit') openAddVisit(stop);
  };

  const buildFilterChip = (key: StopFilter, label: string) => (
    <FilterPill key={key} label={label} selected={selectedFilter === key} onClick={() => setSelectedFilter(key)} />
  );

  const stops = route.stops;
  const total = stops.length;
  const completed = route.completedStopsCount;
  const visitedCount = stops.filter((stop) => stop.status === 'visited').length;
  const shown = stops.filter((stop) => passes(stop, selectedFilter));

  return (
    <Scaffold
      title="Today's Sales Route"
      actions={<IconButton icon={RefreshCw} label="Refresh Route" onClick={() => void route.loadDailyRoute()} />}
    >
      {route.isLoading ? (
        <div className="route-screen__loading">
          <Spinner color="#4F46E5" label="Loading route" />
        </div>
      ) : (
        <RefreshList onRefresh={() => route.loadDailyRoute()} indicatorColor="#4F46E5" ariaLabel="Route stops">
          <div className="route-screen__content">
            <Card className="route-summary" aria-label="Route summary">
              <div className="route-summary__top">
                <div className="route-summary__text">
                  <h2 className="route-summary__heading">Koramangala &amp; HSR Sector Route</h2>
                  <p className="route-summary__line">
                    {route.totalStopsCount} Stops • {route.totalRouteDistanceKm.toFixed(1)} km Total Distance
                  </p>
                </div>
                <span className="route-summary__badge">
                  {completed}/{total} Done
                </span>
              </div>
              <ProgressBar
                value={total === 0 ? 0 : completed / total}
                color="#10B981"
                trackColor="#F1F5F9"
                label="Route progress"
              />
              <p className="route-summary__info">
                <Navigation size={14} aria-hidden="true" />
                <span>Route optimized for minimum traffic &amp; optimal sequence.</span>
              </p>
            </Card>

            <div className="route-screen__filters" role="group" aria-label="Filter stops">
              {buildFilterChip('ALL', `All Stops (${total})`)}
              {buildFilterChip('PENDING', `Pending (${route.pendingStopsCount})`)}
              {buildFilterChip('VISITED', `Visited (${visitedCount})`)}
            </div>

            {shown.length === 0 ? (
              <div className="route-screen__empty">
                <CheckCheck size={48} color="rgba(16, 185, 129, 0.588)" aria-hidden="true" />
                <p>No stops matching filter</p>
              </div>
            ) : (
              <div className="route-screen__stops">
                {shown.map((stop, index) => (
                  <StopItemCard
                    // Ids may repeat in a backend answer; the position keeps keys unique.
                    key={`${index}:${stop.id}`}
                    stop={stop}
                    onTap={() => void showStopDetailsSheet(stop)}
                    onNavigate={() => navigateTo(stop)}
                    onLogVisit={() => openAddVisit(stop)}
                  />
                ))}
              </div>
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
  close: (choice?: SheetChoice) => void;
}

function StopDetailsSheet({ stop, title, close }: StopDetailsSheetProps) {
  return (
    <div className="stop-sheet">
      <div className="stop-sheet__header">
        <h2 className="stop-sheet__title">{title}</h2>
        <IconButton icon={X} label="Close" onClick={() => close()} />
      </div>
      <p className="stop-sheet__client">{stop.clientName}</p>
      <p className="stop-sheet__line">
        Contact: {stop.contactPerson} ({stop.phone})
      </p>
      <p className="stop-sheet__line">Address: {stop.address}</p>
      {stop.notes !== undefined && stop.notes !== '' && <p className="stop-sheet__notes">Notes: {stop.notes}</p>}
      <div className="stop-sheet__actions">
        <Button variant="outlined" onClick={() => close('skip')}>
          Mark Skipped
        </Button>
        <Button onClick={() => close('logVisit')}>Log Visit</Button>
      </div>
    </div>
  );
}
