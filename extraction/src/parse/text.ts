/** Unifies the look-alike characters OCR produces so that patterns can stay simple. */
export function cleanText(text: string): string {
  return (
    text
      .normalize('NFKC')
      .replace(/[‘’`´]/g, "'")
      .replace(/[“”]/g, '"')
      .replace(/[—–−]/g, '-')
      .replace(/[|¦]/g, ' ')
      // brackets at the edge of a word are table borders read as characters
      .replace(/(^|\s)[[\]{}]+|[[\]{}]+(?=\s|$)/g, '$1')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** Lower-case letters and digits only, single-spaced: the form keyword rules look at. */
export function simplify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9%@&+]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Levenshtein distance. */
/** A word OCR may have misread from `word`: at most one letter added, lost or changed. */
export function slipOfWord(w: string, word: string): boolean {
  return editDistance(w, word) <= 1;
}

export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (!a.length) return b.length;
  if (!b.length) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length];
}

/** How many letters the text holds. */
export function letterCount(text: string): number {
  return (text.match(/[A-Za-z]/g) ?? []).length;
}

export function digitCount(text: string): number {
  return (text.match(/\d/g) ?? []).length;
}

/**
 * True when `text` holds `phrase` as whole words, each word allowed one slip of OCR when it is
 * five letters or longer ("T0TAL" stays "total" after simplify maps nothing, so digits count as slips).
 */
export function hasPhrase(text: string, phrase: string): boolean {
  const words = simplify(text).split(' ');
  const want = phrase.split(' ');
  outer: for (let i = 0; i + want.length <= words.length; i++) {
    for (let k = 0; k < want.length; k++) {
      const w = words[i + k];
      const p = want[k];
      if (w === p) continue;
      if (p.length >= 5 && Math.abs(w.length - p.length) <= 1 && editDistance(w, p) <= 1) continue;
      continue outer;
    }
    return true;
  }
  return false;
}

/** Two printed amounts that differ in one character only (one digit misread, dropped or added). */
export function oneSlip(a: string, b: string): boolean {
  if (a === b) return false;
  if (a.length === b.length) return [...a].filter((c, i) => c !== b[i]).length === 1;
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  if (long.length - short.length !== 1) return false;
  for (let i = 0; i < long.length; i++) if (long.slice(0, i) + long.slice(i + 1) === short) return true;
  return false;
}
