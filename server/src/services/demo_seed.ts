import { randomPassword, type PasswordHasher } from '../lib/passwords.js';
import { zonedDateText, zonedTimestampText } from '@quarlex/contract';
import { DAY_MS } from '../lib/time.js';
import { DuplicateEmailError, type Repositories } from '../repositories/types.js';
import { stopIds } from '../schemas/records.js';
import { demoCatalogue } from './demo_catalogue.js';
import { demoExecutive, demoLeads, demoRoutePlan, demoVisits } from './demo_data.js';
import { seedDemoTeam } from './demo_team.js';

export type DemoPassword =
  | { source: 'generated'; password: string }
  | { source: 'environment' }
  | { source: 'earlier' };

export interface DemoAccount {
  email: string;
  password: DemoPassword;
}

/** Today at "HH:MM" on the executive's wall clock, or now when that is still to come (a seed just after midnight). */
function todayAt(now: Date, hhmm: string, timeZone: string): string {
  const nowText = zonedTimestampText(now, timeZone);
  const at = `${nowText.slice(0, 10)}T${hhmm}:00.000`;
  return at > nowText ? nowText : at;
}

/**
 * On an empty database, makes the demo executive with a route for today, visits and leads.
 * The password is FS_DEMO_PASSWORD, or a random one returned so it can be shown once.
 * On a seeded database a configured FS_DEMO_PASSWORD replaces the stored one, so what the
 * start-up lines say is true. Absent when there is no demo executive (one was never seeded).
 */
export async function seedDemo(
  repos: Repositories,
  passwords: PasswordHasher,
  options: { email: string; password: string | undefined },
  now: Date,
): Promise<DemoAccount | undefined> {
  if ((await repos.executives.count()) > 0) {
    const demo = await repos.executives.findDemo();
    if (!demo) return undefined;
    if (options.password === undefined) return { email: demo.email, password: { source: 'earlier' } };
    if (!(await passwords.verify(options.password, demo.passwordHash))) {
      await repos.executives.setPasswordHash(demo.id, await passwords.hash(options.password));
    }
    return { email: demo.email, password: { source: 'environment' } };
  }

  const password = options.password ?? randomPassword();
  let executive;
  try {
    executive = await repos.executives.create({ ...demoExecutive, email: options.email, passwordHash: await passwords.hash(password) });
  } catch (error) {
    // Another server process on the same database seeded it a moment ago.
    if (error instanceof DuplicateEmailError) return seedDemo(repos, passwords, options, now);
    throw error;
  }
  const zone = executive.timeZone;
  const stops = await repos.route.replaceDay(executive.id, zonedDateText(now, zone), [...demoRoutePlan]);

  const stamp = zonedTimestampText(now, zone);
  for (const v of demoVisits) {
    const visitedAt = todayAt(now, v.at, zone);
    const stop = v.stopSequence === null ? undefined : stops.find((s) => s.sequenceNumber === v.stopSequence);
    await repos.visits.create(
      executive.id,
      {
        deviceRef: null,
        stopId: stop ? stopIds.format(stop.id) : null,
        clientName: v.clientName,
        contactPerson: v.contactPerson,
        phone: v.phone,
        address: v.address,
        purpose: v.purpose,
        outcome: v.outcome,
        notes: v.notes,
        orderAmount: v.orderAmount,
        collectedAmount: v.collectedAmount,
        visitedAt,
        visitDate: visitedAt.slice(0, 10),
        latitude: v.latitude,
        longitude: v.longitude,
        nextFollowUpDate: v.followUpInDays === null ? null : zonedDateText(new Date(now.getTime() + v.followUpInDays * DAY_MS), zone),
      },
      stamp,
    );
  }
  // Oldest first, so the newest lead gets the highest id and leads the list.
  for (const l of [...demoLeads].sort((a, b) => b.ageDays - a.ageDays)) {
    const { ageDays, ...lead } = l;
    await repos.leads.create(
      executive.id,
      { ...lead, deviceRef: null, createdAt: zonedTimestampText(new Date(now.getTime() - ageDays * DAY_MS), zone) },
      stamp,
    );
  }
  // The distributor's products, for orders taken line by line.
  await repos.catalogue.load(demoCatalogue, { deactivateMissing: false, now: now.getTime() });
  return {
    email: executive.email,
    password: options.password === undefined ? { source: 'generated', password } : { source: 'environment' },
  };
}

/**
 * The demo manager, made right after the demo executive on an empty database, with a team of the demo
 * executive and three more whose day is under way. The password is FS_DEMO_MANAGER_PASSWORD, or a
 * random one returned to be shown once; the three team members sign in with the demo executive's
 * password. On a database seeded before, a configured password replaces the stored one. Absent when
 * there is no demo manager and the database holds more than the demo executive.
 */
export async function seedDemoManager(
  repos: Repositories,
  passwords: PasswordHasher,
  options: { email: string; password: string | undefined },
  now: Date,
): Promise<DemoAccount | undefined> {
  const existing = await repos.executives.findByEmail(options.email);
  if (existing) {
    if (existing.kind !== 'manager') return undefined;
    if (options.password === undefined) return { email: existing.email, password: { source: 'earlier' } };
    if (!(await passwords.verify(options.password, existing.passwordHash))) {
      await repos.executives.setPasswordHash(existing.id, await passwords.hash(options.password));
    }
    return { email: existing.email, password: { source: 'environment' } };
  }
  const demo = await repos.executives.findDemo();
  if (!demo || demo.managerId !== null || (await repos.executives.count()) !== 1) return undefined;

  const password = options.password ?? randomPassword();
  let manager;
  try {
    manager = await repos.executives.create({
      email: options.email,
      name: 'Kavya Menon',
      role: 'Area Sales Manager',
      employeeCode: 'FS-MGR-0101',
      territory: 'Bengaluru South & East',
      passwordHash: await passwords.hash(password),
      kind: 'manager',
    });
  } catch (error) {
    // Another server process on the same database made it a moment ago.
    if (error instanceof DuplicateEmailError) return seedDemoManager(repos, passwords, options, now);
    throw error;
  }
  await seedDemoTeam(repos, manager.id, demo.id, demo.passwordHash, now);
  return { email: manager.email, password: options.password === undefined ? { source: 'generated', password } : { source: 'environment' } };
}

/** A long-lived demo database gets the demo route again on every new day. True when it copied. */
export async function ensureDemoRoute(repos: Repositories, now: Date): Promise<boolean> {
  const demo = await repos.executives.findDemo();
  if (!demo) return false;
  const today = zonedDateText(now, demo.timeZone);
  if ((await repos.route.countFor(demo.id, today)) > 0) return false;
  await repos.route.replaceDay(demo.id, today, [...demoRoutePlan]);
  return true;
}
