/** What a number printed on a receipt looks like it stands for. */
export type NumberKind = 'money' | 'integer' | 'decimal' | 'percent';

export interface ParsedNumber {
  value: number;
  kind: NumberKind;
  negative: boolean;
  /** digits after the decimal point (0 for none) */
  decimals: number;
}

const CURRENCY = /^(?:rs\.?|inr|₹|rm|\$|r5\.?|[£€§¥])/i;

/** Digits that OCR commonly mistakes inside a number. */
function fixDigits(s: string): string {
  return s
    .replace(/[oO©QD]/g, '0')
    .replace(/[lI|]/g, '1')
    .replace(/[sS]/g, '5')
    .replace(/[T]/g, '7')
    .replace(/[B]/g, '8')
    .replace(/[Z]/g, '2');
}

/**
 * Reads one printed number: "1,380.95", "Rs.1,161.00", "₹99", "-2.00", "2.00-", "675/-",
 * "764-00", "12%", "0.750". Null when the token is not a number (codes with letters, dates, times).
 */
export function parseNumber(raw: string): ParsedNumber | null {
  let s = raw.trim().replace(/^[([{@/~"“”'*:=]+|[)\]}:;,'"”°*]+$/g, '');
  // "2.7C": the last paisa digit read as a letter
  s = s.replace(/(\.\d)[COoD¢©]$/, '$10');
  if (!s) return null;
  let negative = false;
  s = s.replace(CURRENCY, '').trim();
  // "RK23.60": the currency's second letter misread, before a price
  s = s.replace(/^R[A-Z](?=\d{1,5}[.,]\d{2}$)/, '');
  if (/^[-+]/.test(s)) {
    negative = s[0] === '-';
    s = s.slice(1).replace(CURRENCY, '').trim();
  }
  // "675/-" and "675/="
  s = s.replace(/\/[-=]+$/, '');
  if (/\d-$/.test(s)) {
    negative = true;
    s = s.slice(0, -1);
  }
  let percent = false;
  if (s.endsWith('%')) {
    percent = true;
    s = s.slice(0, -1);
  }
  if (!s || !/\d/.test(s)) return null;
  // a mostly numeric token may hold an O for a 0 or an l for a 1
  const digits = (s.match(/\d/g) ?? []).length;
  if (/[a-zA-Z©|]/.test(s)) {
    // only a price-shaped token ("5T.80", "1O0.00") is mended; codes such as B23B169 are not numbers
    if (digits < 2 || digits / s.length < 0.6 || !/[.,]\S{2}$/.test(s)) return null;
    s = fixDigits(s);
    if (/[a-zA-Z]/.test(s)) return null;
  }
  // ".10": a figure under one printed without its leading zero
  if (/^\.\d{2}$/.test(s)) return { value: Number(`0${s}`), kind: 'money', negative, decimals: 2 };
  // "764-00" and "764=00": rupees and paise with a dash
  let m = s.match(/^(\d{1,7})[-=](\d{2})$/);
  if (m) return { value: Number(`${m[1]}.${m[2]}`), kind: 'money', negative, decimals: 2 };
  // "49,78": a comma read for the decimal point (thousands come in threes)
  m = s.match(/^(\d{1,5}),(\d{2})$/);
  if (m)
    return { value: Number(`${m[1]}.${m[2]}`), kind: percent ? 'percent' : 'money', negative, decimals: 2 };
  if (!/^\d[\d,]*(?:\.\d+)?$/.test(s)) return null;
  const [intPart, frac = ''] = s.split('.');
  const groups = intPart.split(',');
  // 1,23,456 (Indian) and 123,456 (western) groupings; anything else is not an amount
  if (groups.length > 1) {
    const [first, ...rest] = groups;
    if (
      first.length > 3 ||
      rest.some((g, i) => g.length !== (i === rest.length - 1 ? 3 : g.length === 2 ? 2 : 3))
    ) {
      return null;
    }
  }
  const value = Number(`${groups.join('')}${frac ? `.${frac}` : ''}`);
  if (!Number.isFinite(value)) return null;
  if (percent) return { value, kind: 'percent', negative, decimals: frac.length };
  if (frac.length === 2 || frac.length === 1)
    return { value, kind: 'money', negative, decimals: frac.length };
  if (frac.length) return { value, kind: 'decimal', negative, decimals: frac.length };
  return { value, kind: 'integer', negative, decimals: 0 };
}

export function roundMoney(v: number): number {
  return Math.round(v * 100) / 100;
}

/** Equal within a paisa or two, the slack printed rounding leaves. */
export function near(a: number, b: number, tol = 0.011): boolean {
  return Math.abs(a - b) <= tol;
}
