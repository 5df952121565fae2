// Whether this device reads its receipts itself rather than sending the photo to the scan server.
// A privacy choice of this device: kept in its key-value store and never synced.
import { useSyncExternalStore } from 'react';
import { kvGet, kvSet } from './kv';

export const READ_ON_DEVICE_KEY = 'velmora_read_on_device';

const listeners = new Set<() => void>();
// a choice the store refused to keep still holds until the app closes
let unkept: boolean | null = null;

export function readsOnDevice(): boolean {
  return unkept ?? kvGet(READ_ON_DEVICE_KEY) === '1';
}

/** Returns false when the store refused the write; the choice then lasts for this run only. */
export function setReadsOnDevice(on: boolean): boolean {
  const kept = kvSet(READ_ON_DEVICE_KEY, on ? '1' : '0');
  unkept = kept ? null : on;
  for (const l of listeners) l();
  return kept;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // another tab of the app changed it
  const onStorage = (e: StorageEvent) => {
    if (e.key === READ_ON_DEVICE_KEY) listener();
  };
  globalThis.addEventListener?.('storage', onStorage);
  return () => {
    listeners.delete(listener);
    globalThis.removeEventListener?.('storage', onStorage);
  };
}

/** The choice, kept current on screen. */
export function useReadsOnDevice(): boolean {
  return useSyncExternalStore(subscribe, readsOnDevice, () => false);
}
