/** Where a store is; other fields from the extraction are kept as they come. */
export interface StoreLocation {
  area?: string;
  fullAddress?: string;
  [key: string]: unknown;
}

export interface Bill {
  id: string;
  storeName: string;
  storeLocationObj?: StoreLocation;
  totalAmount: number;
  taxAmount?: number;
  /** YYYY-MM-DD */
  purchaseDate: string;
  billType: string;
  cloudImageUrl?: string;
  /** ISO-8601 UTC time stamp of the last save on this device */
  createdAt: string;
  imageUri?: string;
}

export interface GroceryItem {
  id: string;
  billId: string;
  itemName: string;
  qty: string;
  unit?: string;
  originalPrice?: number;
  salePrice: number;
  discount?: number;
  category: string;
  confidence: number;
  isManuallyEdited: boolean;
  normalizedName?: string;
  [key: string]: unknown;
}

export interface PriceHistoryEntry {
  id: string;
  itemName: string;
  normalizedName: string;
  price: number;
  storeName: string;
  purchaseDate: string;
  billId: string;
}

export interface MonthlyBudget {
  id: string;
  /** YYYY-MM */
  month: string;
  totalBudget: number;
  categoryBudgets: Record<string, number>;
  currency: string;
  createdAt: string;
}

export type BillWithItems = Bill & { items: GroceryItem[] };

/** The account object answered by the app server's auth calls and kept as JSON under `user`. */
export interface UserProfile {
  id: string;
  name: string;
  email: string;
  avatar?: string | null;
  /** signs in with Google and keeps Google's e-mail */
  google?: boolean;
}

/** One extracted line item of a receipt. */
export interface ScanItem {
  itemName?: string;
  qty?: string;
  unit?: string;
  originalPrice?: number;
  salePrice?: number;
  discount?: number;
  category?: string;
  confidence?: number;
  [key: string]: unknown;
}

/** The body of a successful extraction answer from POST /api/ocr. */
export interface ScanResult {
  storeName?: string;
  storeLocation?: StoreLocation;
  purchaseDate?: string;
  totalAmount?: number;
  taxAmount?: number;
  billType?: string;
  items?: ScanItem[];
  [key: string]: unknown;
}
