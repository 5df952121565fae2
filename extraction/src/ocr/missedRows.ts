import type { Box, GrayImage, OcrLine, OcrWord } from '../types.ts';
import { crop } from '../image/grayOps.ts';
import { median } from '../median.ts';
import type { CellReader } from '../memo/readMemo.ts';
import type { CellRequest } from './tesseractEngine.ts';

/** darker than this counts as ink */
const INK = 128;
/** bands read again on one page, at most */
const MAX_BANDS = 6;
/** a reading below this confidence is taken for noise */
const MIN_CONFIDENCE = 60;
/** a word read with less confidence than this is a guess at the ink, not a reading of it */
const WEAK_WORD = 20;

const weak = (w: OcrWord) => w.confidence < WEAK_WORD;

/** The median height of the words the page reading gave (0 when it gave none). */
function wordHeight(lines: OcrLine[]): number {
  return median(
    lines
      .flatMap((l) => l.words)
      .filter((w) => /[A-Za-z0-9]/.test(w.text))
      .map((w) => w.bbox.y1 - w.bbox.y0),
  );
}

/** Runs [start, end) of indices where `on` holds, joining runs split by gaps of at most `gap`. */
function runs(n: number, on: (i: number) => boolean, gap = 0): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let start = -1;
  for (let i = 0; i <= n; i++) {
    const v = i < n && on(i);
    if (v && start < 0) start = i;
    if (!v && start >= 0) {
      const last = out[out.length - 1];
      if (last && start - last[1] <= gap) last[1] = i;
      else out.push([start, i]);
      start = -1;
    }
  }
  return out;
}

/** The median height of the ink in a band's inked columns, as a share of the band's height. */
function stripeShare(ink: Uint8Array, w: number, x0: number, x1: number, y0: number, y1: number): number {
  const spans: number[] = [];
  for (let x = x0; x < x1; x++) {
    let top = -1;
    let bottom = -1;
    for (let y = y0; y < y1; y++) {
      if (!ink[y * w + x]) continue;
      if (top < 0) top = y;
      bottom = y;
    }
    if (top >= 0) spans.push(bottom - top + 1);
  }
  return spans.length ? median(spans) / (y1 - y0) : 0;
}

/**
 * Stretches of print on the page that no word of the reading covers: ink left once every word's
 * box (grown a little) is blanked, cut into rows of text height and, along each row, into runs of
 * glyphs. A rule (too thin), a logo or barcode (too tall), specks and a lone blob (too few glyphs)
 * are left out.
 */
export function missedBands(page: GrayImage, lines: OcrLine[]): Box[] {
  const h = wordHeight(lines);
  if (!h || !lines.length) return [];
  const { width: w, height: ht, data } = page;
  const ink = new Uint8Array(w * ht);
  for (let i = 0; i < data.length; i++) ink[i] = data[i] < INK ? 1 : 0;
  const grow = Math.round(h * 0.3);
  for (const line of lines) {
    const boxes = line.words.length ? line.words.filter((x) => !weak(x)).map((x) => x.bbox) : [line.bbox];
    for (const b of boxes) {
      const x0 = Math.max(0, Math.floor(b.x0) - grow);
      const x1 = Math.min(w, Math.ceil(b.x1) + grow);
      const y0 = Math.max(0, Math.floor(b.y0) - grow);
      const y1 = Math.min(ht, Math.ceil(b.y1) + grow);
      for (let y = y0; y < y1; y++) ink.fill(0, y * w + x0, y * w + x1);
    }
  }
  // the page's edge (a border or the shadow of the paper's rim) is no print
  const edge = Math.round(h * 0.5);
  const rowCount = new Uint32Array(ht);
  for (let y = 0; y < ht; y++) {
    let n = 0;
    for (let x = edge; x < w - edge; x++) n += ink[y * w + x];
    rowCount[y] = n;
  }
  const out: Box[] = [];
  for (const [y0, y1] of runs(ht, (y) => rowCount[y] >= 2)) {
    const bh = y1 - y0;
    // thinner than text is a rule or dots; far taller is a logo, a stamp or a barcode
    if (bh < h * 0.6 || bh > h * 2.2) continue;
    const colInk = (x: number) => {
      for (let y = y0; y < y1; y++) if (ink[y * w + x]) return true;
      return false;
    };
    const inRow = (x: number) => x >= edge && x < w - edge && colInk(x);
    for (const [x0, x1] of runs(w, inRow, Math.round(h * 1.2))) {
      // a word or more: at least three glyph-like columns of ink, as wide as two letters
      if (x1 - x0 < h * 1.2) continue;
      const glyphs = runs(x1 - x0, (i) => colInk(x0 + i)).length;
      if (glyphs < 3) continue;
      let dark = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) dark += ink[y * w + x];
      const share = dark / ((x1 - x0) * bh);
      // print fills a tenth to two thirds of its box; a solid blob or a scatter of specks does not
      if (share < 0.08 || share > 0.65) continue;
      // a rule, dashed or tilted across the band, inks each column in a thin stripe: letters reach
      // over most of the band's height
      if (stripeShare(ink, w, x0, x1, y0, y1) < 0.35) continue;
      out.push({ x0, y0, x1, y1 });
    }
  }
  return out.sort((a, b) => b.x1 - b.x0 - (a.x1 - a.x0)).slice(0, MAX_BANDS);
}

/** A reading that holds words: enough letters and digits, and little else. */
function looksLikeText(text: string): boolean {
  const t = text.replace(/\s+/g, '');
  const alnum = t.replace(/[^A-Za-z0-9]/g, '').length;
  return alnum >= 3 && alnum >= t.length * 0.6 && /[A-Za-z0-9]{2}/.test(t);
}

function shifted(b: Box, dx: number, dy: number): Box {
  return { x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy };
}

/** The row of `lines` that a line shares most of its height with, if any. */
function sameRow(lines: OcrLine[], l: OcrLine): number {
  const h = l.bbox.y1 - l.bbox.y0;
  let best = -1;
  let most = 0;
  lines.forEach((k, i) => {
    const overlap = Math.min(k.bbox.y1, l.bbox.y1) - Math.max(k.bbox.y0, l.bbox.y0);
    const least = Math.min(h, k.bbox.y1 - k.bbox.y0);
    if (overlap > least * 0.5 && overlap > most) {
      most = overlap;
      best = i;
    }
  });
  return best;
}

/** The row without the guessed words a surer reading of that stretch replaces (null if none is left). */
function withoutGuesses(row: OcrLine, by: Box): OcrLine | null {
  const replaced = (w: OcrWord) =>
    weak(w) && Math.min(w.bbox.x1, by.x1) - Math.max(w.bbox.x0, by.x0) > (w.bbox.x1 - w.bbox.x0) * 0.5;
  if (!row.words.some(replaced)) return row;
  const words = row.words.filter((w) => !replaced(w));
  if (!words.length) return null;
  return {
    ...row,
    text: wordsText(words),
    bbox: {
      x0: Math.min(...words.map((w) => w.bbox.x0)),
      y0: Math.min(...words.map((w) => w.bbox.y0)),
      x1: Math.max(...words.map((w) => w.bbox.x1)),
      y1: Math.max(...words.map((w) => w.bbox.y1)),
    },
    words,
  };
}

/** The text of words left to right, a wide gap kept as a wide gap. */
function wordsText(words: OcrWord[]): string {
  let text = '';
  words.forEach((w, i) => {
    if (i) {
      const prev = words[i - 1];
      const h = Math.max(1, prev.bbox.y1 - prev.bbox.y0);
      text += w.bbox.x0 - prev.bbox.x1 > h * 1.5 ? '   ' : ' ';
    }
    text += w.text;
  });
  return text;
}

/** A piece of a printed row joined to the rest of the row, its words in place left to right. */
function joinRow(row: OcrLine, piece: OcrLine): OcrLine {
  const words: OcrWord[] = [...row.words, ...piece.words].sort((p, q) => p.bbox.x0 - q.bbox.x0);
  const n = words.length || 1;
  let text: string;
  if (piece.bbox.x0 >= row.bbox.x1) text = `${row.text}   ${piece.text}`;
  else if (piece.bbox.x1 <= row.bbox.x0) text = `${piece.text}   ${row.text}`;
  else text = wordsText(words);
  return {
    text,
    bbox: {
      x0: Math.min(row.bbox.x0, piece.bbox.x0),
      y0: Math.min(row.bbox.y0, piece.bbox.y0),
      x1: Math.max(row.bbox.x1, piece.bbox.x1),
      y1: Math.max(row.bbox.y1, piece.bbox.y1),
    },
    confidence: (row.confidence * row.words.length + piece.confidence * piece.words.length) / n,
    words,
  };
}

/**
 * Print the page reading gave no words for (a row in larger type, a short row off to one side, a
 * row pressed against a rule) is read again band by band; bands that read as text with confidence
 * join the lines, in reading order, a band beside a row of the reading joining that row.
 */
export async function addMissedRows(
  page: GrayImage,
  lines: OcrLine[],
  reader: CellReader,
  signal?: AbortSignal,
): Promise<OcrLine[]> {
  const bands = missedBands(page, lines);
  if (!bands.length) return lines;
  const asked = bands.map((b) => {
    const m = Math.round((b.y1 - b.y0) * 0.35);
    const x0 = Math.max(0, b.x0 - m);
    const y0 = Math.max(0, b.y0 - m);
    const request: CellRequest = { image: crop(page, x0, y0, b.x1 + m, b.y1 + m), mode: 'block' };
    return { x0, y0, request };
  });
  let readings;
  try {
    readings = await reader.readCells(
      asked.map((a) => a.request),
      signal,
    );
  } catch (e) {
    // the page's own reading stands when the bands cannot be read; a cancelled request stays cancelled
    if (signal?.aborted) throw e;
    return lines;
  }
  const out = [...lines];
  readings.forEach((r, i) => {
    const { x0, y0 } = asked[i];
    for (const l of r.lines ?? []) {
      if (l.confidence < MIN_CONFIDENCE || !looksLikeText(l.text)) continue;
      const line: OcrLine = {
        text: l.text,
        bbox: shifted(l.bbox, x0, y0),
        confidence: l.confidence,
        words: l.words.map((w) => ({ ...w, bbox: shifted(w.bbox, x0, y0) })),
      };
      const k = sameRow(out, line);
      const kept = k >= 0 ? withoutGuesses(out[k], line.bbox) : null;
      if (kept) {
        // a stretch of ink is one word: a piece that mostly lies over a word the row kept reads it twice
        const twice = line.words.some((w) =>
          kept.words.some(
            (o) =>
              Math.min(o.bbox.x1, w.bbox.x1) - Math.max(o.bbox.x0, w.bbox.x0) >
              Math.min(o.bbox.x1 - o.bbox.x0, w.bbox.x1 - w.bbox.x0) * 0.5,
          ),
        );
        if (!twice) out[k] = joinRow(kept, line);
      } else if (k >= 0) out[k] = line;
      else {
        // in reading order: before the first row that starts lower down
        const at = out.findIndex((o) => o.bbox.y0 > line.bbox.y0);
        out.splice(at < 0 ? out.length : at, 0, line);
      }
    }
  });
  return out;
}
