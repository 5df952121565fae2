import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';

/** Every test fails on an uncaught page error. */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await use(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** Marks onboarding as done (and optionally signs in) before any page script runs. */
export async function prepare(page: Page, opts: { onboarded?: boolean; token?: string; user?: object } = {}) {
  await page.addInitScript((o) => {
    if (sessionStorage.getItem('__velmora_prepared')) return; // only on the first load of the test
    sessionStorage.setItem('__velmora_prepared', '1');
    if (o.onboarded !== false) localStorage.setItem('velmora_onboarded', '1');
    if (o.token) localStorage.setItem('user_token', o.token);
    if (o.user) localStorage.setItem('user', JSON.stringify(o.user));
  }, opts);
}

/** Opens a path and waits for the splash to leave. */
export async function open(page: Page, path: string) {
  await page.goto(path);
  await waitForSplash(page);
}

export async function waitForSplash(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8000 });
}

export interface SeedData {
  bills?: Record<string, unknown>[];
  groceryItems?: Record<string, unknown>[];
  priceHistory?: Record<string, unknown>[];
  budgets?: Record<string, unknown>[];
}

/** Writes records straight into the app's IndexedDB (the app must have opened it once). */
export async function seed(page: Page, data: SeedData) {
  await page.evaluate(async (d) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const names = Object.keys(d).filter((k) => (d as Record<string, unknown[]>)[k]?.length);
    if (!names.length) return db.close();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(names, 'readwrite');
      for (const n of names) for (const r of (d as Record<string, unknown[]>)[n]) tx.objectStore(n).put(r);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, data as Record<string, unknown>);
}

/** Reads a whole table of the app's IndexedDB. */
export async function readTable<T = Record<string, unknown>>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(async (t) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(t).objectStore(t).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return rows;
  }, table) as Promise<T[]>;
}

let counter = 0;
/** Registers a fresh account through the API and answers its token and user. */
export async function signUpViaApi(request: APIRequestContext, name = 'Asha Rao') {
  const email = `user${Date.now()}${++counter}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const res = await request.post('/api/auth/register', { data: { name, email, password: 'Passw0rd!x' } });
  expect(res.ok()).toBeTruthy();
  const body = (await res.json()) as { token: string; user: { id: string; name: string; email: string } };
  return { ...body, email, password: 'Passw0rd!x' };
}

/** A minimal stored bill with one item, for seeding. */
export function makeBill(over: Record<string, unknown> = {}, items: Record<string, unknown>[] = []) {
  const id = (over.id as string) ?? crypto.randomUUID();
  const bill = {
    id,
    storeName: 'Fresh Mart',
    totalAmount: 100,
    taxAmount: 0,
    purchaseDate: new Date().toISOString().slice(0, 10),
    billType: 'grocery',
    createdAt: new Date().toISOString(),
    ...over,
  };
  const groceryItems = items.map((it) => ({
    id: crypto.randomUUID(),
    billId: id,
    itemName: 'Item',
    qty: '1',
    unit: 'pcs',
    salePrice: 10,
    discount: 0,
    category: 'Other',
    confidence: 90,
    isManuallyEdited: false,
    ...it,
  }));
  return { bill, items: groceryItems };
}
