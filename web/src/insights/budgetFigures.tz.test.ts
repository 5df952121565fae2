import { describe, expect, it } from 'vitest';
import { monthKeyOf, monthLabel, pastMonthKeys } from './budgetFigures';

// These hold in every time zone: the month key is taken in UTC.
describe('budget months', () => {
  it.each([
    ['2025-03-31T20:00:00.000Z', '2025-03'], // already April 1st in India
    ['2025-04-01T02:00:00.000Z', '2025-04'], // still March 31st in New York
    ['2024-12-31T23:59:59.999Z', '2024-12'],
  ])('the month key of %s is %s', (iso, key) => expect(monthKeyOf(new Date(iso))).toBe(key));

  it.each([
    ['2025-03', 'March 2025'],
    ['2025-01', 'January 2025'],
    ['2024-12', 'December 2024'],
  ])('%s reads %s', (key, label) => expect(monthLabel(key)).toBe(label));

  it.each([
    ['2025-01', ['2024-12', '2024-11', '2024-10']],
    ['2025-03', ['2025-02', '2025-01', '2024-12']],
    ['2025-12', ['2025-11', '2025-10', '2025-09']],
  ])('the three months before %s', (key, past) => expect(pastMonthKeys(key)).toEqual(past));

  it('on the 31st the past months are still the calendar months before', () => {
    expect(pastMonthKeys(monthKeyOf(new Date('2025-05-31T12:00:00.000Z')))).toEqual(['2025-04', '2025-03', '2025-02']);
  });
});
