/*
 * Pins down the cache's rules: an entry belongs to one version, versions only move forward, and
 * total size is bounded by dropping the least recently used entry. Each test builds its own cache,
 * so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { BillsAnswerCache } from './BillsAnswerCache.ts';

const body = (text: string) => Buffer.from(text);

describe('BillsAnswerCache', () => {
  it('serves an answer only for the version it was made at', () => {
    const cache = new BillsAnswerCache();
    cache.set('a', 3, 'identity', body('{"v":3}'));
    cache.set('a', 3, 'gzip', body('z3'));
    expect(String(cache.get('a', 3, 'identity'))).toBe('{"v":3}');
    expect(String(cache.get('a', 3, 'gzip'))).toBe('z3');
    // Asking for version 4 finds the entry at 3 and deletes it whole, which is why the two lookups
    // at version 3 below also miss.
    expect(cache.get('a', 4, 'identity')).toBeUndefined();
    // a stale entry is gone, not kept for the old version
    expect(cache.get('a', 3, 'identity')).toBeUndefined();
    expect(cache.get('a', 3, 'gzip')).toBeUndefined();
  });

  it('a newer version drops every encoding of the older one', () => {
    const cache = new BillsAnswerCache();
    cache.set('a', 1, 'gzip', body('z1'));
    cache.set('a', 2, 'identity', body('{"v":2}'));
    expect(cache.get('a', 2, 'gzip')).toBeUndefined();
    expect(String(cache.get('a', 2, 'identity'))).toBe('{"v":2}');
  });

  it('never replaces a newer answer with an older one', () => {
    const cache = new BillsAnswerCache();
    cache.set('a', 5, 'identity', body('new'));
    cache.set('a', 4, 'identity', body('old'));
    expect(String(cache.get('a', 5, 'identity'))).toBe('new');
  });

  it('drops the least recently used answers beyond its budget, and skips answers too large to keep', () => {
    const cache = new BillsAnswerCache(8 * 100); // room for 8 answers of 100 bytes
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    for (const id of ids) cache.set(id, 1, 'identity', Buffer.alloc(100));
    // Reading a moves it to the back of the order, leaving b as the oldest.
    cache.get('a', 1, 'identity');
    // The ninth answer brings the total to 900 bytes against 800, so one entry, b, has to go.
    cache.set('i', 1, 'identity', Buffer.alloc(100));
    expect(cache.get('b', 1, 'identity')).toBeUndefined();
    expect(cache.get('a', 1, 'identity')).toBeDefined();
    expect(cache.size).toBe(8);
    // One answer may take at most an eighth of the budget, 800 / 8 = 100 bytes: 100 was accepted
    // above, 101 is not.
    cache.set('huge', 1, 'identity', Buffer.alloc(101));
    expect(cache.get('huge', 1, 'identity')).toBeUndefined();
  });
});
