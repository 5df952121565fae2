import { kvGet, kvSet, KV_KEYS } from '../platform/kv';

/** The device's guest identity, made at the first guest save and kept from then on. */
export function guestDeviceId(): string {
  const existing = kvGet(KV_KEYS.guestDeviceId);
  if (existing) return existing;
  const id = crypto.randomUUID();
  kvSet(KV_KEYS.guestDeviceId, id);
  return id;
}
