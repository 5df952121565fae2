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

/** Month number of an abbreviation ("Mar", "Sept") or a full name, else undefined. */
function monthOf(word: string): number | undefined {
  const w = word.toLowerCase();
  const m = MONTHS[w.slice(0, 3)];
  if (!m) return undefined;
  const full = MONTH_NAMES[m - 1];
  return w.length === 3 || w === 'sept' || w === full ? m : undefined;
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
  t: '8',
  g: '9',
};

/** Digits OCR misreads in dates ("Z5/12/2018", "©4-07-25", "20/03/201t"), mended inside date-shaped runs. */
function fixDateDigits(text: string): string {
  return text
    .replace(
      /(?<![A-Za-z0-9])[\dOoQD©lI|iZzSsBtg]{1,4}[-/.][\dOoQD©lI|iZzSsBtg]{1,2}[-/.][\dOoQD©lI|iZzSsBtg]{2,4}(?![A-Za-z0-9])/g,
      (run) => {
        if ((run.match(/\d/g) ?? []).length < 4) return run;
        return run.replace(/[OoQD©lI|iZzSsBtg]/g, (c) => LOOKS_LIKE[c] ?? c);
      },
    )
    .replace(/(?<=\b)[O©](?=\d[-/.])/g, '0');
}

/**
 * Every date printed in `text`, day first as Indian and Malaysian receipts print them:
 * 12/03/2024, 12-03-24, 12.03.24, 2024-03-12, 12-Mar-2024, 12 March 2024, Mar 12, 2024.
 */
export function findDates(raw: string): FoundDate[] {
  const text = fixDateDigits(raw);
  const out: FoundDate[] = [];
  let m: RegExpExecArray | null;
  const ymd = /(?<!\d)(20\d{2})\s?[-/.]\s?(\d{1,2})\s?[-/.]\s?(\d{1,2})(?!\d)/g;
  while ((m = ymd.exec(text))) {
    const iso = isoDate(+m[1], +m[2], +m[3]);
    if (iso) out.push({ iso, index: m.index });
  }
  const dmy = /(?<![\d.])(\d{1,2})\s?([-/.])\s?(\d{1,2})\s?\2\s?(\d{4}|\d{2})(?![\d])/g;
  while ((m = dmy.exec(text))) {
    if (out.some((f) => Math.abs(f.index - m!.index) < 4)) continue;
    const d = +m[1];
    const mo = +m[3];
    const y = +m[4];
    if (m[4].length === 4 && (y < 1990 || y > 2100)) continue;
    // day first; a date that only reads month first (12/28/2017) is taken that way
    const iso = isoDate(y, mo, d) ?? isoDate(y, d, mo);
    if (iso) out.push({ iso, index: m.index });
    // a month's leading 0 misread as a round digit ("30/63/2018")
    else if (/^[689]\d$/.test(m[3])) {
      const mended = isoDate(y, +m[3][1], d);
      if (mended) out.push({ iso: mended, index: m.index, compact: true });
    }
  }
  const dMonY =
    /(?<!\d)(\d{1,2})(?:st|nd|rd|th)?\s?[-/. ]?\s?([A-Za-z]{3,9})\.?\s?[-/., ]?\s?'?(\d{4}|\d{2})(?!\d)/g;
  while ((m = dMonY.exec(text))) {
    const mo = monthOf(m[2]);
    if (!mo) continue;
    const iso = isoDate(+m[3], mo, +m[1]);
    if (iso) out.push({ iso, index: m.index });
  }
  const monDY = /\b([A-Za-z]{3,9})\.?\s?(\d{1,2})(?:st|nd|rd|th)?,?\s(\d{4})(?!\d)/g;
  while ((m = monDY.exec(text))) {
    const mo = monthOf(m[1]);
    if (!mo) continue;
    const iso = isoDate(+m[3], mo, +m[2]);
    if (iso) out.push({ iso, index: m.index });
  }
  // 21092017 or 20170921, as some tills print it
  const eight = /(?<![\d/.-])(\d{8})(?![\d/.-])/g;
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
