/*
 * Checks that the history links carry a search text or bill id intact inside the query string.
 */
import { describe, expect, it } from 'vitest';
import { historyBillPath, historySearchPath } from './paths';

describe('history paths', () => {
  it.each([
    ['Amul Butter', '/history?q=Amul%20Butter'],
    ['dal & rice', '/history?q=dal%20%26%20rice'],
    ['50%', '/history?q=50%25'],
  ])('search for %s keeps the query whole', (q, path) => {
    expect(historySearchPath(q)).toBe(path);
    // Reading the address back proves the `&` in 'dal & rice' did not start a second parameter.
    expect(new URL(path, 'http://x').searchParams.get('q')).toBe(q);
  });

  it('names the bill to open', () => {
    expect(historyBillPath('3f2b9c1e-7a44-4d1b-9a0e-1c2d3e4f5a6b')).toBe(
      '/history?new=3f2b9c1e-7a44-4d1b-9a0e-1c2d3e4f5a6b',
    );
  });
});
