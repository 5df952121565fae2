import { describe, expect, it } from 'vitest';
import { BillsAnswerCache } from './BillsAnswerCache.ts';

describe('BillsAnswerCache', () => {
  it('serves an answer only for the version it was made at', () => {
    const cache = new BillsAnswerCache();
    cache.set('a', 3, Buffer.from('{"v":3}'));
    expect(String(cache.get('a', 3))).toBe('{"v":3}');
    expect(cache.get('a', 4)).toBeUndefined();
    // a stale entry is gone, not kept for the old version
    expect(cache.get('a', 3)).toBeUndefined();
  });

  it('never replaces a newer answer with an older one', () => {
    const cache = new BillsAnswerCache();
    cache.set('a', 5, Buffer.from('new'));
    cache.set('a', 4, Buffer.from('old'));
    expect(String(cache.get('a', 5))).toBe('new');
  });

  it('drops the least recently used answers beyond its budget, and skips answers too large to keep', () => {
    const cache = new BillsAnswerCache(8 * 100); // room for 8 answers of 100 bytes
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    for (const id of ids) cache.set(id, 1, Buffer.alloc(100));
    cache.get('a', 1);
    cache.set('i', 1, Buffer.alloc(100));
    expect(cache.get('b', 1)).toBeUndefined();
    expect(cache.get('a', 1)).toBeDefined();
    expect(cache.size).toBe(8);
    cache.set('huge', 1, Buffer.alloc(101));
    expect(cache.get('huge', 1)).toBeUndefined();
  });
});
