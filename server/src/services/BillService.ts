import { Readable, Transform } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { HttpError } from '../http/HttpError.ts';
import type { BillOwner, BillQuota, SignedInAccount, Store } from '../store/Store.ts';
import { changesBody, fullListChunks, type ListRead } from './billAnswers.ts';
import type { BillInput, ItemInput } from './billInput.ts';
import { MAX_ITEMS_PER_BILL, toRecords } from './billInput.ts';
import { type AnswerEncoding, BillsAnswerCache } from './BillsAnswerCache.ts';
import { utcMonthStart } from './utcMonthStart.ts';
import { GUEST_BILL_LIMIT, GUEST_LIMIT_MESSAGE, MONTHLY_BILL_LIMIT, MONTHLY_LIMIT_MESSAGE } from '@velmora/contract';

const gzip = promisify(zlib.gzip);

export {
  GUEST_BILL_LIMIT,
  GUEST_LIMIT_MESSAGE as GUEST_LIMIT_TEXT,
  MONTHLY_BILL_LIMIT,
  MONTHLY_LIMIT_MESSAGE as MONTHLY_LIMIT_TEXT,
} from '@velmora/contract';
export const BILL_NOT_FOUND_TEXT = 'Bill not found';
export const MAX_BILLS_PER_ACCOUNT = 5000;
export const BILL_CAP_TEXT = 'This account has reached its limit of 5,000 bills.';
export const ITEM_CAP_TEXT = 'A bill can have at most 500 items.';

/** Changes per page of the feed: by default, at most, and items over all bills of one page. */
export const CHANGES_PAGE = { default: 200, max: 1000, items: 10_000 };

/** A body is kept for later answers only up to this size. */
const KEEP_ANSWER_BYTES = 4 * 1024 * 1024;

/**
 * The rules of stored bills: each owner's bills are its own, keyed by their id; how many new
 * bills an account may add in a calendar month (UTC, by the server's clock) or a guest device may
 * keep, and how many bills and items any owner may hold.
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
      { max: MONTHLY_BILL_LIMIT, since: utcMonthStart(now), cap: MAX_BILLS_PER_ACCOUNT },
      now,
      MONTHLY_LIMIT_MESSAGE,
    );
  }

  async saveForGuest(deviceId: string, bill: BillInput, items: ItemInput[]): Promise<void> {
    await this.save(
      { kind: 'guest', deviceId },
      bill,
      items,
      { max: GUEST_BILL_LIMIT, cap: MAX_BILLS_PER_ACCOUNT },
      this.now(),
      GUEST_LIMIT_MESSAGE,
    );
  }

  private async save(
    owner: BillOwner,
    bill: BillInput,
    items: ItemInput[],
    quota: BillQuota,
    now: Date,
    limitText: string,
  ) {
    if (items.length > MAX_ITEMS_PER_BILL) throw new HttpError(413, ITEM_CAP_TEXT);
    const records = toRecords(bill, items);
    if (!records.ok) throw new HttpError(400, records.error);
    const outcome = await this.store.writeBill(owner, records.bill, records.items, quota, now.toISOString());
    if (outcome === 'over-cap') throw new HttpError(413, BILL_CAP_TEXT);
    if (outcome === 'over-quota') throw new HttpError(403, limitText);
  }

  /**
   * The account's bills and items as the body of the answer, plain JSON or gzipped. `account` was
   * read for this request, so its bills version says whether a kept answer is still current. A
   * list not kept is streamed page by page, and kept when it turns out small and unchanged.
   */
  async listBody(account: SignedInAccount, encoding: AnswerEncoding): Promise<Buffer | Readable> {
    const kept = this.answers.get(account.id, account.billsVersion, encoding);
    if (kept) return kept;
    const json = this.answers.get(account.id, account.billsVersion, 'identity');
    if (json && encoding === 'gzip') {
      const zipped = await gzip(json);
      this.answers.set(account.id, account.billsVersion, 'gzip', zipped);
      return zipped;
    }
    const read: ListRead = { firstVersion: -1, lastVersion: -2 };
    const chunks: Buffer[] = [];
    let size = 0;
    const keep = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size <= KEEP_ANSWER_BYTES) chunks.push(chunk);
        done(null, chunk);
      },
      flush: (done) => {
        // kept only when no change came between the first page and the last
        if (size <= KEEP_ANSWER_BYTES && read.firstVersion === read.lastVersion) {
          this.answers.set(account.id, read.firstVersion, encoding, Buffer.concat(chunks));
        }
        done();
      },
    });
    const source = Readable.from(fullListChunks(this.store, account.id, read), { objectMode: false });
    const encoded = encoding === 'gzip' ? source.pipe(zlib.createGzip()) : source;
    source.on('error', (err) => encoded.destroy(err));
    encoded.on('error', (err) => keep.destroy(err));
    return encoded.pipe(keep);
  }

  /**
   * One page of the account's changes after `since`, as the body of the answer. A version the
   * account never reached (a device that last synced with another database) starts over from 0.
   */
  async changesBody(
    account: SignedInAccount,
    since: number,
    limit: number,
    encoding: AnswerEncoding,
  ): Promise<Buffer> {
    const from = since > account.billsVersion ? 0 : since;
    const page = await this.store.changesSince(account.id, from, {
      changes: Math.min(limit, CHANGES_PAGE.max),
      items: CHANGES_PAGE.items,
    });
    const json = Buffer.from(changesBody(page));
    return encoding === 'gzip' ? gzip(json) : json;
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
    const moved = await this.store.moveGuestBills(
      deviceId,
      accountId,
      { max: MONTHLY_BILL_LIMIT, since: utcMonthStart(now), cap: MAX_BILLS_PER_ACCOUNT },
      now.toISOString(),
    );
    if (moved === 'over-cap') throw new HttpError(413, BILL_CAP_TEXT);
    return moved;
  }
}
