import type { OcrLine } from '../types.ts';
import { median } from '../median.ts';
import { parseNumber, type ParsedNumber } from './amounts.ts';
import { cleanText, letterCount, simplify } from './text.ts';

export interface Token {
  text: string;
  x0: number;
  x1: number;
  num: ParsedNumber | null;
}

/** An OCR line made ready for the rules: cleaned text, its words as tokens, and its place. */
export interface ReceiptLine {
  index: number;
  text: string;
  simple: string;
  tokens: Token[];
  y0: number;
  y1: number;
  x0: number;
  x1: number;
  height: number;
  confidence: number;
}

export function toReceiptLines(lines: OcrLine[]): ReceiptLine[] {
  const out: ReceiptLine[] = [];
  for (const line of lines) {
    const text = cleanText(line.text ?? '');
    if (!text) continue;
    const words = line.words?.length
      ? line.words
      : [{ text: line.text, bbox: line.bbox, confidence: line.confidence }];
    const tokens: Token[] = [];
    for (const w of words) {
      const wt = cleanText(w.text ?? '');
      if (!wt) continue;
      // a word may still hold spaces after cleaning; split it and share its box
      const parts = wt.split(' ');
      const span = (w.bbox.x1 - w.bbox.x0) / parts.length;
      parts.forEach((p, i) => {
        tokens.push({
          text: p,
          x0: w.bbox.x0 + span * i,
          x1: w.bbox.x0 + span * (i + 1),
          num: parseNumber(p),
        });
      });
    }
    out.push({
      index: out.length,
      text,
      simple: simplify(text),
      tokens,
      y0: line.bbox.y0,
      y1: line.bbox.y1,
      x0: line.bbox.x0,
      x1: line.bbox.x1,
      height: line.bbox.y1 - line.bbox.y0,
      confidence: Number.isFinite(line.confidence) ? line.confidence : 50,
    });
  }
  return out;
}

export function isRuler(line: ReceiptLine): boolean {
  return letterCount(line.text) < 2 && /[-=_*.~]{4,}/.test(line.text);
}

/** Median line height, a stand-in for the body text size. */
export function medianHeight(lines: ReceiptLine[]): number {
  return median(lines.map((l) => l.height));
}

/**
 * The parts of a line printed far apart, as on two-column summaries ("GST 12%: CGST 1.55   Total
 * MRP 32.00"): each part comes back as a line of its own. A line without wide gaps is returned whole.
 */
export function segments(line: ReceiptLine): ReceiptLine[] {
  const gap = Math.max(120, line.height * 4);
  const parts: Token[][] = [[]];
  line.tokens.forEach((t, i) => {
    const prev = line.tokens[i - 1];
    // a figure, a wide gap, then a new label
    if (i > 0 && t.x0 - prev.x1 > gap && prev.num && /^[A-Za-z]{2}/.test(t.text)) parts.push([]);
    parts[parts.length - 1].push(t);
  });
  if (parts.length === 1) return [line];
  return parts.map((tokens) => {
    const text = tokens.map((t) => t.text).join(' ');
    return {
      ...line,
      text,
      simple: simplify(text),
      tokens,
      x0: tokens[0].x0,
      x1: tokens[tokens.length - 1].x1,
    };
  });
}
