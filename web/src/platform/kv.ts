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

export function kvGet(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Returns false when the write was refused; the caller decides what that means. */
export function kvSet(key: string, value: string): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function kvRemove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing to remove from a store we cannot reach
  }
}

/** The bearer token, when signed in. */
export function getToken(): string | null {
  const t = kvGet(KV_KEYS.userToken);
  return t ? t : null;
}
