import type { Box, GrayImage } from '../types.ts';
import { crop } from './grayOps.ts';

const INK = 140;

/** Dark pixels (below `ink`) per row. */
export function rowInk(img: GrayImage, ink = INK): Uint32Array {
  const counts = new Uint32Array(img.height);
  for (let y = 0; y < img.height; y++) {
    let n = 0;
    const row = y * img.width;
    for (let x = 0; x < img.width; x++) if (img.data[row + x] < ink) n++;
    counts[y] = n;
  }
  return counts;
}

export function inkRuns(counts: Uint32Array, min: number): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  let start = -1;
  for (let i = 0; i <= counts.length; i++) {
    const on = i < counts.length && counts[i] > min;
    if (on && start < 0) start = i;
    if (!on && start >= 0) {
      runs.push([start, i]);
      start = -1;
    }
  }
  return runs;
}

/**
 * The text rows between y0 and y1: stretches of inked pixel rows, split at ruled lines (dark
 * across much of the width) and at blank rows. Each comes with a few pixels of margin.
 */
export function textRowsBetweenRules(page: GrayImage, y0: number, y1: number): Array<[number, number]> {
  const top = Math.max(0, y0 - 6);
  const bottom = Math.min(page.height, y1 + 6);
  // darker than ordinary ink counting: the grain of a photographed page stays out
  const counts = rowInk(crop(page, 0, top, page.width, bottom), 128);
  const rows: Array<[number, number]> = [];
  let start = -1;
  for (let i = 0; i <= counts.length; i++) {
    const text = i < counts.length && counts[i] > page.width * 0.002 && counts[i] < page.width * 0.6;
    if (text && start < 0) start = i;
    if (!text && start >= 0) {
      if (i - start >= 10) rows.push([Math.max(0, top + start - 3), Math.min(page.height, top + i + 3)]);
      start = -1;
    }
  }
  return rows;
}

/** Median height of the text rows, in pixels (0 when the page shows none). */
export function estimateRowHeight(img: GrayImage): number {
  const runs = inkRuns(rowInk(img), Math.max(1, img.width * 0.004))
    .map(([a, b]) => b - a)
    .filter((n) => n >= 4)
    .sort((a, b) => a - b);
  if (!runs.length) return 0;
  return runs[Math.floor(runs.length / 2)];
}

/** Bounds of everything dark on the page, or null for a blank page. */
export function inkBox(img: GrayImage): Box | null {
  const { width: w, height: h, data } = img;
  const rows = new Uint32Array(h);
  const cols = new Uint32Array(w);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[y * w + x] < INK) {
        rows[y]++;
        cols[x]++;
      }
    }
  }
  const first = (a: Uint32Array, min: number) => a.findIndex((v) => v > min);
  const last = (a: Uint32Array, min: number) => {
    for (let i = a.length - 1; i >= 0; i--) if (a[i] > min) return i;
    return -1;
  };
  const y0 = first(rows, 1);
  const x0 = first(cols, 1);
  if (y0 < 0 || x0 < 0) return null;
  return { x0, y0, x1: last(cols, 1) + 1, y1: last(rows, 1) + 1 };
}

/**
 * Cuts the page into at most `count` horizontal bands of similar height, each cut placed in a
 * blank gap between text rows so no row is split. Returns [top, bottom) pairs.
 */
export function splitBands(img: GrayImage, count: number): Array<[number, number]> {
  const h = img.height;
  if (count <= 1 || h < 200) return [[0, h]];
  const counts = rowInk(img);
  const blank = (y: number) => counts[y] <= Math.max(1, img.width * 0.002);
  const cuts: number[] = [];
  const reach = h / (2 * count);
  for (let k = 1; k < count; k++) {
    const goal = Math.round((h * k) / count);
    let found = -1;
    for (let d = 0; d < reach && found < 0; d++) {
      for (const y of [goal - d, goal + d]) {
        if (y <= 0 || y >= h - 1 || !blank(y)) continue;
        // centre of this blank gap
        let a = y;
        let b = y;
        while (a > 0 && blank(a - 1)) a--;
        while (b < h - 1 && blank(b + 1)) b++;
        found = Math.round((a + b) / 2);
        break;
      }
    }
    if (found > 0 && (!cuts.length || found - cuts[cuts.length - 1] > 40)) cuts.push(found);
  }
  const bands: Array<[number, number]> = [];
  let top = 0;
  for (const c of cuts) {
    if (c - top > 40) {
      bands.push([top, c]);
      top = c;
    }
  }
  bands.push([top, h]);
  return bands;
}
