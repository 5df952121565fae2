import { useLiveQuery } from 'dexie-react-hooks';
import { readAllBills, readAllItems } from '../data/billReads';
import type { Bill, GroceryItem } from '../data/types';

export interface DashboardData {
  bills: Bill[];
  items: GroceryItem[];
}

/** All bills and items, read again whenever either table changes; undefined until the first read ends. */
export function useDashboardData(): DashboardData | undefined {
  return useLiveQuery(async () => {
    // both reads start together, so a save that writes bill and items at once is seen whole or not at all
    const [bills, items] = await Promise.all([readAllBills(), readAllItems()]);
    return { bills, items };
  }, []);
}
