import { MONTHLY_BILL_LIMIT } from '@velmora/contract';
import { migrateGuest, type AuthAnswer } from '../data/apiClient';
import { syncFromCloud } from '../data/sync';
import { flushOutbox } from '../data/outbox';
import { kvGet, kvRemove, kvSetSignIn, KV_KEYS } from '../platform/kv';
import { paths } from '../platform/paths';

/** What to tell the user when the month's limit kept some guest bills from the account. */
export function notMovedNotice(notMoved: unknown): string | null {
  if (typeof notMoved !== 'number' || !Number.isInteger(notMoved) || notMoved <= 0) return null;
  const bills = notMoved === 1 ? '1 bill' : `${notMoved} bills`;
  return (
    `${bills} saved on this device as a guest could not be added to your account: ` +
    `this month's limit of ${MONTHLY_BILL_LIMIT} bills is reached. ${notMoved === 1 ? 'It stays' : 'They stay'} on this device.`
  );
}

/**
 * After a successful account call, strictly in order: store the token and account, move the
 * device's guest bills to the account, pull the account's bills, then open the home screen.
 * `tell` hears of guest bills the month's limit kept back. Throws (having stored nothing) when
 * the answer cannot be stored. Without `keepSignedIn` the sign-in ends when the browser closes.
 */
export async function completeSignIn(
  answer: AuthAnswer,
  go: (path: string) => void,
  tell: (text: string) => void = () => {},
  keepSignedIn = true,
): Promise<void> {
  const { token, user } = answer ?? ({} as Partial<AuthAnswer>);
  if (typeof token !== 'string' || !token || !user || typeof user !== 'object') {
    throw new Error('The server answered no account');
  }
  if (!kvSetSignIn(token, JSON.stringify(user), keepSignedIn)) {
    kvRemove(KV_KEYS.userToken);
    kvRemove(KV_KEYS.user);
    throw new Error('The sign-in could not be stored on this device');
  }
  const guestDeviceId = kvGet(KV_KEYS.guestDeviceId);
  if (guestDeviceId) {
    try {
      const moved = await migrateGuest(token, guestDeviceId);
      const notice = notMovedNotice(moved?.not_moved);
      if (notice) tell(notice);
    } catch (err) {
      console.error('Migration error', err);
    }
  }
  await syncFromCloud();
  // bills saved as a guest and not yet sent go to the account now
  void flushOutbox({ force: true });
  go(paths.home);
}
