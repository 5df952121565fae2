/*
 * Feeds the receipt parser random OCR lines and checks what holds for any answer, since random
 * input has no known right reading. Receipt words, amounts and dates are joined into line texts,
 * and each text is given a confidence and boxes to form an OcrLine. The parser gets up to 40 such
 * lines with a fixed clock, and its result goes through the shared schema first, then through
 * stricter checks on amounts, dates and items.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { scanResultSchema } from '@velmora/contract';
import { parseReceipt } from './parseReceipt.ts';
import { BILL_TYPES, REVIEW_CATEGORIES, type OcrLine } from '../types.ts';

const NOW = new Date('2025-03-20T12:00:00.000Z');

// pieces receipts are made of, so the generator reaches the parser's deeper paths
const token = fc.oneof(
  fc.constantFrom(
    'TOTAL', 'GRAND TOTAL', 'NET AMOUNT', 'Amount Payable', 'SUBTOTAL', 'CGST @2.5%', 'SGST 9%', 'IGST', 'Round Off',
    'Service Charge', 'Delivery', 'Less Disc', 'You saved', 'GST included', 'TAX INVOICE', 'GSTIN', 'Ph:', 'Cash',
    'Change', 'Qty', 'x', '@', 'KG', 'pcs', 'Rs.', '₹', '/-', 'Thank you', 'Date:', 'Bill No', 'MRP', '%',
  ),
  fc.double({ min: -1e7, max: 1e7, noNaN: true }).map((n) => n.toFixed(2)),
  fc.integer({ min: 0, max: 99999 }).map(String),
  fc.tuple(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 14 }), fc.integer({ min: 0, max: 2100 })).map(
    ([d, m, y]) => `${d}/${m}/${y}`,
  ),
  fc.constantFrom('12-Mar-2024', '2024-03-12', '12.03.24', '31/02/2024', '99/99/9999', '01-Jan-0000'),
  fc.string({ maxLength: 12 }),
);

const line = fc.oneof(
  fc.array(token, { maxLength: 8 }).map((parts) => parts.join(' ')),
  fc.string({ unit: 'binary', maxLength: 60 }),
);

/**
 * Confidence runs past both ends of 0 to 100 on purpose, to test the item bounds checked below.
 * Word boxes ignore word length, so they can pass the line's own box: "AB 12" ends at 50, its
 * second word at 70. Blank text gives a line with no words.
 */
const ocrLines = fc.array(fc.tuple(line, fc.double({ min: -10, max: 110, noNaN: true })), { maxLength: 40 }).map(
  (rows): OcrLine[] =>
    rows.map(([text, confidence], i) => ({
      text,
      confidence,
      bbox: { x0: 0, y0: i * 20, x1: 10 * text.length, y1: i * 20 + 16 },
      words: text
        .split(/\s+/)
        .filter(Boolean)
        .map((w, k) => ({ text: w, confidence, bbox: { x0: k * 40, y0: i * 20, x1: k * 40 + 30, y1: i * 20 + 16 } })),
    })),
);

const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);

describe('the receipt parser on arbitrary OCR lines', () => {
  it('never throws, answers finite amounts, valid dates and known kinds', () => {
    // A throw inside the property fails the run too, and fast-check then shrinks the lines to a
    // smaller failing case.
    fc.assert(
      fc.property(ocrLines, (lines) => {
        const r = parseReceipt(lines, NOW);
        // what the web app is told to expect
        expect(scanResultSchema.safeParse(r).error).toBeUndefined();
        for (const key of ['totalAmount', 'taxAmount'] as const) {
          if (r[key] !== undefined) expect(finite(r[key]), key).toBe(true);
        }
        if (r.purchaseDate !== undefined) {
          expect(r.purchaseDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
          const t = Date.parse(`${r.purchaseDate}T00:00:00Z`);
          // A day the calendar lacks, such as 2024-02-31, matches the pattern above but fails
          // here: it either rolls into March or makes toISOString throw.
          expect(new Date(t).toISOString().slice(0, 10)).toBe(r.purchaseDate);
          // One day of slack past NOW: midnight of 2025-03-21 passes, 2025-03-22 does not.
          expect(t).toBeLessThanOrEqual(NOW.getTime() + 86_400_000);
        }
        if (r.billType !== undefined) expect(BILL_TYPES).toContain(r.billType);
        expect(Array.isArray(r.items)).toBe(true);
        for (const it of r.items) {
          expect(typeof it.itemName).toBe('string');
          for (const n of [it.originalPrice, it.salePrice, it.discount, it.confidence]) expect(finite(n)).toBe(true);
          expect(it.confidence).toBeGreaterThanOrEqual(0);
          expect(it.confidence).toBeLessThanOrEqual(100);
          expect(REVIEW_CATEGORIES).toContain(it.category);
        }
      }),
      { numRuns: 400 },
    );
  });
});
