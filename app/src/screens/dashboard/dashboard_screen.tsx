import { format } from 'date-fns';
import {
  Coffee,
  LogOut,
  Map as MapIcon,
  MapPin,
  NotebookPen,
  Pointer,
  ShoppingBag,
  UserPlus,
  Users,
  Wallet,
} from 'lucide-react';
import { formatRupees } from '../../models/money';
import type { RouteStopModel } from '../../models/route_stop_model';
import type { UserModel } from '../../models/user_model';
import { device } from '../../providers/device';
import { holders } from '../../providers/registry';
import {
  Button,
  Card,
  ProgressBar,
  RefreshList,
  Scaffold,
  pushPage,
  showAlertDialog,
  useAfterFirstFrame,
  useMounted,
} from '../../ui';
import { useHolder } from '../../widgets/use_holder';
import { QuickActionButton } from '../../widgets/quick_action_button';
import { PresenceSummary } from '../../widgets/presence_summary';
import { showShiftStarted } from '../../widgets/fix_location';
import { LiveShiftStatusBadge } from '../../widgets/shift_status_badge';
import { StatCard } from '../../widgets/stat_card';
import { StopItemCard, useLastFix } from '../../widgets/stop_item_card';
import { AddLeadScreen } from '../leads/add_lead_screen';
import { AddVisitScreen } from '../visits/add_visit_screen';
import { BreakOverlayDialog } from './break_overlay_dialog';
import { ListFreshness } from '../../widgets/list_freshness';
import { closedAutomaticallyText, showDaySummary } from '../../widgets/day_summary';
import { toDate } from '../../models/timestamp';
import { t } from '../../i18n';
import './dashboard_screen.css';
import { formatDate } from '../../i18n/format';

/** Tabs of the home shell the dashboard opens. */
const ROUTE_TAB = 1;
const VISITS_TAB = 2;
const LEADS_TAB = 3;

const INDIGO = 'var(--color-primary)';
const AMBER = 'var(--color-amber)';
const RED = 'var(--color-red)';

export interface DashboardScreenProps {
  readonly onSwitchTab: (index: number) => void;
}

/** The first letter of the name, upper-cased, or the fallback when there is none. */
function initialOf(name: string | undefined, fallback: string): string {
  const first = Array.from(name ?? '')[0];
  return first === undefined ? fallback : first.toUpperCase();
}

/** An empty territory counts as none, like a missing one. */
function territoryOf(user: UserModel | undefined): string {
  return user?.territory || t('dashboard.header.fallbackTerritory');
}

/** The pull and the first frame reload the three lists; the figures follow the holders by themselves. */
function refresh(): Promise<void> {
  return holders.dashboard().refresh();
}

/** The earliest of the lists' times: the figures are no fresher than their oldest list. */
function oldest(times: readonly (Date | undefined)[]): Date | undefined {
  const known = times.filter((t): t is Date => t !== undefined);
  return known.length === 0 ? undefined : new Date(Math.min(...known.map((t) => t.getTime())));
}

/** Whether the lists behind the figures are the backend's: read apart, so a list's own notices redraw only this. */
function DashboardFreshness() {
  const route = holders.route();
  const visits = holders.visits();
  const leads = holders.leads();
  const offline = [useHolder(route, (r) => r.isOffline), useHolder(visits, (v) => v.isOffline), useHolder(leads, (l) => l.isOffline)];
  const sample = [useHolder(route, (r) => r.isSample), useHolder(visits, (v) => v.isSample), useHolder(leads, (l) => l.isSample)];
  const since = [
    useHolder(route, (r) => r.heldSince?.getTime()),
    useHolder(visits, (v) => v.heldSince?.getTime()),
    useHolder(leads, (l) => l.heldSince?.getTime()),
  ];
  return (
    <ListFreshness
      isOffline={offline.some(Boolean)}
      heldSince={oldest(since.map((t) => (t === undefined ? undefined : new Date(t))))}
      isSample={sample.some(Boolean)}
    />
  );
}

/** In the next stop's place while there is none: the route on its way, only an earlier day's held, done, or empty. */
function NoNextStop() {
  const route = holders.route();
  const hasList = useHolder(route, (r) => r.hasList);
  const stops = useHolder(route, (r) => r.totalStopsCount);
  const earlierDay = useHolder(route, (r) => r.isFromEarlierDay);
  if (!hasList) return <div className="dashboard__no-stop" aria-busy="true" aria-label={t('dashboard.next.loading')} />;
  const text = t(earlierDay ? 'dashboard.next.earlierDay' : stops === 0 ? 'dashboard.next.none' : 'dashboard.next.allDone');
  return <p className="dashboard__no-stop">{text}</p>;
}

/** A small count of records still on the phone, shown only while there are some. */
function PendingCount() {
  const count = useHolder(holders.outbox(), (outbox) => outbox.pendingRecords);
  if (count === 0) return null;
  return (
    <p className="dashboard-pending">
      {t('dashboard.pending.count', { count })}
    </p>
  );
}

/** A shift open this long is asked about: the executive may have forgotten to check out. */
const LONG_SHIFT_SECONDS = 10 * 3600;

/**
 * A quiet question, never a notification: a shift open over ten hours. It reads the clock's whole
 * hours, so the once-a-second ticker redraws it only when that answer changes.
 */
function StillWorking() {
  const attendance = holders.attendance();
  const long = useHolder(attendance, (a) => a.status !== 'offShift' && a.shiftOpenSeconds > LONG_SHIFT_SECONDS);
  const offShift = useHolder(attendance, (a) => a.status === 'offShift');
  const moving = useHolder(holders.movement(), (m) => m.moving);
  if (long) {
    return (
      <p className="dashboard-reminder" role="status">
        {t('dashboard.reminder.stillWorking')}
      </p>
    );
  }
  if (!offShift || !moving) return null;
  return (
    <p className="dashboard-reminder" role="status">
      {t('dashboard.reminder.onTheMove')}
    </p>
  );
}

/** The stop the backend's verdict places the executive at, so a report logged there is that stop's. */
function stopBeingVisited(): RouteStopModel | undefined {
  const presence = holders.tracking().presence;
  return presence?.status === 'at_client' ? holders.route().stopOf(presence.clientName) : undefined;
}

function openAddVisit(stop?: RouteStopModel): void {
  void pushPage((close) => <AddVisitScreen {...(stop ? { stop } : {})} close={close} />);
}

function openAddLead(): void {
  void pushPage((close) => <AddLeadScreen close={close} />);
}

/**
 * The first tab: who is signed in, the shift controls, the next stop and the day's figures.
 * It does not observe the attendance holder itself: the badge, the banner and the action bar do,
 * so the once-a-second shift clock redraws only them.
 */
export function DashboardScreen({ onSwitchTab }: DashboardScreenProps) {
  const user = useHolder(holders.auth(), (auth) => auth.user);
  const nextStop = useHolder(holders.route(), (route) => route.nextPendingStop);
  const from = useLastFix();
  // Every figure of the day comes from here, so the card's amount and percentage are one reading.
  const stats = useHolder(holders.dashboard(), (dashboard) => dashboard.stats);
  // The status alone, not the ticker, so the clock's redraws stay in the badge.
  const status = useHolder(holders.attendance(), (a) => a.status);
  // A figure is shown once its list is read (held or loaded); until then only its place.
  const routeRead = useHolder(holders.route(), (route) => route.hasList);
  const visitsRead = useHolder(holders.visits(), (visits) => visits.hasList);
  const leadsRead = useHolder(holders.leads(), (leads) => leads.hasList);

  useAfterFirstFrame(() => {
    void refresh();
  });

  const percent = stats.targetPercent;
  const today = formatDate(device.now(), 'weekday');

  return (
    <Scaffold>
      <RefreshList onRefresh={refresh} indicatorColor={INDIGO} ariaLabel={t('dashboard.list.label')}>
        <header className="dashboard-header">
          <span className="dashboard-header__avatar" aria-hidden="true">
            {initialOf(user?.name, t('dashboard.header.fallbackInitial'))}
          </span>
          <div className="dashboard-header__who">
            <h1 className="dashboard-header__name">{user ? user.name : t('dashboard.header.fallbackName')}</h1>
            <p className="dashboard-header__territory">
              <MapPin size={13} aria-hidden="true" />
              <span>{territoryOf(user)}</span>
            </p>
          </div>
          <LiveShiftStatusBadge holder={holders.attendance()} />
          {status !== 'offShift' && (
            <div className="dashboard-header__presence">
              <PresenceSummary tracking={holders.tracking()} compact />
            </div>
          )}
        </header>

        <DashboardFreshness />
        <PendingCount />
        <StillWorking />
        <div className="dashboard">
          <BreakOverlayDialog />
          <AttendanceActionBar />

          {/* Drawn from the first frame, whatever the route: it never pushes the sections below it down. */}
          <section className="dashboard__section" aria-labelledby="dashboard-next-stop">
            <div className="dashboard__title-row">
              <h2 id="dashboard-next-stop" className="dashboard__title">
                {t('dashboard.next.title')}
              </h2>
              <Button variant="text" onClick={() => onSwitchTab(ROUTE_TAB)} style={{ padding: '0 8px' }}>
                {t('dashboard.next.viewAll')}
              </Button>
            </div>
            <div className="dashboard__next-stop">
              {nextStop ? (
                <StopItemCard stop={nextStop} from={from} onLogVisit={() => openAddVisit(nextStop)} />
              ) : (
                <NoNextStop />
              )}
            </div>
          </section>

          <section className="dashboard__section" aria-labelledby="dashboard-quick-actions">
            <h2 id="dashboard-quick-actions" className="dashboard__title">
              {t('dashboard.quick.title')}
            </h2>
            <div className="dashboard__quick-actions">
              <QuickActionButton
                label={t('dashboard.quick.addLead')}
                icon={UserPlus}
                color="var(--color-violet)"
                backgroundColor="var(--color-violet-50)"
                onTap={openAddLead}
              />
              <QuickActionButton
                label={t('dashboard.quick.logVisit')}
                icon={NotebookPen}
                color={INDIGO}
                backgroundColor="var(--color-indigo-50)"
                onTap={() => openAddVisit(stopBeingVisited())}
              />
              <QuickActionButton
                label={t('dashboard.quick.viewRoute')}
                icon={MapIcon}
                color="var(--color-green)"
                backgroundColor="var(--color-green-50)"
                onTap={() => onSwitchTab(ROUTE_TAB)}
              />
            </div>
          </section>

          <section className="dashboard__section" aria-labelledby="dashboard-performance">
            <div className="dashboard__title-row">
              <h2 id="dashboard-performance" className="dashboard__title">
                {t('dashboard.performance.title')}
              </h2>
              <span className="dashboard__date">{today}</span>
            </div>

            <Card className="target-card" aria-label={t('dashboard.target.title')}>
              <div className="target-card__top">
                <h3 className="target-card__title">{t('dashboard.target.title')}</h3>
                <span className="target-card__percent">
                  {visitsRead ? t('dashboard.target.percent', { percent: Math.round(percent) }) : <span className="figure-pending" />}
                </span>
              </div>
              <ProgressBar value={visitsRead ? percent / 100 : undefined} color={INDIGO} trackColor="var(--color-slate-100)" label={t('dashboard.target.progress')} />
              <div className="target-card__amounts">
                <span>{visitsRead ? t('dashboard.target.achieved', { amount: formatRupees(stats.targetAchievedAmount) }) : <span className="figure-pending" />}</span>
                <span>{t('dashboard.target.total', { amount: formatRupees(stats.targetTotalAmount) })}</span>
              </div>
            </Card>

            <div className="dashboard__stats">
              <StatCard
                title={t('dashboard.stats.visits')}
                value={routeRead ? `${stats.completedVisits} / ${stats.totalStops}` : undefined}
                caption={routeRead ? t('dashboard.stats.visitsLeft', { count: stats.pendingVisits }) : undefined}
                icon={MapPin}
                color={INDIGO}
                backgroundColor="var(--color-indigo-50)"
                onTap={() => onSwitchTab(ROUTE_TAB)}
              />
              <StatCard
                title={t('dashboard.stats.leads')}
                value={leadsRead ? String(stats.totalLeads) : undefined}
                caption={t('dashboard.stats.leadsCaption')}
                icon={Users}
                color="var(--color-violet)"
                backgroundColor="var(--color-violet-50)"
                onTap={() => onSwitchTab(LEADS_TAB)}
              />
              <StatCard
                title={t('dashboard.stats.orders')}
                value={visitsRead ? formatRupees(stats.todaySalesAmount) : undefined}
                caption={t('dashboard.stats.ordersCaption')}
                icon={ShoppingBag}
                color="var(--color-green)"
                backgroundColor="var(--color-green-50)"
                onTap={() => onSwitchTab(VISITS_TAB)}
              />
              <StatCard
                title={t('dashboard.stats.collections')}
                value={visitsRead ? formatRupees(stats.todayCollectionAmount) : undefined}
                caption={t('dashboard.stats.collectionsCaption')}
                icon={Wallet}
                color="var(--color-blue)"
                backgroundColor="var(--color-blue-50)"
                onTap={() => onSwitchTab(VISITS_TAB)}
              />
            </div>
          </section>
        </div>
      </RefreshList>
    </Scaffold>
  );
}

/**
 * The shift controls for the current status. It reads only the status and the busy flag, so the
 * ticker leaves it alone; every button is disabled while an attendance operation runs.
 */
function AttendanceActionBar() {
  const attendance = holders.attendance();
  const status = useHolder(attendance, (h) => h.status);
  const isLoading = useHolder(attendance, (h) => h.isLoading);
  const closed = useHolder(attendance, (h) => h.closedAutomatically);
  const mounted = useMounted();

  // Only a failing device store makes these throw; the holder has cleared its busy flag by then.
  const run = async (what: string, operation: () => Promise<boolean>): Promise<boolean> => {
    try {
      return await operation();
    } catch (error) {
      device.logFailure(what, error);
      return false;
    }
  };

  const checkIn = async () => {
    const ok = await run('Check-in', () => attendance.checkIn());
    if (ok && mounted()) showShiftStarted(holders.tracking());
  };

  const checkOut = async () => {
    const confirmed = await showAlertDialog<boolean>({
      title: t('dashboard.checkOut.title'),
      message: t('dashboard.checkOut.message'),
      actions: [
        { label: t('common.cancel'), value: false },
        // Filled red like the sign-out confirmation's "Log Out": both end something.
        { label: t('dashboard.shift.checkOut'), value: true, variant: 'danger' },
      ],
    });
    if (confirmed !== true || !mounted()) return;
    // The shift counts on the day it began, past midnight too.
    const began = attendance.attendance.checkInTime;
    const ok = await run('Check-out', () => attendance.checkOut());
    if (ok && mounted()) void showDaySummary(format(began ? toDate(began) : device.now(), 'yyyy-MM-dd'));
  };

  if (status === 'onBreak') {
    return (
      <section className="shift-bar shift-bar--break" aria-label={t('dashboard.shift.label')}>
        <div className="shift-bar__break-text">
          <p className="shift-bar__break-title">{t('dashboard.shift.onBreakTitle')}</p>
          <p className="shift-bar__break-line">{t('dashboard.shift.onBreakLine')}</p>
        </div>
        <Button
          color={AMBER}
          textColor="var(--color-white)"
          disabled={isLoading}
          onClick={() => void run('Resume shift', () => attendance.endBreak())}
          style={{ padding: '0 16px', fontSize: '0.875rem', flex: 'none' }}
        >
          {t('dashboard.shift.resume')}
        </Button>
      </section>
    );
  }

  if (status === 'onShift') {
    return (
      <section className="shift-bar shift-bar--on" aria-label={t('dashboard.shift.label')}>
        <Button
          variant="outlined"
          disabled={isLoading}
          onClick={() => void run('Break start', () => attendance.startBreak())}
          className="shift-bar__action"
        >
          <Coffee size={18} style={{ color: 'var(--color-amber-400)' }} aria-hidden="true" />
          {t('dashboard.shift.takeBreak')}
        </Button>
        <Button color={RED} icon={LogOut} disabled={isLoading} onClick={() => void checkOut()} className="shift-bar__action">
          {t('dashboard.shift.checkOut')}
        </Button>
      </section>
    );
  }

  return (
    <section className="shift-bar shift-bar--off" aria-label={t('dashboard.shift.label')}>
      {closed?.checkOut && (
        <p className="shift-bar__closed" role="status">
          {closedAutomaticallyText(closed.checkOut)}
        </p>
      )}
      <p className="shift-bar__prompt" aria-live="polite">
        <MapPin size={18} aria-hidden="true" />
        {/* The check-in waits on the shift's first fix, which can take a while outdoors. */}
        <span>
          {t(isLoading ? 'dashboard.shift.finding' : closed ? 'dashboard.shift.fresh' : 'dashboard.shift.ready')}
        </span>
      </p>
      <Button
        color="var(--color-white)"
        textColor={INDIGO}
        icon={Pointer}
        fullWidth
        busy={isLoading}
        onClick={() => void checkIn()}
        className="shift-bar__check-in"
      >
        {t('dashboard.shift.checkIn')}
      </Button>
    </section>
  );
}
