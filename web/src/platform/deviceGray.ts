// Colour to grey as the server's libvips does it, step for step: each sRGB value made linear through
// a table of single-precision floats, the three weighted by their share of luminance (Rec. 709) in
// single precision, and the sum encoded back to sRGB by interpolating a table of whole levels and
// rounding half to even. The reading turns on single grey levels, so the same arithmetic, not just
// the same formula, keeps the two hosts' pages alike: this gives libvips' level for every colour.
import type { GrayImage } from '@velmora/extraction';

const f32 = Math.fround;

/** sRGB level → linear light, worked out in single precision as libvips does */
const toLinear = new Float32Array(256);
/** linear light in 1/255 steps → sRGB level; one entry more to interpolate the last step */
const toSrgb = new Int32Array(257);
for (let i = 0; i < 256; i++) {
  const c = f32(i / 255);
  toLinear[i] = c <= 0.04045 ? f32(c / f32(12.92)) : f32(f32(f32(c + f32(0.055)) / f32(1.055)) ** f32(2.4));
  const v = f32(c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
  toSrgb[i] = Math.round(255 * v);
}
toSrgb[256] = toSrgb[255];

const WR = f32(0.2126);
const WG = f32(0.7152);
const WB = f32(0.0722);

/** Rounds to the nearest whole number, a half to the even one (C's rint). */
function rint(v: number): number {
  const r = Math.round(v);
  return r - v === 0.5 && r % 2 !== 0 ? r - 1 : r;
}

/** The grey level of one sRGB colour. */
export function grayOf(r: number, g: number, b: number): number {
  // a grey pixel stays itself exactly, as it does in libvips
  if (r === g && g === b) return r;
  const y = f32(f32(f32(WR * toLinear[r]) + f32(WG * toLinear[g])) + f32(WB * toLinear[b]));
  const pos = Math.min(255, Math.max(0, f32(y * 255)));
  const i = Math.trunc(pos);
  return rint(f32(toSrgb[i] + f32((toSrgb[i + 1] - toSrgb[i]) * f32(pos - i))));
}

/** Grey of RGBA pixels already laid on white (the canvas they were drawn on is filled white first). */
export function grayFromRgba(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GrayImage {
  const n = width * height;
  if (rgba.length < n * 4) throw new RangeError(`expected ${n * 4} bytes, got ${rgba.length}`);
  const data = new Uint8Array(n);
  for (let i = 0, p = 0; i < n; i++, p += 4) data[i] = grayOf(rgba[p], rgba[p + 1], rgba[p + 2]);
  return { width, height, data };
}
