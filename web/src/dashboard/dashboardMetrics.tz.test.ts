// Runs in Asia/Kolkata and again in America/New_York: expectations that hang on the zone are computed from it.
import { describe, expect, it } from 'vitest';
import { computeDashboardMetrics } from './dashboardMetrics';
import { purchaseInstant } from './purchaseInstant';
import { bill } from './testRecords';
import { placeholderSeries } from './trendSeries';

// 20 March 2024, 12:00 UTC: 17:30 in India, 08:00 in New York; the local day is the 20th in both
const NOW = Date.UTC(2024, 2, 20, 12);
const offsetOf = (t: number) => -new Date(t).getTimezoneOffset(); // minutes east of UTC

const metrics = (bills: ReturnType<typeof bill>[], period: '1M' | '3M' | '6M' | '1Y' = '1M', now = NOW) =>
  computeDashboardMetrics(bills, [], period, 0, now);

describe('purchase instant', () => {
  it.each([
    ['2024-03-05', Date.UTC(2024, 2, 5)],
    ['2024-03-05T10:30:00.000Z', Date.UTC(2024, 2, 5, 10, 30)],
    ['', NaN],
    ['not a date', NaN],
  ])('%j stands for %d', (text, t) => expect(purchaseInstant(text)).toBe(t));
});

describe('week buckets', () => {
  it.each([
    ['6 days ago', '2024-03-14', [0, 0, 0, 100]],
    ['7 days ago', '2024-03-13', [0, 0, 100, 0]],
    ['13 days ago', '2024-03-07', [0, 0, 100, 0]],
    ['27 days ago', '2024-02-22', [100, 0, 0, 0]],
    ['28 days ago, outside "1M"', '2024-02-21', null],
    ['after now', '2024-03-21', null],
  ])('a bill %s', (_, date, expected) => {
    const m = metrics([bill(date, 100)]);
    if (expected) expect(m.trendSeries).toEqual(expected);
    else expect(m.trendSeries).toEqual([0, 0, 0, 0]); // nothing in any bucket
  });

  it('labels each week with its most recent local day, today last', () => {
    expect(metrics([]).labels).toEqual(['28 Feb', '6 Mar', '13 Mar', '20 Mar']);
    const six = metrics([], '6M');
    expect(six.labels).toHaveLength(26);
    expect(six.labels[25]).toBe('20 Mar');
    // 25 weeks before: 27 September 2023 ("Sep" or "Sept" after the ICU version)
    expect(six.labels[0].slice(0, 6)).toBe('27 Sep');
  });

  it('a bill dated today counts nowhere in the weeks while its day has not begun in UTC', () => {
    // 19 March 20:00 UTC is already the 20th in India; in New York it is still the 19th
    const early = Date.UTC(2024, 2, 19, 20);
    const m = metrics([bill('2024-03-20', 100), bill('2024-03-19', 40)], '1M', early);
    expect(m.trendSeries).toEqual([0, 0, 0, 40]);
    expect(m.monthSpent).toBe(140); // later dates of the month still count in the month
  });

  it('sums several bills per bucket and counts only the positive buckets in the bills series', () => {
    const m = metrics([bill('2024-03-19', 100), bill('2024-03-15', 50.5), bill('2024-02-28', 30)]);
    expect(m.trendSeries).toEqual([30, 0, 0, 150.5]);
    expect(m.billsSpark).toEqual([1, 1, 1, 2]);
    expect(m.savedSpark.map((v) => +v.toFixed(2))).toEqual([2.4, 0, 0, 12.04]);
    expect(m.monthSpark).toEqual(m.trendSeries);
  });
});

describe('month buckets ("1Y")', () => {
  it('labels the twelve months up to the current one', () => {
    // compared on three letters: September's short form differs between ICU versions
    expect(metrics([], '1Y').labels.map((l) => l.slice(0, 3))).toEqual(
      ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'],
    );
  });

  it.each([
    ['this month', '2024-03-15', 11],
    ['later this month (no week bucket)', '2024-03-28', 11],
    ['eleven months ago', '2023-04-10', 0],
    ['last month', '2024-02-10', 10],
  ])('a bill of %s', (_, date, bucket) => {
    const m = metrics([bill(date, 75)], '1Y');
    const expected = new Array(12).fill(0);
    expected[bucket] = 75;
    expect(m.trendSeries).toEqual(expected);
  });

  it('a bill twelve months back falls outside', () => {
    expect(metrics([bill('2023-03-10', 75)], '1Y').trendEmpty).toBe(true);
  });

  it('reads the month of a first-of-month bill in local time', () => {
    const t = purchaseInstant('2024-03-01');
    const m = metrics([bill('2024-03-01', 75)], '1Y');
    // east of UTC the instant is on the 1st; west of it, the evening of 29 February
    expect(m.trendSeries[offsetOf(t) >= 0 ? 11 : 10]).toBe(75);
  });
});

describe('month windows', () => {
  const last = bill('2024-02-29', 300); // last day of the previous month
  const first = bill('2024-03-01', 200); // first day of the current month
  const early = bill('2024-02-01', 50); // first day of the previous month
  const m = metrics([last, first, early]);
  const east = offsetOf(purchaseInstant('2024-03-01')) >= 0;

  it('puts the last day of the previous month in the previous month', () => {
    expect(m.prevMonthSpent).toBeGreaterThanOrEqual(300);
  });

  it('on UTC+5:30 the first days of the two months open their windows', () => {
    if (offsetOf(NOW) !== 330) return;
    expect(m.monthSpent).toBe(200);
    expect(m.prevMonthSpent).toBe(350);
    expect(m.billsDelta).toBe(1 - 2);
  });

  it('follows local midnight in any zone', () => {
    // west of UTC a first-of-month date is the evening before, so it belongs to the earlier month
    expect(m.monthSpent).toBe(east ? 200 : 0);
    expect(m.prevMonthSpent).toBe(east ? 350 : 500);
  });
});

describe('a period without spending', () => {
  it('is marked empty, and no series under the cards is made up', () => {
    const m = metrics([bill('2023-01-05', 500)]);
    expect(m.trendEmpty).toBe(true);
    expect(m.trendSeries).toEqual([0, 0, 0, 0]);
    expect(m.billsSpark).toEqual([0, 0, 0, 0]);
    expect(m.savedSpark).toEqual([0, 0, 0, 0]);
    expect(m.monthSpark).toEqual([0, 0, 0, 0]);
  });

  it('covers every bucket of the longer periods', () => {
    const m = metrics([], '6M');
    expect(m.trendSeries).toEqual(new Array(26).fill(0));
    expect(m.trendEmpty).toBe(true);
  });

  it('is not empty once one bucket holds spending', () => {
    expect(metrics([bill('2024-03-14', 100)]).trendEmpty).toBe(false);
  });

  it('draws a stand-in shape that has no place in the figures', () => {
    expect(placeholderSeries(4).map((v) => +v.toFixed(2))).toEqual([220, 288.49, 310.56, 282.47]);
  });
});
