import { editDistance } from './text.ts';

const UNITS: Record<string, number> = {
  zero: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fourty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};
const SCALES: Record<string, number> = {
  thousand: 1000,
  lakh: 100000,
  lakhs: 100000,
  lac: 100000,
  crore: 10000000,
  crores: 10000000,
};
const VOCABULARY = [...Object.keys(UNITS), ...Object.keys(SCALES), 'hundred', 'and', 'paise', 'only'];

/**
 * The number a run of number words spells, read strictly ("sixty two", not "six two";
 * scales from large to small). Null when the words do not make a number.
 */
function wordsToNumber(words: string[]): number | null {
  let total = 0;
  let group = 0;
  let small = 0;
  // what the part below a hundred still takes: a tens word, a unit after tens, nothing more
  let state: 'open' | 'tens' | 'closed' = 'open';
  let hundred = false;
  let lastScale = Infinity;
  let any = false;
  for (const w of words) {
    if (w === 'and') continue;
    if (w in UNITS) {
      const v = UNITS[w];
      if (state === 'closed' || (state === 'tens' && v >= 10)) return null;
      if (v === 0 && (any || words.length > 1)) return null;
      state = v >= 20 && state === 'open' ? 'tens' : 'closed';
      small += v;
    } else if (w === 'hundred') {
      if (hundred || (small === 0 && (any || total > 0))) return null;
      group = (small || 1) * 100;
      small = 0;
      state = 'open';
      hundred = true;
    } else if (w in SCALES) {
      const scale = SCALES[w];
      const part = group + small;
      if (scale >= lastScale || (part === 0 && any)) return null;
      total += (part || 1) * scale;
      lastScale = scale;
      group = 0;
      small = 0;
      state = 'open';
      hundred = false;
    } else {
      return null;
    }
    any = true;
  }
  return any ? total + group + small : null;
}

/** Rupees with an optional "and … paise" tail. */
function valueOf(words: string[]): number | null {
  let rupeeWords = words;
  let paise = 0;
  if (words[words.length - 1] === 'paise') {
    const and = words.lastIndexOf('and');
    if (and < 0) return null;
    const p = wordsToNumber(words.slice(and + 1, -1));
    if (p === null || p >= 100) return null;
    paise = p;
    rupeeWords = words.slice(0, and);
  }
  const rupees = wordsToNumber(rupeeWords);
  if (rupees === null) return null;
  return Math.round((rupees + paise / 100) * 100) / 100;
}

/** The number words a word may be, closest first: itself, or one or two OCR slips away. */
function readingsOf(word: string): Array<[string, number]> {
  if (VOCABULARY.includes(word)) return [[word, 0]];
  if (word.length < 3) return [];
  return VOCABULARY.map((v): [string, number] => [v, editDistance(word, v)])
    .filter(([v, d]) => d <= (v.length >= 6 ? 2 : v.length >= 4 ? 1 : 0))
    .sort((a, b) => a[1] - b[1])
    .slice(0, 3);
}

/** The cheapest reading of the words that makes a number, with the slips it took. */
function bestReading(words: string[]): { value: number; slips: number } | null {
  const options = words.map(readingsOf);
  if (!options.length || options.some((o) => !o.length)) return null;
  let best: { value: number; slips: number } | null = null;
  const pick: string[] = [];
  let tried = 0;
  const walk = (i: number, slips: number) => {
    if (tried++ > 500 || (best && slips >= best.slips)) return;
    if (i === options.length) {
      const value = valueOf(pick.filter((w) => w !== 'only'));
      if (value !== null && value > 0) best = { value, slips };
      return;
    }
    for (const [w, d] of options[i]) {
      // "only" closes the amount
      if (w === 'only' && i !== options.length - 1) continue;
      pick.push(w);
      walk(i + 1, slips + d);
      pick.pop();
    }
  };
  walk(0, 0);
  return best;
}

const isRupees = (w: string) => w === 'rs' || w === 'inr' || w === 'rupee' || editDistance(w, 'rupees') <= 1;

/**
 * The amount of an "amount in words" line: "Rupees Seven Hundred Twenty Three and Fifteen Paise Only"
 * gives 723.15, and so does a reading with small OCR slips ("Rupees Seven Hundred Twentv Three …"), whose
 * `slips` then count them. Null when the line is not one.
 */
export function readAmountInWords(text: string): { value: number; slips: number } | null {
  const words = text
    .toLowerCase()
    .replace(/[^a-z ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ');
  const at = words.findIndex((w) => w.length >= 2 && isRupees(w));
  if (at < 0) return null;
  // stray marks read after the closing "only"
  const end = (ws: string[]) => {
    const only = ws.findIndex((w) => w === 'only' || (w.length === 4 && editDistance(w, 'only') <= 1));
    return only >= 0 ? ws.slice(0, only) : ws;
  };
  const after = end(words.slice(at + 1));
  if (after.length && !(after[0] === 'and' && after[after.length - 1] === 'paise')) return bestReading(after);
  // "Seven Hundred Twenty Three Rupees and Fifteen Paise Only"
  if (at === 0) return null;
  return bestReading([...words.slice(0, at), ...after]);
}

/** The amount of an "amount in words" line read without slips, or null. */
export function amountInWords(text: string): number | null {
  const r = readAmountInWords(text);
  return r && r.slips === 0 ? r.value : null;
}
