/*
 * Checks history loading against the real `db` tables, first through a direct `loadHistory` call
 * and then through the hook that keeps a component up to date. The tables are shared by all tests
 * here, so they are emptied before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { db } from '../data/db';
import type { Bill, GroceryItem } from '../data/types';
import { loadHistory } from './loadHistory';
import { useHistoryBills } from './useHistoryBills';
import { makeBill, makeItem } from '../test/records';

/**
 * The cast lets an undated record past the type. `over` is spread last, so it wins over the
 * defaults.
 */
const storedBill = (id: string, purchaseDate: string | undefined, over: Partial<Bill> = {}): Bill =>
  makeBill({ id, totalAmount: 10, purchaseDate: purchaseDate as string, createdAt: '', ...over });

const storedItem = (id: string, billId: string, itemName = id): GroceryItem =>
  makeItem({ id, billId, itemName, salePrice: 1, unit: undefined, discount: undefined });

beforeEach(async () => {
  await db.open();
  await Promise.all([db.bills.clear(), db.groceryItems.clear()]);
});

afterEach(async () => {
  await Promise.all([db.bills.clear(), db.groceryItems.clear()]);
});

describe('loadHistory', () => {
  it('lists dated bills newest first, equal dates by descending id, each with its items by ascending id', async () => {
    // Stored out of order on purpose, with three bills on one day, so the expected order has to
    // come from the date and then the id.
    await db.bills.bulkPut([
      storedBill('b', '2024-03-05'),
      storedBill('a', '2024-03-05'),
      storedBill('c', '2024-03-05'),
      storedBill('old', '2023-12-31'),
      storedBill('new', '2024-11-02'),
      storedBill('undated', undefined),
    ]);
    // `stray` points at a bill that is not stored and must not surface; `z` goes in before `m` to
    // prove the sorting.
    await db.groceryItems.bulkPut([
      storedItem('z', 'b'),
      storedItem('m', 'b'),
      storedItem('x', 'a'),
      storedItem('stray', 'gone'),
    ]);

    const list = await loadHistory();
    expect(list.map((b) => b.id)).toEqual(['new', 'c', 'b', 'a', 'old']);
    expect(list.find((b) => b.id === 'b')?.items.map((i) => i.id)).toEqual(['m', 'z']);
    expect(list.find((b) => b.id === 'a')?.items.map((i) => i.id)).toEqual(['x']);
    expect(list.find((b) => b.id === 'c')?.items).toEqual([]);
  });
});

describe('useHistoryBills', () => {
  it('follows saves and deletions, ending on the latest state when loads overlap', async () => {
    const { result, unmount } = renderHook(() => useHistoryBills());
    await waitFor(() => expect(result.current).toEqual([]));

    await act(async () => {
      // each write starts a new read before the earlier one can finish
      const writes = [];
      // Nothing is awaited inside the loop, so twelve puts and one delete are under way together.
      for (let i = 1; i <= 6; i++) {
        const id = `bill-${i}`;
        writes.push(db.bills.put(storedBill(id, `2024-01-0${i}`)));
        writes.push(db.groceryItems.put(storedItem(`${id}-item`, id)));
      }
      writes.push(db.bills.delete('bill-2'));
      await Promise.all(writes);
    });

    // `bill-2` must be absent although its item is still stored.
    await waitFor(() =>
      expect(result.current.map((b) => b.id)).toEqual(['bill-6', 'bill-5', 'bill-4', 'bill-3', 'bill-1']),
    );
    expect(result.current[0].items.map((i) => i.id)).toEqual(['bill-6-item']);

    // an item-only change (as in a re-save) is seen too
    await act(async () => {
      // The new item comes first because "bill-6-extra" sorts before "bill-6-item".
      await db.groceryItems.put(storedItem('bill-6-extra', 'bill-6'));
    });
    await waitFor(() =>
      expect(result.current[0].items.map((i) => i.id)).toEqual(['bill-6-extra', 'bill-6-item']),
    );
    // Unmounted here so that the clearing in `afterEach` does not update a live hook.
    unmount();
  });
});
