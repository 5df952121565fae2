import { migrateGuest, type AuthAnswer } from '../data/apiClient';
import { syncFromCloud } from '../data/sync';
import { flushOutbox } from '../data/outbox';
import { kvGet, kvRemove, kvSet, KV_KEYS } from '../platform/kv';

/**
 * After a successful account call, strictly in order: store the token and account, move the
 * device's guest bills to the account, pull the account's bills, then open the home screen.
 * Throws (having stored nothing) when the answer cannot be stored.
 */
export async function completeSignIn(answer: AuthAnswer, go: (path: string) => void): Promise<void> {
  const { token, user } = answer ?? ({} as Partial<AuthAnswer>);
  if (typeof token !== 'string' || !token || !user || typeof user !== 'object') {
    throw new Error('The server answered no account');
  }
  if (!kvSet(KV_KEYS.userToken, token) || !kvSet(KV_KEYS.user, JSON.stringify(user))) {
    kvRemove(KV_KEYS.userToken);
    kvRemove(KV_KEYS.user);
    throw new Error('The sign-in could not be stored on this device');
  }
  const guestDeviceId = kvGet(KV_KEYS.guestDeviceId);
  if (guestDeviceId) {
    try {
      await migrateGuest(token, guestDeviceId);
    } catch (err) {
      console.error('Migration error', err);
    }
  }
  await syncFromCloud();
  // bills saved as a guest and not yet sent go to the account now
  void flushOutbox({ force: true });
  go('/home');
}
