// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DashboardStatsModel } from './dashboard_stats_model';

/**
 * Only the two target amounts affect the percentage; the other figures are there to fill the
 * required fields.
 */
function stats(targetAchievedAmount: number, targetTotalAmount = 100000): DashboardStatsModel {
  return new DashboardStatsModel({
    totalStops: 5,
    completedVisits: 2,
    pendingVisits: 2,
    totalLeads: 4,
    todaySalesAmount: targetAchievedAmount,
    todayCollectionAmount: 1500.5,
    targetTotalAmount,
    targetAchievedAmount,
  });
}

describe('DashboardStatsModel', () => {
  it.each([
    ['half way and a bit', 52000, 100000, 52],
    ['just under a half percent', 52499, 100000, 52.499],
    ['exactly on a half percent', 52500, 100000, 52.5],
    ['over the target (capped)', 120000, 100000, 100],
    ['below zero after returns (not capped)', -5000, 100000, -5],
    ['no target', 5000, 0, 0],
    ['a negative target', 5000, -10, 0],
  ])('reads %s as %d of %d = %d%%', (_label, achieved, target, percent) => {
    // `toBe` allows no rounding: 52499 * 100 / 100000 must be exactly 52.499. For 120000 the
    // quotient 120 is cut to 100, while -5000 stays -5 because only the upper end is capped.
    expect(stats(achieved, target).targetPercent).toBe(percent);
  });
});
