// A server started as an operator starts it (`npm run start -w server`), in a process of its own.

import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { onTestFinished } from 'vitest';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_EMAIL = 'demo@quarlexfield.com';
export const DEMO_PASSWORD = 'two processes, one server';

export interface ServerProcess {
  /** The address it printed, without the last "/". */
  url: string;
  /** Stops it at once, as a crash or `kill -9` does; resolves once it is gone. */
  crash(): Promise<void>;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', FS_SCRYPT_N: '1024', FS_DEMO_PASSWORD: DEMO_PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  onTestFinished(() => {
    child.kill('SIGTERM');
  });
  for await (const line of readline.createInterface({ input: child.stdout })) {
    const url = /^Quarlex Field Sales is running at (http:\/\/\S+)\/$/.exec(line)?.[1];
    if (url) {
      return {
        url,
        crash() {
          child.kill('SIGKILL');
          return exited;
        },
      };
    }
  }
  throw new Error('the server stopped before it listened');
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  key?: string;
}

export async function call(base: string, method: string, pathname: string, options: CallOptions = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key) headers['idempotency-key'] = options.key;
  const response = await fetch(base + pathname, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed'),
    body: (await response.json()) as Record<string, any>, // eslint-disable-line @typescript-eslint/no-explicit-any -- read field by field
  };
}

/** An operator command (`npm run admin -w server -- ...`) on the database of `env`. */
export function operatorCommand(env: Record<string, string>, args: string[], input = '') {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, FS_SCRYPT_N: '1024', ...env },
    input,
    encoding: 'utf8',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}
