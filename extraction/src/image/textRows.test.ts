import { describe, expect, it } from 'vitest';
import { blankImage } from './grayOps.ts';
import { textRowsBetweenRules } from './textRows.ts';

/** A 400-pixel-wide page: ruled lines across it, and rows of "print" (short dark dashes). */
function ruledTable(rules: number[], rows: Array<[number, number]>, touching = false) {
  const page = blankImage(400, 200);
  for (const y of rules) for (let x = 0; x < 400; x++) page.data[y * 400 + x] = 10;
  for (const [a, b] of rows) {
    for (let y = a; y < b; y++)
      for (let x = 20; x < 380; x += 20) for (let k = 0; k < 5; k++) page.data[y * 400 + x + k] = 30;
  }
  if (touching) for (let y = 0; y < 200; y++) page.data[y * 400 + 5] = 10; // a column rule down the side
  return page;
}

describe('text rows of a ruled stretch of the page', () => {
  it('splits rows that touch the rules between them', () => {
    const page = ruledTable(
      [40, 70, 100, 130],
      [
        [44, 66],
        [74, 96],
        [104, 126],
      ],
      true,
    );
    const rows = textRowsBetweenRules(page, 40, 130);
    expect(rows).toHaveLength(3);
    // each row holds its print and stays within a few pixels of its two rules
    rows.forEach(([a, b], i) => {
      expect(a).toBeGreaterThanOrEqual(40 + i * 30 - 3);
      expect(a).toBeLessThanOrEqual(44 + i * 30);
      expect(b).toBeGreaterThanOrEqual(66 + i * 30);
      expect(b).toBeLessThanOrEqual(70 + i * 30 + 3);
    });
  });

  it('skips slivers and blank stretches', () => {
    const page = ruledTable(
      [],
      [
        [20, 24],
        [50, 70],
      ],
    );
    expect(textRowsBetweenRules(page, 0, 120)).toEqual([[47, 73]]);
  });
});
