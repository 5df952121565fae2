import type { GrayImage, OcrLine } from '../types.ts';
import type { CellReading, CellRequest } from '../ocr/tesseractEngine.ts';
import { crop, fill8, histogram, otsuThreshold } from '../image/grayOps.ts';
import { median } from '../median.ts';
import { findDates, plausibleDate } from '../parse/dates.ts';
import { scaleGray } from '../image/preparePage.ts';
import { type CellInk, cellInk, regionInk } from './cells.ts';
import { shapeOf } from './glyphs.ts';
import { type ColumnRole, assignRoles } from './columns.ts';
import { type MemoResult, type Reading, type RowReadings, assembleMemo } from './assemble.ts';
import { type Grid, crossing, findColumnGrid, findGrid } from './grid.ts';
import { memoPage } from './memoPage.ts';
import { pageRowReadings } from './pageRows.ts';
import { snapNameScored } from './names.ts';
import { readDateDigits, readDigits } from './readDigits.ts';
import { type Rule, columnRules, columnTilt, darkMask, localDarkMask, ruleAt, rowRules } from './rules.ts';
import { rotateGray } from '../image/estimateSkew.ts';

/** Reads small crops of a page one by one (the OCR engine's cell mode). */
export interface CellReader {
  readCells(requests: CellRequest[], signal?: AbortSignal): Promise<CellReading[]>;
}

export interface MemoReading {
  roles: ColumnRole[];
  rows: RowReadings[];
  /** readings of the amount written in the total row */
  total: Reading[];
  totalShape?: string;
}

const MONEY = '0123456789.,/-=';
const DATE = '0123456789/-.';
const QTY = '0123456789.,/ kgKGmlMLtrpcsPCS';
const QTY_OR_MONEY: Partial<Record<ColumnRole, string>> = {
  qty: QTY,
  rate: MONEY,
  amount: MONEY,
  paise: MONEY,
};
/**
 * Heights, in pixels, that a handwritten name is scaled to before it is read, some a pixel bolder:
 * each size reads differently. The first three are read at once, the others only when those three
 * do not agree on the name.
 */
const NAME_FIRST: NameVariant[] = [{ px: 44 }, { px: 56 }, { px: 52, bold: true }];
const NAME_MORE: NameVariant[] = [{ px: 32 }, { px: 48 }, { px: 44, bold: true }];
interface NameVariant {
  px: number;
  bold?: boolean;
}
/**
 * What one digit-network reading of a number cell counts against one OCR reading: on sample memos
 * it had 88 % of amount cells right where each OCR setting had about a third.
 */
const NET_WEIGHT = 3;
const VARIANTS: Array<{ px: number; mode: 'line' | 'word' }> = [
  { px: 32, mode: 'line' },
  { px: 36, mode: 'word' },
  { px: 24, mode: 'line' },
];

function scaled(ink: CellInk, px: number): Promise<GrayImage> {
  return scaledTo(ink.image, px);
}

async function scaledTo(image: GrayImage, px: number): Promise<GrayImage> {
  const f = px / Math.max(8, image.height);
  if (Math.abs(f - 1) < 0.08) return image;
  return scaleGray(image, f);
}

/** Pen strokes a pixel bolder: each pixel takes the darkest of its neighbours. */
function thicker(img: GrayImage): GrayImage {
  const { width: w, height: h, data } = img;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = data[y * w + x];
      if (x > 0) v = Math.min(v, data[y * w + x - 1]);
      if (x < w - 1) v = Math.min(v, data[y * w + x + 1]);
      if (y > 0) v = Math.min(v, data[(y - 1) * w + x]);
      if (y < h - 1) v = Math.min(v, data[(y + 1) * w + x]);
      out[y * w + x] = v;
    }
  }
  return { width: w, height: h, data: out };
}

/** A name cell scaled for reading; thin pen strokes read better a pixel bolder. */
async function nameRequest(ink: CellInk, v: NameVariant): Promise<CellRequest> {
  const image = await scaled(ink, v.px);
  return { image: v.bold ? thicker(image) : image, mode: 'line' };
}

/** Every reading of a name cell comes out as the same name, and that name as known words. */
function agreedName(readings: Reading[]): boolean {
  const names = readings.map((r) => (/[A-Za-z]{2}/.test(r.text) ? snapNameScored(r.text) : null));
  const first = names[0];
  return !!first && first.known >= 0.9 && names.every((n) => n?.name === first.name);
}

export interface MemoTable {
  page: GrayImage;
  grid: Grid;
  dark: Uint8Array;
  ruleMask: Uint8Array;
}

/** The ruled table of a form on a sheet of paper cut out of its photo, or null when it holds none. */
export async function findMemoTable(paper: GrayImage): Promise<MemoTable | null> {
  const page = await memoPage(paper);
  const table = tableOn(page);
  if (table.grid) return { ...table, grid: table.grid };
  // rules tilted past what the page's levelling caught (a photo taken at a slant) are followed a
  // pixel aside at most: the page is levelled by its column rules and looked at again
  const tilt = columnTilt(table.columns);
  if (Math.abs(tilt) < 0.5) return null;
  const again = tableOn(rotateGray(page, tilt));
  return again.grid ? { ...again, grid: again.grid } : null;
}

/** The rules of a levelled page and the table they make, if any; its column rules kept to level it by. */
function tableOn(page: GrayImage): Omit<MemoTable, 'grid'> & { grid: Grid | null; columns: Rule[] } {
  const t = Math.min(200, Math.max(120, otsuThreshold(histogram(page.data))));
  const global = darkMask(page, t);
  const found = tableIn(page, global, 8);
  if (found.grid) return found;
  // a shadow over part of the sheet leaves no one level between ink and paper: ink is then what
  // stands darker than the paper around it; and a blurred photo spreads its rules over more pixels
  const local = localDarkMask(page, 14, 20);
  for (const [dark, thick] of [
    [local, 8],
    [global, 12],
    [local, 12],
  ] as const) {
    const again = tableIn(page, dark, thick);
    if (again.grid) return again;
  }
  return found;
}

/** The rules that a mask of dark pixels holds and the table they make, if any. */
function tableIn(
  page: GrayImage,
  dark: Uint8Array,
  thick: number,
): Omit<MemoTable, 'grid'> & { grid: Grid | null; columns: Rule[] } {
  const hz = rowRules(dark, page.width, page.height, thick);
  const vt = columnRules(dark, page.width, page.height, thick);
  const ruleMask = new Uint8Array(dark.length);
  for (let i = 0; i < ruleMask.length; i++) ruleMask[i] = hz.mask[i] | vt.mask[i];
  const w = page.width;
  const grid =
    findGrid(hz.rules, vt.rules) ??
    findColumnGrid(hz.rules, vt.rules, (x, y) => dark[y * w + x] === 1 && !ruleMask[y * w + x]);
  return { page, grid, dark, ruleMask, columns: vt.rules };
}

/** A printed total's label, as printedWord leaves it. */
const TOTAL_LABEL = /\b(grand\s*)?[tl]otal\b|\bnet\b/;

/** Text with the OCR's usual slips in printed capitals put back as letters: 0 for O, 1 or | for l. */
function printedWord(text: string): string {
  return text.toLowerCase().replace(/0/g, 'o').replace(/[1|]/g, 'l');
}

/** Reads the header, the rows and the total of a ruled table cell by cell. */
export async function readMemoTable(
  table: MemoTable,
  reader: CellReader,
  signal?: AbortSignal,
  pageLines: OcrLine[] | Promise<OcrLine[]> = [],
): Promise<MemoReading> {
  const { page, grid, dark, ruleMask } = table;
  const nCols = grid.cols.length - 1;
  const nRows = grid.rows.length - 1;
  const midRow = grid.rows[Math.floor(grid.rows.length / 2)];
  const widths = Array.from(
    { length: nCols },
    (_, j) => crossing(midRow, grid.cols[j + 1]).x - crossing(midRow, grid.cols[j]).x,
  );
  // headings: the first row
  const heads = Array.from({ length: nCols }, (_, j) => cellInk(page, dark, ruleMask, grid, 0, j));
  const headRequests: CellRequest[] = [];
  const headAt: number[] = [];
  for (let j = 0; j < nCols; j++) {
    const h = heads[j];
    if (!h) continue;
    headAt.push(j);
    headRequests.push({ image: await scaled(h, 30), mode: 'line' });
  }
  const headReadings = await reader.readCells(headRequests, signal);
  const headings: Array<string | null> = Array(nCols).fill(null);
  headAt.forEach((j, k) => (headings[j] = headReadings[k].text));
  const roles = assignRoles(headings, widths);

  const requests: CellRequest[] = [];
  const slots: Array<{ row: number; role: ColumnRole | 'label' }> = [];
  // OCR readings of number cells, held back until the digit network's account misses the total
  const later: Array<{ row: number; role: ColumnRole; ink: CellInk }> = [];
  const nameInks = new Map<number, CellInk>();
  const wanted: ColumnRole[] = ['name', 'qty', 'rate', 'amount', 'paise'];
  const nameCol = roles.indexOf('name');
  const shapes: Array<NonNullable<RowReadings['shapes']>> = Array.from({ length: nRows }, () => ({}));
  // the digit network's readings of the number cells
  const byNet: Array<{ row: number; role: 'rate' | 'amount' | 'qty'; readings: Reading[] }> = [];
  for (let r = 1; r < nRows; r++) {
    const inks = new Map<number, CellInk>();
    for (let j = 0; j < nCols; j++) {
      if (!wanted.includes(roles[j])) continue;
      const ink = cellInk(page, dark, ruleMask, grid, r, j);
      if (ink) inks.set(j, ink);
    }
    if (!inks.size) continue;
    for (const [j, ink] of inks) {
      const role = roles[j];
      if (role === 'name') {
        for (const v of NAME_FIRST) {
          requests.push(await nameRequest(ink, v));
          slots.push({ row: r, role });
        }
        nameInks.set(r, ink);
        continue;
      }
      if (role === 'qty' || role === 'rate' || role === 'amount') {
        shapes[r][role] = shapeOf(ink.image);
        byNet.push({ row: r, role, readings: readDigits(ink.image) });
      }
      // a quantity's unit is letters the network cannot read: one OCR reading of it at once
      if (role === 'qty' || role === 'paise') {
        requests.push({
          image: await scaled(ink, VARIANTS[0].px),
          mode: VARIANTS[0].mode,
          whitelist: QTY_OR_MONEY[role],
        });
        slots.push({ row: r, role });
      }
      later.push({ row: r, role, ink });
      // a row without an item may be the total row, its label printed in a text cell
      if (role !== 'amount' && role !== 'paise' && !inks.has(nameCol)) {
        requests.push({ image: await scaled(ink, 30), mode: 'line' });
        slots.push({ row: r, role: 'label' });
      }
    }
  }
  const readings = await reader.readCells(requests, signal);
  const rows: RowReadings[] = shapes.map((sh) => ({ name: [], qty: [], rate: [], amount: [], shapes: sh }));
  const labels: string[] = Array(nRows).fill('');
  const put = (s: { row: number; role: ColumnRole | 'label' }, reading: CellReading) => {
    if (s.role === 'label') {
      labels[s.row] += ` ${reading.text}`;
      return;
    }
    const row = rows[s.row];
    const cell =
      s.role === 'paise'
        ? (row.paise ??= [])
        : s.role === 'other' || s.role === 'serial'
          ? null
          : row[s.role];
    cell?.push({ text: reading.text, confidence: reading.confidence });
  };
  slots.forEach((s, k) => put(s, readings[k]));
  for (const d of byNet) rows[d.row][d.role].push(...d.readings.map((r) => ({ ...r, weight: NET_WEIGHT })));
  // the total row: a printed "total" in one of its text cells
  let totalRow = -1;
  for (let r = nRows - 1; r >= 1; r--) {
    const name = rows[r].name[0]?.text ?? '';
    if (TOTAL_LABEL.test(printedWord(`${labels[r]} ${name}`))) {
      totalRow = r;
      break;
    }
  }
  // no label read: the total row is a nameless row under the items whose amount they add up to
  const named = (r: number) => rows[r].name.some((n) => /[A-Za-z]{2}/.test(n.text));
  const lastNamed = rows.reduce((last, _, r) => (r >= 1 && named(r) ? r : last), -1);
  for (let r = lastNamed + 1; totalRow < 0 && lastNamed > 0 && r < nRows; r++) {
    if (!rows[r].amount.length) continue;
    if (assembleMemo(rows.slice(1, r), rows[r].amount, shapes[r].amount).closed) totalRow = r;
  }
  // the page's own reading of each row is one more reading of its numbers
  const cx = (crossing(midRow, grid.cols[0]).x + crossing(midRow, grid.cols[nCols]).x) / 2;
  const rowMids = Array.from(
    { length: nRows },
    (_, i) => (ruleAt(grid.rows[i], cx) + ruleAt(grid.rows[i + 1], cx)) / 2,
  );
  // the page is read while the cells are: its lines are waited for only now
  const edges = grid.cols.map((c) => crossing(midRow, c).x);
  const fromPage = pageRowReadings(await pageLines, rowMids, totalRow, roles.includes('paise'), {
    edges,
    roles,
  });
  for (const [r, cell] of fromPage.rows) {
    const row = rows[r];
    if (!row.name.length && !row.amount.length) continue;
    if (cell.amount) row.amount.push(cell.amount);
    if (cell.rate && roles.includes('rate')) row.rate.push(cell.rate);
    if (cell.paise && row.paise) row.paise.push(cell.paise);
  }
  const total = totalRow >= 0 ? rows[totalRow].amount : [];
  if (fromPage.total) total.push(fromPage.total);
  const body = rows.slice(1, totalRow >= 0 ? totalRow : nRows);
  const totalShape = totalRow >= 0 ? shapes[totalRow].amount : undefined;
  const again: CellRequest[] = [];
  const at: Array<{ row: number; role: ColumnRole }> = [];
  // names the first readings disagree on are read at more sizes
  for (const [r, ink] of nameInks) {
    if (agreedName(rows[r].name)) continue;
    for (const v of NAME_MORE) {
      again.push(await nameRequest(ink, v));
      at.push({ row: r, role: 'name' });
    }
  }
  // the number cells are read by OCR too, at a few sizes and modes, only when the first account
  // of the table does not meet its written total: then the table's sums pick among more readings
  if (later.length && !assembleMemo(body, total, totalShape).closed) {
    for (const c of later) {
      const variants = c.role === 'qty' || c.role === 'paise' ? VARIANTS.slice(1) : VARIANTS;
      for (const v of variants) {
        again.push({ image: await scaled(c.ink, v.px), mode: v.mode, whitelist: QTY_OR_MONEY[c.role] });
        at.push(c);
      }
    }
  }
  if (again.length) {
    const more = await reader.readCells(again, signal);
    at.forEach((s, k) => put(s, more[k]));
  }
  return { roles, rows: body, total, totalShape };
}

/** A printed "Date" or "Dt", its D also as the OCR slips on it: a P, O, 0 or B ("Pate", "0ate"). */
const DATE_LABEL = /^(dat|dt$|[pob0]ate$)/i;

/**
 * A date written without its separators, read as six or eight digits on its own ("041023"), with
 * them put back (day, month, year); other readings as they are.
 */
export function withSeparators(text: string): string {
  const m = text.replace(/^\D+|\D+$/g, '').match(/^(\d{2})(\d{2})(\d{2}|\d{4})$/);
  return m ? `${m[1]}/${m[2]}/${m[3]}` : text;
}

/** Printed labels of the other fields a memo's head may hold beside its date. */
const NEXT_FIELD = /^(no|sr|serial|bill|invoice|inv|m\/?s|name|time|ph|mob)\b\.?:?$/i;

/**
 * The handwritten date after a printed "Date" label above the table: the label is found by
 * reading the band over the table, then the writing to its right is read on its own.
 */
export async function readMemoDate(
  table: MemoTable,
  reader: CellReader,
  now: Date,
  signal?: AbortSignal,
): Promise<string | undefined> {
  const { page, grid, dark, ruleMask } = table;
  const top = grid.rows[0];
  const left = crossing(top, grid.cols[0]);
  const right = crossing(top, grid.cols[grid.cols.length - 1]);
  const rowH = median(grid.rows.slice(1).map((r, i) => ruleAt(r, left.x) - ruleAt(grid.rows[i], left.x)));
  const bx0 = Math.max(0, Math.floor(left.x - rowH));
  const bx1 = Math.min(page.width, Math.ceil(right.x + rowH));
  const by1 = Math.floor(Math.min(left.y, right.y)) - 2;
  const by0 = Math.max(0, Math.floor(by1 - rowH * 5));
  if (by1 - by0 < rowH) return undefined;
  const [band] = await reader.readCells([{ image: crop(page, bx0, by0, bx1, by1), mode: 'block' }], signal);
  const votes = new Map<string, number>();
  const vote = (text: string, weight: number) => {
    for (const f of findDates(withSeparators(text))) {
      if (!plausibleDate(f.iso, now)) continue;
      // a bill is mostly scanned within a few years of its date
      const recent = now.getTime() - Date.parse(`${f.iso}T00:00:00Z`) < 4 * 365 * 86400000;
      votes.set(f.iso, (votes.get(f.iso) ?? 0) + weight * (recent ? 1.5 : 1));
    }
  };
  const label = (band.lines ?? [])
    .flatMap((l) => l.words.map((w) => ({ w, line: l })))
    .find(({ w }) =>
      [/[^A-Za-z]/g, /[^A-Za-z0-9]/g].some((drop) => DATE_LABEL.test(w.text.replace(drop, ''))),
    );
  if (!label) return undefined;
  vote(label.line.text.slice(Math.max(0, label.line.text.indexOf(label.w.text))), 0.5);
  const lb = label.w.bbox;
  const lh = lb.y1 - lb.y0;
  const cy = by0 + (lb.y0 + lb.y1) / 2;
  // the field ends where the next printed label on its line begins ("Date …… No. 4521")
  const next = label.line.words.find((w) => w.bbox.x0 > lb.x1 + lh && NEXT_FIELD.test(w.text));
  const box = {
    x0: bx0 + lb.x1 + 2,
    y0: cy - Math.max(lh * 1.4, rowH * 0.6),
    x1: next ? bx0 + next.bbox.x0 - 4 : right.x - 4,
    // down to the label's foot: the dotted line written on lies just below
    y1: by0 + lb.y1 + lh * 0.25,
  };
  // the dotted line written on, and print cut by the field's edge, are no part of the date
  const lineMask = fieldMask(page, dark, ruleMask, box, rowH, cy + lh * 0.25);
  const ink = regionInk(page, dark, lineMask, box, rowH, () => true);
  if (ink) {
    const requests: CellRequest[] = [];
    for (const v of [...VARIANTS, { px: 28, mode: 'line' as const }, { px: 44, mode: 'line' as const }]) {
      requests.push({ image: await scaledTo(ink.image, v.px), mode: v.mode, whitelist: DATE });
    }
    for (const px of [28, 36]) requests.push({ image: await scaledTo(ink.image, px), mode: 'line' });
    const reads = await reader.readCells(requests, signal);
    for (const r of reads) vote(r.text, 0.5 + r.confidence / 200);
    // the digit network reads handwriting better than the OCR: its readings count double
    for (const r of readDateDigits(ink.image)) vote(r.text, 1 + r.confidence / 100);
  }
  let best: string | undefined;
  let bestVotes = 0;
  for (const [iso, v] of votes) {
    if (v > bestVotes) {
      best = iso;
      bestVotes = v;
    }
  }
  return best;
}

/**
 * The rule mask with what lies in a handwritten field but is no writing in it added: the dotted or
 * dashed line written on, and ink that runs on well above the field (a printed box or heading over
 * it, cut by the field's top). `foot` is the height below which the line written on may lie.
 */
export function fieldMask(
  page: GrayImage,
  dark: Uint8Array,
  ruleMask: Uint8Array,
  box: { x0: number; y0: number; x1: number; y1: number },
  rowH: number,
  foot: number,
): Uint8Array {
  const w = page.width;
  const mask = new Uint8Array(ruleMask);
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(w, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(page.height, Math.ceil(box.y1));
  if (x1 <= x0 || y1 <= y0) return mask;
  for (let y = y0; y < y1; y++) {
    let n = 0;
    for (let x = x0; x < x1; x++) n += dark[y * w + x];
    if (n > (x1 - x0) * 0.3) for (let x = x0; x < x1; x++) mask[y * w + x] = 1;
  }
  // ink at the field's top is followed up past it: reaching a quarter row above, it is not writing
  const top = Math.max(0, Math.floor(y0 - rowH));
  const rw = x1 - x0;
  const rh = y1 - top;
  const label = new Int32Array(rw * rh).fill(-1);
  const at = (j: number) => (top + Math.floor(j / rw)) * w + x0 + (j % rw);
  for (let x = 0; x < rw; x++) {
    const seed = (y0 - top) * rw + x;
    if (label[seed] >= 0 || !dark[at(seed)] || mask[at(seed)]) continue;
    const members: number[] = [];
    let high = Infinity;
    fill8(
      rw,
      rh,
      seed,
      (j) => dark[at(j)] === 1 && !mask[at(j)],
      label,
      seed,
      (xx, yy) => {
        members.push(yy * rw + xx);
        high = Math.min(high, yy + top);
      },
    );
    if (high < y0 - rowH * 0.25) for (const j of members) mask[at(j)] = 1;
  }
  // a dotted line tilted across the field crosses each row only in part: its dashes are then
  // found as several flat specks strung along the field's foot, which handwriting does not leave
  // (a dash between a date's figures stands higher, at their middle)
  const specks: number[][] = [];
  const seen = new Int32Array(rw * rh).fill(-1);
  const thin = Math.max(3, rowH * 0.06);
  for (let s = (y0 - top) * rw; s < rw * rh; s++) {
    if (seen[s] >= 0 || !dark[at(s)] || mask[at(s)]) continue;
    const members: number[] = [];
    let ax0 = Infinity;
    let ax1 = -Infinity;
    let ay0 = Infinity;
    let ay1 = -Infinity;
    fill8(
      rw,
      rh,
      s,
      (j) => dark[at(j)] === 1 && !mask[at(j)],
      seen,
      s,
      (xx, yy) => {
        members.push(yy * rw + xx);
        ax0 = Math.min(ax0, xx);
        ax1 = Math.max(ax1, xx);
        ay0 = Math.min(ay0, yy);
        ay1 = Math.max(ay1, yy);
      },
    );
    const bh = ay1 - ay0 + 1;
    if (bh <= thin && ax1 - ax0 + 1 >= 2 * bh && top + ay0 > foot) specks.push(members);
  }
  if (specks.length >= 4) for (const m of specks) for (const j of m) mask[at(j)] = 1;
  return mask;
}

/** Printed words that may follow a total's label before the amount is written: none of the amount. */
const AFTER_TOTAL = /^(rs\.?|inr|amount|amt|payable|[₹:=.\-/]+)$/i;

/**
 * The amount written after a printed "Total" outside the table: a memo may put its total in a box
 * below the table, at either side. The band under the table is read, the label looked up among its
 * words, and the writing to its right on the label's line read by the digit network and the OCR.
 * Empty when there is no such label.
 */
export async function readTotalBelow(
  table: MemoTable,
  reader: CellReader,
  signal?: AbortSignal,
): Promise<Reading[]> {
  const { page, grid, dark, ruleMask } = table;
  const bottom = grid.rows[grid.rows.length - 1];
  const left = crossing(bottom, grid.cols[0]);
  const right = crossing(bottom, grid.cols[grid.cols.length - 1]);
  const rowH = median(grid.rows.slice(1).map((r, i) => ruleAt(r, left.x) - ruleAt(grid.rows[i], left.x)));
  const bx0 = Math.max(0, Math.floor(left.x - rowH * 0.5));
  const bx1 = Math.min(page.width, Math.ceil(right.x + rowH * 0.5));
  const by0 = Math.ceil(Math.max(left.y, right.y)) + 2;
  const by1 = Math.min(page.height, Math.floor(by0 + rowH * 4));
  if (by1 - by0 < rowH) return [];
  // a box drawn round the total keeps the OCR from reading what is in it: its sides are erased
  const lines = lineMask(
    dark,
    page.width,
    { x0: bx0, y0: by0, x1: bx1, y1: by1 },
    ruleMask,
    rowH * 0.8,
    rowH * 2,
  );
  const image = cropClean(page, lines, bx0, by0, bx1, by1);
  const [band] = await reader.readCells([{ image, mode: 'block' }], signal);
  for (const line of band.lines ?? []) {
    const at = line.words.findIndex((w) =>
      /^(grand)?[tl]otal/.test(printedWord(w.text).replace(/[^a-z]/g, '')),
    );
    // "Grand" says what follows is the total, however the word after it was read
    const grand = line.words.findIndex((w) => /^grand$/i.test(w.text));
    if (at < 0 && grand < 0) continue;
    // the label's last word: "Total", else the word read after "Grand" when it is a word at all
    let k = at;
    if (k < 0) k = /^[A-Za-z]+$/.test(line.words[grand + 1]?.text ?? '') ? grand + 1 : grand;
    while (k + 1 < line.words.length && AFTER_TOTAL.test(line.words[k + 1].text)) k++;
    const lb = line.words[k].bbox;
    const word = line.words[at >= 0 ? at : grand];
    const lh = word.bbox.y1 - word.bbox.y0;
    const cy = by0 + (word.bbox.y0 + word.bbox.y1) / 2;
    const box = {
      x0: bx0 + lb.x1 + 2,
      y0: cy - Math.max(lh * 1.2, rowH * 0.6),
      x1: bx1,
      y1: cy + Math.max(lh * 1.2, rowH * 0.6),
    };
    const ink = regionInk(page, dark, lines, box, rowH, () => true);
    if (!ink) return [];
    const requests: CellRequest[] = [];
    for (const v of VARIANTS) {
      requests.push({ image: await scaledTo(ink.image, v.px), mode: v.mode, whitelist: MONEY });
    }
    const reads = await reader.readCells(requests, signal);
    const net = readDigits(ink.image).map((r) => ({ ...r, weight: NET_WEIGHT }));
    return [...reads.map((r) => ({ text: r.text, confidence: r.confidence })), ...net];
  }
  return [];
}

/**
 * The rule mask with the straight lines inside `box` added: dark runs down a column longer than
 * `vertical` or along a row longer than `horizontal` are the sides of a printed box or a line
 * written on, not writing.
 */
function lineMask(
  dark: Uint8Array,
  w: number,
  box: { x0: number; y0: number; x1: number; y1: number },
  ruleMask: Uint8Array,
  vertical: number,
  horizontal: number,
): Uint8Array {
  const mask = new Uint8Array(ruleMask);
  const h = dark.length / w;
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(w, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(h, Math.ceil(box.y1));
  const runs = (n: number, at: (k: number) => number, min: number) => {
    let start = -1;
    for (let k = 0; k <= n; k++) {
      const on = k < n && dark[at(k)] === 1;
      if (on && start < 0) start = k;
      if (!on && start >= 0) {
        if (k - start >= min) for (let j = start; j < k; j++) mask[at(j)] = 1;
        start = -1;
      }
    }
  };
  for (let x = x0; x < x1; x++) runs(y1 - y0, (k) => (y0 + k) * w + x, vertical);
  for (let y = y0; y < y1; y++) runs(x1 - x0, (k) => y * w + x0 + k, horizontal);
  return mask;
}

/** The page inside `box` with the pixels of `mask` made paper. */
function cropClean(
  page: GrayImage,
  mask: Uint8Array,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): GrayImage {
  const out = crop(page, x0, y0, x1, y1);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      if (mask[(y + y0) * page.width + x + x0]) out.data[y * out.width + x] = 255;
    }
  }
  return out;
}

/** A handwritten cash memo read off its ruled table (see findMemoTable). */
export async function readMemo(
  table: MemoTable,
  reader: CellReader,
  signal?: AbortSignal,
  pageLines: OcrLine[] | Promise<OcrLine[]> = [],
  now: Date = new Date(),
): Promise<MemoResult & { date?: string }> {
  const [reading, date] = await Promise.all([
    readMemoTable(table, reader, signal, pageLines),
    readMemoDate(table, reader, now, signal),
  ]);
  // a total row in the table is the memo's total; without one, a total box below it
  const total = reading.total.length ? reading.total : await readTotalBelow(table, reader, signal);
  return { ...assembleMemo(reading.rows, total, reading.totalShape), date };
}
