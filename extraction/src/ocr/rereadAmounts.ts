import type { GrayImage, OcrLine, OcrWord, ScanResult } from '../types.ts';
import { binarise, crop } from '../image/grayOps.ts';
import { scaleGray } from '../image/preparePage.ts';
import { parseNumber } from '../parse/amounts.ts';
import { checkReceipt, type ReceiptCheck } from '../parse/parseReceipt.ts';
import type { CellReader } from '../memo/readMemo.ts';
import type { CellRequest } from './tesseractEngine.ts';

/** at most this many amounts are read again */
export const MAX_CROPS = 40;
/**
 * At most this many choices of readings are parsed (about a quarter second on the server). A count,
 * not a clock, so that a slower device or a busy server reads the same receipt the same way.
 */
const MAX_PARSES = 40;
/** an amount crop is enlarged to about this height in pixels */
const CROP_HEIGHT = 48;
const DIGITS = '0123456789.,-';

/** A row's amount read again: the word it replaces and the text read the second time. */
export interface AmountReading {
  line: number;
  word: number;
  text: string;
}

/** The rightmost word of a row that holds a digit: where a row prints its amount. */
function amountWord(line: OcrLine): number {
  for (let w = line.words.length - 1; w >= 0; w--) if (/\d/.test(line.words[w].text)) return w;
  return -1;
}

/** Whether a second reading gives another money amount than the first. */
function differs(first: string, second: string): boolean {
  const b = parseNumber(second);
  if (!b || b.kind !== 'money') return false;
  const a = parseNumber(first);
  return !a || a.kind !== 'money' || Math.abs(a.value - b.value) > 0.001 || a.negative !== b.negative;
}

function withReadings(lines: OcrLine[], swaps: AmountReading[]): OcrLine[] {
  const out = lines.slice();
  for (const s of swaps) {
    const l = out[s.line];
    const words: OcrWord[] = l.words.map((w, k) => (k === s.word ? { ...w, text: s.text } : w));
    out[s.line] = { ...l, words, text: words.map((w) => w.text).join(' ') };
  }
  return out;
}

/** Sets of k of the swaps, in order, never two for the same amount. */
function* choose(
  swaps: AmountReading[],
  k: number,
  from = 0,
  taken: AmountReading[] = [],
): Generator<AmountReading[]> {
  if (k === 0) {
    yield taken;
    return;
  }
  for (let i = from; i <= swaps.length - k; i++) {
    const s = swaps[i];
    if (taken.some((t) => t.line === s.line && t.word === s.word)) continue;
    yield* choose(swaps, k - 1, i + 1, [...taken, s]);
  }
}

/**
 * The parse to keep when some amounts were read again: the first parse when it adds up; else the
 * one that adds up with the fewest second readings swapped in, when exactly one such choice does.
 * Otherwise the first parse stands.
 */
export function settleAmounts(
  lines: OcrLine[],
  first: ReceiptCheck,
  readings: AmountReading[],
  now: Date = new Date(),
): ScanResult {
  if (first.fits) return first.result;
  const swaps: AmountReading[] = [];
  for (const r of readings) {
    if (!differs(lines[r.line].words[r.word].text, r.text)) continue;
    if (!swaps.some((s) => s.line === r.line && s.word === r.word && s.text === r.text)) swaps.push(r);
  }
  if (!swaps.length) return first.result;
  let parses = 0;
  for (let k = 1; k <= swaps.length; k++) {
    let found: ScanResult | undefined;
    let ambiguous = false;
    let tried = 0;
    for (const set of choose(swaps, k)) {
      if (++parses > MAX_PARSES) return first.result;
      tried++;
      const check = checkReceipt(withReadings(lines, set), now);
      if (!check.fits) continue;
      // (two choices that both add up say nothing about which amount was misread)
      if (found) ambiguous = true;
      found = check.result;
      if (ambiguous) break;
    }
    if (ambiguous) return first.result;
    if (found) return found;
    if (!tried) break;
  }
  return first.result;
}

/**
 * Where a receipt's item amounts do not add up to its printed total, each amount is read again on
 * its own as digits, and the readings that make it add up are taken.
 */
export async function rereadAmounts(
  page: GrayImage,
  lines: OcrLine[],
  reader: CellReader,
  signal?: AbortSignal,
  now: Date = new Date(),
): Promise<ScanResult> {
  const first = checkReceipt(lines, now);
  if (first.fits) return first.result;
  const spots: Array<{ line: number; word: number }> = [];
  for (const i of first.amountRows) {
    const w = amountWord(lines[i]);
    if (w >= 0) spots.push({ line: i, word: w });
  }
  // (the rows nearest the total are kept when there are too many)
  const picked = spots.slice(-MAX_CROPS);
  const requests: CellRequest[] = [];
  const kept: typeof picked = [];
  for (const s of picked) {
    const { x0, y0, x1, y1 } = lines[s.line].words[s.word].bbox;
    const h = y1 - y0;
    if (h < 4 || x1 - x0 < 4) continue;
    const cut = crop(page, x0 - h * 0.3, y0 - h * 0.2, x1 + h * 0.3, y1 + h * 0.2);
    const f = Math.max(1, Math.min(3, CROP_HEIGHT / (h * 1.4)));
    const big = scaleGray(cut, f);
    // (grey and black-and-white each mend digits the other misreads)
    requests.push(
      { image: big, mode: 'line', whitelist: DIGITS },
      { image: binarise(big), mode: 'line', whitelist: DIGITS },
    );
    kept.push(s, s);
  }
  if (!requests.length) return first.result;
  let readings;
  try {
    readings = await reader.readCells(requests, signal);
  } catch (e) {
    // the first parse stands when the cells cannot be read; a cancelled request stays cancelled
    if (signal?.aborted) throw e;
    return first.result;
  }
  const second = readings.flatMap((r, k) =>
    r.text ? [{ ...kept[k], text: r.text.replace(/\s+/g, '') }] : [],
  );
  return settleAmounts(lines, first, second, now);
}
