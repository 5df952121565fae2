import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { db } from '../data/db';
import type { Bill, GroceryItem } from '../data/types';
import { useScanStore } from '../scan/scanStore';
import HistoryPage from './HistoryPage';
import { makeBill, makeItem } from '../test/records';

const repo = vi.hoisted(() => ({ deleteBill: vi.fn(), exportBillsCsv: vi.fn() }));
vi.mock('../data/billRepository', async (importOriginal) => {
  const real = await importOriginal<typeof import('../data/billRepository')>();
  repo.deleteBill.mockImplementation(real.deleteBill);
  return { ...real, deleteBill: repo.deleteBill, exportBillsCsv: repo.exportBillsCsv };
});

const storedBill = (over: Partial<Bill> & { id: string }): Bill =>
  makeBill({ totalAmount: 420, purchaseDate: '2024-03-05', createdAt: '2024-03-05T10:00:00.000Z', ...over });

const storedItem = (over: Partial<GroceryItem> & { id: string; billId: string }): GroceryItem =>
  makeItem({ itemName: 'Toned Milk 500ml', qty: '2', salePrice: 54, category: 'Dairy', confidence: 95, ...over });

let where = '';
function Where() {
  const loc = useLocation();
  where = loc.pathname + loc.search;
  return null;
}

let go: (to: string) => void = () => {};
function Driver() {
  const navigate = useNavigate();
  go = (to) => void navigate(to);
  return null;
}

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Where />
      <Driver />
      <Routes>
        <Route path="/history" element={<HistoryPage />} />
        <Route path="/bill-review" element={<p>review screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const dialog = () => screen.getByRole('dialog');
const cards = () => screen.queryAllByTestId('bill-card');

beforeEach(async () => {
  await db.open();
  await Promise.all([db.bills.clear(), db.groceryItems.clear(), db.priceHistory.clear()]);
  useScanStore.getState().resetScan();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('HistoryPage: arriving with new', () => {
  it('opens the new bill and drops only `new` from the address', async () => {
    await db.bills.bulkPut([storedBill({ id: 'a' }), storedBill({ id: 'b', storeName: 'DMart' })]);
    renderAt('/history?q=mart&new=b');
    await waitFor(() => expect(within(dialog()).getByRole('heading', { name: 'DMart' })).toBeTruthy());
    await waitFor(() => expect(where).toBe('/history?q=mart'));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('mart');
  });

  it('keeps an unknown id in the address and opens it once a later read holds it', async () => {
    await db.bills.put(storedBill({ id: 'a' }));
    renderAt('/history?new=later');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(where).toBe('/history?new=later');

    await act(async () => {
      await db.bills.put(storedBill({ id: 'later', storeName: 'Ratnadeep' }));
    });
    await waitFor(() => expect(within(dialog()).getByRole('heading', { name: 'Ratnadeep' })).toBeTruthy());
    expect(where).toBe('/history');
  });
});

describe('HistoryPage: search and q', () => {
  it('follows q on every change of the address, while typing leaves the address alone', async () => {
    await db.bills.bulkPut([
      storedBill({ id: 'a', storeName: 'Spar' }),
      storedBill({ id: 'b', storeName: 'More' }),
    ]);
    await db.groceryItems.put(storedItem({ id: 'i', billId: 'a', itemName: 'Toned Milk 500ml' }));
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(2));
    const box = screen.getByRole('searchbox') as HTMLInputElement;

    fireEvent.change(box, { target: { value: 'MILK' } });
    expect(cards()).toHaveLength(1);
    expect(where).toBe('/history');

    act(() => go('/history?q=more'));
    expect(box.value).toBe('more');
    expect(cards()).toHaveLength(1);

    act(() => go('/history'));
    expect(box.value).toBe('');
    expect(cards()).toHaveLength(2);
  });

  it('keeps a store filter whose store has gone, highlighting no chip', async () => {
    await db.bills.bulkPut([
      storedBill({ id: 'a', storeName: 'Spar' }),
      storedBill({ id: 'b', storeName: 'More' }),
    ]);
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(cards()).toHaveLength(1);

    await act(async () => {
      await db.bills.delete('b');
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'More' })).toBeNull());
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No bills match')).toBeTruthy();
    const pressed = screen.queryAllByRole('button', { pressed: true });
    expect(pressed).toHaveLength(0);
  });

  it('says "No bills match" for a search that finds nothing, and its button clears search and store', async () => {
    await db.bills.bulkPut([
      storedBill({ id: 'a', storeName: 'Spar' }),
      storedBill({ id: 'b', storeName: 'More' }),
    ]);
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'saffron' } });
    expect(screen.getByText('No bills match')).toBeTruthy();
    expect(screen.queryByText('Your first insight is one scan away')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(cards()).toHaveLength(2);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
  });
});

describe('HistoryPage: the detail dialog', () => {
  it('shows the bill as it was selected while the list is read again', async () => {
    await db.bills.put(storedBill({ id: 'a', storeName: 'Spar', totalAmount: 420 }));
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);

    await act(async () => {
      await db.bills.put(storedBill({ id: 'a', storeName: 'Spar Hypermarket', totalAmount: 999 }));
    });
    await waitFor(() => expect(within(cards()[0]).getByText('Spar Hypermarket')).toBeTruthy());
    expect(within(dialog()).getByRole('heading', { name: 'Spar' })).toBeTruthy();
    expect(within(dialog()).getByText('₹420')).toBeTruthy();
  });

  it('closes the viewer on the first Escape and the dialog on the second', async () => {
    await db.bills.put(
      storedBill({ id: 'a', storeName: 'Spar', cloudImageUrl: 'https://img.example/r.jpg' }),
    );
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'View receipt' }));
    expect(screen.getByTestId('receipt-viewer')).toBeTruthy();

    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('receipt-viewer')).toBeNull());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stays open with the bill listed when the delete fails, and does nothing on Cancel', async () => {
    await db.bills.put(storedBill({ id: 'a' }));
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledWith('Delete this bill? This cannot be undone.');
    expect(repo.deleteBill).not.toHaveBeenCalled();

    confirm.mockReturnValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    repo.deleteBill.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(repo.deleteBill).toHaveBeenCalledWith('a'));
    await waitFor(() =>
      expect(within(dialog()).getByRole('button', { name: 'Delete' })).toHaveProperty('disabled', false),
    );
    expect(await db.bills.count()).toBe(1);
    expect(cards()).toHaveLength(1);
  });

  it('hands the bill and its items to the review on Edit', async () => {
    await db.bills.put(
      storedBill({ id: 'a', storeName: 'Spar', taxAmount: 12, cloudImageUrl: 'https://img.example/r.jpg' }),
    );
    await db.groceryItems.put(storedItem({ id: 'i1', billId: 'a' }));
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    const load = vi.spyOn(useScanStore.getState(), 'loadBillForEdit');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Edit' }));

    await waitFor(() => expect(screen.getByText('review screen')).toBeTruthy());
    expect(where).toBe('/bill-review');
    expect(load).toHaveBeenCalledTimes(1);
    const [bill, items] = load.mock.calls[0];
    expect(bill).toMatchObject({ id: 'a', storeName: 'Spar', items: [{ id: 'i1' }] });
    expect(items).toEqual([expect.objectContaining({ id: 'i1', itemName: 'Toned Milk 500ml' })]);
    expect(useScanStore.getState()).toMatchObject({ editingBillId: 'a', storeName: 'Spar', taxAmount: 12 });
  });
});

describe('HistoryPage: cards and dialog over odd records', () => {
  it('draws imported bills without store name, item name or discount', async () => {
    await db.bills.put({ id: 'odd', purchaseDate: '2024-03-05', totalAmount: 80 } as unknown as Bill);
    await db.groceryItems.put({ id: 'oi', billId: 'odd', salePrice: 80 } as unknown as GroceryItem);
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cards()[0];
    expect(within(card).getByText('•')).toBeTruthy();
    expect(within(card).getByText('1 items')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'x' } });
    expect(cards()).toHaveLength(0);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    fireEvent.click(cards()[0]);
    expect(within(dialog()).getByText('₹80', { selector: 'p' })).toBeTruthy();
    expect(within(dialog()).queryByText(/saved/)).toBeNull();
  });

  it('shows the card and dialog figures of a bill', async () => {
    await db.bills.put(
      storedBill({
        id: 'a',
        storeName: 'Nature Basket',
        totalAmount: 2450,
        storeLocationObj: { area: 'Indiranagar' },
        imageUri: 'blob:local-only',
      }),
    );
    await db.groceryItems.bulkPut([
      storedItem({ id: 'i1', billId: 'a', discount: 1500, salePrice: 1999.5, category: 'Spices' }),
      storedItem({
        id: 'i2',
        billId: 'a',
        discount: 12.5,
        unit: undefined,
        itemName: 'Atta',
        category: 'Grains',
      }),
    ]);
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cards()[0];
    expect(within(card).getByText('5 Mar 2024')).toBeTruthy();
    expect(within(card).getByText('Indiranagar')).toBeTruthy();
    expect(within(card).getByText('\u2212₹1,513')).toBeTruthy();
    expect(within(card).getByText('Saved ₹1,513 vs avg')).toBeTruthy();
    expect(within(card).getByTitle('Spices').textContent).toBe('🌶\u{FE0F}');
    expect(within(card).queryByAltText('Receipt')).toBeNull(); // imageUri alone draws no strip

    fireEvent.click(card);
    const d = within(dialog());
    expect(d.getByText('Tuesday, 5 March, 2024')).toBeTruthy();
    expect(d.queryByText('View on map')).toBeNull(); // an area without a full address
    expect(d.getByText('saved ₹1500')).toBeTruthy();
    expect(d.getByText('saved ₹12.5')).toBeTruthy();
    expect(d.getByText('₹2,000')).toBeTruthy();
    expect(d.getByText('Atta').nextElementSibling?.textContent).toBe('2  · Grains'); // no unit: its place stays empty
    expect(d.getByText('₹1,513')).toBeTruthy();
    expect(d.getByTitle('View original receipt image')).toHaveProperty('disabled', false);
    expect(d.getByRole('button', { name: 'View receipt' })).toBeTruthy();
  });

  it('links the full address to a map search and disables View without an image', async () => {
    await db.bills.put(
      storedBill({ id: 'a', storeLocationObj: { fullAddress: '12 MG Road, Bengaluru & Co' } }),
    );
    renderAt('/history');
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    const link = within(dialog()).getByRole('link', { name: /View on map/ }) as HTMLAnchorElement;
    expect(link.href).toBe(
      'https://www.google.com/maps/search/?api=1&query=12%20MG%20Road%2C%20Bengaluru%20%26%20Co',
    );
    expect(link.target).toBe('_blank');
    const view = within(dialog()).getByTitle('No receipt image saved');
    expect(view.textContent).toBe('No image');
    expect(view).toHaveProperty('disabled', true);
    expect(within(dialog()).queryByText('Total saved')).toBeNull();
  });
});
