import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../types.ts';
import { findPaper, whitenBackground } from './findPaper.ts';
import { normalizeContrast } from './normalizeContrast.ts';

/** Rows of dark "words" drawn on an image, from y0 down to y1. */
function writeRows(img: GrayImage, x0: number, x1: number, y0: number, y1: number, ink = 30): void {
  for (let top = y0; top + 14 < y1; top += 32) {
    for (let left = x0; left + 40 < x1; left += 56) {
      for (let y = top; y < top + 14; y++) {
        for (let x = left; x < left + 40; x++) if ((x + y) % 5) img.data[y * img.width + x] = ink;
      }
    }
  }
}

/** Deterministic noise, like the grain of a table top or cloth in a phone photo. */
function grain(i: number): number {
  return ((i * 2654435761) >>> 24) % 41;
}

describe('findPaper', () => {
  it('takes an unevenly lit scan as paper throughout, so no printed row is cut away', () => {
    const w = 700;
    const h = 1200;
    const img: GrayImage = { width: w, height: h, data: new Uint8Array(w * h) };
    // bright at the top, the lower part of the page in shade
    for (let y = 0; y < h; y++) {
      const level = y < 700 ? 225 : 150;
      img.data.fill(level, y * w, (y + 1) * w);
    }
    writeRows(img, 40, w - 40, 40, h - 40);
    expect(findPaper(img)).toBeNull();
  });

  it('still finds the paper on a grainy table', () => {
    const w = 800;
    const h = 1000;
    const img: GrayImage = { width: w, height: h, data: new Uint8Array(w * h) };
    for (let i = 0; i < w * h; i++) img.data[i] = 70 + grain(i);
    for (let y = 150; y < 900; y++) img.data.fill(230, y * w + 220, y * w + 600);
    writeRows(img, 240, 580, 180, 880);
    const found = findPaper(img);
    expect(found).not.toBeNull();
    expect(found!.box.x0).toBeGreaterThan(190);
    expect(found!.box.x1).toBeLessThan(630);
    expect(found!.box.y0).toBeGreaterThan(120);
    expect(found!.box.y1).toBeLessThan(930);
  });

  it('paints the background so that, lighting evened, the paper stays white up to its edge', () => {
    const w = 800;
    const h = 1000;
    const img: GrayImage = { width: w, height: h, data: new Uint8Array(w * h).fill(60) };
    // grey paper, as a phone sees it in room light
    for (let y = 150; y < 900; y++) img.data.fill(180, y * w + 220, y * w + 600);
    writeRows(img, 260, 560, 200, 860);
    const paper = findPaper(img)!;
    const flat = normalizeContrast(whitenBackground(img, paper));
    // a blank strip of paper between the edge and the text
    let darkest = 255;
    for (let y = 300; y < 800; y++)
      for (let x = 232; x < 252; x++) darkest = Math.min(darkest, flat.data[y * w + x]);
    expect(darkest).toBeGreaterThan(235);
  });
});
