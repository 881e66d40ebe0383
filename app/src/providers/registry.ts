// The six state holders of the app, in their registered order, and the tracking holder.
// Each holder is created the first time something reads it, once per process, and starts its own work then.

import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { AttendanceProvider } from './attendance_provider';
import { DashboardProvider } from './dashboard_provider';
import { lazy } from './lazy';
import { LeadProvider } from './lead_provider';
import { RouteProvider } from './route_provider';
import { sessionHolders } from './session_holders';
import { TrackingProvider } from './tracking_provider';
import { VisitProvider } from './visit_provider';

const slots = {
  ...sessionHolders,
  attendance: lazy(() => {
    const attendance = new AttendanceProvider();
    // A store that cannot be read leaves the shift off; it must not surface as an unhandled rejection.
    attendance.init().catch((error: unknown) => platform().log.debug('Attendance init error: ' + describeError(error)));
    return attendance;
  }),
  route: lazy(() => {
    const route = new RouteProvider();
    void route.loadDailyRoute();
    return route;
  }),
  visits: lazy(() => {
    const visits = new VisitProvider();
    void visits.loadVisits();
    return visits;
  }),
  leads: lazy(() => {
    const leads = new LeadProvider();
    void leads.loadLeads();
    return leads;
  }),
  dashboard: lazy(() => new DashboardProvider()),
};

export const holders = {
  ...slots,
  // Process-wide like the API client, since the attendance service starts and stops it; looked up at
  // each read, so a test's fresh instance is the one views see.
  tracking: (): TrackingProvider => TrackingProvider.instance(),
};

/** How the location service shows its explanations over the home shell. */
export type { RationaleHost } from '../services/location_permission_service';

/** Drops every holder, so a test starts from a fresh process. */
export function resetHoldersForTests(): void {
  for (const slot of Object.values(slots)) slot.reset();
}
