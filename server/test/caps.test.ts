/*
 * Checks, against every store kind, that creating a bill past the account's bill cap or a bill
 * past the item cap is answered with 413 and a fixed message. The cases share one app per store
 * kind, and each registers its own account, so counts from one do not reach another. The bill cap
 * case runs as one sequence: each step relies on the account still standing exactly at 5,000.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBills } from './support/seedBills.ts';
import { makeBill, makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

const BILL_CAP = 'This account has reached its limit of 5,000 bills.';
const ITEM_CAP = 'A bill can have at most 500 items.';

describe.each(storeKinds)('caps on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = makeTestEnv(kind);
    app = await env.open();
  });
  afterAll(async () => env.destroy());

  const post = (auth: Record<string, string>, payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/bills', headers: auth, payload: payload as object });
  const count = async (auth: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: '/api/bills', headers: auth })).json().bills.length;

  it('an account holding 5,000 bills takes no new one, but still takes edits; a deletion frees a place', async () => {
    const a = await register(app);
    // Fills the account through the store helper rather than 5,000 requests; the bills get ids
    // seed-1, seed-2 and so on, which later steps address.
    await seedBills(env, a.user.id, 5000, 0);
    const refused = await post(a.auth, makeBill({}, 1));
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toEqual({ error: BILL_CAP });
    // Reusing the id seed-17 makes this post an edit, so the count must stay at 5,000.
    const edit = makeBill({ id: 'seed-17', storeName: 'Edited' }, 2);
    expect((await post(a.auth, edit)).statusCode).toBe(200);
    expect(await count(a.auth)).toBe(5000);

    // guest bills do not carry an account past it either
    const device = crypto.randomUUID();
    await app.inject({
      method: 'POST',
      url: '/api/bills/guest',
      payload: { ...makeBill({}, 1), guest_device_id: device },
    });
    const migrate = () =>
      app.inject({
        method: 'POST',
        url: '/api/auth/migrate-guest',
        headers: a.auth,
        payload: { guest_device_id: device },
      });
    const moved = await migrate();
    expect(moved.statusCode).toBe(413);
    expect(moved.json()).toEqual({ error: BILL_CAP });
    expect(await count(a.auth)).toBe(5000);

    // Deleting one bill leaves 4,999, so the same migration now moves its single bill and the
    // count returns to 5,000. The moved value of 1 also proves that the refused attempt left the
    // guest bill in place.
    await app.inject({ method: 'DELETE', url: '/api/bills/seed-1', headers: a.auth });
    expect((await migrate()).json()).toEqual({ ok: true, moved: 1, not_moved: 0 });
    expect(await count(a.auth)).toBe(5000);
  });

  it.each([
    ['an account', '/api/bills'],
    ['a guest', '/api/bills/guest'],
  ])('a bill of 501 items from %s is refused with 413; 500 pass', async (_who, url) => {
    const a = await register(app);
    // The guest route gets a device id in the body.
    const extra = url.endsWith('guest') ? { guest_device_id: crypto.randomUUID() } : {};
    const send = (n: number) =>
      app.inject({ method: 'POST', url, headers: a.auth, payload: { ...makeBill({}, n), ...extra } });
    const refused = await send(501);
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toEqual({ error: ITEM_CAP });
    expect((await send(500)).statusCode).toBe(200);
  });
});
