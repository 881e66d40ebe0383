import { setImmediate as nextTurn } from 'node:timers/promises';

/** Records per page: a page is read and written out in a few milliseconds. */
export const PAGE_SIZE = 200;

/**
 * `{"<key>":[...]}` in pieces, page by page, giving the event loop back between pages, so a list of
 * thousands of records never holds up the pings and sign-ins waiting behind it. `readPage` gets the
 * last record of the page before (none for the first) and answers up to PAGE_SIZE records.
 */
export async function* jsonListPieces<T>(
  key: string,
  readPage: (after: T | undefined) => Promise<T[]>,
  toJson: (record: T) => unknown,
): AsyncGenerator<string, void, undefined> {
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

/** Epoch ms of an instant text ("2026-12-19T04:30:00Z", a space for the T allowed). */
export function instantMs(text: string): number {
  return Date.parse(text.replace(' ', 'T'));
}
