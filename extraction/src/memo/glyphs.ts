import type { Box, GrayImage } from '../types.ts';
import { fill8 } from '../image/grayOps.ts';

export interface Glyph extends Box {
  pixels: number;
  /** how far the top leans right of the bottom, per unit of height */
  slant: number;
  /** parts joined into this glyph (two bars of "=", a broken stroke) */
  parts: number;
  /** its pixels, as y × width + x of the cell picture */
  points: number[];
}

const INK = 200;

/**
 * The separate marks of a handwritten cell, left to right. Marks lying above one another (the
 * two bars of "=", a pen lift inside a digit) are one glyph.
 */
export function segmentGlyphs(img: GrayImage): Glyph[] {
  const { width: w, height: h, data } = img;
  const label = new Int32Array(w * h).fill(-1);
  const found: Glyph[] = [];
  for (let s = 0; s < data.length; s++) {
    if (data[s] >= INK || label[s] >= 0) continue;
    const g = {
      x0: w,
      y0: h,
      x1: -1,
      y1: -1,
      pixels: 0,
      slant: 0,
      parts: 1,
      points: [] as number[],
    };
    fill8(
      w,
      h,
      s,
      (j) => data[j] < INK,
      label,
      s,
      (x, y) => {
        g.pixels++;
        g.points.push(y * w + x);
        g.x0 = Math.min(g.x0, x);
        g.x1 = Math.max(g.x1, x + 1);
        g.y0 = Math.min(g.y0, y);
        g.y1 = Math.max(g.y1, y + 1);
      },
    );
    if (g.pixels >= 2) found.push(g);
  }
  found.sort((a, b) => a.x0 - b.x0);
  // marks sharing most of their width are one glyph
  const merged: typeof found = [];
  for (const g of found) {
    const last = merged.find((m) => {
      const overlap = Math.min(m.x1, g.x1) - Math.max(m.x0, g.x0);
      return overlap > 0.6 * Math.min(m.x1 - m.x0, g.x1 - g.x0);
    });
    if (!last) {
      merged.push(g);
      continue;
    }
    last.x0 = Math.min(last.x0, g.x0);
    last.x1 = Math.max(last.x1, g.x1);
    last.y0 = Math.min(last.y0, g.y0);
    last.y1 = Math.max(last.y1, g.y1);
    last.pixels += g.pixels;
    last.parts += g.parts;
    last.points.push(...g.points);
  }
  return merged
    .sort((a, b) => a.x0 - b.x0)
    .map((g) => {
      const gh = g.y1 - g.y0;
      let top = 0;
      let topN = 0;
      let bottom = 0;
      let bottomN = 0;
      for (const p of g.points) {
        const x = p % w;
        const y = (p - x) / w;
        if (y < g.y0 + gh / 3) {
          top += x;
          topN++;
        } else if (y >= g.y1 - gh / 3) {
          bottom += x;
          bottomN++;
        }
      }
      const slant = topN && bottomN && gh > 2 ? (top / topN - bottom / bottomN) / gh : 0;
      return { ...g, slant };
    });
}

export type Mark = '.' | '-' | '=' | '|' | '/' | null;

/**
 * What a glyph's shape alone says, against the height of the digits of its cell: a dot, a dash,
 * two bars, a tall thin stroke (a 1 or a slash). Null for anything that needs reading.
 */
export function markOf(g: Glyph, digitHeight: number, baseline: number): Mark {
  const gw = g.x1 - g.x0;
  const gh = g.y1 - g.y0;
  const H = Math.max(1, digitHeight);
  if (gw <= 0.35 * H && gh <= 0.35 * H) return g.y0 + gh / 2 > baseline - 0.45 * H ? '.' : null;
  if (gh <= 0.35 * H && gw >= 1.3 * gh) return g.parts >= 2 ? '=' : '-';
  if (g.parts >= 2 && gh <= 0.6 * H && gw >= 1.2 * gh) return '=';
  if (gh >= 0.6 * H && gw <= 0.3 * gh) return g.slant > 0.35 ? '/' : '|';
  return null;
}

/**
 * The outline of a handwritten number by the shapes of its glyphs: "|" for a tall thin stroke
 * (a 1), ".", "-", "=", "/" for marks, "?" for every other glyph ("110-00" gives "||?-??").
 */
export function shapeOf(img: GrayImage): string {
  const glyphs = segmentGlyphs(img);
  if (!glyphs.length) return '';
  const { digitH, baseline } = writingLine(glyphs);
  return glyphs.map((g) => markOf(g, digitH, baseline) ?? '?').join('');
}

/**
 * The height of a cell's digits and the line they stand on: the medians over its glyphs at least
 * half as tall as the tallest (marks and points left out). `glyphs` must not be empty.
 */
export function writingLine(glyphs: Glyph[]): { digitH: number; baseline: number } {
  const tallest = Math.max(...glyphs.map((g) => g.y1 - g.y0));
  const digits = glyphs.filter((g) => g.y1 - g.y0 >= tallest * 0.5);
  const hs = digits.map((g) => g.y1 - g.y0).sort((a, b) => a - b);
  const bottoms = digits.map((g) => g.y1).sort((a, b) => a - b);
  return { digitH: hs[Math.floor(hs.length / 2)], baseline: bottoms[Math.floor(bottoms.length / 2)] };
}
