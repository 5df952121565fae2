/**
 * Reads a rupee amount written out in words and returns it as a number. The text is cut down to
 * lowercase words and split into rupees and optional paise, and both parts go through the same
 * word-to-number step. An unknown word spoils its part: in the rupees it loses the whole amount,
 * in the paise only the fraction.
 */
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
  hundred: 100,
  thousand: 1000,
  lakh: 100000,
  lakhs: 100000,
  lac: 100000,
  crore: 10000000,
  crores: 10000000,
};

function wordsToNumber(words: string[]): number | null {
  let total = 0;
  let current = 0;
  let any = false;
  for (const w of words) {
    if (w in UNITS) {
      current += UNITS[w];
      any = true;
    } else if (w === 'hundred') {
      // Hundred stays in the open group so that a larger scale can still multiply it: "two hundred
      // fifty thousand" gives 250 * 1000.
      current = (current || 1) * 100;
    } else if (w in SCALES) {
      total += (current || 1) * SCALES[w];
      current = 0;
      any = true;
    } else if (w !== 'and') {
      return null;
    }
  }
  return any ? total + current : null;
}

/**
 * The amount of an "amount in words" line: "Rupees Six Hundred Fifty Six and Thirty Four Paise Only"
 * gives 656.34. Null when the line is not one.
 */
export function amountInWords(text: string): number | null {
  const s = text
    .toLowerCase()
    .replace(/[^a-z ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    // specks read after the closing "only"
    .replace(/\bonly\b.*$/, 'only');
  const m =
    s.match(/\b(?:rupees|rs|inr)\b (.+?)(?: and (.+?) paise)?(?: only)?$/) ??
    s.match(/^(.+?) rupees(?: and (.+?) paise)?(?: only)?$/);
  if (!m) return null;
  const rupees = wordsToNumber(
    m[1]
      .replace(/\bonly\b/, '')
      .trim()
      .split(' '),
  );
  if (rupees === null) return null;
  const paise = m[2] ? wordsToNumber(m[2].trim().split(' ')) : 0;
  // Paise that cannot be read, or that come to 100 or more, are dropped and the rupees stand
  // alone.
  if (paise === null || paise >= 100) return rupees;
  return Math.round((rupees + paise / 100) * 100) / 100;
}
