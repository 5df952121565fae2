/*
 * Runs the account routes over HTTP injection: profile changes, password reset by mail, and
 * account deletion. The main suite repeats for each store kind against one app, whose mail goes to
 * a local SMTP server and whose Google calls go to a stub. Tests register their own accounts, but
 * they share the list of received mails and a movable clock, so a test that changes either has to
 * leave it usable for the next. Reset tests take their token from the delivered mail, as a user
 * would. A last suite opens an app without SMTP settings and expects reset to be reported as
 * unavailable.
 */
import sharp from 'sharp';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/openStore.ts';
import { bearer } from './support/accounts.ts';
import { makeBill, makeTestEnv, register, storeKinds, uniqueEmail, type TestEnv } from './support/testApp.ts';

/** A local SMTP server that keeps every message it is given. */
async function startSmtp() {
  // onData and the tests hold this same array, so it has to be emptied in place and not replaced.
  const mails: { to: string[]; body: string }[] = [];
  // Login is optional and STARTTLS is switched off, so mail can be delivered over the plain
  // connection without credentials or a certificate.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      // The message arrives in pieces. They are joined as bytes before decoding, because a
      // character split over two pieces would be damaged if each were decoded alone.
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          body: Buffer.concat(chunks).toString(),
        });
        // Accepts the message. The mail is stored first, so it is already in the list when the
        // sender gets its confirmation.
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the address is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The body as written, undoing the mail's quoted-printable coding. */
function decodeQuotedPrintable(body: string): string {
  // Soft line breaks go first, then the hex codes: "token=3Dab=\r\nc" becomes "token=3Dabc" and
  // then "token=abc". In the other order, an encoded equals sign at the end of a line would decode
  // to "=" and then be removed as a soft break. Each code becomes one character, which is enough
  // for the ASCII link.
  return body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Polls about every 20 ms. Undefined means "not yet", so null, false or 0 would be returned as
 * results. The deadline is checked after a read, so `get` runs at least once even with a tiny
 * limit.
 */
async function until<T>(get: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = get();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Google's tokeninfo and userinfo answers for one access token issued to our client. */
const fakeGoogle: typeof fetch = async (url, init) => {
  // The audience has to equal the GOOGLE_CLIENT_ID given to the app in beforeAll, since that marks
  // the token as issued to this client. Any other URL is treated as the userinfo call.
  if (String(url).startsWith('https://tokeninfo.test/')) return Response.json({ aud: 'account-client' });
  const auth = new Headers(init?.headers).get('authorization');
  if (auth !== 'Bearer g-token') return new Response('{}', { status: 401 });
  return Response.json({ sub: 'g-1', email: 'gmail.user@example.com', email_verified: true, name: 'G User' });
};

describe.each(storeKinds)('account routes on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  // Null means real time. The app reads this variable through its `now` callback, so assigning it
  // moves the app's time without a restart.
  let clock: Date | null = null;

  beforeAll(async () => {
    smtp = await startSmtp();
    // The limit of two reset requests per e-mail is what the rate-limit test below counts on.
    // PUBLIC_URL ends in a slash, yet the mailed link is expected to have a single slash before
    // its path.
    env = makeTestEnv(kind, {
      SMTP_URL: smtp.url,
      PUBLIC_URL: 'https://app.example.com/',
      RESET_REQUESTS_PER_EMAIL: '2',
      GOOGLE_CLIENT_ID: 'account-client',
      GOOGLE_TOKENINFO_URL: 'https://tokeninfo.test/',
    });
    app = await env.open({ now: () => clock ?? new Date(), fetch: fakeGoogle });
  });
  afterAll(async () => {
    await env.destroy();
    await smtp.close();
  });

  const login = (email: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  const profile = (auth: Record<string, string>, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/account/profile', headers: auth, payload });
  // The address can be chosen so that a test on per-address limits keeps its count apart from the
  // other requests.
  const requestReset = (email: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/auth/password-reset/request',
      payload: { email },
      remoteAddress,
    });
  const confirmReset = (token: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/auth/password-reset/confirm', payload: { token, password } });
  // Waits for the mail, since it may arrive after the request was answered. `find` returns the
  // oldest match, so a test that wants a later link has to empty the list first. The recipient is
  // compared exactly, including its case.
  const linkTokenFor = async (email: string) => {
    const mail = await until(() => smtp.mails.find((m) => m.to.includes(email)));
    const link = /https:\/\/app\.example\.com\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(
      decodeQuotedPrintable(mail.body),
    );
    expect(link).not.toBeNull();
    return link![1];
  };

  describe('profile', () => {
    it('saves name and e-mail on the account, so the next sign-in uses them', async () => {
      const me = await register(app);
      const newEmail = uniqueEmail('moved');
      const res = await profile(me.auth, { name: 'Asha R', email: newEmail, currentPassword: me.password });
      expect(res.statusCode).toBe(200);
      expect(res.json().user).toMatchObject({ id: me.user.id, name: 'Asha R', email: newEmail });

      // The old address must stop working, which shows that the e-mail was moved and not added.
      expect((await login(me.email, me.password)).statusCode).toBe(401);
      const again = await login(newEmail, me.password);
      expect(again.statusCode).toBe(200);
      expect(again.json().user).toMatchObject({ name: 'Asha R', email: newEmail });
    });

    it('stores a changed e-mail without its invisible characters', async () => {
      const me = await register(app);
      const newEmail = uniqueEmail('moved');
      const at = newEmail.indexOf('@');
      // Puts a zero-width space just before the @, so the typed address looks the same as newEmail
      // but is a different string.
      const typed = `${newEmail.slice(0, at)}\u200b${newEmail.slice(at)}`;
      const res = await profile(me.auth, { email: typed, currentPassword: me.password });
      expect(res.statusCode).toBe(200);
      expect(res.json().user.email).toBe(newEmail);
      expect((await login(newEmail, me.password)).json().user.email).toBe(newEmail);
    });

    // No currentPassword is sent: a change of name alone does not ask for it, unlike a change of
    // e-mail.
    it('renames without a password', async () => {
      const me = await register(app);
      const res = await profile(me.auth, { name: 'New Name' });
      expect(res.json().user).toMatchObject({ name: 'New Name', email: me.email });
      expect((await login(me.email, me.password)).json().user.name).toBe('New Name');
    });

    it.each([
      ['no current password', {}, 403],
      ['a wrong current password', { currentPassword: 'nope' }, 403],
    ])('refuses an e-mail change with %s', async (_, extra, status) => {
      const me = await register(app);
      const res = await profile(me.auth, { email: uniqueEmail(), ...extra });
      expect(res.statusCode).toBe(status);
      // The old e-mail still signs in, so the refused request left the account as it was.
      expect((await login(me.email, me.password)).statusCode).toBe(200);
    });

    it('stops checking the current password after repeated wrong ones', async () => {
      const me = await register(app);
      const codes = [];
      // Five wrong passwords are checked and answer 403; the sixth is turned away with 429 before
      // its password matters.
      for (let i = 0; i < 6; i++) {
        codes.push(
          (await profile(me.auth, { email: uniqueEmail(), currentPassword: `wrong${i}` })).statusCode,
        );
      }
      expect(codes).toEqual([403, 403, 403, 403, 403, 429]);
      // even the right one, until the minute is over
      expect(
        (await profile(me.auth, { email: uniqueEmail(), currentPassword: me.password })).statusCode,
      ).toBe(429);
      // A rename needs no password check, so it still passes while the e-mail change is blocked.
      expect((await profile(me.auth, { name: 'Still renames' })).statusCode).toBe(200);
    });

    it("refuses another account's e-mail, in any case", async () => {
      const other = await register(app);
      const me = await register(app);
      // Upper case makes this a different string from the stored address, so 409 shows that the
      // comparison ignores case.
      const res = await profile(me.auth, { email: other.email.toUpperCase(), currentPassword: me.password });
      expect(res.statusCode).toBe(409);
    });

    it("keeps Google's e-mail for a Google account, but takes its name", async () => {
      const g = await app.inject({ method: 'POST', url: '/api/auth/google', payload: { token: 'g-token' } });
      const auth = bearer(g.json().token);
      // Refused although a currentPassword is sent: the address of a Google account cannot be
      // changed here.
      const refused = await profile(auth, { email: uniqueEmail(), currentPassword: 'x' });
      expect(refused.statusCode).toBe(403);
      // Sending the unchanged address along with a new name is not an e-mail change, so it passes.
      const renamed = await profile(auth, { name: 'Gee', email: 'gmail.user@example.com' });
      expect(renamed.json().user).toMatchObject({ name: 'Gee', email: 'gmail.user@example.com' });
    });

    it.each([
      ['no token', {}, { name: 'x' }, 401],
      ['an unknown field', null, { name: 'x', avatar: 'http://evil' }, 400],
      ['a malformed e-mail', null, { email: 'not-an-email' }, 400],
    ])('refuses %s', async (_, headers, payload, status) => {
      const me = await register(app);
      // Null in the table stands for the registered account's own headers. The empty object is not
      // null, so `??` keeps it and the request goes out without a token.
      expect((await profile(headers ?? me.auth, payload)).statusCode).toBe(status);
    });
  });

  describe('password reset', () => {
    it('mails a one-time link; the new password works and earlier sign-ins end', async () => {
      const me = await register(app);
      expect((await app.inject({ method: 'GET', url: '/api/auth/password-reset' })).json()).toEqual({
        available: true,
      });

      // Requested in upper case, but the mail is then looked up under me.email, so it has to be
      // sent to the address as registered.
      const res = await requestReset(me.email.toUpperCase());
      expect(res.statusCode).toBe(202);
      const token = await linkTokenFor(me.email);

      expect((await confirmReset(token, 'Brand-new-pass1')).statusCode).toBe(200);
      // The token from registration must be void right after the reset, while the one from the new
      // sign-in works. No pause lies between them, so both may fall in the same second, the case
      // voidBefore and issueTimeFor deal with.
      expect((await app.inject({ method: 'GET', url: '/api/bills', headers: me.auth })).statusCode).toBe(401);
      expect((await login(me.email, me.password)).statusCode).toBe(401);
      const fresh = await login(me.email, 'Brand-new-pass1');
      expect(fresh.statusCode).toBe(200);
      const freshAuth = bearer(fresh.json().token);
      expect((await app.inject({ method: 'GET', url: '/api/bills', headers: freshAuth })).statusCode).toBe(
        200,
      );

      // the link works once
      expect((await confirmReset(token, 'Another-pass-2')).statusCode).toBe(400);
    });

    it('voids the other links of the account once one is used', async () => {
      const me = await register(app);
      await requestReset(me.email);
      const first = await linkTokenFor(me.email);
      // Without this, linkTokenFor would find the first mail again and `second` would equal
      // `first`.
      smtp.mails.splice(0);
      await requestReset(me.email);
      const second = await linkTokenFor(me.email);
      expect(second).not.toBe(first);
      expect((await confirmReset(second, 'Second-pass-1')).statusCode).toBe(200);
      // This link was not used itself; it fails because the other one was.
      expect((await confirmReset(first, 'First-pass-1')).statusCode).toBe(400);
    });

    it('refuses a link older than an hour', async () => {
      const me = await register(app);
      await requestReset(me.email);
      const token = await linkTokenFor(me.email);
      // 61 minutes ahead, one minute past the link's hour of life.
      clock = new Date(Date.now() + 61 * 60_000);
      try {
        expect((await confirmReset(token, 'Late-pass-1')).statusCode).toBe(400);
      } finally {
        // Later tests share this clock, so it returns to real time even when the expectation
        // fails.
        clock = null;
      }
      expect((await login(me.email, me.password)).statusCode).toBe(200);
    });

    it('answers an unknown e-mail the same way and sends nothing', async () => {
      const email = uniqueEmail('nobody');
      const res = await requestReset(email);
      expect(res.statusCode).toBe(202);
      expect(res.json()).toEqual({ ok: true });
      // That no mail comes cannot be polled for, so a fixed pause gives one sent in the background
      // time to arrive.
      await new Promise((r) => setTimeout(r, 300));
      expect(smtp.mails.some((m) => m.to.includes(email))).toBe(false);
    });

    it('limits requests per e-mail and per address', async () => {
      const email = uniqueEmail('busy');
      const codes = [];
      // Two requests are allowed per e-mail, so the third from the same address gets 429.
      for (let i = 0; i < 3; i++) codes.push((await requestReset(email, '10.0.0.1')).statusCode);
      expect(codes).toEqual([202, 202, 429]);
      const perIp = [];
      // Each request names a fresh e-mail, so the per-e-mail limit stays out of play. The first
      // ten pass and the eleventh is refused for its address.
      for (let i = 0; i < 11; i++) perIp.push((await requestReset(uniqueEmail(), '10.0.0.2')).statusCode);
      expect(perIp.at(-1)).toBe(429);
      expect(perIp.slice(0, 10).every((c) => c === 202)).toBe(true);
    });

    it.each([
      ['a forged token', { token: 'A'.repeat(43), password: 'x1234567' }, 400],
      ['no password', { token: 'A'.repeat(43) }, 400],
    ])('refuses %s', async (_, payload, status) => {
      const res = await app.inject({ method: 'POST', url: '/api/auth/password-reset/confirm', payload });
      expect(res.statusCode).toBe(status);
    });
  });

  describe('account deletion', () => {
    it('removes the account, its bills and items, its photos and its guest-moved bills', async () => {
      const me = await register(app);
      const { bill, items } = makeBill({}, 3);
      expect(
        (await app.inject({ method: 'POST', url: '/api/bills', headers: me.auth, payload: { bill, items } }))
          .statusCode,
      ).toBe(200);
      // This bill is first stored under a guest device and then moved to the account, so the
      // deletion also has to cover bills that did not start there.
      const guestId = crypto.randomUUID();
      const guest = makeBill({ storeName: 'Guest Shop' }, 1);
      await app.inject({
        method: 'POST',
        url: '/api/bills/guest',
        payload: { ...guest, guest_device_id: guestId },
      });
      await app.inject({
        method: 'POST',
        url: '/api/auth/migrate-guest',
        headers: me.auth,
        payload: { guest_device_id: guestId },
      });

      // The boundary in the header has to match the one in the body, where each use is preceded by
      // two dashes and the last is also followed by two. The parts are joined as buffers because
      // turning the JPEG into text would damage its bytes.
      const boundary = 'account-photo-boundary';
      const jpeg = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#c84' } })
        .jpeg()
        .toBuffer();
      const uploaded = await app.inject({
        method: 'POST',
        url: '/api/photos',
        headers: { ...me.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="r.jpg"\r\n` +
              'Content-Type: image/jpeg\r\n\r\n',
          ),
          jpeg,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
      // The response body is passed as the message, so a failed upload shows the server's reason.
      expect(uploaded.statusCode, uploaded.body).toBe(201);
      const photoUrl = uploaded.json().url as string;

      const res = await app.inject({ method: 'DELETE', url: '/api/account', headers: me.auth });
      expect(res.statusCode).toBe(200);
      // The photo is requested without a token, so 404 means it is gone and not that access was
      // denied.
      expect((await app.inject({ method: 'GET', url: photoUrl })).statusCode).toBe(404);

      expect((await app.inject({ method: 'GET', url: '/api/bills', headers: me.auth })).statusCode).toBe(401);
      expect((await login(me.email, me.password)).statusCode).toBe(401);
      // The routes now refuse this account's token, so a second store on the same configuration
      // looks at the data directly.
      const store = await openStore(env.config);
      try {
        expect(await store.findAccountById(me.user.id)).toBeNull();
        const left = await store.listBillsPage(me.user.id, null, 100);
        expect(left.bills).toEqual([]);
      } finally {
        await store.close();
      }
      // the e-mail is free again
      await register(app, me.email);
    });

    it('needs a token', async () => {
      expect((await app.inject({ method: 'DELETE', url: '/api/account' })).statusCode).toBe(401);
    });
  });
});

// No SMTP_URL is set here. One store kind is enough, as the answer depends on the mail settings.
describe('password reset without SMTP', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  beforeAll(async () => {
    env = makeTestEnv('sqlite');
    app = await env.open();
  });
  afterAll(() => env.destroy());

  it('says reset is not available', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/auth/password-reset' })).json()).toEqual({
      available: false,
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/password-reset/request',
      payload: { email: 'a@example.com' },
    });
    // 503 tells the client that the feature is switched off, unlike the 202 given for known and
    // unknown addresses alike when mail is set up.
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toBe('Password reset is not available on this server.');
  });
});
