import { DAILY_SALES_TARGET, DashboardStatsModel } from '../models/dashboard_stats_model';
import { Observable } from './observable';

/** Shown until the first refresh has finished. */
const SAMPLE_STATS = new DashboardStatsModel({
  totalStops: 5,
  completedVisits: 1,
  pendingVisits: 4,
  totalLeads: 4,
  todaySalesAmount: 52000,
  todayCollectionAmount: 38000,
  targetTotalAmount: DAILY_SALES_TARGET,
  targetAchievedAmount: 52000,
});

/** Holds the dashboard's statistics; the dashboard's refresh rebuilds them from the other holders. */
export class DashboardProvider extends Observable {
  private _stats = SAMPLE_STATS;

  get stats(): DashboardStatsModel {
    return this._stats;
  }

  updateStatsFromProviders(
    totalStops: number,
    completedVisits: number,
    pendingVisits: number,
    totalLeads: number,
    salesAmount: number,
    collectionAmount: number,
  ): void {
    this._stats = new DashboardStatsModel({
      totalStops,
      completedVisits,
      pendingVisits,
      totalLeads,
      todaySalesAmount: salesAmount,
      todayCollectionAmount: collectionAmount,
      targetTotalAmount: DAILY_SALES_TARGET,
      // Progress counts sales only, also past the target.
      targetAchievedAmount: salesAmount,
    });
    this.notifyListeners();
  }
}
