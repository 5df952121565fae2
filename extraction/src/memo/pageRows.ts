import type { OcrLine } from '../types.ts';
import type { Reading } from './assemble.ts';
import { type ColumnRole, headingRole } from './columns.ts';
import { fitLine } from './fitLine.ts';

/** The table's columns across the middle of its rows: `edges[j]` to `edges[j + 1]` is column j. */
export interface TableColumns {
  edges: number[];
  roles: ColumnRole[];
}

type RowCell = { amount?: Reading; rate?: Reading; qty?: Reading; paise?: Reading };
const FIGURES = ['qty', 'rate', 'amount', 'paise'] as const;

export interface PageRowReadings {
  /** by table row index: the numbers the page reading gives for that row, right to left */
  rows: Map<number, RowCell>;
  total?: Reading;
}

const NUMBER = /^[\d.,/=-]*\d[\d.,/=-]*$/;

/**
 * The page's own reading of the table rows, lined up with the ruled rows: the heading line and
 * the total line fix how the page's heights map onto the table's, then each line between them
 * falls into a row. Its numbers, read from the right, are the row's amount, rate and quantity.
 */
export function pageRowReadings(
  lines: OcrLine[],
  /** middle height of each table row, top to bottom (row 0 the headings) */
  rowMids: number[],
  totalRow: number,
  paiseColumn: boolean,
  columns?: TableColumns,
): PageRowReadings {
  const out: PageRowReadings = { rows: new Map() };
  const head = lines.findIndex(
    (l) => l.words.filter((w) => headingRole(w.text) && headingRole(w.text) !== 'serial').length >= 2,
  );
  if (head < 0 || totalRow < 0) return out;
  const total = lines.findIndex((l, i) => i > head && /\btota[l1]\b/i.test(l.text));
  if (total < 0) return out;
  const mid = (l: OcrLine) => (l.bbox.y0 + l.bbox.y1) / 2;
  const yh = mid(lines[head]);
  const yt = mid(lines[total]);
  if (yt - yh < 10) return out;
  const scale = (rowMids[totalRow] - rowMids[0]) / (yt - yh);
  const toRow = (y: number): number => {
    const Y = rowMids[0] + (y - yh) * scale;
    let best = -1;
    let bestD = Infinity;
    rowMids.forEach((m, i) => {
      const d = Math.abs(m - Y);
      if (d < bestD) {
        best = i;
        bestD = d;
      }
    });
    const rowH = rowMids.length > 1 ? (rowMids[rowMids.length - 1] - rowMids[0]) / (rowMids.length - 1) : 0;
    return bestD <= rowH * 0.5 ? best : -1;
  };
  const toColumn = columns && columnMap(lines[head], columns);
  const numbersOf = (l: OcrLine): Reading[] => {
    const tokens = l.text.replace(/[|\\]/g, ' ').split(/\s+/).filter(Boolean);
    // a row's serial number before its item name is none of its figures
    if (/^\d{1,2}\.?$/.test(tokens[0] ?? '') && tokens.slice(1).some((t) => /[A-Za-z]{2}/.test(t)))
      tokens.shift();
    return tokens
      .filter((t) => NUMBER.test(t))
      .reverse()
      .map((text) => ({ text, confidence: l.confidence * 0.8 }));
  };
  for (let i = head + 1; i < total; i++) {
    const r = toRow(mid(lines[i]));
    if (r <= 0 || r >= totalRow || out.rows.has(r)) continue;
    if (toColumn) {
      out.rows.set(r, figuresByColumn(lines[i], toColumn));
      continue;
    }
    const nums = numbersOf(lines[i]);
    const cell: RowCell = {};
    if (paiseColumn && nums.length >= 2 && /^\d{2}$/.test(nums[0].text)) cell.paise = nums.shift();
    [cell.amount, cell.rate, cell.qty] = nums;
    out.rows.set(r, cell);
  }
  const t = numbersOf(lines[total]);
  if (paiseColumn && t.length >= 2 && /^\d{2}$/.test(t[0].text)) t.shift();
  if (t.length) out.total = t[0];
  return out;
}

/**
 * Where the page's words fall among the table's columns, from the headings of the figure columns
 * (printed centred over them): the page's x is mapped onto the table's by the line through the
 * heading middles and their column middles. Null when fewer than two such headings are read.
 */
function columnMap(head: OcrLine, columns: TableColumns): ((x: number) => ColumnRole | null) | null {
  const pairs: Array<[number, number]> = [];
  for (const w of head.words) {
    const role = headingRole(w.text);
    const j = role ? columns.roles.indexOf(role) : -1;
    if (j < 0 || !(FIGURES as readonly string[]).includes(columns.roles[j])) continue;
    if (pairs.some(([, c]) => c === (columns.edges[j] + columns.edges[j + 1]) / 2)) continue;
    pairs.push([(w.bbox.x0 + w.bbox.x1) / 2, (columns.edges[j] + columns.edges[j + 1]) / 2]);
  }
  if (pairs.length < 2) return null;
  const { mx, my, slope: scale } = fitLine(pairs);
  if (scale <= 0) return null;
  return (x) => {
    const X = my + (x - mx) * scale;
    const j = columns.edges.findIndex(
      (e, k) => k + 1 < columns.edges.length && X >= e && X < columns.edges[k + 1],
    );
    return j >= 0 ? columns.roles[j] : null;
  };
}

/** A row line's figures, each in the column it stands in; the first one read there counts. */
function figuresByColumn(l: OcrLine, toColumn: (x: number) => ColumnRole | null): RowCell {
  const cell: RowCell = {};
  for (const w of l.words) {
    const text = w.text.replace(/[|\\]/g, '');
    if (!NUMBER.test(text)) continue;
    const role = toColumn((w.bbox.x0 + w.bbox.x1) / 2);
    if (role === 'qty' || role === 'rate' || role === 'amount' || role === 'paise') {
      cell[role] ??= { text, confidence: l.confidence * 0.8 };
    }
  }
  return cell;
}
