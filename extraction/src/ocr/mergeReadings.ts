import type { Box, OcrLine, OcrWord } from '../types.ts';
import { checkReceipt } from '../parse/parseReceipt.ts';

/** Two boxes are one word when each covers most of the other. */
function sameWord(a: Box, b: Box): boolean {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (w <= 0 || h <= 0) return false;
  const area = (x: Box) => Math.max(1, (x.x1 - x.x0) * (x.y1 - x.y0));
  return (w * h) / area(a) >= 0.6 && (w * h) / area(b) >= 0.6;
}

const digitsOf = (t: string) => t.replace(/\D/g, '');

/** A word both readings give, where they disagree. */
export interface Disagreement {
  line: number;
  word: number;
  /** the other reading's word */
  other: OcrWord;
  /** whether the two words' digits differ (an amount or a date misread), not only their letters */
  digits: boolean;
}

/** The line's text with some words swapped, its spacing kept. */
function respell(line: OcrLine, swap: Map<number, OcrWord>): OcrLine {
  let text = '';
  let at = 0;
  let lost = false;
  const words = line.words.map((w, i) => {
    const put = swap.get(i) ?? w;
    const found = line.text.indexOf(w.text, at);
    if (found < 0) {
      lost ||= swap.has(i);
      return put;
    }
    text += line.text.slice(at, found) + put.text;
    at = found + w.text.length;
    return put;
  });
  // a line whose swapped word cannot be found in its text is rebuilt from its words
  if (lost) return { ...line, text: words.map((w) => w.text).join(' '), words };
  return { ...line, text: text + line.text.slice(at), words };
}

/**
 * Where two readings of one page (two preparations of it) give different words in the same place:
 * each word of the first reading matched to the word of the second whose box is its own.
 */
export function disagreements(first: OcrLine[], second: OcrLine[]): Disagreement[] {
  const others = second.flatMap((l) => l.words);
  const out: Disagreement[] = [];
  first.forEach((line, li) =>
    line.words.forEach((w, wi) => {
      const twins = others.filter((o) => sameWord(w.bbox, o.bbox));
      if (twins.length !== 1) return;
      const other = twins[0];
      if (other.text === w.text || !other.text.trim()) return;
      out.push({ line: li, word: wi, other, digits: digitsOf(other.text) !== digitsOf(w.text) });
    }),
  );
  return out;
}

/** The first reading with the chosen disagreements settled the second reading's way. */
export function applyWords(first: OcrLine[], take: Disagreement[]): OcrLine[] {
  const byLine = new Map<number, Map<number, OcrWord>>();
  for (const d of take) {
    const m = byLine.get(d.line) ?? new Map<number, OcrWord>();
    m.set(d.word, d.other);
    byLine.set(d.line, m);
  }
  return first.map((l, i) => {
    const swap = byLine.get(i);
    return swap ? respell(l, swap) : l;
  });
}

/** At most this many digit words are tried against the bill's arithmetic. */
const MAX_TRIED = 6;

/**
 * Three readings of one page voted word by word: a word of the first that both others read alike,
 * in the same place, is taken their way.
 */
export function voteReadings(first: OcrLine[], second: OcrLine[], third: OcrLine[]): OcrLine[] {
  const key = (d: Disagreement) => `${d.line}:${d.word}`;
  const thirds = new Map(disagreements(first, third).map((d) => [key(d), d.other.text]));
  return applyWords(
    first,
    disagreements(first, second).filter((d) => thirds.get(key(d)) === d.other.text),
  );
}

/**
 * Other readings of a page that do not add up whole, merged into the first word by word, kept only
 * when the merged bill's items come to a printed sum: first the words two other readings agree on,
 * then one digit word at a time of those the readings disagree on in the items or the total's row,
 * the least sure first.
 */
export function mergeToFit(first: OcrLine[], others: OcrLine[][], now: Date = new Date()): OcrLine[] | null {
  const voted = others.length >= 2 ? voteReadings(first, others[0], others[1]) : first;
  const check = checkReceipt(voted, now);
  if (check.fits) return voted;
  // a misread amount sits on a row of the items block or on the total's row
  const rows = new Set(check.amountRows);
  if (check.totalRow !== undefined) rows.add(check.totalRow);
  const seen = new Set<string>();
  const open = others
    .flatMap((o) => disagreements(voted, o))
    .filter((d) => {
      const key = `${d.line}:${d.word}:${d.other.text}`;
      if (!d.digits || !rows.has(d.line) || seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    // the words the first reading was least sure of first
    .sort((a, b) => voted[a.line].words[a.word].confidence - voted[b.line].words[b.word].confidence);
  for (const d of open.slice(0, MAX_TRIED)) {
    const tried = applyWords(voted, [d]);
    if (checkReceipt(tried, now).fits) return tried;
  }
  return null;
}
