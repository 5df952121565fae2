import type { Box, GrayImage } from '../types.ts';
import { blankImage, fill8 } from '../image/grayOps.ts';
import { type Grid, crossing } from './grid.ts';
import { ruleAt } from './rules.ts';

export interface CellInk {
  /** the cell's handwriting on white, cropped to it */
  image: GrayImage;
  /** where the crop lies on the page */
  box: Box;
  /** dark pixels kept */
  ink: number;
}

/**
 * The ink of one cell (row `row`, columns `c0` up to `c1`), rules erased. Writing drifts over the
 * rules, so blobs of ink are taken from a little beyond the cell and kept when their middle lies
 * inside it. Null for an empty cell.
 */
export function cellInk(
  page: GrayImage,
  dark: Uint8Array,
  ruleMask: Uint8Array,
  grid: Grid,
  row: number,
  c0: number,
  c1 = c0 + 1,
): CellInk | null {
  const w = page.width;
  const top = grid.rows[row];
  const bottom = grid.rows[row + 1];
  const left = grid.cols[c0];
  const right = grid.cols[c1];
  const tl = crossing(top, left);
  const tr = crossing(top, right);
  const bl = crossing(bottom, left);
  const br = crossing(bottom, right);
  const rowH = Math.min(bl.y - tl.y, br.y - tr.y);
  if (rowH < 6 || tr.x - tl.x < 6) return null;
  const reach = Math.round(rowH * 0.35);
  const x0 = Math.max(0, Math.floor(Math.min(tl.x, bl.x)) - reach);
  const x1 = Math.min(w, Math.ceil(Math.max(tr.x, br.x)) + reach);
  const y0 = Math.max(0, Math.floor(Math.min(tl.y, tr.y)) - reach);
  const y1 = Math.min(page.height, Math.ceil(Math.max(bl.y, br.y)) + reach);
  return regionInk(page, dark, ruleMask, { x0, y0, x1, y1 }, rowH, (cx, cy) => {
    if (cy <= ruleAt(top, cx) || cy >= ruleAt(bottom, cx)) return false;
    return cx > ruleAt(left, cy) && cx < ruleAt(right, cy);
  });
}

/**
 * The writing inside `box`, rules erased: blobs of ink whose middle `inside` accepts, no taller
 * than 1.6 `lineH`, with the dots and stray marks lying close to them. Null when there is none.
 */
export function regionInk(
  page: GrayImage,
  dark: Uint8Array,
  ruleMask: Uint8Array,
  box: Box,
  lineH: number,
  inside: (cx: number, cy: number) => boolean,
): CellInk | null {
  const w = page.width;
  const rowH = lineH;
  const x0 = Math.max(0, Math.floor(box.x0));
  const y0 = Math.max(0, Math.floor(box.y0));
  const x1 = Math.min(w, Math.ceil(box.x1));
  const y1 = Math.min(page.height, Math.ceil(box.y1));
  if (x1 - x0 < 2 || y1 - y0 < 2) return null;
  const bw = x1 - x0;
  const bh = y1 - y0;
  // ink of the region, rules (and the pixel beside them) left out
  const ink = new Uint8Array(bw * bh);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      const i = (y + y0) * w + x + x0;
      if (!dark[i]) continue;
      let onRule = ruleMask[i] === 1;
      if (!onRule && x + x0 > 0) onRule = ruleMask[i - 1] === 1;
      if (!onRule && x + x0 < w - 1) onRule = ruleMask[i + 1] === 1;
      if (!onRule && y + y0 > 0) onRule = ruleMask[i - w] === 1;
      if (!onRule && y + y0 < page.height - 1) onRule = ruleMask[i + w] === 1;
      if (!onRule) ink[y * bw + x] = 1;
    }
  }
  const label = new Int32Array(bw * bh).fill(-1);
  const blobs: Array<{ members: number[]; x0: number; y0: number; x1: number; y1: number }> = [];
  for (let s = 0; s < ink.length; s++) {
    if (!ink[s] || label[s] >= 0) continue;
    const members: number[] = [];
    let ax0 = Infinity;
    let ay0 = Infinity;
    let ax1 = -Infinity;
    let ay1 = -Infinity;
    fill8(
      bw,
      bh,
      s,
      (j) => ink[j] > 0,
      label,
      s,
      (x, y) => {
        members.push(y * bw + x);
        ax0 = Math.min(ax0, x);
        ax1 = Math.max(ax1, x);
        ay0 = Math.min(ay0, y);
        ay1 = Math.max(ay1, y);
      },
    );
    if (members.length < 3) continue;
    if (!inside((ax0 + ax1) / 2 + x0, (ay0 + ay1) / 2 + y0)) continue;
    // a blob as tall as two rows is not writing of this cell
    if (ay1 - ay0 > rowH * 1.6) continue;
    blobs.push({ members, x0: ax0, y0: ay0, x1: ax1, y1: ay1 });
  }
  // strokes of writing, and the dots and stray marks near them (a decimal point); stray marks elsewhere are grain
  const small = Math.max(3, rowH * 0.15);
  const big = blobs.filter((b) => Math.max(b.x1 - b.x0, b.y1 - b.y0) + 1 >= small);
  if (!big.length) return null;
  const by0 = Math.min(...big.map((b) => b.y0));
  const by1 = Math.max(...big.map((b) => b.y1));
  const bx0 = Math.min(...big.map((b) => b.x0));
  const bx1 = Math.max(...big.map((b) => b.x1));
  const keep: number[] = [];
  let kx0 = Infinity;
  let ky0 = Infinity;
  let kx1 = -Infinity;
  let ky1 = -Infinity;
  let kept = 0;
  for (const b of blobs) {
    const isBig = Math.max(b.x1 - b.x0, b.y1 - b.y0) + 1 >= small;
    if (!isBig && (b.y0 < by0 || b.y1 > by1 + small || b.x1 < bx0 - rowH * 0.5 || b.x0 > bx1 + rowH * 0.5)) {
      continue;
    }
    keep.push(...b.members);
    kept += b.members.length;
    kx0 = Math.min(kx0, b.x0);
    kx1 = Math.max(kx1, b.x1);
    ky0 = Math.min(ky0, b.y0);
    ky1 = Math.max(ky1, b.y1);
  }
  if (!kept) return null;
  const cw = kx1 - kx0 + 1;
  const chh = ky1 - ky0 + 1;
  const image = blankImage(cw, chh);
  // the strokes with their soft edges (the pixel around each), rules left out
  for (const i of keep) {
    const x = i % bw;
    const y = (i - x) / bw;
    for (let dy = -1; dy <= 1; dy++) {
      const yy = y + dy;
      if (yy < ky0 || yy > ky1) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const xx = x + dx;
        if (xx < kx0 || xx > kx1) continue;
        const p = (yy + y0) * w + xx + x0;
        if (ruleMask[p] && (dx || dy)) continue;
        image.data[(yy - ky0) * cw + xx - kx0] = page.data[p];
      }
    }
  }
  return {
    image,
    box: { x0: kx0 + x0, y0: ky0 + y0, x1: kx1 + x0 + 1, y1: ky1 + y0 + 1 },
    ink: kept,
  };
}
