const SHORT = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const FULL = new Intl.DateTimeFormat('en-IN', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** A purchaseDate stands for 00:00 UTC of that day; null when it cannot be read. */
function asMoment(purchaseDate: unknown): Date | null {
  if (typeof purchaseDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(purchaseDate)) return null;
  const d = new Date(`${purchaseDate}T00:00:00Z`);
  // a day that does not exist (30 Feb) would roll over into the next month
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(purchaseDate) ? d : null;
}

function parts(fmt: Intl.DateTimeFormat, d: Date): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of fmt.formatToParts(d)) if (p.type !== 'literal') out[p.type] = p.value;
  return out;
}

const raw = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** "5 Mar 2024"; an unreadable date is shown as stored. */
export function shortBillDate(purchaseDate: unknown): string {
  const d = asMoment(purchaseDate);
  if (!d) return raw(purchaseDate);
  const p = parts(SHORT, d);
  return `${p.day} ${p.month} ${p.year}`;
}

/** "Tuesday, 5 March, 2024"; an unreadable date is shown as stored. */
export function fullBillDate(purchaseDate: unknown): string {
  const d = asMoment(purchaseDate);
  if (!d) return raw(purchaseDate);
  const p = parts(FULL, d);
  return `${p.weekday}, ${p.day} ${p.month}, ${p.year}`;
}
