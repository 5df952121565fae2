import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../types.ts';
import { resampleGray } from './resample.ts';

function image(width: number, height: number, at: (x: number, y: number) => number): GrayImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = at(x, y);
  return { width, height, data };
}

const mean = (img: GrayImage) => img.data.reduce((a, v) => a + v, 0) / img.data.length;

describe('resampleGray', () => {
  it.each([
    ['halves', 0.5],
    ['shrinks by an odd factor', 0.37],
    ['enlarges', 1.8],
  ])('%s a flat page without changing its tone', (_, f) => {
    const flat = image(120, 80, () => 200);
    const out = resampleGray(flat, Math.round(120 * f), Math.round(80 * f));
    expect(out.width).toBe(Math.round(120 * f));
    expect(new Set(out.data)).toEqual(new Set([200]));
  });

  it('averages fine stripes when shrinking instead of picking every other one', () => {
    const stripes = image(200, 40, (x) => (x % 2 ? 0 : 255));
    const out = resampleGray(stripes, 50, 10);
    for (const v of out.data) expect(Math.abs(v - 128)).toBeLessThan(12);
  });

  it('keeps a dark stroke where it was, with its ink', () => {
    const stroke = image(300, 60, (x) => (x >= 140 && x < 160 ? 0 : 255));
    const out = resampleGray(stroke, 150, 30);
    const row = Array.from(out.data.slice(15 * 150, 16 * 150));
    const dark = row.flatMap((v, x) => (v < 128 ? [x] : []));
    expect([dark[0], dark[dark.length - 1]]).toEqual([70, 79]);
    expect(Math.abs(mean(out) - mean(stroke))).toBeLessThan(2);
  });
});
