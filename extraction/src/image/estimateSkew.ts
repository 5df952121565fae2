import type { GrayImage } from '../types.ts';
import { histogram, otsuThreshold, shrink } from './grayOps.ts';

const MAX_POINTS = 60000;

function sharpness(
  xs: Float32Array,
  ys: Float32Array,
  n: number,
  angleDeg: number,
  bins: Float64Array,
): number {
  const a = (angleDeg * Math.PI) / 180;
  const s = Math.sin(a);
  const c = Math.cos(a);
  bins.fill(0);
  const off = bins.length / 2;
  for (let i = 0; i < n; i++) {
    const b = Math.round(ys[i] * c - xs[i] * s + off);
    if (b >= 0 && b < bins.length) bins[b]++;
  }
  let sum = 0;
  for (let i = 0; i < bins.length; i++) sum += bins[i] * bins[i];
  return sum;
}

/**
 * The angle in degrees (positive: text rows fall to the right) that makes the rows of dark pixels
 * most sharply separated, searched over ±maxDeg on a shrunk, binarised copy. 0 when the page is empty.
 */
export function estimateSkew(img: GrayImage, maxDeg = 10): number {
  const factor = Math.max(1, Math.floor(img.width / 700));
  const small = shrink(img, factor);
  const t = Math.min(otsuThreshold(histogram(small.data)), 200);
  let count = 0;
  for (let i = 0; i < small.data.length; i++) if (small.data[i] <= t) count++;
  if (count < 50) return 0;
  const step = Math.max(1, Math.ceil(count / MAX_POINTS));
  const xs = new Float32Array(Math.ceil(count / step) + 1);
  const ys = new Float32Array(xs.length);
  let n = 0;
  let seen = 0;
  const cx = small.width / 2;
  const cy = small.height / 2;
  for (let y = 0; y < small.height; y++) {
    for (let x = 0; x < small.width; x++) {
      if (small.data[y * small.width + x] > t) continue;
      if (seen++ % step === 0 && n < xs.length) {
        xs[n] = x - cx;
        ys[n] = y - cy;
        n++;
      }
    }
  }
  const bins = new Float64Array(Math.ceil(Math.hypot(small.width, small.height)) + 4);
  let best = 0;
  let bestScore = -1;
  for (let a = -maxDeg; a <= maxDeg + 1e-9; a += 0.5) {
    const sc = sharpness(xs, ys, n, a, bins);
    if (sc > bestScore) {
      bestScore = sc;
      best = a;
    }
  }
  const coarse = best;
  for (let a = coarse - 0.45; a <= coarse + 0.45 + 1e-9; a += 0.05) {
    const sc = sharpness(xs, ys, n, a, bins);
    if (sc > bestScore) {
      bestScore = sc;
      best = a;
    }
  }
  const level = sharpness(xs, ys, n, 0, bins);
  // keep the page as it is unless turning it clearly helps
  if (Math.abs(best) < 0.2 || bestScore < level * 1.02) return 0;
  return Math.round(best * 100) / 100;
}

/**
 * Turns the image by -angleDeg around its centre (undoing a skew of angleDeg), on a canvas grown
 * to hold every corner; uncovered pixels are white.
 */
export function rotateGray(img: GrayImage, angleDeg: number): GrayImage {
  if (!angleDeg) return img;
  const a = (angleDeg * Math.PI) / 180;
  const s = Math.sin(a);
  const c = Math.cos(a);
  const W = Math.ceil(Math.abs(img.width * c) + Math.abs(img.height * s));
  const H = Math.ceil(Math.abs(img.width * s) + Math.abs(img.height * c));
  const out = new Uint8Array(W * H).fill(255);
  const cx = img.width / 2;
  const cy = img.height / 2;
  const ox = W / 2;
  const oy = H / 2;
  const src = img.data;
  const sw = img.width;
  for (let v = 0; v < H; v++) {
    const dv = v - oy;
    for (let u = 0; u < W; u++) {
      const du = u - ox;
      const x = cx + du * c - dv * s;
      const y = cy + du * s + dv * c;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      if (x0 < 0 || y0 < 0 || x0 >= sw - 1 || y0 >= img.height - 1) continue;
      const fx = x - x0;
      const fy = y - y0;
      const i = y0 * sw + x0;
      const top = src[i] + (src[i + 1] - src[i]) * fx;
      const bottom = src[i + sw] + (src[i + sw + 1] - src[i + sw]) * fx;
      out[v * W + u] = Math.round(top + (bottom - top) * fy);
    }
  }
  return { width: W, height: H, data: out };
}
