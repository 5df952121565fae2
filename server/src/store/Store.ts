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

  /** The account's bills version, or null when there is no such account: the check of every bearer call. */
  billsVersionOf(accountId: string): Promise<number | null>;
  findAccountByEmail(emailKey: string): Promise<AccountRecord | null>;
  /** False when the e-mail is taken. */
  insertAccount(account: AccountRecord): Promise<boolean>;
  updateAccountGoogle(id: string, googleSub: string, avatar: string | null): Promise<void>;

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
   * Hands every bill and photo of a guest device to the account; a bill id the account already
   * holds keeps the account's copy. Answers how many bills moved, or 'over-cap' (nothing moved)
   * when the account would hold more than `cap` bills.
   */
  moveGuestBills(deviceId: string, accountId: string, cap: number): Promise<number | 'over-cap'>;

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
