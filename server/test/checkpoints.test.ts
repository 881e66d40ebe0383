import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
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
      reader.prepare('SELECT count(*) FROM sqlite_master').get();
      for (let i = 0; i < 256; i++) insert.run(BLOB);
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
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const again = new Database(file, { readonly: true });
    try {
      expect(again.prepare('SELECT count(*) AS n FROM filler').get()).toEqual({ n: 100 });
    } finally {
      again.close();
    }
  });
});
