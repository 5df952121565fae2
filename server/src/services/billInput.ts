import { z } from 'zod';
import { noNul } from '../http/noNul.ts';
import type { BillRecord, ItemRecord } from '../store/Store.ts';

export const MAX_ITEMS_PER_BILL = 500;
const MAX_LOCATION_JSON = 10_000;

const id = z.string().min(1).max(100).refine(...noNul);
const text = (max: number) => z.string().max(max).refine(...noNul);
// optional fields may also come as null
const optional = <T extends z.ZodType>(schema: T) => schema.nullish();

/** A bill in the app's own record shape; unknown fields are dropped. */
export const billInputSchema = z.object({
  id,
  storeName: text(500),
  storeLocationObj: optional(z.record(z.string(), z.unknown())),
  totalAmount: z.number(),
  taxAmount: optional(z.number()),
  purchaseDate: text(40),
  billType: text(50),
  cloudImageUrl: optional(text(4096)),
  createdAt: text(40),
});

// Scanned items keep whatever the extraction gave, so a field the reader left out must not cost
// the bill its server copy: missing values take the ones the app itself would show.
const withDefault = <T extends z.ZodType>(schema: T, value: z.output<T>) =>
  schema.nullish().transform((v) => v ?? value);

export const itemInputSchema = z.object({
  id,
  billId: optional(text(100)),
  itemName: withDefault(text(500), ''),
  qty: withDefault(z.union([text(50), z.number().transform(String)]), '1'),
  unit: optional(text(50)),
  originalPrice: optional(z.number()),
  salePrice: withDefault(z.number(), 0),
  discount: optional(z.number()),
  category: withDefault(text(100), 'Other'),
  confidence: withDefault(z.number(), 0),
  isManuallyEdited: withDefault(z.boolean(), false),
});

// the item count is checked after parsing: past the cap is 413, not a malformed body
export const billBodySchema = z.object({
  bill: billInputSchema,
  items: z.array(itemInputSchema),
});

export type BillInput = z.output<typeof billInputSchema>;
export type ItemInput = z.output<typeof itemInputSchema>;

export type RecordsResult =
  { ok: true; bill: BillRecord; items: ItemRecord[] } | { ok: false; error: string };

/** Turns a validated body into stored records; items always belong to the bill they came with. */
export function toRecords(bill: BillInput, items: ItemInput[]): RecordsResult {
  let storeLocationJson: string | null = null;
  if (bill.storeLocationObj) {
    try {
      storeLocationJson = JSON.stringify(bill.storeLocationObj);
    } catch {
      return { ok: false, error: 'Invalid bill.storeLocationObj: not serialisable' };
    }
    if (storeLocationJson.length > MAX_LOCATION_JSON) {
      return { ok: false, error: 'Invalid bill.storeLocationObj: too large' };
    }
  }
  const seen = new Set<string>();
  for (const it of items) {
    if (seen.has(it.id)) return { ok: false, error: `Duplicate item id: ${it.id}` };
    seen.add(it.id);
  }
  return {
    ok: true,
    bill: {
      id: bill.id,
      storeName: bill.storeName,
      storeLocationJson,
      totalAmount: bill.totalAmount,
      taxAmount: bill.taxAmount ?? null,
      purchaseDate: bill.purchaseDate,
      billType: bill.billType,
      cloudImageUrl: bill.cloudImageUrl ?? null,
      createdAt: bill.createdAt,
    },
    items: items.map((it) => ({
      id: it.id,
      billId: bill.id,
      itemName: it.itemName,
      qty: it.qty,
      unit: it.unit ?? null,
      originalPrice: it.originalPrice ?? null,
      salePrice: it.salePrice,
      discount: it.discount ?? null,
      category: it.category,
      confidence: it.confidence,
      isManuallyEdited: it.isManuallyEdited,
    })),
  };
}
