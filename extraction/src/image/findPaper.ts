import type { Box, GrayImage } from '../types.ts';
import { boxBlur, crop, histogram, otsuThreshold, shrink } from './grayOps.ts';

export interface PaperRegion {
  /** bounds of the paper in the full image */
  box: Box;
  /** background mask at `scale`: 1 where the pixel lies off the paper */
  background: Uint8Array;
  maskWidth: number;
  maskHeight: number;
  scale: number;
  /** per mask cell, the brightness of the nearest paper: what the background is painted with */
  fill: Uint8Array;
}

/**
 * Finds the receipt on a darker background: the dark area reachable from the picture's border is
 * background, the rest is paper. Null when the paper fills the picture (a scan) or no paper stands out.
 */
export function findPaper(img: GrayImage): PaperRegion | null {
  const scale = Math.max(1, Math.floor(Math.max(img.width, img.height) / 320));
  const small = boxBlur(boxBlur(shrink(img, scale)));
  const { width: w, height: h, data } = small;
  const t = otsuThreshold(histogram(data));
  // paper must be clearly brighter than the background
  let darkSum = 0;
  let darkN = 0;
  let lightSum = 0;
  let lightN = 0;
  for (let i = 0; i < data.length; i++) {
    if (data[i] <= t) {
      darkSum += data[i];
      darkN++;
    } else {
      lightSum += data[i];
      lightN++;
    }
  }
  if (!darkN || !lightN || lightSum / lightN - darkSum / darkN < 40) return null;
  // paper in shade is still well above the background: the blob takes everything over this level
  const low = darkSum / darkN + (lightSum / lightN - darkSum / darkN) * 0.4;

  // the paper is the largest bright blob; bright dots of a textured background are not
  const label = new Int32Array(w * h).fill(-1);
  const stack: number[] = [];
  let best = -1;
  let bestArea = 0;
  let next = 0;
  for (let s = 0; s < data.length; s++) {
    if (label[s] >= 0 || data[s] <= low) continue;
    const id = next++;
    let area = 0;
    label[s] = id;
    stack.push(s);
    while (stack.length) {
      const i = stack.pop()!;
      area++;
      const x = i % w;
      const around = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w];
      for (const j of around) {
        if (j >= 0 && j < data.length && label[j] < 0 && data[j] > low) {
          label[j] = id;
          stack.push(j);
        }
      }
    }
    if (area > bestArea) {
      bestArea = area;
      best = id;
    }
  }
  if (best < 0 || bestArea < 0.08 * w * h) return null;

  // background: what lies outside the blob's extent, row by row and column by column; holes in
  // the paper (text, folds) stay paper, and stray marks of a textured table stay background
  const bg = new Uint8Array(w * h).fill(1);
  const rowSpan: Array<[number, number] | null> = [];
  for (let y = 0; y < h; y++) {
    let a = -1;
    let b = -1;
    for (let x = 0; x < w; x++) {
      if (label[y * w + x] === best) {
        if (a < 0) a = x;
        b = x;
      }
    }
    rowSpan.push(a < 0 ? null : [a, b]);
  }
  const colSpan: Array<[number, number] | null> = [];
  for (let x = 0; x < w; x++) {
    let a = -1;
    let b = -1;
    for (let y = 0; y < h; y++) {
      if (label[y * w + x] === best) {
        if (a < 0) a = y;
        b = y;
      }
    }
    colSpan.push(a < 0 ? null : [a, b]);
  }
  for (let y = 0; y < h; y++) {
    const r = rowSpan[y];
    if (!r) continue;
    for (let x = r[0]; x <= r[1]; x++) {
      const c = colSpan[x];
      if (c && y >= c[0] && y <= c[1]) bg[y * w + x] = 0;
    }
  }
  let bgCount = 0;
  for (let i = 0; i < bg.length; i++) bgCount += bg[i];
  const share = bgCount / bg.length;
  if (share < 0.04 || share > 0.92) return null;
  // print on the "background" means it is paper in shade (a scan lit unevenly), not a table
  if (inkRate(img, bg, w, h, scale) > BACKGROUND_INK) return null;

  // rows and columns that are mostly paper bound it; stray marks do not
  const rowPaper = new Uint32Array(h);
  const colPaper = new Uint32Array(w);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!bg[y * w + x]) {
        rowPaper[y]++;
        colPaper[x]++;
      }
    }
  }
  const span = (counts: Uint32Array, min: number): [number, number] | null => {
    let a = -1;
    let b = -1;
    for (let i = 0; i < counts.length; i++) {
      if (counts[i] >= min) {
        if (a < 0) a = i;
        b = i;
      }
    }
    return a < 0 ? null : [a, b + 1];
  };
  const ys = span(rowPaper, Math.max(2, w * 0.05));
  const xs = span(colPaper, Math.max(2, h * 0.05));
  if (!ys || !xs) return null;
  if ((ys[1] - ys[0]) * (xs[1] - xs[0]) < 0.08 * w * h) return null;
  return {
    box: {
      x0: xs[0] * scale,
      y0: ys[0] * scale,
      x1: Math.min(img.width, xs[1] * scale),
      y1: Math.min(img.height, ys[1] * scale),
    },
    background: bg,
    maskWidth: w,
    maskHeight: h,
    scale,
    fill: nearestPaper(data, bg, w),
  };
}

/** share of background cells holding print strokes above which the "background" is paper */
const BACKGROUND_INK = 0.02;

/**
 * Share of background cells, away from the paper's edge, that hold a sharp dark stroke (ink next
 * to paper within one cell). A table, cloth or floor seen past the paper holds almost none.
 */
function inkRate(img: GrayImage, bg: Uint8Array, w: number, h: number, scale: number): number {
  let cells = 0;
  let inked = 0;
  for (let my = 2; my < h - 2; my++) {
    for (let mx = 2; mx < w - 2; mx++) {
      if (!bg[my * w + mx]) continue;
      let edge = false;
      for (let dy = -2; dy <= 2 && !edge; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          if (!bg[(my + dy) * w + mx + dx]) {
            edge = true;
            break;
          }
        }
      }
      if (edge) continue;
      let lo = 255;
      let hi = 0;
      // over 2×2 means, so that pixel noise of a textured surface does not count as a stroke; a
      // window of at least 8 pixels, so that a stroke and the paper beside it both fall in it
      const side = Math.max(scale, 8);
      const ya = Math.max(0, Math.round((my + 0.5) * scale - side / 2));
      const xa = Math.max(0, Math.round((mx + 0.5) * scale - side / 2));
      for (let y = ya; y + 1 < Math.min(img.height, ya + side); y += 2) {
        const row = y * img.width;
        for (let x = xa; x + 1 < Math.min(img.width, xa + side); x += 2) {
          const d = img.data;
          const v = (d[row + x] + d[row + x + 1] + d[row + img.width + x] + d[row + img.width + x + 1]) >> 2;
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
      }
      cells++;
      if (hi - lo > 80) inked++;
    }
  }
  return cells ? inked / cells : 0;
}

/**
 * Each background cell takes the brightness of the nearest paper cell (breadth first), from paper
 * well inside the edge (the edge cells are blurred with the background) and its brighter part.
 */
function nearestPaper(level: Uint8Array, bg: Uint8Array, w: number): Uint8Array {
  const h = bg.length / w;
  const fill = new Uint8Array(level.length).fill(255);
  const done = new Uint8Array(level.length);
  const queue: number[] = [];
  for (let i = 0; i < bg.length; i++) {
    if (bg[i]) continue;
    const x = i % w;
    const y = (i - x) / w;
    let inside = true;
    let top = 0;
    for (let dy = -2; dy <= 2 && inside; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx < 0 || yy < 0 || xx >= w || yy >= h || bg[yy * w + xx]) {
          inside = false;
          break;
        }
        top = Math.max(top, level[yy * w + xx]);
      }
    }
    if (!inside) continue;
    fill[i] = top;
    done[i] = 1;
    queue.push(i);
  }
  for (let q = 0; q < queue.length; q++) {
    const i = queue[q];
    const x = i % w;
    for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w]) {
      if (j < 0 || j >= bg.length || done[j]) continue;
      fill[j] = fill[i];
      done[j] = 1;
      queue.push(j);
    }
  }
  return fill;
}

/**
 * Paints the background over (with a little margin into it) in the brightness of the paper beside
 * it, so that OCR sees only the paper and the paper's edge leaves no dark seam once lighting is evened.
 */
export function whitenBackground(img: GrayImage, paper: PaperRegion): GrayImage {
  const { background, maskWidth: w, maskHeight: h, scale } = paper;
  // grow the background by one mask cell: the paper's edge shadow goes with it
  const grown = new Uint8Array(background);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!background[y * w + x]) continue;
      if (x > 0) grown[y * w + x - 1] = 1;
      if (x < w - 1) grown[y * w + x + 1] = 1;
      if (y > 0) grown[(y - 1) * w + x] = 1;
      if (y < h - 1) grown[(y + 1) * w + x] = 1;
    }
  }
  const out = new Uint8Array(img.data);
  for (let y = 0; y < img.height; y++) {
    const my = Math.min(h - 1, Math.floor(y / scale));
    for (let x = 0; x < img.width; x++) {
      const mx = Math.min(w - 1, Math.floor(x / scale));
      if (grown[my * w + mx]) out[y * img.width + x] = paper.fill[my * w + mx];
    }
  }
  return { width: img.width, height: img.height, data: out };
}

/** The paper cut out of its background (painted in the paper's brightness), or the image as it is. */
export function cutToPaper(img: GrayImage): { img: GrayImage; cropped: boolean } {
  const paper = findPaper(img);
  if (!paper) return { img, cropped: false };
  const { x0, y0, x1, y1 } = paper.box;
  return { img: crop(whitenBackground(img, paper), x0, y0, x1, y1), cropped: true };
}
