/*
 * Checks how a route plan changes as a day is opened, stops are edited, a file is imported and the
 * plan is published. The provider runs against a fake service, with no network. A day's answer
 * stays pending until the test settles it, which lets one test choose the order of answers; import
 * and publish answer at once with whatever outcome the test put on the fake beforehand. Results
 * are read back through the provider's getters, and the stops handed to publish are kept on the
 * fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newPlannedStop, type CandidateClient, type PlannedStop } from '../../models/console/route_plan_model';
import { RouteStopModel } from '../../models/route_stop_model';
import { useMemoryPlatform } from '../../platform/memory_platform';
import type { ApiOutcome } from '../../services/api_outcome';
import type { ConsolePlanningService, PlannedDay } from '../../services/console/console_planning_service';
import { RoutePlanProvider } from './route_plan_provider';

const stop = (name: string) => newPlannedStop({ clientName: name, latitude: 12.93, longitude: 77.62 });
/**
 * Ids and sequence numbers follow the argument order: published('A', 'B') gives STOP-10001 with
 * sequence 1 and STOP-10002 with sequence 2. Without names it is a day that opens with an empty
 * plan.
 */
const published = (...names: string[]): PlannedDay => ({
  stops: names.map((n, i) => RouteStopModel.fromJson({ id: `STOP-${10001 + i}`, sequence_number: i + 1, client_name: n, latitude: 12.9, longitude: 77.6 })),
  marked: 0,
});
/**
 * Has no coordinates of its own, so addCandidate can only place it with the position passed in.
 */
const lead: CandidateClient = { clientName: 'Sunrise Hypermarket', contactPerson: 'Rajesh', phone: '', address: 'HSR', latitude: undefined, longitude: undefined, from: 'lead', lastVisitedAt: undefined, leadStatus: 'qualified' };

/** The network edge: what each call answers, settled when the test says. */
class FakePlanning {
  /**
   * Resolvers of the pending day calls, keyed by executive and date; asking for the same pair
   * twice would overwrite the first resolver.
   */
  days = new Map<string, (outcome: ApiOutcome<PlannedDay>) => void>();
  importAnswer: ApiOutcome<PlannedStop[]> = { kind: 'ok', record: [] };
  publishAnswer: ApiOutcome<PlannedDay> = { kind: 'ok', record: published() };
  sent: readonly PlannedStop[] = [];
  /**
   * The cast through unknown turns off type checking, so a provider that starts calling another
   * service method fails here at run time, not at compile time.
   */
  service = {
    candidates: () => Promise.resolve({ kind: 'ok' as const, record: [lead] }),
    day: (id: string, date: string) => new Promise<ApiOutcome<PlannedDay>>((resolve) => this.days.set(`${id} ${date}`, resolve)),
    importCsv: () => Promise.resolve(this.importAnswer),
    publish: (_id: string, _date: string, stops: readonly PlannedStop[]) => {
      this.sent = stops;
      return Promise.resolve(this.publishAnswer);
    },
  } as unknown as ConsolePlanningService;
}

const names = (plan: RoutePlanProvider) => plan.stops.map((s) => s.clientName);

describe('RoutePlanProvider', () => {
  let fake: FakePlanning;
  let plan: RoutePlanProvider;

  beforeEach(() => {
    useMemoryPlatform();
    fake = new FakePlanning();
    plan = new RoutePlanProvider(fake.service);
  });

  // The promise must be taken before the answer is given, and awaited after: open registers its
  // resolver before its first await, and awaiting it any earlier would hang.
  async function openDay(day: PlannedDay, id = '7', date = '2026-12-22') {
    const opening = plan.open(id, date);
    fake.days.get(`${id} ${date}`)!({ kind: 'ok', record: day });
    await opening;
  }

  it('starts from the published day, and moves a stop within the plan only', async () => {
    await openDay(published('A', 'B', 'C'));
    expect(names(plan)).toEqual(['A', 'B', 'C']);
    expect(plan.changed).toBe(false);
    const [a, , c] = plan.stops;
    plan.move(c!.key, -1);
    expect(names(plan)).toEqual(['A', 'C', 'B']);
    // Both moves fall outside the plan and change nothing: A would go from 0 to −1, and C from 1
    // to 6 in a list of three.
    plan.move(a!.key, -1);
    plan.move(c!.key, 5);
    expect(names(plan)).toEqual(['A', 'C', 'B']);
    plan.remove(a!.key);
    expect(names(plan)).toEqual(['C', 'B']);
    expect(plan.changed).toBe(true);
  });

  it('keeps the answer of the day asked last, whatever order the answers come in', async () => {
    const first = plan.open('7', '2026-12-22');
    const second = plan.open('8', '2026-12-22');
    fake.days.get('8 2026-12-22')!({ kind: 'ok', record: published('Later') });
    // The first open has ask number 1 while the counter already stands at 2, so its answer is
    // dropped on arrival.
    fake.days.get('7 2026-12-22')!({ kind: 'ok', record: published('Earlier') });
    await Promise.all([first, second]);
    expect(plan.executiveId).toBe('8');
    expect(names(plan)).toEqual(['Later']);
  });

  it('adds a lead only with a position given', async () => {
    await openDay(published());
    plan.addCandidate(lead);
    expect(plan.stops).toHaveLength(0);
    plan.addCandidate(lead, { latitude: 12.91, longitude: 77.64 });
    expect(plan.stops[0]).toMatchObject({ clientName: 'Sunrise Hypermarket', contactPerson: 'Rajesh', latitude: 12.91 });
  });

  it('lists a refused file by its rows and keeps the plan; a file read replaces it', async () => {
    await openDay(published('A'));
    fake.importAnswer = { kind: 'refused', status: 400, message: 'The route has 1 problem; nothing was changed.', problems: [{ stop: 2, line: 3, message: 'Latitude is missing.' }] };
    // The text is irrelevant, as the fake answers with importAnswer whatever it is given.
    await plan.importCsv('...');
    expect(names(plan)).toEqual(['A']);
    expect(plan.problemsFrom).toBe('file');
    expect(plan.problems).toEqual([{ stop: 2, line: 3, message: 'Latitude is missing.' }]);
    expect(plan.note).toEqual({ tone: 'error', text: 'The route has 1 problem; nothing was changed.' });

    fake.importAnswer = { kind: 'ok', record: [stop('X'), stop('Y')] };
    await plan.importCsv('...');
    expect(names(plan)).toEqual(['X', 'Y']);
    expect(plan.problems).toEqual([]);
    expect(plan.changed).toBe(true);
  });

  it('publishes the plan in its order; a refusal names its stops and keeps the plan unpublished', async () => {
    await openDay(published('A', 'B'));
    plan.move(plan.stops[1]!.key, -1);
    fake.publishAnswer = { kind: 'refused', status: 400, message: 'The route has 1 problem; nothing was changed.', problems: [{ stop: 1, line: null, message: 'Client name is missing.' }] };
    await plan.publish();
    expect(fake.sent.map((s) => s.clientName)).toEqual(['B', 'A']);
    expect(plan.problemsFrom).toBe('plan');
    // The answer's null line reads back as undefined, since a problem in a plan belongs to no file
    // row.
    expect(plan.problems).toEqual([{ stop: 1, line: undefined, message: 'Client name is missing.' }]);
    expect(plan.changed).toBe(true);

    fake.publishAnswer = { kind: 'ok', record: published('B', 'A') };
    await plan.publish();
    expect(plan.changed).toBe(false);
    // The count comes from the stops in the backend's answer, not from the plan held on the page.
    expect(plan.note).toEqual({ tone: 'ok', text: 'Published 2 stops for 2026-12-22.' });
  });
});
