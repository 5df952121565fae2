import { findDates, isoDate, plausibleDate, type FoundDate } from './dates.ts';
import type { ReceiptLine } from './receiptLine.ts';
import { simplify } from './text.ts';

/**
 * A label that names the purchase date, also with a letter misread when a colon or a point follows
 * ("Dafe:", "Oate.", "Datc:"; "Dale Road" is no label).
 */
const DATE_LABEL = /\b(?:date|dated|dt|tarikh)\b|\b(?:d[a-z]te|da[a-z]e|dat[acf]|[o0]ate)\s?[:.,;]/;
const named = (text: string) => DATE_LABEL.test(text.toLowerCase());
/** Dates that are not the day of the purchase: expiry, due, validity, warranty, birth. */
const OTHER_DATE =
  /\b(exp|expiry|expires|mfg|mfd|valid|validity|due|best before|use by|dob|warranty|next visit|return by|return before)\b/;
const TIME = /\d{1,2}:\d{2}/;
/** The time after its label, the colon lost: "Time: 02 12 PM", "Time 18.04". */
const LABELLED_TIME = /\btime\b\s?[:.]?\s?(?:[01]?\d|2[0-3])[ .][0-5]\d(?![\d.,:])/i;
/**
 * A till's time with its colon lost, right behind a date-shaped run that keeps at least one mark:
 * "12.01-19 21 13", "14-03 18 21 49".
 */
const TIME_COLON_LOST =
  /(?<![\d.,:])(?=[\d ]*[-/.,])\d{1,4}(?: ?[-/.,] ?| )\d{1,2}(?: ?[-/.,] ?| )\d{2,4} (?:[01]?\d|2[0-3]) [0-5]\d(?![\d.,:])/;

/**
 * How strongly a row that gives no date still looks like it holds one: a date label beside digits
 * (3), the time beside other digits (2), digit groups joined by date marks (1), else 0. Returns the
 * index of the word that marks it (the label, the time, the digit groups), or -1.
 */
export function dateRowHint(words: string[]): { strength: number; at: number } {
  const text = words.join(' ');
  const digits = (text.match(/\d/g) ?? []).length;
  if (OTHER_DATE.test(simplify(text))) return { strength: 0, at: -1 };
  const find = (re: RegExp) => words.findIndex((w) => re.test(w.toLowerCase()));
  const label = find(DATE_LABEL);
  if (label >= 0 && digits >= 4) return { strength: 3, at: label };
  const time = find(/^\d{1,2}:\d{2}/);
  const other = text.replace(/\d{1,2}:\d{2}(?::\d{2})?/g, '');
  if (time >= 0 && (other.match(/\d/g) ?? []).length >= 4) return { strength: 2, at: time };
  const groups = find(/\d{1,2}\s?[-/.]\s?\d{1,2}\s?[-/.]\s?\d{1,4}/);
  if (groups >= 0) return { strength: 1, at: groups };
  return { strength: 0, at: -1 };
}

/**
 * Dates OCR broke: the last separator lost ("14.0824"), the first one lost ("0704/2021"), commas or
 * a mix of marks ("26, 04. 25"), read after a date label or on a line that also prints the time;
 * day and month run together ("74/2021"), separators read as spaces ("12 03 2024") or as 1s
 * ("231042019"), read only after a date label.
 */
function brokenDates(l: ReceiptLine): FoundDate[] {
  const label = DATE_LABEL.exec(l.text.toLowerCase());
  const time = TIME.test(l.text) || TIME_COLON_LOST.test(l.text) || LABELLED_TIME.test(l.text);
  const at = label ? label.index + label[0].length : 0;
  const text = l.text.slice(at);

  // a mix of marks with the year in full reads anywhere ("16,04/2021")
  const loose = findDates(text, { loose: true }).filter(
    (d) => label || time || /\d{4}/.test(text.slice(d.index, d.index + 12)),
  );
  if (loose.length) return loose.map((d) => ({ ...d, index: at + d.index, compact: true }));
  for (const [re, read, need] of SHAPES) {
    if (need === 'label' ? !label : need !== 'any' && !label && !time) continue;
    const m = text.match(re);
    const iso = m && read(m);
    if (iso) return [{ iso, index: at + (m.index ?? 0), compact: true }];
  }
  return [];
}

/**
 * Broken date shapes, each with its reading, and what else the line must hold: a date label, nothing
 * ('any'), or (by default) a date label or the time.
 */
const SHAPES: [RegExp, (m: RegExpMatchArray) => string | null, ('label' | 'any')?][] = [
  // year first, a separator lost: 202104-07
  [/(?<!\d)(20\d{2})[./-]?(\d{2})[./-]?(\d{2})(?!\d)/, (m) => isoDate(+m[1], +m[2], +m[3])],
  // a separator lost, the year in full: 07/042021, 0704/2021 (a day past 12 read month first, as
  // printed); the first kind, day and month parted by a printed mark, anywhere on the line
  [
    /(?<![\d.,])(\d{2})[./-](\d{2})(20\d{2})(?![\d.,:])/,
    (m) => isoDate(+m[3], +m[2], +m[1]) ?? isoDate(+m[3], +m[1], +m[2]),
    'any',
  ],
  [
    /(?<!\d)(\d{1,2})[./-](\d{2})(20\d{2})(?!\d)/,
    (m) => isoDate(+m[3], +m[2], +m[1]) ?? isoDate(+m[3], +m[1], +m[2]),
  ],
  [
    /(?<!\d)(\d{2})(\d{2})[./-](20\d{2})(?!\d)/,
    (m) => isoDate(+m[3], +m[2], +m[1]) ?? isoDate(+m[3], +m[1], +m[2]),
  ],
  // a separator lost, a two-digit year after a dash or slash: 2309-21, 23-0921
  [/(?<!\d)(\d{1,2})[/-](\d{2})(\d{2})(?![\d.,])/, (m) => isoDate(+m[3], +m[2], +m[1])],
  [/(?<![\d.,])(\d{2})(\d{2})[/-](\d{2})(?!\d)/, (m) => isoDate(+m[3], +m[2], +m[1])],
  // the same after a dot, as an amount or a rate might read: 14.0824, 1406.24
  [/(?<!\d)(\d{1,2})[.](\d{2})(\d{2})(?!\d)/, (m) => isoDate(+m[3], +m[2], +m[1]), 'label'],
  [/(?<!\d)(\d{2})(\d{2})[.](\d{2})(?!\d)/, (m) => isoDate(+m[3], +m[2], +m[1]), 'label'],
  // day and month in one run, split the one way that reads: 74/2021, 123/2021 (not a month behind
  // its day and a space: 25 12/2021)
  [
    /(?<![\d./-]|\d )(\d{2,3})[./-](20\d{2})(?!\d)/,
    (m) => {
      const run = m[1];
      const reads = [1, 2]
        .filter((k) => k < run.length && run.length - k <= 2)
        .map((k) => isoDate(+m[2], +run.slice(k), +run.slice(0, k)))
        .filter((iso) => iso !== null);
      return reads.length === 1 ? reads[0] : null;
    },
    'label',
  ],
  // separators read as spaces, right before the time: 23 09 2021 17:40, 23 09 21 17:40
  [
    /(?<![\d.,:])(\d{1,2}) (\d{1,2}) (20\d{2}|\d{2}) (?=\d{1,2}:\d{2})/,
    (m) => isoDate(+m[3], +m[2], +m[1]) ?? (m[3].length === 4 ? isoDate(+m[3], +m[1], +m[2]) : null),
  ],
  // one dash or slash read as a space, the other printed: 05 02-18, 05-02 18
  [
    /(?<![\d.,:])(\d{1,2})(?: (\d{1,2})[-/]|[-/](\d{1,2}) )(20\d{2}|\d{2})(?![\d.,:/-])/,
    (m) => isoDate(+m[4], +(m[2] ?? m[3]), +m[1]),
  ],
  // with the year in full, a slash or dash read as a space reads anywhere: 15/06 2024, 22 12/2024
  [
    /(?<![\d.,:/-])(\d{1,2})(?: (\d{1,2})[-/]|[-/](\d{1,2}) )(20\d{2})(?![\d.,:/-])/,
    (m) => isoDate(+m[4], +(m[2] ?? m[3]), +m[1]),
    'any',
  ],
  // separators read as spaces elsewhere: 12 03 2024, 12/03 2024, 2021 04 07
  [
    /(?<![\d.,:])(\d{1,2})(?: ?[-/.,] ?| )(\d{1,2})(?: ?[-/.,] ?| )(20\d{2}|\d{2})(?![\d.,:])/,
    (m) => isoDate(+m[3], +m[2], +m[1]) ?? (m[3].length === 4 ? isoDate(+m[3], +m[1], +m[2]) : null),
    'label',
  ],
  [/(?<![\d.,:])(20\d{2}) (\d{1,2}) (\d{1,2})(?![\d.,:])/, (m) => isoDate(+m[1], +m[2], +m[3]), 'label'],
  // year first, one mark read as a space: 2018 01-07, 2018/03 14
  [
    /(?<![\d.,:])(20\d{2})(?: ?[-/.] ?(\d{1,2}) | (\d{1,2}) ?[-/.] ?)(\d{1,2})(?![\d.,:])/,
    (m) => isoDate(+m[1], +(m[2] ?? m[3]), +m[4]),
  ],
  // the same with both marks read as spaces, before the time: 2018 01 25 1:22
  [/(?<![\d.,:])(20\d{2}) (\d{1,2}) (\d{1,2}) (?=\d{1,2}:\d{2})/, (m) => isoDate(+m[1], +m[2], +m[3])],
  // separators read as colons, the year in full so that it is no time: 06:03:2024
  [/(?<![\d.,:])(\d{1,2}):(\d{1,2}):(20\d{2})(?![\d.,:])/, (m) => isoDate(+m[3], +m[2], +m[1]), 'label'],
  // slashes read as 1s (or lost), so day and month sit in one run of digits: 231042019
  [/(?<![\d.,])(\d{2})[17](\d{2})[17]?(20\d{2})(?![\d.,])/, (m) => isoDate(+m[3], +m[2], +m[1]), 'label'],
  // one slash read as a 1 or a 7, the other printed: 06103/2024, 06/0312024
  [/(?<![\d.,])(\d{2})[17](\d{2})[./-](20\d{2}|\d{2})(?![\d.,:])/, (m) => isoDate(+m[3], +m[2], +m[1])],
  // (day and month parted by a printed slash, with the year in full, anywhere on the line: 04/0112023)
  [/(?<![\d.,])(\d{2})[./-](\d{2})[17](20\d{2})(?![\d.,:])/, (m) => isoDate(+m[3], +m[2], +m[1]), 'any'],
  [/(?<![\d.,])(\d{2})[./-](\d{2})[17](\d{2})(?![\d.,:])/, (m) => isoDate(+m[3], +m[2], +m[1])],
  // the same right before the time, either slash lost, when the run splits one way only: 210972017 10:20
  [/(?<![\d.,])(\d{5,6})(20\d{2}) (?=\d{1,2}:\d{2})/, (m) => slashesAsDigits(m[1], +m[2])],
];

/**
 * Day and month with one or both slashes read as a 1 or a 7 ("21097" of 21/09/), read when exactly
 * one split gives a date.
 */
function slashesAsDigits(run: string, year: number): string | null {
  const reads = new Set<string>();
  const marks = run.length - 4;
  for (const at of marks === 2 ? [[2, 5]] : [[2], [4]]) {
    if (at.some((k) => !/[17]/.test(run[k]))) continue;
    const digits = [...run].filter((_, k) => !at.includes(k)).join('');
    const iso = isoDate(year, +digits.slice(2, 4), +digits.slice(0, 2));
    if (iso) reads.add(iso);
  }
  return reads.size === 1 ? [...reads][0] : null;
}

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
  return above.tokens
    .slice(Math.max(0, k - 1), k + 1)
    .map((t) => t.text)
    .join(' ');
}

/**
 * The purchase date: the best of the dates the rows print; with none read, the one date the bill
 * numbers embed, as many tills number bills by the day they were issued on.
 */
export function pickDate(lines: ReceiptLine[], now: Date): string | undefined {
  const printed = pickPrintedDate(lines, now);
  if (printed) return printed;
  const numbered = new Set(billNumberDates(lines, now));
  return numbered.size === 1 ? [...numbered][0] : undefined;
}

/** The best of the dates the rows print (no date from a bill number). */
export function pickPrintedDate(lines: ReceiptLine[], now: Date): string | undefined {
  let best: { iso: string; score: number } | undefined;
  lines.forEach((l, i) => {
    const plain = findDates(l.text).filter((d) => plausibleDate(d.iso, now));
    const above = lines[i - 1];
    // headings over a row of values ("Bill No.   Date" over "4411   03/06/2025") hold no date themselves
    const heading = !!above && named(above.text) && !findDates(above.text, { loose: true }).length;
    const timeNear = [lines[i - 1], lines[i + 1]].some((n) => n && TIME.test(n.text));
    const found = plain.length ? plain : brokenDates(l).filter((d) => plausibleDate(d.iso, now));
    let from = 0;
    for (const d of found) {
      // a door number in an address ("5-3-12, Station Road") is not a date
      if (/^\d{1,2}-\d{1,2}-\d{1,2},/.test(l.text.slice(d.index)) && !named(l.text)) continue;
      // the words just before a date name it ("Date: 02/06/2025  Due: 12/06/2025"); an expiry or a
      // due date is never the day of the purchase
      const own = l.text.slice(Math.max(from, d.index - 24), d.index);
      from = d.index + 6;
      if (OTHER_DATE.test(simplify(own))) continue;
      const other = !named(own) && OTHER_DATE.test(l.simple);
      const labelled = named(own) || (!other && named(l.text));
      // glued to a word that is not a label, it is a code ("KT07-2-19", "SKU12/03/24"), unless
      // the line also names a date or prints the time
      const glued = /[A-Za-z]$/.test(l.text.slice(0, d.index)) && !named(own.split(' ').pop() ?? '');
      if (glued && !labelled && !TIME.test(l.text)) continue;
      const head = heading && !labelled ? headingAbove(above, l, d.index, d.index + 8) : '';
      let score = 0;
      if (labelled) score += 3;
      else if (OTHER_DATE.test(simplify(head))) score -= 4;
      else if (named(head)) score += 2;
      if (TIME.test(l.text)) score += 1;
      else if (timeNear) score += 0.5;
      if (other) score -= 4;
      // the day a bill was ordered, printed again or delivered on gives way to the day it was made out
      const aside = simplify(own) || l.simple;
      if (/\border date\b/.test(aside)) score -= 0.5;
      if (
        /\b(print|printed|reprint|reprinted|delivery|delivered|dispatch|despatch|shipping|shipped) (date|on|dt)\b/.test(
          aside,
        )
      )
        score -= 2;
      if (d.compact || glued) score -= 2;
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

/** The label of a bill's own number: invoice, bill, receipt, transaction, order or document number. */
const BILL_NUMBER =
  /\b(?:invoice|inv|bill|receipt|rcpt|trans(?:action)?|txn|order|doc(?:ument)?)\s?(?:no|num|number)?\b[^A-Za-z0-9]{0,6}([A-Za-z]{0,3})(\d{10,})/i;

/**
 * Dates that bill numbers begin with (YYYYMMDD or, after a letter prefix, YYMMDD), as many tills
 * number bills by the day they were issued on. Only plausible dates count.
 */
export function billNumberDates(lines: ReceiptLine[], now: Date): string[] {
  const out: string[] = [];
  for (const l of lines) {
    const m = BILL_NUMBER.exec(l.text);
    if (!m) continue;
    const run = m[2];
    const iso = run.startsWith('20')
      ? isoDate(+run.slice(0, 4), +run.slice(4, 6), +run.slice(6, 8))
      : m[1]
        ? isoDate(+run.slice(0, 2), +run.slice(2, 4), +run.slice(4, 6))
        : null;
    if (iso && plausibleDate(iso, now)) out.push(iso);
  }
  return out;
}
