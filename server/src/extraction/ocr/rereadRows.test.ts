/*
 * Checks how settleDate weighs the date read from the page against re-readings of it, each with a
 * confidence. The table passes a page date and up to three readings, and expects a single ISO date
 * back. Readings that agree can change a digit of the day, as from 2018-05-21 to 2018-05-27, but a
 * lone, split, weak or very different reading leaves the page date as it was.
 */
import { describe, expect, it } from 'vitest';
import { settleDate, type DateReading } from './rereadRows.ts';

/**
 * An undefined iso is a re-reading that found no date. The default of 85 is enough to vote, while
 * the 20 and 30 passed below are not.
 */
const r = (iso: string | undefined, confidence = 85): DateReading => ({ iso, confidence });

describe('settleDate', () => {
  it.each<[string, string, DateReading[], string]>([
    [
      'two re-readings agree on a digit the page misread',
      '2018-03-16',
      [r('2018-03-18'), r('2018-03-18'), r('2018-03-16')],
      '2018-03-16',
    ],
    [
      'all three re-readings agree against the page',
      '2018-05-21',
      [r('2018-05-27'), r('2018-05-27'), r('2018-05-27')],
      '2018-05-27',
    ],
    [
      "the year stays the page reading's",
      '2018-05-21',
      [r('2013-05-21'), r('2013-05-21'), r('2013-05-21')],
      '2018-05-21',
    ],
    [
      'two agree, the third reads nothing',
      '2019-01-21',
      [r('2019-01-27'), r('2019-01-27'), r(undefined)],
      '2019-01-27',
    ],
    [
      'one re-reading alone never overrules the page',
      '2018-03-16',
      [r('2018-03-18'), r(undefined), r(undefined)],
      '2018-03-16',
    ],
    [
      're-readings that disagree among themselves leave the page standing',
      '2018-03-16',
      [r('2018-03-18'), r('2018-08-16'), r('2018-03-16')],
      '2018-03-16',
    ],
    [
      'low-confidence readings cast no vote',
      '2018-03-16',
      [r('2018-03-18', 20), r('2018-03-18', 30), r(undefined)],
      '2018-03-16',
    ],
    [
      'a wholly different date is not a mended digit',
      '2018-03-16',
      [r('2018-11-02'), r('2018-11-02'), r('2018-11-02')],
      '2018-03-16',
    ],
    ['nothing re-read keeps the page date', '2024-07-09', [], '2024-07-09'],
  ])('%s', (_, page, rereads, want) => {
    expect(settleDate(page, rereads)).toBe(want);
  });
});
