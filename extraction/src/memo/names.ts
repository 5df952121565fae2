import { LEXICON } from '../parse/lexicon.ts';
import type { Reading } from './assemble.ts';

const squash = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '');

/** Lexicon terms by their number of words, each with its spaced and squashed forms. */
const TERMS: Array<Array<{ term: string; flat: string }>> = [[], [], [], []];
{
  const seen = new Set<string>();
  const add = (term: string) => {
    const words = term.split(' ').length;
    if (words > 3 || seen.has(term)) return;
    seen.add(term);
    TERMS[words].push({ term, flat: squash(term) });
  };
  for (const [, , terms] of LEXICON) {
    for (const t of terms) {
      const clean = t
        .toLowerCase()
        .replace(/[^a-z0-9 ]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
      if (!clean) continue;
      add(clean);
      // each word of a brand or product phrase is a word of the vocabulary too
      for (const w of clean.split(' ')) if (w.length >= 3 && !/\d/.test(w)) add(w);
    }
  }
}

/** Letters that handwriting, read by OCR, takes for each other: swapping them costs half. */
const LOOKALIKES =
  'ao ae eo ce co ou uv vw nh nm nr nu il ij lt ft gq gy hk ck bh 1l 1i 0o 5s 2z 6b 8b 9g'.split(' ');
const CHEAP = new Set(LOOKALIKES.flatMap((p) => [p, p[1] + p[0]]));

/**
 * Edit distance between two squashed readings in which a swap of lookalike letters costs half.
 * Gives up, answering Infinity, once every way is already past `limit`.
 */
export function readingDistance(a: string, b: string, limit = Infinity): number {
  if (a === b) return 0;
  if (!a.length || !b.length) return Math.max(a.length, b.length);
  let prev = new Float64Array(b.length + 1);
  let cur = new Float64Array(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    let low = i;
    const ca = a[i - 1];
    for (let j = 1; j <= b.length; j++) {
      const cb = b[j - 1];
      const swap = ca === cb ? 0 : CHEAP.has(ca + cb) ? 0.5 : 1;
      const v = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + swap);
      cur[j] = v;
      if (v < low) low = v;
    }
    if (low > limit) return Infinity;
    [prev, cur] = [cur, prev];
  }
  return prev[b.length];
}

/** 1 for the same squashed text, falling to 0 as the readings part. */
function likeness(a: string, b: string): number {
  const n = Math.max(a.length, b.length);
  return n ? 1 - readingDistance(a, b) / n : 1;
}

const nearest = new Map<string, { term: string; sim: number } | null>();

function closest(flat: string, words: number): { term: string; sim: number } | null {
  const key = `${words}:${flat}`;
  const known = nearest.get(key);
  if (known !== undefined) return known;
  let best: { term: string; sim: number } | null = null;
  for (const t of TERMS[words]) {
    if (Math.abs(t.flat.length - flat.length) > Math.max(2, flat.length * 0.34)) continue;
    const n = Math.max(flat.length, t.flat.length);
    // no need to finish a distance that cannot beat the best so far
    const limit = best ? (1 - best.sim) * n : n;
    const d = readingDistance(flat, t.flat, limit);
    if (!Number.isFinite(d)) continue;
    const sim = 1 - d / n;
    if (!best || sim > best.sim) best = { term: t.term, sim };
  }
  if (nearest.size > 20000) nearest.clear();
  nearest.set(key, best);
  return best;
}

/** How alike a read span must be to a known term: short words need to be nearly exact. */
function enough(len: number): number {
  return len <= 4 ? 0.74 : len <= 6 ? 0.66 : 0.62;
}

/** Every word is a known word as written (short words of one or two letters aside). */
function allKnown(words: string[]): boolean {
  return words.every((w) => {
    const flat = squash(w);
    return flat.length < 3 || closest(flat, 1)?.sim === 1;
  });
}

/**
 * A handwritten item name as read, with each word or phrase that comes close to a known product
 * word put right ("Bovrnvita" → "Bournvita"); words that match nothing stay as read.
 */
export function snapName(raw: string): string {
  return snapNameScored(raw).name;
}

/**
 * A pack size as handwriting is read ("500g", "S00g", "Bkg"): a figure, its digits possibly taken
 * for the letters they look like, then a unit of weight or volume. A figure without a digit is
 * one letter before a unit of two or more ("Skg"), so that words ("Sol", "Bl") stay words.
 */
const PACK_SIZE =
  /^(?:(?=[OoSsBIlZ]*\d)([0-9OoSsBIlZ]{1,4})(kg|gms?|g|ml|ltr|l)|([OoSsBIlZ])(kg|gms?|ml|ltr))$/;
const DIGIT_OF: Record<string, string> = { O: '0', o: '0', S: '5', s: '5', B: '8', I: '1', l: '1', Z: '2' };

/** A pack size with the letters read for its digits put back as digits ("S00g" → "500g"). */
function packSize(word: string): string | null {
  const m = word.match(PACK_SIZE);
  return m && `${(m[1] ?? m[3]).replace(/[OoSsBIlZ]/g, (c) => DIGIT_OF[c])}${m[2] ?? m[4]}`;
}

/** snapName, with how much of the name came out as known product words (0–1, by letters). */
export function snapNameScored(raw: string): { name: string; known: number } {
  const words = raw
    .replace(/[^A-Za-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
  // a pack size is a figure, no word to be put right
  const sizes = words.map(packSize);
  const out: string[] = [];
  let knownLetters = 0;
  let letters = 0;
  for (let i = 0; i < words.length;) {
    let taken = 0;
    for (let n = Math.min(3, words.length - i); n >= 1 && !taken; n--) {
      const flat = squash(words.slice(i, i + n).join(''));
      if (flat.length < 3 || /^\d+$/.test(flat) || sizes.slice(i, i + n).some(Boolean)) continue;
      // a phrase is tried as written too ("Til oil"), and against terms of a word more or less:
      // handwriting gains and loses spaces ("Tilol", "F rooti")
      // known words stand as written: "Tata toor" is not a misreading of "Tata tea"
      if (n > 1 && allKnown(words.slice(i, i + n))) continue;
      for (const k of [n, n + 1, n - 1].filter((c) => c >= 1 && c <= 3)) {
        const c = closest(flat, k);
        // spaces gained or lost are the rarer slip: such a match must be close
        if (c && c.sim >= (k === n ? enough(flat.length) : Math.max(0.8, enough(flat.length)))) {
          out.push(c.term);
          taken = n;
          knownLetters += flat.length * c.sim;
          letters += flat.length;
          break;
        }
      }
    }
    if (!taken) {
      out.push(sizes[i] ?? words[i].toLowerCase());
      // a size or a count ("500g", "6") is no word to be known
      if (!sizes[i] && !/\d/.test(words[i])) letters += words[i].length;
      taken = 1;
    }
    i += taken;
  }
  const s = out.join(' ');
  return { name: s ? s[0].toUpperCase() + s.slice(1) : s, known: letters ? knownLetters / letters : 0 };
}

/**
 * The name that several readings of one handwritten cell bear out best: each reading snapped to
 * known product words is a candidate, scored by how much of it is known, how sure the OCR was,
 * and how like it is to all the readings. Readings that come out as the same name pool their
 * evidence: one may spell it nearly right, another be read surely.
 */
export function chooseName(readings: Reading[]): { name: string; agreement: number } | null {
  const usable = readings.filter((r) => /[A-Za-z]{2}/.test(r.text));
  if (!usable.length) return null;
  const flats = usable.map((r) => squash(r.text));
  // each name the readings come out as: as known as its best-spelt reading, as sure as its surest
  const names = new Map<string, { known: number; sure: number }>();
  for (const r of usable) {
    for (const [k, text] of [r.text, ...stemVariants(r.text)].entries()) {
      const snapped = snapNameScored(text);
      // a reading taken another way counts only when it comes out as known words throughout
      if (k > 0 && snapped.known < 1) continue;
      const sure = (Math.max(0, r.confidence) / 200) * (k > 0 ? 0.8 : 1);
      const n = names.get(snapped.name);
      if (n) {
        n.known = Math.max(n.known, snapped.known);
        n.sure = Math.max(n.sure, sure);
      } else names.set(snapped.name, { known: snapped.known, sure });
    }
  }
  let best: { name: string; agreement: number; score: number } | null = null;
  for (const [name, n] of names) {
    const flat = squash(name);
    const agreement = flats.reduce((sum, f) => sum + likeness(f, flat), 0) / flats.length;
    const score = n.known + n.sure + AGREEMENT_WEIGHT * agreement;
    if (!best || score > best.score) best = { name, agreement, score };
  }
  return best && { name: best.name, agreement: best.agreement };
}

/**
 * The upright stroke that opens a handwritten K or R is often read apart as a bracket or a bar
 * ("[Cin bar", "(Cneera", "[asuri"), and a capital I, a stroke and nothing more, as a bracket, a
 * bar or a slash ("\dli"): the readings with that stroke taken for an I, or with it and the letter
 * after it taken for one of those letters, or the stroke dropped.
 */
function stemVariants(text: string): string[] {
  const m = text.match(/^[[(|{\\/]+([A-Za-z]?)(.*)$/s);
  if (!m) return [];
  const [, next, rest] = m;
  const out = [
    `${next}${rest}`,
    `I${next.toLowerCase()}${rest}`,
    `K${next.toLowerCase()}${rest}`,
    `R${next.toLowerCase()}${rest}`,
  ];
  if (/[CcGg]/.test(next)) out.push(`K${rest}`, `R${rest}`);
  return out;
}

/** What agreeing with all the readings counts against being known product words. */
const AGREEMENT_WEIGHT = 0.5;
