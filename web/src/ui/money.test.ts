/*
 * Pins down how a stored preference picks a currency and how amounts are then written in it. The
 * tables hold literal expected strings, so a change in rounding, grouping or the spacing of a sign
 * shows up as a text difference.
 */
import { describe, expect, it } from 'vitest';
import { currencyOf, inr, moneyFor } from './money';
import { CURRENCY_CHOICES } from '../account/currencyChoices';

describe('currencyOf', () => {
  // The code must be three letters ending at a word boundary. "Rupees" runs on after its third
  // letter and does not match; "JPY" matches but is not in the currency table. Both fall back to
  // rupees.
  it.each([
    ['INR (₹)', 'INR'],
    ['USD ($)', 'USD'],
    ['usd', 'USD'],
    [' GBP (£)', 'GBP'],
    ['Rupees', 'INR'],
    ['JPY (¥)', 'INR'],
    ['', 'INR'],
    [undefined, 'INR'],
  ])('%j → %s', (preference, code) => expect(currencyOf(preference).code).toBe(code));

  // A choice added to the settings without an entry in the currency table would fall back to INR
  // and fail here.
  it('knows every currency the settings offer', () => {
    for (const choice of CURRENCY_CHOICES) expect(currencyOf(choice).code).toBe(choice.slice(0, 3));
  });
});

describe('amounts in a currency', () => {
  it.each([
    // preference, whole(1234567.5), grouped(1234.5), cents(1234.5), plain(1234.5)
    ['INR (₹)', '₹12,34,568', '₹1,234.5', '1,234.50', '₹1235'],
    ['USD ($)', '$1,234,568', '$1,234.5', '1,234.50', '$1235'],
    ['EUR (€)', '€1,234,568', '€1,234.5', '1,234.50', '€1235'],
    ['GBP (£)', '£1,234,568', '£1,234.5', '1,234.50', '£1235'],
    ['SGD (S$)', 'S$1,234,568', 'S$1,234.5', '1,234.50', 'S$1235'],
    ['AED (د.إ)', 'د.إ\u00a01,234,568', 'د.إ\u00a01,234.5', '1,234.50', 'د.إ\u00a01235'],
  ])('%s', (preference, whole, grouped, cents, plain) => {
    const money = moneyFor(preference);
    expect(money.whole(1234567.5)).toBe(whole);
    expect(money.grouped(1234.5)).toBe(grouped);
    expect(money.cents(1234.5)).toBe(cents);
    expect(money.signedCents(1234.5)).toBe(`${money.sign}${cents}`);
    expect(money.plain(1234.5)).toBe(plain);
  });

  // -2.5 becomes -3 because halves move away from zero, where Math.round would give -2.
  it.each([
    [0, '₹0'],
    [2.5, '₹3'],
    [-2.5, '₹-3'],
    [-0.4, '₹0'],
    [100000, '₹1,00,000'],
    [NaN, '₹0'],
  ])('the whole-rupee form of %s is %s', (n, text) => expect(inr.whole(n)).toBe(text));

  // Two routes lead here: upToCents and grouped strip the minus from the formatted text, while
  // cents replaces a zero result before formatting.
  it('never writes a negative zero', () => {
    expect(inr.upToCents(-0.001)).toBe('₹0');
    expect(inr.cents(-0.001)).toBe('0.00');
    expect(inr.grouped(-0.0001)).toBe('₹0');
  });

  it('keeps a stored price exactly, and gives the bare sign for labels', () => {
    expect(moneyFor('USD ($)').exact(12.345)).toBe('$12.345');
    expect(moneyFor('AED (د.إ)').symbol).toBe('د.إ');
  });

  it.each([
    [1234567.5, '12,34,568'],
    [0, '0'],
    [999.49, '999'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [100000, '1,00,000'],
    [NaN, '0'],
  ])('the whole-rupee digits of %s are %s', (n, s) => expect(inr.digits(n)).toBe(s));

  it('prefixes the rupee sign with no space', () => expect(inr.whole(12500)).toBe('₹12,500'));

  // 1.005 * 100 is 100.49999999999999 in floating point and would round to 100; the 1e-9 added in
  // cents lifts it over the half, giving 101 and so 1.01.
  it.each([
    [160, '160.00'],
    [-10, '-10.00'],
    [1234.5, '1,234.50'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [2.675, '2.68'],
    [-0.001, '0.00'],
    [123456.789, '1,23,456.79'],
  ])('%s in cents is written %s', (n, text) => {
    expect(inr.cents(n)).toBe(text);
  });

  it('groups numbers the Indian way with up to three decimals', () => {
    expect([1234.5, 1234567, 0.1234].map(inr.number)).toEqual(['1,234.5', '12,34,567', '0.123']);
  });
});
