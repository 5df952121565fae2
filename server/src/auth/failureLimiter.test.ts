/*
 * Checks the counting, the reset and the clean-up of the failure limiter. Where time matters, the
 * test passes its own clock and moves it by hand, so window ends are hit to the millisecond
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FailureLimiter } from './failureLimiter.ts';

describe('FailureLimiter', () => {
  it('blocks a key at the limit until its window ends, other keys untouched', () => {
    let now = 1_000;
    const limiter = new FailureLimiter(3, 60_000, () => now);
    for (let n = 0; n < 2; n++) limiter.recordFailure('a');
    expect(limiter.isBlocked('a')).toBe(false);
    limiter.recordFailure('a');
    expect(limiter.isBlocked('a')).toBe(true);
    expect(limiter.isBlocked('b')).toBe(false);
    // The window opened at 1,000 and ends at 61,000. At 60,999 the key is still blocked; one
    // millisecond later it is free.
    now += 59_999;
    expect(limiter.isBlocked('a')).toBe(true);
    now += 1;
    expect(limiter.isBlocked('a')).toBe(false);
    // a new window counts from zero
    limiter.recordFailure('a');
    expect(limiter.isBlocked('a')).toBe(false);
  });

  it('reset clears a key', () => {
    const limiter = new FailureLimiter(1);
    limiter.recordFailure('a');
    expect(limiter.isBlocked('a')).toBe(true);
    limiter.reset('a');
    expect(limiter.isBlocked('a')).toBe(false);
  });

  it('drops expired windows, so memory does not grow with old keys', () => {
    let now = 0;
    const limiter = new FailureLimiter(5, 1_000, () => now);
    for (let n = 0; n < 1_000; n++) limiter.recordFailure(`k${n}`);
    // Past the sweep interval too, so the next failure drops the old keys before adding its own.
    now += 5_000;
    limiter.recordFailure('fresh');
    expect((limiter as unknown as { windows: Map<string, unknown> }).windows.size).toBe(1);
  });
});
