import type { ReceivedScanItem, ReceivedScanResult, StoreLocation } from '@velmora/contract';

export type { StoreLocation };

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

/** An extracted line item and an extraction answer as the app takes them: any field may be absent. */
export type ScanItem = ReceivedScanItem;
export type ScanResult = ReceivedScanResult;
