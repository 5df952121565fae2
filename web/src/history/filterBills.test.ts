/*
 * Pins how search and store filter combine: search ignores case and looks in store and item names,
 * while the store filter wants the exact name. One small list serves both groups, with results
 * expected in list order.
 */
import { describe, expect, it } from 'vitest';
import type { BillWithItems } from '../data/types';
import { ALL_STORES, filterBills } from './filterBills';
import { bill } from './testBills';

const milk = bill({ storeName: 'Fresh Mart' }, [{ itemName: 'Toned Milk 500ml', category: 'Dairy' }]);
const endsInMilk = bill({ storeName: 'Nature Basket' }, [{ itemName: 'Almond milk' }]);
const veg = bill({ storeName: 'Fresh Mart' }, [{ itemName: 'Tomato', category: 'Vegetables' }]);
/**
 * Differs from "Fresh Mart" only in case, to tell the loose search from the exact filter; its area
 * must not be found.
 */
const other = bill({ storeName: 'fresh mart', storeLocationObj: { area: 'Indiranagar' } }, [
  { itemName: 'Atta' },
]);
const list = [milk, endsInMilk, veg, other];

/**
 * Comparing ids checks order as well as membership, provided every fixture has its own id.
 */
const ids = (bills: BillWithItems[]) => bills.map((b) => b.id);

describe('filterBills: search', () => {
  it.each([
    ['', [milk, endsInMilk, veg, other]],
    ['MILK', [milk, endsInMilk]],
    ['milk ', [milk]], // as typed: the space counts, so "Almond milk" does not match
    [' milk', [milk, endsInMilk]],
    ['mart', [milk, veg, other]], // every bill of the store, whatever its items
    ['toned milk', [milk]], // not split into words
    ['Dairy', []], // categories are not searched
    ['indiranagar', []], // nor locations
    ['tomato', [veg]],
    ['zzz', []],
  ])('%j finds the expected bills in list order', (search, expected) => {
    expect(ids(filterBills(list, search, ALL_STORES))).toEqual(ids(expected));
  });
});

describe('filterBills: store filter', () => {
  it('keeps only the exact store name, with the search applied on top', () => {
    expect(ids(filterBills(list, '', 'Fresh Mart'))).toEqual(ids([milk, veg]));
    expect(ids(filterBills(list, '', 'fresh mart'))).toEqual(ids([other]));
    // Both conditions must hold: `endsInMilk` matches the text but not the store, `veg` the store
    // but not the text.
    expect(ids(filterBills(list, 'milk', 'Fresh Mart'))).toEqual(ids([milk]));
  });

  it('shows nothing for a store that has left the list', () => {
    expect(filterBills(list, '', 'Spencer’s')).toEqual([]);
  });
});

describe('filterBills: imported records', () => {
  it('searches bills and items without names as if the names were empty', () => {
    const noStore = { ...bill({}, [{ itemName: 'Ghee' }]), storeName: undefined } as unknown as BillWithItems;
    const noItemName = bill({ storeName: 'Ratnadeep' }, [{ itemName: undefined }]);
    const records = [noStore, noItemName];
    expect(ids(filterBills(records, 'ghee', ALL_STORES))).toEqual([noStore.id]);
    expect(ids(filterBills(records, 'ratna', ALL_STORES))).toEqual([noItemName.id]);
    // An empty store name is a real filter value that picks the nameless bill, not another way of
    // asking for all stores.
    expect(ids(filterBills(records, '', ''))).toEqual([noStore.id]);
  });
});
