import { create } from 'zustand';
import { persist, createJSONStorage } from 'zustand/middleware';
import { adoptEarlierBudget } from './monthlyBudget';

export interface PreferencesState {
  currency: string;
  householdId: string;
  householdName: string;
  partnerCode: string;
  setCurrency(v: string): void;
  setHousehold(id: string, name: string, partnerCode: string): void;
}

/** Kept across restarts so currency, budget and household survive a reload. */
export const usePreferencesStore = create<PreferencesState>()(
  persist(
    (set) => ({
      currency: 'INR (₹)',
      householdId: '',
      householdName: '',
      partnerCode: '',
      setCurrency: (currency) => set({ currency }),
      setHousehold: (householdId, householdName, partnerCode) => set({ householdId, householdName, partnerCode }),
    }),
    {
      name: 'velmora_preferences',
      // version 0 kept a budget of its own; it moves to the month's budget record once
      version: 1,
      migrate: (persisted, version) => {
        const state = { ...(persisted as Record<string, unknown>) };
        if (version < 1) {
          const earlier = Number(state.monthlyBudget);
          delete state.monthlyBudget;
          adoptEarlierBudget(earlier).catch((err: unknown) => console.error('Failed to keep the earlier budget:', err));
        }
        return state as unknown as PreferencesState;
      },
      // a storage that refuses writes must not break the app
      storage: createJSONStorage(() => ({
        getItem: (k) => { try { return localStorage.getItem(k); } catch { return null; } },
        setItem: (k, v) => { try { localStorage.setItem(k, v); } catch { /* kept in memory only */ } },
        removeItem: (k) => { try { localStorage.removeItem(k); } catch { /* ignore */ } },
      })),
    },
  ),
);
