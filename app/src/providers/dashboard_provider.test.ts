// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DashboardProvider } from './dashboard_provider';

describe('DashboardProvider', () => {
  it('starts with the sample day, 52% of the target', () => {
    const { stats } = new DashboardProvider();
    expect(stats.toJson()).toEqual({
      total_stops: 5,
      completed_visits: 1,
      pending_visits: 4,
      total_leads: 4,
      today_sales_amount: 52000,
      today_collection_amount: 38000,
      target_total_amount: 100000,
      target_achieved_amount: 52000,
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
    expect(holder.stats.toJson()).toEqual({
      total_stops: stops,
      completed_visits: completed,
      pending_visits: pending,
      total_leads: leads,
      today_sales_amount: sales,
      today_collection_amount: collected,
      target_total_amount: 100000,
      target_achieved_amount: sales,
    });
    expect(notified).toBe(1);
  });
});
