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
  /** tokens issued (whole seconds since the epoch) before this are void */
  tokensValidAfter?: number;
}

/** What a bearer call checks of its account: the bills version, and tokens issued before when. */
export interface TokenCheck {
  billsVersion: number;
  /** tokens issued (in whole seconds since the epoch) before this are void */
  tokensValidAfter: number;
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
  findAccountById(id: string): Promise<AccountRecord | null>;
  /** The bearer check of an account, or null when there is no such account. */
  tokenCheckOf(accountId: string): Promise<TokenCheck | null>;
  /** False when the new e-mail belongs to another account. */
  updateAccountProfile(id: string, change: ProfileChange): Promise<boolean>;
  /** Voids every token issued up to and including the second of `at`. */
  bumpTokenVersion(accountId: string, at?: Date): Promise<void>;
  /**
   * Removes the account with all of its bills, their items and its reset links. The one place
   * where everything the server keeps for an account goes.
   */
  deleteAccount(accountId: string): Promise<void>;

  /** Keeps the hash of a reset link, good until `expiresAt` (ms since the epoch). */
  insertPasswordReset(tokenHash: string, accountId: string, expiresAt: number): Promise<void>;
  /**
   * Uses a reset link once: when it is known and unexpired, sets the new password hash, voids
   * every reset link and every token of the account issued before `now`, and answers the account id.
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
  /** Hands every bill of a guest device to the account; answers how many moved. */
  moveGuestBills(deviceId: string, accountId: string): Promise<number>;
}
