/*
 * Checks the arithmetic that places a sparkline's points, finds its peak, maps a pointer to a
 * point and names that point. Heights are chosen so that the expected coordinates come out as easy
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { pickPoint, pointLabel, sparklineGeometry } from './sparklineGeometry';

describe('sparkline geometry', () => {
  it('spans 100 units and keeps 3 units of margin at the top and bottom', () => {
    const g = sparklineGeometry([0, 50, 100], 100);
    expect(g.points).toEqual([
      { x: 0, y: 97, value: 0 },
      { x: 50, y: 50, value: 50 },
      { x: 100, y: 3, value: 100 },
    ]);
    expect(g.area.endsWith('L100 100 L0 100 Z')).toBe(true);
  });

  // At height 40 there are 34 units between the margins, so 0.5 against a top of 1 rises 17 from
  // the floor at 37.
  it.each([
    ['values below 1 scale against 1', [0.5, 0.25], 40, [3 + 17, 37 - 8.5]],
    ['negative values lower the floor', [-10, 10], 26, [23, 3]],
    ['all zeros lie on the floor', [0, 0, 0], 40, [37, 37, 37]],
  ])('%s', (_, data, height, ys) => {
    expect(sparklineGeometry(data, height).points.map((p) => p.y)).toEqual(ys);
  });

  it('repeats a lone value four times into a flat line', () => {
    const g = sparklineGeometry([42], 40);
    expect(g.points.map((p) => p.y)).toEqual([3, 3, 3, 3]);
    expect(g.points[3].x).toBe(100);
    // An empty list also gets four points, so there is still a line to draw.
    expect(sparklineGeometry([], 40).points).toHaveLength(4);
  });

  it('marks the first of equal peaks', () => {
    expect(sparklineGeometry([3, 9, 2, 9], 100).peak).toBe(1);
  });

  // The fraction is multiplied by 4, the last index, and rounded; positions outside the width are
  // held at the first or last point.
  it.each([
    [0, 0],
    [0.12, 0],
    [0.13, 1], // 0.13 × 4 = 0.52
    [0.5, 2],
    [1, 4],
    [-0.3, 0],
    [1.7, 4],
  ])('a pointer at %d of the width picks point %d of 5', (f, k) => expect(pickPoint(f, 5)).toBe(k));

  it('falls back to a week number when the labels run out', () => {
    expect(pointLabel(['5 Mar'], 0)).toBe('5 Mar');
    expect(pointLabel(['5 Mar'], 2)).toBe('W3');
    expect(pointLabel(undefined, 0)).toBe('W1');
  });
});
