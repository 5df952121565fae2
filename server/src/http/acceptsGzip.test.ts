/*
 * Runs header values through acceptsGzip, from a missing header to weighted lists.
 */
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from './acceptsGzip.ts';

describe('acceptsGzip', () => {
  // The weight is compared as a number, so q=0.0 refuses like q=0; '*' does not count as gzip.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0, deflate', false],
    ['deflate, br', false],
    ['x-gzip', false],
    ['*', false],
  ])('%j → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
