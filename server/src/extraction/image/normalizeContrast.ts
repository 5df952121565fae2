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
  const flat = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const gy = Math.min(ch - 1.001, Math.max(0, y / CELL - 0.5));
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    const y1 = Math.min(ch - 1, y0 + 1);
    for (let x = 0; x < w; x++) {
      const gx = Math.min(cw - 1.001, Math.max(0, x / CELL - 0.5));
      const x0 = Math.floor(gx);
      const fx = gx - x0;
      const x1 = Math.min(cw - 1, x0 + 1);
      const top = smooth[y0 * cw + x0] * (1 - fx) + smooth[y0 * cw + x1] * fx;
      const bottom = smooth[y1 * cw + x0] * (1 - fx) + smooth[y1 * cw + x1] * fx;
      const bg = top * (1 - fy) + bottom * fy;
      flat[y * w + x] = Math.min(255, Math.round((data[y * w + x] * 255) / bg));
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
