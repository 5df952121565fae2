import type { BillWithItems, ChangesPage, Store } from '../store/Store.ts';
import { toBillRow, toItemRow } from './billRows.ts';

/** Bills per read of the full list: small enough that one read never holds the server up for long. */
export const LIST_PAGE_BILLS = 50;

/** The items of bills as JSON array members (no brackets), '' for none. */
function itemMembers(bills: BillWithItems[]): string {
  const rows = bills.flatMap((b) => b.items.map(toItemRow));
  return rows.length ? JSON.stringify(rows).slice(1, -1) : '';
}

export interface ListRead {
  /** the account's version when the first page was read, and when the last was */
  firstVersion: number;
  lastVersion: number;
}

/**
 * The full list answer `{"items": [...], "bills": [...]}` as text chunks, read page by page and
 * yielding to other requests between pages: the items, the bulk of it, go out as they are read;
 * only the bill rows are held until the end. Each bill comes with its items as one read saw them.
 * `read` is filled in as the pages are read.
 */
export async function* fullListChunks(
  store: Store,
  accountId: string,
  read: ListRead,
): AsyncGenerator<string> {
  const bills: string[] = [];
  let after: string | null = null;
  let first = true;
  let anyItem = false;
  yield '{"items":[';
  do {
    if (!first) await new Promise((r) => setImmediate(r));
    const page = await store.listBillsPage(accountId, after, LIST_PAGE_BILLS);
    if (first) read.firstVersion = page.version;
    read.lastVersion = page.version;
    first = false;
    const items = itemMembers(page.bills);
    if (items) {
      yield anyItem ? `,${items}` : items;
      anyItem = true;
    }
    if (page.bills.length) bills.push(JSON.stringify(page.bills.map((b) => toBillRow(b.bill))).slice(1, -1));
    after = page.next;
  } while (after);
  yield `],"bills":[${bills.join(',')}]}`;
}

/** One page of the change feed as its answer: bill rows with their items nested. */
export function changesBody(page: ChangesPage): string {
  return JSON.stringify({
    bills: page.bills.map((b) => ({ ...toBillRow(b.bill), items: b.items.map(toItemRow) })),
    deleted: page.deleted,
    version: page.version,
    more: page.more,
  });
}
