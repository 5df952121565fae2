/*
 * One set of two bills runs through the pantry, alerts, insight cards, analytics, dashboard and
 * price history to pin down which figures skip tax and placeholder lines. Figures about single
 * items must see only the rice, while category and total figures must still count every line. The
 * bills and items are shared by all the cases, so a case that needs other prices has to work on a
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { AlertFeed } from '../app/alertFeed';
import { computeInsights } from '../dashboard/insights';
import { computeDashboardMetrics } from '../dashboard/dashboardMetrics';
import { priceEntriesFor } from '../data/priceEntries';
import { analyticsSummary } from './analyticsSummary';
import { makeBill as bill, makeItem as item } from '../test/records';
import { pantryEntries } from './pantryEntries';

/**
 * Months count from 0 here, so this is noon UTC on 28 March 2025, 17 days after the later bill and
 * well past the 10-day gap between the two purchases.
 */
const NOW = Date.UTC(2025, 2, 28, 12);

// The tax line is bought "every" 10 days at a steeply rising price and a placeholder line is the
// newest purchase, so either would top every item-level figure if it counted.
const early = bill({ purchaseDate: '2025-03-01', totalAmount: 160 });
const late = bill({ purchaseDate: '2025-03-11', totalAmount: 460 });
/**
 * The prices add up to the bill totals: 100 + 50 + 10 = 160 and 100 + 169 + 191 = 460. Rice costs
 * the same on both bills, so it gives no price alert unless a case changes it.
 */
const items = [
  item({ billId: early.id, itemName: 'Basmati Rice', salePrice: 100, category: 'Grains' }),
  item({ billId: early.id, itemName: 'Tax & Fees', salePrice: 50, category: 'Other' }),
  item({ billId: early.id, itemName: 'New Item', salePrice: 10, category: 'Snacks' }),
  item({ billId: late.id, itemName: 'Basmati Rice', salePrice: 100, category: 'Grains' }),
  item({ billId: late.id, itemName: 'Tax & Fees', salePrice: 169, category: 'Other' }),
  item({ billId: late.id, itemName: 'New Item', salePrice: 191, category: 'Snacks' }),
];
const bills = [early, late];
const texts = (o: unknown) => JSON.stringify(o).toLowerCase();

describe('figures about items leave out the tax line and placeholders', () => {
  it('pantry lists only what was bought', () => {
    expect(pantryEntries(items, bills).map((e) => e.itemName)).toEqual(['Basmati Rice']);
  });

  it('the alert feed warns about rice, never about tax', () => {
    const feed = AlertFeed(bills, items, true, NOW);
    expect(feed.map((a) => a.id)).toEqual(['restock']);
    expect(feed[0].title).toBe('Basmati Rice may be due for a restock');
  });

  it('insight cards name no tax or placeholder line; the category card still counts them', () => {
    const cards = computeInsights(bills, items, NOW);
    expect(texts(cards.map((c) => c.title))).not.toMatch(/tax|new item/);
    expect(cards.map((c) => c.tag)).toEqual(['Running low', 'Spending']);
    // Other holds the two tax lines: 219, above Snacks (201) and Grains (200)
    expect(cards[1].title).toBe('Other is your top category');
  });

  it('analytics ranks and scores grocery lines, while categories and totals keep every line', () => {
    // Both groupings keep the full sum: the categories give 219 + 201 + 200 = 620, the same as the
    // bills' 160 + 460.
    const s = analyticsSummary(bills, items)!;
    expect(s.topItems).toEqual([{ name: 'Basmati rice', count: 2, total: 200 }]);
    // the placeholder's Snacks would pull the score to 50
    expect(s.healthScore).toBe(100);
    expect(s.categories).toEqual([
      { name: 'Other', amount: 219 },
      { name: 'Snacks', amount: 201 },
      { name: 'Grains', amount: 200 },
    ]);
    expect(s.totalSpent).toBe(620);
  });

  it('the dashboard top category keeps the tax line', () => {
    expect(computeDashboardMetrics(bills, items, '1M', 0, NOW).topCategory).toBe('Other');
  });

  it('no price history is kept for the tax line or placeholders', () => {
    const entries = priceEntriesFor(items, () => late);
    expect(entries.map((e) => e.normalizedName)).toEqual(['basmati rice', 'basmati rice']);
  });

  it('a rising grocery price still gives the alert and the card', () => {
    // The array and the changed item are both copied, which leaves the shared items as they were.
    // Index 3 is the later rice line, so its price goes from 100 to 130, a rise of 30 percent.
    const dearer = [...items];
    dearer[3] = { ...dearer[3], salePrice: 130 };
    expect(AlertFeed(bills, dearer, true, NOW).find((a) => a.id === 'price')?.title).toBe(
      'Basmati Rice is up 30%',
    );
    expect(computeInsights(bills, dearer, NOW)[0].title).toBe('Basmati Rice up 30%');
  });
});
