import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../types.ts';
import { rotateGray } from './estimateSkew.ts';
import { preparePage } from './preparePage.ts';

/** A white page with rows of faint grey "words", like a receipt of worn thermal print. */
function page(width = 700, height = 1000): GrayImage {
  const data = new Uint8Array(width * height).fill(240);
  for (let top = 40; top + 18 < height - 40; top += 40) {
    for (let left = 40; left + 50 < width - 40; left += 70) {
      for (let y = top; y < top + 18; y++) data.fill(150, y * width + left, y * width + left + 50);
    }
  }
  return { width, height, data };
}

describe('preparePage', () => {
  it('levels the print, not a shadow running across it at another angle', async () => {
    const tilted = rotateGray(page(), -3);
    const { width: w, height: h, data } = tilted;
    // a shadow, darkest at its edge, runs across the paper at another angle
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const edge = h * 0.7 + x * Math.tan((-9 * Math.PI) / 180);
        if (y > edge && y < edge + 260)
          data[y * w + x] = Math.round(data[y * w + x] * (0.25 + (0.5 * (y - edge)) / 260));
      }
    }
    const prepared = await preparePage(tilted);
    expect(Math.abs(prepared.skewDeg - 3)).toBeLessThan(0.5);
  });
});
