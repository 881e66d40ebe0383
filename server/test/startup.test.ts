import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tempDir } from './helper.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts `npm run start -w server` as an operator would and reads its first two lines. */
async function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', FS_DB_PATH: path.join(tempDir(), 'start.db'), FS_SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => {
    child.kill('SIGTERM');
  });
  const lines = readline.createInterface({ input: child.stdout });
  const read: string[] = [];
  for await (const line of lines) {
    read.push(line);
    if (read.length === 2) break;
  }
  return read;
}

describe('start-up', () => {
  it('prints the address with the real port, then a generated demo password that signs in', async () => {
    const [first, second] = await start({});
    const match = /^Quarlex Field Sales is running at http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(first ?? '');
    expect(match).not.toBeNull();
    const password = /with the password (\S+) \(generated now/.exec(second ?? '')?.[1];
    expect(second).toContain('demo@quarlexfield.com');

    const answer = await fetch(`http://127.0.0.1:${match![1]}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@quarlexfield.com', password, device_name: 'Field Sales Executive Device' }),
    });
    expect(answer.status).toBe(200);
  });

  it('names FS_DEMO_PASSWORD instead of printing a configured password', async () => {
    const [first, second] = await start({ FS_DEMO_PASSWORD: 'operator-chosen-secret', FS_DEMO_EMAIL: 'Demo@Example.com' });
    expect(first).toMatch(/^Quarlex Field Sales is running at http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(second).toBe('Sign in as demo@example.com with the password from FS_DEMO_PASSWORD.');
  });
});
