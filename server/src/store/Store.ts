import type { StoredBill, StoredItem } from '@velmora/contract';

/** Who a stored bill belongs to: an account, or a device that has not signed in. */
export type BillOwner = { kind: 'account'; accountId: string } | { kind: 'guest'; deviceId: string };

export interface AccountRecord {
  id: string;
  name: string;
  email: string;
  /** the e-mail as compared: lower case */
  emailKey: string;
  passwordHash: string | null;
  avatar: string | null;
  googleSub: string | null;
  createdAt: string;
  /** raised with every change to the account's bills, so a kept answer can be told stale */
  billsVersion: number;
  /** raised to invalidate every token issued before */
  tokenVersion: number;
  /** the e-mail is known to belong to the account's owner (Google or a reset link said so) */
  emailVerified: boolean;
}

/** What every bearer call reads of its account. */
export interface AccountState {
  billsVersion: number;
  tokenVersion: number;
}

/** The fields a profile edit writes. */
export interface ProfileChange {
  name: string;
  email: string;
  emailKey: string;
}

/** Who a valid bearer token stands for, read afresh for the request. */
export interface SignedInAccount {
  id: string;
  billsVersion: number;
}

// a stored bill and item are the shapes the rows of the bill list are made from
export type BillRecord = StoredBill;
export type ItemRecord = StoredItem;

/**
 * How many new bills the owner may hold: at most `max` of its bills first stored at or after
 * `since` (ISO time; all of its bills when absent), and never more than `cap` bills in all.
 * Replacing a bill is never limited.
 */
export interface BillQuota {
  max: number;
  since?: string;
  cap: number;
}

export type WriteOutcome = 'created' | 'replaced' | 'over-quota' | 'over-cap';

export interface BillWithItems {
  bill: BillRecord;
  items: ItemRecord[];
}

/** One page of the account's bills in id order, read in one snapshot. */
export interface BillsPage {
  version: number;
  bills: BillWithItems[];
  /** the id to continue after, when more bills follow */
  next: string | null;
}

/** What changed after a version: bills written (in version order) and ids deleted. */
export interface ChangesPage {
  bills: BillWithItems[];
  deleted: string[];
  /** the version of the last change included, or the account's version when none remain */
  version: number;
  more: boolean;
}

/** How much one page of changes may hold: changes, and items over all its bills. */
export interface ChangesLimit {
  changes: number;
  items: number;
}

export interface PhotoRecord {
  id: string;
  contentType: string;
  bytes: Buffer;
  createdAt: string;
}

/** How many photos an owner may keep, and from when an unused one may be swept. */
export interface PhotoQuota {
  max: number;
  /** photos of the owner stored before this ISO time that no bill uses are deleted */
  unusedBefore: string;
}

export interface PreferenceRecord {
  key: string;
  /** the value as JSON text */
  valueJson: string;
  /** ISO time */
  updatedAt: string;
}

export interface Store {
  /** Brings the schema to the latest version; safe to run again. */
  migrate(): Promise<void>;
  close(): Promise<void>;

  findAccountByEmail(emailKey: string): Promise<AccountRecord | null>;
  /** False when the e-mail is taken. */
  insertAccount(account: AccountRecord): Promise<boolean>;
  updateAccountGoogle(id: string, googleSub: string, avatar: string | null): Promise<void>;
  /** The versions of the account, or null when there is no such account. */
  accountState(accountId: string): Promise<AccountState | null>;
  /** The oldest account signed in with this Google id. */
  findAccountByGoogleSub(googleSub: string): Promise<AccountRecord | null>;
  /**
   * Links a Google id to an account that has none yet and marks its e-mail verified; with
   * `dropPassword` the password goes and every earlier token with it. False when the account
   * already has a Google id (or is gone).
   */
  linkGoogle(id: string, googleSub: string, avatar: string | null, dropPassword: boolean): Promise<boolean>;
  /** Accounts whose e-mail key holds anything but printable ASCII: the ones normalisation may change. */
  accountsWithNonAsciiEmailKey(): Promise<{ id: string; emailKey: string }[]>;
  /** False when another account holds that key. */
  setEmailKey(id: string, emailKey: string): Promise<boolean>;
  findAccountById(id: string): Promise<AccountRecord | null>;
  /** False when the new e-mail belongs to another account. */
  updateAccountProfile(id: string, change: ProfileChange): Promise<boolean>;
  /**
   * Removes the account with all of its bills, their items and its reset links. The one place
   * where everything the server keeps for an account goes.
   */
  deleteAccount(accountId: string): Promise<void>;

  /** Keeps the hash of a reset link, good until `expiresAt` (ms since the epoch). */
  insertPasswordReset(tokenHash: string, accountId: string, expiresAt: number): Promise<void>;
  /**
   * Uses a reset link once: when it is known and unexpired, sets the new password hash, voids
   * every reset link and every token issued before (its token version is raised), marks the e-mail verified, and answers the account id.
   */
  consumePasswordReset(tokenHash: string, passwordHash: string, now: Date): Promise<string | null>;

  /**
   * Inserts or replaces the owner's bill with that id, with its whole item set, in one
   * transaction that also checks, for a new bill, the quota, so that concurrent writers can never
   * exceed it. Each write of an account's bill raises the account's version and stamps the bill
   * with it. A photo of ours that the bill no longer uses is deleted. `storedAt` is the server
   * time recorded for a new bill.
   */
  writeBill(
    owner: BillOwner,
    bill: BillRecord,
    items: ItemRecord[],
    quota: BillQuota,
    storedAt: string,
  ): Promise<WriteOutcome>;
  /** Up to `limit` of the account's bills with ids after `afterId`, with their items. */
  listBillsPage(accountId: string, afterId: string | null, limit: number): Promise<BillsPage>;
  /** The account's changes after `since`; from 0, every live bill and no deletions. */
  changesSince(accountId: string, since: number, limit: ChangesLimit): Promise<ChangesPage>;
  /** False when the account has no bill with that id; else leaves a tombstone and deletes its photo. */
  deleteBill(accountId: string, billId: string): Promise<boolean>;
  /**
   * Hands a guest device's bills to the account, oldest first, as far as the month's quota leaves
   * room; a moved bill counts as stored at `movedAt`, and a bill id the account already holds keeps
   * the account's copy. The rest stay the device's, with their photos. Answers both counts, or
   * 'over-cap' (nothing moved) when the account would hold more than `quota.cap` bills.
   */
  moveGuestBills(
    deviceId: string,
    accountId: string,
    quota: BillQuota,
    movedAt: string,
  ): Promise<{ moved: number; notMoved: number } | 'over-cap'>;

  /** Stores a photo unless the owner already keeps `quota.max`; first sweeps its stale unused ones. */
  insertPhoto(owner: BillOwner, photo: PhotoRecord, quota: PhotoQuota): Promise<'stored' | 'over-cap'>;
  readPhoto(id: string): Promise<PhotoRecord | null>;

  listPreferences(accountId: string): Promise<PreferenceRecord[]>;
  /**
   * Keeps, per key, the later of the stored and the given entry (the stored one on a tie), in one
   * transaction; answers the merged list, or 'over-cap' (nothing kept) past `maxKeys` keys.
   */
  mergePreferences(
    accountId: string,
    prefs: PreferenceRecord[],
    maxKeys: number,
  ): Promise<PreferenceRecord[] | 'over-cap'>;
}
