import { findDates, isoDate, plausibleDate, type FoundDate } from './dates.ts';
import type { ReceiptLine } from './receiptLine.ts';
import { simplify } from './text.ts';

/** A label that names the purchase date. */
const DATE_LABEL = /\b(date|dated|dt|tarikh|bill dt|inv date|invoice date|order date)\b/;
/** Dates that are not the day of the purchase: expiry, due, validity, warranty, birth. */
const OTHER_DATE =
  /\b(exp|expiry|expires|mfg|mfd|valid|validity|due|best before|use by|dob|warranty|next visit|return by|return before)\b/;
const TIME = /\d{1,2}:\d{2}/;

/**
 * Dates OCR broke, read only from the text after a date label: the last separator lost
 * ("19.0223"), the first one lost ("0503/2018"), day and month run together ("53/2018"),
 * separators read as spaces ("12 03 2024"), as commas or a mix of marks ("17, 03. 24"), or as 1s
 * ("221122017").
 */
function labelledDates(l: ReceiptLine): FoundDate[] {
  const label = DATE_LABEL.exec(l.text.toLowerCase());
  if (!label) return [];
  const at = label.index + label[0].length;
  const text = l.text.slice(at);

  const loose = findDates(text, { loose: true });
  if (loose.length) return loose.map((d) => ({ ...d, index: at + d.index, compact: true }));
  for (const [re, read] of SHAPES) {
    const m = text.match(re);
    const iso = m && read(m);
    if (iso) return [{ iso, index: at + (m.index ?? 0), compact: true }];
  }
  return [];
}

/** Broken date shapes, each with its reading as [year, month, day]. */
const SHAPES: [RegExp, (m: RegExpMatchArray) => string | null][] = [
  // last separator lost: 19.0223, 05/032018
  [/(?<!\d)(\d{1,2})[./-](\d{2})(\d{2}|20\d{2})(?!\d)/, (m) => isoDate(+m[3], +m[2], +m[1])],
  // first separator lost: 0503/2018
  [/(?<!\d)(\d{2})(\d{2})[./-](20\d{2})(?!\d)/, (m) => isoDate(+m[3], +m[2], +m[1])],
  // day and month in one run, split the one way that reads: 53/2018, 123/2018
  [
    /(?<![\d./-])(\d{2,3})[./-](20\d{2})(?!\d)/,
    (m) => {
      const run = m[1];
      const reads = [1, 2]
        .filter((k) => k < run.length && run.length - k <= 2)
        .map((k) => isoDate(+m[2], +run.slice(k), +run.slice(0, k)))
        .filter((iso) => iso !== null);
      return reads.length === 1 ? reads[0] : null;
    },
  ],
  // separators read as spaces: 12 03 2024, 12/03 2024
  [
    /(?<![\d.,:])(\d{1,2})(?: ?[-/.,] ?| )(\d{1,2})(?: ?[-/.,] ?| )(20\d{2}|\d{2})(?![\d.,:])/,
    (m) => isoDate(+m[3], +m[2], +m[1]),
  ],
  // slashes read as 1s (or lost), so day and month sit in one run of digits: 221122017
  [/(?<![\d.,])(\d{2})[17](\d{2})[17]?(20\d{2})(?![\d.,])/, (m) => isoDate(+m[3], +m[2], +m[1])],
];

/** The text of the line above that sits over the given stretch of this line (a column heading). */
function headingAbove(above: ReceiptLine, l: ReceiptLine, from: number, to: number): string {
  // where the date lies across the line, by its share of the characters
  const span = l.x1 - l.x0;
  const x0 = l.x0 + (span * from) / Math.max(1, l.text.length);
  const x1 = l.x0 + (span * to) / Math.max(1, l.text.length);
  const mid = (x0 + x1) / 2;
  const over = above.tokens.filter((t) => t.x1 >= x0 - 40 && t.x0 <= x1 + 40);
  if (!over.length) return '';
  // the word nearest the date's middle, with the one before it ("Bill Date", "Exp Dt")
  const near = over.reduce((a, t) =>
    Math.abs((t.x0 + t.x1) / 2 - mid) < Math.abs((a.x0 + a.x1) / 2 - mid) ? t : a,
  );
  const k = above.tokens.indexOf(near);
  return simplify(
    above.tokens
      .slice(Math.max(0, k - 1), k + 1)
      .map((t) => t.text)
      .join(' '),
  );
}

export function pickDate(lines: ReceiptLine[], now: Date): string | undefined {
  let best: { iso: string; score: number } | undefined;
  lines.forEach((l, i) => {
    const plain = findDates(l.text).filter((d) => plausibleDate(d.iso, now));
    const above = lines[i - 1];
    // headings over a row of values ("Bill No.   Date" over "4411   03/06/2025") hold no date themselves
    const heading =
      !!above && DATE_LABEL.test(above.simple) && !findDates(above.text, { loose: true }).length;
    const timeNear = [lines[i - 1], lines[i + 1]].some((n) => n && TIME.test(n.text));
    const found = plain.length ? plain : labelledDates(l).filter((d) => plausibleDate(d.iso, now));
    let from = 0;
    for (const d of found) {
      // a door number in an address ("5-3-12, Station Road") is not a date
      if (/^\d{1,2}-\d{1,2}-\d{1,2},/.test(l.text.slice(d.index)) && !DATE_LABEL.test(l.simple)) continue;
      // the words just before a date name it ("Date: 02/06/2025  Due: 12/06/2025")
      const own = simplify(l.text.slice(from, d.index));
      from = d.index + 6;
      const other = OTHER_DATE.test(own) || (!DATE_LABEL.test(own) && OTHER_DATE.test(l.simple));
      const labelled = DATE_LABEL.test(own) || (!other && DATE_LABEL.test(l.simple));
      const head = heading && !labelled ? headingAbove(above, l, d.index, d.index + 8) : '';
      let score = 0;
      if (labelled) score += 3;
      else if (OTHER_DATE.test(head)) score -= 4;
      else if (DATE_LABEL.test(head)) score += 2;
      if (TIME.test(l.text)) score += 1;
      else if (timeNear) score += 0.5;
      if (other) score -= 4;
      if (/\b(order date)\b/.test(own || l.simple)) score -= 0.5;
      if (d.compact) score -= 2;
      score -= i / Math.max(1, lines.length);
      if (!best || score > best.score) best = { iso: d.iso, score };
    }
  });
  return best ? yearFromNumbers(lines, best.iso, now) : undefined;
}

/**
 * A bill number that starts with the date ("Invoice No: 2025030610100030493") settles a year OCR
 * misread in the printed date ("06/03/2023"): same month and day, another plausible year.
 */
function yearFromNumbers(lines: ReceiptLine[], iso: string, now: Date): string {
  const mmdd = iso.slice(5, 7) + iso.slice(8, 10);
  for (const l of lines) {
    for (const m of l.text.matchAll(/(?<!\d)(20\d{2})(\d{4})\d{4,}/g)) {
      if (m[2] !== mmdd || m[1] === iso.slice(0, 4)) continue;
      const other = `${m[1]}-${iso.slice(5)}`;
      if (plausibleDate(other, now)) return other;
    }
  }
  return iso;
}
