import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../server/scripts/throwaway_postgres';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Backend {
  url: string;
  apiUrl: string;
  email: string;
  password: string;
  dbPath: string;
  /** Where the backend keeps its data: FS_DB_PATH, or FS_DATABASE_URL on PostgreSQL (operator commands take the same). */
  storeEnv: Record<string, string>;
  /** Calls the API as the demo executive (signs in once on first use). */
  api(path: string, init?: { method?: string; body?: unknown }): Promise<{ status: number; body: unknown }>;
  /** A read-only handle on the backend's database. */
  db(): Database.Database;
  stop(): Promise<void>;
}

async function startServer(store: Record<string, string>, email: string, password: string, appDir: string): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ...store,
      FS_DEMO_EMAIL: email,
      FS_DEMO_PASSWORD: password,
      FS_APP_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start:\n' + output)), 30_000);
    proc.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  return { proc, url };
}

const DEMO_EMAIL = 'demo@quarlexfield.com';
const DEMO_PASSWORD = 'Route-Ready-2026';
const builtApp = (appDir: string) => appDir || (process.env.FS_E2E_APP_DIR ?? join(root, 'app', 'dist'));

/** A backend process on the given store, with the demo executive's API at hand. */
async function startBackend(store: Record<string, string>, appDir: string, dbPath = ''): Promise<Backend> {
  const email = DEMO_EMAIL;
  const password = DEMO_PASSWORD;
  const { proc, url } = await startServer(store, email, password, builtApp(appDir));
  let token: string | undefined;
  let stopped = false;
  return {
    url,
    apiUrl: url + '/api/v1',
    email,
    password,
    dbPath,
    storeEnv: store,
    async api(path, init = {}) {
      if (!token) {
        const res = await fetch(url + '/api/v1/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password, device_name: 'test' }),
        });
        token = ((await res.json()) as { token: string }).token;
      }
      const res = await fetch(url + '/api/v1' + path, {
        method: init.method ?? 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON; keep the text
      }
      return { status: res.status, body };
    },
    db() {
      if (dbPath === '') throw new Error('This backend keeps its data in PostgreSQL');
      return new Database(dbPath, { readonly: true, fileMustExist: true });
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await new Promise<void>((resolve) => {
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      });
    },
  };
}

let databases = 0;

export const test = base.extend<{ backend: Backend; appDir: string; serverEnv: Record<string, string>; twoProcesses: [Backend, Backend] }, { postgres: string }>({
  /** The built app the backend serves; empty means the run's fresh build. */
  appDir: ['', { option: true }],
  /** Settings of the backend beyond its store, such as FS_MAP_TILES_URL. */
  serverEnv: [{}, { option: true }],
  backend: async ({ appDir, serverEnv }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'qfs-db-'));
    const dbPath = join(dir, 'test.db');
    const backend = await startBackend({ ...serverEnv, FS_DB_PATH: dbPath }, appDir, dbPath);
    await use(backend);
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  },
  /** A throwaway PostgreSQL cluster of this worker, started at its first use. */
  postgres: [
    async ({}, use) => {
      const cluster = await startCluster({ fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' });
      await use(cluster.url);
      await cluster.stop();
    },
    { scope: 'worker' },
  ],
  /** Two backend processes on one fresh PostgreSQL database: what one stores, the other serves. */
  twoProcesses: async ({ appDir, postgres }, use) => {
    const name = `e2e_${process.pid}_${++databases}`;
    const admin = new pg.Client({ connectionString: postgres });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(postgres);
    url.pathname = '/' + name;
    const store = { FS_DATABASE_URL: url.toString() };
    // The first one migrates and seeds; the second finds it done.
    const first = await startBackend(store, appDir);
    const second = await startBackend(store, appDir);
    await use([first, second]);
    await Promise.all([first.stop(), second.stop()]);
  },
});

export { expect };

/**
 * An SQL condition for rows of the backend's own demo executive: on a demo database the demo team's
 * other executives have days of their own, so a count of a whole table would count theirs too.
 */
export function mine(backend: Backend): string {
  return `executive_id = (SELECT id FROM executives WHERE email = '${backend.email.replace(/'/g, "''")}')`;
}

/** Runs one of the server's operator commands on the backend's store; a password goes on standard input. */
export async function operatorCommand(backend: Backend, args: string[], input = ''): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'cli', 'admin.ts'), ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, ...backend.storeEnv },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(input);
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(code, output).toBe(0);
}

/** Adds an executive through the server's operator command, the password given on standard input. */
export async function addExecutive(backend: Backend, email: string, name: string, password: string): Promise<void> {
  await operatorCommand(backend, ['add-executive', '--email', email, '--name', name], password + '\n');
}

/** A manager of the team console whose team is the demo executive (and any others named). */
export async function addManager(backend: Backend, manager: { email: string; name: string; password: string }, team: string[] = [backend.email]): Promise<void> {
  await operatorCommand(backend, ['add-manager', '--email', manager.email, '--name', manager.name], manager.password + '\n');
  for (const executive of team) await operatorCommand(backend, ['assign', '--executive', executive, '--manager', manager.email]);
}

/** API requests fail like a refused connection, while the page itself still loads. */
export async function cutApi(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => route.abort('connectionrefused'),
  );
}

/**
 * Waits until the app's code has taken over the sign-in page drawn into the page (React has attached to
 * its form). A press on the eye button before then does nothing; a Sign In is kept and sent then.
 */
export async function untilAppRuns(page: Page): Promise<void> {
  const form = page.locator('form').first();
  await expect.poll(() => form.evaluate((el) => Object.keys(el).some((key) => key.startsWith('__react')))).toBe(true);
}

export async function signIn(page: Page, backend: Backend): Promise<void> {
  await page.goto(backend.url);
  await page.getByLabel('Executive Email').fill(backend.email);
  await page.getByLabel('Password', { exact: true }).fill(backend.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Without a granted location permission the start-up explanation covers the shell.
  const dashboard = page.getByRole('tab', { name: 'Dashboard' });
  const rationale = page.getByRole('alertdialog', { name: 'Allow location access' });
  await expect(dashboard.or(rationale)).toBeVisible();
  if (await rationale.isVisible()) await rationale.getByRole('button', { name: 'Not now' }).click();
  await expect(dashboard).toBeVisible();
}

/**
 * The names of every card in the shown tab's long list, in list order. The list draws only the cards
 * near the viewport, so this scrolls through it as a person would, reading each card's place
 * (`aria-posinset`), and scrolls back to the top.
 */
export async function listedCards(page: Page): Promise<string[]> {
  return page.getByRole('tabpanel').evaluate(async (panel) => {
    const list = panel.querySelector('li[aria-posinset]')?.parentElement;
    const scroller = list?.parentElement?.closest<HTMLElement>('[data-qfs-scroll]');
    if (!list || !scroller) return [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const found = new Map<number, string>();
    scroller.scrollTop = 0;
    await frame();
    for (let step = 0; step < 1000; step++) {
      for (const item of Array.from(list.querySelectorAll(':scope > li[aria-posinset]'))) {
        const card = item.querySelector('article, [role="article"]');
        if (card) found.set(Number(item.getAttribute('aria-posinset')), card.getAttribute('aria-label') ?? '');
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight / 2;
      await frame();
    }
    scroller.scrollTop = 0;
    await frame();
    return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  });
}
