import { findDates, isoDate, plausibleDate, type FoundDate } from './dates.ts';
import type { ReceiptLine } from './receiptLine.ts';

/** "Date: 19.0223": a hand-written date whose last separator OCR lost, read only after a date label. */
function compactDate(l: ReceiptLine): FoundDate[] {
  if (!/\b(date|dt)\b/.test(l.simple)) return [];
  const m = l.text.match(/\b(\d{1,2})[./-](\d{2})(\d{2}|20\d{2})\b/);
  if (m) {
    const iso = isoDate(+m[3], +m[2], +m[1]);
    return iso ? [{ iso, index: m.index ?? 0 }] : [];
  }
  // "Date: 221122017": slashes read as 1s (or lost), so day and month sit in one run of digits
  const run = l.text.match(/(?<![\d.,])(\d{2})[17](\d{2})[17]?(20\d{2})(?![\d.,])/);
  if (!run) return [];
  const iso = isoDate(+run[3], +run[2], +run[1]);
  return iso ? [{ iso, index: run.index ?? 0, compact: true }] : [];
}

export function pickDate(lines: ReceiptLine[], now: Date): string | undefined {
  let best: { iso: string; score: number } | undefined;
  lines.forEach((l, i) => {
    const found = findDates(l.text);
    for (const d of found.length ? found : compactDate(l)) {
      if (!plausibleDate(d.iso, now)) continue;
      // a door number in an address ("5-3-12, Station Road") is not a date
      if (/^\d{1,2}-\d{1,2}-\d{1,2},/.test(l.text.slice(d.index)) && !/\b(date|dt)\b/.test(l.simple))
        continue;
      let score = 0;
      if (/\b(date|dated|dt|bill dt|inv date|invoice date|order date)\b/.test(l.simple)) score += 3;
      if (/\d{1,2}:\d{2}/.test(l.text)) score += 1;
      if (/\b(exp|expiry|mfg|valid|due|best before|use by|dob)\b/.test(l.simple)) score -= 4;
      if (/\b(order date)\b/.test(l.simple)) score -= 0.5;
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
