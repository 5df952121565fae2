/*
 * Checks AlertFeed by passing it hand-made bills and items, a sign-in flag and a fixed moment, so
 * no result depends on the real clock. Small builders make the records, and the checks compare
 * either the alert ids in order or the whole alerts without their icons. The cases go from empty
 * data through quota, restock and price rules to the order of the combined list.
 */
import { describe, expect, it } from 'vitest';
import type { Bill, GroceryItem } from '../data/types';
import { AlertFeed } from './alertFeed';
import { NAV_ITEMS } from './navItems';
import { makeBill, makeItem } from '../test/records';

const DAY = 86_400_000;
const NOW = Date.UTC(2025, 2, 18, 12); // mid-month, far from any month boundary in every zone

/**
 * By default a bill is saved one day before NOW, on 17 March, so it counts towards March's quota
 * whatever its purchase date. Fields in `over` are spread last and win.
 */
function bill(purchaseDate: string, over: Partial<Bill> = {}): Bill {
  return makeBill({ purchaseDate, createdAt: new Date(NOW - DAY).toISOString(), ...over });
}
/**
 * The default price of 10 is the same for each purchase, so tests that leave it alone never raise
 * a price alert.
 */
function item(b: Bill, itemName: string, salePrice = 10, over: Partial<GroceryItem> = {}): GroceryItem {
  return makeItem({ billId: b.id, itemName, salePrice, unit: undefined, discount: undefined, ...over });
}
const ids = (feed: ReturnType<typeof AlertFeed>) => feed.map((a) => a.id);
/**
 * Icons are components, so they are left out here and compared by identity in tests of their own.
 */
const plain = (feed: ReturnType<typeof AlertFeed>) => feed.map(({ icon: _icon, ...rest }) => rest);

/** Bills with an item bought on each of the given days, each bill on its own date. */
function purchases(name: string, days: string[], prices: number[] = []) {
  // A save date in January 2024 keeps these bills out of the monthly count, so they cannot add a
  // usage alert.
  const bills = days.map((d) => bill(d, { createdAt: '2024-01-01T00:00:00.000Z' }));
  // `??` keeps a given price of 0. With `||` the case [0, 42] would become 10 then 42 and wrongly
  // show a rise.
  const items = bills.map((b, i) => item(b, name, prices[i] ?? 10));
  return { bills, items };
}

describe('AlertFeed without bills', () => {
  it('shows a guest the sign-in reminder, then the first-scan nudge', () => {
    expect(plain(AlertFeed([], [], false, NOW))).toEqual([
      {
        id: 'guest',
        tone: 'violet',
        title: "You're in guest mode",
        desc: 'Sign in to sync across devices and unlock 10 scans/month.',
        to: '/signin',
      },
      {
        id: 'first-scan',
        tone: 'cyan',
        title: 'Scan your first bill',
        desc: 'Upload a receipt and AI builds your dashboard automatically.',
        to: '/scanner',
      },
    ]);
  });

  it('shows a signed-in user only the first-scan nudge, with the icon of the Scan tab', () => {
    const feed = AlertFeed([], [], true, NOW);
    expect(ids(feed)).toEqual(['first-scan']);
    expect(feed[0].icon).toBe(NAV_ITEMS.find((n) => n.name === 'Scan')!.icon);
  });

  it('ignores items whose bills are gone when no bill is stored', () => {
    // With no bills the feed returns right after the nudge, before it builds any purchase lists,
    // so the items are not looked at.
    const orphan = item(bill('2025-03-01'), 'Milk');
    expect(ids(AlertFeed([], [orphan, orphan], true, NOW))).toEqual(['first-scan']);
  });
});

describe('AlertFeed quota use', () => {
  const thisMonth = (n: number) => Array.from({ length: n }, () => bill('2025-03-10'));

  it.each([
    [7, null],
    [8, { title: '8/10 scans used this month', desc: "You're close to this month's limit." }],
    [9, { title: '9/10 scans used this month', desc: "You're close to this month's limit." }],
    [10, { title: '10/10 scans used this month', desc: 'Monthly limit reached — resets next month.' }],
    [12, { title: '12/10 scans used this month', desc: 'Monthly limit reached — resets next month.' }],
  ])('signed in with %i bills this month', (n, expected) => {
    const usage = plain(AlertFeed(thisMonth(n), [], true, NOW)).find((a) => a.id === 'usage');
    // Both sides turn "no alert" into null: `??` converts the undefined from find, and `&&` passes
    // a null expectation through.
    expect(usage ?? null).toEqual(expected && { id: 'usage', tone: 'amber', to: '/history', ...expected });
  });

  it('never shows a guest the usage alert', () => {
    // Fourteen bills are well past the warning mark of 8, but the count is made only for signed-in
    // users.
    expect(ids(AlertFeed(thisMonth(14), [], false, NOW))).toEqual(['guest']);
  });

  it('counts only bills saved this month, falling back to the purchase date', () => {
    // A readable save date takes precedence: saved in February, these count as 0 for March despite
    // their March purchase date. The empty save date below falls back to the purchase date and
    // gives 8.
    const old = Array.from({ length: 8 }, () => bill('2025-03-10', { createdAt: '2025-02-10T10:00:00.000Z' }));
    expect(ids(AlertFeed(old, [], true, NOW))).toEqual([]);
    const undated = Array.from({ length: 8 }, () => bill('2025-03-10', { createdAt: '' }));
    expect(ids(AlertFeed(undated, [], true, NOW))).toEqual(['usage']);
  });
});

describe('AlertFeed restock', () => {
  const march = purchases('Milk', ['2025-03-01', '2025-03-08', '2025-03-15']);

  it('is due a full average gap after the last purchase, at 00:00 UTC', () => {
    // The gaps are 7 and 7 days, so the average is 7 and 15 March plus 7 is 22 March. Overdue is
    // then exactly 0, which still counts; one millisecond earlier it is negative.
    const dueFrom = Date.UTC(2025, 2, 22);
    expect(plain(AlertFeed(march.bills, march.items, true, dueFrom))).toEqual([
      {
        id: 'restock',
        tone: 'cyan',
        title: 'Milk may be due for a restock',
        desc: 'You usually rebuy it every ~7 days.',
        to: '/pantry',
      },
    ]);
    expect(ids(AlertFeed(march.bills, march.items, true, dueFrom - 1))).toEqual([]);
  });

  it('shares its icon with the usage alert', () => {
    // The eight extra bills have no items, so they raise the monthly count to 8 without touching
    // Milk's rebuy gaps.
    const bills = [...march.bills, ...Array.from({ length: 8 }, () => bill('2025-03-20', { createdAt: '' }))];
    const feed = AlertFeed(bills, march.items, true, Date.UTC(2025, 2, 25));
    expect(ids(feed)).toEqual(['usage', 'restock']);
    expect(feed[0].icon).toBe(feed[1].icon);
  });

  it('never falls due for an item bought only on one day', () => {
    const b = bill('2025-03-01');
    const items = [item(b, 'Bread'), item(b, 'Bread')];
    // Two purchases on one day leave no gap above zero, so there is no average to be late against,
    // even years later.
    expect(ids(AlertFeed([b], items, true, Date.UTC(2030, 0, 1)))).toEqual([]);
  });

  it('averages only the gaps greater than zero and rounds halves up', () => {
    // gaps 0, 7, 8 days: average 7.5 -> ~8
    const p = purchases('Eggs', ['2025-03-01', '2025-03-01', '2025-03-08', '2025-03-16']);
    // Counting the zero gap would give 15 / 3 = 5 days instead of 15 / 2 = 7.5. The last purchase
    // on 16 March plus 7.5 days is well before 30 March, so the alert is due.
    const feed = AlertFeed(p.bills, p.items, true, Date.UTC(2025, 2, 30));
    expect(feed.find((a) => a.id === 'restock')?.desc).toBe('You usually rebuy it every ~8 days.');
  });

  it('puts names differing in case or blanks in one list and shows the latest name as stored', () => {
    const b1 = bill('2025-03-01');
    const b2 = bill('2025-03-08');
    const b3 = bill('2025-03-15');
    // table order differs from date order: the latest purchase is not the last item
    const items = [item(b3, 'Toned Milk'), item(b1, '  toned milk '), item(b2, 'TONED MILK')];
    // Unmerged, each spelling would have a single purchase and nothing would be due. Merged but
    // unsorted, the last entry would be "TONED MILK" from 8 March, so the title also proves the
    // sort by date.
    const feed = AlertFeed([b1, b2, b3], items, true, Date.UTC(2025, 2, 22));
    expect(feed.map((a) => a.title)).toEqual(['Toned Milk may be due for a restock']);
  });

  it('skips items without a name', () => {
    const b1 = bill('2025-03-01');
    const b2 = bill('2025-03-08');
    // Blank, empty and non-string names must not share a list: together they would show a 7-day
    // gap and be long overdue by 1 June. The cast gets undefined past the type check.
    const items = [item(b1, '  '), item(b2, '  '), item(b1, undefined as unknown as string), item(b2, '')];
    expect(ids(AlertFeed([b1, b2], items, true, Date.UTC(2025, 5, 1)))).toEqual([]);
  });

  it('of two equally overdue items shows the one met first in the item table', () => {
    const b1 = bill('2025-03-01');
    const b2 = bill('2025-03-08');
    const items = [item(b1, 'Curd'), item(b1, 'Atta'), item(b2, 'Atta'), item(b2, 'Curd')];
    // Both were last bought on 8 March with a 7-day gap, so each is 12 - 7 = 5 days overdue. Only
    // a strictly larger value replaces the best so far, which keeps Curd.
    const feed = AlertFeed([b1, b2], items, true, Date.UTC(2025, 2, 20));
    expect(feed.map((a) => a.title)).toEqual(['Curd may be due for a restock']);
  });

  it('prefers the most overdue item', () => {
    const b1 = bill('2025-03-01');
    const b2 = bill('2025-03-03');
    const b3 = bill('2025-03-08');
    // Curd every 2 days (last 3 March), Atta every 7 days (last 8 March)
    const items = [item(b1, 'Curd'), item(b2, 'Curd'), item(b1, 'Atta'), item(b3, 'Atta')];
    // Curd is 17 - 2 = 15 days overdue and Atta 12 - 7 = 5.
    const feed = AlertFeed([b1, b2, b3], items, true, Date.UTC(2025, 2, 20));
    expect(feed.map((a) => a.title)).toEqual(['Curd may be due for a restock']);
  });
});

describe('AlertFeed price rise', () => {
  const NOT_DUE = Date.UTC(2025, 2, 2); // one day after the last purchase, no restock yet

  it.each([
    ['40 then 42', [40, 42], 'Dal is up 5%'],
    ['40 then 41.9', [40, 41.9], null],
    ['40 then 45 (12.5 %)', [40, 45], 'Dal is up 13%'],
    ['a first price of 0', [0, 42], null],
    ['a last price of 0', [40, 0], null],
    ['a fall', [42, 40], null],
    ['no change', [40, 40], null],
  ])('%s', (_label, prices, title) => {
    // The 5% limit is tested on the exact rise: 40 to 41.9 is 4.75%, which would round to 5 but
    // stays silent. A price of 0 at either end rules the item out, which also avoids dividing by
    // zero.
    const p = purchases('Dal', ['2025-02-22', '2025-03-01'], prices);
    const price = plain(AlertFeed(p.bills, p.items, true, NOT_DUE)).find((a) => a.id === 'price');
    expect(price ?? null).toEqual(
      title && {
        id: 'price',
        tone: 'amber',
        title,
        desc: 'Price rose since you first bought it — worth a look.',
        to: '/analytics',
      },
    );
  });

  it('compares the earliest and the latest purchase, not the table order', () => {
    const b1 = bill('2025-02-22');
    const b2 = bill('2025-03-01');
    // In table order this would read as a fall from 600 to 500 and show nothing; by date it is 500
    // to 600, a 20% rise.
    const items = [item(b2, 'Ghee', 600), item(b1, 'Ghee', 500)];
    expect(AlertFeed([b1, b2], items, true, NOT_DUE).map((a) => a.title)).toEqual(['Ghee is up 20%']);
  });

  it('shows the largest rise, the earlier item winning a tie', () => {
    const b1 = bill('2025-02-22');
    const b2 = bill('2025-03-01');
    const items = [
      item(b1, 'Rice', 50), item(b2, 'Rice', 55), // 10 %
      item(b1, 'Oil', 100), item(b2, 'Oil', 120), // 20 %
      item(b1, 'Salt', 20), item(b2, 'Salt', 24), // 20 %, later
    ];
    expect(AlertFeed([b1, b2], items, true, NOT_DUE).map((a) => a.title)).toEqual(['Oil is up 20%']);
  });
});

describe('AlertFeed order', () => {
  it('lists usage, restock and price in that order', () => {
    // A 7-day gap after 8 March makes Paneer 3 days overdue on 18 March, and 80 to 100 is a 25%
    // rise, so one item raises both alerts.
    const p = purchases('Paneer', ['2025-03-01', '2025-03-08'], [80, 100]);
    const recent = Array.from({ length: 8 }, () => bill('2025-03-16', { createdAt: '' }));
    expect(ids(AlertFeed([...p.bills, ...recent], p.items, true, Date.UTC(2025, 2, 18)))).toEqual([
      'usage',
      'restock',
      'price',
    ]);
    // The same records for a guest: the sign-in reminder leads and the usage alert drops out,
    // while restock and price do not depend on the flag.
    expect(ids(AlertFeed([...p.bills, ...recent], p.items, false, Date.UTC(2025, 2, 18)))).toEqual([
      'guest',
      'restock',
      'price',
    ]);
  });
});
