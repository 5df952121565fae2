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

export interface BillRecord {
  id: string;
  storeName: string;
  /** the store location as JSON text */
  storeLocationJson: string | null;
  totalAmount: number;
  taxAmount: number | null;
  purchaseDate: string;
  billType: string;
  cloudImageUrl: string | null;
  /** the client's own time stamp, kept as posted */
  createdAt: string;
}

export interface ItemRecord {
  id: string;
  billId: string;
  itemName: string;
  qty: string;
  unit: string | null;
  originalPrice: number | null;
  salePrice: number;
  discount: number | null;
  category: string;
  confidence: number;
  isManuallyEdited: boolean;
}

/**
 * How many new bills the owner may hold: at most `max` of its bills first stored at or after
 * `since` (ISO time; all of its bills when absent). Replacing a bill is never limited.
 */
export interface BillQuota {
  max: number;
  since?: string;
}

export type WriteOutcome = 'created' | 'replaced' | 'foreign' | 'over-quota';

export interface Store {
  /** Brings the schema to the latest version; safe to run again. */
  migrate(): Promise<void>;
  close(): Promise<void>;

  /** The account's bills version, or null when there is no such account: the check of every bearer call. */
  billsVersionOf(accountId: string): Promise<number | null>;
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
  /** Invalidates every token issued to the account so far. */
  bumpTokenVersion(accountId: string): Promise<void>;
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
   * Inserts or replaces a bill with its whole item set, in one transaction that also checks the
   * owner (a bill of someone else is 'foreign') and, for a new bill, the quota, so that concurrent
   * writers can never exceed it. `storedAt` is the server time recorded for a new bill.
   */
  writeBill(
    owner: BillOwner,
    bill: BillRecord,
    items: ItemRecord[],
    quota: BillQuota,
    storedAt: string,
  ): Promise<WriteOutcome>;
  /** The account's bills and items, and the bills version they were read at, from one snapshot. */
  listBills(accountId: string): Promise<{ version: number; bills: BillRecord[]; items: ItemRecord[] }>;
  /** False when the account has no bill with that id. */
  deleteBill(accountId: string, billId: string): Promise<boolean>;
  /**
   * Hands a guest device's bills to the account, oldest first, as far as the quota leaves room;
   * a moved bill counts as stored at `movedAt`. The rest stay the device's. Answers both counts.
   */
  moveGuestBills(
    deviceId: string,
    accountId: string,
    quota: BillQuota,
    movedAt: string,
  ): Promise<{ moved: number; notMoved: number }>;
}
