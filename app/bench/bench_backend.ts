// The backend a bench drives: the real server in a child process on a free port of 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Starts the server on `dbPath` with one demo executive (and `appDir` as its app, when given); answers once it listens. */
export async function startBackend(dbPath: string, account: { email: string; password: string }, appDir?: string): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      FS_DB_PATH: dbPath,
      ...(appDir === undefined ? {} : { FS_APP_DIR: appDir }),
      FS_DEMO_EMAIL: account.email,
      FS_DEMO_PASSWORD: account.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start:\n' + output)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout?.on('data', read);
    proc.stderr?.on('data', read);
    proc.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  return { proc, url };
}
