/*
 * Exercises the incremental form of GET /api/bills, where a client sends the last version it holds
 * and receives the bills written and the ids deleted since then. The feed helper fetches one page,
 * and pullAll chains pages by passing each page's version as the next starting point. The cases
 * cover ordering, paging during changes, concurrent writers, guest migration, the item budget,
 * compression and bad queries. One app and one adjustable clock are shared within a store kind,
 * while each case that reads bills registers a fresh account.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBills } from './support/seedBills.ts';
import { makeBill, makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

/**
 * One page of the feed. version is the point to continue from, and more says whether another
 * request is needed to catch up.
 */
interface Feed {
  bills: ({ id: string; store_name: string; items: { id: string; item_name: string }[] } & Record<
    string,
    unknown
  >)[];
  deleted: string[];
  version: number;
  more: boolean;
}

describe.each(storeKinds)('change feed on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // The app reads this through a closure on each call, so assigning a new date moves time for an
  // app that is already open. The last value assigned stays in force for the cases that follow.
  let clock = new Date('2025-03-20T12:00:00.000Z');

  beforeAll(async () => {
    env = makeTestEnv(kind);
    app = await env.open({ now: () => clock });
  });
  afterAll(async () => env.destroy());

  type Auth = Record<string, string>;
  const post = (auth: Auth, payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/bills', headers: auth, payload: payload as object });
  const del = (auth: Auth, id: string) =>
    app.inject({ method: 'DELETE', url: `/api/bills/${id}`, headers: auth });
  const feed = async (auth: Auth, since: number, limit?: number): Promise<Feed> => {
    // A limit of 0 is falsy and would be left out here, which is why the bad query cases build
    // their own addresses.
    const url = `/api/bills?since=${since}${limit ? `&limit=${limit}` : ''}`;
    const res = await app.inject({ method: 'GET', url, headers: auth });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  /** Follows the feed from `since` until nothing more remains, as a client would. */
  const pullAll = async (auth: Auth, since: number, limit: number) => {
    const pages: Feed[] = [];
    // The loop has no end condition of its own: it returns on the first page with more set to
    // false.
    for (let from = since; ;) {
      const page = await feed(auth, from, limit);
      pages.push(page);
      if (!page.more) return pages;
      // A page that promises more must advance the version, otherwise the same request would
      // repeat forever.
      expect(page.version).toBeGreaterThan(from);
      from = page.version;
    }
  };

  it('answers exactly what changed after a version: written bills in version order, deleted ids', async () => {
    const a = await register(app);
    const [kept, edited, gone, late, back] = Array.from({ length: 5 }, (_, n) =>
      makeBill({ storeName: `B${n}` }, 2),
    );
    // late is held back here, so that it first appears in the second pull as a new bill.
    for (const b of [kept, edited, gone, back]) expect((await post(a.auth, b)).statusCode).toBe(200);
    const first = await feed(a.auth, 0);
    // Sorted because this check is about which bills are present, not their order.
    expect(first.bills.map((b) => b.store_name).sort()).toEqual(['B0', 'B1', 'B2', 'B4']);
    expect(first).toMatchObject({ deleted: [], more: false });

    await post(a.auth, { bill: { ...edited.bill, storeName: 'B1 edited' }, items: edited.items.slice(0, 1) });
    await del(a.auth, gone.bill.id);
    await post(a.auth, late);
    // deleted and posted again: a bill, not a deletion
    await del(a.auth, back.bill.id);
    await post(a.auth, back);
    // posted and deleted within the span: only its deletion
    const brief = makeBill({}, 1);
    await post(a.auth, brief);
    await del(a.auth, brief.bill.id);

    const after = await feed(a.auth, first.version);
    // Left unsorted on purpose: the order must follow the latest write of each bill, so B1 edited
    // comes first, then B3, then the reposted B4. B0 was not touched and must not appear.
    expect(after.bills.map((b) => b.store_name)).toEqual(['B1 edited', 'B3', 'B4']);
    // The edit posted only the first of two items, so the second must be gone from the nested
    // list.
    expect(after.bills[0].items.map((i) => i.id)).toEqual([edited.items[0].id]);
    expect(after.deleted.sort()).toEqual([gone.bill.id, brief.bill.id].sort());
    expect(after.version).toBeGreaterThan(first.version);
    // Pulling again from the version just received gives an empty page with the same version, so
    // an idle client stays where it is.
    expect(await feed(a.auth, after.version)).toEqual({
      bills: [],
      deleted: [],
      version: after.version,
      more: false,
    });
    // a fresh device gets the live bills and no deletions
    const fresh = await feed(a.auth, 0);
    expect(fresh.bills.map((b) => b.store_name).sort()).toEqual(['B0', 'B1 edited', 'B3', 'B4']);
    expect(fresh.deleted).toEqual([]);
  });

  it('a row carries every field the app stores, as the full list has it, with its items nested', async () => {
    const a = await register(app);
    const bill = makeBill({ taxAmount: 12.5 }, 3);
    await post(a.auth, bill);
    const full = (await app.inject({ method: 'GET', url: '/api/bills', headers: a.auth })).json();
    const [row] = (await feed(a.auth, 0)).bills;
    // The full list returns bills and items as two separate arrays, so the nested items are split
    // off before the row is compared with its flat counterpart.
    const { items, ...bare } = row;
    expect(bare).toEqual(full.bills[0]);
    expect(items).toEqual(full.items);
    expect(bare.tax_amount).toBe(12.5);
    expect(items[1]).toMatchObject({ original_price: 60, discount: 10, unit: 'pcs', is_manually_edited: 1 });
  });

  it('pages by version and converges on the whole set, even with changes between pages', async () => {
    clock = new Date('2025-04-10T00:00:00.000Z');
    const a = await register(app);
    const bills = Array.from({ length: 7 }, (_, n) => makeBill({ storeName: `P${n}` }, 1));
    for (const b of bills) await post(a.auth, b);
    // Seven bills with a limit of 3 leave four for later pages, so the changes below fall between
    // two pulls of the same client.
    const first = await feed(a.auth, 0, 3);
    expect(first.bills).toHaveLength(3);
    expect(first.more).toBe(true);
    // a bill already pulled changes, one not yet pulled goes
    await post(a.auth, { ...bills[0], bill: { ...bills[0].bill, storeName: 'P0 again' } });
    await del(a.auth, bills[5].bill.id);
    const rest = await pullAll(a.auth, first.version, 3);
    // Plays the client's local copy: pages are applied in order, a later row replaces an earlier
    // one with the same id, and deletions remove entries. The result must equal the full list.
    const held = new Map<string, string>();
    for (const page of [first, ...rest]) {
      for (const b of page.bills) held.set(b.id, b.store_name);
      for (const id of page.deleted) held.delete(id);
    }
    const full = (await app.inject({ method: 'GET', url: '/api/bills', headers: a.auth })).json();
    expect(Object.fromEntries(held)).toEqual(
      Object.fromEntries(full.bills.map((b: { id: string; store_name: string }) => [b.id, b.store_name])),
    );
    expect(held.get(bills[0].bill.id)).toBe('P0 again');
    const versions = [first, ...rest].map((p) => p.version);
    // The spread copies the array first, since sort works in place and would otherwise compare the
    // array with itself.
    expect(versions).toEqual([...versions].sort((x, y) => x - y));
  });

  it('writes racing through two server processes each get a version of their own', async () => {
    clock = new Date('2025-06-10T00:00:00.000Z');
    // A second app opened on the same environment, sharing its data with the first; the token
    // issued by one is accepted by the other.
    const second = await env.open({ now: () => clock });
    const a = await register(app);
    const bills = Array.from({ length: 10 }, () => makeBill({}, 1));
    // Odd positions go to the second app and even ones to the first, five writes each, all started
    // before any is awaited.
    const answers = await Promise.all(
      bills.map((b, n) =>
        (n % 2 ? second : app).inject({ method: 'POST', url: '/api/bills', headers: a.auth, payload: b }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(bills.map(() => 200));
    // Pages of one bill expose shared versions: if two bills had the same one, continuing after
    // the first could skip the second.
    const pages = await pullAll(a.auth, 0, 1);
    expect(pages.flatMap((p) => p.bills.map((b) => b.id)).sort()).toEqual(bills.map((b) => b.bill.id).sort());
  });

  it('bills moved from a guest device each come as a change of their own', async () => {
    const a = await register(app);
    // Taken before any migration, so the later pull covers just the moved bills.
    const start = (await feed(a.auth, 0)).version;
    const devices = [crypto.randomUUID(), crypto.randomUUID()];
    for (const device of devices) {
      for (let k = 0; k < 2; k++) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/bills/guest',
          payload: { ...makeBill({}, 1), guest_device_id: device },
        });
        expect(res.statusCode).toBe(200);
      }
      await app.inject({
        method: 'POST',
        url: '/api/auth/migrate-guest',
        headers: a.auth,
        payload: { guest_device_id: device },
      });
    }
    const pages = await pullAll(a.auth, start, 1);
    expect(pages.flatMap((p) => p.bills)).toHaveLength(4);
    // Four bills spread over four non-empty pages means one bill per page, so bills moved together
    // in one migration do not share a version.
    expect(pages.filter((p) => p.bills.length)).toHaveLength(4);
  });

  it('pages stop short of the item budget, always taking at least one bill', async () => {
    const a = await register(app);
    // 21 bills of 500 items: more than one page's worth of items
    await seedBills(env, a.user.id, 21, 500);
    // The limit of 1000 is far above 21 bills, so only the item budget can split the result. 21
    // bills of 500 items make 10,500 items, while 20 bills reach exactly 10,000 and still fit.
    const pages = await pullAll(a.auth, 0, 1000);
    expect(pages.length).toBeGreaterThan(1);
    for (const p of pages) {
      expect(p.bills.length).toBeGreaterThan(0);
      expect(p.bills.reduce((n, b) => n + b.items.length, 0)).toBeLessThanOrEqual(10_000);
    }
    expect(pages.flatMap((p) => p.bills.map((b) => b.id)).sort()).toEqual(
      Array.from({ length: 21 }, (_, n) => `seed-${n + 1}`).sort(),
    );
  });

  it('answers gzip to clients that take it, and an unknown later version as a first pull', async () => {
    const a = await register(app);
    const bill = makeBill({}, 1);
    await post(a.auth, bill);
    const res = await app.inject({
      method: 'GET',
      url: '/api/bills?since=0',
      headers: { ...a.auth, 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(res.rawPayload).toString()).bills[0].id).toBe(bill.bill.id);
    // The account has a single bill, so 10,000 lies beyond any version it has reached. The answer
    // starts over from the beginning and carries a lower version, which brings the client back
    // into step.
    const ahead = await feed(a.auth, 10_000);
    expect(ahead.bills.map((b) => b.id)).toEqual([bill.bill.id]);
    expect(ahead.version).toBeLessThan(10_000);
  });

  // since must be a whole number that is not negative, and limit a number above zero. A limit as
  // large as 5000 is still answered rather than refused.
  it.each([
    ['since=-1', 400],
    ['since=abc', 400],
    ['since=1.5', 400],
    ['since=0&limit=0', 400],
    ['since=0&limit=x', 400],
    ['since=0&limit=5000', 200],
  ])('GET /api/bills?%s answers %i', async (query, status) => {
    const a = await register(app);
    const res = await app.inject({ method: 'GET', url: `/api/bills?${query}`, headers: a.auth });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('needs a bearer', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/bills?since=0' });
    expect(res.statusCode).toBe(401);
  });
});
