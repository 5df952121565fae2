import type { GrayImage } from '../types.ts';
import { fill8 } from '../image/grayOps.ts';
import { fitLine } from './fitLine.ts';

/**
 * A straight printed rule. Horizontal: y = a + b·x over x in [from, to].
 * Vertical: x = a + b·y over y in [from, to].
 */
export interface Rule {
  a: number;
  b: number;
  from: number;
  to: number;
  /** mean stroke thickness in pixels */
  thickness: number;
}

/** Position of a rule across its length at `t` (x for a horizontal rule, y for a vertical one). */
export function ruleAt(r: Rule, t: number): number {
  return r.a + r.b * t;
}

export interface RuleMask {
  width: number;
  height: number;
  /** 1 on pixels that belong to a found rule */
  data: Uint8Array;
}

export function darkMask(img: GrayImage, threshold: number): Uint8Array {
  const out = new Uint8Array(img.width * img.height);
  for (let i = 0; i < out.length; i++) out[i] = img.data[i] < threshold ? 1 : 0;
  return out;
}

/**
 * Pixels of long runs along rows (or along columns when `vertical`): dark runs at least `minLen`
 * long, allowed to step by one pixel to the side so that a slightly tilted rule stays one run.
 */
function longRuns(dark: Uint8Array, w: number, h: number, minLen: number, vertical: boolean): Uint8Array {
  const out = new Uint8Array(w * h);
  const lines = vertical ? w : h;
  const len = vertical ? h : w;
  const at = (line: number, t: number) => (vertical ? t * w + line : line * w + t);
  for (let line = 0; line < lines; line++) {
    let start = -1;
    for (let t = 0; t <= len; t++) {
      let on = false;
      if (t < len) {
        on =
          dark[at(line, t)] === 1 ||
          (line > 0 && dark[at(line - 1, t)] === 1) ||
          (line < lines - 1 && dark[at(line + 1, t)] === 1);
      }
      if (on && start < 0) start = t;
      if (!on && start >= 0) {
        if (t - start >= minLen) {
          for (let k = start; k < t; k++) if (dark[at(line, k)]) out[at(line, k)] = 1;
        }
        start = -1;
      }
    }
  }
  return out;
}

interface Piece {
  /** per position along the rule: sum of cross positions and pixel count */
  sum: Map<number, number>;
  count: Map<number, number>;
  pixels: number;
}

/** Least-squares line through the mean cross position at each position along. */
function fit(p: Piece): Rule | null {
  let n = 0;
  let st = 0;
  let sc = 0;
  let stt = 0;
  let stc = 0;
  let lo = Infinity;
  let hi = -Infinity;
  for (const [t, s] of p.sum) {
    const c = s / p.count.get(t)!;
    n++;
    st += t;
    sc += c;
    stt += t * t;
    stc += t * c;
    lo = Math.min(lo, t);
    hi = Math.max(hi, t);
  }
  if (n < 2) return null;
  const den = n * stt - st * st;
  const b = den ? (n * stc - st * sc) / den : 0;
  const a = (sc - b * st) / n;
  return { a, b, from: lo, to: hi + 1, thickness: p.pixels / n };
}

/**
 * Straight rules running along rows (or columns when `vertical`) at least `minLen` pixels long and
 * at most `maxThickness` thick: table frames and ruled lines, not text, not filled banners.
 * Broken pieces of one rule are joined.
 */
export function findRules(
  dark: Uint8Array,
  w: number,
  h: number,
  opts: { minLen: number; maxThickness: number; vertical: boolean },
): { rules: Rule[]; mask: Uint8Array } {
  const { vertical } = opts;
  // short pieces first (a third of the wanted length), then joined into rules
  const pieceLen = Math.max(8, Math.round(opts.minLen / 3));
  const mask = longRuns(dark, w, h, pieceLen, vertical);
  const lines = vertical ? w : h;
  const len = vertical ? h : w;
  const at = (line: number, t: number) => (vertical ? t * w + line : line * w + t);
  // connected pieces (8-neighbourhood) by flood fill
  const label = new Int32Array(w * h).fill(-1);
  const pieces: Piece[] = [];
  for (let line = 0; line < lines; line++) {
    for (let t = 0; t < len; t++) {
      const i0 = at(line, t);
      if (!mask[i0] || label[i0] >= 0) continue;
      const id = pieces.length;
      const piece: Piece = { sum: new Map(), count: new Map(), pixels: 0 };
      pieces.push(piece);
      fill8(
        w,
        h,
        i0,
        (j) => mask[j] > 0,
        label,
        id,
        (x, y) => {
          const along = vertical ? y : x;
          const cross = vertical ? x : y;
          piece.sum.set(along, (piece.sum.get(along) ?? 0) + cross);
          piece.count.set(along, (piece.count.get(along) ?? 0) + 1);
          piece.pixels++;
        },
      );
    }
  }
  const fitted: Array<{ rule: Rule; ids: number[] }> = [];
  pieces.forEach((p, id) => {
    const r = fit(p);
    // a filled box or a blob of text is thick for its length
    if (r && r.thickness <= opts.maxThickness && Math.abs(r.b) < 0.1) fitted.push({ rule: r, ids: [id] });
  });
  // join pieces lying on one line, nearest first along the rule
  fitted.sort((p, q) => p.rule.from - q.rule.from);
  const joined: Array<{ rule: Rule; ids: number[]; pixels: number }> = [];
  for (const f of fitted) {
    const px = f.ids.reduce((s, id) => s + pieces[id].pixels, 0);
    const host = joined.find((j) => {
      const gap = f.rule.from - j.rule.to;
      if (gap > len * 0.3) return false;
      const t = (f.rule.from + j.rule.to) / 2;
      return Math.abs(ruleAt(j.rule, t) - ruleAt(f.rule, t)) <= 3 + Math.max(0, gap) * 0.02;
    });
    if (!host) {
      joined.push({ rule: f.rule, ids: [...f.ids], pixels: px });
      continue;
    }
    host.ids.push(...f.ids);
    host.pixels += px;
    const merged: Piece = { sum: new Map(), count: new Map(), pixels: 0 };
    for (const id of host.ids) {
      const p = pieces[id];
      for (const [t, s] of p.sum) {
        merged.sum.set(t, (merged.sum.get(t) ?? 0) + s);
        merged.count.set(t, (merged.count.get(t) ?? 0) + p.count.get(t)!);
      }
      merged.pixels += p.pixels;
    }
    host.rule = fit(merged) ?? host.rule;
  }
  const rules: Rule[] = [];
  const out = new Uint8Array(w * h);
  const keep = new Set<number>();
  for (const j of joined) {
    // mostly ink along its length, and long enough
    if (j.rule.to - j.rule.from < opts.minLen) continue;
    let covered = 0;
    for (const id of j.ids) covered += pieces[id].sum.size;
    if (covered < (j.rule.to - j.rule.from) * 0.6) continue;
    rules.push(j.rule);
    for (const id of j.ids) keep.add(id);
  }
  for (let i = 0; i < label.length; i++) if (label[i] >= 0 && keep.has(label[i])) out[i] = 1;
  rules.sort((p, q) => ruleAt(p, (p.from + p.to) / 2) - ruleAt(q, (q.from + q.to) / 2));
  return { rules, mask: out };
}

/** Pixels darker by `delta` than the mean of the (2·radius+1)² square around them: ink under any lighting. */
export function localDarkMask(img: GrayImage, radius: number, delta: number): Uint8Array {
  const { width: w, height: h, data } = img;
  const sums = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += data[y * w + x];
      sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1] + row;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - radius);
    const yb = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const xa = Math.max(0, x - radius);
      const xb = Math.min(w, x + radius + 1);
      const s =
        sums[yb * (w + 1) + xb] - sums[ya * (w + 1) + xb] - sums[yb * (w + 1) + xa] + sums[ya * (w + 1) + xa];
      const mean = s / ((yb - ya) * (xb - xa));
      out[y * w + x] = data[y * w + x] < mean - delta ? 1 : 0;
    }
  }
  return out;
}

/** The rules of a form's rows: across a quarter of the width at least, no thicker than `maxThickness`. */
export function rowRules(dark: Uint8Array, w: number, h: number, maxThickness: number) {
  return findRules(dark, w, h, { minLen: w * 0.25, maxThickness, vertical: false });
}

/** The rules of a form's columns: down a tenth of the height at least. */
export function columnRules(dark: Uint8Array, w: number, h: number, maxThickness: number) {
  return findRules(dark, w, h, { minLen: h * 0.1, maxThickness, vertical: true });
}

/**
 * The tilt, in degrees (positive: falling to the right), of the rules across a table, told by the
 * column rules: they all start on its top rule, found or not, so the line through their tops lies
 * as it does (their feet may run on down a box under the table). A rule joined to something above
 * the table starts elsewhere: the line is the one most tops lie on. 0 with fewer than three long
 * column rules, or fewer than two tops on one line.
 */
export function columnTilt(vertical: Rule[]): number {
  const longest = Math.max(0, ...vertical.map((v) => v.to - v.from));
  const tops = vertical.filter((v) => v.to - v.from >= longest * 0.6).map((v) => [ruleAt(v, v.from), v.from]);
  if (tops.length < 3) return 0;
  const tol = Math.max(4, longest * 0.02);
  let best: number[][] = [];
  for (let i = 0; i < tops.length; i++) {
    for (let j = i + 1; j < tops.length; j++) {
      const [xi, yi] = tops[i];
      const [xj, yj] = tops[j];
      if (Math.abs(xj - xi) < 1) continue;
      const s = (yj - yi) / (xj - xi);
      // a photo leans a table by a few degrees, not by a tenth of a turn
      if (Math.abs(s) > 0.2) continue;
      const on = tops.filter(([x, y]) => Math.abs(y - (yi + s * (x - xi))) <= tol);
      if (on.length > best.length) best = on;
    }
  }
  if (best.length < 2) return 0;
  return (Math.atan(fitLine(best).slope) * 180) / Math.PI;
}
