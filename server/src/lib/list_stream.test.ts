/*
 * Runs the list writer against an in-memory pager and checks both the joined JSON and the number
 * of reads, with lengths chosen around the page boundaries.
 */
import { describe, expect, it } from 'vitest';
import { jsonListPieces, PAGE_SIZE } from './list_stream.js';

describe('list answers', () => {
  it.each([0, 1, PAGE_SIZE, PAGE_SIZE + 1, 2 * PAGE_SIZE + 3])('write %i records as one JSON list, a page at a time', async (n) => {
    const records = Array.from({ length: n }, (_, i) => ({ id: n - i }));
    const pages: (number | undefined)[] = [];
    let text = '';
    for await (const piece of jsonListPieces(
      'items',
      async (after: { id: number } | undefined) => {
        pages.push(after?.id);
        // Reading resumes just after the last record handed back.
        const start = after === undefined ? 0 : records.findIndex((r) => r.id === after.id) + 1;
        return records.slice(start, start + PAGE_SIZE);
      },
      (r) => ({ n: r.id }),
    )) {
      text += piece;
    }
    expect(JSON.parse(text)).toEqual({ items: records.map((r) => ({ n: r.id })) });
    // A full page can't show that the list has ended, so 200 records take a second, empty read;
    // 403 take three.
    expect(pages).toHaveLength(Math.floor(n / PAGE_SIZE) + 1);
  });
});
