// The storage contract. Routes and services see only these interfaces; every operation returns a
// promise, and one implementation over the query builder serves SQLite and PostgreSQL alike. Every
// write a keyed request makes takes that request's `Receipt`.

import type {
  AccountKindWord,
  LanguageWord,
  AttendanceKind,
  LeadStatusWord as LeadStatus,
  LocationSource,
  ShiftStatusWord,
  StopPriorityWord as StopPriority,
  StopStatusWord as StopStatus,
  TaxRate,
  VisitOutcomeWord as VisitOutcome,
  PaymentModeWord as PaymentMode,
  PhotoType,
} from '@quarlex/contract';

export interface Executive {
  id: number;
  email: string;
  name: string;
  phone: string;
  role: string;
  employeeCode: string;
  territory: string;
  avatarUrl: string | null;
  passwordHash: string;
  isDemo: boolean;
  kind: AccountKind;
  /** The manager whose team this executive is in. */
  managerId: number | null;
  /** Epoch ms; null while the account may sign in. */
  disabledAt: number | null;
  /** Epoch ms of the last sign-in; null before one. */
  lastSignInAt: number | null;
  /** IANA zone name ("Asia/Kolkata"): every day boundary of the executive follows it, never the server's. */
  timeZone: string;
  /** The language the account chose for the app's texts; null until it chooses. */
  language: LanguageWord | null;
}

export type AccountKind = AccountKindWord;

/** An account as the operator's list shows it. */
export interface AccountListing extends Omit<Executive, 'passwordHash'> {
  managerEmail: string | null;
}

export interface NewExecutive {
  email: string;
  name: string;
  phone?: string;
  role?: string;
  /** Absent: "FS-" and the new id. */
  employeeCode?: string;
  territory?: string;
  avatarUrl?: string | null;
  passwordHash: string;
  isDemo?: boolean;
  /** Absent: an executive. */
  kind?: AccountKind;
  managerId?: number | null;
  /** Absent: the business's default zone. */
  timeZone?: string;
}

export interface ExecutivesRepository {
  count(): Promise<number>;
  findById(id: number): Promise<Executive | undefined>;
  findByEmail(email: string): Promise<Executive | undefined>;
  findDemo(): Promise<Executive | undefined>;
  /** Fails with `DuplicateEmailError` when the e-mail is taken. */
  create(input: NewExecutive): Promise<Executive>;
  setPasswordHash(id: number, hash: string): Promise<void>;
  /** An operator's new password: sets the hash and ends the account's sessions, in one transaction. */
  replacePassword(id: number, hash: string): Promise<void>;
  /** Grows with every change to the executive's leads, visits or stops (0 for an unknown id). */
  changeCount(id: number): Promise<number>;
  /** Puts the executive in the manager's team (null: in none). */
  setManager(executiveId: number, managerId: number | null): Promise<void>;
  /** Refuses every later sign-in and ends the account's sessions, in one transaction. */
  disable(id: number, at: number): Promise<void>;
  recordSignIn(id: number, at: number): Promise<void>;
  setLanguage(id: number, language: LanguageWord): Promise<void>;
  /** Every account, by kind (admins, managers, executives) and e-mail. */
  listAccounts(): Promise<AccountListing[]>;
  /**
   * The executives a console account may see, by name: a manager's team, every executive for an
   * admin, none for anyone else (a disabled viewer included). Disabled executives are in it.
   */
  visibleTo(viewerId: number): Promise<Executive[]>;
  /** The executive's time zone (the default one for an unknown id); read often, so kept for a few seconds. */
  timeZone(id: number): Promise<string>;
}

export class DuplicateEmailError extends Error {
  constructor(email: string) {
    super(`An executive with the e-mail ${email} already exists`);
  }
}

export interface Session {
  /** The account's id (an executive's, a manager's or an admin's). */
  executiveId: number;
  expiresAt: number;
  kind: AccountKind;
}

export interface SessionsRepository {
  create(input: { tokenHash: string; executiveId: number; deviceName: string | null; now: number; expiresAt: number }): Promise<void>;
  /** The session, when it exists, has not expired at `now` and its account is not disabled. A disabled account's sessions end at once on every process: kept only on SQLite, until the file is written. */
  find(tokenHash: string, now: number): Promise<Session | undefined>;
  revoke(tokenHash: string): Promise<void>;
  deleteExpired(now: number): Promise<void>;
}

export interface AttemptLimit {
  windowMs: number;
  max: number;
}

export interface SignInLimits {
  account: string;
  address: string;
  /** The phone the attempt comes from when it signed in to this account before; null for any other. */
  device: string | null;
  now: number;
  /** Failures of one known phone: refused beyond it. */
  perDevice: AttemptLimit;
  /** Failures from unknown devices at this address, whatever the account: refused beyond it. */
  perAddress: AttemptLimit;
  /**
   * Failures from unknown devices at this account, from anywhere: past `free` of them each attempt
   * must wait, from the one before, twice as long as the last wait (`firstDelayMs` first); beyond
   * `max` they are refused.
   */
  perAccount: AttemptLimit & { free: number; firstDelayMs: number };
}

export type SignInAdmission = { admitted: true; attemptId: number } | { admitted: false; retryAfterMs: number };

export interface SignInAttemptsRepository {
  /**
   * Checks the limits and, when none refuses, records the attempt as a failure at once, in one
   * step: parallel guesses cannot slip past the count while their hashes run.
   */
  admit(limits: SignInLimits): Promise<SignInAdmission>;
  /**
   * A successful sign-in: drop this attempt and the earlier failures of the same source (that known
   * phone, or unknown devices at this account from this address).
   */
  succeeded(attemptId: number, source: { account: string; address: string; device: string | null }): Promise<void>;
  prune(before: number): Promise<void>;
}

/** Secrets shared by every server process on one database. */
export interface ServerSecretsRepository {
  /** The secret of `name`: the stored one, or `candidate` stored now when there is none yet. */
  obtain(name: string, candidate: string): Promise<string>;
}

export interface FloodGuardRepository {
  /** Counts one request under `key` in a fixed window starting at its first request. */
  hit(key: string, now: number, windowMs: number): Promise<{ hits: number; resetAt: number }>;
  prune(before: number): Promise<void>;
}

export type ShiftStatus = ShiftStatusWord;
export type { AttendanceKind };

export interface ShiftState {
  status: ShiftStatus;
  checkInTime: string | null;
  breakStartTime: string | null;
}

export interface AttendanceEvent {
  kind: AttendanceKind;
  timestamp: string;
  latitude?: number | null;
  longitude?: number | null;
  locationAddress?: string | null;
  locationSource?: LocationSource | null;
  breakDurationSeconds?: number | null;
  /** "system" for a check-out the backend made for a shift left open; absent for the executive's own. */
  closedBy?: 'system' | null;
}

/** The executive's own account of when a shift the backend closed really ended. */
export interface ShiftCorrection {
  /** The check-out time the executive gives. */
  timestamp: string;
  reason: string;
  /** When the correction was made (the backend's clock, the executive's wall clock). */
  at: string;
}

/** A stored attendance event as the day's list gives it. */
export interface StoredAttendanceEvent {
  id: number;
  kind: AttendanceKind;
  timestamp: string;
  latitude: number | null;
  longitude: number | null;
  closedBy: 'system' | null;
  correction: ShiftCorrection | null;
}

export interface PingContext {
  shift: ShiftState;
  events: StoredAttendanceEvent[];
  storedCount: number | undefined;
}

export type RecordedEvent = { eventId: number; shift: ShiftState } | { refused: string };

export interface AttendanceRepository {
  /**
   * Stores the event and the shift `advance` moves it to, together, reading the current shift under
   * the same lock; an event `advance` refuses is not stored and answers `refused`.
   */
  record(
    executiveId: number,
    event: AttendanceEvent,
    receivedAt: string,
    advance: (current: ShiftState, event: AttendanceEvent) => { shift: ShiftState } | { refused: string },
    receipt?: Receipt<RecordedEvent>,
  ): Promise<RecordedEvent>;
  shift(executiveId: number): Promise<ShiftState>;
  /** The executive's events whose own time falls on `date` (YYYY-MM-DD), in the order they happened. */
  eventsOn(executiveId: number, date: string): Promise<StoredAttendanceEvent[]>;
  /** The executive's events from `date` (YYYY-MM-DD) on, in the order they happened. */
  eventsFrom(executiveId: number, date: string): Promise<StoredAttendanceEvent[]>;
  /** The executive's events from `fromDate` up to and including `toDate`, in the order they happened. */
  eventsBetween(executiveId: number, fromDate: string, toDate: string): Promise<StoredAttendanceEvent[]>;
  /** Keeps the executive's correction on a check-out the backend made; false when `eventId` is no such event of theirs. */
  correct(executiveId: number, eventId: number, correction: ShiftCorrection): Promise<boolean>;
  /** Every executive whose shift is open (on shift or on a break). */
  openShifts(): Promise<{ executiveId: number; shift: ShiftState }[]>;
  /**
   * What a ping is judged by, in one read: the shift, the events from `date` on, and on PostgreSQL
   * the executive's stored-ping count. On SQLite kept for a few seconds like the shift, and the count
   * left out: one process alone writes there.
   */
  forPing(executiveId: number, date: string): Promise<PingContext>;
  /**
   * PostgreSQL only: the live session of `tokenHash` and its executive's `forPing(date)`, in one round
   * trip, for the ping path's sign-in check.
   */
  sessionWithPingContext?(tokenHash: string, now: number, date: string): Promise<{ executiveId: number; kind: AccountKind; context: PingContext } | undefined>;
}

export interface LocationPing {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  timestamp: string;
  batteryLevel: number | null;
  isMoving: boolean | null;
  activityType: string | null;
  locationSource: LocationSource | null;
  /** Start of a stretch the app could not track, which ends with this ping. */
  gapSince: string | null;
}

/** One fix as the presence verdict sees it. `at` orders fixes by when they were taken, not when they arrived. */
export interface JudgedFix {
  at: number;
  timestamp: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  activityType: string | null;
  /** Absent for apps that do not say; such fixes count as the device's own. */
  source: LocationSource | null;
  /** The verdict stored with an earlier fix, so a long stay keeps its start beyond the history window. */
  verdict?: StoredVerdict | undefined;
}

/** What a stored ping keeps of its verdict, for the verdicts of the pings after it. */
export interface StoredVerdict {
  status: string;
  stopId: number | null;
  since: string | null;
}

/** A ping as stored, for whoever hears of it once it is committed. */
export interface StoredPing {
  executiveId: number;
  ping: LocationPing;
  verdict: StoredVerdict;
  receivedAt: number;
}

export type StoredPingListener = (stored: StoredPing) => void;

export interface PingsRepository {
  /** Stores the ping in the next group commit; resolves once it is committed. */
  record(executiveId: number, ping: LocationPing, verdict: StoredVerdict, receivedAt: number, receipt?: Receipt<void>): Promise<void>;
  /**
   * The executive's pings taken from `fromMs` to `toMs` (their own times), oldest first, from what
   * this process holds. `storedCount`, on PostgreSQL: the executive's stored-ping count as just read
   * (`AttendanceRepository.forPing`); when this process did not make it, the pings are read in again.
   */
  takenBetween(executiveId: number, fromMs: number, toMs: number, storedCount?: number): Promise<JudgedFix[]>;
  /**
   * The one place a stored ping is known: `listener` hears of every ping this process stores, once it
   * is committed, in commit order. Returns the way to stop hearing.
   */
  onStored(listener: StoredPingListener): () => void;
  /** Runs one ping's work so that `drain` waits for it: a ping whose phone hung up is still stored. */
  during<T>(task: () => Promise<T>): Promise<T>;
  /** Resolves once every ping under way is written (or refused) and no group commit runs. */
  drain(): Promise<void>;
  /** Every ping taken from `fromMs` to `toMs`, oldest first, with only what a day's track needs. */
  track(executiveId: number, fromMs: number, toMs: number): Promise<TrackPoint[]>;
  /** When the newest ping taken from `fromMs` to `toMs` was taken (wall-clock ms); undefined for none. */
  lastTakenAt(executiveId: number, fromMs: number, toMs: number): Promise<number | undefined>;
  /** Stretches the app could not track that overlap `fromText`..`toText` (wall-clock texts), by start. */
  gapsOverlapping(executiveId: number, fromText: string, toText: string): Promise<StoredGap[]>;
}

/** One position of a day's track. `at`: wall-clock ms of when it was taken. */
export interface TrackPoint {
  at: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  source: LocationSource | null;
}

/** A stretch the app could not track, as the phone reported it. */
export interface StoredGap {
  startedAt: string;
  endedAt: string;
}

export interface RouteStop {
  id: number;
  executiveId: number;
  routeDate: string;
  sequenceNumber: number;
  clientName: string;
  contactPerson: string;
  phone: string;
  address: string;
  latitude: number;
  longitude: number;
  scheduledTime: string;
  status: StopStatus;
  priority: StopPriority;
  distanceKm: number;
  notes: string | null;
  category: string;
  lastOrderAmount: number | null;
  skipReason: string | null;
}

export type PlannedStop = Omit<RouteStop, 'id' | 'executiveId' | 'routeDate' | 'skipReason'>;

/** What the presence verdict needs of a stop; read on every ping, so kept small. */
export type StopPosition = Pick<RouteStop, 'id' | 'sequenceNumber' | 'clientName' | 'latitude' | 'longitude'>;

export type StopMark = { status: 'visited' } | { status: 'skipped'; reason: string } | { status: 'pending' };

export interface RouteRepository {
  stopsFor(executiveId: number, routeDate: string): Promise<RouteStop[]>;
  positionsFor(executiveId: number, routeDate: string): Promise<StopPosition[]>;
  countFor(executiveId: number, routeDate: string): Promise<number>;
  /**
   * Absent when the stop is not the executive's. Back to pending (an undone skip) drops the skip reason.
   * `at`: when the mark was made, as the phone wrote it.
   */
  mark(executiveId: number, stopId: number, mark: StopMark, at: string, receipt?: Receipt<RouteStop | undefined>): Promise<RouteStop | undefined>;
  /** Replaces the executive's plan for that day with these stops. */
  replaceDay(executiveId: number, routeDate: string, stops: PlannedStop[]): Promise<RouteStop[]>;
}

/** One payment taken at a visit. */
export interface Payment {
  receiptNo: string;
  amountPaise: number;
  mode: PaymentMode;
  reference: string;
  chequeDate: string | null;
}

export interface Visit {
  id: number;
  stopId: string | null;
  clientName: string;
  contactPerson: string;
  phone: string;
  address: string;
  purpose: string;
  outcome: VisitOutcome;
  notes: string;
  orderAmount: number;
  collectedAmount: number;
  visitedAt: string;
  latitude: number;
  longitude: number;
  nextFollowUpDate: string | null;
  locationSource?: LocationSource | null;
  /** The order line by line, in the order taken; empty when the order was typed as one amount. */
  orderLines: OrderLine[];
  /** The day the visit is filed under (its shift's), as stored; absent on a visit not yet stored. */
  visitDate?: string;
  /** Oldest first; their sum is `collectedAmount` when there are any. Absent: none. */
  payments?: Payment[];
}

/** One line of an order, with the product as it was when the order was taken. */
export interface OrderLine {
  productId: number;
  productCode: string;
  name: string;
  packSize: string;
  quantity: number;
  unitPricePaise: number;
  taxRate: TaxRate;
  lineTotalPaise: number;
}

export type NewVisit = Omit<Visit, 'id' | 'visitDate' | 'orderLines'> & { deviceRef: string | null; visitDate: string; orderLines?: OrderLine[] };

/** A receipt number the executive has used before: nothing of the visit is stored. */
export class DuplicateReceiptError extends Error {
  constructor(readonly receiptNo: string) {
    super(`Receipt number ${receiptNo} is already used`);
    this.name = 'DuplicateReceiptError';
  }
}

export interface VisitsRepository {
  /** Newest first; with `updatedSince` (epoch ms) only those stored or changed from then on. */
  listForDay(executiveId: number, visitDate: string, options?: { updatedSince?: number }): Promise<Visit[]>;
  /** The visits of the days `fromDate` to `toDate` (YYYY-MM-DD, both included), oldest first. */
  listBetween(executiveId: number, fromDate: string, toDate: string): Promise<Visit[]>;
  /**
   * `changedAt` (epoch ms, default now) is what `updatedSince` compares with. Stores the payments with the
   * visit; throws `DuplicateReceiptError` when one's receipt number is the executive's already.
   */
  create(executiveId: number, visit: NewVisit, receivedAt: string, changedAt?: number, receipt?: Receipt<Visit>): Promise<Visit>;
  countFor(executiveId: number): Promise<number>;
  /**
   * The lines of the executive's latest visit with an order to each of these clients, keyed by
   * `clientKey` of the name; a client with no such visit is absent.
   */
  lastOrderLines(executiveId: number, clientNames: readonly string[]): Promise<Map<string, OrderLine[]>>;
}

/** A client's name as visits and stops are matched by it: letter case and outer spaces aside. */
export const clientKey = (name: string): string => name.trim().toLowerCase();

/** A stored photo of a visit report, without its bytes. */
export interface StoredPhoto {
  id: number;
  executiveId: number;
  visitId: number;
  contentType: PhotoType;
  byteSize: number;
  width: number;
  height: number;
}

export interface NewPhoto {
  contentType: PhotoType;
  bytes: Buffer;
  width: number;
  height: number;
}

/** Why a photo was not stored. */
export type PhotoRefusal = 'no_visit' | 'limit';

export interface PhotosRepository {
  /**
   * Stores the photo of the executive's visit with its receipt's answer, in one transaction; refused when the
   * visit is not theirs or already has `maxPerVisit` photos.
   */
  add(executiveId: number, visitId: number, photo: NewPhoto, maxPerVisit: number, now: number, receipt?: Receipt<StoredPhoto>): Promise<StoredPhoto | PhotoRefusal>;
  /** The photo and its bytes, when it is the executive's. */
  read(executiveId: number, photoId: number): Promise<{ photo: StoredPhoto; bytes: Buffer } | undefined>;
  /** The photos of these visits, oldest first per visit. */
  ofVisits(visitIds: readonly number[]): Promise<Map<number, StoredPhoto[]>>;
}

export interface Lead {
  id: number;
  companyName: string;
  contactPerson: string;
  phone: string;
  email: string;
  address: string;
  status: LeadStatus;
  expectedRevenue: number;
  requirements: string[];
  notes: string;
  createdAt: string;
  territory: string | null;
}

export type NewLead = Omit<Lead, 'id'> & { deviceRef: string | null };

export interface LeadPageQuery {
  /** Epoch ms: only leads stored or changed from then on. */
  updatedSince?: number;
  /** The page after the one that ended with this id. */
  beforeId?: number;
  limit: number;
}

/** A product as the distributor's file gives it. */
export interface CatalogueProduct {
  code: string;
  name: string;
  packSize: string;
  unitPricePaise: number;
  taxRate: TaxRate;
  active: boolean;
  category: string | null;
}

export interface StoredProduct extends CatalogueProduct {
  id: number;
  updatedAt: number;
}

export interface CatalogueLoadResult {
  added: number;
  updated: number;
  unchanged: number;
  /** Products missing from the file that the load marked inactive. */
  deactivated: number;
}

export interface CatalogueRepository {
  /** One page, newest id first; with `updatedSince`, only products a load changed from then on. */
  page(query: { updatedSince?: number; beforeId?: number; limit: number }): Promise<StoredProduct[]>;
  /** What moves with every change of the catalogue: its ETag. */
  version(): Promise<string>;
  /** The products of these codes, active or not; codes the catalogue does not hold are left out. */
  byCodes(codes: readonly string[]): Promise<StoredProduct[]>;
  /**
   * Adds the products whose code is new and updates those whose fields differ, in one transaction.
   * With `deactivateMissing`, products the file leaves out are marked inactive; otherwise they stay.
   */
  load(products: readonly CatalogueProduct[], options: { deactivateMissing: boolean; now: number }): Promise<CatalogueLoadResult>;
}

export interface LeadsRepository {
  /** Newest first, all of them: for small lists and tests; answers read `page`. */
  list(executiveId: number): Promise<Lead[]>;
  /** One page, newest first. */
  page(executiveId: number, query: LeadPageQuery): Promise<Lead[]>;
  create(executiveId: number, lead: NewLead, receivedAt: string, changedAt?: number, receipt?: Receipt<Lead>): Promise<Lead>;
  /** Absent when the lead is not the executive's. `at`: when the stage was changed, as the phone wrote it. */
  setStatus(
    executiveId: number,
    leadId: number,
    status: LeadStatus,
    at: string,
    changedAt?: number,
    receipt?: Receipt<Lead | undefined>,
  ): Promise<Lead | undefined>;
  countFor(executiveId: number): Promise<number>;
}

export type IdempotencyClaim =
  | { state: 'claimed'; token: string }
  | { state: 'running' }
  | { state: 'mismatch' }
  | ({ state: 'done' } & StoredAnswer);

/** What a key holds before a write that stores its claim with its answer: nothing yet, or a claim's outcome. */
export type IdempotencyLook = IdempotencyClaim | { state: 'free' };

/** The first answer to a request under an Idempotency-Key, replayed to its retries. */
export interface StoredAnswer {
  statusCode: number;
  contentType: string | null;
  body: string;
}

/**
 * A keyed request's claim on its key, handed to its write: the write stores the answer with its record,
 * in one transaction, so a record stored is always a key answered. When the claim is no longer this
 * request's (a retry took it over), storing fails with `ClaimTakenError` and the write is undone.
 */
export interface Receipt<T> {
  executiveId: number;
  key: string;
  token: string;
  /** No claim row was stored first: the key's row is written with the answer, its uniqueness deciding. */
  unclaimed?: { fingerprint: string; createdAt: number } | undefined;
  /** The answer to store for the write's result; none for a refusal, which leaves the key free. */
  answer(result: T): StoredAnswer | undefined;
}

export class ClaimTakenError extends Error {
  constructor() {
    super('The Idempotency-Key was taken over by a retry');
  }
}

export interface IdempotencyRepository {
  /** Claims the key for a first request, or tells what an earlier one with the same key left. */
  claim(executiveId: number, key: string, fingerprint: string, now: number): Promise<IdempotencyClaim>;
  /**
   * SQLite only: what the key holds, claiming nothing when it holds nothing ('free'), so the write stores
   * the key with its answer in one commit; a stale claim is taken over as `claim` does.
   */
  look?(executiveId: number, key: string, fingerprint: string, now: number): Promise<IdempotencyLook>;
  /** Frees a claim whose request stored nothing, so its retry runs again; a claim taken over stays. */
  release(executiveId: number, key: string, token: string): Promise<void>;
  /** Frees every claim still marked running: for a store no other process uses, after a restart. */
  releaseAllRunning(): Promise<void>;
  prune(before: number): Promise<void>;
}

/** A stored ping as the console shows it, with the verdict stored with it. */
export interface DayPing {
  /** Its own time on the wall-clock scale of `taken_at`. */
  at: number;
  timestamp: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  source: LocationSource | null;
  status: string;
  stopId: number | null;
  since: string | null;
}

/** The team console's reads across an executive's day. */
export interface ConsoleRepository {
  /** The executive's pings taken from `fromMs` to `toMs` (wall-clock scale), oldest first. */
  pingsBetween(executiveId: number, fromMs: number, toMs: number): Promise<DayPing[]>;
  /** Each executive's newest ping taken from `fromMs` to `toMs`; executives without one are absent. */
  latestPings(executiveIds: readonly number[], fromMs: number, toMs: number): Promise<Map<number, DayPing>>;
  /** When each of the day's stops got its present mark, as the phone wrote it; unmarked stops are absent. */
  stopMarkTimes(executiveId: number, date: string): Promise<Map<number, string>>;
}

/** One change the team console hears of: whose record, and what kind. */
export interface LiveChange {
  kind: 'ping' | 'visit' | 'stop' | 'attendance';
  executiveId: number;
  /** Epoch ms, when it was stored. */
  at: number;
}

/** Changes heard by every server process on the database, within moments. */
export interface LiveChannel {
  publish(change: LiveChange): Promise<void>;
  /** The listener hears every change of every process from now on; the answer stops it. */
  subscribe(listener: (change: LiveChange) => void): () => void;
  /** Resolves once changes of other processes are heard (at once in a single process). */
  ready?(): Promise<void>;
  close(): Promise<void>;
}

export interface Repositories {
  /** Which database; "postgres" may be shared by several server processes. */
  dialect: 'sqlite' | 'postgres';
  executives: ExecutivesRepository;
  sessions: SessionsRepository;
  signInAttempts: SignInAttemptsRepository;
  floodGuard: FloodGuardRepository;
  secrets: ServerSecretsRepository;
  attendance: AttendanceRepository;
  pings: PingsRepository;
  route: RouteRepository;
  visits: VisitsRepository;
  photos: PhotosRepository;
  leads: LeadsRepository;
  catalogue: CatalogueRepository;
  idempotency: IdempotencyRepository;
  live: LiveChannel;
  console: ConsoleRepository;
  close(): Promise<void>;
}
