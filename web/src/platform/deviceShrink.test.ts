// @vitest-environment node
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GrayImage } from '@velmora/extraction';
import { shrinkToWorkingSize, workingSize } from './deviceShrink';

/** A made-up page: thin dark strokes on light paper with a soft shadow and a little grain. */
function drawnPage(width: number, height: number): GrayImage {
  const data = new Uint8Array(width * height);
  // The seed is fixed and local, so the same size gives the same page on each call and a failure
  // can be repeated.
  let seed = 7;
  // The top eight bits modulo 9 give a grain of 0 to 8; >>> 0 keeps the state an unsigned 32-bit
  // number.
  const grain = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) % 9;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Paper falls from 235 at the left to about 195 at the right, so even with grain a level
      // stays at or below 243 and cannot wrap in the Uint8Array.
      const paper = 235 - Math.round((40 * x) / width);
      const stroke = y % 23 < 3 || (x % 17 < 2 && y % 23 < 14);
      data[y * width + x] = (stroke ? 30 : paper) + grain();
    }
  return { width, height, data };
}

/** What the server makes of the same grey picture: sharp's resize to fit inside maxSide. */
async function serverShrink(img: GrayImage, maxSide: number): Promise<GrayImage> {
  const { data, info } = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } })
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

describe('shrinking to the working size', () => {
  // Only the last row reaches boxShrink: 1300 / 260 is 5, so the step is floor(5 / 2) = 2 and
  // Lanczos does the remaining 2.5. The others shrink by less than 2 and go through Lanczos alone.
  it.each([
    ['a little too tall', [300, 700], 640],
    ['a fifth too wide', [720, 500], 600],
    ['nearly twice the size', [410, 950], 500],
    ['five times: whole box steps first', [1300, 420], 260],
  ])('%s comes out as the server shrinks it, level for level', async (_name, [w, h], maxSide) => {
    const page = drawnPage(w, h);
    const ours = shrinkToWorkingSize(page, maxSide);
    const theirs = await serverShrink(page, maxSide);
    expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
    // Counting the mismatches makes a failure say how many pixels differ.
    let off = 0;
    for (let i = 0; i < ours.data.length; i++) if (ours.data[i] !== theirs.data[i]) off++;
    expect(off).toBe(0);
  });

  it.each([6, 8, 5])(
    'a photo its camera held sideways (orientation %i) is shrunk as the server turns and shrinks it',
    async (orientation) => {
      const page = drawnPage(700, 410);
      const photo = await sharp(page.data, { raw: { width: 700, height: 410, channels: 1 } })
        .jpeg({ quality: 95 })
        .withMetadata({ orientation })
        .toBuffer();
      const grey = (img: Sharp) => img.rotate().grayscale().toColourspace('b-w');
      // Both sides start from the same JPEG, so compression changes them alike and only the
      // shrinking can differ.
      const upright = await grey(sharp(photo)).raw().toBuffer({ resolveWithObject: true });
      const theirs = await grey(sharp(photo))
        .resize({ width: 380, height: 380, fit: 'inside', withoutEnlargement: true })
        .raw()
        .toBuffer();
      const ours = shrinkToWorkingSize(
        { width: upright.info.width, height: upright.info.height, data: new Uint8Array(upright.data) },
        380,
        true,
      );
      // Upright, the page is 410 by 700, so the width comes to 222.57 and is rounded to 223.
      expect([ours.width, ours.height]).toEqual([410 * (380 / 700), 380].map(Math.round));
      expect(Buffer.from(ours.data).equals(theirs)).toBe(true);
    },
  );

  it('leaves a picture that already fits as it is', () => {
    const page = drawnPage(200, 300);
    // toBe checks identity: at 300 / 300 the shrink is exactly 1 and the input object itself comes
    // back, not a copy.
    expect(shrinkToWorkingSize(page, 300)).toBe(page);
  });
});

describe('working size', () => {
  it.each([
    ['a large photo shrinks to 2400 on its longest side', [4000, 3000], { width: 2400, height: 1800 }],
    ['a tall one too', [1000, 4800], { width: 500, height: 2400 }],
    ['a small one is never enlarged', [800, 1200], { width: 800, height: 1200 }],
    ['a sliver keeps a pixel', [10000, 2], { width: 2400, height: 1 }],
  ])('%s', (_name, [w, h], size) => {
    // For the sliver the shrink is 10000 / 2400, about 4.17, so a height of 2 would round to 0
    // without the minimum of 1.
    expect(workingSize(w, h, 2400)).toEqual(size);
  });
});
