/*
 * Holds resampleGray to two standards. The first group feeds it synthetic images whose result
 * follows from arithmetic: a flat tone, fine stripes and a single stroke. The second scales one
 * print-like card with both resampleGray and sharp and compares the two pixel by pixel.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../types.ts';
import { resampleGray } from './resample.ts';

/** Print-like test card: dark strokes of several widths on light paper, with a soft shadow. */
function card(width: number, height: number): GrayImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const paper = 235 - Math.round((x / width) * 30);
      // Vertical strokes are 1, 2 or 3 pixels wide as y % 3 goes from 0 to 2, and the second term
      // adds broken horizontal lines, so both axes of the resampler meet fine detail.
      const stroke = (x % 11 < 1 + (y % 3) && y % 9 < 6) || (y % 17 === 0 && x % 5 < 4);
      data[y * width + x] = stroke ? 30 : paper;
    }
  }
  return { width, height, data };
}

/** What the server does: libvips, Lanczos-3 when shrinking and cubic when enlarging. */
async function libvips(img: GrayImage, width: number, height: number): Promise<Uint8Array> {
  // `fill` ignores the aspect ratio, so the rounded sizes come out exactly. One channel is kept so
  // that the buffer lines up index for index with GrayImage data.
  const { data } = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } })
    .resize(width, height, { fit: 'fill', kernel: width < img.width ? 'lanczos3' : 'cubic' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data);
}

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
    // Holds at the borders too, because the weights are normalised after the kernel is clipped to
    // the image.
    expect(new Set(out.data)).toEqual(new Set([200]));
  });

  it('averages fine stripes when shrinking instead of picking every other one', () => {
    const stripes = image(200, 40, (x) => (x % 2 ? 0 : 255));
    const out = resampleGray(stripes, 50, 10);
    // Four columns go into one, so picking single pixels would give pure 0 or 255; the true
    // average is 127.5.
    for (const v of out.data) expect(Math.abs(v - 128)).toBeLessThan(12);
  });

  it('keeps a dark stroke where it was, with its ink', () => {
    const stroke = image(300, 60, (x) => (x >= 140 && x < 160 ? 0 : 255));
    const out = resampleGray(stroke, 150, 30);
    const row = Array.from(out.data.slice(15 * 150, 16 * 150));
    const dark = row.flatMap((v, x) => (v < 128 ? [x] : []));
    // Input columns 140 to 159 halve to 70 to 79.
    expect([dark[0], dark[dark.length - 1]]).toEqual([70, 79]);
    expect(Math.abs(mean(out) - mean(stroke))).toBeLessThan(2);
  });
});

describe('the core resampler beside libvips', () => {
  it.each([
    ['enlarging by 1.6', 1.6],
    ['enlarging by 2.5', 2.5],
    ['shrinking by 0.6', 0.6],
    ['shrinking by 0.35', 0.35],
  ])('%s: the same picture within a level on average', async (_name, f) => {
    const img = card(300, 200);
    const w = Math.round(300 * f);
    const h = Math.round(200 * f);
    const ours = resampleGray(img, w, h);
    const theirs = await libvips(img, w, h);
    let sum = 0;
    for (let i = 0; i < theirs.length; i++) sum += Math.abs(ours.data[i] - theirs[i]);
    expect(sum / theirs.length).toBeLessThan(1);
  });
});
