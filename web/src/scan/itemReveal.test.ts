/*
 * Checks the pacing of the item reveal under fake timers, which also drive Date.now, so the
 * recorded times are exact to the millisecond. The tests cover the delay formula, the full
 * schedule, the empty list and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { revealDelay, startItemReveal } from './itemReveal';

describe('item reveal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Item 12 gives 260 − 16 · 12 = 68; item 13 would give 52 and is held at 60.
  it.each([
    [1, 244],
    [2, 228],
    [12, 68],
    [13, 60],
    [200, 60],
  ])('after item %i waits %i ms', (k, ms) => {
    expect(revealDelay(k)).toBe(ms);
  });

  // Records each reveal with its time since the start; a finish time of -1 means onFinish was
  // never called.
  const track = (count: number, cancelled = () => false) => {
    const shown: [number, number][] = [];
    let finishedAt = -1;
    const start = Date.now();
    const stop = startItemReveal(count, {
      onReveal: (n) => shown.push([n, Date.now() - start]),
      onFinish: () => (finishedAt = Date.now() - start),
      isCancelled: cancelled,
    });
    return { shown, finished: () => finishedAt, stop };
  };

  it('shows ten items one by one, all within 1800 ms', async () => {
    const t = track(10);
    await vi.advanceTimersByTimeAsync(179);
    expect(t.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shown).toEqual([[1, 180]]);
    await vi.advanceTimersByTimeAsync(2000);
    // Running sums of the delays: 180, then + 244 = 424, then + 228 = 652, and so on.
    expect(t.shown.map(([, at]) => at)).toEqual([180, 424, 652, 864, 1060, 1240, 1404, 1552, 1684, 1800]);
    expect(t.finished()).toBe(1800);
  });

  it('finishes at once without items', () => {
    expect(track(0).finished()).toBe(0);
  });

  // 180 for the start, 1872 for the first twelve delays and 187 · 60 = 11220 for the rest make
  // 13272 ms.
  it('a 200-item list takes about 13 s', async () => {
    const t = track(200);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.finished()).toBeGreaterThan(12_500);
    expect(t.finished()).toBeLessThan(13_500);
  });

  // At 424 ms the second item has just shown and the third is already scheduled; its timer still
  // fires, but the step sees the cancel and returns.
  it('stops where it is on cancel and never reports finished', async () => {
    let cancelled = false;
    const t = track(5, () => cancelled);
    await vi.advanceTimersByTimeAsync(424);
    cancelled = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.shown.map(([n]) => n)).toEqual([1, 2]);
    expect(t.finished()).toBe(-1);
  });
});
