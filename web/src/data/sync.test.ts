/*
 * Runs the cloud sync against a fake server and the local database. A signed-in sync fetches bills
 * and items in one request, converts the server's snake_case rows, writes them over local ones and
 * rebuilds price entries. The failure cases show that a bad answer leaves the tables as they were
 * and is logged, not thrown. Tables and localStorage are emptied first, so a test is signed out
 * until it sets a token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from './db';
import { syncFromCloud } from './sync';
import { fakeServer } from '../test/fakeServer';

const billRow = (over: Record<string, unknown> = {}) => ({
  id: 'b1',
  store_name: 'Fresh Mart',
  total_amount: 120,
  purchase_date: '2024-03-10',
  bill_type: 'grocery',
  cloud_image_url: 'https://img.example/b1.jpg',
  created_at: '2024-03-10T10:00:00.000Z',
  ...over,
});

/**
 * The leading space in the name lets a test see normalization in the price entries, and the edited
 * flag is a number here, not a boolean.
 */
const itemRow = (over: Record<string, unknown> = {}) => ({
  id: 'i1',
  bill_id: 'b1',
  item_name: ' Toned Milk',
  qty: '2',
  unit: 'pcs',
  sale_price: 60,
  discount: 0,
  category: 'Dairy',
  confidence: 88,
  is_manually_edited: 1,
  ...over,
});

beforeEach(async () => {
  localStorage.clear();
  await Promise.all(db.tables.map((t) => t.clear()));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const signIn = () => localStorage.setItem('user_token', 'tok');

describe('syncFromCloud', () => {
  it('makes no request without a token', async () => {
    const server = fakeServer();
    await syncFromCloud();
    expect(server.calls).toHaveLength(0);
  });

  it('stores converted rows over local ones and rebuilds their price entries', async () => {
    signIn();
    // This local copy has a taxAmount that the server row lacks. The later equality check on b1
    // fails if the two are merged instead of replaced.
    await db.bills.put({
      id: 'b1', storeName: 'Local', totalAmount: 1, taxAmount: 5, purchaseDate: '2024-03-01', billType: 'grocery', createdAt: 'x',
    });
    // This entry belongs to b1, so the rebuild must remove it although its item name matches
    // nothing the server sends.
    await db.priceHistory.put({
      id: 'old', itemName: 'x', normalizedName: 'x', price: 1, storeName: 'Local', purchaseDate: '2024-03-01', billId: 'b1',
    });
    const server = fakeServer(() => ({
      status: 200,
      body: {
        bills: [billRow({ store_location_json: '{"area":"Indiranagar","fullAddress":"12 CMH Rd","pin":"560038"}' }), billRow({ id: 'b2', cloud_image_url: null })],
        items: [
          itemRow(),
          itemRow({ id: 'i2', is_manually_edited: 0 }),
          itemRow({ id: 'i3', is_manually_edited: true }),
          itemRow({ id: 'i4', is_manually_edited: undefined, bill_id: 'elsewhere' }),
        ],
      },
    }));
    await syncFromCloud();
    expect(server.calls[0]).toMatchObject({ method: 'GET', path: '/api/bills', headers: { Authorization: 'Bearer tok' } });
    expect(await db.bills.get('b1')).toEqual({
      id: 'b1',
      storeName: 'Fresh Mart',
      storeLocationObj: { area: 'Indiranagar', fullAddress: '12 CMH Rd', pin: '560038' },
      totalAmount: 120,
      purchaseDate: '2024-03-10',
      billType: 'grocery',
      cloudImageUrl: 'https://img.example/b1.jpg',
      createdAt: '2024-03-10T10:00:00.000Z',
    });
    expect((await db.bills.get('b2'))?.storeLocationObj).toBeUndefined();
    // Rows come back in id order, i1 to i4. Only the number 1 becomes true; 0, the boolean true
    // and an absent flag all become false.
    expect((await db.groceryItems.toArray()).map((i) => i.isManuallyEdited)).toEqual([true, false, false, false]);
    // toHaveProperty also finds a key that holds undefined, so the conversion has to leave the key
    // out altogether.
    expect(await db.groceryItems.get('i1')).not.toHaveProperty('originalPrice');
    const entries = await db.priceHistory.toArray();
    expect(entries.find((e) => e.id === 'old')).toBeUndefined();
    // One entry per received item, including the one whose bill is not in the answer.
    expect(entries).toHaveLength(4);
    expect(entries.every((e) => e.normalizedName === 'toned milk')).toBe(true);
    const orphan = entries.find((e) => e.billId === 'elsewhere')!;
    expect(orphan.storeName).toBe('Unknown');
    // Without a bill to take the date from, the entry gets a full ISO timestamp instead of the
    // plain yyyy-mm-dd form.
    expect(orphan.purchaseDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // In the malformed case b1 and its item are valid, yet nothing may be stored: one unreadable
  // location text rejects the whole answer, not just its own row.
  it.each([
    ['bills without items', { status: 200, body: { bills: [billRow()] } }],
    ['one malformed location text', { status: 200, body: { bills: [billRow(), billRow({ id: 'b2', store_location_json: '{oops' })], items: [itemRow()] } }],
    ['an error status', { status: 500, body: { error: 'down' } }],
    ['no answer', 'network-error' as const],
  ])('changes nothing on %s and never throws', async (_name, reply) => {
    signIn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeServer(() => reply);
    // Resolving to undefined means a caller cannot tell a failed sync from a successful one by the
    // result; only the log differs.
    await expect(syncFromCloud()).resolves.toBeUndefined();
    expect(await db.bills.count()).toBe(0);
    expect(await db.groceryItems.count()).toBe(0);
  });

  it('logs failures with its prefix', async () => {
    signIn();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeServer(() => 'network-error');
    await syncFromCloud();
    expect(log).toHaveBeenCalledWith('Failed to sync from cloud', expect.anything());
  });
});
