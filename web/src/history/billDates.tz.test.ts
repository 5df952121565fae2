/*
 * Pins the short and full date texts, and the fallback for values that are not a real calendar
 * day.
 */
import { describe, expect, it } from 'vitest';
import { fullBillDate, shortBillDate } from './billDates';

// a purchaseDate stands for 00:00 UTC of its day, so these hold in every time zone
describe('bill dates', () => {
  it.each([
    ['2024-03-05', '5 Mar 2024', 'Tuesday, 5 March, 2024'],
    ['2024-01-01', '1 Jan 2024', 'Monday, 1 January, 2024'],
    ['2023-12-31', '31 Dec 2023', 'Sunday, 31 December, 2023'],
  ])('%s reads %j and %j', (date, short, full) => {
    expect(shortBillDate(date)).toBe(short);
    expect(fullBillDate(date)).toBe(full);
  });

  // 30 February has the right shape and fails only the round trip through `toISOString`; the other
  // two already fail the pattern.
  it.each([['2024-02-30'], ['5/3/2024'], ['']])('shows the unreadable date %j as stored', (date) => {
    expect(shortBillDate(date)).toBe(date);
    expect(fullBillDate(date)).toBe(date);
  });

  it('does not fail on a date that is not text', () => {
    expect(shortBillDate(undefined)).toBe('');
    expect(fullBillDate(20240305)).toBe('20240305');
  });
});
