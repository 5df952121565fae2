import type { GrayImage } from '../types.ts';

export interface BmpHeader {
  width: number;
  height: number;
}

/** Width and height from a Windows bitmap header, or null when it is not one we read. */
export function bmpSize(b: Uint8Array): BmpHeader | null {
  if (b.length < 26 || b[0] !== 0x42 || b[1] !== 0x4d) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const dib = v.getUint32(14, true);
  if (dib === 12) return { width: v.getUint16(18, true), height: v.getUint16(20, true) };
  if (b.length < 30) return null;
  return { width: Math.abs(v.getInt32(18, true)), height: Math.abs(v.getInt32(22, true)) };
}

/**
 * Decodes an uncompressed Windows bitmap (1, 4, 8, 24 or 32 bits a pixel, bottom-up or top-down)
 * straight to greyscale; the image library the server uses has no bitmap reader. Throws on
 * compressed or damaged files.
 */
export function decodeBmp(b: Uint8Array): GrayImage {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const dataOffset = v.getUint32(10, true);
  const dib = v.getUint32(14, true);
  let width: number;
  let height: number;
  let bpp: number;
  let compression = 0;
  let colours = 0;
  if (dib === 12) {
    width = v.getUint16(18, true);
    height = v.getInt16(20, true);
    bpp = v.getUint16(24, true);
  } else {
    width = v.getInt32(18, true);
    height = v.getInt32(22, true);
    bpp = v.getUint16(28, true);
    compression = v.getUint32(30, true);
    colours = v.getUint32(46, true);
  }
  const topDown = height < 0;
  height = Math.abs(height);
  if (width <= 0 || height <= 0) throw new Error('bitmap has no pixels');
  // BI_RGB, or BI_BITFIELDS with the usual 32-bit layout
  if (!(compression === 0 || (compression === 3 && bpp === 32)))
    throw new Error(`compressed bitmap (${compression}) not supported`);
  if (![1, 4, 8, 24, 32].includes(bpp)) throw new Error(`bitmap of ${bpp} bits a pixel not supported`);
  const stride = Math.ceil((width * bpp) / 32) * 4;
  if (dataOffset + stride * height > b.length) throw new Error('bitmap is cut short');
  let palette: Uint8Array | null = null;
  if (bpp <= 8) {
    const n = colours || 1 << bpp;
    const entry = dib === 12 ? 3 : 4;
    palette = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const p = 14 + dib + i * entry;
      if (p + 2 >= b.length) break;
      palette[i] = Math.round(0.114 * b[p] + 0.587 * b[p + 1] + 0.299 * b[p + 2]);
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const src = dataOffset + (topDown ? y : height - 1 - y) * stride;
    const dst = y * width;
    for (let x = 0; x < width; x++) {
      if (bpp === 24 || bpp === 32) {
        const p = src + x * (bpp / 8);
        out[dst + x] = Math.round(0.114 * b[p] + 0.587 * b[p + 1] + 0.299 * b[p + 2]);
      } else {
        const bit = x * bpp;
        const byte = b[src + (bit >> 3)];
        const index = (byte >> (8 - bpp - (bit & 7))) & ((1 << bpp) - 1);
        out[dst + x] = palette![index] ?? 0;
      }
    }
  }
  return { width, height, data: out };
}
