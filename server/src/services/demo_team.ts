// The demo manager's team: the demo executive and three more, each with the last three hours of a
// working day already behind them (check-in, pings along their route with their verdicts, visits, a
// skipped stop, a stretch the app could not track), so a newcomer's first board is a living one.

import { zonedDateText, zonedTimestampText, type VisitOutcomeWord } from '@quarlex/contract';
import { MINUTE_MS, wallClockMs } from '../lib/time.js';
import type { Executive, JudgedFix, NewExecutive, PlannedStop, Repositories, ShiftState, StopPosition } from '../repositories/types.js';
import { stopIds } from '../schemas/records.js';
import { presenceFor } from './presence.js';
import { advanceShift } from './shift.js';

/** How often a demo phone pinged. */
const PING_EVERY_MS = 2 * MINUTE_MS;

/**
 * The variants are told apart by which key they have, so a new one needs a key of its own and a
 * branch in both minutesOf and seedMemberDay. Durations are in minutes. The stop and to values are
 * zero-based indexes into the member's stops, not sequence numbers: to: 2 leads to the stop
 * numbered 3.
 */
type Step =
  /** At the stop for `minutes`, then a visit report (and the stop marked), a skip, or nothing yet. */
  | { stay: number; stop: number; then: { visit: VisitOutcomeWord; order: number; collected: number; notes: string } | { skip: string } | 'still_there' }
  /** Driving to the stop. */
  | { drive: number; to: number }
  /** Driving to the stop with the app in the background: no pings, the next one reports the stretch. */
  | { hidden: number; to: number }
  /** The phone stopped sending: the day so far ends here. */
  | { silent: number };

/**
 * The steps refer to stops by index and nothing checks the range at run time, so removing or
 * reordering stops means renumbering the steps too. The start is the check-in position, the first
 * ping and the origin of an opening drive.
 */
interface DemoMember {
  executive: Omit<NewExecutive, 'passwordHash'>;
  start: { latitude: number; longitude: number };
  stops: PlannedStop[];
  steps: Step[];
}

/**
 * The extra fields are spread last, so they override the defaults above them. The sequence number
 * is appended to the phone as text: 1 gives '+91 98450 00001', and a two-digit number would make
 * it one digit longer.
 */
const stop = (sequenceNumber: number, clientName: string, latitude: number, longitude: number, extra: Partial<PlannedStop> = {}): PlannedStop => ({
  sequenceNumber,
  clientName,
  contactPerson: 'Store owner',
  phone: '+91 98450 0000' + sequenceNumber,
  address: `${clientName}, Bengaluru`,
  latitude,
  longitude,
  scheduledTime: '',
  status: 'pending',
  priority: 'medium',
  distanceKm: 1.5,
  notes: null,
  category: 'Retail Mart',
  lastOrderAmount: null,
  ...extra,
});

/**
 * Each day ends differently: the first member is still at a stop, the second is on the road, the
 * third has gone silent. Editing a duration moves the check-in, not the end, because the day is
 * laid out backwards from now.
 */
export const demoTeam: readonly DemoMember[] = [
  {
    executive: { email: 'priya.demo@quarlexfield.com', name: 'Priya Nair', employeeCode: 'FS-IND-2042', territory: 'Indiranagar', phone: '+91 98450 20422' },
    start: { latitude: 12.9784, longitude: 77.6408 },
    stops: [
      stop(1, 'Indiranagar Fresh Foods', 12.9791, 77.6412, { category: 'Supermarket', lastOrderAmount: 54000 }),
      stop(2, 'CMH Road Provisions', 12.9783, 77.6456, { category: 'Kirana Store' }),
      stop(3, 'Brigade Fresh Mart', 12.9719, 77.6413, { category: 'Supermarket', priority: 'high', lastOrderAmount: 78000 }),
      stop(4, 'Domlur Daily Needs', 12.9609, 77.6387),
    ],
    steps: [
      { stay: 20, stop: 0, then: { visit: 'orderPlaced', order: 42000, collected: 30000, notes: 'Restocked the staples; cheque for the last invoice.' } },
      { drive: 12, to: 1 },
      { stay: 18, stop: 1, then: { visit: 'interested', order: 0, collected: 5000, notes: 'Wants the festive scheme in writing.' } },
      { drive: 14, to: 2 },
      { stay: 18, stop: 2, then: 'still_there' },
    ],
  },
  {
    executive: { email: 'karthik.demo@quarlexfield.com', name: 'Karthik Rao', employeeCode: 'FS-IND-2043', territory: 'Jayanagar', phone: '+91 98450 20433' },
    start: { latitude: 12.925, longitude: 77.5938 },
    stops: [
      stop(1, 'Jayanagar 4th Block Stores', 12.9254, 77.5831, { category: 'Kirana Store', lastOrderAmount: 21000 }),
      stop(2, 'South End Medicals', 12.9368, 77.58, { category: 'Pharmacy' }),
      stop(3, 'Basavanagudi Traders', 12.9422, 77.5737, { category: 'Wholesale', priority: 'high' }),
      stop(4, 'Lalbagh Road Super Market', 12.9507, 77.5848, { category: 'Supermarket' }),
    ],
    steps: [
      { drive: 8, to: 0 },
      { stay: 22, stop: 0, then: { visit: 'orderPlaced', order: 26500, collected: 26500, notes: 'Paid in full.' } },
      { drive: 10, to: 1 },
      { stay: 6, stop: 1, then: { skip: 'Shop closed for renovation till Monday' } },
      { drive: 12, to: 2 },
      { stay: 25, stop: 2, then: { visit: 'followUpRequired', order: 0, collected: 0, notes: 'Buyer away; meet again on Thursday.' } },
      { drive: 9, to: 3 },
    ],
  },
  {
    executive: { email: 'farah.demo@quarlexfield.com', name: 'Farah Khan', employeeCode: 'FS-IND-2044', territory: 'Whitefield', phone: '+91 98450 20444' },
    start: { latitude: 12.9698, longitude: 77.7499 },
    stops: [
      stop(1, 'Whitefield Main Road Mart', 12.9692, 77.7446, { category: 'Supermarket', lastOrderAmount: 61000 }),
      stop(2, 'ITPL Food Court Supplies', 12.9857, 77.7367, { category: 'Wholesale' }),
      stop(3, 'Hope Farm Kirana', 12.9834, 77.7526, { category: 'Kirana Store' }),
    ],
    steps: [
      { stay: 25, stop: 0, then: { visit: 'orderPlaced', order: 58000, collected: 20000, notes: 'Two cartons of the organic range.' } },
      { hidden: 35, to: 1 },
      { stay: 20, stop: 1, then: { visit: 'interested', order: 0, collected: 0, notes: 'Sample pack left with the manager.' } },
      { drive: 8, to: 2 },
      { silent: 30 },
    ],
  },
];

/**
 * Anything without the first three keys is taken to be a silent step.
 */
const minutesOf = (step: Step) => ('stay' in step ? step.stay : 'drive' in step ? step.drive : 'hidden' in step ? step.hidden : step.silent);

/** A few metres of GPS wobble, the same every time. */
const wobble = (n: number) => (Math.sin(n * 12.9898) * 43758.5453) % 1 * 0.00005;

/**
 * Seeds one team member's day so far, ending at `now`: the route, a check-in before the first step, the
 * pings of each step with the verdict a real ping would have got, the reports, marks and the gap.
 */
async function seedMemberDay(repos: Repositories, executive: Executive, member: DemoMember, now: Date): Promise<void> {
  const zone = executive.timeZone;
  // The extra two minutes lie between the check-in and the first step. The first member's steps
  // add up to 82 minutes, so that day starts 84 minutes before now: seeded at 14:00, the check-in
  // is at 12:36.
  const totalMs = member.steps.reduce((sum, s) => sum + minutesOf(s), 0) * MINUTE_MS + 2 * MINUTE_MS;
  const startAt = new Date(now.getTime() - totalMs);
  const text = (at: Date) => zonedTimestampText(at, zone);
  // Dated from the check-in rather than from now, so a seed at 00:30 files the route under the
  // previous day, when the shift began.
  const routeDate = zonedDateText(startAt, zone);
  // The stored rows are needed for their ids. Later steps read this array with the same index as
  // member.stops, so both must be in the same order.
  const stored = await repos.route.replaceDay(executive.id, routeDate, member.stops);
  const positions: StopPosition[] = stored.map((s) => ({ id: s.id, sequenceNumber: s.sequenceNumber, clientName: s.clientName, latitude: s.latitude, longitude: s.longitude }));
  // The moment of seeding, passed beside the attendance and visit records, which carry their own
  // earlier times.
  const received = text(now);

  const checkIn = text(startAt);
  await repos.attendance.record(executive.id, { kind: 'check_in', timestamp: checkIn, latitude: member.start.latitude, longitude: member.start.longitude, locationSource: 'gps' }, received, advanceShift);
  // No step takes a break or checks out, so one unchanging state serves each ping.
  const shift: ShiftState = { status: 'onShift', checkInTime: checkIn, breakStartTime: null };

  const history: JudgedFix[] = [];
  let here = member.start;
  // Starts past the same two minutes that totalMs adds, so the clock lands exactly on now after
  // the last step.
  let clock = startAt.getTime() + 2 * MINUTE_MS;
  // Set by a hidden step, carried by the next ping and then cleared. The third member's gap starts
  // 27 minutes after check-in and is reported by the ping at 62 minutes.
  let gapSince: string | null = null;
  let n = 0;
  // Calls must be awaited one after another in time order, because each verdict depends on the
  // history left by the pings before it.
  const ping = async (at: number, position: { latitude: number; longitude: number }, speed: number, moving: boolean) => {
    const timestamp = text(new Date(at));
    // The counter n goes up while the latitude is worked out, so the longitude uses the new value,
    // shifted by 7 to get a different offset. Each offset stays under 0.00005 degrees, about 5.5
    // metres.
    const fix: JudgedFix = {
      at: wallClockMs(timestamp),
      timestamp,
      latitude: position.latitude + wobble(++n),
      longitude: position.longitude + wobble(n + 7),
      accuracy: moving ? 12 : 8,
      speed,
      activityType: moving ? 'in_vehicle' : 'stationary',
      source: 'gps',
    };
    const { stop_id: stopId, ...presence } = presenceFor(fix, history, shift, positions);
    const verdict = { status: presence.status, stopId, since: presence.since };
    await repos.pings.record(
      executive.id,
      {
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: fix.accuracy,
        speed,
        heading: null,
        timestamp,
        batteryLevel: 0.8 - n / 400,
        isMoving: moving,
        activityType: fix.activityType,
        locationSource: 'gps',
        gapSince,
      },
      verdict,
      now.getTime(),
    );
    gapSince = null;
    // Added after the judgement, so a fix is never part of the history it is judged against.
    history.push({ ...fix, verdict });
  };

  // The first position, just after the check-in.
  await ping(startAt.getTime() + 30_000, here, 0, false);
  for (const step of member.steps) {
    const until = clock + minutesOf(step) * MINUTE_MS;
    if ('stay' in step) {
      const at = member.stops[step.stop]!;
      // The end is left out, as that instant belongs to the next step: a 20-minute stay pings at
      // 0, 2, up to 18 minutes, ten times.
      for (let t = clock; t < until; t += PING_EVERY_MS) await ping(t, at, 0, false);
      here = at;
      const stopRow = stored[step.stop]!;
      const doneAt = text(new Date(until));
      // The string has to be ruled out first, because the in operator throws on a primitive.
      if (step.then !== 'still_there' && 'visit' in step.then) {
        await repos.visits.create(
          executive.id,
          {
            deviceRef: null,
            stopId: stopIds.format(stopRow.id),
            clientName: at.clientName,
            contactPerson: at.contactPerson,
            phone: at.phone,
            address: at.address,
            purpose: 'Regular Sales Visit',
            outcome: step.then.visit,
            notes: step.then.notes,
            orderAmount: step.then.order,
            collectedAmount: step.then.collected,
            visitedAt: doneAt,
            visitDate: doneAt.slice(0, 10),
            latitude: at.latitude,
            longitude: at.longitude,
            nextFollowUpDate: null,
            locationSource: 'gps',
          },
          received,
        );
        await repos.route.mark(executive.id, stopRow.id, { status: 'visited' }, doneAt);
      } else if (step.then !== 'still_there') {
        // A skip leaves a mark with its reason but no visit record.
        await repos.route.mark(executive.id, stopRow.id, { status: 'skipped', reason: step.then.skip }, doneAt);
      }
    } else if ('drive' in step || 'hidden' in step) {
      const to = member.stops['drive' in step ? step.to : step.to]!;
      const from = here;
      const legMs = until - clock;
      // Flat-earth approximation, good enough for short legs: a degree of longitude is slightly
      // shorter than one of latitude around 13° north. From the first member's second stop to the
      // third this gives about 849 metres, so 14 minutes means roughly 1 metre per second.
      const metres = Math.hypot((to.latitude - from.latitude) * 111_000, (to.longitude - from.longitude) * 108_000);
      const speed = metres / (legMs / 1000);
      // Just the departure time is noted; the first ping at the destination then reports the whole
      // stretch.
      if ('hidden' in step) gapSince = text(new Date(clock));
      else {
        // Begins one interval in and stops before arrival, which the next stay's first ping
        // covers. A 12-minute drive pings five times, at 2/12 to 10/12 of the way.
        for (let t = clock + PING_EVERY_MS; t < until; t += PING_EVERY_MS) {
          const f = (t - clock) / legMs;
          await ping(t, { latitude: from.latitude + (to.latitude - from.latitude) * f, longitude: from.longitude + (to.longitude - from.longitude) * f }, speed, true);
        }
      }
      here = to;
    }
    // A silent step matches no branch and just moves the clock. The third member's last ping is 6
    // minutes into an 8-minute drive, so it is 32 minutes old when seeding ends.
    clock = until;
  }
}

/** Makes the three demo team members with their days so far; the demo executive's day is the seed's own. */
export async function seedDemoTeam(repos: Repositories, managerId: number, demoExecutiveId: number, passwordHash: string, now: Date): Promise<void> {
  await repos.executives.setManager(demoExecutiveId, managerId);
  for (const member of demoTeam) {
    // The hash is reused as given, so members share the password behind it. The created row must
    // exist first, since its id and time zone drive the seeded day.
    const executive = await repos.executives.create({ ...member.executive, passwordHash, managerId, isDemo: false });
    await seedMemberDay(repos, executive, member, now);
  }
}
