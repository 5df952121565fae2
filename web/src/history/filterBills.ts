import type { BillWithItems } from '../data/types';
import { itemNameOf, storeNameOf } from './billFigures';

export const ALL_STORES = 'All';

/**
 * A bill is shown when the store filter is "All" or its exact store, and the search text,
 * lower-cased but otherwise as typed, occurs in the store name or in any item name.
 */
export function billMatches(bill: BillWithItems, search: string, store: string): boolean {
  const name = storeNameOf(bill);
  if (store !== ALL_STORES && store !== name) return false;
  if (search === '') return true;
  const needle = search.toLowerCase();
  if (name.toLowerCase().includes(needle)) return true;
  return bill.items.some((item) => itemNameOf(item).toLowerCase().includes(needle));
}

/** The shown bills, in list order. */
export function filterBills(bills: readonly BillWithItems[], search: string, store: string): BillWithItems[] {
  if (search === '' && store === ALL_STORES) return bills.slice();
  return bills.filter((bill) => billMatches(bill, search, store));
}
