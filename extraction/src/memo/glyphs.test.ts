import { describe, expect, it } from 'vitest';
import { blankImage } from '../image/grayOps.ts';
import { shapeOf } from './glyphs.ts';

/** Draws marks given as boxes ([x0, y0, x1, y1], hollow rings when `ring`) on a 30-pixel-high cell. */
function cell(marks: Array<{ box: [number, number, number, number]; ring?: boolean; lean?: number }>) {
  const img = blankImage(160, 30);
  for (const { box, ring, lean = 0 } of marks) {
    const [x0, y0, x1, y1] = box;
    for (let y = y0; y < y1; y++) {
      const shift = Math.round(lean * (y1 - y));
      for (let x = x0; x < x1; x++) {
        const edge = x - x0 < 2 || x1 - x <= 2 || y - y0 < 2 || y1 - y <= 2;
        if (!ring || edge) img.data[y * img.width + x + shift] = 20;
      }
    }
  }
  return img;
}

describe('the outline of a handwritten number', () => {
  it('tells thin strokes, round digits and dashes apart', () => {
    const img = cell([
      { box: [4, 4, 7, 26] }, // 1
      { box: [14, 4, 28, 26], ring: true }, // 0
      { box: [34, 4, 48, 26], ring: true }, // 0
      { box: [54, 4, 57, 26], lean: 0.1 }, // a 1, leaning a little
      { box: [70, 14, 82, 16] }, // dash
    ]);
    expect(shapeOf(img)).toBe('|??|-');
  });

  it('reads a small mark at the foot of the digits as a point, and two stacked bars as one sign', () => {
    const img = cell([
      { box: [4, 4, 18, 26], ring: true },
      { box: [22, 22, 25, 25] }, // point
      { box: [30, 4, 44, 26], ring: true },
      { box: [50, 10, 62, 12] }, // =
      { box: [50, 16, 62, 18] },
    ]);
    expect(shapeOf(img)).toBe('?.?=');
  });

  it('is empty for a blank cell', () => {
    expect(shapeOf(blankImage(40, 30))).toBe('');
  });
});
