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
 * least `minRows` row gaps, crossed by at least three vertical rules within that extent. Rules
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
  if (merged.length < 4) return null;
  return { rows, cols: merged };
}

/** Where a horizontal and a vertical rule cross. */
export function crossing(h: Rule, v: Rule): { x: number; y: number } {
  // y = ha + hb·x, x = va + vb·y
  const y = (h.a + h.b * v.a) / (1 - h.b * v.b);
  return { x: v.a + v.b * y, y };
}
