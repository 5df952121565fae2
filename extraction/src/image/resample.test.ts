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
      const stroke = (x % 11 < 1 + (y % 3) && y % 9 < 6) || (y % 17 === 0 && x % 5 < 4);
      data[y * width + x] = stroke ? 30 : paper;
    }
  }
  return { width, height, data };
}

/** What the server does: libvips, Lanczos-3 when shrinking and cubic when enlarging. */
async function libvips(img: GrayImage, width: number, height: number): Promise<Uint8Array> {
  const { data } = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } })
    .resize(width, height, { fit: 'fill', kernel: width < img.width ? 'lanczos3' : 'cubic' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data);
}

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
