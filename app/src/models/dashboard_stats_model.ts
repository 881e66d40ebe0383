import { DAILY_SALES_TARGET_RUPEES } from '@quarlex/contract';

/** The fixed daily sales target, in rupees: the backend's day summary counts against the same one. */
export const DAILY_SALES_TARGET = DAILY_SALES_TARGET_RUPEES;

export interface DashboardStatsFields {
  totalStops: number;
  completedVisits: number;
  pendingVisits: number;
  totalLeads: number;
  todaySalesAmount: number;
  todayCollectionAmount: number;
  targetTotalAmount: number;
  targetAchievedAmount: number;
}

/** The day at a glance, assembled on the device from the route, visits and leads; never read from JSON. */
export class DashboardStatsModel implements DashboardStatsFields {
  readonly totalStops: number;
  readonly completedVisits: number;
  readonly pendingVisits: number;
  readonly totalLeads: number;
  readonly todaySalesAmount: number;
  readonly todayCollectionAmount: number;
  readonly targetTotalAmount: number;
  readonly targetAchievedAmount: number;

  constructor(fields: DashboardStatsFields) {
    this.totalStops = fields.totalStops;
    this.completedVisits = fields.completedVisits;
    this.pendingVisits = fields.pendingVisits;
    this.totalLeads = fields.totalLeads;
    this.todaySalesAmount = fields.todaySalesAmount;
    this.todayCollectionAmount = fields.todayCollectionAmount;
    this.targetTotalAmount = fields.targetTotalAmount;
    this.targetAchievedAmount = fields.targetAchievedAmount;
    Object.freeze(this);
  }

  /**
   * Progress towards the target in percent, capped at 100 but not below 0 (returns can make it
   * negative); 0 when there is no target. Multiplying first keeps 52500 of 100000 at exactly 52.5.
   */
  get targetPercent(): number {
    if (!(this.targetTotalAmount > 0)) return 0;
    return Math.min(100, (this.targetAchievedAmount * 100) / this.targetTotalAmount);
  }
}
