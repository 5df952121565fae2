/*
 * Answers recorded calls the way an account's bill sync would, without a network: a Call goes in,
 * a status and body come out. Saves and deletes draw their version from one shared counter, and
 * the change feed filters and sorts by it, so a client that sends back the version it last
 * received gets what changed since. Through handle, a bill id sits among the bills or the
 * tombstones, not in both.
 */
import type { Bill, GroceryItem } from '../data/types';
import type { Call } from './fakeServer';

type Reply = { status: number; body?: unknown };

interface Stored {
  row: Record<string, unknown>;
  items: Record<string, unknown>[];
  version: number;
}

// absent values are left out of a row, as the app server does
function compact(o: Record<string, unknown>) {
  // Only null and undefined go: a tax of 0 or an empty store name stays in the row.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined && v !== null));
}

export function billRowOf(b: Bill) {
  return compact({
    id: b.id,
    store_name: b.storeName,
    store_location_json: b.storeLocationObj ? JSON.stringify(b.storeLocationObj) : undefined,
    total_amount: b.totalAmount,
    tax_amount: b.taxAmount,
    purchase_date: b.purchaseDate,
    bill_type: b.billType,
    cloud_image_url: b.cloudImageUrl,
    created_at: b.createdAt,
  });
}

/**
 * The bill id comes from the caller, so an item whose own billId says something else still lands
 * under the bill it was posted with.
 */
export function itemRowOf(i: GroceryItem, billId: string) {
  return compact({
    id: i.id,
    bill_id: billId,
    item_name: i.itemName,
    qty: i.qty,
    unit: i.unit,
    original_price: i.originalPrice,
    sale_price: i.salePrice,
    discount: i.discount,
    category: i.category,
    confidence: i.confidence,
    is_manually_edited: i.isManuallyEdited ? 1 : 0,
  });
}

/**
 * One account on an app server that keeps the sync contract, in memory: bills keyed by id with
 * their whole item set, a version bumped by every write and delete, tombstones for deletes, and
 * the change feed paged by `limit`.
 */
export function contractServer() {
  const bills = new Map<string, Stored>();
  const tombstones = new Map<string, number>();
  let version = 0;

  function handle(call: Call): Reply {
    if (call.path === '/api/bills' && call.method === 'POST') {
      const { bill, items } = call.body as { bill: Bill; items: GroceryItem[] };
      // Without this, a bill deleted and then saved again could be listed under both bills and
      // deleted.
      tombstones.delete(bill.id);
      bills.set(bill.id, { row: billRowOf(bill), items: items.map((i) => itemRowOf(i, bill.id)), version: ++version });
      return { status: 200, body: { ok: true } };
    }
    if (call.path.startsWith('/api/bills/') && call.method === 'DELETE') {
      const id = decodeURIComponent(call.path.slice('/api/bills/'.length));
      // A second delete of the same id ends here and leaves the version as it was.
      if (!bills.delete(id)) return { status: 404, body: { error: 'Bill not found' } };
      tombstones.set(id, ++version);
      return { status: 200, body: { ok: true } };
    }
    if (call.path === '/api/bills' && call.method === 'GET') {
      const q = new URLSearchParams(call.query);
      const since = Number(q.get('since') ?? 0);
      const limit = Number(q.get('limit') ?? 200);
      const changes = [
        ...[...bills].map(([id, s]) => ({ id, version: s.version, gone: false })),
        ...(since > 0 ? [...tombstones].map(([id, v]) => ({ id, version: v, gone: true })) : []),
      ]
        .filter((c) => c.version > since)
        .sort((a, b) => a.version - b.version);
      const page = changes.slice(0, limit);
      // A cut page answers with the version of its last change, not the counter, or the remaining
      // changes would be skipped. With bills at versions 1, 2 and 3 and limit=2, since=0 gives
      // version 2 with more true; since=2 then gives the third bill, version 3 and more false.
      const more = changes.length > limit;
      return {
        status: 200,
        body: {
          bills: page.filter((c) => !c.gone).map((c) => ({ ...bills.get(c.id)!.row, items: bills.get(c.id)!.items })),
          deleted: page.filter((c) => c.gone).map((c) => c.id),
          version: more ? page.at(-1)!.version : version,
          more,
        },
      };
    }
    if (call.path === '/api/preferences') return { status: 200, body: { prefs: [] } };
    return { status: 404, body: { error: 'Not found' } };
  }

  return { handle, bills };
}
