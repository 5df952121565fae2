import type { GrayImage, OcrLine, OcrWord } from '../types.ts';
import { binarise, crop } from '../image/grayOps.ts';
import { scaleGray } from '../image/preparePage.ts';
import { median } from '../median.ts';
import { parseNumber } from '../parse/amounts.ts';
import { checkReceipt } from '../parse/parseReceipt.ts';
import type { CellReader } from '../memo/readMemo.ts';
import type { CellRequest } from './tesseractEngine.ts';

/** the total's amount is enlarged to about this height in pixels */
const CROP_HEIGHT = 56;
const DIGITS = '0123456789.,';
/** a re-reading below this confidence casts no vote */
const MIN_CONFIDENCE = 40;
/** The page reading saw the amount among its neighbours, so it counts for more than one re-reading. */
const PAGE_WEIGHT = 1.5;

/** One reading of the total's amount: the text read and how sure the engine was. */
export interface TotalReading {
  text: string;
  /** 0–100 */
  confidence: number;
}

/**
 * The words of a row that print its amount: the rightmost one holding a digit, with the word
 * before it when the decimal point was read as a space ("85 54").
 */
export function amountWords(line: OcrLine): { from: number; to: number } | undefined {
  for (let w = line.words.length - 1; w >= 0; w--) {
    if (!/\d/.test(line.words[w].text)) continue;
    const split = w > 0 && /^\d{2}$/.test(line.words[w].text) && /\d[.,]?$/.test(line.words[w - 1].text);
    return { from: split ? w - 1 : w, to: w };
  }
  return undefined;
}

/**
 * The rows the amount's box spans: its own, unless the box is much taller than the row's label,
 * when a mark or the row above joined it; then the label's band, a little wider.
 */
function amountBand(line: OcrLine, span: Span): [number, number] {
  const own = line.words.slice(span.from, span.to + 1).map((w) => w.bbox);
  const [y0, y1] = [Math.min(...own.map((b) => b.y0)), Math.max(...own.map((b) => b.y1))];
  const label = line.words.filter((w, k) => (k < span.from || k > span.to) && /[a-z]{2}/i.test(w.text));
  if (!label.length) return [y0, y1];
  const [ly0, ly1] = [median(label.map((w) => w.bbox.y0)), median(label.map((w) => w.bbox.y1))];
  const lh = ly1 - ly0;
  if (lh <= 0 || y1 - y0 <= lh * 1.6) return [y0, y1];
  return [Math.max(y0, ly0 - lh * 0.3), Math.min(y1, ly1 + lh * 0.3)];
}

/** A reading as money printed with its cents ("63.60"), or nothing. */
function moneyOf(text: string): string | undefined {
  const t = text.replace(/\s+/g, '').replace(',', '.');
  const n = parseNumber(t);
  return n?.kind === 'money' && n.value > 0 ? n.value.toFixed(2) : undefined;
}

/** Digits that differ between two amounts printed with cents ("63.60", "63.50": one). */
function digitsChanged(a: string, b: string): number {
  const [x, y] = [a.replace('.', ''), b.replace('.', '')];
  if (x.length !== y.length) return Infinity;
  return [...x].filter((c, i) => c !== y[i]).length;
}

type Span = { from: number; to: number };

/** The amount's words replaced by one word of the text read, over the same box. */
function withAmount(lines: OcrLine[], row: number, span: Span, text: string): OcrLine[] {
  const out = lines.slice();
  const l = out[row];
  const [a, b] = [l.words[span.from], l.words[span.to]];
  const word: OcrWord = { ...a, text, bbox: { ...a.bbox, x1: b.bbox.x1 } };
  const words = [...l.words.slice(0, span.from), word, ...l.words.slice(span.to + 1)];
  out[row] = { ...l, words, text: words.map((w) => w.text).join(' ') };
  return out;
}

/**
 * The lines to parse once the total's amount has been read again. A re-read amount replaces the
 * page's when more re-readings give it than side with the page and the receipt's own arithmetic
 * (cash less change, subtotal and charges, tax table, items) then vouches for it; or, when nothing vouches for either, when at least two re-readings
 * agree on it, outweigh the page's reading and differ from it in a digit or two.
 */
export function settleTotalReadings(
  lines: OcrLine[],
  row: number,
  span: Span,
  readings: TotalReading[],
  now: Date = new Date(),
): OcrLine[] {
  const words = lines[row].words.slice(span.from, span.to + 1).map((w) => w.text);
  const page = moneyOf(words.length === 2 ? `${words[0].replace(/[.,]$/, '')}.${words[1]}` : words[0]);
  const votes = new Map<string, number>();
  let pageWeight = PAGE_WEIGHT;
  for (const r of readings) {
    const v = r.confidence >= MIN_CONFIDENCE ? moneyOf(r.text) : undefined;
    if (!v) continue;
    if (v === page) pageWeight += 1;
    else votes.set(v, (votes.get(v) ?? 0) + 1);
  }
  // (most votes first; the page's own reading is not tried again, nor one that more re-readings
  // contradict than support)
  const siding = pageWeight - PAGE_WEIGHT;
  const tried = [...votes].sort((a, b) => b[1] - a[1]);
  for (const [v, n] of tried) {
    if (n <= siding) continue;
    const mended = withAmount(lines, row, span, v);
    const check = checkReceipt(mended, now);
    if (
      check.totalAgrees &&
      check.result.totalAmount !== undefined &&
      Math.abs(check.result.totalAmount - Number(v)) < 0.005
    )
      return mended;
  }
  const [best] = tried;
  if (best && best[1] >= 2 && best[1] > pageWeight && page && digitsChanged(best[0], page) <= 2)
    return withAmount(lines, row, span, best[0]);
  return lines;
}

/**
 * Where no other reading of the bill vouches for its total, the total's amount is read again on
 * its own, larger and also in black and white, as digits. Any failure leaves the lines as read.
 */
export async function rereadTotal(
  page: GrayImage,
  lines: OcrLine[],
  reader: CellReader,
  signal?: AbortSignal,
  now: Date = new Date(),
): Promise<OcrLine[]> {
  const first = checkReceipt(lines, now);
  if (first.totalAgrees || first.totalRow === undefined) return lines;
  const row = first.totalRow;
  const span = amountWords(lines[row]);
  if (!span) return lines;
  const [a, b] = [lines[row].words[span.from].bbox, lines[row].words[span.to].bbox];
  const [x0, x1] = [a.x0, b.x1];
  const [y0, y1] = amountBand(lines[row], span);
  const h = y1 - y0;
  if (h < 4 || x1 - x0 < 4) return lines;
  const cut = crop(page, x0 - h * 0.4, y0 - h * 0.25, x1 + h * 0.4, y1 + h * 0.25);
  const f = Math.max(1, Math.min(3, CROP_HEIGHT / (h * 1.5)));
  const big = scaleGray(cut, f);
  const requests: CellRequest[] = [
    { image: scaleGray(cut, Math.max(1, f * 0.75)), mode: 'line', whitelist: DIGITS },
    { image: big, mode: 'line', whitelist: DIGITS },
    { image: binarise(big), mode: 'line', whitelist: DIGITS },
  ];
  try {
    const readings = await reader.readCells(requests, signal);
    return settleTotalReadings(lines, row, span, readings, now);
  } catch (e) {
    // the page reading stands when the crops cannot be read; a cancelled request stays cancelled
    if (signal?.aborted) throw e;
    return lines;
  }
}
