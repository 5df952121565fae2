/** Small texts that survive restarts. Never throws: storage may be missing, full or refused. */
export const KV_KEYS = {
  userToken: 'user_token',
  user: 'user',
  guestDeviceId: 'guest_device_id',
  onboarded: 'velmora_onboarded',
} as const;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

// a sign-in without "Keep me signed in" lives in the tab's storage and ends with the browser
const SESSION_CAPABLE = new Set<string>([KV_KEYS.userToken, KV_KEYS.user]);

function read(s: Storage | null, key: string): string | null {
  try {
    return s?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(s: Storage | null, key: string, value: string): boolean {
  try {
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function kvGet(key: string): string | null {
  if (SESSION_CAPABLE.has(key)) {
    const kept = read(tabStorage(), key);
    if (kept !== null) return kept;
  }
  return read(storage(), key);
}

/**
 * Returns false when the write was refused; the caller decides what that means. An entry of a
 * browser-session sign-in stays in the tab's storage.
 */
export function kvSet(key: string, value: string): boolean {
  if (SESSION_CAPABLE.has(key) && read(tabStorage(), key) !== null) return write(tabStorage(), key, value);
  return write(storage(), key, value);
}

/** Writes the sign-in entries so that they end with the browser session (`keep` false) or outlive it. */
export function kvSetSignIn(token: string, user: string, keep: boolean): boolean {
  kvRemove(KV_KEYS.userToken);
  kvRemove(KV_KEYS.user);
  const target = keep ? storage() : tabStorage();
  return write(target, KV_KEYS.userToken, token) && write(target, KV_KEYS.user, user);
}

export function kvRemove(key: string): void {
  for (const s of SESSION_CAPABLE.has(key) ? [tabStorage(), storage()] : [storage()]) {
    try {
      s?.removeItem(key);
    } catch {
      // nothing to remove from a store we cannot reach
    }
  }
}

/** The bearer token, when signed in. */
export function getToken(): string | null {
  const t = kvGet(KV_KEYS.userToken);
  return t ? t : null;
}

/** A JSON object kept under `key`; an empty one when there is none or it does not parse. */
export function kvGetObject<V>(key: string): Record<string, V> {
  try {
    const parsed: unknown = JSON.parse(kvGet(key) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, V>) : {};
  } catch {
    return {};
  }
}

/** Sets one field of the JSON object kept under `key`, keeping the others. */
export function kvMergeObject<V>(key: string, field: string, value: V): boolean {
  return kvSet(key, JSON.stringify({ ...kvGetObject<V>(key), [field]: value }));
}
