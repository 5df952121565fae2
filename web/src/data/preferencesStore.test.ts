/*
 * Starts the preferences store over values already in localStorage and checks what its migration
 * does with an earlier `monthlyBudget`. Each case writes the stored state first and only then
 * loads the store, because the stored values are read when the module is evaluated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const saved = (state: Record<string, unknown>, version: number) =>
  localStorage.setItem('velmora_preferences', JSON.stringify({ state, version }));

// each case loads the store afresh, as a start of the app would, over what an earlier version kept
async function start() {
  // Without the reset, the import would return the store already built. The database module is
  // loaded afresh too, as a second connection to the same data.
  vi.resetModules();
  const { db } = await import('./db');
  const { usePreferencesStore } = await import('./preferencesStore');
  return { db, prefs: usePreferencesStore };
}

describe('preferences kept by an earlier version', () => {
  beforeEach(async () => {
    localStorage.clear();
    const { db } = await import('./db');
    await db.budgets.clear();
  });

  it('hand a budget typed in settings to this month, keeping the other preferences', async () => {
    saved(
      {
        monthlyBudget: 7000,
        currency: 'USD ($)',
        householdId: 'H1',
        householdName: 'Rao',
        partnerCode: 'H1',
      },
      0,
    );
    const { db, prefs } = await start();
    expect(prefs.getState()).toMatchObject({ currency: 'USD ($)', householdId: 'H1', householdName: 'Rao' });
    expect(prefs.getState()).not.toHaveProperty('monthlyBudget');
    // The migration does not wait for the budget to be written, so the record may appear after the
    // store is ready.
    await vi.waitFor(async () =>
      expect((await db.budgets.toArray()).map((b) => b.totalBudget)).toEqual([7000]),
    );
  });

  it('leave a budget set on the budget screen alone', async () => {
    const { db } = await import('./db');
    const month = new Date().toISOString().slice(0, 7);
    await db.budgets.put({
      id: 'kept',
      month,
      totalBudget: 9000,
      categoryBudgets: {},
      currency: 'INR',
      createdAt: '',
    });
    saved({ monthlyBudget: 7000, currency: 'INR (₹)' }, 0);
    const fresh = await start();
    // No event marks a write that should not happen, so the case gives a wrong one 50 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(await fresh.db.budgets.toArray()).toEqual([
      expect.objectContaining({ id: 'kept', totalBudget: 9000 }),
    ]);
  });

  it('are taken as they are once moved over', async () => {
    saved({ monthlyBudget: 7000, currency: 'GBP (£)' }, 1);
    const { db, prefs } = await start();
    expect(prefs.getState().currency).toBe('GBP (£)');
    await new Promise((r) => setTimeout(r, 50));
    // The stored version equals the store's own, so `migrate` does not run and the 7000 is not
    // adopted.
    expect(await db.budgets.count()).toBe(0);
  });
});
