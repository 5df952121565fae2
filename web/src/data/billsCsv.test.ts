/*
 * Checks the CSV writer by a round trip: random bills and items are written out, parsed by an
 * independent CSV parser and compared field by field with the input. Expected rows repeat the
 * writer's defaults, pcs for an empty unit and 0 for a missing discount, and its descending bill
 * order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Papa from 'papaparse';
import { billsToCsv, CSV_HEADER } from './billsCsv';
import type { Bill, GroceryItem } from './types';

describe('bills CSV read back by a CSV parser', () => {
  it('keeps every field of arbitrary texts and numbers', () => {
    // Binary strings draw from the whole Unicode range, including commas, quotes, carriage returns
    // and line feeds, the characters that could split a row.
    const text = fc.string({ unit: 'binary', maxLength: 20 });
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            storeName: text,
            itemName: text,
            qty: text,
            unit: text,
            category: text,
            salePrice: fc.double({ noNaN: true, noDefaultInfinity: true }),
            discount: fc.double({ noNaN: true, noDefaultInfinity: true }),
          }),
          { maxLength: 8 },
        ),
        (rows) => {
          // The shared date leaves the id to decide the order, and zero-padding makes text order
          // match row order.
          const bills: Bill[] = rows.map((r, i) => ({
            id: `b${String(i).padStart(2, '0')}`,
            storeName: r.storeName,
            totalAmount: 1,
            purchaseDate: '2024-01-01',
            billType: 'grocery',
            createdAt: '',
          }));
          // One item per bill means one CSV line per generated row.
          const items: GroceryItem[] = rows.map((r, i) => ({
            id: `i${i}`,
            billId: bills[i].id,
            itemName: r.itemName,
            qty: r.qty,
            unit: r.unit,
            salePrice: r.salePrice,
            discount: r.discount,
            category: r.category,
            confidence: 1,
            isManuallyEdited: false,
          }));
          // The line ending is fixed because a carriage return inside a field could mislead the
          // parser's own detection.
          const parsed = Papa.parse<string[]>(billsToCsv(bills, items), { newline: '\n' });
          expect(parsed.errors).toEqual([]);
          expect(parsed.data[0].join(',')).toBe(CSV_HEADER);
          // same date for all: bills come back in descending id order
          const expected = rows
            .map((r) => [
              '2024-01-01',
              r.storeName,
              r.itemName,
              r.qty,
              r.unit || 'pcs',
              r.category,
              String(r.salePrice),
              String(r.discount || 0),
            ])
            .reverse();
          // With no generated rows, both sides are empty and only the header was written.
          expect(parsed.data.slice(1)).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});
