import { inr, roundHalfAway } from './money';

export { roundHalfAway };

/** Whole rupees with en-IN grouping, no sign: 1234567.5 → "12,34,568". */
export function formatRupees(n: number): string {
  return inr.digits(n);
}

/** "₹" followed by the whole-rupee form. */
export function formatInr(n: number): string {
  return inr.whole(n);
}
