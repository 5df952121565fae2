import type { PreferenceRecord } from './Store.ts';

/**
 * The given entries that win over the kept ones: per key the latest given, and only when it is
 * later than the kept entry's time (a tie keeps the kept one). Times are ISO texts in UTC, which
 * order as they read.
 */
export function laterPreferences(kept: Map<string, string>, given: PreferenceRecord[]): PreferenceRecord[] {
  const latest = new Map<string, PreferenceRecord>();
  for (const p of given) {
    const seen = latest.get(p.key);
    if (!seen || p.updatedAt > seen.updatedAt) latest.set(p.key, p);
  }
  return [...latest.values()].filter((p) => {
    const at = kept.get(p.key);
    return at === undefined || p.updatedAt > at;
  });
}
