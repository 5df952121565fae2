import { useLiveQuery } from 'dexie-react-hooks';
import { db } from '../data/db';
import type { Bill, GroceryItem } from '../data/types';

export interface DashboardData {
  bills: Bill[];
  items: GroceryItem[];
}

/** All bills and items, read again whenever either table changes; undefined until the first read ends. */
export function useDashboardData(): DashboardData | undefined {
  return useLiveQuery(
    () =>
      db.transaction('r', db.bills, db.groceryItems, async () => ({
        bills: await db.bills.toArray(),
        items: await db.groceryItems.toArray(),
      })),
    [],
  );
}
