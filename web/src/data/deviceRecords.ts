import { db } from './db';
import { exclusive, flushOutbox, pendingCount } from './outbox';
import { forgetPulledVersions } from './pullVersion';
import { forgetPreferenceStamps } from './preferencesSync';
import { kvRemove, KV_KEYS } from '../platform/kv';
import { forgetAllLocalPhotos } from '../platform/localPhotos';

/**
 * Removes this device's bills, items, price entries, budgets, queued changes and kept photos, so
 * the next person starts clean. Waits for a send or pull under way; the next pull starts over.
 */
export async function clearDeviceRecords(): Promise<void> {
  await exclusive(() =>
    db.transaction('rw', [db.bills, db.groceryItems, db.priceHistory, db.budgets, db.outbox, db.synced], () =>
      Promise.all([db.bills, db.groceryItems, db.priceHistory, db.budgets, db.outbox, db.synced].map((t) => t.clear())),
    ),
  );
  forgetPulledVersions();
  forgetPreferenceStamps();
  await forgetAllLocalPhotos();
}

/** Sends every queued change it can; answers how many are still not on the server. */
export async function sendBeforeSignOut(): Promise<number> {
  await flushOutbox({ force: true });
  return pendingCount();
}

/** Ends the session on this device and clears its records. */
export async function signOutDevice(): Promise<void> {
  // first, so a pull still under way no longer stores its answer
  kvRemove(KV_KEYS.userToken);
  kvRemove(KV_KEYS.user);
  await clearDeviceRecords();
}
