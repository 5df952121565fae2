import type { GrayImage } from '../types.ts';

const DARK = 150;

/**
 * Erases long straight rules (table frames, underlines) that OCR would read as stray characters
 * or that glue rows together. A rule is a run of dark pixels, allowed to wander by one pixel,
 * much longer than any glyph.
 */
export function removeRules(img: GrayImage): GrayImage {
  const { width: w, height: h } = img;
  const src = img.data;
  const out = new Uint8Array(src);
  const dark = new Uint8Array(w * h);
  for (let i = 0; i < src.length; i++) dark[i] = src[i] < DARK ? 1 : 0;

  const minH = Math.max(80, Math.round(w * 0.2));
  for (let y = 0; y < h; y++) {
    let start = -1;
    for (let x = 0; x <= w; x++) {
      const on =
        x < w &&
        (dark[y * w + x] || (y > 0 && dark[(y - 1) * w + x]) || (y < h - 1 && dark[(y + 1) * w + x]));
      if (on && start < 0) start = x;
      if (!on && start >= 0) {
        if (x - start >= minH) {
          for (let xx = start; xx < x; xx++) if (dark[y * w + xx]) out[y * w + xx] = 255;
        }
        start = -1;
      }
    }
  }

  const minV = Math.max(60, Math.round(h * 0.05));
  for (let x = 0; x < w; x++) {
    let start = -1;
    for (let y = 0; y <= h; y++) {
      const on =
        y < h && (dark[y * w + x] || (x > 0 && dark[y * w + x - 1]) || (x < w - 1 && dark[y * w + x + 1]));
      if (on && start < 0) start = y;
      if (!on && start >= 0) {
        if (y - start >= minV) {
          for (let yy = start; yy < y; yy++) if (dark[yy * w + x]) out[yy * w + x] = 255;
        }
        start = -1;
      }
    }
  }
  return { width: w, height: h, data: out };
}
