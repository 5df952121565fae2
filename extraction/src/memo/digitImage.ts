import { SIDE } from './digitNet.ts';

const BOX = 20;

/**
 * One digit as the digit network sees it: the ink (0–1, any size) fitted into a 20 × 20 box,
 * its shape kept, and placed on a 28 × 28 field with its centre of mass in the middle.
 */
export function digitInput(ink: Float32Array, w: number, h: number): Float32Array {
  const out = new Float32Array(SIDE * SIDE);
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (ink[y * w + x] <= 0.1) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return out;
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  const s = BOX / Math.max(bw, bh);
  const tw = Math.max(1, Math.round(bw * s));
  const th = Math.max(1, Math.round(bh * s));
  // each target pixel averages a 4 × 4 grid of bilinear samples of its footprint
  const box = new Float32Array(tw * th);
  const sub = 4;
  for (let ty = 0; ty < th; ty++) {
    for (let tx = 0; tx < tw; tx++) {
      let acc = 0;
      for (let sy = 0; sy < sub; sy++) {
        const fy = y0 + ((ty + (sy + 0.5) / sub) * bh) / th - 0.5;
        for (let sx = 0; sx < sub; sx++) {
          const fx = x0 + ((tx + (sx + 0.5) / sub) * bw) / tw - 0.5;
          acc += bilinear(ink, w, h, fx, fy);
        }
      }
      box[ty * tw + tx] = acc / (sub * sub);
    }
  }
  let mass = 0;
  let mx = 0;
  let my = 0;
  for (let y = 0; y < th; y++) {
    for (let x = 0; x < tw; x++) {
      const v = box[y * tw + x];
      mass += v;
      mx += v * x;
      my += v * y;
    }
  }
  const cx = mass ? mx / mass : tw / 2;
  const cy = mass ? my / mass : th / 2;
  const ox = clamp(Math.round(SIDE / 2 - 0.5 - cx), 0, SIDE - tw);
  const oy = clamp(Math.round(SIDE / 2 - 0.5 - cy), 0, SIDE - th);
  for (let y = 0; y < th; y++) {
    for (let x = 0; x < tw; x++) out[(y + oy) * SIDE + x + ox] = Math.min(1, box[y * tw + x]);
  }
  return out;
}

export function bilinear(img: Float32Array, w: number, h: number, fx: number, fy: number): number {
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  const ax = fx - x;
  const ay = fy - y;
  return (
    (1 - ay) * ((1 - ax) * pixel(img, w, h, x, y) + ax * pixel(img, w, h, x + 1, y)) +
    ay * ((1 - ax) * pixel(img, w, h, x, y + 1) + ax * pixel(img, w, h, x + 1, y + 1))
  );
}

function pixel(img: Float32Array, w: number, h: number, x: number, y: number): number {
  return x < 0 || y < 0 || x >= w || y >= h ? 0 : img[y * w + x];
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}
