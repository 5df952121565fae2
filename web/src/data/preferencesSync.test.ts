/*
 * Runs syncPreferences against a fake server and checks, key by key, whether the local or the
 * server's value wins. The winner is decided by comparing time stamps, so the clock is frozen and
 * moved by hand: local writes are stamped at the fake time as they happen, while the server's
 * entries bring their own times. Local state is written before the sync, and the checks then read
 * either the request body or what the tables and the store hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from './db';
import { syncPreferences, watchLocalPreferences } from './preferencesSync';
import type { ServerPref } from './apiClient';
import type { MonthlyBudget } from './types';
import { usePreferencesStore } from './preferencesStore';
import { fakeServer } from '../test/fakeServer';

const budget = (over: Partial<MonthlyBudget> = {}): MonthlyBudget => ({
  id: 'bud-1',
  month: '2024-03',
  totalBudget: 12000,
  categoryBudgets: { Dairy: 2000 },
  currency: 'INR',
  createdAt: '2024-03-01T08:00:00.000Z',
  ...over,
});

const sent = (server: ReturnType<typeof fakeServer>) => (server.calls.at(-1)!.body as { prefs: ServerPref[] }).prefs;

beforeEach(async () => {
  // Only Date is frozen; timers stay real, so awaited database and request work that may rely on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-15T10:00:00.000Z'));
  localStorage.clear();
  localStorage.setItem('user_token', 'tok');
  // The store subscription is registered once and outlives a test, so from the second test on this
  // reset itself stamps the keys it changes.
  usePreferencesStore.setState({ currency: 'INR (₹)', householdId: '', householdName: '', partnerCode: '' });
  await Promise.all(db.tables.map((t) => t.clear()));
  watchLocalPreferences();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('preferences that follow the account', () => {
  it('sends each month budget and the changed preferences with the time they were changed', async () => {
    const server = fakeServer(() => ({ status: 200, body: { prefs: [] } }));
    await db.budgets.put(budget());
    // An hour between the two writes shows that stamps are taken at the change, not at sending:
    // the budget keeps 10:00, the currency gets 11:00.
    vi.setSystemTime(new Date('2024-03-15T11:00:00.000Z'));
    usePreferencesStore.getState().setCurrency('USD ($)');
    await syncPreferences();
    expect(server.calls[0]).toMatchObject({ method: 'PUT', path: '/api/preferences', headers: { Authorization: 'Bearer tok' } });
    // the household code was never changed here, so it is not sent
    expect(sent(server)).toEqual([
      { key: 'budget:2024-03', value: budget(), updated_at: '2024-03-15T10:00:00.000Z' },
      { key: 'currency', value: 'USD ($)', updated_at: '2024-03-15T11:00:00.000Z' },
    ]);
  });

  it('takes what the server holds newer, keeps what is newer here, and passes over unreadable values', async () => {
    await db.budgets.bulkPut([budget(), budget({ id: 'bud-0', month: '2024-02', totalBudget: 100 })]);
    usePreferencesStore.getState().setCurrency('USD ($)'); // stamped 10:00
    const fromOtherDevice = budget({ id: 'bud-9', totalBudget: 15000 });
    // Local stamps are all 10:00. March at 10:30 is newer and wins; February and the currency at
    // 09:00 are older and lose. January passes the time check, having nothing local to beat, so
    // only its text total keeps it out.
    const server = fakeServer(() => ({
      status: 200,
      body: {
        prefs: [
          { key: 'budget:2024-03', value: fromOtherDevice, updated_at: '2024-03-15T10:30:00.000Z' },
          { key: 'budget:2024-02', value: budget({ id: 'bud-8', month: '2024-02', totalBudget: 1 }), updated_at: '2024-03-14T00:00:00.000Z' },
          { key: 'budget:2024-01', value: { month: '2024-01', totalBudget: 'lots' }, updated_at: '2024-03-16T00:00:00.000Z' },
          { key: 'currency', value: 'EUR (€)', updated_at: '2024-03-15T09:00:00.000Z' },
          { key: 'household_code', value: { id: 'HH-42', name: 'The Raos', partnerCode: 'HH-42' }, updated_at: '2024-03-15T10:30:00.000Z' },
        ],
      },
    }));
    await syncPreferences();
    // the other device's record is the month's one budget now
    expect(await db.budgets.where('month').equals('2024-03').toArray()).toEqual([fromOtherDevice]);
    expect((await db.budgets.where('month').equals('2024-02').first())?.totalBudget).toBe(100);
    expect(await db.budgets.where('month').equals('2024-01').count()).toBe(0);
    expect(usePreferencesStore.getState()).toMatchObject({ currency: 'USD ($)', householdId: 'HH-42', householdName: 'The Raos' });

    // what came from the server carries the server's time, not a new local change
    await syncPreferences();
    // Applying server values also fires the local hooks, which stay quiet meanwhile. Stamped by
    // this device's clock, both keys would read 10:00.
    const again = new Map(sent(server).map((p) => [p.key, p.updated_at]));
    expect(again.get('budget:2024-03')).toBe('2024-03-15T10:30:00.000Z');
    expect(again.get('household_code')).toBe('2024-03-15T10:30:00.000Z');
  });

  it('keeps local preferences and logs when the server cannot be reached', async () => {
    fakeServer(() => 'network-error');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await db.budgets.put(budget());
    await expect(syncPreferences()).resolves.toBeUndefined();
    expect(await db.budgets.count()).toBe(1);
    expect(log).toHaveBeenCalledWith('Failed to sync preferences:', expect.anything());
  });
});
