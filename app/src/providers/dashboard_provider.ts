import { DAILY_SALES_TARGET, DashboardStatsModel } from '../models/dashboard_stats_model';
import type { RouteStopModel } from '../models/route_stop_model';
import type { VisitModel } from '../models/visit_model';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import type { LeadProvider } from './lead_provider';
import { Observable } from './observable';
import type { WriteResult } from './outbox_provider';
import type { RouteProvider } from './route_provider';
import type { VisitProvider } from './visit_provider';

function sameStats(a: DashboardStatsModel, b: DashboardStatsModel): boolean {
  return (Object.keys(a) as (keyof DashboardStatsModel)[]).every((key) => a[key] === b[key]);
}

/**
 * The day at a glance, read from the route, visit and lead holders, which own every figure: it keeps no
 * copy of them, so the target card's percentage and its amount can never disagree. It notifies only
 * when a figure changed. Also the workflows that span those holders: the refresh, a visit at a stop.
 */
export class DashboardProvider extends Observable {
  private _stats: DashboardStatsModel;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly route: RouteProvider,
    private readonly visits: VisitProvider,
    private readonly leads: LeadProvider,
    /** Brought up to date with the lists, never read for a figure. */
    private readonly catalogue?: { load(): Promise<void> },
  ) {
    super();
    this._stats = this.read();
    const changed = () => this.update();
    this.unsubscribe = [route.subscribe(changed), visits.subscribe(changed), leads.subscribe(changed)];
  }

  get stats(): DashboardStatsModel {
    return this._stats;
  }

  private read(): DashboardStatsModel {
    const sales = this.visits.totalOrderValueToday;
    return new DashboardStatsModel({
      totalStops: this.route.totalStopsCount,
      completedVisits: this.route.completedStopsCount,
      pendingVisits: this.route.pendingStopsCount,
      totalLeads: this.leads.activeLeadCount,
      todaySalesAmount: sales,
      todayCollectionAmount: this.visits.totalCollectionValueToday,
      targetTotalAmount: DAILY_SALES_TARGET,
      // Progress counts sales only, also past the target.
      targetAchievedAmount: sales,
    });
  }

  private update(): void {
    const next = this.read();
    if (sameStats(next, this._stats)) return;
    this._stats = next;
    this.notifyListeners();
  }

  /** Reloads route, visits, leads and the catalogue together; a load that fails leaves its list as it was. */
  async refresh(): Promise<void> {
    try {
      await Promise.all([this.route.loadDailyRoute(), this.visits.loadVisits(), this.leads.loadLeads(), this.catalogue?.load()]);
    } catch (error) {
      platform().log.debug('Dashboard refresh error: ' + describeError(error));
    }
  }

  /** Files a visit and, for one made at a stop, marks the stop visited; the mark follows the saved visit. */
  async fileVisit(visit: VisitModel, stop?: RouteStopModel): Promise<WriteResult> {
    const result = await this.visits.logNewVisit(visit);
    if (stop && result.kind !== 'full' && result.kind !== 'signed-out') await this.route.markStopVisited(stop.id);
    return result;
  }

  override dispose(): void {
    for (const stop of this.unsubscribe) stop();
    super.dispose();
  }
}
