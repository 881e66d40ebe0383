// What the repositories promise beyond what the routes show, on whichever database this run uses.

import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { CLAIM_LEASE_MS } from '../src/repositories/idempotency_repository.js';
import { openRepositories } from '../src/repositories/index.js';
import { ClaimTakenError, type LocationPing, type Receipt, type Repositories } from '../src/repositories/types.js';
import { advanceShift } from '../src/services/shift.js';
import { DIALECT, storeLocation, tempDir } from './helper.js';

/**
 * Opens a store for one test, with one executive in it. Closing is registered before anything else
 * can fail, so the store is closed even when the test does not get to its end.
 */
async function repositories(): Promise<{ repos: Repositories; executiveId: number }> {
  const repos = await openRepositories(await storeLocation(tempDir()));
  onTestFinished(() => repos.close());
  const { id } = await repos.executives.create({ email: 'asha@example.com', name: 'Asha', passwordHash: 'x' });
  return { repos, executiveId: id };
}

/**
 * 900,000 ms. The sign-in test's times all lie within about 20 s, so no attempt ages out of the
 * window and a count can fall only through `succeeded`.
 */
const WINDOW = 15 * 60_000;
/**
 * A null device stands for an unknown one. With these limits a known device gets 10 failures of
 * its own, while unknown devices share 3 free ones per account before the wait of 1 s begins.
 */
const limits = (address: string, now: number, device: string | null = null) => ({
  account: 'asha@example.com',
  address,
  device,
  now,
  perDevice: { windowMs: WINDOW, max: 10 },
  perAddress: { windowMs: WINDOW, max: 20 },
  perAccount: { windowMs: WINDOW, max: 10, free: 3, firstDelayMs: 1_000 },
});

describe('repositories', () => {
  it('count a known phone\'s failures apart from unknown devices\' ones, and clear only the source that signed in', async () => {
    const { repos } = await repositories();
    // Gives the attempt's id, or undefined when refused. An admitted attempt counts as a failure
    // until `succeeded` is called with its id, so the tests make failures simply by not calling
    // it.
    const admitted = async (address: string, now: number, device: string | null = null) => {
      const admission = await repos.signInAttempts.admit(limits(address, now, device));
      return admission.admitted ? admission.attemptId : undefined;
    };
    // Three unknown failures, two from one address, and ten of a known phone.
    for (const [address, at] of [['203.0.113.1', 1_000], ['203.0.113.1', 1_001], ['203.0.113.2', 1_002]] as const) {
      expect(await admitted(address, at)).toBeDefined();
    }
    for (let i = 0; i < 10; i++) expect(await admitted('203.0.113.3', 1_003, 'phone')).toBeDefined();
    // The phone's ten are used up at the same instant. Its address has had only ten of its 20, so
    // the refusal comes from the device's limit.
    expect(await admitted('203.0.113.3', 1_003, 'phone')).toBeUndefined();
    // The next unknown device waits, whatever its address, but another phone does not.
    expect(await admitted('203.0.113.4', 1_500)).toBeUndefined();
    // Same address and time as the refused attempt above; only the device name differs, which
    // takes it out of the unknown devices' count.
    expect(await admitted('203.0.113.4', 1_500, 'another phone')).toBeDefined();

    // By 5,000 the 1 s wait after the failure at 1,002 is over. The success then clears the two
    // failures of this address and leaves the one from 203.0.113.2.
    const ok = await admitted('203.0.113.1', 5_000);
    await repos.signInAttempts.succeeded(ok!, { account: 'asha@example.com', address: '203.0.113.1', device: null });
    // One unknown failure is left: two more go in at once, the next waits.
    expect(await admitted('203.0.113.5', 20_001)).toBeDefined();
    expect(await admitted('203.0.113.5', 20_002)).toBeDefined();
    // One failure left plus the two just admitted makes three, so the free ones are used up again.
    expect(await admitted('203.0.113.5', 20_003)).toBeUndefined();
    expect(await admitted('203.0.113.3', 20_004, 'phone')).toBeUndefined();
    await repos.signInAttempts.succeeded((await admitted('203.0.113.3', 20_004, 'another phone'))!, { account: 'asha@example.com', address: '', device: 'another phone' });
    // The other phone's success, from the very same address, must not give this phone new
    // attempts.
    expect(await admitted('203.0.113.3', 20_005, 'phone')).toBeUndefined();
  });

  it('keep one secret per name, the first offered, whoever asks', async () => {
    const { repos } = await repositories();
    // The three calls run at once, so which candidate wins is not fixed. The test asks only that
    // all get the same one, and that a later call gets it too.
    const offered = await Promise.all(['first', 'second', 'third'].map((candidate) => repos.secrets.obtain('key', candidate)));
    expect(new Set(offered).size).toBe(1);
    expect(await repos.secrets.obtain('key', 'later')).toBe(offered[0]);
    expect(await repos.secrets.obtain('other', 'its own')).toBe('its own');
  });

  it('count flood hits per key in windows that start again once over', async () => {
    const { repos } = await repositories();
    const hits = [];
    for (const [key, at] of [['a', 0], ['a', 10], ['b', 20], ['a', 59_999], ['a', 60_000], ['a', 60_001]] as const) {
      hits.push((await repos.floodGuard.hit(key, at, 60_000)).hits);
    }
    // Key "a" counts 1, 2, 3 up to 59,999; at 60,000 its window is over and the count starts at 1
    // again. Key "b" has its own count in between.
    expect(hits).toEqual([1, 2, 1, 3, 1, 2]);
    // The reset time belongs to the window that began at 60,000 and does not move with later hits:
    // 60,000 + 60,000 = 120,000.
    expect(await repos.floodGuard.hit('a', 60_002, 60_000)).toEqual({ hits: 3, resetAt: 120_000 });
  });

  it('let a retry take over a claim whose request stopped without an answer, and only then', async () => {
    const { repos, executiveId } = await repositories();
    // The third argument identifies the request sent under the key: the same key with another
    // value is a mismatch, not a retry.
    expect(await repos.idempotency.claim(executiveId, 'k', 'f', 0)).toMatchObject({ state: 'claimed' });
    expect(await repos.idempotency.claim(executiveId, 'k', 'f', CLAIM_LEASE_MS - 1)).toEqual({ state: 'running' });
    // A mismatch is reported even when the lease has run out, and it leaves the claim as it was,
    // so the rightful retry can still take it on the next line.
    expect(await repos.idempotency.claim(executiveId, 'k', 'other', CLAIM_LEASE_MS + 1)).toEqual({ state: 'mismatch' });
    expect(await repos.idempotency.claim(executiveId, 'k', 'f', CLAIM_LEASE_MS + 1)).toMatchObject({ state: 'claimed' });
    // Taking over starts a new lease at CLAIM_LEASE_MS + 1. Were the old start kept, this second
    // retry would be let in beside the first.
    expect(await repos.idempotency.claim(executiveId, 'k', 'f', CLAIM_LEASE_MS + 2)).toEqual({ state: 'running' });
  });

  it('store a keyed ping with its answer in the group commit, and undo only the ping whose claim a retry took over', async () => {
    const { repos, executiveId } = await repositories();
    // Throwing on any other state also narrows the type, so that `token` can be read.
    const claimed = async (key: string, now: number) => {
      const claim = await repos.idempotency.claim(executiveId, key, 'f', now);
      if (claim.state !== 'claimed') throw new Error(`not claimed: ${claim.state}`);
      return claim.token;
    };
    const receipt = (key: string, token: string): Receipt<void> => ({
      executiveId,
      key,
      token,
      answer: () => ({ statusCode: 201, contentType: 'application/json', body: `{"key":"${key}"}` }),
    });
    const ping = (timestamp: string): LocationPing => ({
      latitude: 12.97, longitude: 77.59, accuracy: 10, speed: null, heading: null, timestamp, batteryLevel: null,
      isMoving: null, activityType: null, locationSource: null, gapSince: null,
    });
    const verdict = { status: 'traveling', stopId: null, since: null };
    // Both tokens are taken at time 0. The takeover below gives "lost" a new token, so this one no
    // longer owns the claim when its ping is recorded.
    const lost = await claimed('lost', 0);
    const kept = await claimed('kept', 0);
    // A retry takes the first claim over once its lease is past.
    await claimed('lost', CLAIM_LEASE_MS + 1);

    // One turn of the event loop: both pings go into one group commit.
    const results = await Promise.allSettled([
      repos.pings.record(executiveId, ping('2026-12-19T10:00:00.000'), verdict, 1, receipt('lost', lost)),
      repos.pings.record(executiveId, ping('2026-12-19T10:00:01.000'), verdict, 1, receipt('kept', kept)),
    ]);

    // The two pings share a commit but not their fate: one is refused with ClaimTakenError while
    // its neighbour is stored.
    expect(results[0]).toMatchObject({ status: 'rejected', reason: expect.any(ClaimTakenError) });
    expect(results[1]).toEqual({ status: 'fulfilled', value: undefined });
    // The ping itself must be gone, not just its answer. If it stayed, the retry that now holds
    // the claim would store it a second time.
    expect((await repos.pings.takenBetween(executiveId, 0, Number.MAX_SAFE_INTEGER)).map((p) => p.timestamp)).toEqual(['2026-12-19T10:00:01.000']);
    expect(await repos.idempotency.claim(executiveId, 'kept', 'f', 2)).toEqual({
      state: 'done', statusCode: 201, contentType: 'application/json', body: '{"key":"kept"}',
    });
    // The claim still belongs to the retry: the refused ping has neither answered it nor released
    // it.
    expect(await repos.idempotency.claim(executiveId, 'lost', 'f', CLAIM_LEASE_MS + 2)).toEqual({ state: 'running' });
  });

  it('move the change count with every write to leads, visits and stops, and not with a failed one', async () => {
    const { repos, executiveId } = await repositories();
    const counts = [await repos.executives.changeCount(executiveId)];
    const lead = await repos.leads.create(executiveId, { deviceRef: null, companyName: 'Apex', contactPerson: '', phone: '', email: '',
      address: '', status: 'newLead', expectedRevenue: 0, requirements: [], notes: '', createdAt: 'now', territory: null }, 'now');
    counts.push(await repos.executives.changeCount(executiveId));
    // No lead has this id, so nothing is written and the count must stay at 1.
    await repos.leads.setStatus(executiveId, lead.id + 1, 'qualified', 'now');
    counts.push(await repos.executives.changeCount(executiveId));
    await repos.leads.setStatus(executiveId, lead.id, 'qualified', 'now');
    counts.push(await repos.executives.changeCount(executiveId));
    // Replacing a day with an empty list still counts as a change, which is the last step from 2
    // to 3.
    await repos.route.replaceDay(executiveId, '2026-12-19', []);
    counts.push(await repos.executives.changeCount(executiveId));
    expect(counts).toEqual([0, 1, 1, 2, 3]);
  });
});

/** The statements a spy on the PostgreSQL client saw whose text matches. */
const statements = (query: { mock: { calls: unknown[][] } }, pattern: RegExp) =>
  query.mock.calls.filter(([text]) => pattern.test(typeof text === 'string' ? text : String((text as { text?: string }).text)));

// These tests count statements by spying on the PostgreSQL client, so they mean something only
// when the run uses that database.
describe.runIf(DIALECT === 'postgres')("the ping path's round trips on PostgreSQL", () => {
  it("stores the answers of a group commit's keyed pings in one statement", async () => {
    const { repos, executiveId } = await repositories();
    const keys = Array.from({ length: 10 }, (_, i) => `key ${i}`);
    const tokens: string[] = [];
    for (const key of keys) {
      const claim = await repos.idempotency.claim(executiveId, key, 'f', 0);
      if (claim.state !== 'claimed') throw new Error(`not claimed: ${claim.state}`);
      tokens.push(claim.token);
    }
    // The index fills the last digit of the seconds, so it must stay below 10; the ten keys use 0
    // to 9.
    const ping = (i: number): LocationPing => ({
      latitude: 12.97, longitude: 77.59, accuracy: 10, speed: null, heading: null, timestamp: `2026-12-19T10:00:0${i}.000`,
      batteryLevel: null, isMoving: null, activityType: null, locationSource: null, gapSince: null,
    });
    // The spy sits on the prototype, so it sees the queries of whichever connection is used, and
    // it still passes them on. It is set only after the claims, to leave their statements out of
    // the count.
    const query = vi.spyOn(pg.Client.prototype, 'query');
    onTestFinished(() => query.mockRestore());
    await Promise.all(
      keys.map((key, i) =>
        repos.pings.record(executiveId, ping(i), { status: 'traveling', stopId: null, since: null }, 1, {
          executiveId, key, token: tokens[i]!, answer: () => ({ statusCode: 201, contentType: 'application/json', body: `{"n":${i}}` }),
        }),
      ),
    );
    expect(statements(query, /UPDATE "?idempotency_keys/i)).toHaveLength(1);
    query.mockRestore();
    for (const [i, key] of keys.entries()) {
      // Each body carries its own number, so answers stored under the wrong key in the shared
      // statement would show here.
      expect(await repos.idempotency.claim(executiveId, key, 'f', 1)).toEqual({ state: 'done', statusCode: 201, contentType: 'application/json', body: `{"n":${i}}` });
    }
  });

  it('claims the keys of one turn in one statement, each claim answered as alone', async () => {
    const { repos, executiveId } = await repositories();
    // This key is claimed and answered beforehand, so that the batch below meets one that is
    // already done.
    const done = await repos.idempotency.claim(executiveId, 'done', 'f', 0);
    if (done.state !== 'claimed') throw new Error(`not claimed: ${done.state}`);
    await repos.pings.record(executiveId, {
      latitude: 12.97, longitude: 77.59, accuracy: 10, speed: null, heading: null, timestamp: '2026-12-19T10:00:00.000',
      batteryLevel: null, isMoving: null, activityType: null, locationSource: null, gapSince: null,
    }, { status: 'traveling', stopId: null, since: null }, 1, {
      executiveId, key: 'done', token: done.token, answer: () => ({ statusCode: 201, contentType: 'application/json', body: '{}' }),
    });
    const query = vi.spyOn(pg.Client.prototype, 'query');
    onTestFinished(() => query.mockRestore());
    const fresh = Array.from({ length: 8 }, (_, i) => `fresh ${i}`);
    const claims = await Promise.all(
      [...fresh, 'twice', 'twice', 'done', 'other'].map((key) => repos.idempotency.claim(executiveId, key, key === 'other' ? 'g' : 'f', 10)),
    );
    expect(statements(query, /INSERT INTO "?idempotency_keys/i)).toHaveLength(1);
    // The answers keep the order of the calls. Of the two claims on "twice" the first wins and the
    // second finds it running, though both are in the same statement.
    expect(claims.map((c) => c.state)).toEqual([...fresh.map(() => 'claimed'), 'claimed', 'running', 'done', 'claimed']);
    // Ten claims were won: eight fresh, one "twice" and "other". Each needs a token of its own, or
    // one request could store its answer under another's claim.
    expect(new Set(claims.flatMap((c) => (c.state === 'claimed' ? [c.token] : []))).size).toBe(10);
    // The same key with another request: refused as it would be alone.
    expect(await repos.idempotency.claim(executiveId, 'other', 'f', 11)).toEqual({ state: 'mismatch' });
  });

  it('reads the sessions asked for in one turn in one query, each with its own account and shift', async () => {
    const { repos, executiveId: asha } = await repositories();
    const { id: ravi } = await repos.executives.create({ email: 'ravi@example.com', name: 'Ravi', passwordHash: 'x' });
    const { id: gone } = await repos.executives.create({ email: 'gone@example.com', name: 'Gone', passwordHash: 'x' });
    const now = 1_800_000_000_000;
    const sessions = [
      ['asha', asha, now + 60_000],
      ['asha-expired', asha, now - 1],
      ['ravi', ravi, now + 60_000],
      ['gone', gone, now + 60_000],
    ] as const;
    // Only the session's own end is tested here: "asha-expired" ended 1 ms before `now`, while
    // "gone" is still in time and must be refused because its account is disabled.
    for (const [hash, executiveId, expiresAt] of sessions) await repos.sessions.create({ tokenHash: hash, executiveId, deviceName: null, now: now - 1_000, expiresAt });
    await repos.executives.disable(gone, now - 1);
    // Only Asha checks in, so a context handed to the wrong session would show as a wrong shift
    // for her or for Ravi.
    await repos.attendance.record(asha, { kind: 'check_in', timestamp: '2026-12-19T09:00:00.000' }, '2026-12-19T09:00:01.000', advanceShift);

    const query = vi.spyOn(pg.Client.prototype, 'query');
    onTestFinished(() => query.mockRestore());
    // The method is optional in the type, hence the assertion.
    const read = (hash: string) => repos.attendance.sessionWithPingContext!(hash, now, '2026-12-18');
    // The hash "asha" is asked for twice in the same turn; both callers must be answered, although
    // one row serves them.
    const [a, expired, r, disabled, unknown, again] = await Promise.all(['asha', 'asha-expired', 'ravi', 'gone', 'nobody', 'asha'].map(read));
    expect(statements(query, /FROM sessions/i)).toHaveLength(1);

    expect(a).toMatchObject({ executiveId: asha, kind: 'executive', context: { shift: { status: 'onShift' }, storedCount: 0 } });
    expect(a!.context.events.map((e) => e.kind)).toEqual(['check_in']);
    expect(again).toEqual(a);
    expect(r).toMatchObject({ executiveId: ravi, context: { shift: { status: 'offShift' }, events: [] } });
    // An expired session, a disabled account and an unknown hash all give undefined, so the caller
    // cannot tell them apart.
    expect([expired, disabled, unknown]).toEqual([undefined, undefined, undefined]);
  });

  it("writes a group commit in one round trip: the pings, their gaps, their answers and each executive's count", async () => {
    const { repos, executiveId: asha } = await repositories();
    const { id: ravi } = await repos.executives.create({ email: 'ravi@example.com', name: 'Ravi', passwordHash: 'x' });
    for (const id of [asha, ravi]) {
      await repos.attendance.record(id, { kind: 'check_in', timestamp: '2026-12-19T09:00:00.000' }, '2026-12-19T09:00:01.000', advanceShift);
    }
    // Only the number of stored pings is taken from the context.
    const context = async (id: number) => (await repos.attendance.forPing(id, '2026-12-19')).storedCount;
    const keyed = await Promise.all(['a', 'b'].map(async (key) => {
      const claim = await repos.idempotency.claim(asha, key, 'f', 0);
      if (claim.state !== 'claimed') throw new Error(`not claimed: ${claim.state}`);
      return { executiveId: asha, key, token: claim.token, answer: () => ({ statusCode: 201, contentType: 'application/json', body: `{"key":"${key}"}` }) };
    }));
    // A ping with `gapSince` set also records a gap, from that time up to its own timestamp.
    const ping = (timestamp: string, gapSince: string | null = null): LocationPing => ({
      latitude: 12.97, longitude: 77.59, accuracy: 10, speed: null, heading: null, timestamp, batteryLevel: null,
      isMoving: null, activityType: null, locationSource: null, gapSince,
    });
    const verdict = { status: 'on_field', stopId: null, since: null };

    const query = vi.spyOn(pg.Client.prototype, 'query');
    onTestFinished(() => query.mockRestore());
    await Promise.all([
      repos.pings.record(asha, ping('2026-12-19T10:00:00.000'), verdict, 1, keyed[0]),
      repos.pings.record(asha, ping('2026-12-19T10:01:00.000', '2026-12-19T09:40:00.000'), verdict, 1, keyed[1]),
      repos.pings.record(ravi, ping('2026-12-19T10:00:30.000'), verdict, 1),
    ]);
    // This counts every query, not just those that match a pattern, so even a separate BEGIN or
    // COMMIT would fail it.
    expect(query).toHaveBeenCalledTimes(1);
    // Restored before the checks below, which read through the same client.
    query.mockRestore();

    // Asha has two pings in the commit and Ravi one, so the counts must be added up per executive
    // and not for the batch.
    expect(await context(asha)).toBe(2);
    expect(await context(ravi)).toBe(1);
    expect((await repos.pings.takenBetween(asha, 0, Number.MAX_SAFE_INTEGER, 2)).map((p) => p.timestamp)).toEqual(['2026-12-19T10:00:00.000', '2026-12-19T10:01:00.000']);
    // Only Asha's second ping carried a `gapSince`: 09:40 is where the gap starts, and the ping's
    // own 10:01 is where it ends.
    expect(await repos.pings.gapsOverlapping(asha, '2026-12-19', '2026-12-20')).toEqual([{ startedAt: '2026-12-19T09:40:00.000', endedAt: '2026-12-19T10:01:00.000' }]);
    expect(await repos.pings.gapsOverlapping(ravi, '2026-12-19', '2026-12-20')).toEqual([]);
    for (const key of ['a', 'b']) {
      expect(await repos.idempotency.claim(asha, key, 'f', 1)).toEqual({ state: 'done', statusCode: 201, contentType: 'application/json', body: `{"key":"${key}"}` });
    }
  });

  it('sends the pings that arrive while a group commit is under way together in the next one', async () => {
    const { repos, executiveId } = await repositories();
    const ping = (timestamp: string): LocationPing => ({
      latitude: 12.97, longitude: 77.59, accuracy: 10, speed: null, heading: null, timestamp, batteryLevel: null,
      isMoving: null, activityType: null, locationSource: null, gapSince: null,
    });
    const record = (timestamp: string) => repos.pings.record(executiveId, ping(timestamp), { status: 'on_field', stopId: null, since: null }, 1);
    // Lets the event loop go round once, so that the pings before and after it do not arrive in
    // the same turn.
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const query = vi.spyOn(pg.Client.prototype, 'query');
    onTestFinished(() => query.mockRestore());

    const first = record('2026-12-19T10:00:00.000');
    await nextTurn();
    // Not awaited here: waiting for either ping would let the commit under way finish, and nothing
    // would then arrive during it.
    const later = [record('2026-12-19T10:01:00.000')];
    await nextTurn();
    later.push(record('2026-12-19T10:02:00.000'));
    await Promise.all([first, ...later]);

    // Three pings from three turns make two inserts: the first alone, then the two that came while
    // it was running. A third insert would mean that each turn still had its own commit.
    expect(statements(query, /INSERT INTO location_pings/i)).toHaveLength(2);
    // Characters 11 to 15 of the timestamp are its hour and minute.
    expect((await repos.pings.takenBetween(executiveId, 0, Number.MAX_SAFE_INTEGER)).map((p) => p.timestamp.slice(11, 16))).toEqual(['10:00', '10:01', '10:02']);
  });
});
