// A real server on an ephemeral port over a temporary database, one per test: a SQLite file, or a
// schema of its own in the throwaway PostgreSQL cluster when the suite runs on PostgreSQL.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import { buildServer } from '../src/app.js';
import { DEFAULT_TIME_ZONE, zonedDateText } from '@quarlex/contract';
import type { StoreLocation } from '../src/repositories/index.js';
import type { Executive, PlannedStop, Repositories } from '../src/repositories/types.js';
import { readSettings, type Settings } from '../src/settings.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's URL, when this run is the suite on PostgreSQL. */
    postgresUrl: string | undefined;
  }
}

/** The database this run of the suite uses. */
export const DIALECT: 'sqlite' | 'postgres' = inject('postgresUrl') ? 'postgres' : 'sqlite';

/** 64-bit integers as numbers, as the server reads them. */
const int8AsNumber = ((oid: number, format?: 'text' | 'binary') =>
  oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser;

let adminPool: pg.Pool | undefined;
const admin = () => (adminPool ??= new pg.Pool({ connectionString: inject('postgresUrl'), max: 2 }));
const schemas = new Map<string, string>();

/**
 * Where the database of a test directory lives: `test.db` in it, or on PostgreSQL a schema made for
 * it (dropped when the test ends), reached by a URL whose connections search that schema only.
 */
export async function storeLocation(dir: string): Promise<StoreLocation> {
  const dbPath = path.join(dir, 'test.db');
  const base = inject('postgresUrl');
  if (!base) return { dbPath };
  let schema = schemas.get(dir);
  if (schema === undefined) {
    schema = `t_${path.basename(dir).replace(/[^a-z0-9]/gi, '_').toLowerCase()}`;
    schemas.set(dir, schema);
    await admin().query(`CREATE SCHEMA ${schema}`);
    const name = schema;
    onTestFinished(async () => {
      schemas.delete(dir);
      await admin().query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
    });
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { dbPath, databaseUrl: url.toString() };
}

/** The environment a server or operator command started as a child process needs for that database. */
export async function storeEnv(dir: string): Promise<Record<string, string>> {
  const location = await storeLocation(dir);
  return location.databaseUrl ? { FS_DATABASE_URL: location.databaseUrl } : { FS_DB_PATH: location.dbPath };
}

export const PASSWORD = 'correct horse battery';

/**
 * A clock the test moves; starts on 19 December 2026, 10:00 on the executives' wall clock (the default
 * zone, Asia/Kolkata), the same instant whatever the machine's `TZ`.
 */
export class TestClock {
  private ms = Date.UTC(2026, 11, 19, 4, 30, 0, 0);
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
  /** Moves to a wall-clock time ("2026-12-19T20:00") of the default zone, or of a zone `offset` from UTC. */
  set(wallClock: string, offset = '+05:30'): void {
    this.ms = Date.parse(wallClock + offset);
  }
  today(): string {
    return zonedDateText(this.now(), DEFAULT_TIME_ZONE);
  }
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, with a JSON content type: what JSON.stringify would not write (bad JSON, bytes that are not UTF-8). */
  raw?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  repos: Repositories;
  clock: TestClock;
  settings: Settings;
  dir: string;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  addExecutive(email: string, extra?: Partial<Executive>): Promise<Executive>;
  signIn(email: string, password?: string): Promise<string>;
  /** A look at the stored rows, for what the API does not show; `?` marks each parameter. */
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The first column of the first row of `rows`. */
  value(sql: string, ...params: unknown[]): Promise<unknown>;
  /** The first column of every row of `rows`. */
  column(sql: string, ...params: unknown[]): Promise<unknown[]>;
  count(table: string): Promise<number>;
}

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarlex-test-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface BuildOptions {
  /** Reuse a directory (and so a database) of an earlier server. */
  dir?: string;
  clock?: TestClock;
  repositories?: Repositories;
}

export async function build(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dir = options.dir ?? tempDir();
  const clock = options.clock ?? new TestClock();
  const location = await storeLocation(dir);
  const settings: Settings = {
    ...readSettings({}),
    dbPath: location.dbPath,
    databaseUrl: location.databaseUrl,
    appDir: path.join(dir, 'no-app'),
    port: 0,
    scryptN: 1024,
    logLevel: 'silent',
    ...overrides,
  };
  const app = buildServer(settings, { clock: clock.now, repositories: options.repositories });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;

  let reader: Database.Database | undefined;
  let pool: pg.Pool | undefined;
  onTestFinished(async () => {
    reader?.close();
    await pool?.end();
    await app.close();
  });

  const server: TestServer = {
    app,
    url,
    repos: app.repos,
    clock,
    settings,
    dir,
    async request(method, requestPath, options = {}) {
      const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
      let body: string | Uint8Array<ArrayBuffer> | undefined;
      if (options.raw !== undefined || options.body !== undefined) {
        headers['content-type'] ??= 'application/json';
        body = options.raw ?? JSON.stringify(options.body);
      }
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      const response = await fetch(url + requestPath, { method, headers, body });
      const text = await response.text();
      let parsed: unknown = text;
      if ((response.headers.get('content-type') ?? '').includes('json') && text !== '') parsed = JSON.parse(text);
      return { status: response.status, headers: response.headers, body: parsed };
    },
    async addExecutive(email, extra = {}) {
      return app.repos.executives.create({
        name: 'Test Executive',
        ...extra,
        email,
        passwordHash: await app.passwords.hash(PASSWORD),
        avatarUrl: extra.avatarUrl ?? null,
      });
    },
    async signIn(email, password = PASSWORD) {
      const answer = await server.request('POST', '/api/v1/auth/login', {
        body: { email, password, device_name: 'Field Sales Executive Device' },
      });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
    async rows<T>(sql: string, ...params: unknown[]) {
      if (settings.databaseUrl) {
        pool ??= new pg.Pool({ connectionString: settings.databaseUrl, max: 1, types: { getTypeParser: int8AsNumber } });
        let n = 0;
        const result = await pool.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        );
        return result.rows as T[];
      }
      reader ??= new Database(settings.dbPath, { readonly: true, fileMustExist: true });
      return reader.prepare(sql).all(...params) as T[];
    },
    async value(sql, ...params) {
      const [row] = await server.rows(sql, ...params);
      return row === undefined ? undefined : Object.values(row)[0];
    },
    async column(sql, ...params) {
      return (await server.rows(sql, ...params)).map((row) => Object.values(row)[0]);
    },
    async count(table) {
      return Number(await server.value(`SELECT COUNT(*) AS n FROM ${table}`));
    },
  };
  return server;
}

/** One planned stop; the position defaults to the city centre. */
export function plannedStop(sequenceNumber: number, overrides: Partial<PlannedStop> = {}): PlannedStop {
  return {
    sequenceNumber,
    clientName: `Client ${sequenceNumber}`,
    contactPerson: 'Asha Rao',
    phone: '+91 90000 00000',
    address: `${sequenceNumber}, MG Road`,
    latitude: 12.9716,
    longitude: 77.5946,
    scheduledTime: '10:00 AM',
    status: 'pending',
    priority: 'medium',
    distanceKm: 1.5,
    notes: null,
    category: 'Retail Mart',
    lastOrderAmount: null,
    ...overrides,
  };
}

/** A signed-in executive: their record and token. */
export async function signedIn(server: TestServer, email = 'asha@example.com') {
  const executive = await server.addExecutive(email);
  return { executive, token: await server.signIn(email) };
}

/** Checks the executive in early on the test clock's day: pings are kept only when taken on shift. */
export async function onShift(server: TestServer, token: string, timestamp = '2026-12-19T08:00:00.000') {
  const answer = await server.request('POST', '/api/v1/sales/attendance/check-in', { token, body: { timestamp, latitude: 12.9716, longitude: 77.5946 } });
  if (answer.status !== 201) throw new Error(`check-in answered ${answer.status}`);
}

/** A ping body as a phone standing still sends it, at the given time unless overridden. */
export function pingBody(overrides: Record<string, unknown> = {}) {
  return {
    latitude: 12.9716,
    longitude: 77.5946,
    accuracy: 10,
    speed: 0,
    heading: 0,
    timestamp: '2026-12-19T10:00:00.000',
    battery_level: null,
    is_moving: false,
    activity_type: 'stationary',
    ...overrides,
  };
}
