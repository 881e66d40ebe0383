// The backend's client, the six state holders of the app in their registered order, and the tracking
// holder. Each is created the first time something reads it, once per process, and starts its own work then.

import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import type { ApiService } from '../services/api_service';
import { AttendanceService } from '../services/attendance_service';
import { CatalogueService } from '../services/catalogue_service';
import { DayService } from '../services/day_service';
import { LeadService } from '../services/lead_service';
import { MyDayService } from '../services/my_day_service';
import { LocationPermissionService } from '../services/location_permission_service';
import { LocationStatus } from '../services/location_status';
import { PositionService } from '../services/position_service';
import { RouteService } from '../services/route_service';
import { VisitService } from '../services/visit_service';
import { showTheme } from '../constants/app_palette';
import { AppearanceProvider } from './appearance_provider';
import { AttendanceProvider } from './attendance_provider';
import { CatalogueProvider } from './catalogue_provider';
import { CollectionsProvider } from './collections_provider';
import { DashboardProvider } from './dashboard_provider';
import { DayProvider } from './day_provider';
import { DraftProvider } from './draft_provider';
import { lazy } from './lazy';
import { LeadProvider } from './lead_provider';
import { MyDayProvider } from './my_day_provider';
import { RouteProvider } from './route_provider';
import { sessionHolders, setClientSettings, type ClientSettings } from './session_holders';
import { SignOutProvider } from './sign_out_provider';
import { TrackingProvider } from './tracking_provider';
import { MovementWatch } from './movement_watch';
import { VisitProvider } from './visit_provider';
import { VisitPhotosProvider } from './visit_photos_provider';

const { api, outbox } = sessionHolders;

/**
 * The location services and the tracking holder: one of each per process, each handed the ones it
 * works through. The GPS text is shared by the permission checks, the captures and tracking.
 */
const status = lazy(() => new LocationStatus());
const permissions = lazy(() => new LocationPermissionService(status()));
const positions = lazy(() => new PositionService(permissions()));
const location = {
  status,
  permissions,
  positions,
  tracking: lazy(() => new TrackingProvider({ status: status(), permissions: permissions(), positions: positions() })),
};

const wired = new WeakSet<object>();

/**
 * Pings wait in the outbox like every other write, and their verdict arrives with the answer. Wired
 * here rather than with the outbox, so the sign-in page's code carries no tracking; looked up at each
 * use, so a test's fresh tracking holder or outbox is the one wired.
 */
function wiredTracking(): TrackingProvider {
  const tracking = location.tracking();
  const box = outbox();
  if (!wired.has(tracking)) {
    wired.add(tracking);
    tracking.setPingSink((write) => outbox().save(write));
  }
  if (!wired.has(box)) {
    wired.add(box);
    box.onConfirmed((entry, answer) => {
      if (entry.kind === 'ping') location.tracking().applyPresence(answer, new Date(entry.createdAt));
    });
    // Gaps and every other held value of tracking are the signed-in executive's.
    box.onSessionChange(() => location.tracking().setOwner(outbox().executiveId));
    box.onThinned((from, to) => location.tracking().noteThinned(from, to));
  }
  tracking.setOwner(box.executiveId);
  return tracking;
}

const dayService = lazy(() => new DayService(api()));

/** How the newest ended shift ended, as the backend says; undefined offline. */
async function lastShift() {
  const outcome = await dayService().fetchLastShift();
  return outcome.kind === 'ok' ? (outcome.record ?? undefined) : undefined;
}

// The report form's photos, which the visits holder saves with each new visit.
const visitPhotos = lazy(() => new VisitPhotosProvider(new VisitService(api()), outbox()));

const base = {
  ...sessionHolders,
  appearance: lazy(() => {
    const appearance = new AppearanceProvider(platform().preferences, (choice) => {
      if (typeof document !== 'undefined') showTheme(document.documentElement, choice);
    });
    void appearance.init();
    return appearance;
  }),
  attendance: lazy(() => {
    // Shift events wait in the outbox like every other write.
    const tracking = wiredTracking();
    const service = new AttendanceService(tracking, (write) => outbox().save(write));
    const attendance = new AttendanceProvider(service, tracking, outbox(), lastShift);
    // A store that cannot be read leaves the shift off; it must not surface as an unhandled rejection.
    attendance.init().catch((error: unknown) => platform().log.debug('Attendance init error: ' + describeError(error)));
    return attendance;
  }),
  route: lazy(() => {
    const route = new RouteProvider(new RouteService(api()), outbox());
    void route.loadDailyRoute();
    return route;
  }),
  visitPhotos,
  visits: lazy(() => {
    const visits = new VisitProvider(new VisitService(api()), outbox(), visitPhotos());
    void visits.loadVisits();
    return visits;
  }),
  days: lazy(() => new DayProvider(dayService(), outbox())),
  leads: lazy(() => {
    const leads = new LeadProvider(new LeadService(api()), outbox());
    void leads.loadLeads();
    return leads;
  }),
  catalogue: lazy(() => {
    const catalogue = new CatalogueProvider(new CatalogueService(api()), outbox());
    void catalogue.load();
    return catalogue;
  }),
  // The drafts follow the outbox's executive, like everything else kept for one executive.
  drafts: lazy(() => new DraftProvider(() => outbox().executiveId)),
};

const slots = {
  ...base,
  // Knows the numbers the held visits carry, so a phone that lost its counts does not reuse one.
  collections: lazy(
    () =>
      new CollectionsProvider(platform().receipts, platform().share, platform().log, () =>
        base.visits().visits.flatMap((v) => v.payments.map((p) => p.receiptNo)),
      ),
  ),
  // Reads the three lists' holders; creating it starts their loads, and the catalogue's, so the
  // products are on the device before the first order of the day.
  dashboard: lazy(() => new DashboardProvider(base.route(), base.visits(), base.leads(), base.catalogue())),
  signOut: lazy(() => new SignOutProvider({ outbox, attendance: base.attendance, auth: sessionHolders.auth, drafts: base.drafts })),
  // The executive's day as the manager's console shows it; read by its page only.
  myDay: lazy(() => new MyDayProvider(new MyDayService(api()))),
  // Off shift in working hours, whether the phone is on the move (looked at on the phone only).
  movement: lazy(() => {
    const { location: device, visibility, clock } = platform();
    const watch = new MovementWatch({ location: device, visibility, clock, onShift: () => base.attendance().status !== 'offShift' });
    watch.start();
    return watch;
  }),
};

export const holders = {
  ...slots,
  // A slot of its own (the attendance holder starts, pauses and stops it), wired to the signed-in
  // executive's outbox at each read.
  tracking: (): TrackingProvider => wiredTracking(),
};

/** How the location service shows its explanations over the home shell. */
export type { RationaleHost } from '../services/location_permission_service';

/**
 * Drops every holder and the client, so a test starts from a fresh process; returns the fresh client.
 * `client` names the backend and time limit of this and later resets; without it the last ones stay.
 */
export function resetHoldersForTests(client?: ClientSettings): ApiService {
  if (client) setClientSettings(client);
  for (const slot of Object.values(slots)) slot.reset();
  dayService.reset();
  // Tracking first: it stops its timers and stream before the services under it go.
  for (const slot of [location.tracking, location.positions, location.permissions, location.status]) slot.reset();
  return api();
}
