import { db } from './db';
import type { MonthlyBudget } from './types';
import { putPreferences, type ServerPref } from './apiClient';
import { getToken, kvGetObject, kvMergeObject, kvRemove } from '../platform/kv';
import { usePreferencesStore } from './preferencesStore';

/**
 * Preferences that follow the account: each budget record (key "budget:<YYYY-MM>"), the currency
 * and the household code. Every local change is stamped when it is made; the server keeps, per
 * key, the later stamp, and this device takes what the server holds newer than its own.
 */
const STAMPS_KEY = 'velmora_pref_stamps';
const EPOCH = new Date(0).toISOString();
export const budgetKey = (month: string) => `budget:${month}`;

function stamps(): Record<string, string> {
  return kvGetObject<string>(STAMPS_KEY);
}

function stamp(key: string, at = new Date().toISOString()) {
  kvMergeObject(STAMPS_KEY, key, at);
}

/** Forgets every stamp: what this device holds then loses to anything the account has. */
export function forgetPreferenceStamps(): void {
  kvRemove(STAMPS_KEY);
}

let applying = false;
let watching = false;
let onChange: () => void = () => {};

/** Stamps local changes as they are made; `changed` hears of each one. Safe to call again. */
export function watchLocalPreferences(changed: () => void = () => {}): void {
  onChange = changed;
  if (watching) return;
  watching = true;
  const note = (key: string) => {
    if (applying) return;
    stamp(key);
    onChange();
  };
  db.budgets.hook('creating', (_key, obj) => note(budgetKey(obj.month)));
  db.budgets.hook('updating', (mods, _key, obj) => {
    const month = (mods as Partial<MonthlyBudget>).month ?? obj.month;
    note(budgetKey(month));
  });
  usePreferencesStore.subscribe((s, prev) => {
    if (s.currency !== prev.currency) note('currency');
    if (s.householdId !== prev.householdId || s.householdName !== prev.householdName || s.partnerCode !== prev.partnerCode)
      note('household_code');
  });
}

/** This device's preferences as the server takes them; currency and household only once changed here. */
export async function localPreferences(): Promise<ServerPref[]> {
  const at = stamps();
  const prefs: ServerPref[] = [];
  const byMonth = new Map<string, MonthlyBudget>();
  // the first record in id order is the month's budget
  for (const b of await db.budgets.toArray()) if (!byMonth.has(b.month)) byMonth.set(b.month, b);
  for (const [month, b] of byMonth) {
    const key = budgetKey(month);
    prefs.push({ key, value: b, updated_at: at[key] ?? b.createdAt ?? EPOCH });
  }
  const p = usePreferencesStore.getState();
  if (at.currency) prefs.push({ key: 'currency', value: p.currency, updated_at: at.currency });
  if (at.household_code)
    prefs.push({
      key: 'household_code',
      value: { id: p.householdId, name: p.householdName, partnerCode: p.partnerCode },
      updated_at: at.household_code,
    });
  return prefs;
}

const later = (a: string, b: string | undefined) => Date.parse(a) > Date.parse(b ?? EPOCH);

/** Takes the server's entries that are newer than this device's; unreadable values are passed over. */
export async function applyPreferences(remote: ServerPref[]): Promise<void> {
  // the schemas (and zod with them) load with the first answer, not with the app
  const { budgetValue, householdValue } = await import('./preferenceValues');
  const local = new Map((await localPreferences()).map((p) => [p.key, p.updated_at]));
  const at = stamps();
  for (const pref of remote) {
    if (typeof pref?.key !== 'string' || typeof pref.updated_at !== 'string') continue;
    if (!later(pref.updated_at, local.get(pref.key) ?? at[pref.key])) continue;
    applying = true;
    try {
      if (pref.key.startsWith('budget:')) {
        const parsed = budgetValue.safeParse(pref.value);
        if (!parsed.success || budgetKey(parsed.data.month) !== pref.key) continue;
        const budget = parsed.data;
        await db.transaction('rw', db.budgets, async () => {
          await db.budgets.where('month').equals(budget.month).and((b) => b.id !== budget.id).delete();
          await db.budgets.put(budget);
        });
      } else if (pref.key === 'currency') {
        if (typeof pref.value !== 'string') continue;
        usePreferencesStore.getState().setCurrency(pref.value);
      } else if (pref.key === 'household_code') {
        const parsed = householdValue.safeParse(pref.value);
        if (!parsed.success) continue;
        usePreferencesStore.getState().setHousehold(parsed.data.id, parsed.data.name, parsed.data.partnerCode);
      } else continue;
    } finally {
      applying = false;
    }
    stamp(pref.key, pref.updated_at);
  }
}

/** Sends this device's preferences and takes the merged answer. Never fails towards its caller. */
export async function syncPreferences(token = getToken()): Promise<void> {
  if (!token) return;
  try {
    const answer = await putPreferences(token, await localPreferences());
    if (getToken() !== token || !Array.isArray(answer?.prefs)) return;
    await applyPreferences(answer.prefs);
  } catch (err) {
    console.error('Failed to sync preferences:', err);
  }
}
