/** A display currency: its sign and the digit grouping of the place it belongs to. Amounts are never converted. */
export interface Currency {
  code: string;
  sign: string;
  locale: string;
}

const CURRENCIES: readonly Currency[] = [
  { code: 'INR', sign: '₹', locale: 'en-IN' },
  { code: 'USD', sign: '$', locale: 'en-US' },
  { code: 'EUR', sign: '€', locale: 'en-IE' },
  { code: 'GBP', sign: '£', locale: 'en-GB' },
  // a word-like sign reads better apart from the digits
  { code: 'AED', sign: 'د.إ\u00a0', locale: 'en-AE' },
  { code: 'SGD', sign: 'S$', locale: 'en-SG' },
];

const INR = CURRENCIES[0];

/**
 * The currency of a stored preference such as "USD ($)": its leading code, in any case. A text
 * naming no offered currency (the profile takes any text) keeps rupees.
 */
export function currencyOf(preference: string | null | undefined): Currency {
  const code = /^\s*([a-z]{3})\b/i.exec(preference ?? '')?.[1].toUpperCase();
  return CURRENCIES.find((c) => c.code === code) ?? INR;
}

/** Rounds half away from zero, unlike Math.round on negatives. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

const noMinusZero = (text: string) => (text === '-0' || /^-0[.,]0*$/.test(text) ? text.slice(1) : text);

/** Every way an amount is written on screen, in one currency. */
export interface Money {
  currency: Currency;
  /** written before an amount, as in "−₹" */
  sign: string;
  /** the sign alone, as in a field label "Total (₹)" */
  symbol: string;
  /** whole units with grouping: ₹12,34,568 */
  whole(n: number): string;
  /** whole units with grouping and no sign, for counts and figures beside a sign */
  digits(n: number): string;
  /** grouping with up to three fraction digits: ₹1,234.5 */
  grouped(n: number): string;
  /** the same without the sign: 1,234.5 */
  number(n: number): string;
  /** grouping with up to two fraction digits: ₹12,34,567.89 */
  upToCents(n: number): string;
  /** grouping with exactly two fraction digits and no sign: 1,234.50 */
  cents(n: number): string;
  /** the same after the sign: ₹1,234.50 */
  signedCents(n: number): string;
  /** whole units without grouping: ₹1234 */
  plain(n: number): string;
  /** the stored number as it is, no grouping, no rounding */
  exact(n: number): string;
}

const cache = new Map<string, Money>();

export function moneyIn(currency: Currency): Money {
  const known = cache.get(currency.code);
  if (known) return known;
  const { sign, locale } = currency;
  const wholeFormat = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  const groupedFormat = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 });
  const upToCentsFormat = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
  const centsFormat = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const digits = (n: number) => {
    if (!Number.isFinite(n)) return '0';
    const r = roundHalfAway(n);
    return wholeFormat.format(r === 0 ? 0 : r);
  };
  const fraction = (format: Intl.NumberFormat, n: number) =>
    Number.isFinite(n) ? noMinusZero(format.format(n)) : '0';
  // rounding to cents first sends halves away from zero and keeps -0.001 from reading "-0.00"
  const cents = (n: number) => {
    if (!Number.isFinite(n)) return '0.00';
    const r = (Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-9)) / 100;
    return centsFormat.format(r === 0 ? 0 : r);
  };
  const money: Money = {
    currency,
    sign,
    symbol: sign.trim(),
    whole: (n) => `${sign}${digits(n)}`,
    digits,
    grouped: (n) => `${sign}${fraction(groupedFormat, n)}`,
    number: (n) => fraction(groupedFormat, n),
    upToCents: (n) => `${sign}${fraction(upToCentsFormat, n)}`,
    cents,
    signedCents: (n) => `${sign}${cents(n)}`,
    plain: (n) => {
      const r = Number.isFinite(n) ? roundHalfAway(n) : 0;
      return `${sign}${r === 0 ? 0 : r}`;
    },
    exact: (n) => `${sign}${String(n)}`,
  };
  cache.set(currency.code, money);
  return money;
}

/** Money in the currency of a stored preference. */
export const moneyFor = (preference: string | null | undefined): Money => moneyIn(currencyOf(preference));

/** Rupees, the currency of a new installation. */
export const inr: Money = moneyIn(INR);
