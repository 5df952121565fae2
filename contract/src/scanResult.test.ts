/*
 * Contrasts the two schemas for a scan answer: the strict one describes what the server sends, the
 * loose one what a client accepts. Values the first refuses, such as the bill type `fuel`, pass
 * the second unchanged.
 */
import { describe, expect, it } from 'vitest';
import { receivedScanResultSchema, scanResultSchema } from './scanResult.ts';

/**
 * A valid item; the refusal cases spread it and spoil one field, so that field alone explains the
 * failure.
 */
const item = {
  itemName: 'Amul Butter 100g',
  qty: '1',
  unit: 'pcs',
  originalPrice: 58,
  salePrice: 56,
  discount: 2,
  category: 'Dairy',
  confidence: 90,
};

describe('scan answers', () => {
  it('a server answer has typed fields, a known category and bill type, and a list of items', () => {
    // Only `items` is required, and it may be empty.
    expect(scanResultSchema.safeParse({ items: [] }).success).toBe(true);
    expect(
      scanResultSchema.safeParse({
        storeName: 'More',
        storeLocation: { area: 'Koramangala' },
        purchaseDate: '2025-03-14',
        totalAmount: 56,
        taxAmount: 0,
        billType: 'grocery',
        items: [item],
      }).success,
    ).toBe(true);
  });

  it.each([
    ['no item list', {}],
    ['an unknown category', { items: [{ ...item, category: 'Frozen' }] }],
    ['an unknown bill type', { billType: 'fuel', items: [] }],
    ['a date that is not YYYY-MM-DD', { purchaseDate: '14/03/2025', items: [] }],
    ['a price as text', { items: [{ ...item, salePrice: '56' }] }],
    ['a confidence above 100', { items: [{ ...item, confidence: 120 }] }],
  ])('a server answer with %s is refused', (_name, answer) => {
    expect(scanResultSchema.safeParse(answer).success).toBe(false);
  });

  // Unknown keys such as `hsn` and `currency` must survive parsing at both levels; a plain
  // `z.object` would strip them and fail this comparison.
  it('a client takes a partial answer and keeps what it does not know', () => {
    const parsed = receivedScanResultSchema.parse({
      billType: 'fuel',
      items: [{ itemName: 'Petrol', category: 'Fuel', hsn: '2710' }],
      currency: 'INR',
    });
    expect(parsed).toEqual({
      billType: 'fuel',
      items: [{ itemName: 'Petrol', category: 'Fuel', hsn: '2710' }],
      currency: 'INR',
    });
  });
});
