import { itemsByBill } from './billReads';
import type { Bill, GroceryItem } from './types';

export const CSV_HEADER = 'Bill Date,Store,Item,Qty,Unit,Category,Price,Discount';

const quoted = (v: unknown) => `"${String(v ?? '').replace(/"/g, '""')}"`;

/**
 * A field written bare. A value that would split the row (a comma, quote or line break inside an
 * imported category, say) is quoted instead, so every line keeps its eight columns.
 */
function bare(v: unknown): string {
  if (v === undefined || v === null) return '';
  const s = String(v);
  return /[",\r\n]/.test(s) ? quoted(s) : s;
}

function byDateDesc(a: Bill, b: Bill): number {
  const x = a.purchaseDate ?? '';
  const y = b.purchaseDate ?? '';
  if (x !== y) return x < y ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** The bills export: one line per item of each stored bill, newest bill first, items by id. */
export function billsToCsv(bills: Bill[], items: GroceryItem[]): string {
  const byBill = itemsByBill([...items].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)));
  const lines = [CSV_HEADER];
  for (const bill of [...bills].sort(byDateDesc)) {
    for (const it of byBill.get(bill.id) ?? []) {
      lines.push(
        [
          bare(bill.purchaseDate),
          quoted(bill.storeName),
          quoted(it.itemName),
          bare(it.qty),
          bare(it.unit ? it.unit : 'pcs'),
          bare(it.category),
          bare(it.salePrice),
          bare(it.discount ? it.discount : 0),
        ].join(','),
      );
    }
  }
  return lines.join('\n');
}
