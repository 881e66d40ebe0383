import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Records per page: a page is read and written out in a few milliseconds. */
export const PAGE_SIZE = 200;

/**
 * `{"<key>":[...]}` written page by page, giving the event loop back between pages, so a list of
 * thousands of records never holds up the pings and sign-ins waiting behind it. `readPage` gets the
 * last record of the page before (none for the first) and answers up to PAGE_SIZE records.
 */
export function jsonListStream<T>(
  key: string,
  readPage: (after: T | undefined) => Promise<T[]>,
  toJson: (record: T) => unknown,
  /** Given the whole answer once it is written out. */
  whole?: (body: Buffer) => void,
): Readable {
  const written: string[] = [];
  async function* pieces() {
    for await (const piece of produce()) {
      if (whole) written.push(piece);
      yield piece;
    }
    whole?.(Buffer.from(written.join('')));
  }
  async function* produce() {
    yield `{${JSON.stringify(key)}:[`;
    let after: T | undefined;
    let first = true;
    for (;;) {
      const page = await readPage(after);
      if (page.length > 0) {
        yield (first ? '' : ',') + page.map((record) => JSON.stringify(toJson(record))).join(',');
        first = false;
      }
      if (page.length < PAGE_SIZE) break;
      after = page[page.length - 1];
      await nextTurn();
    }
    yield ']}';
  }
  return Readable.from(pieces(), { objectMode: false });
}

/**
 * Whole list answers by ETag, newest kept, up to `maxBytes` in all: phones re-reading a list that has
 * not changed (a new install, a cleared cache) get the bytes already written instead of another pass
 * over the database. The ETag moves with every change, so an entry is never out of date.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const body = this.entries.get(key);
    if (body !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return body;
  }

  set(key: string, body: Buffer): void {
    if (body.length > this.maxBytes / 4) return;
    this.entries.delete(key);
    this.entries.set(key, body);
    this.bytes += body.length;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.length;
    }
  }
}

/** Epoch ms of an instant text ("2026-12-19T04:30:00Z", a space for the T allowed). */
export function instantMs(text: string): number {
  return Date.parse(text.replace(' ', 'T'));
}
