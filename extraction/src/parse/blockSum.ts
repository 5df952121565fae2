/**
 * The block of item amounts that a receipt's own subtotal or total closes: the last rows of the
 * amount column that add up to one of the sums printed below them. Rows above the block are the
 * head of the receipt and cost nothing; a row inside the block left out, or read the other way its
 * own figures allow, costs one. The search is over cents, bounded by `maxCost` (two by default) and
 * the number of rows, so it stays polynomial: O(rows³) per target at most.
 */

export interface BlockRow {
  /** the amount as printed; negative for a deduction */
  value: number;
  /** other readings the row's own figures allow (qty × rate when it disagrees with the amount) */
  alternatives?: number[];
}

export interface BlockFit {
  /** first row of the block */
  start: number;
  /** rows of the block left out (inside it) */
  skipped: number[];
  /** rows read as one of their alternatives, with the value taken */
  replaced: Map<number, number>;
  /** the target the block adds up to, by its index in the list given */
  target: number;
  cost: number;
  /** the row mended by `slip`, if any: its value came from the target, not from the row */
  slipped?: number;
}

/** Rows more than this far above the summary are not searched. */
const MAX_ROWS = 60;

const cents = (v: number) => Math.round(v * 100);

/**
 * The cheapest block of `rows` (top to bottom) whose amounts add up to one of `targets` within a
 * cent. Among equal costs the longer block wins, then the earlier target. Null when nothing fits at
 * `maxCost` or below. `slip(row, value)` says whether a row's printed amount may be a misreading
 * of `value`: one such row may then take what the target leaves for it, at a cost of one.
 */
export function fitBlock(
  rows: BlockRow[],
  targets: number[],
  maxCost = 2,
  slip?: (row: number, value: number) => boolean,
): BlockFit | null {
  const first = Math.max(0, rows.length - MAX_ROWS);
  const v = rows.map((r) => cents(r.value));
  const alts = rows.map((r, i) => (r.alternatives ?? []).map((a) => cents(a) - v[i]).filter((d) => d !== 0));
  let best: BlockFit | null = null;
  const better = (c: BlockFit) =>
    !best ||
    c.cost < best.cost ||
    (c.cost === best.cost && (c.start < best.start || (c.start === best.start && c.target < best.target)));
  const offer = (c: BlockFit) => {
    if (better(c)) best = c;
  };
  targets.forEach((target, t) => {
    const goal = cents(target);
    if (!(goal > 0)) return;
    let sum = 0;
    for (let s = rows.length - 1; s >= first; s--) {
      sum += v[s];
      // what must come off the block (a skipped row) or go on it (a row read the other way)
      const gap = sum - goal;
      const hit = (x: number) => Math.abs(x - gap) <= 1;
      if (Math.abs(gap) <= 1) {
        offer({ start: s, skipped: [], replaced: new Map(), target: t, cost: 0 });
        continue;
      }
      if (maxCost < 1) continue;
      // (the block's first row is never skipped: the block would simply start lower)
      const moves: Array<{ row: number; off: number; alt?: number }> = [];
      for (let r = s; r < rows.length; r++) {
        if (r > s) moves.push({ row: r, off: v[r] });
        for (const d of alts[r]) moves.push({ row: r, off: -d, alt: (v[r] + d) / 100 });
      }
      const fit = (ms: typeof moves) => ({
        start: s,
        skipped: ms.filter((m) => m.alt === undefined).map((m) => m.row),
        replaced: new Map(ms.filter((m) => m.alt !== undefined).map((m) => [m.row, m.alt!])),
        target: t,
        cost: ms.length,
      });
      const one = moves.find((m) => hit(m.off));
      if (one) {
        offer(fit([one]));
        continue;
      }
      // one amount with a single character misread: the row that the gap leaves one slip away (its
      // sign kept: a deduction stays one)
      const slipped = slip
        ? rows.findIndex((_, r) => r >= s && (v[r] - gap) * v[r] > 0 && slip(r, (v[r] - gap) / 100))
        : -1;
      if (slipped >= 0) {
        offer({ ...fit([{ row: slipped, off: gap, alt: (v[slipped] - gap) / 100 }]), slipped });
        continue;
      }
      if (maxCost < 2 || (best && best.cost < 2)) continue;
      // two moves: a map from what one move takes off to the moves that do so
      const byOff = new Map<number, typeof moves>();
      for (const m of moves) byOff.set(m.off, [...(byOff.get(m.off) ?? []), m]);
      outer: for (const m of moves) {
        for (const d of [-1, 0, 1]) {
          const other = byOff.get(gap - m.off + d)?.find((o) => o.row !== m.row);
          if (other) {
            offer(fit([m, other]));
            break outer;
          }
        }
      }
    }
  });
  return best;
}
