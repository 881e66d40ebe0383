import { describe, expect, it } from 'vitest';
import { AnswerCache, jsonListStream, PAGE_SIZE } from './list_stream.js';

describe('list answers', () => {
  it.each([0, 1, PAGE_SIZE, PAGE_SIZE + 1, 2 * PAGE_SIZE + 3])('write %i records as one JSON list, and hand the whole of it on', async (n) => {
    const records = Array.from({ length: n }, (_, i) => ({ id: n - i }));
    const pages: (number | undefined)[] = [];
    let whole: Buffer | undefined;
    const stream = jsonListStream(
      'items',
      async (after: { id: number } | undefined) => {
        pages.push(after?.id);
        const start = after === undefined ? 0 : records.findIndex((r) => r.id === after.id) + 1;
        return records.slice(start, start + PAGE_SIZE);
      },
      (r) => ({ n: r.id }),
      (body) => (whole = body),
    );
    let text = '';
    for await (const chunk of stream) text += String(chunk);
    expect(JSON.parse(text)).toEqual({ items: records.map((r) => ({ n: r.id })) });
    expect(whole?.toString()).toBe(text);
    expect(pages).toHaveLength(Math.floor(n / PAGE_SIZE) + 1);
  });

  it('keep the newest answers within their bytes, and none too large to be worth it', () => {
    const cache = new AnswerCache(90);
    cache.set('a', Buffer.alloc(20));
    cache.set('b', Buffer.alloc(20));
    cache.get('a');
    cache.set('c', Buffer.alloc(20));
    cache.set('d', Buffer.alloc(20));
    cache.set('e', Buffer.alloc(20));
    cache.set('huge', Buffer.alloc(23));
    expect(['a', 'b', 'c', 'd', 'e', 'huge'].map((k) => cache.get(k) !== undefined)).toEqual([true, false, true, true, true, false]);
  });
});
