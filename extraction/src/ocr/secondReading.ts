import type { GrayImage, OcrEngine, OcrLine, ScanResult } from '../types.ts';
import { binarise } from '../image/grayOps.ts';
import { scaleGray } from '../image/preparePage.ts';
import { mergeToFit } from './mergeReadings.ts';
import { checkReceipt, type ReceiptCheck } from '../parse/parseReceipt.ts';

/**
 * Which of two readings of one page to keep: the second only when its items add up to a printed
 * sum and the first's do not. (A total that merely agrees with some other figure is too easily a
 * coincidence to overrule the first reading.)
 */
export function chooseReading(first: ReceiptCheck, second: ReceiptCheck): 'first' | 'second' {
  return second.fits && !first.fits ? 'second' : 'first';
}

/** A bill whose items and tax come to its total, within a rounding step, needs no second reading. */
export function addsUp(r: ScanResult): boolean {
  if (r.totalAmount === undefined || !r.items.length) return false;
  const sum = r.items.reduce((a, i) => a + i.salePrice, 0) + (r.taxAmount ?? 0);
  return Math.abs(sum - r.totalAmount) <= 0.05;
}

/** Lines read off a copy of the page scaled by `f`, put back in the page's coordinates. */
export function unscaleLines(lines: OcrLine[], f: number): OcrLine[] {
  const box = (b: OcrLine['bbox']) => ({ x0: b.x0 / f, y0: b.y0 / f, x1: b.x1 / f, y1: b.y1 / f });
  return lines.map((l) => ({
    ...l,
    bbox: box(l.bbox),
    words: l.words.map((w) => ({ ...w, bbox: box(w.bbox) })),
  }));
}

/** Other ways to read the page, tried in turn: black and white, then larger print, then smaller. */
const VARIANTS: Array<(page: GrayImage, engine: OcrEngine, signal?: AbortSignal) => Promise<OcrLine[]>> = [
  (page, engine, signal) => engine.recognize(binarise(page), signal),
  async (page, engine, signal) => unscaleLines(await engine.recognize(scaleGray(page, 1.35), signal), 1.35),
  async (page, engine, signal) => unscaleLines(await engine.recognize(scaleGray(page, 0.75), signal), 0.75),
];

/**
 * The page read again in other ways when the first reading's items do not add up: the first other
 * reading whose items do, whole; else the first reading with words of the others merged in, when
 * that makes its items add up; or null when the first reading stands.
 */
export async function secondReading(
  page: GrayImage,
  first: OcrLine[],
  engine: OcrEngine,
  signal?: AbortSignal,
  now: Date = new Date(),
): Promise<OcrLine[] | null> {
  const check = checkReceipt(first, now);
  if (check.fits) return null;
  const readings: OcrLine[][] = [];
  for (const read of VARIANTS) {
    let again: OcrLine[];
    try {
      again = await read(page, engine, signal);
    } catch (e) {
      if (signal?.aborted) throw e;
      continue;
    }
    if (chooseReading(check, checkReceipt(again, now)) === 'second') return again;
    readings.push(again);
  }
  // a word misread in one reading is often read right in another
  return mergeToFit(first, readings, now);
}
