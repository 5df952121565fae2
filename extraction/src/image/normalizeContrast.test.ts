import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../types.ts';
import { normalizeContrast } from './normalizeContrast.ts';

/**
 * A page of print rows, paper at `bright`, with a straight shadow from column `edge` on that darkens
 * the paper to `shaded`; ink is a quarter of the paper under it. Rows of short strokes like glyphs.
 */
function shadedPage(
  edge: number,
  bright: number,
  shaded: number,
): { img: GrayImage; ink: (x: number, y: number) => boolean } {
  const w = 360;
  const h = 240;
  const ink = (x: number, y: number) => y % 30 >= 10 && y % 30 < 22 && x % 9 < 3 && x > 8 && x < w - 8;
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const paper = x >= edge ? shaded : bright;
      data[y * w + x] = ink(x, y) ? Math.round(paper / 4) : paper;
    }
  }
  return { img: { width: w, height: h, data }, ink };
}

describe('normalizeContrast', () => {
  it.each([
    ['a hard shadow edge between cells', 190, 225, 120],
    ['a hard shadow edge on a cell boundary', 192, 225, 120],
    ['a deep shadow', 170, 230, 80],
    ['even lighting', 180, 210, 210],
  ])('gives dark print on white paper on both sides: %s', (_name, edge, bright, shaded) => {
    const { img, ink } = shadedPage(edge, bright, shaded);
    const out = normalizeContrast(img);
    // look right up to the edge, where a blended paper level would fail first
    for (const x0 of [edge - 30, edge + 3]) {
      for (let y = 0; y < img.height; y++) {
        for (let x = x0; x < x0 + 27 && x < img.width; x++) {
          if (x < 0) continue;
          const v = out.data[y * img.width + x];
          if (ink(x, y)) expect(v, `ink at ${x},${y}`).toBeLessThan(90);
          else expect(v, `paper at ${x},${y}`).toBeGreaterThan(200);
        }
      }
    }
  });
});
