const grouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Rounds half away from zero, unlike Math.round on negatives. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** Whole rupees with en-IN grouping, no sign: 1234567.5 → "12,34,568". */
export function formatRupees(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const r = roundHalfAway(n);
  return grouping.format(r === 0 ? 0 : r);
}

/** "₹" followed by the whole-rupee form. */
export function formatInr(n: number): string {
  return `₹${formatRupees(n)}`;
}
