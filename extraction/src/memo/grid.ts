import { median } from '../median.ts';
import { type Rule, ruleAt } from './rules.ts';

/**
 * A ruled table: horizontal rules top to bottom, vertical rules left to right. Row i lies
 * between rows[i] and rows[i + 1]; column j between cols[j] and cols[j + 1].
 */
export interface Grid {
  rows: Rule[];
  cols: Rule[];
}

const mid = (r: Rule) => ruleAt(r, (r.from + r.to) / 2);

/**
 * The table formed by the rules: the largest set of horizontal rules of one common extent, at
 * least `minRows` row gaps, crossed by at least three vertical rules within that extent (the frame
 * and one rule between item and amount: the plainest memo has two columns). Rules
 * closer than a third of the usual row height (a doubled rule) count once. Null when there is none.
 */
export function findGrid(horizontal: Rule[], vertical: Rule[], minRows = 4): Grid | null {
  if (horizontal.length < minRows + 1) return null;
  // group by extent: a table's rules start and end at its frame
  let best: Rule[] = [];
  for (const seed of horizontal) {
    const span = seed.to - seed.from;
    const tol = Math.max(6, span * 0.08);
    const group = horizontal.filter(
      (r) => Math.abs(r.from - seed.from) <= tol && Math.abs(r.to - seed.to) <= tol,
    );
    if (group.length > best.length) best = group;
  }
  if (best.length < minRows + 1) return null;
  best.sort((p, q) => mid(p) - mid(q));
  const gaps = best.slice(1).map((r, i) => mid(r) - mid(best[i]));
  const rowH = median(gaps);
  const rows: Rule[] = [best[0]];
  for (const r of best.slice(1)) {
    const last = rows[rows.length - 1];
    if (mid(r) - mid(last) < rowH * 0.35) {
      // the thicker of a close pair stands for both
      if (r.thickness > last.thickness) rows[rows.length - 1] = r;
      continue;
    }
    rows.push(r);
  }
  if (rows.length < minRows + 1) return null;
  const x0 = median(rows.map((r) => r.from));
  const x1 = median(rows.map((r) => r.to));
  const top = mid(rows[0]);
  const bottom = mid(rows[rows.length - 1]);
  const tol = Math.max(6, (x1 - x0) * 0.02);
  const cols = vertical
    .filter((v) => {
      const x = ruleAt(v, (top + bottom) / 2);
      if (x < x0 - tol || x > x1 + tol) return false;
      const overlap = Math.min(v.to, bottom) - Math.max(v.from, top);
      return overlap >= (bottom - top) * 0.3 && v.from >= top - rowH && v.to <= bottom + rowH;
    })
    .sort((p, q) => mid(p) - mid(q));
  // merge vertical rules that stand closer than a narrow column
  const merged: Rule[] = [];
  for (const c of cols) {
    const last = merged[merged.length - 1];
    if (last && ruleAt(c, (top + bottom) / 2) - ruleAt(last, (top + bottom) / 2) < rowH * 0.35) {
      if (c.to - c.from > last.to - last.from) merged[merged.length - 1] = c;
      continue;
    }
    merged.push(c);
  }
  // a frame side that did not come out as a rule is where the horizontal rules end
  const frame = (x: number): Rule => ({ a: x, b: 0, from: top, to: bottom, thickness: 1 });
  if (!merged.length || ruleAt(merged[0], (top + bottom) / 2) - x0 > rowH * 0.35) merged.unshift(frame(x0));
  if (x1 - ruleAt(merged[merged.length - 1], (top + bottom) / 2) > rowH * 0.35) merged.push(frame(x1));
  if (merged.length < 3) return null;
  return { rows, cols: merged };
}

/** Where a horizontal and a vertical rule cross. */
export function crossing(h: Rule, v: Rule): { x: number; y: number } {
  // y = ha + hb·x, x = va + vb·y
  const y = (h.a + h.b * v.a) / (1 - h.b * v.b);
  return { x: v.a + v.b * y, y };
}

/**
 * A table ruled in columns only: at least three vertical rules of one common height (the frame
 * with one rule inside), closed above and below by rules across them, the headings under the top
 * one. Its rows are where the lines of writing fall: a row boundary midway between two lines, then
 * on down to the bottom at the lines' pitch, as a printed form has more rows than a bill fills.
 * `ink(x, y)` tells writing from paper and rules. Null when there is no such table.
 */
export function findColumnGrid(
  horizontal: Rule[],
  vertical: Rule[],
  ink: (x: number, y: number) => boolean,
  minRows = 4,
): Grid | null {
  // the rules start together at the top; a frame side may run on down a box below the table
  let group: Rule[] = [];
  for (const seed of vertical) {
    const tol = Math.max(6, (seed.to - seed.from) * 0.05);
    const g = vertical.filter(
      (r) => Math.abs(r.from - seed.from) <= tol && r.to - r.from >= (seed.to - seed.from) * 0.7,
    );
    if (g.length > group.length) group = g;
  }
  if (group.length < 3) return null;
  const cols = [...group].sort((p, q) => mid(p) - mid(q));
  const top = median(cols.map((c) => c.from));
  const bottom = median(cols.map((c) => c.to));
  const x0 = ruleAt(cols[0], (top + bottom) / 2);
  const x1 = ruleAt(cols[cols.length - 1], (top + bottom) / 2);
  const tol = Math.max(6, (x1 - x0) * 0.03);
  const across = horizontal
    .filter((r) => r.from <= x0 + tol && r.to >= x1 - tol)
    .filter((r) => {
      const y = ruleAt(r, (x0 + x1) / 2);
      return y >= top - tol && y <= bottom + tol;
    })
    .sort((p, q) => mid(p) - mid(q));
  if (across.length < 3) return null;
  const yOf = (r: Rule) => ruleAt(r, (x0 + x1) / 2);
  const first = across[0];
  const last = across[across.length - 1];
  if (Math.abs(yOf(first) - top) > tol * 2 || Math.abs(yOf(last) - bottom) > tol * 2) return null;
  const head = across[1];
  const headH = yOf(head) - yOf(first);
  if (headH < 8 || headH > (bottom - top) * 0.2) return null;
  // the writing lies between the headings and the next rule across (a total row's, or the foot)
  const next = across[2];
  const ya = Math.ceil(yOf(head)) + 2;
  const yb = Math.floor(yOf(next)) - 2;
  const profile: number[] = [];
  for (let y = ya; y <= yb; y++) {
    let n = 0;
    for (let k = 0; k + 1 < cols.length; k++) {
      const xa = Math.ceil(ruleAt(cols[k], y)) + 3;
      const xb = Math.floor(ruleAt(cols[k + 1], y)) - 3;
      for (let x = xa; x <= xb; x++) if (ink(x, y)) n++;
    }
    profile.push(n);
  }
  // lines of writing: runs of heights with ink, a descender touching the line below aside
  const sorted = profile.filter((n) => n > 0).sort((a, b) => a - b);
  const peak = sorted.length ? sorted[Math.floor(sorted.length * 0.9)] : 0;
  const blank = Math.max(2, peak * 0.04);
  const bands: Array<{ y0: number; y1: number }> = [];
  for (let i = 0; i < profile.length; i++) {
    if (profile[i] < blank) continue;
    const lastBand = bands[bands.length - 1];
    if (lastBand && ya + i - lastBand.y1 <= 1) lastBand.y1 = ya + i;
    else bands.push({ y0: ya + i, y1: ya + i });
  }
  const tall = bands.filter((b) => b.y1 - b.y0 >= headH * 0.2);
  if (!tall.length) return null;
  // two lines run together stand twice as tall as the others: split evenly
  const lineH = median(tall.map((b) => b.y1 - b.y0));
  const lines = tall.flatMap((b) => {
    const n = Math.max(1, Math.round((b.y1 - b.y0) / lineH));
    const h = (b.y1 - b.y0) / n;
    return Array.from({ length: n }, (_, k) => ({ y0: b.y0 + k * h, y1: b.y0 + (k + 1) * h }));
  });
  const centres = lines.map((b) => (b.y0 + b.y1) / 2);
  const pitch = centres.length > 1 ? median(centres.slice(1).map((c, i) => c - centres[i])) : headH;
  if (pitch < headH * 0.6) return null;
  const level = (y: number): Rule => ({
    a: y - head.b * ((x0 + x1) / 2),
    b: head.b,
    from: x0,
    to: x1,
    thickness: 1,
  });
  const rows: Rule[] = [first, head];
  for (let i = 0; i + 1 < centres.length; i++) rows.push(level((centres[i] + centres[i + 1]) / 2));
  for (let y = centres[centres.length - 1] + pitch / 2; y < yOf(next) - pitch * 0.5; y += pitch)
    rows.push(level(y));
  rows.push(...across.slice(2));
  if (rows.length < minRows + 1) return null;
  return { rows, cols };
}
