import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server reads from its environment, with the defaults filled in. */
export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  appDir: string;
  demoEmail: string;
  /** Absent: a random demo password is made at first seed and printed once. */
  demoPassword: string | undefined;
  sessionHours: number;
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
  appDir: path.join(repoRoot, 'app', 'dist'),
  demoEmail: 'demo@quarlexfield.com',
  demoPassword: undefined,
  sessionHours: 12,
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

/** Reads the settings from an environment; a value that cannot be used stops the start with its name. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const hoursText = text(env, 'FS_SESSION_HOURS');
  const sessionHours = hoursText === undefined ? defaultSettings.sessionHours : Number(hoursText);
  if (!Number.isFinite(sessionHours) || sessionHours <= 0 || sessionHours > 24 * 90) {
    throw new SettingsError(`FS_SESSION_HOURS must be a number of hours above 0 and at most 2160, got "${hoursText}"`);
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

  const dbPath = text(env, 'FS_DB_PATH');
  const appDir = text(env, 'FS_APP_DIR');
  return {
    host: text(env, 'HOST') ?? defaultSettings.host,
    port: integer(env, 'PORT', defaultSettings.port, 0, 65535),
    dbPath: dbPath === undefined ? defaultSettings.dbPath : path.resolve(dbPath),
    appDir: appDir === undefined ? defaultSettings.appDir : path.resolve(appDir),
    demoEmail: (text(env, 'FS_DEMO_EMAIL') ?? defaultSettings.demoEmail).toLowerCase(),
    demoPassword,
    sessionHours,
    scryptN,
    logLevel,
  };
}
