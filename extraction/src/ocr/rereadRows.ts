import type { GrayImage, OcrLine } from '../types.ts';
import { binarise, crop } from '../image/grayOps.ts';
import { scaleGray } from '../image/preparePage.ts';
import { billNumberDates, dateRowHint, pickPrintedDate } from '../parse/purchaseDate.ts';
import { plausibleDate } from '../parse/dates.ts';
import { toReceiptLines } from '../parse/receiptLine.ts';
import type { CellReader } from '../memo/readMemo.ts';
import type { CellRequest } from './tesseractEngine.ts';

/** One reading of the date row and the date it gives, if any. */
export interface DateReading {
  iso?: string;
  /** 0–100 */
  confidence: number;
}

/** The page reading saw the row among its neighbours, so it counts for more than one re-reading. */
const PAGE_WEIGHT = 1.5;
/** a re-reading below this confidence casts no vote */
const MIN_CONFIDENCE = 40;
/** A misread changes a digit or two; a date that differs in more is another date, not a mending. */
const MAX_DIGITS_CHANGED = 2;

function digitsChanged(a: string, b: string): number {
  const x = a.replace(/\D/g, '');
  const y = b.replace(/\D/g, '');
  let n = Math.abs(x.length - y.length);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) n++;
  return n;
}

/**
 * The date a row's readings settle on. A re-read date replaces the page's only when at least two
 * re-readings agree on it, it outweighs the page's date (the page reading plus the re-readings that
 * agree with it), it keeps the page's year and differs from it in a digit or two of day and month;
 * only re-readings at least as sure as the page's reading of the date's words (0–100) count against it.
 */
export function settleDate(page: string, rereads: DateReading[], pageConfidence = 0): string {
  const votes = new Map<string, number>();
  let pageWeight = PAGE_WEIGHT;
  for (const r of rereads) {
    if (!r.iso || r.confidence < MIN_CONFIDENCE) continue;
    if (r.iso === page) pageWeight += 1;
    // a reading less sure than the page's own reading of the date does not overrule it
    else if (r.confidence >= pageConfidence) votes.set(r.iso, (votes.get(r.iso) ?? 0) + 1);
  }
  let best: { iso: string; weight: number } | undefined;
  for (const [iso, weight] of votes) {
    if (weight < 2 || digitsChanged(iso, page) > MAX_DIGITS_CHANGED) continue;
    // the row read alone is seen to turn a year's 8 into a 3 as often as it mends one: the year stays
    if (iso.slice(0, 4) !== page.slice(0, 4)) continue;
    if (!best || weight > best.weight) best = { iso, weight };
  }
  return best && best.weight > pageWeight ? best.iso : page;
}

/** The date a single line of text gives on its own. */
function dateOfLine(line: OcrLine, now: Date): string | undefined {
  return pickPrintedDate(toReceiptLines([line]), now);
}

/**
 * Where on its row the date lies: the fewest words that still give it, with a word either side (a
 * label, the time); the whole row when its words do not give it alone.
 */
function dateSpan(row: OcrLine, iso: string, now: Date): { box: OcrLine['bbox']; confidence: number } {
  const words = row.words.filter((w) => w.text.trim());
  for (let n = 1; n <= Math.min(4, words.length); n++) {
    for (let i = 0; i + n <= words.length; i++) {
      const part = words.slice(i, i + n);
      const text = part.map((w) => w.text).join(' ');
      if (dateOfLine({ text, bbox: row.bbox, confidence: row.confidence, words: [] }, now) !== iso) continue;
      const span = words.slice(Math.max(0, i - 1), i + n + 1);
      const box = {
        x0: Math.min(...span.map((w) => w.bbox.x0)),
        y0: row.bbox.y0,
        x1: Math.max(...span.map((w) => w.bbox.x1)),
        y1: row.bbox.y1,
      };
      return { box, confidence: Math.min(...part.map((w) => w.confidence)) };
    }
  }
  return { box: row.bbox, confidence: row.confidence };
}

/** The crops each row is read again from: a little larger, larger still, and in black and white. */
function rowRequests(page: GrayImage, box: OcrLine['bbox']): CellRequest[] | null {
  const { x0, y0, x1, y1 } = box;
  const h = y1 - y0;
  if (h < 4 || x1 - x0 < 8) return null;
  const cut = crop(page, x0 - h * 0.6, y0 - h * 0.3, x1 + h * 0.6, y1 + h * 0.3);
  const big = scaleGray(cut, 2);
  return [
    { image: scaleGray(cut, 1.5), mode: 'line' },
    { image: big, mode: 'line' },
    { image: binarise(big), mode: 'line' },
  ];
}

/** Rows read again when the page gave no date at all: the likeliest ones only. */
const MAX_ROWS = 2;
/** Words kept either side of the word that marks a row as holding a date. */
const NEAR_WORDS = 3;

/**
 * A date from rows that look as if they hold one (a date label, the time beside other digits, digit
 * groups joined by date marks) but gave none on the page: each row is read again on its own, and a
 * date is taken only when two readings of one row agree on it and it is a plausible purchase date.
 */
export async function rereadMissingDate(
  page: GrayImage,
  lines: OcrLine[],
  reader: CellReader,
  signal?: AbortSignal,
  now: Date = new Date(),
): Promise<string | undefined> {
  const rows = lines
    .map((row, i) => {
      const words = row.words.filter((w) => w.text.trim());
      return { row, words, i, ...dateRowHint(words.map((w) => w.text)) };
    })
    .filter((r) => r.strength > 0)
    .sort((a, b) => b.strength - a.strength || a.i - b.i)
    .slice(0, MAX_ROWS);
  const asked = rows.map((r) => {
    const near = r.words.slice(Math.max(0, r.at - NEAR_WORDS), r.at + NEAR_WORDS + 1);
    const box = near.length
      ? {
          x0: Math.min(...near.map((w) => w.bbox.x0)),
          y0: r.row.bbox.y0,
          x1: Math.max(...near.map((w) => w.bbox.x1)),
          y1: r.row.bbox.y1,
        }
      : r.row.bbox;
    return { row: r.row, requests: rowRequests(page, box) ?? [] };
  });
  if (!asked.length) return undefined;
  const readings = await reader.readCells(
    asked.flatMap((a) => a.requests),
    signal,
  );
  let k = 0;
  const seen: string[] = [];
  for (const { row, requests } of asked) {
    const votes = new Map<string, number>();
    for (const r of readings.slice(k, k + requests.length)) {
      if (!r.text || r.confidence < MIN_CONFIDENCE) continue;
      const iso = dateOfLine({ text: r.text, bbox: row.bbox, confidence: r.confidence, words: [] }, now);
      if (!iso) continue;
      seen.push(iso);
      if (plausibleDate(iso, now)) votes.set(iso, (votes.get(iso) ?? 0) + 1);
    }
    k += requests.length;
    const agreed = [...votes].filter(([, n]) => n >= 2);
    if (agreed.length === 1) return agreed[0][0];
  }
  // a bill number that begins with a date prints it a second time: one reading that agrees with it
  // in day and month confirms it
  const printed = billNumberDates(toReceiptLines(lines), now).filter((iso) =>
    seen.some((s) => s.slice(5) === iso.slice(5)),
  );
  return new Set(printed).size === 1 ? printed[0] : undefined;
}

/**
 * Reads the row the purchase date came from again on its own, larger and also in black and white,
 * and lets the readings settle the date's digits. Any failure leaves the page's date standing.
 */
export async function rereadDate(
  page: GrayImage,
  lines: OcrLine[],
  iso: string,
  reader: CellReader,
  signal?: AbortSignal,
  now: Date = new Date(),
): Promise<string> {
  // a date the page only gave from a bill number: the rows that look as if they print one come first
  if (!pickPrintedDate(toReceiptLines(lines), now))
    return (await rereadMissingDate(page, lines, reader, signal, now)) ?? iso;
  const row = lines.find((l) => dateOfLine(l, now) === iso);
  if (!row) return iso;
  const span = dateSpan(row, iso, now);
  const requests = rowRequests(page, span.box);
  if (!requests) return iso;
  const readings = await reader.readCells(requests, signal);
  const dates = readings.map((r) => ({
    iso: r.text
      ? dateOfLine({ text: r.text, bbox: row.bbox, confidence: r.confidence, words: [] }, now)
      : undefined,
    confidence: r.confidence,
  }));
  return settleDate(iso, dates, span.confidence);
}
