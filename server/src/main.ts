import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { claimDatabaseFile } from './repositories/index.js';
import { storeUnavailable } from './repositories/unavailable.js';
import { HOUR_MS } from './lib/time.js';
import { ensureDemoRoute, seedDemo, seedDemoManager, type DemoAccount } from './services/demo_seed.js';
import { readSettings, SettingsError } from './settings.js';

/** How long requests under way may take to finish once the server is told to stop. */
const STOP_GRACE_MS = 5_000;

function signInLine(demo: DemoAccount | undefined): string {
  if (!demo) return 'Sign in with an account added by "npm run admin -w server -- add-executive".';
  const who = `Sign in as ${demo.email}`;
  switch (demo.password.source) {
    case 'generated':
      return `${who} with the password ${demo.password.password} (generated now and shown only this once; set FS_DEMO_PASSWORD to choose one).`;
    case 'environment':
      return `${who} with the password from FS_DEMO_PASSWORD.`;
    case 'earlier':
      return `${who} with the password printed when the demo account was made (set FS_DEMO_PASSWORD to replace it).`;
  }
}

function consoleLine(manager: DemoAccount | undefined, base: string): string {
  const where = `The team console is at ${base}console/`;
  if (!manager) return `${where}: add a manager with "npm run admin -w server -- add-manager".`;
  const who = `${where}: sign in as ${manager.email}`;
  switch (manager.password.source) {
    case 'generated':
      return `${who} with the password ${manager.password.password} (generated now and shown only this once; set FS_DEMO_MANAGER_PASSWORD to choose one).`;
    case 'environment':
      return `${who} with the password from FS_DEMO_MANAGER_PASSWORD.`;
    case 'earlier':
      return `${who} with the password printed when the demo manager was made (set FS_DEMO_MANAGER_PASSWORD to replace it).`;
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Before the store opens: a second server must not touch the first one's file, not even to tidy it.
  const release = settings.databaseUrl ? undefined : claimDatabaseFile(settings.dbPath);
  const app = buildServer(settings);
  await app.ready();

  const demo = await seedDemo(app.repos, app.passwords, { email: settings.demoEmail, password: settings.demoPassword }, new Date());
  const manager = await seedDemoManager(app.repos, app.passwords, { email: settings.demoManagerEmail, password: settings.demoManagerPassword }, new Date());
  await ensureDemoRoute(app.repos, new Date());
  // A server left running past midnight still has a demo route for the new day.
  const daily = setInterval(() => {
    ensureDemoRoute(app.repos, new Date()).catch((error: unknown) => app.log.error({ err: error }, 'demo route copy failed'));
  }, HOUR_MS / 4);
  daily.unref();

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    throw listenFailure(error as NodeJS.ErrnoException, settings.host, settings.port);
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // The first line is read by the browser-test fixture: keep its form.
  const base = `http://${host}:${port}/`;
  process.stdout.write(`Quarlex Field Sales is running at ${base}\n${signInLine(demo)}\n${consoleLine(manager, base)}\n`);

  const stop = (signal: NodeJS.Signals) => {
    clearInterval(daily);
    // A client holding a request open (a half-sent body, a stalled download) must not keep the process alive.
    setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
    app.close().then(
      () => {
        release?.();
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Stopping after ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Why the port or address could not be taken, naming the setting to change; other failures as they are. */
function listenFailure(error: NodeJS.ErrnoException, host: string, port: number): Error {
  switch (error.code) {
    case 'EADDRINUSE':
      return new SettingsError(`PORT ${port} is already in use on ${host}: stop what uses it or choose another port (0 takes a free one)`);
    case 'EACCES':
      return new SettingsError(`PORT ${port} may not be used by this user: choose one above 1023`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EINVAL':
      return new SettingsError(`HOST "${host}" is not an address of this machine (127.0.0.1 or 0.0.0.0, for example)`);
    default:
      return error;
  }
}

/** Why the start failed, on one line: the setting to change, or what went wrong. */
function startFailure(error: unknown): string {
  const message = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
  if (error instanceof SettingsError) return `Invalid setting: ${message}`;
  if (storeUnavailable(error)) return `Quarlex Field Sales could not start: the database did not answer in time (${message})`;
  return `Quarlex Field Sales could not start: ${message}`;
}

main().catch((error: unknown) => {
  console.error(startFailure(error));
  // Where a fault of ours happened, for whoever looks into it.
  if (['debug', 'trace'].includes(process.env.FS_LOG_LEVEL ?? '')) console.error(error);
  process.exit(1);
});
