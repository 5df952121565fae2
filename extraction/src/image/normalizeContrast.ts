import type { GrayImage } from '../types.ts';
import { histogram, percentile } from './grayOps.ts';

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
    for (let x = 0; x < w; x++) {
      const bg = topRow[x] * (1 - fy) + bottomRow[x] * fy;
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
