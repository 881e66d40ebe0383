// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DashboardProvider } from './dashboard_provider';

describe('DashboardProvider', () => {
  it('starts with the sample day, 52% of the target', () => {
    const { stats } = new DashboardProvider();
    expect({ ...stats }).toEqual({
      totalStops: 5,
      completedVisits: 1,
      pendingVisits: 4,
      totalLeads: 4,
      todaySalesAmount: 52000,
      todayCollectionAmount: 38000,
      targetTotalAmount: 100000,
      targetAchievedAmount: 52000,
    });
    expect(stats.targetPercent).toBe(52);
  });

  it.each([
    ['a busy day past the target', [5, 2, 2, 7, 120000, 30000]],
    ['an empty day', [0, 0, 0, 0, 0, 0]],
  ] as const)('takes %s as given, the target fixed and progress equal to sales', (_label, figures) => {
    const holder = new DashboardProvider();
    let notified = 0;
    holder.subscribe(() => notified++);
    const [stops, completed, pending, leads, sales, collected] = figures;
    holder.updateStatsFromProviders(stops, completed, pending, leads, sales, collected);
    expect({ ...holder.stats }).toEqual({
      totalStops: stops,
      completedVisits: completed,
      pendingVisits: pending,
      totalLeads: leads,
      todaySalesAmount: sales,
      todayCollectionAmount: collected,
      targetTotalAmount: 100000,
      targetAchievedAmount: sales,
    });
    expect(notified).toBe(1);
  });
});
