/*
 * Checks fixed bad requests, error replies, log redaction and CORS on an in-process server, once
 * per store kind. Small helpers derive broken bodies from a valid bill; tables feed them to
 * app.inject and state the expected status. The app is opened with a capturing logger and two
 * routes added for the tests, one that throws and one that logs its request. The account, the app
 * and the log are shared, so the check that nothing was stored relies on running after the tables
 * and on other tests storing bills under accounts of their own.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, makeBill, makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

/** A bill body whose store location nests `depth` objects deep, as raw JSON text. */
const deeplyNested = (bill: Record<string, unknown>, depth: number) =>
  `{"bill":${JSON.stringify(bill).slice(0, -1)},"storeLocationObj":${'{"v":'.repeat(depth)}{}${'}'.repeat(depth)}},"items":[]}`;

describe.each(storeKinds)('hardening on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let auth: Record<string, string>;
  // Created once per store kind and not emptied between tests, so searches of its lines cover what
  // was logged since the app was opened.
  const log = captureLog();

  beforeAll(async () => {
    // The space after the comma matters: the CORS test below uses the second origin, which matches
    // only if the list entries are trimmed.
    env = makeTestEnv(kind, { CORS_ORIGINS: 'https://app.example.com, https://other.example.com' });
    app = await env.open({ logger: log.logger });
    // Fastify takes no new routes once it is ready, and a first injected request makes it ready,
    // so both test routes are added before register uses the app.
    app.get('/api/test-fault', async () => {
      throw new Error('disk on fire');
    });
    app.post('/api/test-log', async (req) => {
      // Logs the headers and body on purpose, to give the redaction test something that has to be
      // hidden.
      req.log.info({ headers: req.headers, body: req.body }, 'echo');
      return { ok: true };
    });
    auth = (await register(app)).auth;
  });
  afterAll(async () => env.destroy());

  const valid = () => makeBill({}, 1);
  // Starts from a new valid bill, so a case differs in the named field alone. An override of
  // undefined vanishes when the body is serialised, which is how 'storeName missing' comes about.
  const withBill = (over: Record<string, unknown>) => {
    const b = valid();
    return { bill: { ...b.bill, ...over }, items: b.items };
  };
  // Overrides fields of the first item and sends that item alone.
  const withItem = (over: Record<string, unknown>) => {
    const b = valid();
    return { bill: b.bill, items: [{ ...b.items[0], ...over }] };
  };

  describe('malformed bodies answer 4xx with an error text and store nothing', () => {
    const billCases: [string, unknown][] = [
      ['no bill', { items: [] }],
      ['no items', { bill: valid().bill }],
      ['items not a list', { bill: valid().bill, items: {} }],
      ['a list as body', [valid()]],
      ['bill id empty', withBill({ id: '' })],
      ['bill id a number', withBill({ id: 42 })],
      ['bill id of 101 characters', withBill({ id: 'x'.repeat(101) })],
      ['storeName missing', withBill({ storeName: undefined })],
      ['storeName a number', withBill({ storeName: 7 })],
      ['storeName of 501 characters', withBill({ storeName: 's'.repeat(501) })],
      ['totalAmount a text', withBill({ totalAmount: '245.50' })],
      ['totalAmount null', withBill({ totalAmount: null })],
      ['taxAmount a text', withBill({ taxAmount: '5' })],
      ['storeLocationObj a text', withBill({ storeLocationObj: 'Indiranagar' })],
      ['storeLocationObj a list', withBill({ storeLocationObj: ['a'] })],
      ['storeLocationObj too large', withBill({ storeLocationObj: { fullAddress: 'a'.repeat(10_001) } })],
      ['cloudImageUrl of 4097 characters', withBill({ cloudImageUrl: 'h'.repeat(4097) })],
      ['createdAt a number', withBill({ createdAt: Date.now() })],
      ['item salePrice not finite', withItem({ salePrice: 'Infinity' })],
      ['item salePrice a text', withItem({ salePrice: '50' })],
      ['item qty an object', withItem({ qty: { n: 1 } })],
      ['item isManuallyEdited a text', withItem({ isManuallyEdited: 'yes' })],
      ['item id of 101 characters', withItem({ id: 'i'.repeat(101) })],
      ['item a text', { bill: valid().bill, items: ['milk'] }],
      ['bill id holding a NUL', withBill({ id: 'bill\u0000' })],
      ['storeName holding a NUL', withBill({ storeName: 'Fresh\u0000Mart' })],
      ['item name holding a NUL', withItem({ itemName: 'Milk\u0000' })],
      // no store keeps a lone surrogate as sent: the id would no longer match itself
      ['bill id holding a lone surrogate', withBill({ id: 'sur\ud800X' })],
      ['item id holding a lone surrogate', withItem({ id: 'item\udfffA' })],
      ['store name ending in half a pair', withBill({ storeName: 'Fresh Mart \ud83d' })],
      ['a field name holding a lone surrogate', withBill({ 'x\udc00': 1 })],
    ];
    it.each(billCases)('POST /api/bills: %s', async (_n, payload) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/bills',
        headers: auth,
        payload: payload as object,
      });
      expect(res.statusCode).toBe(400);
      // Matches the whole body, so a reply with fields beside error would fail.
      expect(res.json()).toEqual({ error: expect.any(String) });
    });

    // These need exact text or another content type, so they are sent as raw strings. 1e400 is
    // beyond the largest double, about 1.8e308, and JSON.parse reads it as Infinity. Fastify
    // parses text/plain by default, so that body gets as far as validation and gives 400, while
    // XML has no parser and gives 415. The padding alone is 2,097,152 bytes, and the bill around
    // it takes the body over 2 MB.
    it.each([
      ['not JSON', '{"bill": ', 'application/json', 400],
      [
        'an infinite number',
        `{"bill":${JSON.stringify(valid().bill).replace('245.5', '1e400')},"items":[]}`,
        'application/json',
        400,
      ],
      ['an empty JSON body', '', 'application/json', 400],
      ['a text body', 'bill=1', 'text/plain', 400],
      ['an XML body', '<bill/>', 'application/xml', 415],
      ['a store location nested 100000 deep', deeplyNested(valid().bill, 100_000), 'application/json', 400],
      [
        'over 2 MB',
        JSON.stringify({ ...valid(), pad: 'x'.repeat(2 * 1024 * 1024) }),
        'application/json',
        413,
      ],
    ])('POST /api/bills with %s', async (_n, payload, type, status) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/bills',
        headers: { ...auth, 'content-type': type },
        payload,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: expect.any(String) });
    });

    // Sent without sign-in headers. A name of two spaces counts as empty. No stub stands in for
    // Google in this setup, so the 400 for a bad token has to come from checking the token itself.
    it.each([
      ['/api/bills/guest', 'no guest_device_id', valid()],
      ['/api/bills/guest', 'guest_device_id not a UUID', { ...valid(), guest_device_id: 'device-1' }],
      [
        '/api/bills/guest',
        'a bad bill',
        { ...withBill({ totalAmount: 'x' }), guest_device_id: crypto.randomUUID() },
      ],
      ['/api/auth/register', 'no name', { email: 'a@b.com', password: 'pw' }],
      ['/api/auth/register', 'an empty name', { name: '  ', email: 'a@b.com', password: 'pw' }],
      ['/api/auth/register', 'a bad e-mail', { name: 'A', email: 'not-an-email', password: 'pw' }],
      ['/api/auth/register', 'an empty password', { name: 'A', email: 'a@b.com', password: '' }],
      [
        '/api/auth/register',
        'a password of 1025 characters',
        { name: 'A', email: 'a@b.com', password: 'p'.repeat(1025) },
      ],
      ['/api/auth/register', 'a numeric password', { name: 'A', email: 'a@b.com', password: 123456 }],
      ['/api/auth/login', 'no password', { email: 'a@b.com' }],
      ['/api/auth/login', 'an e-mail object', { email: { $ne: '' }, password: 'pw' }],
      ['/api/auth/google', 'no token', {}],
      ['/api/auth/google', 'a numeric token', { token: 5 }],
      ['/api/auth/register', 'a NUL in the e-mail', { name: 'A', email: 'a\u0000@b.com', password: 'pw' }],
      ['/api/auth/register', 'a NUL in the name', { name: 'A\u0000', email: 'a@b.com', password: 'pw' }],
      // refused before Google is asked: no header can carry them
      ['/api/auth/google', 'a token holding a NUL', { token: 'ya29.\u0000' }],
      ['/api/auth/google', 'a token holding a line break', { token: 'ya29.a\r\nX-Other: 1' }],
      ['/api/auth/google', 'a token holding a rupee sign', { token: 'ya29.₹' }],
      ['/api/auth/login', 'a lone surrogate in the e-mail', { email: 'a\ud800@b.com', password: 'pw' }],
      [
        '/api/bills/guest',
        'a lone surrogate in an item name',
        { ...withItem({ itemName: 'Milk\udbff' }), guest_device_id: crypto.randomUUID() },
      ],
    ])('POST %s with %s: 400', async (url, _n, payload) => {
      const res = await app.inject({ method: 'POST', url, payload: payload as object });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
    });

    it('POST /api/auth/migrate-guest with a bad device id: 400', async () => {
      // Covers a missing, a malformed and a numeric id. The request is signed in, so the 400
      // concerns the id and not the account.
      for (const payload of [{}, { guest_device_id: 'x' }, { guest_device_id: 12 }]) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/migrate-guest',
          headers: auth,
          payload,
        });
        expect(res.statusCode).toBe(400);
      }
    });

    it('a NUL in a sign-in e-mail or a bill id to delete finds nothing', async () => {
      // Sign-in treats such an e-mail like an unknown account and answers as for a wrong password,
      // whereas registration above refuses it with 400.
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'a\u0000@b.com', password: 'pw' },
      });
      expect(login.statusCode).toBe(401);
      expect(login.json()).toEqual({ error: 'Invalid email or password.' });
      // %00 in the path decodes to a NUL, so this looks for the id 'bill' followed by one and has
      // to find no bill.
      const del = await app.inject({ method: 'DELETE', url: '/api/bills/bill%00', headers: auth });
      expect(del.statusCode).toBe(404);
      expect(del.json()).toEqual({ error: 'Bill not found' });
    });

    it('none of them stored anything', async () => {
      // Reads the account used by the signed-in cases above, so it has to run after them.
      const res = await app.inject({ method: 'GET', url: '/api/bills', headers: auth });
      expect(res.json()).toEqual({ bills: [], items: [] });
    });

    it('a whole surrogate pair is ordinary text and comes back as sent', async () => {
      // A separate account keeps the shared one empty, whatever order the tests run in.
      const other = await register(app);
      const b = makeBill({ id: 'bill-🛒', storeName: '🛒 Fresh Mart' }, 1);
      const res = await app.inject({ method: 'POST', url: '/api/bills', headers: other.auth, payload: b });
      expect(res.statusCode).toBe(200);
      const listed = (await app.inject({ method: 'GET', url: '/api/bills', headers: other.auth })).json();
      expect(listed.bills.map((x: { id: string; store_name: string }) => [x.id, x.store_name])).toEqual([
        ['bill-🛒', '🛒 Fresh Mart'],
      ]);
    });
  });

  it('an unexpected fault answers 500 "Internal error" and logs its cause', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test-fault' });
    expect(res.statusCode).toBe(500);
    // The exact match also shows that the message of the thrown error is kept from the client; the
    // next check finds it in the log.
    expect(res.json()).toEqual({ error: 'Internal error' });
    expect(log.lines.some((l) => l.includes('disk on fire'))).toBe(true);
  });

  it('unknown API paths answer 404 with an error text', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it('no password, token or secret reaches the log', async () => {
    const password = 'Sup3r-secret-passw0rd';
    const a = await register(app, undefined, password);
    // The wrong password starts with the right one, so logging either would be caught by the
    // search below.
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: a.email, password: `${password}-wrong` },
    });
    await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: a.email, password } });
    await app.inject({ method: 'GET', url: '/api/bills', headers: a.auth });
    // The altered token contains the whole real one, so a log line quoting a refused header would
    // be found too.
    await app.inject({ method: 'GET', url: '/api/bills', headers: { authorization: `Bearer ${a.token}x` } });
    await app.inject({
      method: 'POST',
      url: '/api/test-log',
      headers: a.auth,
      payload: { password, token: a.token },
    });
    // Takes the error path with a sign-in header, since failed requests may be logged differently
    // from successful ones.
    await app.inject({ method: 'GET', url: '/api/test-fault', headers: a.auth });
    const text = log.lines.join('');
    // Guards against an empty result: 'echo' proves that the request with the secrets was logged,
    // and '[Redacted]' that values were masked there.
    expect(text).toContain('echo');
    expect(text).toContain('[Redacted]');
    // The third part of the token, its signature, is searched for separately, so a log holding
    // just that piece fails as well.
    for (const secret of [password, a.token, a.token.split('.')[2], env.config.jwtSecret!]) {
      expect(text).not.toContain(secret);
    }
  });

  describe('CORS', () => {
    it('answers listed origins, preflight included', async () => {
      // A browser sends this request before the real one and without credentials, so it has to be
      // answered without a sign-in.
      const pre = await app.inject({
        method: 'OPTIONS',
        url: '/api/bills',
        headers: {
          origin: 'https://app.example.com',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(pre.statusCode).toBeLessThan(300);
      expect(pre.headers['access-control-allow-origin']).toBe('https://app.example.com');
      // Header names ignore case, so the list is lower-cased before the search.
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      const get = await app.inject({
        method: 'GET',
        url: '/api/health',
        headers: { origin: 'https://other.example.com' },
      });
      // The reply has to name the origin that asked, not the first one configured.
      expect(get.headers['access-control-allow-origin']).toBe('https://other.example.com');
    });

    it('gives no allowance to other origins', async () => {
      const res = await app.inject({
        method: 'GET',
        url: '/api/health',
        headers: { origin: 'https://evil.example.com' },
      });
      // A missing header is what makes a browser withhold the reply from the page. The request
      // itself may still succeed, so its status is not checked.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const pre = await app.inject({
        method: 'OPTIONS',
        url: '/api/bills',
        headers: { origin: 'https://evil.example.com', 'access-control-request-method': 'POST' },
      });
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('same-origin calls work without any CORS setting', async () => {
      // Needs its own setup because the shared app has CORS origins configured.
      const plain = makeTestEnv(kind);
      try {
        const other = await plain.open();
        const res = await other.inject({
          method: 'GET',
          url: '/api/health',
          headers: { host: 'velmora.example.com' },
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      } finally {
        // Runs even when an assertion fails, so the additional setup is not left behind.
        await plain.destroy();
      }
    });
  });
});
