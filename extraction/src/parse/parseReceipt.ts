import type { OcrLine, ScanItem, ScanResult } from '../types.ts';
import { near, roundMoney } from './amounts.ts';
import { nameScore, readItemsByArithmetic, rowAmount, type ArithmeticItems } from './arithmeticItems.ts';
import { classifyBill } from './billType.ts';
import { categorize } from './categorize.ts';
import { findDates } from './dates.ts';
import { readHeader, readItems, readMeteredSale, type Column, type ParsedItem } from './items.ts';
import { pickDate } from './purchaseDate.ts';
import { isRuler, toReceiptLines, type ReceiptLine } from './receiptLine.ts';
import { readStore } from './store.ts';
import { cleanText } from './text.ts';
import { breakdownHead, readSummary, settleTotal, taxOnTop, totalAgrees, type Summary } from './summary.ts';

/** The item table's header above the total; one below it, or one naming a tax summary, heads a tax table. */
function findTable(lines: ReceiptLine[], end: number): { index: number; cols: Column[] } | null {
  for (let i = 0; i < end; i++) {
    if (breakdownHead(lines[i])) continue;
    const cols = readHeader(lines[i]);
    if (cols) return { index: i, cols };
  }
  return null;
}

/** Rows above `end` that end in a price as printed. */
function pricedRows(lines: ReceiptLine[], end: number): number {
  let n = 0;
  for (let i = 0; i < end; i++) {
    const amount = isRuler(lines[i]) ? undefined : rowAmount(lines[i]);
    if (amount && !amount.lostPoint && amount.value > 0) n++;
  }
  return n;
}

/** Where the head of the receipt (store, address, bill number, date) ends. */
function headEnd(lines: ReceiptLine[], table: { index: number } | null): number {
  if (table) return table.index;
  let last = 0;
  // (the head ends at the first row that ends in a price: a date after it is read out of a code)
  const firstPrice = lines.findIndex((l) => {
    const a = rowAmount(l);
    return a !== undefined && !a.lostPoint;
  });
  for (let i = 0; i < Math.min(lines.length, 20, firstPrice < 0 ? Infinity : firstPrice); i++) {
    if (
      // (a date read out of a code, such as an HSN number, is not the bill's date)
      findDates(lines[i].text).some(
        (d) => !d.compact && +d.iso.slice(0, 4) >= 1990 && +d.iso.slice(0, 4) <= 2100,
      ) ||
      /\b(bill no|invoice no|inv no|receipt no|cashier|counter|table|till)\b/.test(lines[i].simple)
    )
      last = i;
  }
  return Math.max(1, last + 1);
}

/**
 * What the item amounts may add up to, most likely first: the subtotal, the total before and after
 * round-off and charges, then cash less change and the tax table's sum.
 */
export function itemTargets(s: Summary): number[] {
  const out: number[] = [];
  const add = (v: number | undefined) => {
    if (v !== undefined && v > 0 && !out.some((o) => near(o, v))) out.push(roundMoney(v));
  };
  // (a subtotal many times the total is a misreading, no sum of the items)
  if (s.subtotal !== undefined && !(s.total !== undefined && s.subtotal > s.total * 3)) add(s.subtotal);
  if (s.total !== undefined) {
    const t = s.total;
    add(t - s.roundOff);
    add(t);
    // (a tax that lost a charge's cents is no exact sum)
    if (s.tax > 0 && !s.taxCut) {
      add(t - s.tax - s.roundOff);
      add(t - s.tax);
    }
    // (a round-off whose sign was misread)
    if (s.roundOff) add(t + s.roundOff);
  }
  // what was paid and what the tax table adds up to stand for the bill when its total is misread
  if (s.tendered !== undefined && s.change !== undefined) add(s.tendered - s.change);
  add(s.tableSum);
  return out;
}

/**
 * The item reading to keep: rows read one by one when they add up, unless the block the subtotal
 * or total closes adds up to a likelier sum; either, the nearer to a printed sum, when neither does.
 */
function chooseItems(
  rows: ParsedItem[],
  byArithmetic: ArithmeticItems | null,
  targets: number[],
): { items: ParsedItem[]; fits: boolean; leftOut?: number } {
  const sumOf = (ps: ParsedItem[]) => ps.reduce((a, p) => a + p.salePrice, 0);
  const rowsTarget = rows.length ? targets.findIndex((t) => near(sumOf(rows), t, 0.02)) : -1;
  if (!byArithmetic) return { items: rows, fits: rowsTarget >= 0 };
  const other = byArithmetic.items;
  // the block decides which rows are items; a row the row-by-row reading read to the same amount
  // keeps that reading (its name, quantity and discount from the row's columns)
  // (where the two took the name from different rows, the block's own assignment of names, made for
  // the whole receipt at once, is kept)
  const merged = () =>
    other.map((o) => {
      const p = rows.find(
        (r) => r.amountLine === o.amountLine && near(r.salePrice, o.salePrice) && !o.printed,
      );
      if (!p) return o;
      const nameLine = (it: ParsedItem) => it.lines.find((l) => l !== it.amountLine) ?? it.amountLine;
      const apart = nameLine(p) !== nameLine(o) && nameScore(o.itemName) >= 3;
      return apart ? { ...p, itemName: o.itemName, lines: o.lines } : p;
    });
  if (rowsTarget < 0) {
    const miss = (ps: ParsedItem[]) =>
      ps.length ? Math.min(...targets.map((t) => Math.abs(sumOf(ps) - t) / t)) : Infinity;
    const better = byArithmetic.fits || miss(other) < miss(rows);
    return better
      ? { items: merged(), fits: byArithmetic.fits, leftOut: byArithmetic.leftOut }
      : { items: rows, fits: byArithmetic.fits };
  }
  if (!byArithmetic.fits) return { items: rows, fits: true };
  if (byArithmetic.target! < rowsTarget) return { items: merged(), fits: true, leftOut: byArithmetic.leftOut };
  // both add up to the same amounts, but rows read one by one left an item named by a code only:
  // the names found beside the amounts are taken
  const same = other.length === rows.length && other.every((o, k) => near(o.salePrice, rows[k].salePrice));
  const coded = rows.some((p) => nameScore(p.itemName) < 3);
  if (same && coded && other.every((o) => nameScore(o.itemName) >= 3))
    rows.forEach((p, k) => (p.itemName = other[k].itemName));
  return { items: rows, fits: true };
}

function clampConfidence(v: number): number {
  return Math.max(0, Math.min(100, Math.round(v)));
}

/**
 * Turns OCR lines (top to bottom) into a ScanResult. Never throws: lines it cannot read are left out.
 * `now` bounds the purchase date (a receipt is not dated more than a day ahead).
 */
export function parseReceipt(ocr: OcrLine[], now: Date = new Date()): ScanResult {
  return checkReceipt(ocr, now).result;
}

/** A parse together with whether its items add up to a printed sum, and the rows that say so. */
export interface ReceiptCheck {
  result: ScanResult;
  /** the items read add up to the subtotal or total (as the confidence counts it) */
  fits: boolean;
  /** indices into the OCR lines: the rows from the first item to the total, where amounts are read */
  amountRows: number[];
  /** index into the OCR lines of the row the total was read from, if a labelled row gave it */
  totalRow?: number;
  /** a reading of the bill other than its items (cash less change, subtotal, tax table) agrees with the total */
  totalAgrees: boolean;
}

/** Parses OCR lines and says whether the item amounts read add up to a sum printed on the receipt. */
export function checkReceipt(ocr: OcrLine[], now: Date = new Date()): ReceiptCheck {
  try {
    const lines = toReceiptLines(ocr);
    // a ReceiptLine's index counts only rows with text: map it back to the OCR line
    const source = ocr.flatMap((l, i) => (cleanText(l.text ?? '') ? [i] : []));
    const { result, fits, from, to, totalLine, totalAgrees } = parseLines(lines, now);
    const amountRows: number[] = [];
    for (let i = from; i < Math.min(to, source.length); i++) amountRows.push(source[i]);
    const totalRow = totalLine !== undefined ? source[totalLine] : undefined;
    return { result, fits, amountRows, totalRow, totalAgrees };
  } catch {
    return { result: { items: [] }, fits: false, amountRows: [], totalAgrees: false };
  }
}

function parseLines(
  lines: ReceiptLine[],
  now: Date,
): {
  result: ScanResult;
  fits: boolean;
  from: number;
  to: number;
  totalLine?: number;
  totalAgrees: boolean;
} {
  if (!lines.length) return { result: { items: [] }, fits: false, from: 0, to: 0, totalAgrees: false };
  const summary = readSummary(lines);
  const table = findTable(lines, summary.totalLine ?? lines.length);
  const head = headEnd(lines, table);
  const store = readStore(lines, head);
  // a table header stands above the item rows: a row like one under priced rows counts them
  // ("Total Items 4"), and the items start at the head
  const itemTable = table && pricedRows(lines, table.index) >= 2 ? null : table;
  const itemsHead = itemTable === table ? head : headEnd(lines, null);
  const purchaseDate = pickDate(lines, now);
  const itemsFrom = itemTable ? itemTable.index + 1 : itemsHead;
  let itemsTo = summary.start ?? summary.totalLine ?? lines.length;
  if (itemsTo <= itemsFrom)
    itemsTo = summary.totalLine && summary.totalLine > itemsFrom ? summary.totalLine : lines.length;
  // what the items add up to: the subtotal, or a total with nothing charged on top
  const itemsSumOf = (s: Summary) =>
    s.subtotal ?? (s.tax === 0 && s.total !== undefined ? roundMoney(s.total - s.roundOff) : undefined);
  // (the arithmetic reads on to the total: a line taken for the summary's start may be an item's,
  // and it stops at the first summary row itself)
  const arithmeticTo = Math.max(itemsTo, summary.totalLine ?? 0);
  const pickItems = (s: Summary) => {
    const targets = itemTargets(s);
    const rows = readItems(lines, itemsFrom, itemsTo, itemTable?.cols ?? null, s.total, itemsSumOf(s));
    const byArithmetic = targets.length
      ? readItemsByArithmetic(lines, itemsFrom, arithmeticTo, targets)
      : null;
    return chooseItems(rows, byArithmetic, targets);
  };
  const chosen = pickItems(summary);
  // a pump's slip of labelled values holds one sale, whatever its rows look like
  const metered = chosen.fits ? null : readMeteredSale(lines);
  let { items: parsed, fits: checkedSum } = metered ? { items: [metered], fits: false } : chosen;
  const sumOf = (ps: ParsedItem[]) => roundMoney(ps.reduce((a, p) => a + p.salePrice, 0));
  // figures printed outside the item rows may be the bill the items add up to
  const itemLines = new Set(parsed.map((p) => p.amountLine));
  summary.printed = lines.flatMap((l, i) =>
    itemLines.has(i)
      ? []
      : l.tokens.filter((t) => t.num?.kind === 'money').map((t) => ({ value: t.num!.value, line: i })),
  );
  const readTotal = summary.total;
  // (an amount mended to fit the sum is no evidence for that sum)
  summary.total = settleTotal(
    summary,
    parsed.map((p) => p.printed ?? p.salePrice),
    !metered && (chosen.leftOut ?? 0) > 0,
  );
  // items fitted to a total since corrected are chosen again against the corrected one
  if (!metered && summary.total !== undefined && readTotal !== undefined && !near(readTotal, summary.total)) {
    const stillFit = itemTargets(summary).some((t) => near(sumOf(parsed), t, 0.02));
    const again = stillFit ? null : pickItems(summary);
    if (again?.fits) ({ items: parsed, fits: checkedSum } = again);
  }
  const itemSum = sumOf(parsed);
  const billType = classifyBill(
    lines,
    parsed.map((p) => p.itemName),
  );
  let taxAmount = taxOnTop(summary, itemSum);
  // items that add up to a sum printed above the total leave the gap to it as charges on top
  const slackOff = Math.max(1.01, Math.abs(summary.roundOff) + 0.02);
  if (checkedSum && summary.total !== undefined && Math.abs(itemSum + taxAmount - summary.total) > slackOff) {
    const gap = roundMoney(summary.total - itemSum - summary.roundOff);
    if (gap > 0.011 && gap < itemSum * 0.35) taxAmount = gap;
  }
  let totalAmount = summary.total;
  if (totalAmount === undefined && itemSum > 0) totalAmount = roundMoney(itemSum + taxAmount);
  // the items add up to the bill: every line is likely right
  const adds =
    totalAmount !== undefined &&
    Math.abs(itemSum + taxAmount - totalAmount) <= Math.max(1.01, Math.abs(summary.roundOff) + 0.02);
  const items: ScanItem[] = parsed.map((p) => ({
    itemName: p.itemName,
    qty: p.qty,
    unit:
      billType === 'pharmacy' && /\b(tab|tabs|tablet|cap|caps|capsule)\b/i.test(p.itemName)
        ? 'strip'
        : p.unit,
    originalPrice: p.originalPrice,
    salePrice: p.salePrice,
    discount: near(p.discount, 0) ? 0 : p.discount,
    category: categorize(p.itemName, billType),
    // (a reading that cannot be made to add up is kept, with less confidence; so is an amount
    // mended to make it add up)
    confidence: clampConfidence(
      p.ocrConfidence * 0.7 +
        (p.checked ? 20 : 0) +
        (adds ? 10 : 0) -
        (adds || checkedSum ? 0 : 15) -
        (p.printed !== undefined ? 15 : 0),
    ),
  }));
  const result: ScanResult = { items };
  if (store.storeName) result.storeName = store.storeName;
  if (store.storeLocation) result.storeLocation = store.storeLocation;
  if (purchaseDate) result.purchaseDate = purchaseDate;
  if (totalAmount !== undefined && Number.isFinite(totalAmount)) result.totalAmount = totalAmount;
  result.taxAmount = Number.isFinite(taxAmount) ? taxAmount : 0;
  result.billType = billType;
  const to = Math.max(arithmeticTo, (summary.totalLine ?? -1) + 1);
  const agrees = totalAmount !== undefined && totalAgrees(summary, totalAmount);
  const totalLine = summary.labelled ? summary.totalLine : undefined;
  // (a total that lost its last digits and took them from the items is a sum they add up to)
  const filled =
    summary.totalCut !== undefined &&
    totalAmount !== undefined &&
    Math.abs(itemSum + taxAmount - totalAmount) <= 0.011;
  return { result, fits: checkedSum || filled, from: itemsFrom, to, totalLine, totalAgrees: agrees };
}
