/** One day in milliseconds. */
export const DAY_MS = 86_400_000;

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The moment a bill's purchase date stands for: a bare YYYY-MM-DD is 00:00 UTC of that day,
 * a full time stamp is itself. NaN when the text is missing or unreadable.
 */
export function purchaseInstant(purchaseDate: string | null | undefined): number {
  if (!purchaseDate) return NaN;
  const m = DAY_ONLY.exec(purchaseDate);
  if (m) return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Date.parse(purchaseDate);
}

/** A number field of a stored record; anything missing or not a finite number counts as 0. */
export function amount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
