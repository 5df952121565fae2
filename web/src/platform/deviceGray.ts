// Colour to grey as the server's libvips does it: the sRGB values made linear, weighted by their
// share of luminance (Rec. 709), and the sum encoded back to sRGB.
import type { GrayImage } from '@velmora/extraction';

const toLinear = new Float32Array(256);
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  toLinear[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** linear light in 1/STEPS steps back to an sRGB value */
const STEPS = 65535;
const toSrgb = new Uint8Array(STEPS + 1);
for (let i = 0; i <= STEPS; i++) {
  const l = i / STEPS;
  const c = l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055;
  toSrgb[i] = Math.round(Math.min(1, Math.max(0, c)) * 255);
}

/** Grey of RGBA pixels already laid on white (the canvas they were drawn on is filled white first). */
export function grayFromRgba(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GrayImage {
  const n = width * height;
  if (rgba.length < n * 4) throw new RangeError(`expected ${n * 4} bytes, got ${rgba.length}`);
  const data = new Uint8Array(n);
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const r = rgba[p];
    const g = rgba[p + 1];
    const b = rgba[p + 2];
    // a grey pixel stays itself exactly
    if (r === g && g === b) {
      data[i] = r;
      continue;
    }
    const y = 0.2126 * toLinear[r] + 0.7152 * toLinear[g] + 0.0722 * toLinear[b];
    data[i] = toSrgb[Math.round(y * STEPS)];
  }
  return { width, height, data };
}

/** The size a picture is read at: its longest side at most maxSide, never enlarged. */
export function workingSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const factor = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
