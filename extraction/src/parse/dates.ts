import { editDistance } from './text.ts';

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

/** Valid calendar date as YYYY-MM-DD, or null. Two-digit years are 20yy. */
export function isoDate(y: number, m: number, d: number): string | null {
  if (y < 100) y += 2000;
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null;
  const dt = new Date(Date.UTC(y, m - 1, d));
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== m - 1 || dt.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export interface FoundDate {
  iso: string;
  /** position of the match in the text */
  index: number;
  /** printed without separators (21092017) or read with a digit mended, so less certain */
  compact?: boolean;
}

const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** Months as Malaysian receipts also print them, in Malay, where the English word differs. */
const MALAY_MONTHS: Record<string, number> = {
  januari: 1,
  februari: 2,
  mac: 3,
  mei: 5,
  julai: 7,
  ogos: 8,
  okt: 10,
  oktober: 10,
  dis: 12,
  disember: 12,
};

/** OCR look-alikes of letters inside a month name ("0CT", "AU6", "Ju1", "5EP"). */
const MONTH_LETTER: Record<string, string> = {
  '0': 'o',
  '1': 'l',
  '4': 'a',
  '5': 's',
  '6': 'g',
  '8': 'b',
  '9': 'g',
};

/**
 * Letters OCR swaps for one another in small print ("Dcc", "Jui", "Fcb", "JON", "Iun", "Peb",
 * "AUC"); m and n stay apart, as "Jam" is no month.
 */
const SWAPS = ['ceo', 'ae', 'ao', 'il', 'ij', 'jl', 'lt', 'uv', 'ou', 'un', 'nh', 'gq', 'cg', 'ef', 'fp', 'bh'];
const swappable = (a: string, b: string) => SWAPS.some((p) => p.includes(a) && p.includes(b) && a !== b);

/**
 * Month number of an abbreviation ("Mar", "Sept") or a full name, else undefined. Misreads are
 * forgiven when they point at one month only: a look-alike letter in a three-letter abbreviation,
 * one slip in a full name (two in a long one). `anyLetter` forgives any one letter of an
 * abbreviation, for a word the shape of a date already frames.
 */
export function monthOf(word: string, anyLetter = false): number | undefined {
  const w = word.toLowerCase().replace(/[0-9]/g, (c) => MONTH_LETTER[c] ?? c);
  if (!/^[a-z]{3,9}$/.test(w)) return undefined;
  if (MALAY_MONTHS[w]) return MALAY_MONTHS[w];
  const exact = MONTHS[w.slice(0, 3)];
  if (exact && (w.length === 3 || w === 'sept' || w === MONTH_NAMES[exact - 1])) return exact;
  const hits = new Set<number>();
  if (w.length === 3)
    for (const [name, m] of Object.entries(MONTHS)) {
      const diff = [0, 1, 2].filter((i) => name[i] !== w[i]);
      if (diff.length === 1 && (anyLetter || swappable(name[diff[0]], w[diff[0]]))) hits.add(m);
    }
  if (w.length >= 5)
    MONTH_NAMES.forEach((name, i) => {
      if (name.length < 5 || name[0] !== w[0]) return;
      if (editDistance(w, name) <= (name.length >= 8 ? 2 : 1)) hits.add(i + 1);
    });
  return hits.size === 1 ? [...hits][0] : undefined;
}

const LOOKS_LIKE: Record<string, string> = {
  O: '0',
  o: '0',
  Q: '0',
  D: '0',
  '©': '0',
  l: '1',
  I: '1',
  '|': '1',
  i: '1',
  Z: '2',
  z: '2',
  S: '5',
  s: '5',
  B: '8',
  G: '6',
  t: '8',
  g: '9',
};
const LOOK = 'OoQD©lI|iZzSsBGtg';
const mendDigits = (run: string) => run.replace(new RegExp(`[${LOOK}]`, 'g'), (c) => LOOKS_LIKE[c] ?? c);

/**
 * Digits OCR misreads in dates ("Z8/11/2019", "©4-07-25", "16/09/201t"), mended inside date-shaped
 * runs; a slash read as l or I between digits ("12l03l2024") is put back.
 */
function fixDateDigits(text: string): string {
  return text
    .replace(/(?<![A-Za-z0-9])(\d{1,2})[lI\\](\d{1,2})[lI\\/](\d{2,4})(?![A-Za-z0-9])/g, '$1/$2/$3')
    .replace(/(?<![A-Za-z0-9])(\d{1,2})\/(\d{1,2})[lI\\](\d{2,4})(?![A-Za-z0-9])/g, '$1/$2/$3')
    .replace(
      new RegExp(
        `(?<![A-Za-z0-9])[\\d${LOOK}]{1,4}\\s?[-/.,]{1,2}\\s?[\\d${LOOK}]{1,2}\\s?[-/.,]{1,2}\\s?[\\d${LOOK}]{2,4}(?![A-Za-z0-9])`,
        'g',
      ),
      // each part holds a digit or only letters that look like digits: "Dt.12.03" is a label and
      // a date, not 08.12.03; "ZS/11/2019" is 25/11/2019
      (run) =>
        (run.match(/\d/g) ?? []).length < 4 ||
        run.split(/\s?[-/.,]+\s?/).some((p) => !/\d/.test(p) && !/^[OQ©ZSBlI|]+$/.test(p))
          ? run
          : mendDigits(run),
    )
    .replace(/(?<=\b)[O©](?=\d[-/.])/g, '0');
}

/** Separators of a numeric date: one of - / . , with a space either side or a doubled mark. */
const SEP = String.raw`\s?([-/.,])[-/.,]?\s?`;
/**
 * After a year: the time glued on, straight behind a year in full ("2018,13:05", "201813:05"), or no
 * further digit.
 */
const TIME_OR_END = String.raw`(?:(?<=\d{4})(?=\d{1,2}:\d{2})|(?=[.,]\s?\d{1,2}:\d{2})|(?!\d|[.,]\d))`;
/**
 * What may follow the year of a numeric date: a four-digit year may run straight into the time
 * ("12/03/202414:05", "12/03/2024,14:05"), a two-digit one into a time of one-digit hour
 * ("01/03/185:23"); a two-digit one is not followed by letters ("12/3, 24th Cross" is a door number).
 */
const YEAR_END = String.raw`(?:(?<=\d{4})(?=[.,]?\d{1,2}:\d{2})|(?<=\d{4})(?!\d|[.,]\d)|(?<!\d{4})(?=\d:\d{2})|(?<!\d{4})(?![\dA-Za-z]|[.,]\d))`;

/**
 * Every date printed in `text`, day first as Indian and Malaysian receipts print them:
 * 12/03/2024, 12-03-24, 12.03.24, 2024-03-12, 12-Mar-2024, 12 March 2024, Mar 12, 2024.
 * `loose` also takes numeric dates with commas or mixed marks between the parts.
 */
export function findDates(raw: string, opts: { loose?: boolean } = {}): FoundDate[] {
  const text = fixDateDigits(raw);
  const out: FoundDate[] = [];
  let m: RegExpExecArray | null;
  const ymd = new RegExp(String.raw`(?<![\d.,])(20\d{2})${SEP}(\d{1,2})${SEP}(\d{1,2})(?!\d)`, 'g');
  while ((m = ymd.exec(text))) {
    const iso = isoDate(+m[1], +m[3], +m[5]);
    if (iso && (m[2] === m[4] || opts.loose))
      out.push({ iso, index: m.index, ...(m[2] === m[4] ? {} : { compact: true }) });
    else ymd.lastIndex = m.index + 1;
  }
  // a time may run straight into the day ("14:0512/03/2024")
  const dmy = new RegExp(
    String.raw`(?:(?<=\d:\d{2})|(?<!\d[.,]?))(\d{1,2})${SEP}(\d{1,2})${SEP}(\d{4}|\d{2})${YEAR_END}`,
    'g',
  );
  while ((m = dmy.exec(text))) {
    if (out.some((f) => Math.abs(f.index - m!.index) < 4)) continue;
    const d = +m[1];
    const mo = +m[3];
    let y = +m[5];
    // a year OCR split with a space ("06/03/20 18 10:22"); "06/03/20 18:05" is a year and the time
    const split = m[5] === '20' && /^ (\d{2})(?![\d:.,])/.exec(text.slice(m.index + m[0].length));
    if (split) y = 2000 + +split[1];
    if (m[5].length === 4 && (y < 1990 || y > 2100)) {
      // a two-digit year with the time glued on ("12/03/2414:05")
      if (text[m.index + m[0].length] !== ':') continue;
      y = +m[5].slice(0, 2);
    }
    // the same mark twice is a date (commas only with a four-digit year: "14,08,2025"); a mix of
    // marks ("26, 04. 25") is OCR guessing, taken only when asked for (after a date label)
    const sure = m[2] === m[4] && (m[2] !== ',' || m[5].length === 4);
    if (!sure && !opts.loose) {
      dmy.lastIndex = m.index + 1;
      continue;
    }
    const mixed = sure ? {} : { compact: true };
    // day first; a date that only reads month first (12/28/2017) is taken that way
    const iso = isoDate(y, mo, d) ?? isoDate(y, d, mo);
    // a month's leading 0 misread as a round digit ("30/63/2018")
    const mended = !iso && /^[689]\d$/.test(m[3]) ? isoDate(y, +m[3][1], d) : null;
    if (iso) out.push({ iso, index: m.index, ...mixed });
    else if (mended) out.push({ iso: mended, index: m.index, compact: true });
    // not a date: look again from the next character ("#27- 14/02/2019")
    else dmy.lastIndex = m.index + 1;
  }
  const dMonY = new RegExp(
    String.raw`(?<!\d)((?<![A-Za-z])[OoIlSZB]\d|\d[OoIlSZB]|\d{1,2})(?:st|nd|rd|th)?(?:(?<=\d\d)[17](?=[A-Za-z]{3})|\s?[-/., ]{0,2}\s?)([A-Za-z0-9]{3,9}?)(?:\.?\s?[-/., ]{0,2}\s?'?|[17](?=20\d{2}(?!\d)))([\dOoIlSZB]{4}|[\dOoIlSZB]{2})(?![A-Za-z])${TIME_OR_END}`,
    'g',
  );
  // (a dash read as a 1 between a day in two digits and the month, or before a year in full, is a
  // dash: "231AUG-2024", "23-AUG12024";
  // a match that is no date is looked at again from its next character: "Ref 4471093 27 Jun 2019"
  // first reads as the day 10 of a month "00213"; the month is the shortest word that reads, so a
  // year glued to it stays the year: "03 Mar2018")
  while ((m = dMonY.exec(text))) {
    // an abbreviation framed by dashes or slashes between a day and a year ("29-Nar-2025") is a
    // month even with any one letter misread, if that points at one month only
    const framed = m[2].length === 3 && /^[\dOoIlSZB]{1,2}\s?([-/])\s?[A-Za-z0-9]{3}\s?\1/.test(m[0]);
    const mo =
      /\d/.test(m[1]) && (m[2].match(/[A-Za-z]/g) ?? []).length >= 2 ? monthOf(m[2], framed) : undefined;
    let y = mendDigits(m[3]);
    // a year OCR split with a space ("05 Mar 20 18 18:24"); "05 Mar 20 18:24" is a year and the time
    const split = y === '20' && /^ (\d{2})(?![\d:.,])/.exec(text.slice(m.index + m[0].length));
    if (split) y = `20${split[1]}`;
    const year = /\d/.test(m[3]) && (y.length !== 4 || y.startsWith('20') || y.startsWith('19'));
    // a short Malay month is also a receipt word ("2 DIS 10" is a discount): only with the year in full
    const word = MALAY_MONTHS[m[2].toLowerCase()] && m[2].length <= 4 && y.length !== 4;
    const iso = mo && year && !word ? isoDate(+y, mo, +mendDigits(m[1])) : null;
    if (iso) out.push({ iso, index: m.index });
    else dMonY.lastIndex = m.index + 1;
  }
  // month first: "Mar 14, 2018", "MAR-14-2018", "Mar.14.18", "Mar 14 '18"
  const monDY = new RegExp(
    String.raw`\b([A-Za-z0-9]{3,9})(\.\s?|\s|[-/])?(\d{1,2})(?:st|nd|rd|th)?(,\s?|\s'|'|\s|[-/.])(\d{4}|\d{2})${TIME_OR_END}`,
    'g',
  );
  while ((m = monDY.exec(text))) {
    const mo = (m[1].match(/[A-Za-z]/g) ?? []).length >= 2 ? monthOf(m[1]) : undefined;
    // a two-digit year only behind an apostrophe or the mark that parts month and day
    const short = m[5].length === 2;
    const year =
      !short ||
      (!/^[A-Za-z]/.test(text.slice(m.index + m[0].length)) &&
        (m[4].includes("'") || (!!m[2] && /^[-/.]$/.test(m[2]) && m[2] === m[4])));
    const iso = mo && year ? isoDate(+m[5], mo, +m[3]) : null;
    if (iso) out.push({ iso, index: m.index });
    else monDY.lastIndex = m.index + 1;
  }
  // 21092017 or 20170921, as some tills print it, also after leader dots ("Date....21092017")
  const eight = /(?:(?<![\d/.-])|(?<=\.\.))(\d{8})(?![\d/.-])/g;
  while ((m = eight.exec(text))) {
    const t = m[1];
    const iso =
      (+t.slice(0, 4) >= 2000 ? isoDate(+t.slice(0, 4), +t.slice(4, 6), +t.slice(6, 8)) : null) ??
      (+t.slice(4, 8) >= 2000 ? isoDate(+t.slice(4, 8), +t.slice(2, 4), +t.slice(0, 2)) : null);
    if (iso) out.push({ iso, index: m.index, compact: true });
  }
  return out.sort((a, b) => a.index - b.index);
}

/** A purchase date is not in the future (a day of slack for time zones) nor implausibly old. */
export function plausibleDate(iso: string, now: Date): boolean {
  const t = Date.parse(`${iso}T00:00:00Z`);
  if (Number.isNaN(t)) return false;
  if (t > now.getTime() + 86400000) return false;
  return Number(iso.slice(0, 4)) >= 2000;
}
