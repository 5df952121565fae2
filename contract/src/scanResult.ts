import { z } from 'zod';
import { CATEGORY_NAMES } from './categories.ts';

export const BILL_TYPES = ['grocery', 'restaurant', 'pharmacy', 'general'] as const;
export type BillType = (typeof BILL_TYPES)[number];

/** Where a store is; further fields the extraction gives are kept as they come. */
export const storeLocationSchema = z.looseObject({
  area: z.string().optional(),
  fullAddress: z.string().optional(),
});
export type StoreLocation = z.infer<typeof storeLocationSchema>;

/** One extracted line item, as the server answers it. */
export const scanItemSchema = z.object({
  itemName: z.string(),
  qty: z.string(),
  unit: z.string(),
  originalPrice: z.number(),
  salePrice: z.number(),
  discount: z.number(),
  category: z.enum(CATEGORY_NAMES),
  /** 0–100 */
  confidence: z.number().min(0).max(100),
});
export type ScanItem = z.infer<typeof scanItemSchema>;

/** The body of a successful POST /api/ocr, as the server answers it. */
export const scanResultSchema = z.object({
  storeName: z.string().optional(),
  storeLocation: storeLocationSchema.optional(),
  /** YYYY-MM-DD */
  purchaseDate: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional(),
  totalAmount: z.number().optional(),
  taxAmount: z.number().optional(),
  billType: z.enum(BILL_TYPES).optional(),
  items: z.array(scanItemSchema),
});
export type ScanResult = z.infer<typeof scanResultSchema>;

/**
 * A scan answer as a client takes it: any field may be missing, a category or bill type it does
 * not know is kept, and further fields pass through to the stored item.
 */
export const receivedScanItemSchema = z.looseObject({
  ...scanItemSchema.partial().shape,
  category: z.string().optional(),
});
export type ReceivedScanItem = z.infer<typeof receivedScanItemSchema>;

export const receivedScanResultSchema = z.looseObject({
  ...scanResultSchema.partial().shape,
  billType: z.string().optional(),
  items: z.array(receivedScanItemSchema).optional(),
});
export type ReceivedScanResult = z.infer<typeof receivedScanResultSchema>;
