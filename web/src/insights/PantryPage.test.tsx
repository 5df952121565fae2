import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { db } from '../data/db';
import type { PriceHistoryEntry } from '../data/types';
import { makeBill as bill, makeItem as item } from '../test/records';
import PantryPage from './PantryPage';

const repo = vi.hoisted(() => ({ getPriceHistory: vi.fn() }));
vi.mock('../data/billRepository', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../data/billRepository')>()),
  getPriceHistory: repo.getPriceHistory,
}));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const entry = (storeName: string, price: number): PriceHistoryEntry => ({
  id: `p-${storeName}`,
  itemName: 'x',
  normalizedName: 'x',
  price,
  storeName,
  purchaseDate: '2025-03-01',
  billId: 'b',
});

beforeEach(async () => {
  await Promise.all([db.bills.clear(), db.groceryItems.clear()]);
  const b = bill({ purchaseDate: '2025-03-01' });
  await db.bills.add(b);
  await db.groceryItems.bulkAdd([
    item({ billId: b.id, itemName: 'Ghee', category: 'Dairy' }),
    item({ billId: b.id, itemName: 'Jaggery', category: 'Other' }),
  ]);
});
afterEach(() => {
  cleanup();
  repo.getPriceHistory.mockReset();
});

describe('the price dialog', () => {
  it('shows only the latest lookup: a late answer for an earlier row is dropped', async () => {
    const ghee = deferred<PriceHistoryEntry[]>();
    const jaggery = deferred<PriceHistoryEntry[]>();
    repo.getPriceHistory.mockImplementation((name: string) => (name === 'Ghee' ? ghee.promise : jaggery.promise));
    render(<PantryPage />);

    fireEvent.click(await screen.findByText('Ghee'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByText('Jaggery'));
    jaggery.resolve([entry('Corner Store', 80)]);
    const dialog = await screen.findByRole('dialog', { name: 'Jaggery Price History' });
    await within(dialog).findByText('₹80');
    ghee.resolve([entry('Ghee Shop', 600)]);
    await new Promise((r) => setTimeout(r, 20));
    expect(within(dialog).queryByText('Ghee Shop')).toBeNull();
    expect(within(dialog).getByText('Corner Store')).toBeTruthy();
    expect(repo.getPriceHistory.mock.calls).toEqual([['Ghee'], ['Jaggery']]);
  });

  it('a failed lookup reads as no history, without an uncaught error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    repo.getPriceHistory.mockRejectedValue(new Error('db gone'));
    render(<PantryPage />);
    fireEvent.click(await screen.findByText('Ghee'));
    expect(await screen.findByText('No history available.')).toBeTruthy();
  });
});
