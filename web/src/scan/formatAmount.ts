const amountFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** Rupees with en-IN grouping and at most two decimals, no trailing zeros: 1234567.891 → "12,34,567.89". */
export function formatAmount(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const text = amountFormat.format(n);
  // a tiny negative rounds to "-0"
  return text === '-0' ? '0' : text;
}
