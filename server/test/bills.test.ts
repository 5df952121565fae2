/*
 * Sends in-process HTTP requests to the bill routes and checks what is stored, replaced, deleted,
 * migrated and refused. The outer suite runs once per store kind, with one environment, one app
 * and one movable clock shared by its tests. Tests keep apart by registering new accounts and
 * drawing random device ids rather than by emptying the store. Writes go through the small request
 * helpers, and results are read back through the list route as snake_case rows. A device's guest
 * bills are checked by migrating them to an account and listing that account. Some tests open a
 * second server on the same environment, so a rule kept only in one process's memory would fail
 * there.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { billFromRow, itemFromRow, type BillRow, type ItemRow } from '@velmora/contract';
import { makeBill, makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

/**
 * Both texts are compared whole with the error of a 403 answer, so a new wording or limit on the
 * server has to be repeated here.
 */
const MONTHLY = 'Monthly limit reached (max 10 bills).';
const GUEST = 'Guest limit reached (max 2 bills). Please sign in to upload more.';

describe.each(storeKinds)('bills on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // the server clock, moved by the quota tests
  let clock = new Date('2025-03-20T12:00:00.000Z');

  beforeAll(async () => {
    env = makeTestEnv(kind);
    // The app gets a function, not a date, so assigning clock later takes effect on the running
    // server and on others opened with the same closure.
    app = await env.open({ now: () => clock });
  });
  afterAll(async () => env.destroy());

  // Returns the answer without checking its status, because many tests expect a refusal. The
  // payload is unknown so that incomplete bills and extra fields can be sent too.
  const post = (auth: Record<string, string>, payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/bills', headers: auth, payload: payload as object });
  const postGuest = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/bills/guest', payload: payload as object });
  // Fails the calling test itself unless the answer is 200. Items come back as one flat list
  // beside the bills, tied to them by bill_id, not nested inside them.
  const list = async (auth: Record<string, string>) => {
    const res = await app.inject({ method: 'GET', url: '/api/bills', headers: auth });
    expect(res.statusCode).toBe(200);
    return res.json() as { bills: Record<string, unknown>[]; items: Record<string, unknown>[] };
  };
  // The id is encoded so that it stays a single path segment whatever characters it holds.
  const del = (auth: Record<string, string>, id: string) =>
    app.inject({ method: 'DELETE', url: `/api/bills/${encodeURIComponent(id)}`, headers: auth });

  it('keeps a scanned item whose reader left fields out, with the values the app would show', async () => {
    const a = await register(app);
    const { bill } = makeBill({}, 0);
    // Unit, prices other than salePrice, category, confidence and the edited flag are all missing
    // here. The row must still carry category 'Other', confidence 0 and flag 0, and the number 2
    // comes back as the text '2'.
    const scanned = { id: crypto.randomUUID(), billId: bill.id, itemName: 'Tomato', qty: 2, salePrice: 40 };
    expect((await post(a.auth, { bill, items: [scanned] })).statusCode).toBe(200);
    const { items } = await list(a.auth);
    expect(items.find((it) => it.id === scanned.id)).toMatchObject({
      item_name: 'Tomato',
      qty: '2',
      sale_price: 40,
      category: 'Other',
      confidence: 0,
      is_manually_edited: 0,
    });
  });

  it('stores a posted bill and answers it as snake_case rows', async () => {
    const a = await register(app);
    const { bill, items } = makeBill({}, 2);
    const res = await post(a.auth, { bill, items });
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole answer, so an extra or missing column fails. A tax of 0 must stay
    // in the row as a real value, the location is compared as JSON text, so its key order counts,
    // and the boolean edited flag becomes 1 or 0.
    expect(await list(a.auth)).toEqual({
      bills: [
        {
          id: bill.id,
          store_name: 'Fresh Mart',
          store_location_json: JSON.stringify(bill.storeLocationObj),
          total_amount: 245.5,
          tax_amount: 0,
          purchase_date: '2025-03-14',
          bill_type: 'grocery',
          cloud_image_url: 'https://img.example.com/r.jpg',
          created_at: '2025-03-14T10:20:30.456Z',
        },
      ],
      items: items.map((it) => ({
        id: it.id,
        bill_id: bill.id,
        item_name: it.itemName,
        qty: '1',
        unit: 'pcs',
        original_price: 60,
        sale_price: it.salePrice,
        discount: 10,
        category: 'Vegetables',
        confidence: 92,
        is_manually_edited: it.isManuallyEdited ? 1 : 0,
      })),
    });
  });

  it('gives a device back the bill and items it posted, through the shared row mapping', async () => {
    const a = await register(app);
    // A tax of 12.5 instead of the usual 0 makes a lost or defaulted amount visible in the round
    // trip.
    const { bill, items } = makeBill({ taxAmount: 12.5 }, 2);
    expect((await post(a.auth, { bill, items })).statusCode).toBe(200);
    const listed = await list(a.auth);
    expect(listed.bills.map((r) => billFromRow(r as BillRow))).toEqual([bill]);
    expect(listed.items.map((r) => itemFromRow(r as ItemRow))).toEqual(items);
    // The since form of the route nests the items inside their bill, unlike the plain list. The
    // same two mapping functions must serve both shapes.
    const changes = await app.inject({ method: 'GET', url: '/api/bills?since=0', headers: a.auth });
    const [changed] = (changes.json() as { bills: (BillRow & { items: ItemRow[] })[] }).bills;
    // The changed row also has an items key, so billFromRow has to leave it out for this
    // comparison to hold.
    expect(billFromRow(changed)).toEqual(bill);
    expect(changed.items.map(itemFromRow)).toEqual(items);
  });

  it('leaves out what a bill or item does not have, and ignores unknown fields', async () => {
    const a = await register(app);
    const { bill, items } = makeBill({}, 1);
    const { storeLocationObj: _l, taxAmount: _t, cloudImageUrl: _c, ...bare } = bill;
    // billId is dropped from the item too, yet the row is expected to have bill_id: the server
    // must take it from the bill posted with it.
    const { unit: _u, originalPrice: _o, discount: _d, billId: _b, ...bareItem } = items[0];
    const res = await post(a.auth, {
      bill: { ...bare, imageUri: 'blob:x', somethingElse: 1 },
      items: [{ ...bareItem, normalizedName: 'item 1', extra: { deep: true } }],
    });
    expect(res.statusCode).toBe(200);
    const { bills, items: rows } = await list(a.auth);
    // The key names are compared, not the values, so an absent field must be missing from the row
    // altogether; a null in its place would fail.
    expect(Object.keys(bills[0]).sort()).toEqual(
      ['bill_type', 'created_at', 'id', 'purchase_date', 'store_name', 'total_amount'].sort(),
    );
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
        'bill_id',
        'category',
        'confidence',
        'id',
        'is_manually_edited',
        'item_name',
        'qty',
        'sale_price',
      ].sort(),
    );
    // nulls count as absent too
    const again = await post(a.auth, {
      bill: { ...bill, taxAmount: null, storeLocationObj: null },
      items: [],
    });
    expect(again.statusCode).toBe(200);
    expect((await list(a.auth)).bills[0]).not.toHaveProperty('tax_amount');
  });

  it('keeps numbers exactly and items in the posted order', async () => {
    const a = await register(app);
    // 0.1 + 0.2 is 0.30000000000000004 as a double, so rounding to cents or storing in single
    // precision would break the exact toBe below. The price 1234567.891 does the same for items
    // with its third decimal.
    const { bill, items } = makeBill({ totalAmount: 0.1 + 0.2 }, 5);
    // After the reversal the posted order differs from the order in which the items were made, so
    // a list that falls back to creation order is caught.
    items.reverse();
    items[0].salePrice = 1234567.891;
    await post(a.auth, { bill, items });
    const got = await list(a.auth);
    expect(got.bills[0].total_amount).toBe(0.1 + 0.2);
    expect(got.items.map((i) => i.id)).toEqual(items.map((i) => i.id));
    expect(got.items[0].sale_price).toBe(1234567.891);
  });

  it('replaces a bill posted again: its fields and its whole item set', async () => {
    const a = await register(app);
    const first = makeBill({}, 3);
    await post(a.auth, first);
    // Only the bill id is reused; the single item has a new id. The three items of the first post
    // must therefore disappear, not be merged with the new one, and created_at must follow the
    // second post.
    const second = makeBill(
      { id: first.bill.id, storeName: 'More Store', totalAmount: 99, createdAt: '2025-03-15T00:00:00.000Z' },
      1,
    );
    const res = await post(a.auth, second);
    expect(res.statusCode).toBe(200);
    const got = await list(a.auth);
    expect(got.bills).toHaveLength(1);
    expect(got.bills[0]).toMatchObject({
      store_name: 'More Store',
      total_amount: 99,
      created_at: '2025-03-15T00:00:00.000Z',
    });
    expect(got.items.map((i) => i.id)).toEqual([second.items[0].id]);
  });

  it('refuses a bill with the same item id twice, storing nothing', async () => {
    const a = await register(app);
    const { bill, items } = makeBill({}, 2);
    items[1].id = items[0].id;
    const res = await post(a.auth, { bill, items });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/Duplicate item id/);
    // The bill itself was valid, so an empty list shows that the refusal covers the whole post and
    // leaves no bill without its items.
    expect((await list(a.auth)).bills).toEqual([]);
  });

  it('deletes an own bill with its items', async () => {
    const a = await register(app);
    const keep = makeBill({}, 1);
    const gone = makeBill({}, 2);
    await post(a.auth, keep);
    await post(a.auth, gone);
    const res = await del(a.auth, gone.bill.id);
    expect(res.statusCode).toBe(200);
    const got = await list(a.auth);
    expect(got.bills.map((b) => b.id)).toEqual([keep.bill.id]);
    expect(got.items.map((i) => i.bill_id)).toEqual([keep.bill.id]);
    // Deleting the same bill again answers 404, not a second 200, since the account no longer
    // holds that id.
    expect((await del(a.auth, gone.bill.id)).statusCode).toBe(404);
  });

  it('answers gzip to clients that take it, always matching the plain answer', async () => {
    const a = await register(app);
    // inject hands over the body as sent, so the test has to unpack it itself. The vary header is
    // checked because a cache between client and server needs it to keep the gzip and plain forms
    // apart.
    const gzipped = async () => {
      const res = await app.inject({
        method: 'GET',
        url: '/api/bills',
        headers: { ...a.auth, 'accept-encoding': 'gzip, deflate, br' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      return JSON.parse(zlib.gunzipSync(res.rawPayload).toString('utf8'));
    };
    const first = makeBill({}, 3);
    await post(a.auth, first);
    expect(await gzipped()).toEqual(await list(a.auth));
    // Both forms have been answered once by now, so an answer kept from before this post would
    // show the old store name in one of the checks below.
    await post(a.auth, { ...first, bill: { ...first.bill, storeName: 'Changed' } });
    // gzip asked first this time: both forms follow the change
    expect((await gzipped()).bills[0].store_name).toBe('Changed');
    expect((await list(a.auth)).bills[0].store_name).toBe('Changed');
    const plain = await app.inject({ method: 'GET', url: '/api/bills', headers: a.auth });
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('a second server process sees every change at once (no stale answers)', async () => {
    // The second server works on the same store. It is asked for the list after each write made
    // through the first one, so anything it remembered from its previous answer would be out of
    // date at the next check.
    const other = await env.open({ now: () => clock });
    const a = await register(app);
    const listOn = async (server: FastifyInstance) =>
      (await server.inject({ method: 'GET', url: '/api/bills', headers: a.auth })).json() as {
        bills: { id: string; store_name: string }[];
      };
    const first = makeBill({}, 1);
    await post(a.auth, first);
    expect((await listOn(other)).bills.map((b) => b.store_name)).toEqual(['Fresh Mart']);
    await post(a.auth, { ...first, bill: { ...first.bill, storeName: 'Renamed' } });
    expect((await listOn(other)).bills.map((b) => b.store_name)).toEqual(['Renamed']);
    const device = crypto.randomUUID();
    const guest = makeBill({ storeName: 'Guest' }, 1);
    await postGuest({ ...guest, guest_device_id: device });
    await app.inject({
      method: 'POST',
      url: '/api/auth/migrate-guest',
      headers: a.auth,
      payload: { guest_device_id: device },
    });
    expect((await listOn(other)).bills).toHaveLength(2);
    await del(a.auth, first.bill.id);
    expect((await listOn(other)).bills.map((b) => b.store_name)).toEqual(['Guest']);
    // and the other way round
    await other.inject({ method: 'DELETE', url: `/api/bills/${guest.bill.id}`, headers: a.auth });
    expect((await list(a.auth)).bills).toEqual([]);
  });

  describe('bills keyed per owner: account A, account B and guest devices', () => {
    // These owners and bills are shared by the tests of this block, which run in order. The first
    // test must leave B without bills, because the second expects 404 when B deletes the id of A's
    // bill.
    let a: Awaited<ReturnType<typeof register>>;
    let b: Awaited<ReturnType<typeof register>>;
    const device = crypto.randomUUID();
    const ofA = makeBill({ storeName: 'A store' }, 2);
    const ofGuest = makeBill({ storeName: 'Guest store' }, 1);

    beforeAll(async () => {
      a = await register(app);
      b = await register(app);
      expect((await post(a.auth, ofA)).statusCode).toBe(200);
      expect((await postGuest({ ...ofGuest, guest_device_id: device })).statusCode).toBe(200);
    });

    it('the same bill and item ids posted by B, by the device and by another device make bills of their own', async () => {
      // a partner's imported copy: same bill id, same item ids
      const copy = {
        bill: { ...ofA.bill, storeName: 'B copy' },
        items: ofA.items.map((i) => ({ ...i, itemName: 'B item' })),
      };
      expect((await post(b.auth, copy)).statusCode).toBe(200);
      const other = crypto.randomUUID();
      // The device already holds ofGuest, so the copy of A's id is its second bill and just fits
      // the guest limit of two. The other device reuses the guest bill's id.
      for (const [id, dev] of [
        [ofA.bill.id, device],
        [ofGuest.bill.id, other],
      ]) {
        const res = await postGuest({ ...makeBill({ id, storeName: 'device copy' }), guest_device_id: dev });
        expect(res.statusCode).toBe(200);
      }
      const ofAnow = await list(a.auth);
      expect(ofAnow.bills.map((x) => x.store_name)).toEqual(['A store']);
      expect(ofAnow.items.map((i) => i.item_name)).toEqual(ofA.items.map((i) => i.itemName));
      const ofB = await list(b.auth);
      expect(ofB.bills).toMatchObject([{ id: ofA.bill.id, store_name: 'B copy' }]);
      expect(ofB.items.map((i) => [i.id, i.item_name])).toEqual(ofA.items.map((i) => [i.id, 'B item']));

      // B edits and deletes its copy; A's bill is untouched
      expect((await post(b.auth, { ...copy, items: copy.items.slice(0, 1) })).statusCode).toBe(200);
      expect((await list(b.auth)).items).toHaveLength(1);
      expect((await del(b.auth, ofA.bill.id)).statusCode).toBe(200);
      expect((await list(b.auth)).bills).toEqual([]);
      expect(await list(a.auth)).toEqual(ofAnow);

      // the device's first bill is still its own, beside its copy of A's id
      const mover = await register(app);
      await app.inject({
        method: 'POST',
        url: '/api/auth/migrate-guest',
        headers: mover.auth,
        payload: { guest_device_id: device },
      });
      expect((await list(mover.auth)).bills.map((x) => x.store_name).sort()).toEqual([
        'Guest store',
        'device copy',
      ]);
    });

    it('B deleting an id it does not hold answers 404 and nothing changes', async () => {
      // One id belongs to A, one was first posted by a guest device, and one is held by nobody.
      // All three get the same answer, so B cannot tell from it whether an id exists elsewhere.
      for (const id of [ofA.bill.id, ofGuest.bill.id, crypto.randomUUID()]) {
        const res = await del(b.auth, id);
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ error: 'Bill not found' });
      }
      expect((await list(a.auth)).bills).toHaveLength(1);
    });

    it('no answer to A carries another owner’s bill', async () => {
      const ids = (await list(a.auth)).bills.map((x) => x.id);
      expect(ids).toEqual([ofA.bill.id]);
      const feed = await app.inject({ method: 'GET', url: '/api/bills?since=0', headers: a.auth });
      expect(feed.json().bills.map((x: { store_name: string }) => x.store_name)).toEqual(['A store']);
    });
  });

  it.each([
    ['GET /api/bills', 'GET', '/api/bills'],
    ['POST /api/bills', 'POST', '/api/bills'],
    ['DELETE /api/bills/x', 'DELETE', '/api/bills/x'],
    ['POST /api/auth/migrate-guest', 'POST', '/api/auth/migrate-guest'],
  ] as const)('%s without a bearer answers 401', async (_n, method, url) => {
    // The migrate case is sent a bill instead of a guest_device_id, so the 401 has to come before
    // any complaint about the body.
    const res = await app.inject({ method, url, payload: method === 'POST' ? makeBill() : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  describe('monthly quota of an account (UTC calendar month, server clock)', () => {
    it('accepts the 10th new bill, refuses the 11th, still accepts replacements', async () => {
      // One second before the end of March in UTC, so that a single step of the clock below
      // crosses into the next month.
      clock = new Date('2025-03-31T23:59:59.000Z');
      const a = await register(app);
      const posted = [];
      for (let n = 1; n <= 10; n++) {
        const bill = makeBill({}, 1);
        posted.push(bill);
        expect((await post(a.auth, bill)).statusCode, `bill ${n}`).toBe(200);
      }
      const eleventh = await post(a.auth, makeBill({}, 1));
      expect(eleventh.statusCode).toBe(403);
      expect(eleventh.json()).toEqual({ error: MONTHLY });
      // The account is full at 10, but this id is already counted, so the post takes no new place
      // and the list stays at 10.
      const replaced = await post(a.auth, { ...posted[3], bill: { ...posted[3].bill, storeName: 'Edited' } });
      expect(replaced.statusCode).toBe(200);
      expect((await list(a.auth)).bills).toHaveLength(10);

      // the client's own createdAt does not move a bill out of the month
      const backdated = await post(a.auth, makeBill({ createdAt: '2020-01-01T00:00:00.000Z' }, 1));
      expect(backdated.statusCode).toBe(403);

      // a new month starts at 00:00 UTC on the first
      clock = new Date('2025-04-01T00:00:00.000Z');
      expect((await post(a.auth, makeBill({}, 1))).statusCode).toBe(200);
      // Ten bills from March and one from April: the limit applies to what is added per month, not
      // to how many bills an account may hold.
      expect((await list(a.auth)).bills).toHaveLength(11);
    });

    it('a deleted bill frees its place', async () => {
      clock = new Date('2025-05-10T08:00:00.000Z');
      const a = await register(app);
      // Bills without items are enough here, as the quota counts bills. Ten are stored, the next
      // is refused, deleting one leaves nine, and a new one fits again.
      const bills = Array.from({ length: 10 }, () => makeBill({}, 0));
      for (const b of bills) await post(a.auth, b);
      expect((await post(a.auth, makeBill({}, 0))).statusCode).toBe(403);
      await del(a.auth, bills[0].bill.id);
      expect((await post(a.auth, makeBill({}, 0))).statusCode).toBe(200);
    });

    it('15 concurrent new bills across two server instances: exactly 10 stored', async () => {
      clock = new Date('2025-06-10T08:00:00.000Z');
      const second = await env.open({ now: () => clock });
      const a = await register(app);
      // Even n go to app and odd n to second, which makes 8 and 7 requests. Each share is below
      // 10, so a count kept per process would accept all 15; the limit has to hold in the shared
      // store.
      const results = await Promise.all(
        Array.from({ length: 15 }, (_, n) =>
          (n % 2 ? second : app).inject({
            method: 'POST',
            url: '/api/bills',
            headers: a.auth,
            payload: makeBill({}, 3),
          }),
        ),
      );
      const codes = results.map((r) => r.statusCode).sort();
      // 10 accepted and 5 refused add up to 15, so no request may end in another status, such as a
      // server error from a write conflict.
      expect(codes.filter((c) => c === 200)).toHaveLength(10);
      expect(codes.filter((c) => c === 403)).toHaveLength(5);
      const got = await list(a.auth);
      expect(got.bills).toHaveLength(10);
      // Ten bills with three items each give 30, so a refused bill must not leave items behind.
      expect(got.items).toHaveLength(30);
    });
  });

  describe('guest bills', () => {
    it('keeps two bills per device and refuses a third; replacements pass', async () => {
      const device = crypto.randomUUID();
      const first = makeBill({}, 1);
      expect((await postGuest({ ...first, guest_device_id: device })).statusCode).toBe(200);
      expect((await postGuest({ ...makeBill({}, 1), guest_device_id: device })).statusCode).toBe(200);
      const third = await postGuest({ ...makeBill({}, 1), guest_device_id: device });
      expect(third.statusCode).toBe(403);
      expect(third.json()).toEqual({ error: GUEST });
      expect(
        (await postGuest({ ...first, bill: { ...first.bill, totalAmount: 1 }, guest_device_id: device }))
          .statusCode,
      ).toBe(200);
      // another device has its own two
      expect((await postGuest({ ...makeBill({}, 1), guest_device_id: crypto.randomUUID() })).statusCode).toBe(
        200,
      );
    });

    it('6 concurrent guest bills of one device: exactly 2 stored', async () => {
      const device = crypto.randomUUID();
      const second = await env.open({ now: () => clock });
      const results = await Promise.all(
        Array.from({ length: 6 }, (_, n) =>
          (n % 2 ? second : app).inject({
            method: 'POST',
            url: '/api/bills/guest',
            payload: { ...makeBill({}, 2), guest_device_id: device },
          }),
        ),
      );
      expect(results.filter((r) => r.statusCode === 200)).toHaveLength(2);
      expect(results.filter((r) => r.statusCode === 403).map((r) => r.json().error)).toEqual([
        GUEST,
        GUEST,
        GUEST,
        GUEST,
      ]);
      // The answers alone do not prove what was stored, so the device's bills are moved to a new
      // account and counted there.
      const a = await register(app);
      await app.inject({
        method: 'POST',
        url: '/api/auth/migrate-guest',
        headers: a.auth,
        payload: { guest_device_id: device },
      });
      expect((await list(a.auth)).bills).toHaveLength(2);
    });

    it('migration moves the device’s bills to the account with their items; twice is harmless', async () => {
      const device = crypto.randomUUID();
      const g1 = makeBill({ storeName: 'G1' }, 2);
      const g2 = makeBill({ storeName: 'G2' }, 1);
      await postGuest({ ...g1, guest_device_id: device });
      await postGuest({ ...g2, guest_device_id: device });
      const a = await register(app);
      const own = makeBill({ storeName: 'Own' }, 1);
      await post(a.auth, own);
      const migrate = () =>
        app.inject({
          method: 'POST',
          url: '/api/auth/migrate-guest',
          headers: a.auth,
          payload: { guest_device_id: device },
        });
      const first = await migrate();
      expect(first.statusCode).toBe(200);
      const after = await list(a.auth);
      const second = await migrate();
      expect(second.statusCode).toBe(200);
      expect(await list(a.auth)).toEqual(after);
      expect(after.bills.map((b) => b.store_name).sort()).toEqual(['G1', 'G2', 'Own']);
      // Two items from G1, one from G2 and one from the account's own bill.
      expect(after.items).toHaveLength(4);

      // the bills are the account's now: the account may edit them, and the device, starting
      // again with two free places, posts into its own bills without touching the account's
      expect((await post(a.auth, { ...g1, bill: { ...g1.bill, storeName: 'G1 edited' } })).statusCode).toBe(
        200,
      );
      // The device holds nothing after the migration, so g1 counts as a new bill although its id
      // is in use by the account. The next post fills the second place and the third is refused.
      expect((await postGuest({ ...g1, guest_device_id: device })).statusCode).toBe(200);
      expect((await postGuest({ ...makeBill({}, 1), guest_device_id: device })).statusCode).toBe(200);
      expect((await postGuest({ ...makeBill({}, 1), guest_device_id: device })).statusCode).toBe(403);
      expect((await list(a.auth)).bills.map((b) => b.store_name).sort()).toEqual(['G1 edited', 'G2', 'Own']);

      // another account migrating the device gets only what it posted since
      const b = await register(app);
      await app.inject({
        method: 'POST',
        url: '/api/auth/migrate-guest',
        headers: b.auth,
        payload: { guest_device_id: device },
      });
      // These two are the device's new g1 and the bill posted after it. The first account keeps
      // its three, including the edited G1 with the same id.
      expect((await list(b.auth)).bills).toHaveLength(2);
      expect((await list(a.auth)).bills).toHaveLength(3);
    });

    it('migrated bills count against the month; those past the limit stay the device’s', async () => {
      // The clock is shared with the tests that follow, so it is put back in the finally block
      // even when an expectation fails.
      const saved = clock;
      try {
        clock = new Date('2026-05-10T08:00:00.000Z');
        const a = await register(app);
        // Nine bills leave exactly one free place in the month for the migrations below.
        for (let n = 0; n < 9; n++) expect((await post(a.auth, makeBill({}, 1))).statusCode).toBe(200);
        const migrate = (device: string) =>
          app.inject({
            method: 'POST',
            url: '/api/auth/migrate-guest',
            headers: a.auth,
            payload: { guest_device_id: device },
          });
        // the attack: several fresh devices with two guest bills each
        const devices = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
        // Filled device by device, so the first two entries belong to devices[0].
        const kept: { bill: { id: string } }[] = [];
        for (const device of devices)
          for (let n = 0; n < 2; n++) {
            const b = makeBill({ storeName: `Guest ${n}` }, 1);
            kept.push(b);
            expect((await postGuest({ ...b, guest_device_id: device })).statusCode).toBe(200);
          }
        const answers = [];
        // The migrations run one after another so that the first device surely gets the last
        // place. Run together, any of them could take it and the answers would vary.
        for (const device of devices) answers.push((await migrate(device)).json());
        expect(answers).toEqual([
          { ok: true, moved: 1, not_moved: 1 },
          { ok: true, moved: 0, not_moved: 2 },
          { ok: true, moved: 0, not_moved: 2 },
        ]);
        const held = (await list(a.auth)).bills.map((b) => b.id);
        expect(held).toHaveLength(10);
        expect((await post(a.auth, makeBill({}, 1))).json()).toEqual({ error: MONTHLY });
        // nothing is lost: the bill left behind is still the device's to replace
        const left = kept.slice(0, 2).find((b) => !held.includes(b.bill.id))!;
        expect((await postGuest({ ...left, guest_device_id: devices[0] })).statusCode).toBe(200);

        // next month the rest fits, and counts as added in that month
        clock = new Date('2026-06-02T08:00:00.000Z');
        // moved is 1, which also shows that the post just above replaced the remaining bill and
        // did not add a second one beside it.
        expect((await migrate(devices[0])).json()).toEqual({ ok: true, moved: 1, not_moved: 0 });
        expect((await migrate(devices[1])).json()).toEqual({ ok: true, moved: 2, not_moved: 0 });
        // The three bills moved in June and these seven make ten, so the next post is refused.
        // With the ten from May the account holds 20; the third device is never migrated again.
        for (let n = 0; n < 7; n++) expect((await post(a.auth, makeBill({}, 1))).statusCode).toBe(200);
        expect((await post(a.auth, makeBill({}, 1))).statusCode).toBe(403);
        expect((await list(a.auth)).bills).toHaveLength(20);
      } finally {
        clock = saved;
      }
    });

    it('a device with no bills migrates to nothing', async () => {
      const a = await register(app);
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/migrate-guest',
        headers: a.auth,
        payload: { guest_device_id: crypto.randomUUID() },
      });
      expect(res.statusCode).toBe(200);
      expect((await list(a.auth)).bills).toEqual([]);
    });
  });

  it('guest writes from one address past the limit answer 429 with a text; other addresses go on', async () => {
    // A separate environment is needed because the low limit is a setting of the server, and the
    // other guest tests send more than three writes.
    const limited = makeTestEnv(kind, { GUEST_WRITES_PER_IP: '3' });
    try {
      const server = await limited.open();
      const save = (remoteAddress: string) =>
        server.inject({
          method: 'POST',
          url: '/api/bills/guest',
          payload: { ...makeBill({}, 1), guest_device_id: crypto.randomUUID() },
          remoteAddress,
        });
      const codes = [];
      for (let n = 0; n < 5; n++) codes.push((await save('10.8.0.1')).statusCode);
      expect(codes).toEqual([200, 200, 200, 429, 429]);
      expect((await save('10.8.0.1')).json()).toEqual({
        error: 'Too many guest saves from this address. Please sign in or try again later.',
      });
      expect((await save('10.8.0.2')).statusCode).toBe(200);
    } finally {
      // afterAll destroys only the shared environment, so this one has to be removed here, also
      // when an expectation fails.
      await limited.destroy();
    }
  });
});
