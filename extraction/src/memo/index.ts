import type { GrayImage, ScanItem, ScanResult } from '../types.ts';
import { categorize } from '../parse/categorize.ts';
import type { MemoResult } from './assemble.ts';
import { type Grid, findColumnGrid, findGrid } from './grid.ts';
import type { Quantity } from './numbers.ts';
import { type CellReader, findMemoTable, readMemo } from './readMemo.ts';
import { columnRules, columnTilt, localDarkMask, ruleAt, rowRules } from './rules.ts';
import { estimateSkew, rotateGray } from '../image/estimateSkew.ts';

export { findMemoTable, readMemo, type CellReader };

export function isCellReader(engine: object): engine is CellReader {
  return typeof (engine as Partial<CellReader>).readCells === 'function';
}

/**
 * What a quick look on a small copy of the picture makes of it: a form (a table of at least five
 * ruled rows crossed by column rules, some rows left blank), unsure (such a table written to its
 * last row, as a memo filled up or a ruled invoice may be), or printed (no such table). Printed
 * receipts, even invoices with a framed table, rule a few lines only.
 */
export type PageForm = 'form' | 'unsure' | 'printed';

export function pageForm(gray: GrayImage): PageForm {
  const rowsRuled = ruledCrossings(gray) >= 6;
  // a form ruled in columns only: long rules down the page instead of across it
  if (!rowsRuled && ruledCrossings(transposed(gray)) < 3) return 'printed';
  const shrunk = quickShrink(gray, Math.max(1, Math.floor(Math.max(gray.width, gray.height) / 700)));
  // rules are followed a pixel aside at most: a tilted photo is levelled first
  const skew = estimateSkew(shrunk);
  const small = Math.abs(skew) >= 1 ? rotateGray(shrunk, skew) : shrunk;
  const seen = formOn(small, rowsRuled);
  if (seen !== null) return seen;
  // rules tilted past what the levelling caught: levelled by the column rules and looked at again
  const tilt = columnTilt(
    columnRules(localDarkMask(small, 8, 15), small.width, small.height, ruleThickness(small)).rules,
  );
  return (Math.abs(tilt) >= 0.5 && formOn(rotateGray(small, tilt), rowsRuled)) || 'printed';
}

/**
 * The thickest a rule may be on the small copy: it grows with the copy, which is 700 to 1400 pixels
 * long, and a blurred photo's rules spread over a few pixels more.
 */
function ruleThickness(small: GrayImage): number {
  return Math.max(6, Math.round((4 * Math.max(small.width, small.height)) / 700));
}

/** What a levelled small copy holds; null when no table was found on it to tell. */
function formOn(small: GrayImage, rowsRuled: boolean): PageForm | null {
  const dark = localDarkMask(small, 8, 15);
  const thick = ruleThickness(small);
  const h = rowRules(dark, small.width, small.height, thick);
  if (h.rules.length < (rowsRuled ? 6 : 3)) return null;
  const v = columnRules(dark, small.width, small.height, thick);
  const w = small.width;
  const grid = rowsRuled
    ? findGrid(h.rules, v.rules, 5)
    : findColumnGrid(
        h.rules,
        v.rules,
        (x, y) => dark[y * w + x] === 1 && !h.mask[y * w + x] && !v.mask[y * w + x],
        5,
      );
  if (grid === null) return null;
  // a form written to its last row leaves none blank, and a ruled invoice looks just like it
  return blankRows(grid, dark, h.mask, v.mask, small.width) > 0 ? 'form' : 'unsure';
}

/** The picture turned on its side (x for y), its columns now rows. */
function transposed(img: GrayImage): GrayImage {
  const { width: w, height: h, data } = img;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[x * h + y] = data[y * w + x];
  return { width: h, height: w, data: out };
}

/**
 * Ruled rows with nothing written in them. A printed form has more rows than most bills fill;
 * a printed invoice rules only the rows it prints.
 */
export function blankRows(
  grid: Grid,
  dark: Uint8Array,
  hMask: Uint8Array,
  vMask: Uint8Array,
  w: number,
): number {
  const x0 = ruleAt(grid.cols[0], ruleAt(grid.rows[0], 0));
  const x1 = ruleAt(grid.cols[grid.cols.length - 1], ruleAt(grid.rows[0], 0));
  let blank = 0;
  for (let r = 1; r + 1 < grid.rows.length; r++) {
    let ink = 0;
    let area = 0;
    for (let x = Math.ceil(x0) + 2; x < x1 - 2; x++) {
      const ya = Math.ceil(ruleAt(grid.rows[r], x)) + 2;
      const yb = Math.floor(ruleAt(grid.rows[r + 1], x)) - 2;
      for (let y = ya; y <= yb; y++) {
        const i = y * w + x;
        area++;
        if (dark[i] && !hMask[i] && !vMask[i] && !vMask[i - 1] && !vMask[i + 1]) ink++;
      }
    }
    if (area && ink < area * 0.002) blank++;
  }
  return blank;
}

/**
 * How many long horizontal rules cross the middle of the page: each thin dark run down a middle
 * column is followed sideways, and counts when it runs on for a sixth of the width. A few
 * thousand pixel reads, so every page can afford it.
 */
export function ruledCrossings(img: GrayImage): number {
  // a column may run down a vertical rule: the best of three
  return Math.max(...[0.42, 0.5, 0.58].map((f) => crossingsAt(img, Math.floor(img.width * f))));
}

function crossingsAt(img: GrayImage, x: number): number {
  const { width: w, height: h, data } = img;
  // paper level along the column: dark is well below it
  const column = new Uint8Array(h);
  for (let y = 0; y < h; y++) column[y] = data[y * w + x];
  const sorted = [...column].sort((a, b) => a - b);
  const paper = sorted[Math.floor(h * 0.9)];
  const dark = paper - Math.max(25, paper * 0.15);
  const isDark = (xx: number, yy: number) => yy >= 0 && yy < h && data[yy * w + xx] < dark;
  const reach = Math.round(w / 12);
  const follow = (y0: number, step: number): number => {
    let y = y0;
    let gap = 0;
    let n = 0;
    for (let xx = x + step; xx >= 0 && xx < w && n < reach; xx += step, n++) {
      if (isDark(xx, y)) gap = 0;
      else if (isDark(xx, y - 1)) y--;
      else if (isDark(xx, y + 1)) y++;
      else if (++gap > 1) break;
    }
    return n;
  };
  let count = 0;
  let lastY = -10;
  for (let y = 0; y < h; y++) {
    if (column[y] >= dark) continue;
    let end = y;
    while (end + 1 < h && column[end + 1] < dark) end++;
    const mid = Math.floor((y + end) / 2);
    // thin, and not the same rule twice
    if (end - y <= 8 && mid - lastY > 4 && follow(mid, 1) >= reach && follow(mid, -1) >= reach) {
      count++;
      lastY = mid;
    }
    y = end;
  }
  return count;
}

/** Block-mean shrink by an integer factor in one pass over the pixels. */
function quickShrink(img: GrayImage, f: number): GrayImage {
  if (f <= 1) return img;
  const w = Math.floor(img.width / f);
  const h = Math.floor(img.height / f);
  const col = new Int32Array(img.width);
  for (let x = 0; x < img.width; x++) col[x] = Math.min(w - 1, Math.floor(x / f));
  const acc = new Uint32Array(w);
  const out = new Uint8Array(w * h);
  const area = f * f;
  for (let y = 0; y < h * f; y++) {
    const row = y * img.width;
    for (let x = 0; x < w * f; x++) acc[col[x]] += img.data[row + x];
    if ((y + 1) % f === 0) {
      const o = ((y + 1) / f - 1) * w;
      for (let x = 0; x < w; x++) {
        out[o + x] = acc[x] / area;
        acc[x] = 0;
      }
    }
  }
  return { width: w, height: h, data: out };
}

function qtyText(q: Quantity): { qty: string; unit: string } {
  if (q.unit === 'g') return { qty: (q.qty / 1000).toFixed(3), unit: 'kg' };
  if (q.unit === 'ml') return { qty: (q.qty / 1000).toFixed(3), unit: 'l' };
  if (q.unit === 'kg' || q.unit === 'l') return { qty: q.qty.toFixed(3), unit: q.unit };
  return { qty: String(q.qty), unit: 'pcs' };
}

function addsUp(r: ScanResult): boolean {
  if (!r.items.length || r.totalAmount === undefined) return false;
  const sum = r.items.reduce((s, i) => s + i.salePrice, 0) + (r.taxAmount ?? 0);
  return Math.abs(sum - r.totalAmount) <= 1.01;
}

/**
 * The page reading with the memo's table in place of its items and total, when the memo's rows
 * are the better account: they add up to its total, or the page's items do not add up either.
 */
export function mergeMemo(parsed: ScanResult, memo: MemoResult & { date?: string }): ScanResult {
  const out: ScanResult = { ...parsed };
  if (memo.date) out.purchaseDate = memo.date;
  // the page's own reading stands only when it adds up, the memo's does not, and it has as many rows
  if (!memo.items.length || (addsUp(parsed) && !memo.adds && parsed.items.length >= memo.items.length)) {
    return out;
  }
  const items: ScanItem[] = memo.items.map((m) => ({
    itemName: m.name,
    ...qtyText(m.qty),
    originalPrice: m.amount,
    salePrice: m.amount,
    discount: 0,
    category: categorize(m.name, 'grocery'),
    confidence: Math.round(m.confidence),
  }));
  out.items = items;
  // a total printed outside the table is the page reading's to find, unless the page's is less
  // than one of the memo's rows: no bill totals to less than one of its items
  const pageTotal = parsed.totalAmount;
  const belowARow = pageTotal !== undefined && items.some((i) => i.salePrice > pageTotal);
  if (memo.total !== undefined && (memo.totalRead || memo.adds || pageTotal === undefined || belowARow)) {
    out.totalAmount = memo.total;
  }
  out.taxAmount = 0;
  out.billType = 'grocery';
  return out;
}

/**
 * A page that may be a memo or a printed bill, read both ways: the table's cell reading is taken
 * only when its rows meet a total written on the form and the page reading either does not add
 * up or adds up over fewer rows.
 */
export function memoOrPage(parsed: ScanResult, memo: (MemoResult & { date?: string }) | null): ScanResult {
  if (!memo?.closed) return parsed;
  if (addsUp(parsed) && parsed.items.length >= memo.items.length) return parsed;
  return mergeMemo(parsed, memo);
}
