import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { HttpError } from '../http/HttpError.ts';
import type { BillOwner, SignedInAccount, Store } from '../store/Store.ts';
import type { BillInput, ItemInput } from './billInput.ts';
import { toRecords } from './billInput.ts';
import { toBillRow, toItemRow } from './billRows.ts';
import { type AnswerEncoding, BillsAnswerCache } from './BillsAnswerCache.ts';
import { utcMonthStart } from './utcMonthStart.ts';

const gzip = promisify(zlib.gzip);

export const MONTHLY_BILL_LIMIT = 10;
export const GUEST_BILL_LIMIT = 2;
export const MONTHLY_LIMIT_TEXT = 'Monthly limit reached (max 10 bills).';
export const GUEST_LIMIT_TEXT = 'Guest limit reached (max 2 bills). Please sign in to upload more.';
export const FOREIGN_BILL_TEXT = 'This bill belongs to someone else.';
export const BILL_NOT_FOUND_TEXT = 'Bill not found';

/**
 * The rules of stored bills: who may write which bill, and how many new bills an account may add
 * in a calendar month (UTC, by the server's clock) or a guest device may keep.
 */
export class BillService {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date = () => new Date(),
    private readonly answers = new BillsAnswerCache(),
  ) {}

  async saveForAccount(accountId: string, bill: BillInput, items: ItemInput[]): Promise<void> {
    const now = this.now();
    await this.save(
      { kind: 'account', accountId },
      bill,
      items,
      { max: MONTHLY_BILL_LIMIT, since: utcMonthStart(now) },
      now,
      MONTHLY_LIMIT_TEXT,
    );
  }

  async saveForGuest(deviceId: string, bill: BillInput, items: ItemInput[]): Promise<void> {
    await this.save(
      { kind: 'guest', deviceId },
      bill,
      items,
      { max: GUEST_BILL_LIMIT },
      this.now(),
      GUEST_LIMIT_TEXT,
    );
  }

  private async save(
    owner: BillOwner,
    bill: BillInput,
    items: ItemInput[],
    quota: { max: number; since?: string },
    now: Date,
    limitText: string,
  ) {
    const records = toRecords(bill, items);
    if (!records.ok) throw new HttpError(400, records.error);
    const outcome = await this.store.writeBill(owner, records.bill, records.items, quota, now.toISOString());
    if (outcome === 'foreign') throw new HttpError(403, FOREIGN_BILL_TEXT);
    if (outcome === 'over-quota') throw new HttpError(403, limitText);
  }

  /**
   * The account's bills and items as the body of the answer, plain JSON or gzipped. `account` was
   * read for this request, so its bills version says whether a kept answer is still current.
   */
  async listBody(account: SignedInAccount, encoding: AnswerEncoding): Promise<Buffer> {
    const kept = this.answers.get(account.id, account.billsVersion, encoding);
    if (kept) return kept;
    let version = account.billsVersion;
    let json = this.answers.get(account.id, version, 'identity');
    if (!json) {
      const listed = await this.store.listBills(account.id);
      version = listed.version;
      json = Buffer.from(
        JSON.stringify({ bills: listed.bills.map(toBillRow), items: listed.items.map(toItemRow) }),
      );
      this.answers.set(account.id, version, 'identity', json);
    }
    if (encoding === 'identity') return json;
    const zipped = await gzip(json);
    this.answers.set(account.id, version, 'gzip', zipped);
    return zipped;
  }

  async remove(accountId: string, billId: string): Promise<void> {
    if (!(await this.store.deleteBill(accountId, billId))) throw new HttpError(404, BILL_NOT_FOUND_TEXT);
  }

  /**
   * Hands a device's guest bills to the account as far as this month's limit leaves room (moved
   * bills count as added now); the rest stay the device's. A second run moves what room allows.
   */
  async claimGuestBills(accountId: string, deviceId: string): Promise<{ moved: number; notMoved: number }> {
    const now = this.now();
    return this.store.moveGuestBills(
      deviceId,
      accountId,
      { max: MONTHLY_BILL_LIMIT, since: utcMonthStart(now) },
      now.toISOString(),
    );
  }
}
