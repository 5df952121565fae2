/*
 * Checks skew measurement, paper finding, band splitting and image type detection on inputs built
 * in memory, with no image files. The page tests share a synthetic receipt whose geometry is known
 * exactly, so expected angles and cut positions follow from its numbers. The type tests feed short
 * byte sequences, both ones to recognise and ones to refuse.
 */
import { describe, expect, it } from 'vitest';
import { detectImageType } from './detectImageType.ts';
import { estimateSkew, rotateGray } from './estimateSkew.ts';
import { findPaper } from './findPaper.ts';
import { splitBands } from './textRows.ts';
import type { GrayImage } from '../types.ts';

/** A white page with rows of dark "words", like a receipt. */
function page(width = 600, height = 900, rows = 20): GrayImage {
  const data = new Uint8Array(width * height).fill(245);
  // Words are 50 by 18 pixels, repeating every 70 across and 40 down. At the default size the rows
  // start at 40, 80 and so on to 800, leaving 22 blank pixels between them.
  for (let r = 0; r < rows; r++) {
    const y0 = 40 + r * 40;
    for (let x0 = 40; x0 < width - 80; x0 += 70) {
      for (let y = y0; y < y0 + 18; y++) for (let x = x0; x < x0 + 50; x++) data[y * width + x] = 20;
    }
  }
  return { width, height, data };
}

describe('page preparation', () => {
  it.each([3, -3, 5.5, -8])('measures a skew of %s°', (deg) => {
    // rotating by -deg tilts level rows by deg
    const tilted = rotateGray(page(), -deg);
    expect(estimateSkew(tilted)).toBeCloseTo(deg, 0);
    // Tighter than the line above, which at 0 digits accepts an error of up to half a degree.
    expect(Math.abs(estimateSkew(tilted) - deg)).toBeLessThan(0.35);
  });

  it('leaves a level page alone', () => {
    expect(estimateSkew(page())).toBe(0);
  });

  it('finds the paper on a darker background, and no paper on a scan', () => {
    const w = 800;
    const h = 1000;
    const data = new Uint8Array(w * h).fill(60);
    for (let y = 200; y < 900; y++) for (let x = 250; x < 600; x++) data[y * w + x] = 230;
    // At this size `findPaper` works on cells of 3 pixels, so the box cannot match the drawn edges
    // exactly; the checks allow just under 30 pixels outward.
    const found = findPaper({ width: w, height: h, data });
    expect(found).not.toBeNull();
    expect(found!.box.x0).toBeGreaterThan(220);
    expect(found!.box.x1).toBeLessThan(630);
    expect(found!.box.y0).toBeGreaterThan(170);
    expect(found!.box.y1).toBeLessThan(930);
    // The white here reaches all four borders, so no cell counts as background and the result is
    // null.
    expect(findPaper(page())).toBeNull();
  });

  it('cuts a tall page into bands only between rows of text', () => {
    const p = page(600, 900, 20);
    const bands = splitBands(p, 3);
    expect(bands.length).toBe(3);
    for (const [, bottom] of bands.slice(0, -1)) {
      // Offsets 0 to 17 fall inside a row of words and 18 to 39 in the gap below it: a cut at 418
      // gives 378 % 40 = 18, just clear of the print.
      const rowOffset = (bottom - 40) % 40;
      expect(rowOffset).toBeGreaterThanOrEqual(18);
    }
    expect(bands[bands.length - 1][1]).toBe(900);
  });
});

describe('detectImageType', () => {
  // Strings contribute one byte per character and number arrays go in as they are, so signatures
  // stay readable.
  const bytes = (...parts: Array<number[] | string>) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif')],
    ['png', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'IHDR')],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ')],
    ['gif', bytes('GIF89a', [1, 0])],
    ['bmp', bytes('BM', [0, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, 40, 0, 0, 0])],
    ['heif', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0], 'mif1heic')],
    ['heif', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0], 'mif1heic')],
  ])('recognises %s by its bytes', (type, b) => {
    expect(detectImageType(b)).toBe(type);
  });

  // Some of these begin like an accepted type: the text starts with BM as a bitmap does, and the
  // mp4 has the same ftyp box as HEIF with another brand.
  it.each([
    ['text', bytes('BMW service invoice')],
    ['pdf', bytes('%PDF-1.7')],
    ['mp4', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0], 'isomavc1')],
    ['empty', new Uint8Array()],
  ])('refuses %s', (_what, b) => {
    expect(detectImageType(b)).toBeNull();
  });
});
