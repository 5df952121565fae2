/** Categories an item may carry, in the order the review screen offers them. */
export const REVIEW_CATEGORIES = [
  'Vegetables',
  'Fruits',
  'Dry Fruits',
  'Dairy',
  'Grains',
  'Pulses',
  'Oils',
  'Spices',
  'Snacks',
  'Beverages',
  'Bakery',
  'Food (Restaurant)',
  'Household',
  'Personal Care',
  'Medicines',
  'Clothing',
  'Stationery',
  'Packaged',
  'Other',
] as const;

export type Category = (typeof REVIEW_CATEGORIES)[number];

export const BILL_TYPES = ['grocery', 'restaurant', 'pharmacy', 'general'] as const;
export type BillType = (typeof BILL_TYPES)[number];

export interface StoreLocation {
  area?: string;
  fullAddress?: string;
}

export interface ScanItem {
  itemName: string;
  qty: string;
  unit: string;
  originalPrice: number;
  salePrice: number;
  discount: number;
  category: Category;
  confidence: number;
}

/** The answer of a successful extraction; every field may be absent. */
export interface ScanResult {
  storeName?: string;
  storeLocation?: StoreLocation;
  purchaseDate?: string;
  totalAmount?: number;
  taxAmount?: number;
  billType?: BillType;
  items: ScanItem[];
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  bbox: Box;
  /** 0–100 */
  confidence: number;
}

/** One text row as an OCR engine reads it, top to bottom. */
export interface OcrLine {
  text: string;
  bbox: Box;
  /** 0–100 */
  confidence: number;
  words: OcrWord[];
}

/** A greyscale image, one byte per pixel, row after row. */
export interface GrayImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Reads text rows out of a prepared page image. */
export interface OcrEngine {
  recognize(page: GrayImage, signal?: AbortSignal): Promise<OcrLine[]>;
  close(): Promise<void>;
}
