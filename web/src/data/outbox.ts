import { db } from './db';
import type { OutboxEntry } from './outboxEntry';
import type { Bill } from './types';
import {
  ApiError,
  ApiNetworkError,
  ApiTimeoutError,
  deleteRemoteBill,
  pushBill,
  pushGuestBill,
  uploadPhoto,
} from './apiClient';
import { getToken } from '../platform/kv';
import { guestDeviceId } from './guestDevice';
import { forgetPulledVersions } from './pullVersion';
import {
  forgetLocalPhotosExcept,
  isLocalPhotoUrl,
  movedPhotoUrl,
  notePhotoMoved,
  readLocalPhoto,
} from '../platform/localPhotos';
import { downscaleImage } from '../platform/image';

/** What became of one attempt to send an entry. */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'dropped'; error: unknown }
  | { kind: 'waiting'; error?: unknown }
  | { kind: 'none' };

const RETRY_BASE_MS = 5_000;
const RETRY_MAX_MS = 5 * 60_000;

// Sends and pulls run one at a time, so a pull never lands between a send and its bookkeeping.
let chain: Promise<unknown> = Promise.resolve();
export function exclusive<T>(fn: () => Promise<T>): Promise<T> {
  const run = chain.then(fn, fn);
  chain = run.catch(() => undefined);
  return run;
}

/** Offline, or the server could not be reached: the whole queue waits. */
const isUnreachable = (err: unknown) => err instanceof ApiNetworkError || err instanceof ApiTimeoutError;

/** A refusal that will never succeed; anything else (no network, 5xx, time-out, 401, 429) is retried. */
function isFinal(err: unknown): boolean {
  return err instanceof ApiError && err.status >= 400 && err.status < 500 && ![401, 408, 429].includes(err.status);
}

/** The server refused a bill over a quota or a cap, as opposed to any other refusal. */
export function isQuotaRefusal(err: unknown): err is ApiError {
  return err instanceof ApiError && (err.status === 413 || (err.status === 403 && /limit/i.test(err.serverError ?? '')));
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

function logFailure(entry: OutboxEntry, err: unknown) {
  if (entry.op === 'delete') console.error('Failed to delete bill from cloud:', err);
  else if (entry.guest) console.error('Failed to sync guest bill to cloud:', err);
  else console.error('Failed to sync bill to cloud:', err);
}

/**
 * Hands a device-local photo to the app server and points the bill, and its queued copy, at the
 * server's address. A photo this device no longer holds, or one the server refuses, is left out.
 */
async function placePhoto(bill: Bill, token: string | null): Promise<Bill> {
  const local = bill.cloudImageUrl;
  if (!isLocalPhotoUrl(local)) return bill;
  const { cloudImageUrl: _local, ...withoutPhoto } = bill;
  let url = movedPhotoUrl(local);
  if (!url) {
    const photo = await readLocalPhoto(local).catch(() => undefined);
    if (!photo) return withoutPhoto;
    // the device keeps the file as chosen; the server takes a copy of scan size
    const small = await downscaleImage(photo).catch(() => photo);
    try {
      url = await uploadPhoto(small, token ? { token } : { guestDeviceId: guestDeviceId() });
    } catch (err) {
      if (!isFinal(err)) throw err;
      console.warn('The app server refused the receipt photo:', err);
      return withoutPhoto;
    }
  }
  const placed = { ...bill, cloudImageUrl: url };
  await db.transaction('rw', db.bills, db.outbox, async () => {
    const stored = await db.bills.get(bill.id);
    if (stored?.cloudImageUrl === local) await db.bills.put({ ...stored, cloudImageUrl: url });
    const queued = await db.outbox.get(bill.id);
    if (queued?.op === 'save' && queued.bill.cloudImageUrl === local) {
      const repointed: OutboxEntry = { ...queued, bill: { ...queued.bill, cloudImageUrl: url } };
      await db.outbox.put(repointed);
    }
  });
  await notePhotoMoved(local, url);
  return placed;
}

async function transmit(entry: OutboxEntry, token: string | null): Promise<void> {
  if (entry.op === 'delete') {
    if (!token) return;
    try {
      await deleteRemoteBill(token, entry.billId);
    } catch (err) {
      // already gone is what a delete wants
      if (!(err instanceof ApiError && err.status === 404)) throw err;
    }
    return;
  }
  const bill = await placePhoto(entry.bill, token);
  if (token) await pushBill(token, bill, entry.items);
  else await pushGuestBill(bill, entry.items, guestDeviceId());
}

/**
 * Removes the entry unless a newer change of the bill replaced it meanwhile; a change sent to the
 * account also notes whether the account now holds the bill.
 */
async function settle(
  entry: OutboxEntry,
  update?: Partial<Pick<OutboxEntry, 'attempts' | 'retryAt'>>,
  sentToAccount = false,
) {
  await db.transaction('rw', db.outbox, db.synced, async () => {
    if (sentToAccount && entry.op === 'save') await db.synced.put({ billId: entry.billId });
    if (sentToAccount && entry.op === 'delete') await db.synced.delete(entry.billId);
    const now = await db.outbox.get(entry.billId);
    if (now?.rev !== entry.rev) return;
    if (update) await db.outbox.update(entry.billId, update);
    else await db.outbox.delete(entry.billId);
  });
}

/** An entry that may be sent now: an account's change waits while nobody is signed in. */
function sendable(entry: OutboxEntry, token: string | null): boolean {
  return (entry.op === 'save' && entry.guest) || token !== null;
}

async function attempt(entry: OutboxEntry): Promise<SendOutcome> {
  const token = getToken();
  if (!sendable(entry, token) || browserOffline()) return { kind: 'waiting' };
  try {
    await transmit(entry, token);
    // a guest's bill is not the account's until the server moves it over
    await settle(entry, undefined, token !== null);
    return { kind: 'sent' };
  } catch (err) {
    if (isFinal(err)) {
      logFailure(entry, err);
      await settle(entry);
      // a pull may have skipped this bill while it waited; take the server's copy again
      forgetPulledVersions();
      return { kind: 'dropped', error: err };
    }
    logFailure(entry, err);
    const attempts = entry.attempts + 1;
    const wait = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** (attempts - 1)) * (0.8 + Math.random() * 0.4);
    await settle(entry, { attempts, retryAt: Date.now() + wait });
    return { kind: 'waiting', error: err };
  }
}

/** Sends the queued change of one bill now, if any; the caller learns what became of it. */
export function sendQueued(billId: string): Promise<SendOutcome> {
  return exclusive(async () => {
    const entry = await db.outbox.get(billId);
    return entry ? attempt(entry) : { kind: 'none' };
  });
}

let waitingFlush: Promise<void> | null = null;
let waitingForce = false;

/**
 * Sends the queue oldest first. A timed run leaves entries whose back-off has not run out; a
 * forced run (start, back online, sign-out) tries every entry. An unreachable server ends the run.
 */
export function flushOutbox(opts: { force?: boolean } = {}): Promise<void> {
  if (opts.force) waitingForce = true;
  if (waitingFlush) return waitingFlush;
  waitingFlush = exclusive(async () => {
    const force = waitingForce;
    waitingFlush = null;
    waitingForce = false;
    const entries = await db.outbox.orderBy('queuedAt').toArray();
    for (const entry of entries) {
      if (!force && entry.retryAt > Date.now()) continue;
      const outcome = await attempt(entry);
      if (outcome.kind === 'waiting' && (browserOffline() || isUnreachable(outcome.error))) break;
    }
  });
  return waitingFlush;
}

/** How many changes are not yet on the server. */
export function pendingCount(): Promise<number> {
  return db.outbox.count();
}

/** Lets go of the photos kept on the device, except those a queued bill still has to send. */
export async function forgetUnqueuedPhotos(): Promise<void> {
  const queued = new Set<string>();
  for (const entry of await db.outbox.toArray()) {
    if (entry.op === 'save' && isLocalPhotoUrl(entry.bill.cloudImageUrl)) queued.add(entry.bill.cloudImageUrl);
  }
  await forgetLocalPhotosExcept(queued);
}
