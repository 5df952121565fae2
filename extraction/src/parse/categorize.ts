import type { BillType, Category } from '../types.ts';
import { LEXICON } from './lexicon.ts';
import { editDistance } from './text.ts';

interface Entry {
  words: string[];
  category: Category;
  weight: number;
}

const ENTRIES: Entry[] = LEXICON.flatMap(([category, weight, terms]) =>
  terms.map((t) => ({
    words: t
      .toLowerCase()
      .replace(/[^a-z0-9&'+ -]/g, ' ')
      .split(/[\s-]+/)
      .filter(Boolean),
    category,
    weight,
  })),
);

const BY_FIRST = new Map<string, Entry[]>();
for (const e of ENTRIES) {
  const k = e.words[0];
  if (!BY_FIRST.has(k)) BY_FIRST.set(k, []);
  BY_FIRST.get(k)!.push(e);
}
const FIRST_WORDS = [...BY_FIRST.keys()];
// phrases with their spaces lost, as OCR glues words printed close together ("SUNFLOWEROIL")
const GLUED = new Map<string, Entry[]>();
for (const e of ENTRIES) {
  const k = e.words.join('');
  if (e.words.length < 2 || k.length < 8 || BY_FIRST.has(k)) continue;
  if (!GLUED.has(k)) GLUED.set(k, []);
  GLUED.get(k)!.push(e);
}

/** Whether an item word is a lexicon word, allowing OCR slips in longer words. */
function wordMatches(word: string, term: string): boolean {
  if (word === term) return true;
  if (term.length < 5 || Math.abs(word.length - term.length) > 2) return false;
  const d = editDistance(word, term);
  return d <= (term.length >= 8 ? 2 : 1);
}

/**
 * A name cut at the column's edge keeps the start of its last word ("TOILET CLEAN", "INSTANT COFF"):
 * four letters or more that begin a longer lexicon word stand for it.
 */
function cutWordMatches(word: string, term: string): boolean {
  return word.length >= 4 && term.length > word.length && term.startsWith(word);
}

/** Words of an item name, with pack sizes split off ("500G" → "500", "g"). */
export function nameWords(name: string): string[] {
  return name
    .toLowerCase()
    .replace(/(\d)([a-z])/g, '$1 $2')
    .replace(/[^a-z0-9&'+]+/g, ' ')
    .split(' ')
    .filter(Boolean);
}

/**
 * The category of an item name: the heaviest lexicon match, phrases counting more than single
 * words. Null when nothing matches.
 */
export function lexiconCategory(name: string): Category | null {
  return heaviest(lexiconScores(name));
}

/** Every category a word or phrase of the name points to, with its best score. */
function lexiconScores(name: string): Map<Category, number> {
  const words = nameWords(name);
  const score = new Map<Category, number>();
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (w.length < 2 || /^\d+$/.test(w)) continue;
    for (const e of GLUED.get(w) ?? []) {
      const s = e.weight + (e.words.length - 1) * 2;
      score.set(e.category, Math.max(score.get(e.category) ?? 0, s) + 0.01);
    }
    const lastWord = i === words.length - 1;
    const firsts = BY_FIRST.has(w)
      ? [w]
      : w.length >= 5 || lastWord
        ? FIRST_WORDS.filter((f) => wordMatches(w, f) || (lastWord && cutWordMatches(w, f)))
        : [];
    for (const f of firsts) {
      for (const e of BY_FIRST.get(f)!) {
        if (e.words.length > words.length - i) continue;
        let ok = true;
        for (let k = 1; k < e.words.length && ok; k++) {
          const word = words[i + k];
          ok =
            wordMatches(word, e.words[k]) || (i + k === words.length - 1 && cutWordMatches(word, e.words[k]));
        }
        if (!ok) continue;
        // a longer phrase is more specific; an exact spelling beats a near one
        const s = e.weight + (e.words.length - 1) * 2 + (f === w ? 0.5 : 0);
        score.set(e.category, Math.max(score.get(e.category) ?? 0, s) + 0.01);
      }
    }
  }
  return score;
}

function heaviest(score: Map<Category, number>): Category | null {
  let best: Category | null = null;
  let bestScore = 0;
  for (const [c, s] of score) {
    if (s > bestScore) {
      best = c;
      bestScore = s;
    }
  }
  return best;
}

/** The category of an item on a bill of the given kind. */
export function categorize(name: string, billType: BillType): Category {
  if (billType === 'restaurant') return 'Food (Restaurant)';
  const scores = lexiconScores(name);
  const c = heaviest(scores);
  // a chemist sells no fresh produce: a fruit there is a flavour ("GUAVA SYRUP", "ORANGE DRINK")
  const flavour = scores.has('Fruits') || scores.has('Vegetables');
  if (billType === 'pharmacy' && flavour && (c === 'Fruits' || c === 'Vegetables' || c === 'Beverages'))
    return 'Medicines';
  if (c) return c;
  if (billType === 'pharmacy') return 'Medicines';
  return billType === 'grocery' ? 'Packaged' : 'Other';
}
