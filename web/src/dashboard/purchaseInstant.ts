/** One day in milliseconds. */
export const DAY_MS = 86_400_000;

/**
 * The moment a bill's purchase date stands for: a bare YYYY-MM-DD is 00:00 UTC of that day,
 * a full time stamp is itself. NaN when the text is missing or unreadable.
 */
export function purchaseInstant(purchaseDate: string | null | undefined): number {
  if (!purchaseDate) return NaN;
  if (purchaseDate.length === 10 && purchaseDate[4] === '-' && purchaseDate[7] === '-') {
    const y = digits(purchaseDate, 0, 4);
    const m = digits(purchaseDate, 5, 7);
    const d = digits(purchaseDate, 8, 10);
    if (y >= 0 && m >= 0 && d >= 0) return Date.UTC(y, m - 1, d);
  }
  return Date.parse(purchaseDate);
}

/** The number written by the ASCII digits from `from` to `to`, or −1 when one is not a digit. */
function digits(s: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** Reads each distinct purchase date once; bills of one household share few dates. */
export function instantReader(): (purchaseDate: string | null | undefined) => number {
  const seen = new Map<string, number>();
  return (purchaseDate) => {
    if (!purchaseDate) return NaN;
    let t = seen.get(purchaseDate);
    if (t === undefined) seen.set(purchaseDate, (t = purchaseInstant(purchaseDate)));
    return t;
  };
}

/** A number field of a stored record; anything missing or not a finite number counts as 0. */
export function amount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
