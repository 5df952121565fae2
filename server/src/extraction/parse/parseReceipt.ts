import type { OcrLine, ScanItem, ScanResult } from '../types.ts';
import { near, roundMoney } from './amounts.ts';
import { classifyBill } from './billType.ts';
import { categorize } from './categorize.ts';
import { findDates, isoDate, plausibleDate, type FoundDate } from './dates.ts';
import { readHeader, readItems, type Column } from './items.ts';
import { toReceiptLines, type ReceiptLine } from './receiptLine.ts';
import { readStore } from './store.ts';
import { readSummary, taxOnTop } from './summary.ts';

/** "Date: 19.0223": a hand-written date whose last separator OCR lost, read only after a date label. */
function compactDate(l: ReceiptLine): FoundDate[] {
  if (!/\b(date|dt)\b/.test(l.simple)) return [];
  const m = l.text.match(/\b(\d{1,2})[./-](\d{2})(\d{2}|20\d{2})\b/);
  if (m) {
    const iso = isoDate(+m[3], +m[2], +m[1]);
    return iso ? [{ iso, index: m.index ?? 0 }] : [];
  }
  // "Date: 221122017": slashes read as 1s (or lost), so day and month sit in one run of digits
  const run = l.text.match(/(?<![\d.,])(\d{2})[17](\d{2})[17]?(20\d{2})(?![\d.,])/);
  if (!run) return [];
  const iso = isoDate(+run[3], +run[2], +run[1]);
  return iso ? [{ iso, index: run.index ?? 0, compact: true }] : [];
}

function pickDate(lines: ReceiptLine[], now: Date): string | undefined {
  let best: { iso: string; score: number } | undefined;
  lines.forEach((l, i) => {
    const found = findDates(l.text);
    for (const d of found.length ? found : compactDate(l)) {
      if (!plausibleDate(d.iso, now)) continue;
      // a door number in an address ("5-3-12, Station Road") is not a date
      if (/^\d{1,2}-\d{1,2}-\d{1,2},/.test(l.text.slice(d.index)) && !/\b(date|dt)\b/.test(l.simple))
        continue;
      let score = 0;
      if (/\b(date|dated|dt|bill dt|inv date|invoice date|order date)\b/.test(l.simple)) score += 3;
      if (/\d{1,2}:\d{2}/.test(l.text)) score += 1;
      if (/\b(exp|expiry|mfg|valid|due|best before|use by|dob)\b/.test(l.simple)) score -= 4;
      if (/\b(order date)\b/.test(l.simple)) score -= 0.5;
      if (d.compact) score -= 2;
      score -= i / Math.max(1, lines.length);
      if (!best || score > best.score) best = { iso: d.iso, score };
    }
  });
  return best ? yearFromNumbers(lines, best.iso, now) : undefined;
}

/**
 * A bill number that starts with the date ("Invoice No: 2025030610100030493") settles a year OCR
 * misread in the printed date ("06/03/2023"): same month and day, another plausible year.
 */
function yearFromNumbers(lines: ReceiptLine[], iso: string, now: Date): string {
  const mmdd = iso.slice(5, 7) + iso.slice(8, 10);
  for (const l of lines) {
    for (const m of l.text.matchAll(/(?<!\d)(20\d{2})(\d{4})\d{4,}/g)) {
      if (m[2] !== mmdd || m[1] === iso.slice(0, 4)) continue;
      const other = `${m[1]}-${iso.slice(5)}`;
      if (plausibleDate(other, now)) return other;
    }
  }
  return iso;
}

function findTable(lines: ReceiptLine[]): { index: number; cols: Column[] } | null {
  for (let i = 0; i < lines.length; i++) {
    const cols = readHeader(lines[i]);
    if (cols) return { index: i, cols };
  }
  return null;
}

/** Where the head of the receipt (store, address, bill number, date) ends. */
function headEnd(lines: ReceiptLine[], table: { index: number } | null): number {
  if (table) return table.index;
  let last = 0;
  for (let i = 0; i < Math.min(lines.length, 20); i++) {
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

function clampConfidence(v: number): number {
  return Math.max(0, Math.min(100, Math.round(v)));
}

/**
 * Turns OCR lines (top to bottom) into a ScanResult. Never throws: lines it cannot read are left out.
 * `now` bounds the purchase date (a receipt is not dated more than a day ahead).
 */
export function parseReceipt(ocr: OcrLine[], now: Date = new Date()): ScanResult {
  try {
    return parseLines(toReceiptLines(ocr), now);
  } catch {
    return { items: [] };
  }
}

function parseLines(lines: ReceiptLine[], now: Date): ScanResult {
  if (!lines.length) return { items: [] };
  const table = findTable(lines);
  const head = headEnd(lines, table);
  const store = readStore(lines, head);
  const purchaseDate = pickDate(lines, now);
  const summary = readSummary(lines);
  const itemsFrom = table ? table.index + 1 : head;
  let itemsTo = summary.start ?? summary.totalLine ?? lines.length;
  if (itemsTo <= itemsFrom)
    itemsTo = summary.totalLine && summary.totalLine > itemsFrom ? summary.totalLine : lines.length;
  // what the items add up to: the subtotal, or a total with nothing charged on top
  const itemsSum =
    summary.subtotal ??
    (summary.tax === 0 && summary.total !== undefined
      ? roundMoney(summary.total - summary.roundOff)
      : undefined);
  const parsed = readItems(lines, itemsFrom, itemsTo, table?.cols ?? null, summary.total, itemsSum);
  const billType = classifyBill(
    lines,
    parsed.map((p) => p.itemName),
  );

  const itemSum = roundMoney(parsed.reduce((s, p) => s + p.salePrice, 0));
  const taxAmount = taxOnTop(summary, itemSum);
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
    confidence: clampConfidence(p.ocrConfidence * 0.7 + (p.checked ? 20 : 0) + (adds ? 10 : 0)),
  }));
  const result: ScanResult = { items };
  if (store.storeName) result.storeName = store.storeName;
  if (store.storeLocation) result.storeLocation = store.storeLocation;
  if (purchaseDate) result.purchaseDate = purchaseDate;
  if (totalAmount !== undefined && Number.isFinite(totalAmount)) result.totalAmount = totalAmount;
  result.taxAmount = Number.isFinite(taxAmount) ? taxAmount : 0;
  result.billType = billType;
  return result;
}
