/*
 * Exercises the write-ahead log of a SQLite store that is checkpointed away from the writing
 * thread, and a write transaction that meets another connection's lock. The tests work on real
 * files, since the sizes of the database and of the -wal file beside it show whether commits were
 * copied over. Each opens a store on a temporary file, writes to it and closes it before the hook
 * after the test deletes the directory. A reader, checkpointer or worker running beside the store
 * is ended ahead of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, startCheckpoints } from '../src/repositories/store.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fs-checkpoints-'));
  dirs.push(dir);
  return path.join(dir, 'test.db');
}

/**
 * A -wal file that does not exist counts as 0 bytes, the same as one cut to nothing.
 */
const walSize = (file: string) => fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const BLOB = 'x'.repeat(16 * 1024);

describe('checkpoints on a thread of their own', () => {
  it('copy what the server commits into the database file, the WAL kept within its limit', async () => {
    const file = tempFile();
    const store = await openStore({ dbPath: file });
    try {
      const db = store.sqlite!;
      db.exec('CREATE TABLE filler (body TEXT)');
      const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
      const before = fs.statSync(file).size;
      let largest = 0;
      // 16 MiB in small commits, as the group commits write them, with time between for the thread.
      for (let i = 0; i < 1024; i++) {
        insert.run(BLOB);
        // 32 rows of 16 KiB make 512 KiB. The WAL is measured before the pause, with the latest
        // commits in it, and the pause gives the other thread time to copy.
        if (i % 32 === 31) {
          largest = Math.max(largest, walSize(file));
          await pause(40);
        }
      }
      await pause(1_200);
      // The rows reached the database file itself: something checkpointed, and not this thread.
      expect(fs.statSync(file).size - before).toBeGreaterThan(8 * 1024 * 1024);
      // Unchecked it reaches about 26 MiB.
      expect(largest).toBeLessThan(16 * 1024 * 1024);
    } finally {
      await store.close();
    }
  });

  it('truncate a WAL grown past its limit while a reader held the passive checkpoints back', async () => {
    const file = tempFile();
    const store = await openStore({ dbPath: file });
    const checkpoints = startCheckpoints(file, { everyMs: 20, limitBytes: 2 * 1024 * 1024 });
    const reader = new Database(file);
    try {
      const db = store.sqlite!;
      db.exec('CREATE TABLE filler (body TEXT)');
      const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
      // An open read keeps every frame after it in the WAL.
      reader.exec('BEGIN');
      // BEGIN alone takes no snapshot in SQLite; the first read does. Without this SELECT the
      // reader would hold nothing back.
      reader.prepare('SELECT count(*) FROM sqlite_master').get();
      for (let i = 0; i < 256; i++) insert.run(BLOB);
      // 256 rows of 16 KiB are 4 MiB, twice the limit given above. Seeing them still in the WAL
      // proves that the reader held them there, without which the 0 below would show little.
      expect(walSize(file)).toBeGreaterThan(4 * 1024 * 1024);
      reader.exec('COMMIT');
      await pause(300);
      expect(walSize(file)).toBe(0);
    } finally {
      reader.close();
      await checkpoints.stop();
      await store.close();
    }
  });

  it('stop before the database closes, which leaves no WAL behind and nothing committed lost', async () => {
    const file = tempFile();
    const store = await openStore({ dbPath: file });
    store.sqlite!.exec('CREATE TABLE filler (body TEXT)');
    const insert = store.sqlite!.prepare('INSERT INTO filler (body) VALUES (?)');
    for (let i = 0; i < 100; i++) insert.run(BLOB);
    await store.close();
    // SQLite removes the WAL when the last connection closes, so a checkpoint thread still
    // connected at that moment would leave the file behind.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const again = new Database(file, { readonly: true });
    try {
      expect(again.prepare('SELECT count(*) AS n FROM filler').get()).toEqual({ n: 100 });
    } finally {
      again.close();
    }
  });
});

// On a thread of its own: a wait for the lock on the test's thread would stall the holder with it.
const HOLDER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
parentPort.once('message', () => {
  db.exec('BEGIN IMMEDIATE');
  db.exec("INSERT INTO filler (body) VALUES ('holder')");
  parentPort.postMessage('held');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
  db.exec('COMMIT');
  db.close();
});
`;

describe('a write transaction while another connection takes the write lock, as a RESTART checkpoint does', () => {
  it('waits for the lock to be let go, where one that read before its first write was refused at once', async () => {
    const file = tempFile();
    const store = await openStore({ dbPath: file });
    const holder = new Worker(HOLDER_CODE, { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, holdMs: 200 } });
    const ended = new Promise((resolve) => holder.once('exit', resolve));
    try {
      store.sqlite!.exec('CREATE TABLE filler (body TEXT)');
      holder.postMessage('take');
      // Waits until the holder has the lock; a transaction started earlier could get in first and
      // never meet it.
      expect(await new Promise((resolve) => holder.once('message', resolve))).toBe('held');
      // In WAL mode a transaction that has read and then wants to write cannot wait for another
      // writer: its snapshot would be out of date after the other's commit, so SQLite refuses it
      // as busy. This passes only if the write lock is asked for before the read, where waiting
      // still helps.
      await store.db.transaction().execute(async (trx) => {
        // Read first, as a check-in reads the shift it moves on.
        await sql`SELECT count(*) FROM filler`.execute(trx);
        await sql`INSERT INTO filler (body) VALUES ('server')`.execute(trx);
      });
      await ended;
      // The order of the rows shows the wait: the holder's row went in first, then the server's.
      expect(store.sqlite!.prepare('SELECT body FROM filler ORDER BY rowid').pluck().all()).toEqual(['holder', 'server']);
    } finally {
      await holder.terminate();
      await store.close();
    }
  });
});
