/*
 * Runs the real server as a child process and judges it from outside: by its printed lines, its
 * exit code and its answers over HTTP. One helper waits for the opening lines of a server that
 * should come up, another waits for the exit of one that should not. Small port helpers create the
 * network conditions for the failures. Each child gets its own temporary database unless a test
 * passes a path, and is killed when its test finishes.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tempDir } from './helper.js';

/**
 * The children run from here, because src/main.ts and src/cli/admin.ts are given as relative
 * paths.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts `npm run start -w server` as an operator would and reads its first two lines. */
async function start(env: Record<string, string>, lineCount = 2) {
  // Node is started directly, not through npm, so signals and the exit code belong to the server
  // itself. PORT 0 lets the system choose a free port, which must then be read from the output.
  // `env` is spread last, so a test can override any default.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', FS_DB_PATH: path.join(tempDir(), 'start.db'), FS_SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the first line is awaited, so the child is stopped even if the start or a
  // later check fails.
  onTestFinished(() => {
    child.kill('SIGTERM');
  });
  const lines = readline.createInterface({ input: child.stdout });
  const read: string[] = [];
  // If the server ends early, its output ends too and the list stays shorter than asked; callers
  // therefore guard with `?? ''` and fail on the match.
  for await (const line of lines) {
    read.push(line);
    if (read.length === lineCount) break;
  }
  // The lines remain an array that can be destructured, with the process attached for tests that
  // send signals.
  return Object.assign(read, { child });
}

// Each case starts the server as a process of its own: slow on a busy machine.
describe('start-up', { timeout: 60_000 }, () => {
  it('prints the address with the real port, then a generated demo password that signs in', async () => {
    const [first, second] = await start({});
    const match = /^Quarlex Field Sales is running at http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(first ?? '');
    expect(match).not.toBeNull();
    // With no match the password is undefined, JSON.stringify leaves it out, and the sign-in below
    // fails.
    const password = /with the password (\S+) \(generated now/.exec(second ?? '')?.[1];
    expect(second).toContain('demo@quarlexfield.com');

    const answer = await fetch(`http://127.0.0.1:${match![1]}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@quarlexfield.com', password, device_name: 'Field Sales Executive Device' }),
    });
    expect(answer.status).toBe(200);
  });

  it('prints where the team console is and a generated demo manager password, which reads a team of four', async () => {
    const [first, , third] = await start({}, 3);
    // The captured address keeps its final slash, so the paths below are joined on without one.
    const base = /running at (\S+)$/.exec(first ?? '')?.[1];
    expect(third).toMatch(new RegExp(`^The team console is at ${base}console/: sign in as manager@quarlexfield\\.com with the password \\S+ \\(generated now`));
    const password = /with the password (\S+) \(generated now/.exec(third ?? '')?.[1];
    const login = await fetch(`${base}api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'manager@quarlexfield.com', password }) });
    const { token, user } = (await login.json()) as { token: string; user: { kind: string } };
    expect(user.kind).toBe('manager');
    const board = (await (await fetch(`${base}api/v1/console/team`, { headers: { authorization: `Bearer ${token}` } })).json()) as { rows: unknown[] };
    expect(board.rows).toHaveLength(4);
  });

  it('stops on SIGTERM even while a client holds a request half sent', async () => {
    // Two lines are read before going on, so the server is already listening when the socket
    // connects.
    const started = await start({ FS_DEMO_PASSWORD: 'operator-chosen-secret' });
    const port = Number(/:(\d+)\/$/.exec(started[0] ?? '')?.[1]);
    const socket = net.connect(port, '127.0.0.1');
    onTestFinished(() => {
      socket.destroy();
    });
    await new Promise((resolve) => socket.once('connect', resolve));
    // The headers promise 100 bytes of body but only one is sent, so the server is left waiting
    // for the other 99.
    socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    // Gives the server time to read the headers, so that the request is under way when the signal
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The listener goes on before the signal is sent, or a quick exit could be missed. A process
    // killed by the signal itself would report null, so the 0 expected below means the server
    // handled SIGTERM and closed in order.
    const exited = new Promise<number | null>((resolve) => started.child.once('exit', resolve));
    started.child.kill('SIGTERM');
    // Without a limit the close would wait for the body until the request timeout, minutes away.
    expect(await exited).toBe(0);
  });

  it('names FS_DEMO_PASSWORD instead of printing a configured password', async () => {
    const [first, second] = await start({ FS_DEMO_PASSWORD: 'operator-chosen-secret', FS_DEMO_EMAIL: 'Demo@Example.com' });
    expect(first).toMatch(/^Quarlex Field Sales is running at http:\/\/127\.0\.0\.1:\d+\/$/);
    // The address is printed in lower case although the setting has capitals, and the exact match
    // leaves no room for the password.
    expect(second).toBe('Sign in as demo@example.com with the password from FS_DEMO_PASSWORD.');
  });
});

/** Starts the server expected to fail: its exit code and what it printed on stderr. */
async function startFailing(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', FS_DB_PATH: path.join(tempDir(), 'start.db'), FS_SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => {
    child.kill('SIGTERM');
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // If the server comes up after all, this does not resolve and the test runs into its timeout;
  // the hook above then stops the child.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  // The final newline is trimmed first, or the split would add an empty last line and break the
  // one-line comparison.
  return { code, lines: stderr.trimEnd().split('\n') };
}

function portInUse(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
    // The listener is held until the test ends, so the port is still taken when the server under
    // test tries it.
    onTestFinished(() => new Promise<void>((done) => server.close(() => done())));
  });
}

/** A port that takes connections and never sends a byte, as a frozen server does. */
function silentPort(): Promise<number> {
  return new Promise((resolve) => {
    // Accepted sockets are kept so they can be destroyed at the end: closing a server only stops
    // new connections and leaves open ones standing.
    const held: net.Socket[] = [];
    const server = net.createServer((socket) => held.push(socket)).listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
    onTestFinished(() => {
      for (const socket of held) socket.destroy();
      server.close();
    });
  });
}

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // The port was free a moment ago and is handed out only once the listener has closed, so a
      // connection to it is refused.
      server.close(() => resolve(port));
    });
  });
}

describe('start-up that cannot go on', { timeout: 60_000 }, () => {
  // Each environment is built by a function that runs inside its test, not while the table is
  // read: the port helpers call onTestFinished, which needs a running test. The silent PostgreSQL
  // case lowers the database timeout to 1 second, so the wait is short.
  it.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    ['a database path through a file', async () => {
      const file = path.join(tempDir(), 'a-file');
      // An ordinary file stands where the database path needs a folder, so nothing can be created
      // beneath it.
      fs.writeFileSync(file, '');
      return { FS_DB_PATH: path.join(file, 'quarlex.db') };
    }, /^Invalid setting: FS_DB_PATH: cannot open the database file /],
    ['a folder as the database file', async () => ({ FS_DB_PATH: tempDir() }), /^Invalid setting: FS_DB_PATH: cannot open the database file /],
    ['a database URL of another kind', async () => ({ FS_DATABASE_URL: 'mysql://db.example.com/quarlex' }), /^Invalid setting: FS_DATABASE_URL must be a URL/],
    ['a PostgreSQL that does not answer', async () => ({ FS_DATABASE_URL: `postgres://quarlex@127.0.0.1:${await closedPort()}/quarlex` }),
      /^Invalid setting: FS_DATABASE_URL: cannot use the PostgreSQL database: .*ECONNREFUSED/],
    ['a PostgreSQL port that takes the connection and never answers', async () => ({
      FS_DATABASE_URL: `postgres://quarlex@127.0.0.1:${await silentPort()}/quarlex`,
      FS_DB_TIMEOUT_SECONDS: '1',
    }), /^Invalid setting: FS_DATABASE_URL: cannot use the PostgreSQL database: .*timeout/],
    ['a pipe as the database file', async () => {
      const file = path.join(tempDir(), 'a-pipe');
      execFileSync('mkfifo', [file]);
      return { FS_DB_PATH: file };
    }, /^Invalid setting: FS_DB_PATH: cannot open the database file .*a-pipe: it is not a regular file$/],
    ['a port in use', async () => ({ PORT: String(await portInUse()) }), /^Invalid setting: PORT \d+ is already in use on 127\.0\.0\.1/],
    ['a port that is no number', async () => ({ PORT: 'eighty' }), /^Invalid setting: PORT must be a whole number/],
    ['a host name that does not exist', async () => ({ HOST: 'no-such-host.invalid' }), /^Invalid setting: HOST "no-such-host\.invalid" is not an address of this machine/],
    ['an address of another machine', async () => ({ HOST: '203.0.113.7' }), /^Invalid setting: HOST "203\.0\.113\.7" is not an address of this machine/],
  ])('stops on %s with one line naming the setting, and exit code 1', async (_case, env, line) => {
    const { code, lines } = await startFailing(await env());
    expect(code).toBe(1);
    // The array must hold exactly one line, so a stack trace or a second message fails the case.
    expect(lines).toEqual([expect.stringMatching(line)]);
  });

  // Root ignores permission bits and could write anyway, so the test is left out for user id 0.
  // Where getuid does not exist the comparison is still true and the test runs.
  it.runIf(process.getuid?.() !== 0)('stops on a database folder it may not write', async () => {
    const dir = tempDir();
    // 0o500 lets the owner list and enter the folder but not write, so the missing `sub` folder
    // cannot be made in it.
    fs.chmodSync(dir, 0o500);
    const { code, lines } = await startFailing({ FS_DB_PATH: path.join(dir, 'sub', 'quarlex.db') });
    expect(code).toBe(1);
    expect(lines).toEqual([expect.stringMatching(/^Invalid setting: FS_DB_PATH: cannot open the database file /)]);
  });
});

describe('one server process per SQLite file', { timeout: 90_000 }, () => {
  it('stops a second server on the file with one line, while the operator commands keep working', async () => {
    const dbPath = path.join(tempDir(), 'shared.db');
    // The first server has printed its lines before the second starts, so it already has the file
    // and it is clear which of the two must give way.
    const first = await start({ FS_DB_PATH: dbPath, FS_DEMO_PASSWORD: 'operator-chosen-secret' });
    const port = Number(/:(\d+)\/$/.exec(first[0] ?? '')?.[1]);

    const second = await startFailing({ FS_DB_PATH: dbPath });
    expect(second.code).toBe(1);
    expect(second.lines).toEqual([
      expect.stringMatching(/^Invalid setting: FS_DB_PATH: another server process is already using the database file .*shared\.db: stop it first/),
    ]);

    // The command opens the same file while the server is running, so the one-process rule must
    // apply to servers only. The password goes in on stdin, not as an argument.
    const added = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'add-executive', '--email', 'neha@example.com', '--name', 'Neha Joshi'], {
      cwd: SERVER_DIR,
      env: { ...process.env, FS_DB_PATH: dbPath, FS_SCRYPT_N: '1024' },
      input: 'a password of hers\n',
      encoding: 'utf8',
    });
    // The command's stderr is passed as the message, so a failure shows why it stopped.
    expect(added.status, added.stderr).toBe(0);
    // Signing in at the first server shows that the running process sees an account written by
    // another process, without a restart.
    const signIn = await fetch(`http://127.0.0.1:${port}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'neha@example.com', password: 'a password of hers' }),
    });
    expect(signIn.status).toBe(200);

    // However the first one ends, the file is free again.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    // SIGKILL cannot be caught, so no shutdown code runs: the hold on the file has to end with the
    // process itself.
    first.child.kill('SIGKILL');
    // The next server may start only once the first is really gone, or it could still find the
    // file in use.
    await exited;
    const [line] = await start({ FS_DB_PATH: dbPath, FS_DEMO_PASSWORD: 'operator-chosen-secret' });
    expect(line).toMatch(/^Quarlex Field Sales is running at /);
  });
});
