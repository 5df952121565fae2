import type { GrayImage, OcrLine } from '../types.ts';
import { crop, histogram, otsuThreshold } from '../image/grayOps.ts';
import { scaleGray } from '../image/preparePage.ts';
import { pickDate } from '../parse/purchaseDate.ts';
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
 * agree with it), it keeps the page's year and differs from it in a digit or two of day and month.
 */
export function settleDate(page: string, rereads: DateReading[]): string {
  const votes = new Map<string, number>();
  let pageWeight = PAGE_WEIGHT;
  for (const r of rereads) {
    if (!r.iso || r.confidence < MIN_CONFIDENCE) continue;
    if (r.iso === page) pageWeight += 1;
    else votes.set(r.iso, (votes.get(r.iso) ?? 0) + 1);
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
  return pickDate(toReceiptLines([line]), now);
}

/**
 * Where on its row the date lies: the fewest words that still give it, with a word either side (a
 * label, the time); the whole row when its words do not give it alone.
 */
function dateSpan(row: OcrLine, iso: string, now: Date): OcrLine['bbox'] {
  const words = row.words.filter((w) => w.text.trim());
  for (let n = 1; n <= Math.min(4, words.length); n++) {
    for (let i = 0; i + n <= words.length; i++) {
      const part = words.slice(i, i + n);
      const text = part.map((w) => w.text).join(' ');
      if (dateOfLine({ text, bbox: row.bbox, confidence: row.confidence, words: [] }, now) !== iso) continue;
      const span = words.slice(Math.max(0, i - 1), i + n + 1);
      return {
        x0: Math.min(...span.map((w) => w.bbox.x0)),
        y0: row.bbox.y0,
        x1: Math.max(...span.map((w) => w.bbox.x1)),
        y1: row.bbox.y1,
      };
    }
  }
  return row.bbox;
}

function binarised(img: GrayImage): GrayImage {
  const t = otsuThreshold(histogram(img.data));
  const data = new Uint8Array(img.data.length);
  for (let i = 0; i < data.length; i++) data[i] = img.data[i] <= t ? 0 : 255;
  return { width: img.width, height: img.height, data };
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
  const row = lines.find((l) => dateOfLine(l, now) === iso);
  if (!row) return iso;
  const { x0, y0, x1, y1 } = dateSpan(row, iso, now);
  const h = y1 - y0;
  if (h < 4 || x1 - x0 < 8) return iso;
  const cut = crop(page, x0 - h * 0.6, y0 - h * 0.3, x1 + h * 0.6, y1 + h * 0.3);
  const big = scaleGray(cut, 2);
  const requests: CellRequest[] = [
    { image: scaleGray(cut, 1.5), mode: 'line' },
    { image: big, mode: 'line' },
    { image: binarised(big), mode: 'line' },
  ];
  const readings = await reader.readCells(requests, signal);
  const dates = readings.map((r) => ({
    iso: r.text
      ? dateOfLine({ text: r.text, bbox: row.bbox, confidence: r.confidence, words: [] }, now)
      : undefined,
    confidence: r.confidence,
  }));
  return settleDate(iso, dates);
}
