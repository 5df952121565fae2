import type { ReceivedScanItem, ReceivedScanResult, RowBill, RowItem, StoreLocation } from '@velmora/contract';

export type { StoreLocation };

/** A stored bill: the fields its server row carries, and the device's own. */
export interface Bill extends RowBill {
  imageUri?: string;
}

/** A stored item: the fields its server row carries, and the device's own. */
export interface GroceryItem extends RowItem {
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
