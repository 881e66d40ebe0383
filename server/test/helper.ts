// A real server on an ephemeral port over a temporary database, one per test.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildServer } from '../src/app.js';
import { localDateText } from '@quarlex/contract';
import type { Executive, PlannedStop, Repositories } from '../src/repositories/types.js';
import { readSettings, type Settings } from '../src/settings.js';

export const PASSWORD = 'correct horse battery';

/** A clock the test moves; starts on 19 December 2026, 10:00 local time. */
export class TestClock {
  private ms = new Date(2026, 11, 19, 10, 0, 0, 0).getTime();
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
  today(): string {
    return localDateText(this.now());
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
  /** Sent as it is, with a JSON content type. */
  raw?: string;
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
  /** A read-only look at the database file, for what the API does not show. */
  db(): Database.Database;
  count(table: string): number;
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
  const settings: Settings = {
    ...readSettings({}),
    dbPath: path.join(dir, 'test.db'),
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
  onTestFinished(async () => {
    reader?.close();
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
      let body: string | undefined;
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
    db() {
      reader ??= new Database(settings.dbPath, { readonly: true, fileMustExist: true });
      return reader;
    },
    count(table) {
      return server.db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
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
