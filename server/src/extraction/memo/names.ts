import { LEXICON } from '../parse/lexicon.ts';
import { editDistance } from '../parse/text.ts';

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

function closest(flat: string, words: number): { term: string; sim: number } | null {
  let best: { term: string; sim: number } | null = null;
  for (const t of TERMS[words]) {
    if (Math.abs(t.flat.length - flat.length) > Math.max(2, flat.length * 0.34)) continue;
    const sim = 1 - editDistance(flat, t.flat) / Math.max(flat.length, t.flat.length);
    if (!best || sim > best.sim) best = { term: t.term, sim };
  }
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

/** snapName, with how much of the name came out as known product words (0–1, by letters). */
export function snapNameScored(raw: string): { name: string; known: number } {
  const words = raw
    .replace(/[^A-Za-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
  const out: string[] = [];
  let knownLetters = 0;
  let letters = 0;
  for (let i = 0; i < words.length;) {
    let taken = 0;
    for (let n = Math.min(3, words.length - i); n >= 1 && !taken; n--) {
      const flat = squash(words.slice(i, i + n).join(''));
      if (flat.length < 3 || /^\d+$/.test(flat)) continue;
      // a phrase is tried as written too ("Til oil"), a single word also against phrases ("Tilol")
      // known words stand as written: "Tata toor" is not a misreading of "Tata tea"
      if (n > 1 && allKnown(words.slice(i, i + n))) continue;
      for (const k of n === 1 ? [1, 2] : [n]) {
        const c = closest(flat, k);
        if (c && c.sim >= enough(flat.length)) {
          out.push(c.term);
          taken = n;
          knownLetters += flat.length * c.sim;
          letters += flat.length;
          break;
        }
      }
    }
    if (!taken) {
      out.push(words[i].toLowerCase());
      letters += words[i].length;
      taken = 1;
    }
    i += taken;
  }
  const s = out.join(' ');
  return { name: s ? s[0].toUpperCase() + s.slice(1) : s, known: letters ? knownLetters / letters : 0 };
}
