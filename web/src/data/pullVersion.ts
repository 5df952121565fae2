import { kvGet, kvGetObject, kvMergeObject, kvRemove, KV_KEYS } from '../platform/kv';

/** The change-feed version this device has stored, per account. */
const VERSIONS_KEY = 'velmora_pull_versions';

function versions(): Record<string, number> {
  return kvGetObject<number>(VERSIONS_KEY);
}

/** The signed-in account's id as stored with its profile; one name for any account without one. */
export function accountKey(): string {
  try {
    const user: unknown = JSON.parse(kvGet(KV_KEYS.user) ?? 'null');
    const id = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : 'account';
  } catch {
    return 'account';
  }
}

export function pulledVersion(account = accountKey()): number {
  const v = versions()[account];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;
}

export function notePulledVersion(version: number, account = accountKey()): void {
  kvMergeObject(VERSIONS_KEY, account, version);
}

/** The next pull starts from the beginning: every live bill comes again. */
export function forgetPulledVersions(): void {
  kvRemove(VERSIONS_KEY);
}
