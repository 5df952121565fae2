import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { DuplicateBillError, UploadLimitError } from '../data/billRepository';
import type { Bill, GroceryItem } from '../data/types';
import BillReviewPage from './BillReviewPage';
import { useScanStore } from './scanStore';

const repo = vi.hoisted(() => ({ saveBill: vi.fn() }));
vi.mock('../data/billRepository', async (importOriginal) => {
  const real = await importOriginal<typeof import('../data/billRepository')>();
  return { ...real, saveBill: repo.saveBill };
});

let where = '';
function Where() {
  const loc = useLocation();
  where = loc.pathname + loc.search;
  return null;
}

function renderReview() {
  return render(
    <MemoryRouter initialEntries={['/bill-review']}>
      <Where />
      <Routes>
        <Route path="/bill-review" element={<BillReviewPage />} />
        <Route path="*" element={<p>elsewhere</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const stored: Bill = {
  id: 'bill-1',
  storeName: 'Fresh Mart',
  storeLocationObj: { area: 'Indiranagar' },
  totalAmount: 0,
  taxAmount: 10,
  purchaseDate: '2024-12-31',
  billType: 'pharmacy',
  cloudImageUrl: '/local-photos/abc.jpg',
  createdAt: '2024-12-31T08:00:00.000Z',
};
const storedItems: GroceryItem[] = [
  {
    id: 'i-1',
    billId: 'bill-1',
    itemName: 'Crocin',
    qty: '1',
    unit: 'strip',
    salePrice: 30,
    discount: 2,
    category: 'Medicines',
    confidence: 80,
    isManuallyEdited: false,
  },
  {
    id: 'i-2',
    billId: 'bill-1',
    itemName: 'Frozen peas',
    qty: '1',
    unit: '',
    salePrice: 60,
    category: 'Frozen',
    confidence: 40,
    isManuallyEdited: false,
  },
];

beforeEach(() => {
  useScanStore.getState().resetScan();
  repo.saveBill.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BillReviewPage', () => {
  it('shows the stored bill with the calculated total when it has none, and the unknown category as 📦', () => {
    useScanStore.getState().loadBillForEdit(stored, storedItems);
    renderReview();
    expect(screen.getByText('31 Dec 2024')).toBeTruthy();
    expect(screen.getByTestId('review-total').textContent).toBe('₹100.00');
    expect(screen.getByText('You saved ₹2.00')).toBeTruthy();
    expect(screen.getByText('Includes Tax/Fees: ₹10.00')).toBeTruthy();
    expect(screen.queryByText('Total Mismatch Detected')).toBeNull();
    expect(screen.getByText('Items (2)')).toBeTruthy();
    const peas = screen.getByRole('button', { name: /Frozen peas/ });
    expect(peas.textContent).toContain('📦 Frozen');
    expect(peas.textContent).toContain('Qty: 1');
    expect(peas.textContent).toContain('Uncertain');
  });

  it('saves a correction under the same id with new item ids, then opens the history', async () => {
    vi.useFakeTimers({ now: new Date('2025-01-02T03:04:05.000Z'), shouldAdvanceTime: true });
    useScanStore.getState().loadBillForEdit(stored, storedItems);
    repo.saveBill.mockResolvedValue(undefined);
    renderReview();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    const [bill, items] = repo.saveBill.mock.calls[0] as [Bill, GroceryItem[]];
    expect(bill).toEqual({ ...stored, totalAmount: 100, createdAt: '2025-01-02T03:04:05.000Z' });
    expect(items.map((it) => it.billId)).toEqual(['bill-1', 'bill-1']);
    expect(items.some((it) => it.id === 'i-1' || it.id === 'i-2')).toBe(false);
    expect(screen.getByRole('button', { name: 'Saved!' }).hasAttribute('disabled')).toBe(true);
    expect(where).toBe('/bill-review');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(where).toBe('/history');
    expect(useScanStore.getState().editingBillId).toBeNull();
  });

  it('saves a bill without an editing id as a new one, with no image when there is no preview', async () => {
    useScanStore.setState({
      storeName: '',
      editedItems: [
        {
          itemName: 'Tea',
          qty: '1',
          salePrice: 20,
          category: 'Beverages',
          confidence: 90,
          isManuallyEdited: false,
        },
      ],
      billType: 'grocery',
    });
    repo.saveBill.mockResolvedValue(undefined);
    renderReview();
    expect(screen.getByText('Unknown Store')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    const [bill] = repo.saveBill.mock.calls[0] as [Bill];
    expect(bill.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(bill.storeName).toBe('');
    expect(bill).not.toHaveProperty('cloudImageUrl');
  });

  it.each([
    [
      'a duplicate',
      new DuplicateBillError(),
      'A duplicate bill from this store on this date already exists.',
      false,
    ],
    [
      'the monthly quota',
      new UploadLimitError('Monthly limit reached (max 10 bills).'),
      'Monthly limit reached (max 10 bills).',
      false,
    ],
    ['a database failure', new Error('QuotaExceededError'), 'An error occurred while saving the bill.', true],
  ])('tells of %s in a dialog and lets the user save again', async (_name, err, text, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    useScanStore.getState().loadBillForEdit(stored, storedItems);
    repo.saveBill.mockRejectedValue(err);
    renderReview();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    expect(screen.getByRole('alertdialog').textContent).toContain(text);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
    expect(where).toBe('/bill-review');
  });

  it('adds a new item and keeps an item editor to its own fields', () => {
    useScanStore.getState().loadBillForEdit(stored, storedItems);
    renderReview();
    fireEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(useScanStore.getState().editedItems[2]).toEqual({
      itemName: 'New Item',
      qty: '1',
      unit: 'pcs',
      originalPrice: 0,
      salePrice: 0,
      discount: 0,
      category: 'Other',
      confidence: 100,
      isManuallyEdited: true,
    });

    const card = screen.getByRole('button', { name: /Frozen peas/ });
    fireEvent.pointerDown(card, { clientX: 200, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(card, { clientX: 200, pointerType: 'mouse' });
    const editor = screen.getByRole('form', { name: 'Edit Frozen peas' });
    fireEvent.change(screen.getByLabelText('Price (₹)'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(editor.isConnected).toBe(false);
    expect(useScanStore.getState().editedItems[1].salePrice).toBe(60);

    // the keyboard opens it too; an emptied price saves as 0
    fireEvent.keyDown(screen.getByRole('button', { name: /Frozen peas/ }), { key: 'Enter' });
    fireEvent.change(screen.getByLabelText('Price (₹)'), { target: { value: '' } });
    fireEvent.click(
      within(screen.getByRole('form', { name: 'Edit Frozen peas' })).getByRole('button', { name: 'Save' }),
    );
    const saved = useScanStore.getState().editedItems[1];
    expect(saved).toMatchObject({
      id: 'i-2',
      itemName: 'Frozen peas',
      salePrice: 0,
      category: 'Frozen',
      unit: '',
      isManuallyEdited: true,
    });
    expect(saved).not.toHaveProperty('discount');
  });

  describe('tax typed into the form', () => {
    // as a scan stores it: the tax is the "Tax & Fees" line and the bill's own tax is 0
    const scanned: Bill = { ...stored, id: 'bill-2', totalAmount: 118, taxAmount: 0 };
    const scannedItems: GroceryItem[] = [
      { ...storedItems[0], billId: 'bill-2', salePrice: 100, discount: 0 },
      {
        id: 'i-tax',
        billId: 'bill-2',
        itemName: 'Tax & Fees',
        qty: '1',
        unit: 'pcs',
        originalPrice: 18,
        salePrice: 18,
        discount: 0,
        category: 'Other',
        confidence: 100,
        isManuallyEdited: false,
      },
    ];
    const typeTax = (value: string) => {
      fireEvent.click(screen.getByTestId('review-summary'));
      const field = screen.getByLabelText('Tax / Fees (₹)') as HTMLInputElement;
      const shown = field.value;
      fireEvent.change(field, { target: { value } });
      return shown;
    };
    const savedBill = async () => {
      repo.saveBill.mockResolvedValue(undefined);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      });
      return repo.saveBill.mock.calls[0] as [Bill, GroceryItem[]];
    };
    const taxLines = (items: GroceryItem[]) =>
      items.filter((it) => it.itemName === 'Tax & Fees').map((it) => it.salePrice);

    it('edits the tax line of a scanned bill instead of counting the tax twice', async () => {
      useScanStore.getState().loadBillForEdit(scanned, scannedItems);
      renderReview();
      expect(screen.getByText('Includes Tax/Fees: ₹18.00')).toBeTruthy();
      expect(typeTax('20')).toBe('18');
      expect(screen.getByText(/Calculated: ₹120\.00/)).toBeTruthy();
      const [bill, items] = await savedBill();
      expect(bill.taxAmount).toBe(0);
      expect(taxLines(items)).toEqual([20]);
      expect(items.reduce((sum, it) => sum + it.salePrice, 0)).toBe(120);
    });

    it.each([
      ['a bill without tax gains a tax line', { ...scanned, totalAmount: 100 }, [scannedItems[0]], '5', [5]],
      ['clearing the field removes the tax line', scanned, scannedItems, '', []],
      [
        'a bill holding its own tax moves it into the line',
        { ...stored, totalAmount: 0 },
        storedItems,
        '12',
        [12],
      ],
    ])('%s', async (_name, bill, items, typed, lines) => {
      useScanStore.getState().loadBillForEdit(bill, items);
      renderReview();
      typeTax(typed);
      const [savedAs, savedItems] = await savedBill();
      expect(savedAs.taxAmount).toBe(0);
      expect(taxLines(savedItems)).toEqual(lines);
    });
  });

  it('shows only the way back to the scanner when the store holds no bill', () => {
    renderReview();
    expect(screen.getByText('No bill data.')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Scan a bill first.' }));
    expect(where).toBe('/scanner');
  });
});
