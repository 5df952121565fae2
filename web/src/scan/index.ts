// What the scan area offers the other areas.
import type { Bill, GroceryItem } from '../data/types';
import { useScanStore } from './scanStore';

export { StepsStrip } from './StepsStrip';

/** Fills the review with a stored bill and its items; saving the review then replaces that bill. */
export function loadBillForEdit(bill: Bill, items: GroceryItem[]): void {
  useScanStore.getState().loadBillForEdit(bill, items);
}
