import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server reads from its environment, with the defaults filled in. */
export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** The folder of visit photos on SQLite; absent: `media` beside the database file. */
  mediaDir: string | undefined;
  /** A postgres:// URL: PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Behind a proxy: whose X-Forwarded-For to believe (Fastify's `trustProxy`). */
  trustProxy: boolean | number | string[];
  /** Origins of app builds served elsewhere that may call the API (CORS). */
  appOrigins: string[];
  /** Backends the served app may call besides its own origin (the page's connect-src). */
  connectOrigins: string[];
  /** The origin of VITE_FS_API_BASE_URL, the backend the served app was built to call. */
  appApiOrigin: string | undefined;
  appDir: string;
  /** A raster tile URL ("https://tiles.example.com/{z}/{x}/{y}.png"): the console's map draws over it. */
  mapTilesUrl: string | undefined;
  demoEmail: string;
  /** Absent: a random demo password is made at first seed and printed once. */
  demoPassword: string | undefined;
  /** The demo manager made on an empty database; whose team is the demo executive and three more. */
  demoManagerEmail: string;
  /** Absent: a random password is made at first seed and printed once. */
  demoManagerPassword: string | undefined;
  /** "HH:MM" local time: the console counts an executive not checked in by then as needing attention. */
  shiftStart: string;
  sessionHours: number;
  /** Seconds a request may take to arrive whole, headers and body; then 408 and the connection closes. */
  requestTimeoutSeconds: number;
  /** Seconds the headers of a request may take to arrive (at most the request's limit). */
  headersTimeoutSeconds: number;
  /** Open connections at most; more are closed at once, so that a flood cannot use up the open-file limit. */
  maxConnections: number;
  /** Seconds a database statement, a wait for a lock or a connection may take before the request answers 503. */
  dbTimeoutSeconds: number;
  /** Memory for lead lists kept as sent, per encoding, so an unchanged list is not written or compressed again. */
  listCacheMegabytes: number;
  /** "HH:MM" on each executive's own clock: a shift still open past it, and quiet, is closed by the backend. */
  autoCheckoutAt: string;
  /** scrypt cost; only tests lower it. */
  scryptN: number;
  logLevel: string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const OWASP_SCRYPT_N = 2 ** 17;

export const defaultSettings: Readonly<Settings> = Object.freeze({
  host: '127.0.0.1',
  port: 8080,
  dbPath: path.join(repoRoot, 'data', 'quarlex.db'),
  mediaDir: undefined,
  databaseUrl: undefined,
  trustProxy: false,
  appOrigins: [],
  connectOrigins: [],
  appApiOrigin: undefined,
  appDir: path.join(repoRoot, 'app', 'dist'),
  mapTilesUrl: undefined,
  demoEmail: 'demo@quarlexfield.com',
  demoPassword: undefined,
  demoManagerEmail: 'manager@quarlexfield.com',
  demoManagerPassword: undefined,
  shiftStart: '09:30',
  sessionHours: 12,
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
  maxConnections: 1000,
  dbTimeoutSeconds: 5,
  listCacheMegabytes: 128,
  autoCheckoutAt: '23:59',
  scryptN: OWASP_SCRYPT_N,
  logLevel: 'warn',
});

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** A plain decimal number ("12", "0.5"): no signs, exponents, hexadecimal or words such as Infinity. */
function decimal(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number, unit: string): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+(\.\d+)?$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a number of ${unit} from ${min} to ${max}, such as ${fallback}, got "${raw}"`);
  }
  return Number(raw);
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'FS_DATABASE_URL');
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || url.hostname === '') {
    // The URL may hold a password: never echoed.
    throw new SettingsError('FS_DATABASE_URL must be a URL of the form postgres://user:password@host:5432/database');
  }
  return raw;
}

const CIDR = /^(.+)\/(\d{1,3})$/;

function trustProxy(env: NodeJS.ProcessEnv): Settings['trustProxy'] {
  const raw = text(env, 'FS_TRUST_PROXY');
  if (raw === undefined || ['false', 'off', 'no', '0'].includes(raw.toLowerCase())) return false;
  if (['true', 'on', 'yes'].includes(raw.toLowerCase())) return true;
  if (/^\d+$/.test(raw) && Number(raw) <= 32) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const cidr = CIDR.exec(entry);
    const address = cidr ? cidr[1]! : entry;
    const kind = net.isIP(address);
    const bits = cidr ? Number(cidr[2]) : 0;
    if (kind === 0 || bits > (kind === 4 ? 32 : 128)) {
      throw new SettingsError(
        `FS_TRUST_PROXY must be true, false, a number of proxies, or addresses and networks of proxies separated by commas, got "${entry}"`,
      );
    }
  }
  return entries;
}

/** A comma-separated list of origins (scheme, host, port; no path). */
function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  return raw.split(',').map((entry) => {
    const origin = entry.trim().replace(/\/$/, '');
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !['http:', 'https:'].includes(parsed.protocol) || parsed.origin !== origin) {
      throw new SettingsError(`${name} must list origins such as https://app.example.com separated by commas, got "${entry.trim()}"`);
    }
    return origin;
  });
}

function appApiOrigin(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'VITE_FS_API_BASE_URL');
  if (raw === undefined) return undefined;
  try {
    return new URL(raw).origin;
  } catch {
    throw new SettingsError(`VITE_FS_API_BASE_URL must be a URL such as https://api.example.com/api/v1, got "${raw}"`);
  }
}

/** A tile URL template: http(s), a host, and the {z}, {x} and {y} it is filled in with. */
function mapTilesUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'FS_MAP_TILES_URL');
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw.replace(/\{[a-z]\}/g, '0'));
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.hostname === '' || !['{z}', '{x}', '{y}'].every((part) => raw.includes(part))) {
    throw new SettingsError(`FS_MAP_TILES_URL must be a tile URL such as https://tiles.example.com/{z}/{x}/{y}.png, got "${raw}"`);
  }
  return raw;
}

function clockTime(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(raw);
  if (!m) throw new SettingsError(`${name} must be a time of day such as 23:59, got "${raw}"`);
  return `${m[1]!.padStart(2, '0')}:${m[2]}`;
}

/** Reads the settings from an environment; a value that cannot be used stops the start with its name. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const sessionHours = decimal(env, 'FS_SESSION_HOURS', defaultSettings.sessionHours, 0.25, 720, 'hours');
  const requestTimeoutSeconds = decimal(env, 'FS_REQUEST_TIMEOUT_SECONDS', defaultSettings.requestTimeoutSeconds, 1, 3600, 'seconds');
  const headersTimeoutSeconds = decimal(env, 'FS_HEADERS_TIMEOUT_SECONDS', defaultSettings.headersTimeoutSeconds, 1, 3600, 'seconds');
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new SettingsError(`FS_HEADERS_TIMEOUT_SECONDS must be at most FS_REQUEST_TIMEOUT_SECONDS (${requestTimeoutSeconds}), got ${headersTimeoutSeconds}`);
  }

  const scryptN = integer(env, 'FS_SCRYPT_N', defaultSettings.scryptN, 1024, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) throw new SettingsError(`FS_SCRYPT_N must be a power of two, got ${scryptN}`);

  const logLevel = text(env, 'FS_LOG_LEVEL') ?? defaultSettings.logLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`FS_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  // Demo passwords are not trimmed: what the operator typed is the password.
  const demoPassword = env.FS_DEMO_PASSWORD === undefined || env.FS_DEMO_PASSWORD === '' ? undefined : env.FS_DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword.length < 8) {
    throw new SettingsError('FS_DEMO_PASSWORD must be at least 8 characters long');
  }

  const demoManagerPassword = env.FS_DEMO_MANAGER_PASSWORD === undefined || env.FS_DEMO_MANAGER_PASSWORD === '' ? undefined : env.FS_DEMO_MANAGER_PASSWORD;
  if (demoManagerPassword !== undefined && demoManagerPassword.length < 8) {
    throw new SettingsError('FS_DEMO_MANAGER_PASSWORD must be at least 8 characters long');
  }
  const shiftStart = text(env, 'FS_SHIFT_START') ?? defaultSettings.shiftStart;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(shiftStart)) {
    throw new SettingsError(`FS_SHIFT_START must be a local time of day as HH:MM (24-hour), such as 09:30, got "${shiftStart}"`);
  }

  const dbPath = text(env, 'FS_DB_PATH');
  const appDir = text(env, 'FS_APP_DIR');
  const mediaDir = text(env, 'FS_MEDIA_DIR');
  return {
    host: text(env, 'HOST') ?? defaultSettings.host,
    port: integer(env, 'PORT', defaultSettings.port, 0, 65535),
    dbPath: dbPath === undefined ? defaultSettings.dbPath : path.resolve(dbPath),
    mediaDir: mediaDir === undefined ? undefined : path.resolve(mediaDir),
    databaseUrl: databaseUrl(env),
    trustProxy: trustProxy(env),
    appOrigins: origins(env, 'FS_APP_ORIGINS'),
    connectOrigins: origins(env, 'FS_CONNECT_ORIGINS'),
    appApiOrigin: appApiOrigin(env),
    appDir: appDir === undefined ? defaultSettings.appDir : path.resolve(appDir),
    mapTilesUrl: mapTilesUrl(env),
    demoEmail: (text(env, 'FS_DEMO_EMAIL') ?? defaultSettings.demoEmail).toLowerCase(),
    demoPassword,
    demoManagerEmail: (text(env, 'FS_DEMO_MANAGER_EMAIL') ?? defaultSettings.demoManagerEmail).toLowerCase(),
    demoManagerPassword,
    shiftStart,
    sessionHours,
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    maxConnections: integer(env, 'FS_MAX_CONNECTIONS', defaultSettings.maxConnections, 10, 1_000_000),
    dbTimeoutSeconds: decimal(env, 'FS_DB_TIMEOUT_SECONDS', defaultSettings.dbTimeoutSeconds, 0.1, 600, 'seconds'),
    listCacheMegabytes: decimal(env, 'FS_LIST_CACHE_MB', defaultSettings.listCacheMegabytes, 0, 65536, 'megabytes'),
    autoCheckoutAt: clockTime(env, 'FS_AUTO_CHECKOUT_AT', defaultSettings.autoCheckoutAt),
    scryptN,
    logLevel,
  };
}
