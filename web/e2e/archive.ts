/*
 * Writes bills and their item lines straight into the browser's IndexedDB. One callback, which
 * Playwright serializes and runs in the page, opens the database, writes the records in batches
 * and closes the connection. Each batch is one transaction over both stores and is awaited before
 * the next begins. Nothing is random, so equal arguments give equal records.
 */
import type { Page } from '@playwright/test';

/**
 * Fills the app's IndexedDB with a large household archive, made inside the page so that no
 * hundred thousand records cross the wire: `bills` bills over the past years, `itemsPerBill` each,
 * from a handful of stores, with a tax line last on every bill. The app must have opened the database once.
 */
export async function seedArchive(page: Page, bills: number, itemsPerBill: number): Promise<void> {
  await page.evaluate(
    async ({ bills: count, itemsPerBill: perBill }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is passed, so an existing database opens at its current version without an
        // upgrade. Both object stores must already exist, or opening the transaction below throws.
        const req = indexedDB.open('Velmora');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const stores = [
        'Fresh Mart',
        'Daily Needs',
        'Green Basket',
        'Metro Grocers',
        'Corner Kirana',
        'Spice Route',
      ];
      const names = [
        'Toned Milk',
        'Basmati Rice',
        'Eggs',
        'Atta',
        'Curd',
        'Bread',
        'Tomatoes',
        'Onions',
        'Tea',
        'Soap',
      ];
      // Matched to names by index, so the two lists must keep the same order and length: index 2
      // pairs Eggs with Dairy.
      const categories = [
        'Dairy',
        'Grains',
        'Dairy',
        'Grains',
        'Dairy',
        'Bakery',
        'Vegetables',
        'Vegetables',
        'Beverages',
        'Personal Care',
      ];
      const day = 86_400_000;
      const start = Date.UTC(2020, 0, 1);
      const pad = (n: number, w: number) => String(n).padStart(w, '0');
      const batch = 1000;
      for (let from = 0; from < count; from += batch) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(['bills', 'groceryItems'], 'readwrite');
          const billStore = tx.objectStore('bills');
          const itemStore = tx.objectStore('groceryItems');
          for (let b = from; b < Math.min(count, from + batch); b++) {
            const id = `archive-${pad(b, 6)}`;
            // Spreads the bills in rising order over 2000 days: with 4000 bills, bill 3999 lands
            // on day 1999, which is 2025-06-22.
            const date = new Date(start + Math.floor((b * 2000) / count) * day).toISOString().slice(0, 10);
            let total = 0;
            for (let i = 0; i < perBill; i++) {
              const tax = i === perBill - 1;
              // Ordinary prices run from 20 to 199: bill 1, item 2 gives 20 + (7 + 26) % 180 = 53.
              // The tax line's 12 must match taxAmount below.
              const price = tax ? 12 : 20 + ((b * 7 + i * 13) % 180);
              total += price;
              itemStore.put({
                id: `${id}-${pad(i, 3)}`,
                billId: id,
                itemName: tax ? 'Tax & Fees' : names[i % names.length],
                qty: '1',
                unit: 'pcs',
                salePrice: price,
                discount: i === 0 ? 5 : 0,
                category: tax ? 'Other' : categories[i % categories.length],
                confidence: 95,
                isManuallyEdited: false,
              });
            }
            billStore.put({
              id,
              storeName: stores[b % stores.length],
              totalAmount: total,
              taxAmount: 12,
              purchaseDate: date,
              billType: 'grocery',
              createdAt: `${date}T10:00:00.000Z`,
            });
          }
          // Waits for the commit of the whole batch, not for single puts, so at most one batch is
          // in flight.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    },
    { bills, itemsPerBill },
  );
}
