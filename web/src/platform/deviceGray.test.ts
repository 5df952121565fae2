// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { grayFromRgba } from './deviceGray';

/** What the server's decoding makes of the same pixels: libvips laid on white, then to grey. */
async function serverGray(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const { data } = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .grayscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data);
}

describe('colour to grey', () => {
  it('gives the level the server gives for every colour of a sweep, not merely a close one', async () => {
    // every red, green and blue level in steps of 3; the right formula rounded another way is a level
    // off for about one colour in six, and single- against double-precision steps for a few in a
    // hundred thousand
    const levels = Array.from({ length: 86 }, (_, i) => i * 3);
    const pixels: number[] = [];
    for (const r of levels) for (const g of levels) for (const b of levels) pixels.push(r, g, b, 255);
    const rgba = new Uint8Array(pixels);
    const n = rgba.length / 4;
    const ours = grayFromRgba(rgba, n, 1).data;
    const theirs = await serverGray(rgba, n, 1);
    const off: string[] = [];
    for (let i = 0; i < n; i++)
      if (ours[i] !== theirs[i])
        off.push(`${rgba.slice(i * 4, i * 4 + 3).join(',')}: ${ours[i]} not ${theirs[i]}`);
    expect(off).toEqual([]);
  });

  it.each([
    ['white', [255, 255, 255], 255],
    ['black', [0, 0, 0], 0],
    ['a grey keeps its level', [118, 118, 118], 118],
    // weighted in linear light, not by the plain sRGB values (which would give 54 and 182)
    ['pure red', [255, 0, 0], 127],
    ['pure green', [0, 255, 0], 220],
    ['pure blue', [0, 0, 255], 76],
  ])('%s', (_name, [r, g, b], grey) => {
    expect(grayFromRgba(new Uint8Array([r, g, b, 255]), 1, 1).data[0]).toBe(grey);
  });

  it('refuses a buffer shorter than its size says', () => {
    expect(() => grayFromRgba(new Uint8Array(4 * 3), 2, 2)).toThrow(RangeError);
  });
});
