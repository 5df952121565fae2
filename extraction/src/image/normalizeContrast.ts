import type { GrayImage } from '../types.ts';
import { boxBlur, histogram, percentile } from './grayOps.ts';

const CELL = 24;

/**
 * Evens out lighting and stretches contrast: each pixel is divided by the local paper brightness
 * (the brightest values of the surrounding cells), then the darkest ink is pulled to black.
 * Shadows and faint grey thermal print both come out as dark text on white.
 */
export function normalizeContrast(img: GrayImage): GrayImage {
  const { width: w, height: h, data } = img;
  const cw = Math.ceil(w / CELL);
  const ch = Math.ceil(h / CELL);
  // a high percentile per cell, approximated by the mean of its brightest quarter via max of 2×2 sub-blocks
  const cells = new Float32Array(cw * ch);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      const hist = new Uint16Array(32);
      let n = 0;
      for (let y = cy * CELL; y < Math.min(h, (cy + 1) * CELL); y += 2) {
        for (let x = cx * CELL; x < Math.min(w, (cx + 1) * CELL); x += 2) {
          hist[data[y * w + x] >> 3]++;
          n++;
        }
      }
      let acc = 0;
      let b = 31;
      for (; b > 0; b--) {
        acc += hist[b];
        if (acc >= n * 0.1) break;
      }
      cells[cy * cw + cx] = b * 8 + 4;
    }
  }
  // the paper is the brightest thing around: spread each cell's value to its neighbours by max, then smooth
  const spread = new Float32Array(cells.length);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let m = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          if (x >= 0 && y >= 0 && x < cw && y < ch) m = Math.max(m, cells[y * cw + x]);
        }
      }
      spread[cy * cw + cx] = m;
    }
  }
  const smooth = new Float32Array(cells.length);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          if (x >= 0 && y >= 0 && x < cw && y < ch) {
            sum += spread[y * cw + x];
            n++;
          }
        }
      }
      smooth[cy * cw + cx] = Math.max(48, sum / n);
    }
  }
  // a shadow's edge: cells around a sharp step in paper level take the level from a pixel-level
  // closing instead, which keeps the step where it is rather than blending it over two cells
  const nearStep = stepCells(spread, cw, ch);
  const closed = nearStep ? paperByClosing(img) : null;
  // the paper level, interpolated between cell centres: along x once per row of cells
  const colX0 = new Int32Array(w);
  const colX1 = new Int32Array(w);
  const colFx = new Float64Array(w);
  for (let x = 0; x < w; x++) {
    const gx = Math.min(cw - 1.001, Math.max(0, x / CELL - 0.5));
    colX0[x] = Math.floor(gx);
    colFx[x] = gx - colX0[x];
    colX1[x] = Math.min(cw - 1, colX0[x] + 1);
  }
  const along = (cy: number, out: Float64Array) => {
    for (let x = 0; x < w; x++) {
      const fx = colFx[x];
      out[x] = smooth[cy * cw + colX0[x]] * (1 - fx) + smooth[cy * cw + colX1[x]] * fx;
    }
  };
  const topRow = new Float64Array(w);
  const bottomRow = new Float64Array(w);
  let rowOf = -1;
  const flat = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const gy = Math.min(ch - 1.001, Math.max(0, y / CELL - 0.5));
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    const y1 = Math.min(ch - 1, y0 + 1);
    if (y0 !== rowOf) {
      along(y0, topRow);
      along(y1, bottomRow);
      rowOf = y0;
    }
    const row = y * w;
    const cellRow = Math.min(ch - 1, Math.floor(y / CELL)) * cw;
    for (let x = 0; x < w; x++) {
      const bg =
        closed && nearStep && nearStep[cellRow + Math.floor(x / CELL)]
          ? Math.max(48, closed[row + x])
          : topRow[x] * (1 - fy) + bottomRow[x] * fy;
      flat[row + x] = Math.min(255, Math.round((data[row + x] * 255) / bg));
    }
  }
  // stretch: the darkest ink to black, the paper stays white
  const hist = histogram(flat);
  const lo = percentile(hist, 0.005);
  const hi = 250;
  if (hi - lo < 30) return { width: w, height: h, data: flat };
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) lut[v] = Math.max(0, Math.min(255, Math.round(((v - lo) * 255) / (hi - lo))));
  for (let i = 0; i < flat.length; i++) flat[i] = lut[flat[i]];
  return { width: w, height: h, data: flat };
}

// neighbouring paper levels differing by more than this share are a shadow's edge, not paper texture
const STEP = 0.8;
// cells this far from a step still see the other side through the spread and smoothing
const STEP_REACH = 2;

/** Cells within reach of a sharp step in paper level, or null when the page has none. */
function stepCells(level: Float32Array, cw: number, ch: number): Uint8Array | null {
  const step = new Uint8Array(cw * ch);
  let any = false;
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      const v = level[cy * cw + cx];
      const right = cx + 1 < cw ? level[cy * cw + cx + 1] : v;
      const down = cy + 1 < ch ? level[(cy + 1) * cw + cx] : v;
      if (Math.min(v, right) < STEP * Math.max(v, right)) {
        step[cy * cw + cx] = step[cy * cw + cx + 1] = 1;
        any = true;
      }
      if (Math.min(v, down) < STEP * Math.max(v, down)) {
        step[cy * cw + cx] = step[(cy + 1) * cw + cx] = 1;
        any = true;
      }
    }
  }
  if (!any) return null;
  const near = new Uint8Array(cw * ch);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      if (!step[cy * cw + cx]) continue;
      for (let y = Math.max(0, cy - STEP_REACH); y <= Math.min(ch - 1, cy + STEP_REACH); y++) {
        for (let x = Math.max(0, cx - STEP_REACH); x <= Math.min(cw - 1, cx + STEP_REACH); x++)
          near[y * cw + x] = 1;
      }
    }
  }
  return near;
}

// wider than a glyph's strokes, so that a closing fills print in with the paper around it
const CLOSE_RADIUS = 24;

/**
 * The paper level at every pixel: a light blur against noise, then a closing (max, then min, over a
 * square a few strokes wide) that fills print in and keeps a straight shadow edge where it is.
 */
function paperByClosing(img: GrayImage): Uint8Array {
  const { width: w, height: h } = img;
  const blurred = boxBlur(img).data;
  const a = slide(blurred, w, h, CLOSE_RADIUS, true, true);
  const b = slide(a, w, h, CLOSE_RADIUS, true, false);
  const c = slide(b, w, h, CLOSE_RADIUS, false, true);
  return slide(c, w, h, CLOSE_RADIUS, false, false);
}

/** A running max or min over 2r+1 pixels along rows or columns, in constant time per pixel (van Herk). */
function slide(src: Uint8Array, w: number, h: number, r: number, max: boolean, rows: boolean): Uint8Array {
  const out = new Uint8Array(src.length);
  const len = rows ? w : h;
  const lines = rows ? h : w;
  const stride = rows ? 1 : w;
  const k = 2 * r + 1;
  const pick = max ? Math.max : Math.min;
  const edge = max ? 0 : 255;
  const padded = len + 2 * r;
  const line = new Uint8Array(padded);
  const fwd = new Uint8Array(padded);
  const back = new Uint8Array(padded);
  for (let l = 0; l < lines; l++) {
    const base = rows ? l * w : l;
    line.fill(edge);
    for (let i = 0; i < len; i++) line[i + r] = src[base + i * stride];
    for (let i = 0; i < padded; i++) fwd[i] = i % k === 0 ? line[i] : pick(fwd[i - 1], line[i]);
    for (let i = padded - 1; i >= 0; i--)
      back[i] = i === padded - 1 || (i + 1) % k === 0 ? line[i] : pick(back[i + 1], line[i]);
    for (let i = 0; i < len; i++) out[base + i * stride] = pick(back[i], fwd[i + 2 * r]);
  }
  return out;
}
