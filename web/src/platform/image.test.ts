/*
 * Checks scaledSize at its default limit, including both orientations and small images.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './image';

describe('scaledSize', () => {
  // 3200×1001 is halved to 1600×500.5, which rounds up to 501.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 900, 1200, 900],
    [1600, 1600, 1600, 1600],
    [3200, 1001, 1600, 501],
    [935, 2416, 619, 1600],
    [720, 3000, 384, 1600],
    [1, 1, 1, 1],
  ])('%i×%i is sent as %i×%i', (w, h, ew, eh) => {
    expect(scaledSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
