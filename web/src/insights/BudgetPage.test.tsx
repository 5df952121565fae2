import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { db } from '../data/db';
import BudgetPage from './BudgetPage';

const repo = vi.hoisted(() => ({ saveBudget: vi.fn() }));
vi.mock('../data/billRepository', async (importOriginal) => {
  const real = await importOriginal<typeof import('../data/billRepository')>();
  repo.saveBudget.mockImplementation(real.saveBudget);
  return { ...real, saveBudget: repo.saveBudget };
});

beforeEach(() => db.budgets.clear());
afterEach(() => cleanup());

describe('the budget editor', () => {
  it('stays open with the typed values when saving fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    repo.saveBudget.mockRejectedValueOnce(new Error('quota exceeded'));
    render(<BudgetPage />);
    const open = await screen.findByRole('button', { name: 'Set Budget' });
    await waitFor(() => expect((open as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(open);
    fireEvent.change(screen.getByLabelText('Total Monthly Budget (₹)'), { target: { value: '7000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    await waitFor(() => expect(repo.saveBudget).toHaveBeenCalledTimes(1));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save Budget' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect((screen.getByLabelText('Total Monthly Budget (₹)') as HTMLInputElement).value).toBe('7000');
    expect(await db.budgets.count()).toBe(0);

    // the next try goes through and closes the editor
    fireEvent.click(screen.getByRole('button', { name: 'Save Budget' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.budgets.toArray())[0]).toMatchObject({ totalBudget: 7000, currency: 'INR' });
    expect(await screen.findByRole('button', { name: 'Edit Budget' })).toBeTruthy();
  });
});
