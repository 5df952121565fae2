/*
 * Checks how an account's preferences are merged, limited and protected, by sending PUT and GET
 * requests to an app on each store kind. A PUT carries a batch of keys with their write times and
 * answers the merged list, which a following GET must repeat. The app is shared within a store
 * kind, but each test that stores anything registers a new account and so starts from an empty
 * list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

/**
 * The value may be any JSON, null included. The time comes back in UTC with milliseconds, whatever
 * form it was sent in.
 */
type Pref = { key: string; value: unknown; updated_at: string };

describe.each(storeKinds)('preferences on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = makeTestEnv(kind);
    app = await env.open();
  });
  afterAll(async () => env.destroy());

  // Takes the list as unknown so that the tests can send malformed entries without the type
  // checker objecting.
  const put = (auth: Record<string, string>, prefs: unknown) =>
    app.inject({ method: 'PUT', url: '/api/preferences', headers: auth, payload: { prefs } });
  // Asserts the 200 itself, so callers can compare the returned list directly.
  const get = async (auth: Record<string, string>) => {
    const res = await app.inject({ method: 'GET', url: '/api/preferences', headers: auth });
    expect(res.statusCode).toBe(200);
    return res.json().prefs as Pref[];
  };

  it('keeps per key the later write (the stored one on a tie) and answers the merged list', async () => {
    const a = await register(app);
    const budget = { id: 'b1', month: '2025-03', totalBudget: 12000, categoryLimits: { Dairy: 1500 } };
    expect(await get(a.auth)).toEqual([]);
    // The three times are written differently on purpose: with milliseconds, without them, and
    // with an offset. 10:00 at +05:30 is 04:30 UTC, the very time the second batch sends for the
    // same key.
    const first = await put(a.auth, [
      { key: 'budget:2025-03', value: budget, updated_at: '2025-03-01T10:00:00.000Z' },
      { key: 'currency', value: 'INR', updated_at: '2025-03-01T10:00:00Z' },
      { key: 'household_code', value: 'HH-42', updated_at: '2025-03-01T10:00:00.000+05:30' },
    ]);
    expect(first.statusCode).toBe(200);
    // a second device: newer budget, older currency, same time for the code
    const second = await put(a.auth, [
      {
        key: 'budget:2025-03',
        value: { ...budget, totalBudget: 9000 },
        updated_at: '2025-03-02T00:00:00.000Z',
      },
      { key: 'currency', value: 'USD', updated_at: '2025-02-28T00:00:00.000Z' },
      { key: 'household_code', value: 'HH-99', updated_at: '2025-03-01T04:30:00.000Z' },
      { key: 'budget:2025-04', value: null, updated_at: '2025-04-01T00:00:00.000Z' },
    ]);
    // Sorted by key. The budget is newer and wins, the currency is a day older and loses, and the
    // household code ties at 04:30 UTC, so the stored HH-42 stays. A null value is kept as an
    // entry and does not remove the key.
    const merged: Pref[] = [
      {
        key: 'budget:2025-03',
        value: { ...budget, totalBudget: 9000 },
        updated_at: '2025-03-02T00:00:00.000Z',
      },
      { key: 'budget:2025-04', value: null, updated_at: '2025-04-01T00:00:00.000Z' },
      { key: 'currency', value: 'INR', updated_at: '2025-03-01T10:00:00.000Z' },
      { key: 'household_code', value: 'HH-42', updated_at: '2025-03-01T04:30:00.000Z' },
    ];
    expect(second.json().prefs).toEqual(merged);
    expect(await get(a.auth)).toEqual(merged);
    // another account sees none of it
    expect(await get((await register(app)).auth)).toEqual([]);
  });

  // Malformed entries get 400, too much data gets 413. "No value" leaves the field out, unlike the
  // null accepted above. The big string has 65,536 characters, and its two JSON quotes bring it to
  // 65,538 bytes.
  it.each([
    ['a key with capitals', [{ key: 'Currency', value: 'INR', updated_at: '2025-03-01T10:00:00Z' }], 400],
    ['a key of 65 characters', [{ key: 'k'.repeat(65), value: 1, updated_at: '2025-03-01T10:00:00Z' }], 400],
    ['no value', [{ key: 'currency', updated_at: '2025-03-01T10:00:00Z' }], 400],
    ['a time that is no time', [{ key: 'currency', value: 'INR', updated_at: 'yesterday' }], 400],
    [
      'a value over 64 KB',
      [{ key: 'big', value: 'x'.repeat(64 * 1024), updated_at: '2025-03-01T10:00:00Z' }],
      413,
    ],
    [
      '201 keys',
      Array.from({ length: 201 }, (_, n) => ({ key: `k${n}`, value: n, updated_at: '2025-03-01T10:00:00Z' })),
      413,
    ],
  ])('%s is refused with %i and nothing is kept', async (_n, prefs, status) => {
    const a = await register(app);
    const res = await put(a.auth, prefs);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // The account is new, so an empty list proves that a refused batch is dropped whole: of the
    // 201 keys, not even the first 200 are stored.
    expect(await get(a.auth)).toEqual([]);
  });

  it('200 keys fit; a new key past them is refused, a newer write of a kept key is not', async () => {
    const a = await register(app);
    const all = Array.from({ length: 200 }, (_, n) => ({
      key: `k${n}`,
      value: n,
      updated_at: '2025-03-01T10:00:00.000Z',
    }));
    expect((await put(a.auth, all)).statusCode).toBe(200);
    // A batch of one is refused here, so the limit counts the keys already stored together with
    // the new ones. k7 below is already among the 200 and leaves the count as it was.
    expect(
      (await put(a.auth, [{ key: 'one-more', value: 1, updated_at: '2025-03-02T10:00:00Z' }])).statusCode,
    ).toBe(413);
    expect(
      (await put(a.auth, [{ key: 'k7', value: 'seven', updated_at: '2025-03-02T10:00:00Z' }])).statusCode,
    ).toBe(200);
    expect((await get(a.auth)).find((p) => p.key === 'k7')?.value).toBe('seven');
  });

  // The PUT carries a well-formed empty list, so the missing bearer is the only thing wrong with
  // it.
  it.each(['GET', 'PUT'] as const)('%s /api/preferences needs a bearer', async (method) => {
    const res = await app.inject({
      method,
      url: '/api/preferences',
      payload: method === 'PUT' ? { prefs: [] } : undefined,
    });
    expect(res.statusCode).toBe(401);
  });
});
