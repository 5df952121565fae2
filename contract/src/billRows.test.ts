/*
 * Checks that a bill and its items survive the trip from server record to wire row to device
 * record. The `to…Row` functions build the snake_case rows, and the `…FromRow` functions read them
 * back. Two fully filled fixtures feed the cases, which spread them and override single fields.
 * The cases cover full rows, absent values, the edited flag and the nulls or malformed text a
 * device may receive.
 */
import { describe, expect, it } from 'vitest';
import {
  billFromRow,
  itemFromRow,
  toBillRow,
  toItemRow,
  type StoredBill,
  type StoredItem,
} from './billRows.ts';

/**
 * Each nullable field is filled here, so a field dropped in either direction breaks the full
 * comparison.
 */
const stored: StoredBill = {
  id: 'b1',
  storeName: 'Fresh Mart',
  storeLocationJson: JSON.stringify({ area: 'Indiranagar', fullAddress: '12 CMH Road', pin: '560038' }),
  totalAmount: 245.5,
  taxAmount: 12.25,
  purchaseDate: '2025-03-14',
  billType: 'grocery',
  cloudImageUrl: 'https://img.example.com/r.jpg',
  createdAt: '2025-03-14T10:20:30.456Z',
};
const item: StoredItem = {
  id: 'i1',
  billId: 'b1',
  itemName: 'Tomato',
  qty: '0.750',
  unit: 'kg',
  originalPrice: 60,
  salePrice: 50.5,
  discount: 9.5,
  category: 'Vegetables',
  confidence: 92,
  isManuallyEdited: true,
};
// what goes over the wire is JSON text
const overTheWire = <T>(row: T): T => JSON.parse(JSON.stringify(row)) as T;

describe('bill list rows', () => {
  it('carry every field of a stored bill and item to the device, tax and original price included', () => {
    expect(billFromRow(overTheWire(toBillRow(stored)))).toEqual({
      id: 'b1',
      storeName: 'Fresh Mart',
      storeLocationObj: { area: 'Indiranagar', fullAddress: '12 CMH Road', pin: '560038' },
      totalAmount: 245.5,
      taxAmount: 12.25,
      purchaseDate: '2025-03-14',
      billType: 'grocery',
      cloudImageUrl: 'https://img.example.com/r.jpg',
      createdAt: '2025-03-14T10:20:30.456Z',
    });
    expect(itemFromRow(overTheWire(toItemRow(item)))).toEqual({
      id: 'i1',
      billId: 'b1',
      itemName: 'Tomato',
      qty: '0.750',
      unit: 'kg',
      originalPrice: 60,
      salePrice: 50.5,
      discount: 9.5,
      category: 'Vegetables',
      confidence: 92,
      isManuallyEdited: true,
    });
  });

  // Keys are compared because `toEqual` treats a key holding undefined like a missing one, so it
  // would not show that the key was left out.
  it('leave absent values out of the row and off the device record', () => {
    const bare = { ...stored, storeLocationJson: null, taxAmount: null, cloudImageUrl: null };
    const row = toBillRow(bare);
    expect(Object.keys(row).sort()).toEqual(
      ['bill_type', 'created_at', 'id', 'purchase_date', 'store_name', 'total_amount'].sort(),
    );
    expect(Object.keys(billFromRow(row)).sort()).toEqual(
      ['billType', 'createdAt', 'id', 'purchaseDate', 'storeName', 'totalAmount'].sort(),
    );
    const itemRow = toItemRow({
      ...item,
      unit: null,
      originalPrice: null,
      discount: null,
      isManuallyEdited: false,
    });
    expect(itemRow).not.toHaveProperty('original_price');
    // False still travels, as 0; only null values are omitted from an item row.
    expect(itemRow.is_manually_edited).toBe(0);
    expect(itemFromRow(itemRow)).not.toHaveProperty('originalPrice');
    // a tax of 0 is a value, not an absence
    expect(billFromRow(toBillRow({ ...stored, taxAmount: 0 })).taxAmount).toBe(0);
  });

  // The reader compares strictly with 1, so even `true` gives false, and a missing flag gives
  // false rather than undefined.
  it.each([
    ['the number 1', 1, true],
    ['0', 0, false],
    ['a truth value', true, false],
    ['nothing', undefined, false],
  ])('take an item as edited by hand only for %s', (_name, flag, edited) => {
    const row = { ...toItemRow(item), is_manually_edited: flag as 1 | 0 };
    expect(itemFromRow(row).isManuallyEdited).toBe(edited);
  });

  it('take the nulls an older server sends as absent, and throw on an unreadable location', () => {
    // The row type has optional fields but no nulls, hence the `as never` casts below. A null tax
    // fails the number check and a null location is skipped before `JSON.parse`.
    const row = { ...toBillRow(stored), tax_amount: null, cloud_image_url: null, store_location_json: null };
    expect(billFromRow(row as never)).not.toHaveProperty('taxAmount');
    expect(billFromRow(row as never)).not.toHaveProperty('cloudImageUrl');
    expect(() => billFromRow({ ...toBillRow(stored), store_location_json: '{not json' })).toThrow();
  });
});
