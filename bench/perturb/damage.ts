// Seeded OCR damage of the kinds a receipt scan suffers, applied to kept OCR lines.
import type { OcrLine, OcrWord } from '../../extraction/src/index.ts';

export { seeded } from '../seeded.ts';

const pick = <T>(rnd: () => number, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];

/** What tesseract takes a printed digit for, and a digit for a letter. */
const DIGIT_LOOKALIKES: Record<string, string[]> = {
  '0': ['O', 'D', '8', '6'],
  '1': ['7', 'l', 'I', '4'],
  '2': ['7', 'Z'],
  '3': ['8', '5', '9'],
  '4': ['1', 'A'],
  '5': ['S', '6', '3', '8'],
  '6': ['8', '5', 'G', '0'],
  '7': ['1', '2'],
  '8': ['3', '5', '6', '0', 'B'],
  '9': ['8', '3', 'g'],
};
const LETTER_LOOKALIKES: Record<string, string[]> = {
  O: ['0', 'Q', 'D'],
  o: ['0', 'a', 'c'],
  L: ['1', 'I', 'l'],
  l: ['1', 'I', 't'],
  I: ['1', 'l', '|'],
  i: ['1', 'l', 'j'],
  A: ['4', 'R', 'n'],
  a: ['e', 'o', 's'],
  S: ['5', '$', '8'],
  s: ['5', 'e'],
  T: ['7', 'I', 'Y'],
  t: ['f', 'l'],
  E: ['F', 'B', '3'],
  e: ['c', 'a'],
  B: ['8', 'R'],
  G: ['6', 'C'],
  N: ['H', 'M'],
  M: ['N', 'H'],
  U: ['V', 'O'],
  C: ['G', 'O', '('],
};

export const DAMAGE_KINDS = [
  'lookalike',
  'point-lost',
  'point-doubled',
  'first-digit-lost',
  'last-digit-lost',
  'label-garbled',
  'row-dropped',
  'rows-glued',
  'amount-split',
] as const;
export type DamageKind = (typeof DAMAGE_KINDS)[number];

/** An amount as printed at a row's end: digits with two (or one) decimals, maybe a currency sign before. */
const AMOUNT = /^(\D{0,3}?)(\d[\d,]*)([.,])(\d{1,2})(\D{0,2})$/;
const isAmount = (w: OcrWord) => AMOUNT.test(w.text);
const isLabelWord = (w: OcrWord) => /^[A-Za-z()]{3,}:?$/.test(w.text);

function lineOf(words: OcrWord[], like: OcrLine): OcrLine {
  return { ...like, words, text: words.map((w) => w.text).join(' ') };
}

/** One damaged copy of a word's text, or undefined when this kind does not apply to it. */
function damageWord(kind: DamageKind, text: string, rnd: () => number): string | undefined {
  const m = AMOUNT.exec(text);
  switch (kind) {
    case 'lookalike': {
      const at = [...text].flatMap((c, i) => (/\d/.test(c) ? [i] : []));
      if (!at.length) return undefined;
      const i = pick(rnd, at);
      return text.slice(0, i) + pick(rnd, DIGIT_LOOKALIKES[text[i]]) + text.slice(i + 1);
    }
    case 'point-lost':
      return m ? `${m[1]}${m[2]}${m[4]}${m[5]}` : undefined;
    case 'point-doubled':
      return m ? `${m[1]}${m[2]}${rnd() < 0.5 ? '..' : '.,'}${m[4]}${m[5]}` : undefined;
    case 'first-digit-lost':
      return m && m[2].replace(/,/g, '').length > 1
        ? `${m[1]}${m[2].replace(/^\d,?/, '')}${m[3]}${m[4]}${m[5]}`
        : undefined;
    case 'last-digit-lost':
      return m ? `${m[1]}${m[2]}${m[3]}${m[4].slice(0, -1)}${m[5]}` : undefined;
    case 'label-garbled': {
      const at = [...text].flatMap((c, i) => (LETTER_LOOKALIKES[c] ? [i] : []));
      if (!at.length || !/^[A-Za-z()]{3,}:?$/.test(text)) return undefined;
      const i = pick(rnd, at);
      return text.slice(0, i) + pick(rnd, LETTER_LOOKALIKES[text[i]]) + text.slice(i + 1);
    }
    default:
      return undefined;
  }
}

export interface Damaged {
  lines: OcrLine[];
  /** indexes (in the undamaged lines) of the rows that were touched */
  touched: number[];
}

/**
 * Damages the lines with one kind of damage: each row (for row damage) or each word it applies to
 * (amounts, label words, any word with a digit) is hit with probability `rate`.
 */
export function damageLines(
  ocr: OcrLine[],
  kind: DamageKind,
  rate: number,
  rnd: () => number,
  only?: ReadonlySet<number>,
): Damaged {
  const touched: number[] = [];
  const open = (i: number) => !only || only.has(i);
  if (kind === 'row-dropped') {
    const lines = ocr.filter((_, i) => {
      const hit = open(i) && rnd() < rate;
      if (hit) touched.push(i);
      return !hit;
    });
    return { lines, touched };
  }
  if (kind === 'rows-glued') {
    const lines: OcrLine[] = [];
    for (let i = 0; i < ocr.length; i++) {
      const l = ocr[i];
      if (i + 1 < ocr.length && open(i) && rnd() < rate) {
        const n = ocr[i + 1];
        // one line found across two rows: its words come in order across the page, interleaved
        const words = [...l.words, ...n.words].sort((a, b) => a.bbox.x0 - b.bbox.x0);
        const bbox = {
          x0: Math.min(l.bbox.x0, n.bbox.x0),
          y0: Math.min(l.bbox.y0, n.bbox.y0),
          x1: Math.max(l.bbox.x1, n.bbox.x1),
          y1: Math.max(l.bbox.y1, n.bbox.y1),
        };
        lines.push({ ...lineOf(words, l), bbox, confidence: Math.min(l.confidence, n.confidence) });
        touched.push(i, i + 1);
        i++;
      } else lines.push(l);
    }
    return { lines, touched };
  }
  const lines = ocr.map((l, i) => {
    if (!open(i)) return l;
    let hit = false;
    const words = l.words.flatMap((w): OcrWord[] => {
      if (kind === 'amount-split') {
        if (!isAmount(w) || w.text.replace(/\D/g, '').length < 3 || rnd() >= rate) return [w];
        // a gap inside the figure: its first digit or two part from the rest
        const digits = [...w.text].flatMap((c, j) => (/\d/.test(c) ? [j] : []));
        const cut = digits[1 + Math.floor(rnd() * Math.min(2, digits.length - 2))];
        const width = w.bbox.x1 - w.bbox.x0;
        const x = w.bbox.x0 + Math.round((width * cut) / w.text.length);
        // (the gap of a figure parted in two is narrower than a space: a fifth of its height)
        const gap = Math.max(1, Math.round((w.bbox.y1 - w.bbox.y0) * 0.1));
        hit = true;
        return [
          { ...w, text: w.text.slice(0, cut), bbox: { ...w.bbox, x1: x - gap } },
          { ...w, text: w.text.slice(cut), bbox: { ...w.bbox, x0: x + gap } },
        ];
      }
      const applies =
        kind === 'label-garbled' ? isLabelWord(w) : kind === 'lookalike' ? /\d/.test(w.text) : isAmount(w);
      if (!applies || rnd() >= rate) return [w];
      const text = damageWord(kind, w.text, rnd);
      if (text === undefined || text === w.text) return [w];
      hit = true;
      return [{ ...w, text }];
    });
    if (!hit) return l;
    touched.push(i);
    return lineOf(words, l);
  });
  return { lines, touched };
}
