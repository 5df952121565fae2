/*
 * Seeds 100,000 bill items for a new user, then reads the whole list over a real socket, once
 * plain and once gzipped, on each store kind. A second loop polls the health route while the list
 * is in flight, and the two share one `done` flag. Server, list reader and poller run in the same
 * process, so the poller only gets answers when the list route yields the event loop.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBills } from './support/seedBills.ts';
import { makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

// 2,000 bills of 50 items; the timing figures are in bench/server/large-account.mjs
describe.each(storeKinds)('a large account on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    env = makeTestEnv(kind);
    app = await env.open();
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => env.destroy());

  it.each([
    ['plain', 'identity'],
    ['gzip', 'gzip'],
  ])(
    'the full list (%s) is streamed whole while /api/health keeps answering',
    async (_form, encoding) => {
      const { auth, user } = await register(app);
      await seedBills(env, user.id, 2000, 50);
      let done = false;
      let healthAnswers = 0;
      const poll = (async () => {
        while (!done) {
          const res = await fetch(`${base}/api/health`);
          // The flag is checked again after the await: an answer that lands once the list is
          // parsed says nothing about the time it was being read.
          if (res.ok && !done) healthAnswers++;
          await res.arrayBuffer();
        }
      })();
      const res = await fetch(`${base}/api/bills`, { headers: { ...auth, 'accept-encoding': encoding } });
      const body = (await res.json()) as { bills: unknown[]; items: { bill_id: string }[] };
      done = true;
      await poll;
      expect(res.status).toBe(200);
      // A missing length shows that the size was not known when the headers went out, as with a
      // streamed body.
      expect(res.headers.get('content-length')).toBeNull();
      expect(res.headers.get('content-encoding') ?? 'identity').toBe(encoding);
      expect(body.bills).toHaveLength(2000);
      expect(body.items).toHaveLength(100_000);
      // 2,000 × 50 = 100,000 items; the distinct ids show that no bill's items were dropped in
      // favour of another's.
      expect(new Set(body.items.map((i) => i.bill_id)).size).toBe(2000);
      // the list is read in many short steps, with health checks answered between them
      expect(healthAnswers).toBeGreaterThanOrEqual(5);
    },
    60_000,
  );
});
