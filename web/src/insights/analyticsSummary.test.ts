/*
 * Pins down the analytics calculations in two stages: first the summary built from bills and
 * items, then the small functions that turn its figures into widths, bands, colours and sentences.
 * The later sentence tests run both stages together. Inputs are chosen to sit on edges such as
 * ties, halves and thresholds, so a small change to a comparison or to the place of a rounding
 * step shows up here.
 */
import { describe, expect, it } from 'vitest';
import { analyticsSummary } from './analyticsSummary';
import {
  averagePerBill,
  healthArc,
  healthBand,
  HEALTH_HEADINGS,
  HEALTH_WORDS,
  insightSentences,
  itemBarWidth,
  seriesColour,
  storeBarWidth,
} from './analyticsFigures';
import { makeBill as bill, makeItem as item } from '../test/records';

describe('analyticsSummary', () => {
  // Only the bill list decides this; a lone item must not produce a summary full of zeros.
  it('is nothing without bills, even when items exist', () => {
    expect(analyticsSummary([], [item()])).toBeUndefined();
  });

  it('keeps the six latest month keys in text order with rounded sums', () => {
    // Seven distinct months in mixed order, so sorting and the limit of six are both exercised and
    // 2024-12 falls out.
    const months = ['2025-07', '2024-12', '2025-02', '2025-01', '2025-04', '2025-03', '2025-05'];
    // The index shifts each amount: 2025-01 sits at index 3, giving 103.5, which rounds to 104.
    const bills = months.map((m, i) => bill({ purchaseDate: `${m}-15`, totalAmount: 100.5 + i }));
    // A different day of a month already present, which shows that bills are grouped by the year
    // and month part of the date.
    bills.push(bill({ purchaseDate: '2025-07-02', totalAmount: 0.4 }));
    const s = analyticsSummary(bills, [])!;
    expect(s.monthlyData).toEqual([
      { x: '2025-01', y: 104 },
      { x: '2025-02', y: 103 },
      { x: '2025-03', y: 106 },
      { x: '2025-04', y: 105 },
      { x: '2025-05', y: 107 },
      { x: '2025-07', y: 101 }, // 100.5 + 0.4
    ]);
  });

  it('sums categories by sale price, largest first, equal sums in first-met order', () => {
    // Snacks adds up to 80 from two separate lines and stays just behind Dairy at 80.5. Fruits and
    // Oils tie at 50, and Fruits was met first.
    const items = [
      item({ category: 'Snacks', salePrice: 50 }),
      item({ category: 'Dairy', salePrice: 80.5 }),
      item({ category: 'Fruits', salePrice: 50 }),
      item({ category: 'Snacks', salePrice: 30 }),
      item({ category: 'Oils', salePrice: 50 }),
    ];
    expect(analyticsSummary([bill()], items)!.categories).toEqual([
      { name: 'Dairy', amount: 81 },
      { name: 'Snacks', amount: 80 },
      { name: 'Fruits', amount: 50 },
      { name: 'Oils', amount: 50 },
    ]);
  });

  it('sorts categories by the unrounded sums', () => {
    // Both sums round to 10. Sorting after rounding would see a tie and leave A in front.
    const items = [item({ category: 'A', salePrice: 10.4 }), item({ category: 'B', salePrice: 10.45 })];
    expect(analyticsSummary([bill()], items)!.categories.map((c) => c.name)).toEqual(['B', 'A']);
  });

  // Names are grouped by lower-casing alone, without trimming. For ' milk' the first character is
  // the space, so raising it changes nothing.
  it.each([
    ['Milk, milk and MILK form one entry', ['Milk', 'milk', 'MILK'], [{ name: 'Milk', count: 3 }]],
    ['the name is the lower-case key with its first letter raised', ['BASMATI Rice'], [{ name: 'Basmati rice', count: 1 }]],
    [
      'a leading space keeps a separate, lower-case entry',
      ['Milk', ' Milk', 'milk'],
      [
        { name: 'Milk', count: 2 },
        { name: ' milk', count: 1 },
      ],
    ],
    [
      'equal counts keep first-met order',
      ['eggs', 'bread', 'Bread', 'apple', 'Eggs'],
      [
        { name: 'Eggs', count: 2 },
        { name: 'Bread', count: 2 },
        { name: 'Apple', count: 1 },
      ],
    ],
  ])('items: %s', (_, names, expected) => {
    // Totals are left out of the comparison because these cases set no prices.
    const s = analyticsSummary([bill()], names.map((itemName) => item({ itemName })))!;
    expect(s.topItems.map(({ name, count }) => ({ name, count }))).toEqual(expected);
  });

  it('counts one per line whatever the quantity, keeps unrounded totals and the top 10', () => {
    // Rice counts 2 rather than 6, since a quantity of 5 is still one line; its total is 10.25 +
    // 0.5 = 10.75.
    const items = [item({ itemName: 'Rice', qty: '5', salePrice: 10.25 }), item({ itemName: 'rice', salePrice: 0.5 })];
    // Twelve items tied at one each. Rice takes the first of ten places, leaving nine, so the last
    // one kept is number 8.
    for (let i = 0; i < 12; i++) items.push(item({ itemName: `thing ${i}` }));
    const s = analyticsSummary([bill()], items)!;
    expect(s.topItems).toHaveLength(10);
    expect(s.topItems[0]).toEqual({ name: 'Rice', count: 2, total: 10.75 });
    expect(s.topItems[9].name).toBe('Thing 8');
  });

  it('groups stores by exact name, largest total first, ties in first-met order', () => {
    // DMart leads only when its two bills are combined: 100 + 201 = 301 against 300. The
    // differently cased dmart must stay a store of its own.
    const bills = [
      bill({ storeName: 'DMart', totalAmount: 100 }),
      bill({ storeName: 'dmart', totalAmount: 300 }),
      bill({ storeName: 'DMart', totalAmount: 201 }),
      bill({ storeName: 'Ratnadeep', totalAmount: 300 }),
    ];
    expect(analyticsSummary(bills, [])!.stores).toEqual([
      { name: 'DMart', count: 2, total: 301, avg: 151 }, // 150.5 rounds up
      { name: 'dmart', count: 1, total: 300, avg: 300 },
      { name: 'Ratnadeep', count: 1, total: 300, avg: 300 },
    ]);
  });

  it('totals spending over bills and discounts over every item, orphans included', () => {
    const b = bill({ totalAmount: 250.5 });
    // The second item points at a bill that does not exist and the third has no discount, which
    // counts as zero: 5 + 2.5 = 7.5.
    const items = [
      item({ billId: b.id, discount: 5 }),
      item({ billId: 'gone', discount: 2.5 }),
      item({ billId: b.id, discount: undefined }),
    ];
    const s = analyticsSummary([b, bill({ totalAmount: 49.5 })], items)!;
    expect([s.totalSpent, s.totalSaved, s.totalBills]).toEqual([300, 7.5, 2]);
  });

  // The score is the fresh share of fresh plus packaged spending. Dairy and Other belong to
  // neither, so they leave an empty basket, which gives 0 instead of a division by zero.
  it.each([
    ['fresh 300 and packaged 100', [['Vegetables', 200], ['Grains', 100], ['Snacks', 100]], 75],
    ['exactly 70', [['Fruits', 70], ['Bakery', 30]], 70],
    ['exactly 40', [['Dry Fruits', 40], ['Beverages', 30], ['Packaged', 30]], 40],
    ['a half rounds up', [['Fruits', 1], ['Snacks', 7]], 13], // 12.5
    ['neither group', [['Dairy', 500], ['Other', 20]], 0],
    ['categories match exactly', [['vegetables', 100], ['Snacks', 100]], 0],
    ['only packaged', [['Snacks', 10]], 0],
  ] as [string, [string, number][], number][])('health score: %s → %i', (_, lines, score) => {
    const items = lines.map(([category, salePrice]) => item({ category, salePrice }));
    expect(analyticsSummary([bill()], items)!.healthScore).toBe(score);
  });
});

describe('analytics figures', () => {
  // Both limits are exclusive: 70 and 40 themselves fall into the lower band.
  it.each([
    [100, 'clean'],
    [75, 'clean'],
    [71, 'clean'],
    [70, 'room'],
    [41, 'room'],
    [40, 'rebalance'],
    [0, 'rebalance'],
  ] as const)('score %i is in the %s band', (score, band) => expect(healthBand(score)).toBe(band));

  it('names the bands for the heading and the sentence', () => {
    // One score from each band, checked against both wording tables at once.
    expect([75, 70, 40].map((s) => [HEALTH_HEADINGS[healthBand(s)], HEALTH_WORDS[healthBand(s)]])).toEqual([
      ["You're shopping clean.", 'excellent'],
      ['Room to add more fresh.', 'balanced'],
      ['Time to rebalance the cart.', 'leaning indulgent'],
    ]);
  });

  it('closes the health ring at 100', () => {
    // Compared with a tolerance because 2.64 has no exact binary form.
    expect(healthArc(100)).toBeCloseTo(264);
    expect(healthArc(0)).toBe(0);
  });

  // The floor of 12 applies after rounding. There is no upper cap, so 30 against a zero top total
  // gives 3000.
  it.each([
    [5, 100, 12], // 5 % is drawn at 12 %
    [12.4, 100, 12],
    [50, 100, 50],
    [100, 100, 100],
    [0, 0, 12], // a zero top total divides by 1
    [30, 0, 100 * 30],
  ])('store bar %s of %s → %i %%', (total, first, width) => expect(storeBarWidth(total, first)).toBe(width));

  it.each([
    [1, 8, 13], // 12.5
    [3, 8, 38],
    [8, 8, 100],
  ])('item bar %i of %i → %i %% with no floor', (count, first, width) => expect(itemBarWidth(count, first)).toBe(width));

  it('averages over at least one bill', () => {
    // 1001 / 2 is 500.5, which rounds up to 501. With no bills the divisor becomes 1, avoiding 0 /
    // 0.
    expect(averagePerBill({ totalSpent: 1001, totalBills: 2 })).toBe(501);
    expect(averagePerBill({ totalSpent: 0, totalBills: 0 })).toBe(0);
  });

  it('gives palette colours by position, wrapping after ten', () => {
    // Position 10 wraps to 0 and 13 to 3. `map` also passes the index and the array, which the
    // function ignores.
    expect([0, 4, 9, 10, 13].map(seriesColour)).toEqual(['#22d3ee', '#fb7185', '#10b981', '#22d3ee', '#fbbf24']);
  });

  it('writes every sentence when every condition holds', () => {
    // The amounts add up to 1234587.5, which checks rounding and Indian digit grouping in one
    // sentence.
    const bills = [
      bill({ storeName: 'Big Basket', totalAmount: 1234567.5 }),
      bill({ storeName: 'Corner', totalAmount: 10 }),
      bill({ storeName: 'Corner', totalAmount: 10 }),
    ];
    // The two spellings of tomato merge into a count of 2. The free one adds nothing to spending,
    // so the score stays 300 / 400 = 75.
    const items = [
      item({ itemName: 'tomato', category: 'Vegetables', salePrice: 300, discount: 12.5 }),
      item({ itemName: 'Chips', category: 'Snacks', salePrice: 100 }),
      item({ itemName: 'Tomato', category: 'Vegetables', salePrice: 0 }),
    ];
    expect(insightSentences(analyticsSummary(bills, items)!)).toEqual([
      'Scanned 3 bills totaling ₹12,34,588.',
      'Smart shopping saved you ₹13 through deals.',
      'Biggest category: Vegetables (₹300).',
      'Most visits: Big Basket (1× this period).',
      'Pantry MVP: Tomato (bought 2×).',
      'Health score sits at 75/100 — excellent.',
    ]);
  });

  it('leaves out the sentences whose conditions fail: one bill, no items', () => {
    // One bill is below the minimum of two for the scan sentence, and without items the savings
    // and the score are zero and the category and item lists are empty.
    expect(insightSentences(analyticsSummary([bill({ storeName: 'Solo' })], [])!)).toEqual([
      'Most visits: Solo (1× this period).',
    ]);
  });
});
