import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** Every test fails on an uncaught page error, and on anything the page's security policy refused. */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      const refused: string[] = [];
      page.on('pageerror', (e) => errors.push(e));
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      await use(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
      expect(refused).toEqual([]);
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

/** Waits until the offline worker is active, then reloads so that it controls the page. */
export async function underWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitForSplash(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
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

/** This month's total budget in the `budgets` table (the month in UTC, as the budget screen keys it), or undefined. */
export async function monthBudgetTotal(page: Page): Promise<number | undefined> {
  const month = new Date(await page.evaluate(() => Date.now())).toISOString().slice(0, 7);
  const rows = await readTable<{ month: string; totalBudget: number }>(page, 'budgets');
  return rows.find((r) => r.month === month)?.totalBudget;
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

/** A sample receipt photo kept in the repo (fixtures/receipts/synthetic-tiny). */
export function sampleReceipt(name: string): string {
  return new URL(`../../fixtures/receipts/synthetic-tiny/${name}`, import.meta.url).pathname;
}

/** A sample's ground truth, without its note keys, as the extraction endpoint would answer it. */
export function sampleScanResult(name: string): Record<string, unknown> {
  const truth = JSON.parse(readFileSync(sampleReceipt(name.replace(/\.jpg$/, '.json')), 'utf8')) as Record<
    string,
    unknown
  >;
  const clean = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([k]) => !k.startsWith('_')));
  return { ...clean(truth), items: (truth.items as Record<string, unknown>[]).map((it) => ({ ...clean(it), confidence: 91 })) };
}

/** Chooses a receipt through the scanner's upload button. */
export async function pickReceipt(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Upload|Choose image)$/ }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByAltText('Receipt preview')).toBeVisible();
}

export interface PassThroughServer {
  origin: string;
  server: Server;
  /** Stops listening and cuts every open connection, as a server going away does. */
  stop(): void;
}

/**
 * A pass-through to the app server on its own port, for faults the browser cannot fake: the app is
 * opened through it, so stopping it is the server going away, and `rewrite` can change what a path
 * answers (e.g. a newly deployed offline worker). Answers pass whole and uncompressed.
 */
export async function passThroughServer(
  target: string,
  rewrite: (path: string, body: Buffer) => Buffer | undefined = () => undefined,
): Promise<PassThroughServer> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const headers = { ...req.headers };
    // whole answers only, so that a rewritten one is never a bare "not modified"
    for (const h of ['accept-encoding', 'if-none-match', 'if-modified-since']) delete headers[h];
    const up = httpRequest(target + req.url, { method: req.method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        const changed = rewrite(new URL(req.url ?? '/', target).pathname, body) ?? body;
        const out = { ...answer.headers, 'content-length': String(changed.length) };
        delete out['transfer-encoding'];
        res.writeHead(answer.statusCode ?? 502, out);
        res.end(changed);
      });
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    stop() {
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
}
