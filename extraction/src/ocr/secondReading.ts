import type { GrayImage, OcrEngine, OcrLine, ScanResult } from '../types.ts';
import { histogram, otsuThreshold } from '../image/grayOps.ts';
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

/** The page in black and white at Otsu's threshold: faint or uneven print read another way. */
export function binarisePage(page: GrayImage): GrayImage {
  const t = otsuThreshold(histogram(page.data));
  const data = new Uint8Array(page.data.length);
  for (let i = 0; i < data.length; i++) data[i] = page.data[i] <= t ? 0 : 255;
  return { width: page.width, height: page.height, data };
}

export interface Reading {
  /** the lines kept */
  lines: OcrLine[];
  /** the first reading's check */
  first: ReceiptCheck;
  /** whether the page was read a second time, and whether that reading was kept */
  tried: boolean;
  second: boolean;
}

/**
 * The page's lines, read a second time (binarised) when the first reading's items do not add up;
 * the second is kept, whole, only when its items do.
 */
export async function secondReading(
  page: GrayImage,
  first: OcrLine[],
  engine: OcrEngine,
  signal?: AbortSignal,
  now: Date = new Date(),
): Promise<Reading> {
  const check = checkReceipt(first, now);
  const kept: Reading = { lines: first, first: check, tried: false, second: false };
  if (check.fits) return kept;
  let again: OcrLine[];
  try {
    again = await engine.recognize(binarisePage(page), signal);
  } catch (e) {
    if (signal?.aborted) throw e;
    return { ...kept, tried: true };
  }
  if (chooseReading(check, checkReceipt(again, now)) === 'second')
    return { lines: again, first: check, tried: true, second: true };
  return { ...kept, tried: true };
}
