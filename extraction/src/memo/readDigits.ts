import type { GrayImage } from '../types.ts';
import { findDates } from '../parse/dates.ts';
import type { Reading } from './assemble.ts';
import { digitInput } from './digitImage.ts';
import { CLASSES, type DigitNet, forward, newActivations, unpackNet } from './digitNet.ts';
import storedModel from './digitModel.json' with { type: 'json' };
import { type Glyph, markOf, segmentGlyphs, writingLine } from './glyphs.ts';

let model: DigitNet | null = null;

function digitModel(): DigitNet {
  model ??= unpackNet(storedModel);
  return model;
}

/** One place of a handwritten number: a mark read by its shape, or a digit's class probabilities. */
export type Place = { mark: string } | { probs: Float32Array };

/** Ink of the given pixels of a cell picture, 0 (paper) to 1 (the pen's darkest). */
function inkOf(img: GrayImage, points: number[], x0: number, y0: number, w: number, h: number): Float32Array {
  const values = points.map((p) => img.data[p]).sort((a, b) => a - b);
  const core = values[Math.floor(values.length * 0.1)] ?? 0;
  const paper = 255;
  const span = Math.max(20, paper - core);
  const out = new Float32Array(w * h);
  for (const p of points) {
    const x = (p % img.width) - x0;
    const y = Math.floor(p / img.width) - y0;
    out[y * w + x] = Math.max(0, Math.min(1, (paper - img.data[p]) / span));
  }
  return out;
}

function classify(img: GrayImage, points: number[], box: { x0: number; y0: number; x1: number; y1: number }) {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const inside = points.filter((p) => {
    const x = p % img.width;
    return x >= box.x0 && x < box.x1;
  });
  const ink = inkOf(img, inside, box.x0, box.y0, w, h);
  return forward(digitModel(), digitInput(ink, w, h), newActivations(digitModel())).probs.slice();
}

/** A stretch of a glyph's columns, and whether it is a dash run into its neighbours. */
interface Piece {
  x0: number;
  x1: number;
  mark: '-' | null;
}

/** A glyph's columns: ink weighted by darkness, pixels of ink, and the top and bottom rows (-1 when empty). */
export interface GlyphColumns {
  ink: Float32Array;
  pixels: Int32Array;
  top: Int32Array;
  bottom: Int32Array;
}

export function glyphColumns(g: Glyph, img: GrayImage): GlyphColumns {
  const gw = g.x1 - g.x0;
  const cols: GlyphColumns = {
    ink: new Float32Array(gw),
    pixels: new Int32Array(gw),
    top: new Int32Array(gw).fill(img.height),
    bottom: new Int32Array(gw).fill(-1),
  };
  for (const p of g.points) {
    const x = (p % img.width) - g.x0;
    const y = Math.floor(p / img.width);
    cols.ink[x] += (255 - img.data[p]) / 255;
    cols.pixels[x]++;
    cols.top[x] = Math.min(cols.top[x], y);
    cols.bottom[x] = Math.max(cols.bottom[x], y);
  }
  return cols;
}

/**
 * A glyph may be digits and dashes run together. Columns whose ink is a thin band across the
 * middle are a dash; the rest is cut into digits where the network reads them best.
 */
function cutGlyph(g: Glyph, img: GrayImage, digitH: number, baseline: number): Place[] {
  const gw = g.x1 - g.x0;
  const cols = glyphColumns(g, img);
  const { ink: count, top, bottom } = cols;
  // a thin band of ink across the middle of the digits is a dash (a point run into a digit is
  // not told from the foot of a 2, and is left to the readings' lost-point values)
  const band = (x: number): 'dash' | null => {
    if (bottom[x] < 0 || bottom[x] - top[x] >= digitH * 0.3) return null;
    const centre = (top[x] + bottom[x]) / 2;
    return centre > baseline - digitH * 0.72 && centre < baseline - digitH * 0.28 ? 'dash' : null;
  };
  const pieces: Piece[] = [];
  let from = 0;
  for (let x = 1; x <= gw; x++) {
    const kind = band(from);
    if (x < gw && kind && band(x) === kind) continue;
    // columns from..x-1 are alike
    const run = x - from;
    // level, where the columns of a slash climb
    let lo = Infinity;
    let hi = -Infinity;
    for (let c = from; c < x && kind; c++) {
      lo = Math.min(lo, top[c] + bottom[c]);
      hi = Math.max(hi, top[c] + bottom[c]);
    }
    const isDash = kind === 'dash' && run >= digitH * 0.3 && (hi - lo) / 2 <= digitH * 0.12;
    if (isDash) {
      const before = pieces.length ? pieces[pieces.length - 1].x1 - g.x0 : 0;
      if (from > before) pieces.push({ x0: g.x0 + before, x1: g.x0 + from, mark: null });
      pieces.push({ x0: g.x0 + from, x1: g.x0 + x, mark: '-' });
    }
    from = x;
  }
  const last = pieces.length ? pieces[pieces.length - 1].x1 - g.x0 : 0;
  if (last < gw) pieces.push({ x0: g.x0 + last, x1: g.x1, mark: null });
  const out: Place[] = [];
  for (const piece of pieces) {
    if (piece.mark) out.push({ mark: piece.mark });
    else if (piece.x1 - piece.x0 >= 2) {
      const cut = strokeEnd(cols, g, piece, digitH, baseline);
      const parts =
        cut === null
          ? [piece]
          : [
              { ...piece, x1: cut },
              { ...piece, x0: cut },
            ];
      for (const part of parts) out.push(...recognisedCut(g, img, part, count, digitH));
    }
  }
  return out;
}

/**
 * Where a 1 written into the next digit ends: the piece opens with columns of one solid upright
 * run most of the digits' height, no wider than a stroke, and then thins to a short touch before
 * a digit's worth of ink. Null when the piece does not open so.
 */
export function strokeEnd(
  cols: GlyphColumns,
  g: Glyph,
  piece: { x0: number; x1: number },
  digitH: number,
  baseline: number,
): number | null {
  const w = piece.x1 - piece.x0;
  // the piece's own columns of the glyph's
  const from0 = piece.x0 - g.x0;
  const n = cols.pixels.subarray(from0, from0 + w);
  const top = cols.top.subarray(from0, from0 + w);
  const bottom = cols.bottom.subarray(from0, from0 + w);
  const span = (x: number) => bottom[x] - top[x] + 1;
  // a column of the stroke: ink in one run down most of the digits' height to the line they stand on
  const upright = (x: number) =>
    bottom[x] >= baseline - digitH * 0.2 && span(x) >= digitH * 0.7 && n[x] >= span(x) * 0.85;
  let x = 0;
  // a serif or the pen's landing may come before the stroke
  while (x < w && x <= digitH * 0.1 && !upright(x)) x++;
  const from = x;
  while (x < w && upright(x)) x++;
  if (x === from || x - from > digitH * 0.3) return null;
  // the touch: a few columns of little ink, in one short run
  let cut = -1;
  for (let c = x; c < w && c <= x + digitH * 0.15; c++) {
    if (n[c] <= digitH * 0.35 && span(c) <= digitH * 0.35 && (cut < 0 || n[c] < n[cut])) cut = c;
  }
  if (cut < 0) return null;
  // the digit after it stands nearly as tall as the stroke
  let hi = Infinity;
  let lo = -1;
  for (let c = cut + 1; c < w; c++) {
    if (bottom[c] < 0) continue;
    hi = Math.min(hi, top[c]);
    lo = Math.max(lo, bottom[c]);
  }
  if (w - cut < digitH * 0.35 || lo - hi < digitH * 0.5) return null;
  return piece.x0 + cut;
}

/**
 * Digits run together, cut where the network reads them best: no cut, or one or two cuts at
 * the thinnest columns, each way scored by how sure the network is of every piece. A piece much
 * wider than a digit counts against its way.
 */
function recognisedCut(g: Glyph, img: GrayImage, piece: Piece, count: Float32Array, digitH: number): Place[] {
  const read = new Map<string, { probs: Float32Array; score: number }>();
  const piece1 = (x0: number, x1: number) => {
    const key = `${x0}:${x1}`;
    let r = read.get(key);
    if (!r) {
      const probs = classify(img, g.points, { x0, y0: g.y0, x1, y1: g.y1 });
      const wide = Math.max(0, (x1 - x0) / digitH - 1);
      let score = Math.log(Math.max(1e-6, Math.max(...probs))) - 4 * wide;
      // a 1 is narrow: a piece nearly as wide as high read as one is two strokes ("1/" of "101/-");
      // a slash on its own leans no wider than that
      if (best(probs).digit === 1 && x1 - x0 > digitH * 0.85) score += Math.log(0.1);
      r = { probs, score };
      read.set(key, r);
    }
    return r;
  };
  const w = piece.x1 - piece.x0;
  if (w <= digitH * 0.8) return [{ probs: piece1(piece.x0, piece.x1).probs }];
  const margin = Math.max(2, Math.round(digitH * 0.25));
  // the thinnest columns that are lowest among their neighbours
  const minima: number[] = [];
  for (let x = piece.x0 + margin; x <= piece.x1 - margin; x++) {
    const c = x - g.x0;
    if (count[c] <= (count[c - 1] ?? Infinity) && count[c] <= (count[c + 1] ?? Infinity)) minima.push(x);
  }
  minima.sort((a, b) => count[a - g.x0] - count[b - g.x0]);
  const cuts = minima.slice(0, 5);
  const ways: number[][] = [[]];
  for (const c of cuts) ways.push([c]);
  if (w > digitH * 1.5) {
    for (const a of cuts) for (const b of cuts) if (b - a >= margin) ways.push([a, b]);
  }
  let bestWay: number[] = [];
  let bestScore = -Infinity;
  for (const way of ways) {
    const edges = [piece.x0, ...way, piece.x1];
    let score = 0;
    for (let k = 1; k < edges.length; k++) score += piece1(edges[k - 1], edges[k]).score;
    if (score > bestScore) {
      bestScore = score;
      bestWay = way;
    }
  }
  const edges = [piece.x0, ...bestWay, piece.x1];
  return edges.slice(1).map((e, k) => ({ probs: piece1(edges[k], e).probs }));
}

/** The places of a handwritten number cell, left to right. */
export function digitPlaces(img: GrayImage): Place[] {
  const glyphs = segmentGlyphs(img);
  if (!glyphs.length) return [];
  const { digitH: H, baseline } = writingLine(glyphs);
  const places: Place[] = [];
  const markOfGlyph = (g: Glyph) => {
    // no digit is as flat as a dash, whatever else the cell holds; digits run together are
    // flat too, but stand as tall as the rest of the writing
    const gh = g.y1 - g.y0;
    const flat = g.x1 - g.x0 >= 2.5 * gh && (glyphs.length === 1 || gh < H * 0.6);
    return flat ? '-' : markOf(g, H, baseline);
  };
  const low = (g: Glyph) => markOfGlyph(g) === '.' && g.y0 >= baseline - 1;
  // dots below the writing are the dotted line it was written on; a line has many, and one alone
  // between digits is a decimal point set low
  const lows = glyphs.filter(low);
  const digitAt = (side: (g: Glyph) => boolean) => glyphs.some((g) => side(g) && !markOfGlyph(g));
  const lone =
    lows.length === 1 && digitAt((g) => g.x1 <= lows[0].x1) && digitAt((g) => g.x0 >= lows[0].x0)
      ? lows[0]
      : null;
  for (const g of glyphs) {
    const mark = markOfGlyph(g);
    if (low(g) && g !== lone) continue;
    // a flat stroke wholly above the digits' tops is the cell's ruling left in, never a dash
    if (mark === '-' && g.y1 <= baseline - H) continue;
    if (mark && mark !== '|') {
      places.push({ mark });
      continue;
    }
    // a stray bit well below digit height that no mark explains
    if (g.y1 - g.y0 < H * 0.4) continue;
    places.push(...cutGlyph(g, img, H, baseline));
  }
  return places;
}

function best(probs: Float32Array): { digit: number; p: number; second: number } {
  let d = 0;
  for (let k = 1; k < CLASSES; k++) if (probs[k] > probs[d]) d = k;
  let s = d === 0 ? 1 : 0;
  for (let k = 0; k < CLASSES; k++) if (k !== d && probs[k] > probs[s]) s = k;
  return { digit: d, p: probs[d], second: s };
}

/**
 * Readings of a number cell by the digit network: the likeliest digit in every place, and the
 * reading with the least sure digit swapped for its runner-up. A tall thin stroke before a
 * closing dash is the slash of "/-".
 */
export function readDigits(img: GrayImage): Reading[] {
  const places = digitPlaces(img);
  if (!places.some((p) => 'probs' in p)) return [];
  let sure = 1;
  let weakest = -1;
  let weakestP = 2;
  let alt = '';
  const chars: string[] = [];
  places.forEach((p, i) => {
    if ('mark' in p) {
      chars.push(p.mark === '|' ? '1' : p.mark);
      return;
    }
    const b = best(p.probs);
    chars.push(String(b.digit));
    sure *= b.p;
    if (b.p < weakestP) {
      weakestP = b.p;
      weakest = i;
      alt = String(b.second);
    }
  });
  // "1-" never closes an amount: that stroke is the slash of "/-"
  const n = chars.length;
  if (n >= 3 && /^[-=]$/.test(chars[n - 1]) && chars[n - 2] === '1') {
    chars[n - 2] = '/';
    if (weakest === n - 2) weakest = -1;
  }
  const text = chars.join('');
  const out: Reading[] = [{ text, confidence: Math.round(100 * sure) }];
  if (weakest >= 0 && weakestP < 0.9) {
    const swapped = [...chars];
    swapped[weakest] = alt;
    const p = places[weakest] as { probs: Float32Array };
    out.push({
      text: swapped.join(''),
      confidence: Math.round((100 * sure * p.probs[Number(alt)]) / weakestP),
    });
  }
  return out;
}

/** Likeliest digits of one place, best first, down to a small share of the best. */
function likely(probs: Float32Array): Array<{ digit: number; p: number }> {
  const all = [...probs].map((p, digit) => ({ digit, p })).sort((a, b) => b.p - a.p);
  return all.slice(0, 3).filter((d) => d.p >= 1e-4);
}

/**
 * The likeliest readings of digit groups split by marks ("26-05-2023") that make a calendar
 * date, day first: each place may take one of its likelier digits, so a digit the network
 * misread is put right by what a date can be (a month up to 12, a year of this century).
 */
export function calendarReadings(places: Place[]): Reading[] {
  const groups: Float32Array[][] = [[]];
  for (const p of places) {
    if ('mark' in p) {
      if (groups[groups.length - 1].length) groups.push([]);
    } else groups[groups.length - 1].push(p.probs);
  }
  if (!groups[groups.length - 1].length) groups.pop();
  if (groups.length !== 3) return [];
  const [d, m, y] = groups;
  if (d.length > 2 || m.length > 2 || (y.length !== 2 && y.length !== 4)) return [];
  // every way of reading a group, with its log-likelihood
  const ways = (g: Float32Array[]): Array<{ text: string; logp: number }> => {
    let acc = [{ text: '', logp: 0 }];
    for (const probs of g) {
      acc = acc.flatMap((a) =>
        likely(probs).map((c) => ({ text: a.text + c.digit, logp: a.logp + Math.log(c.p) })),
      );
    }
    return acc;
  };
  const days = ways(d).filter((w) => Number(w.text) >= 1 && Number(w.text) <= 31);
  const months = ways(m).filter((w) => Number(w.text) >= 1 && Number(w.text) <= 12);
  const years = ways(y).filter((w) => w.text.length === 2 || w.text.startsWith('20'));
  const found: Array<{ text: string; logp: number }> = [];
  for (const a of days) {
    for (const b of months) {
      for (const c of years) {
        const year = c.text.length === 2 ? 2000 + Number(c.text) : Number(c.text);
        const day = Number(a.text);
        if (day > new Date(Date.UTC(year, Number(b.text), 0)).getUTCDate()) continue;
        found.push({ text: `${a.text}/${b.text}/${c.text}`, logp: a.logp + b.logp + c.logp });
      }
    }
  }
  const n = d.length + m.length + y.length;
  return found
    .sort((p, q) => q.logp - p.logp)
    .slice(0, 3)
    .map((f) => ({ text: f.text, confidence: Math.round(100 * Math.exp(f.logp / n)) }));
}

/**
 * Readings of a handwritten date: the likeliest calendar dates its digits can make, and, as the
 * slashes of "31/8/24" come out of the network as 1s, every way of taking two 1s for slashes that
 * leaves a date.
 */
export function readDateDigits(img: GrayImage): Reading[] {
  const out: Reading[] = calendarReadings(digitPlaces(img));
  for (const r of readDigits(img)) {
    if (findDates(r.text).length) out.push(r);
    const chars = [...r.text];
    const ones = chars.map((_, i) => i).filter((i) => chars[i] === '1');
    for (let a = 0; a < ones.length; a++) {
      for (let b = a + 1; b < ones.length; b++) {
        const c = [...chars];
        c[ones[a]] = '/';
        c[ones[b]] = '/';
        const text = c.join('');
        // day first: a month past 12 is a wrong pair of slashes, not a month-first date
        const month = text.match(/^\D*\d{1,2}\/(\d{1,2})\//)?.[1];
        if ((!month || Number(month) <= 12) && findDates(text).length) {
          out.push({ text, confidence: r.confidence });
        }
      }
    }
  }
  return out;
}
