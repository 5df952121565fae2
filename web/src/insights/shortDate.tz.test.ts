/*
 * Checks that shortDate formats real calendar dates and returns other texts untouched.
 */
import { describe, expect, it } from 'vitest';
import { shortDate } from './shortDate';

describe('shortDate', () => {
  const format = new Intl.DateTimeFormat('en-GB', { dateStyle: 'short' });
  it('shows the calendar day of the text in every time zone', () => {
    expect(shortDate('2025-03-01', format)).toBe('01/03/2025');
    expect(shortDate('1970-01-01', format)).toBe('01/01/1970');
  });
  // 30 February matches the pattern but rolls over to 2 March, so the day comparison rejects it.
  it.each(['', '2025-3-1', '2025-02-30'])('leaves %j as it is', (text) => expect(shortDate(text, format)).toBe(text));
});
