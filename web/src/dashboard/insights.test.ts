/*
 * Checks which insight cards `computeInsights` yields for small purchase histories, and their
 * exact wording. Purchases are written as day numbers counted from `T0`, and `now` is given on the
 * same scale, so gaps and overdue days can be worked out by hand. Cards are looked up by tag,
 * which lets a test ignore the other cards its history happens to produce.
 */
import { describe, expect, it } from 'vitest';
import { computeInsights } from './insights';
import { DAY_MS } from './purchaseInstant';
import { bill, item } from './testRecords';

const T0 = Date.UTC(2024, 0, 1); // 2024-01-01 00:00 UTC
/**
 * `T0` is midnight UTC and whole days are added, so the date text reads back as exactly the same
 * instant.
 */
const day = (n: number) => new Date(T0 + n * DAY_MS).toISOString().slice(0, 10);

/** One bill per purchase, each with a single item; `extra` items ride on the first bill. */
function history(purchases: [name: string, price: number, dayNo: number, category?: string][]) {
  // Item k hangs on bill k by id, which is how its purchase time is found, so the ids must differ.
  // The total of 100 plays no part in the cards.
  const bills = purchases.map(([, , d]) => bill(day(d), 100));
  const items = purchases.map(([name, price, , category], k) => item(bills[k].id, name, price, { category: category ?? 'Other' }));
  return { bills, items };
}

const cardOf = (cards: ReturnType<typeof computeInsights>, tag: string) => cards.find((c) => c.tag === tag);

describe('price card', () => {
  it('reports a rise from the oldest to the newest purchase', () => {
    // stored newest first, to show the entries are ordered by purchase time
    const { bills, items } = history([[' Amul Milk', 60, 40], ['amul milk ', 50, 0]]);
    // Both spellings share the key "amul milk", and 50 to 60 is +20%. Title and link keep the
    // newest entry's spelling as stored, leading space included.
    expect(cardOf(computeInsights(bills, items, T0 + 50 * DAY_MS), 'Price alert')).toEqual({
      tag: 'Price alert',
      tagClass: 'amber',
      title: ' Amul Milk up 20%',
      desc: 'From ₹50 to ₹60 across your purchases.',
      action: 'View price history',
      to: `/history?q=${encodeURIComponent(' Amul Milk')}`,
    });
  });

  // Each row meets a different condition: below the 3% bound, a first price that cannot be divided
  // by, equal prices, and too few entries.
  it.each([
    ['a 2% change', [['Rice', 100, 0], ['Rice', 102, 5]]],
    ['a first price of 0', [['Rice', 0, 0], ['Rice', 102, 5]]],
    ['an unchanged price', [['Rice', 80, 0], ['Rice', 80, 5]]],
    ['a single purchase', [['Rice', 80, 0]]],
  ] as const)('none for %s', (_, rows) => {
    const { bills, items } = history(rows.map((r) => [...r]) as [string, number, number][]);
    // Both tags are asked for, since the sign of the change picks the tag.
    expect(cardOf(computeInsights(bills, items, T0), 'Price alert')).toBeUndefined();
    expect(cardOf(computeInsights(bills, items, T0), 'Price drop')).toBeUndefined();
  });

  it('keeps the largest absolute change, the earlier group on a tie, and words a drop', () => {
    // Oil and Dal both change by 25%, and Oil stays because a later item must be strictly larger;
    // Salt changes by only 5%.
    const { bills, items } = history([
      ['Oil', 200, 0], ['Oil', 150, 9], // −25 %
      ['Dal', 100, 0], ['Dal', 125, 9], // +25 %: not strictly larger
      ['Salt', 20, 0], ['Salt', 21, 9],
    ]);
    expect(cardOf(computeInsights(bills, items, T0), 'Price drop')).toMatchObject({
      tagClass: 'emerald',
      title: 'Oil down 25%',
      desc: 'From ₹200 to ₹150 across your purchases.',
      to: '/history?q=Oil',
    });
  });

  // 60 to 40 is −33% in both histories. Taking the other entry of the tied day would give 60 to 50
  // (−17%) in the first and 50 to 40 (−20%) in the second.
  it('orders purchases of one day as stored: the first is the oldest, the last the newest', () => {
    const { bills, items } = history([['MILK', 50, 3], ['milk', 40, 3], ['Milk', 60, 0]]);
    // in time order: 60 (day 0), 50, 40 (both day 3)
    expect(cardOf(computeInsights(bills, items, T0), 'Price drop')?.title).toBe('milk down 33%');
    const later = history([['Milk', 60, 0], ['MILK', 50, 0], ['milk', 40, 3]]);
    expect(cardOf(computeInsights(later.bills, later.items, T0), 'Price drop')?.title).toBe('milk down 33%');
  });
});

describe('restock card', () => {
  // Two gaps over 20 days make an interval of 10, so the next purchase is due on day 30.
  const bought = history([['Eggs', 80, 0], ['Eggs', 80, 10], ['Eggs', 80, 20]]);

  // On day 28 the item is 2 days short of due, exactly a fifth of the interval, and the card
  // already appears; from day 30 the wording changes.
  it.each([
    [28, 'Eggs running low soon'],
    [30, 'Eggs may be due for restock'],
    [45, 'Eggs may be due for restock'],
  ])('with now %d days after the first purchase: %s', (n, title) => {
    expect(cardOf(computeInsights(bought.bills, bought.items, T0 + n * DAY_MS), 'Running low')).toEqual({
      tag: 'Running low',
      tagClass: 'cyan',
      title,
      desc: 'You usually rebuy every ~10 days.',
      action: 'Scan to restock',
      to: '/scanner',
    });
  });

  // Five entries hold three distinct days, so the 20 days are divided by 2 gaps; counting the
  // repeats would give 5 days instead of 10.
  it('averages only the gaps above 0, whatever order the purchases were stored in', () => {
    const mixed = history([['Eggs', 80, 20], ['Eggs', 80, 0], ['Eggs', 80, 10], ['Eggs', 80, 0], ['Eggs', 80, 20]]);
    expect(cardOf(computeInsights(mixed.bills, mixed.items, T0 + 28 * DAY_MS), 'Running low')?.desc).toBe(
      'You usually rebuy every ~10 days.',
    );
  });

  it('none while more than a fifth of the interval is left', () => {
    expect(cardOf(computeInsights(bought.bills, bought.items, T0 + 27 * DAY_MS), 'Running low')).toBeUndefined();
  });

  it('none from purchases on the same day, and the most overdue item wins', () => {
    // One distinct time leaves no gap to average, however long ago the purchases were.
    const same = history([['Bread', 40, 3], ['Bread', 40, 3]]);
    expect(cardOf(computeInsights(same.bills, same.items, T0 + 90 * DAY_MS), 'Running low')).toBeUndefined();

    const both = history([['Eggs', 80, 0], ['Eggs', 80, 10], ['Atta', 300, 0], ['Atta', 300, 3], ['Atta', 300, 4]]);
    // Eggs: gap 10, over 0; Atta: gap 2, over 4
    expect(cardOf(computeInsights(both.bills, both.items, T0 + 10 * DAY_MS), 'Running low')?.title).toBe(
      'Atta may be due for restock',
    );
  });
});

describe('insight list', () => {
  it('ends with the top category and keeps the order price, restock, category', () => {
    const { bills, items } = history([
      ['Paneer', 90, 0, 'Dairy'],
      ['Paneer', 120, 7, 'Dairy'],
      ['Apples', 150, 1, 'Produce'],
    ]);
    // Paneer feeds all three cards: 90 to 120 is a rise, its 7-day gap is just used up on day 14,
    // and its 210 beats the 150 for Produce.
    const cards = computeInsights(bills, items, T0 + 14 * DAY_MS);
    expect(cards.map((c) => c.tag)).toEqual(['Price alert', 'Running low', 'Spending']);
    expect(cards[2]).toEqual({
      tag: 'Spending',
      tagClass: 'emerald',
      title: 'Dairy is your top category',
      desc: '₹210 spent on dairy so far.',
      action: 'See analytics',
      to: '/analytics',
    });
  });

  it('is empty without bills or items, and skips a category card when every price is 0', () => {
    const { bills, items } = history([['Water', 0, 0]]);
    expect(computeInsights([], items, T0)).toEqual([]);
    expect(computeInsights(bills, [], T0)).toEqual([]);
    // A single purchase has neither a price change nor a gap, and a sum of 0 yields no category
    // card.
    expect(computeInsights(bills, items, T0)).toEqual([]);
  });

  it('dates an item of an unknown or undated bill at 1970, first in its group', () => {
    const b = bill(day(5), 100);
    // The blank name has no key after trimming, so its 999 joins no history.
    const items = [item(b.id, 'Tea', 100), item('gone', 'Tea', 80), item(b.id, '   ', 999)];
    // the orphan (80, at 1970) is the oldest, so the change reads 80 → 100
    expect(cardOf(computeInsights([b], items, T0), 'Price alert')?.title).toBe('Tea up 25%');
  });
});
