/*
 * Tests registration, sign-in, token checks, Google sign-in, rate limits and e-mail normalisation
 * through the HTTP routes, once for each store kind. A local server plays Google's tokeninfo and
 * userinfo endpoints, and its addresses and client id are handed to the app as settings. Most
 * tests share one app and its database, so they use unique e-mails; the Google tests use fixed
 * identities whose accounts stay in place between them. Tests that need low limits or different
 * Google settings open their own environment, which keeps their counters and failures away from
 * the shared app. Remote addresses are chosen per test because failures are counted by address as
 * well as by e-mail.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/openStore.ts';
import { accountRecord, bearer, forgedToken, signedToken } from './support/accounts.ts';
import { makeTestEnv, register, storeKinds, uniqueEmail, type TestEnv } from './support/testApp.ts';

/**
 * Both kinds of failed sign-in are compared with this one text, so the answer does not tell
 * whether an e-mail is registered.
 */
const WRONG = 'Invalid email or password.';

const CLIENT_ID = 'velmora-test-client';

/** Speaks Google's tokeninfo and userinfo protocols for a few fixed access tokens. */
async function startFakeGoogle() {
  // Keyed by access token. The first two entries share the sub g-100 but differ in e-mail case,
  // name and picture, so they stand for one person whose Google profile has changed.
  const people: Record<string, object> = {
    'good-token': {
      sub: 'g-100',
      email: 'Priya.Nair@Example.com',
      email_verified: true,
      name: 'Priya Nair',
      picture: 'https://pics.example.com/p.png',
    },
    'good-token-2': {
      sub: 'g-100',
      email: 'priya.nair@example.com',
      email_verified: true,
      name: 'Priya N',
      picture: 'https://pics.example.com/p2.png',
    },
    'unverified-token': {
      sub: 'g-200',
      email: 'someone@example.com',
      email_verified: false,
      name: 'Someone',
    },
    'nameless-token': { sub: 'g-300', email: 'nameless@example.com', email_verified: true },
    // another Google identity that claims Priya's address
    'second-sub-token': { sub: 'g-999', email: 'priya.nair@example.com', email_verified: true },
    'other-app-token': { sub: 'g-400', email: 'other-app@example.com', email_verified: true },
  };
  // Holds the Authorization headers of userinfo calls; tokeninfo requests return before anything
  // is added.
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://google');
    if (url.pathname === '/tokeninfo') {
      const token = url.searchParams.get('access_token') ?? '';
      const person = people[token] as { sub: string } | undefined;
      // This token belongs to a known person but carries a foreign audience, so the app has to
      // refuse it on the audience alone.
      const aud = token === 'other-app-token' ? 'someone-elses-client' : CLIENT_ID;
      res.setHeader('content-type', 'application/json');
      res.statusCode = person ? 200 : 400;
      res.end(
        JSON.stringify(
          person ? { aud, azp: aud, sub: person.sub, expires_in: 3599 } : { error: 'invalid_token' },
        ),
      );
      return;
    }
    // Whatever is not /tokeninfo is treated as a userinfo request.
    const auth = req.headers.authorization ?? '';
    seen.push(auth);
    const person = people[auth.replace(/^Bearer /, '')];
    res.setHeader('content-type', 'application/json');
    // The prefix is checked separately because `replace` leaves a header without it unchanged, and
    // a bare token would then still find its person.
    if (!auth.startsWith('Bearer ') || !person) {
      res.statusCode = 401;
      res.end(JSON.stringify({ error: 'invalid_request', error_description: 'Invalid Credentials' }));
      return;
    }
    res.end(JSON.stringify(person));
  });
  // Port 0 asks the system for a free port, so the URLs below can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/oauth2/v3/userinfo`,
    env: {
      GOOGLE_USERINFO_URL: `http://127.0.0.1:${port}/oauth2/v3/userinfo`,
      GOOGLE_TOKENINFO_URL: `http://127.0.0.1:${port}/tokeninfo`,
      GOOGLE_CLIENT_ID: CLIENT_ID,
    },
    seen,
    close: () => new Promise((r) => server.close(r)),
  };
}

describe.each(storeKinds)('accounts on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let google: Awaited<ReturnType<typeof startFakeGoogle>>;

  beforeAll(async () => {
    google = await startFakeGoogle();
    env = makeTestEnv(kind, google.env);
    app = await env.open();
  });
  // The app's environment goes first, so the fake Google stays reachable until it is gone.
  afterAll(async () => {
    await env.destroy();
    await google.close();
  });

  // Tests that fail on purpose can pass their own address, so their failures are not counted
  // against the default one.
  const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });
  const getBills = (token: string) =>
    app.inject({ method: 'GET', url: '/api/bills', headers: bearer(token) });

  it('registers and answers a token and the user', async () => {
    const email = uniqueEmail();
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Asha Rao', email, password: 'secret1' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // toEqual compares the whole body, so an extra field in the answer, such as a password hash,
    // would fail the test.
    expect(body).toEqual({
      token: expect.any(String),
      user: { id: expect.any(String), name: 'Asha Rao', email, avatar: null, google: false },
    });
    expect((await getBills(body.token)).statusCode).toBe(200);
  });

  it('signs in whatever the case of the e-mail, and refuses the same e-mail in another case', async () => {
    const email = uniqueEmail('Mixed.Case');
    const made = await register(app, email, 'Passw0rd!x');
    const res = await login(email.toUpperCase(), 'Passw0rd!x');
    expect(res.statusCode).toBe(200);
    // The user comes back with the e-mail as registered, not in the upper case typed at sign-in.
    expect(res.json().user).toEqual(made.user);

    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Other', email: email.toLowerCase(), password: 'x' },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'An account with this email already exists.' });
  });

  it('answers one text for an unknown e-mail and a wrong password', async () => {
    const a = await register(app);
    const wrong = await login(a.email, 'not-it', '10.0.0.1');
    const unknown = await login(uniqueEmail('nobody'), 'Passw0rd!x', '10.0.0.1');
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    expect(wrong.json()).toEqual({ error: WRONG });
    expect(unknown.json()).toEqual({ error: WRONG });
  });

  it('two registrations racing for one e-mail make one account', async () => {
    const email = uniqueEmail('race');
    // Both requests are under way together, so each may find the e-mail free before the other has
    // stored it. One must still lose with 409. The codes are sorted because either request may
    // win.
    const results = await Promise.all(
      [email, email.toUpperCase()].map((e) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: { name: 'R', email: e, password: 'pw' },
        }),
      ),
    );
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });

  describe('tokens', () => {
    it('expire after 30 days', async () => {
      const a = await register(app);
      const claims = decodeJwt(a.token);
      // Both claims are in whole seconds, so the difference is exactly 2,592,000.
      expect(claims.exp! - claims.iat!).toBe(30 * 24 * 60 * 60);
      // Signed with the app's own secret for a real account but dated 31 days back, so its age is
      // what makes it fail.
      const old = await signedToken(
        env.config.jwtSecret!,
        a.user.id,
        0,
        new Date(Date.now() - 31 * 24 * 3600 * 1000),
      );
      const res = await getBills(old);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Invalid or expired token' });
    });

    // Each row builds a bad token from two fresh accounts, `a` and `b`. The broken signature swaps
    // the last three characters for AAA, or for BBB when they already are AAA, so the token really
    // changes. The HS512 row uses the right secret and account, which leaves the algorithm as the
    // reason for refusal.
    it.each([
      [
        'a changed subject',
        async (a: { token: string }, b: { user: { id: string } }) => {
          // Keeps the header and signature of a's token but puts b's id in the body, so the
          // signature no longer fits what it covers.
          const [h, , s] = a.token.split('.');
          const body = Buffer.from(JSON.stringify({ ...decodeJwt(a.token), sub: b.user.id })).toString(
            'base64url',
          );
          return `${h}.${body}.${s}`;
        },
      ],
      [
        'a broken signature',
        async (a: { token: string }) => `${a.token.slice(0, -3)}${a.token.endsWith('AAA') ? 'BBB' : 'AAA'}`,
      ],
      [
        'another secret',
        async (a: { user: { id: string } }) => signedToken('some-other-secret-of-enough-length!!', a.user.id),
      ],
      [
        'alg none',
        async (a: { token: string }) => {
          // The original claims are kept and the signature is left empty. The trailing dot stays,
          // so the token still has three parts.
          const h = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
          return `${h}.${a.token.split('.')[1]}.`;
        },
      ],
      [
        'HS512 with the right secret',
        async (a: { user: { id: string } }) =>
          forgedToken({ subject: a.user.id, secret: env.config.jwtSecret!, alg: 'HS512' }),
      ],
      ['an unknown account', async () => signedToken(env.config.jwtSecret!, 'no-such-account')],
      ['garbage', async () => 'not.a.token'],
    ])('refuse %s with 401', async (_name, forge) => {
      const a = await register(app);
      const b = await register(app);
      const res = await getBills(await forge(a, b));
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: expect.any(String) });
    });

    it.each(['Token abc', 'Bearer', 'Basic dXNlcjpwYXNz', ''])(
      'refuse the header %j with 401',
      async (header) => {
        // The empty row sends no Authorization header at all, which covers a request without any
        // sign-in.
        const res = await app.inject({
          method: 'GET',
          url: '/api/bills',
          headers: header ? { authorization: header } : {},
        });
        expect(res.statusCode).toBe(401);
      },
    );
  });

  describe('Google sign-in', () => {
    const googleLogin = (token: string) =>
      app.inject({ method: 'POST', url: '/api/auth/google', payload: { token } });

    it('creates the account from the verified answer, then finds it again', async () => {
      const first = await googleLogin('good-token');
      expect(first.statusCode).toBe(200);
      // Shows that the access token reached the userinfo endpoint as a bearer token.
      expect(google.seen.at(-1)).toBe('Bearer good-token');
      const user = first.json().user;
      expect(user).toEqual({
        id: expect.any(String),
        name: 'Priya Nair',
        email: 'Priya.Nair@Example.com',
        avatar: 'https://pics.example.com/p.png',
        google: true,
      });
      expect((await getBills(first.json().token)).statusCode).toBe(200);

      const second = await googleLogin('good-token-2');
      expect(second.statusCode).toBe(200);
      // The same sub finds the same account. The picture follows Google's new value, but the name
      // stays Priya Nair although Google now says Priya N.
      expect(second.json().user).toMatchObject({
        id: user.id,
        name: 'Priya Nair',
        avatar: 'https://pics.example.com/p2.png',
      });
    });

    it('takes over an e-mail account of the same address: its password and earlier tokens stop working', async () => {
      // whoever registered the address never proved it was theirs
      const made = await register(app, 'nameless@EXAMPLE.com');
      // The registered address differs in case from Google's, so linking has to go by the
      // normalised e-mail.
      const res = await googleLogin('nameless-token');
      expect(res.statusCode).toBe(200);
      expect(res.json().user.id).toBe(made.user.id);
      expect((await getBills(res.json().token)).statusCode).toBe(200);
      // The token from registration is void, while the one issued a moment ago by the Google
      // sign-in works, even if both fall in the same second.
      expect((await getBills(made.token)).statusCode).toBe(401);
      expect((await login('nameless@example.com', made.password, '10.7.7.7')).statusCode).toBe(401);
      // the same Google identity keeps finding it
      const again = await googleLogin('nameless-token');
      expect(again.json().user.id).toBe(made.user.id);
      // A repeated sign-in is not another takeover, so the token of the first one stays valid.
      expect((await getBills(res.json().token)).statusCode).toBe(200);
    });

    it('refuses another Google identity with an e-mail already linked, and leaves the account alone', async () => {
      // Signs the owner in first, so the test does not depend on an earlier one having linked the
      // address.
      const owner = await googleLogin('good-token');
      const res = await googleLogin('second-sub-token');
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({
        error: 'This email belongs to an account linked to a different Google account.',
      });
      // The owner's sub still leads to the same account and the earlier token still works, so the
      // refused attempt changed nothing.
      const back = await googleLogin('good-token');
      expect(back.json().user.id).toBe(owner.json().user.id);
      expect((await getBills(owner.json().token)).statusCode).toBe(200);
    });

    // Each row fails at a different point: the first has a valid audience but email_verified is
    // false, the second is unknown to tokeninfo, which answers 400, and the third has another
    // client's audience.
    it.each([
      ['an unverified e-mail', 'unverified-token'],
      ['a token Google refuses', 'forged-token'],
      ['a token issued to another app', 'other-app-token'],
    ])('refuses %s with 401', async (_n, token) => {
      const res = await googleLogin(token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: expect.any(String) });
    });

    it('answers 502 when Google cannot be reached', async () => {
      // The two URLs come after the spread and so replace the working ones. A call to port 9 fails
      // without an HTTP answer, which must become 502 and not the 401 of a refused token.
      const other = makeTestEnv(kind, {
        ...google.env,
        GOOGLE_USERINFO_URL: 'http://127.0.0.1:9/userinfo',
        GOOGLE_TOKENINFO_URL: 'http://127.0.0.1:9/tokeninfo',
      });
      try {
        const res = await (
          await other.open()
        ).inject({ method: 'POST', url: '/api/auth/google', payload: { token: 'good-token' } });
        expect(res.statusCode).toBe(502);
        expect(res.json()).toEqual({ error: expect.any(String) });
      } finally {
        await other.destroy();
      }
    });

    it('is refused while no client id is set, as tokens cannot be checked', async () => {
      // Only the userinfo address is set. Without a client id there is nothing to compare a
      // token's audience with, so the route answers 503 even for a token that Google would accept.
      const other = makeTestEnv(kind, { GOOGLE_USERINFO_URL: google.env.GOOGLE_USERINFO_URL });
      try {
        const res = await (
          await other.open()
        ).inject({ method: 'POST', url: '/api/auth/google', payload: { token: 'good-token' } });
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ error: expect.any(String) });
      } finally {
        await other.destroy();
      }
    });

    it('a Google-only account has no password to guess', async () => {
      // An empty password is turned away as a bad request with 400, before it is compared with an
      // account that has none; any other password gets the usual 401.
      const res = await login('priya.nair@example.com', '');
      expect(res.statusCode).toBe(400);
      expect((await login('priya.nair@example.com', 'anything', '10.9.9.9')).statusCode).toBe(401);
    });
  });

  describe('failed sign-ins are rate limited', () => {
    let limited: FastifyInstance;
    let limitedEnv: TestEnv;
    beforeAll(async () => {
      // A separate environment, so these low limits do not disturb the shared app.
      limitedEnv = makeTestEnv(kind, { LOGIN_FAILURES_PER_EMAIL: '3', LOGIN_FAILURES_PER_IP: '5' });
      limited = await limitedEnv.open();
    });
    afterAll(async () => limitedEnv.destroy());
    const attempt = (email: string, password: string, remoteAddress: string) =>
      limited.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });

    it('per e-mail: after the limit even the right password answers 429, from any address', async () => {
      const a = await register(limited);
      // Each wrong password comes from its own address, so the e-mail reaches its limit of three
      // while each address has a single failure.
      for (let n = 0; n < 3; n++)
        expect((await attempt(a.email, 'wrong', `10.1.0.${n}`)).statusCode).toBe(401);
      // Upper case and an unused address must not open a fresh count: the block belongs to the
      // normalised e-mail.
      const blocked = await attempt(a.email.toUpperCase(), a.password, '10.1.0.99');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({
        error: 'Too many failed sign-in attempts. Please try again in a minute.',
      });
      // another e-mail is not affected
      const b = await register(limited);
      // The same address that was just answered 429 can sign in to another account, so the block
      // was on the e-mail.
      expect((await attempt(b.email, b.password, '10.1.0.99')).statusCode).toBe(200);
    });

    it('per address: many e-mails from one address', async () => {
      // Every e-mail is new, so none gets near its own limit of three; the five failures add up on
      // the address.
      for (let n = 0; n < 5; n++)
        expect((await attempt(uniqueEmail('spray'), 'x', '10.2.0.1')).statusCode).toBe(401);
      const b = await register(limited);
      expect((await attempt(b.email, b.password, '10.2.0.1')).statusCode).toBe(429);
      // The same account signs in from another address, so the 429 before it was due to the
      // address alone.
      expect((await attempt(b.email, b.password, '10.2.0.2')).statusCode).toBe(200);
    });

    it('wrong passwords sent all at once are checked no more often than the limit allows', async () => {
      const a = await register(limited);
      // All 40 are sent together, each from its own address. An attempt therefore has to be
      // counted before its password check finishes; if failures were counted afterwards, many more
      // than three could slip through while the count was still low.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, n) => attempt(a.email, `wrong-${n}`, `10.4.${n}.1`)),
      );
      const codes = answers.map((r) => r.statusCode);
      expect(codes.filter((c) => c === 401)).toHaveLength(3);
      expect(codes.filter((c) => c === 429)).toHaveLength(37);
      expect((await attempt(a.email, a.password, '10.4.99.1')).statusCode).toBe(429);
      // The server still answers other requests after the burst.
      expect((await limited.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    });

    it('a success clears the e-mail’s count', async () => {
      const a = await register(limited);
      // Two failures and a success per round make six failures in all. If the success did not
      // clear the count, the first failure of round two would be the third and the next would get
      // 429 instead of 401. Each failure has its own address, so the per-address limit plays no
      // part.
      for (let round = 0; round < 3; round++) {
        for (let n = 0; n < 2; n++)
          expect((await attempt(a.email, 'wrong', `10.3.${round}.${n}`)).statusCode).toBe(401);
        expect((await attempt(a.email, a.password, `10.3.${round}.9`)).statusCode).toBe(200);
      }
    });
  });

  describe('per-address limits on every sign-in and on new accounts', () => {
    let capped: FastifyInstance;
    let cappedEnv: TestEnv;
    beforeAll(async () => {
      // Counts successful requests too, so this app is kept apart from the others.
      cappedEnv = makeTestEnv(kind, { SIGN_INS_PER_IP: '4', REGISTRATIONS_PER_IP: '3' });
      capped = await cappedEnv.open();
    });
    afterAll(async () => cappedEnv.destroy());

    it('counts right passwords too, one address at a time', async () => {
      const a = await register(capped, undefined, undefined, undefined);
      const signIn = (remoteAddress: string) =>
        capped.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: a.email, password: a.password },
          remoteAddress,
        });
      const codes = (await Promise.all(Array.from({ length: 6 }, () => signIn('10.5.0.1')))).map(
        (r) => r.statusCode,
      );
      // Of six correct sign-ins sent together, four pass and two are refused. Sorting is needed
      // because their order is not fixed.
      expect(codes.sort()).toEqual([200, 200, 200, 200, 429, 429]);
      const refused = await signIn('10.5.0.1');
      expect(refused.json()).toEqual({
        error: 'Too many sign-ins from this address. Please try again in a minute.',
      });
      expect((await signIn('10.5.0.2')).statusCode).toBe(200);
      // The limit covers sign-ins, not the address as a whole, so the health route still answers
      // it.
      expect(
        (await capped.inject({ method: 'GET', url: '/api/health', remoteAddress: '10.5.0.1' })).statusCode,
      ).toBe(200);
    });

    it('refuses registrations past the limit from one address', async () => {
      const signUp = (remoteAddress: string) =>
        capped.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: { name: 'Spam', email: uniqueEmail('spam'), password: 'pw' },
          remoteAddress,
        });
      const codes = [];
      // Sent one after another, so the order is certain and the codes are compared unsorted: three
      // accounts are made, then two requests are refused.
      for (let n = 0; n < 5; n++) codes.push((await signUp('10.6.0.1')).statusCode);
      expect(codes).toEqual([200, 200, 200, 429, 429]);
      expect((await signUp('10.6.0.1')).json()).toEqual({
        error: 'Too many new accounts from this address. Please try again later.',
      });
      expect((await signUp('10.6.0.2')).statusCode).toBe(200);
    });
  });

  describe('e-mails are compared after normalisation', () => {
    // Each function returns an address that looks the same or nearly so but is a different string.
    // Adding 0xfee0 moves a printable ASCII character to its full-width form: "a" is 0x61 and
    // becomes 0xff41. Only the first character is changed that way.
    it.each([
      ['a zero-width space', (e: string) => e.replace('@', '\u200b@')],
      ['a word joiner in front', (e: string) => `\u2060${e}`],
      ['a soft hyphen', (e: string) => e.replace('@', '\u00ad@')],
      [
        'full-width letters',
        (e: string) => e.replace(/^./, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)),
      ],
      ['a byte-order mark and spaces', (e: string) => ` \ufeff${e.toUpperCase()} `],
    ])('%s: the same account, never a second one', async (_n, disguise) => {
      const a = await register(app, uniqueEmail('look'));
      const lookAlike = disguise(a.email);
      // Makes sure the disguise changed something; otherwise the 409 below would prove nothing.
      expect(lookAlike).not.toBe(a.email);
      const again = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { name: 'Twin', email: lookAlike, password: 'pw' },
      });
      expect(again.statusCode).toBe(409);
      const res = await login(lookAlike, a.password);
      expect(res.statusCode).toBe(200);
      expect(res.json().user.id).toBe(a.user.id);
    });

    it('keys stored before normalisation are brought under it at start; a clash keeps both', async () => {
      const plain = uniqueEmail('legacy');
      const clash = uniqueEmail('clash');
      // Writes accounts straight into the app's database, past the registration route, so that
      // keys in the old form can exist.
      const store = await openStore(env.config);
      const stored = async (email: string) => {
        const account = await accountRecord({ email });
        await store.insertAccount(account);
        return account.id;
      };
      let oldId: string, clashId: string;
      try {
        // as the old rule (trim, lower case) stored them
        oldId = await stored(`old\u200b${plain}`);
        clashId = await stored(`\u2060${clash}`);
        // Takes the normalised key first, so the account stored just before cannot be moved to it
        // at the next start.
        await stored(clash);
      } finally {
        await store.close();
      }
      // Opening the environment again on the same data stands for a restart, which is when old
      // keys are brought under the rule.
      const restarted = await env.open();
      const signIn = (email: string) =>
        restarted.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: 'Passw0rd!x' },
        });
      // Signs in without the zero-width space and reaches the old account, so its key was
      // rewritten.
      const again = await signIn(`old${plain}`);
      expect(again.statusCode).toBe(200);
      expect(again.json().user.id).toBe(oldId);
      const twin = await restarted.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { name: 'Twin', email: `old${plain}`, password: 'pw' },
      });
      // The rewritten key also blocks a new registration of the same address.
      expect(twin.statusCode).toBe(409);
      // the clashing one keeps its old key and still signs in with it
      expect((await signIn(`\u2060${clash}`)).json().user.id).toBe(clashId);
      // The plain address leads to the other account, so neither of the two was merged or lost.
      expect((await signIn(clash)).json().user.id).not.toBe(clashId);
    });

    it('stores the address without its invisible characters', async () => {
      const email = uniqueEmail('shown');
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { name: 'Shown', email: email.replace('@', '\u200d@'), password: 'pw' },
      });
      // The zero-width joiner is gone from the address itself, not just from the form used for
      // comparison.
      expect(res.json().user.email).toBe(email);
    });
  });
});
