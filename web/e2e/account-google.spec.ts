/*
 * Tests Google sign-in from the button to the stored user, with both of Google's ends replaced. In
 * the page, a fake token client hands the app a prepared answer; on the server's side, a small
 * local HTTP service answers the token checks. The identity travels inside the fake token, so the
 * two ends need no shared state. The server under test must have been started with the same
 * GOOGLE_USERINFO_URL that this process reads.
 */
import http from 'node:http';
import type { Page } from '@playwright/test';
import { test, expect, prepare, open } from './fixtures';

// The app server checks Google access tokens at GOOGLE_USERINFO_URL; the run points it at the
// stand-in below (E2E_SERVER_ENV='{"GOOGLE_USERINFO_URL":"http://127.0.0.1:<port>/userinfo"}').
const userinfoUrl = (() => {
  // Broken JSON counts as a missing setting, so loading the tests does not throw and `beforeAll`
  // reports it with a clear message.
  try {
    return (JSON.parse(process.env.E2E_SERVER_ENV ?? '{}') as { GOOGLE_USERINFO_URL?: string }).GOOGLE_USERINFO_URL;
  } catch {
    return undefined;
  }
})();

/**
 * What a fake token encodes. A missing `verified` is answered as a verified e-mail.
 */
interface FakeIdentity {
  sub: string;
  email: string;
  name: string;
  verified?: boolean;
}

/** A token that carries the identity it stands for, so the stand-in keeps no state. */
const tokenFor = (who: FakeIdentity) => `fake-${Buffer.from(JSON.stringify(who)).toString('base64url')}`;

/**
 * Google's tokeninfo (whom a token was issued to: the test build's client id) and userinfo (GET
 * with a bearer token, answered with the account's claims) protocols.
 */
function startFakeUserinfo(port: number): Promise<http.Server | null> {
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url?.startsWith('/tokeninfo')) {
      const token = new URL(req.url, 'http://x').searchParams.get('access_token') ?? '';
      // `[\w-]` covers the whole base64url alphabet. A token such as `not-a-fake-token` fails here
      // and is refused before any decoding.
      if (!/^fake-[\w-]+$/.test(token)) {
        res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":"invalid_token"}');
        return;
      }
      // Drops the five characters of `fake-` and decodes the rest back into the identity.
      const who = JSON.parse(Buffer.from(token.slice(5), 'base64url').toString()) as FakeIdentity;
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ aud: 'test-client-id', azp: 'test-client-id', sub: who.sub, expires_in: 3599 }));
      return;
    }
    // Other requests need the token in the header; a missing or malformed one leaves `token`
    // undefined and ends in the 401 below.
    const token = /^Bearer (fake-[\w-]+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (req.method !== 'GET' || !req.url?.startsWith('/userinfo') || !token) {
      res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":"invalid_token"}');
      return;
    }
    const who = JSON.parse(Buffer.from(token.slice(5), 'base64url').toString()) as FakeIdentity;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(
      JSON.stringify({
        sub: who.sub,
        email: who.email,
        email_verified: who.verified ?? true,
        name: who.name,
        picture: 'https://example.com/avatar.png',
      }),
    );
  });
  // Resolves with the server once it listens, or with null when the port is already taken, so a
  // caller closes only a server it started. Other listen errors reject.
  return new Promise((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      // another worker already serves the same stateless stand-in
      if (err.code === 'EADDRINUSE') resolve(null);
      else reject(err);
    });
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Stands in for google.accounts.oauth2: the next request answers `window.__gisAnswer`. */
async function standInTokenClient(page: Page, answer: Record<string, unknown>) {
  // Keeps the real script from loading and replacing the `window.google` set below.
  await page.route('**/gsi/client*', (r) => r.abort());
  // Runs before the page's own scripts on every page load, so each load starts again with the
  // first answer and an empty config list.
  await page.addInitScript((first) => {
    const w = window as unknown as Record<string, unknown>;
    w.__gisAnswer = first;
    w.__gisConfigs = [];
    w.google = {
      accounts: {
        oauth2: {
          initTokenClient(config: { callback(r: unknown): void }) {
            // The callback is blanked because a function cannot be passed back to the test through
            // `evaluate`.
            (w.__gisConfigs as unknown[]).push({ ...config, callback: undefined });
            // Reads `__gisAnswer` when the timer fires, not when the client is made, so a test can
            // swap the answer between two clicks.
            return { requestAccessToken: () => setTimeout(() => config.callback(w.__gisAnswer), 50) };
          },
        },
      },
    };
  }, answer);
}

test.describe('Google sign-in', () => {
  // Keeps the group in one worker and in order, around the one `server` variable; after a failure
  // the rest are skipped.
  test.describe.configure({ mode: 'serial' });
  let server: http.Server | null = null;

  test.beforeAll(async () => {
    expect(userinfoUrl, 'E2E_SERVER_ENV must set GOOGLE_USERINFO_URL for the Google tests').toBeTruthy();
    server = await startFakeUserinfo(Number(new URL(userinfoUrl!).port));
  });
  test.afterAll(async () => {
    // With no server of its own, this worker has nothing to close and resolves at once.
    await new Promise((r) => (server ? server.close(r) : r(null)));
  });

  test('signs up with a Google access token the server checks with Google', async ({ page }) => {
    const who = { sub: `g-${Date.now()}`, email: `g${Date.now()}@example.com`, name: 'Kavya Menon' };
    await prepare(page);
    await standInTokenClient(page, { access_token: tokenFor(who) });
    // Starts waiting before the click, so a fast request cannot be missed.
    const google = page.waitForRequest('**/api/auth/google');
    await open(page, '/signup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    expect((await google).postDataJSON()).toEqual({ token: tokenFor(who) });
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('header')).toContainText('Kavya');
    const configs = await page.evaluate(() => (window as unknown as { __gisConfigs: unknown[] }).__gisConfigs);
    // Exactly one entry: the page set up a single token client, with the test build's client id.
    expect(configs).toEqual([expect.objectContaining({ client_id: 'test-client-id', scope: 'openid email profile' })]);
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!);
    expect(user).toMatchObject({ email: who.email, name: 'Kavya Menon' });
  });

  test('a second Google sign-in reaches the same account', async ({ page, request }) => {
    const who = { sub: `g2-${Date.now()}`, email: `g2${Date.now()}@example.com`, name: 'Dev Patel' };
    // Creates the account straight through the API, so the button press below is the second
    // sign-in for the same `sub`.
    const first = await request.post('/api/auth/google', { data: { token: tokenFor(who) } });
    expect(first.ok()).toBeTruthy();
    const firstUser = ((await first.json()) as { user: { id: string } }).user;
    await prepare(page);
    await standInTokenClient(page, { access_token: tokenFor(who) });
    await open(page, '/signin');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!);
    expect(user.id).toBe(firstUser.id);
  });

  test('a token the server refuses shows its text; an unverified e-mail too', async ({ page }) => {
    await prepare(page);
    await standInTokenClient(page, { access_token: 'not-a-fake-token' });
    await open(page, '/signin');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    // Kept for comparison: the text must differ from the screen's own message here, and from the
    // unverified e-mail's refusal later.
    const refused = await alert.textContent();
    expect(refused).not.toBe('Google login failed');
    // Swaps the answer in the open page; a reload would bring the first one back.
    await page.evaluate(
      (t) => ((window as unknown as { __gisAnswer: unknown }).__gisAnswer = { access_token: t }),
      tokenFor({ sub: 'u-unverified', email: 'unverified@example.com', name: 'X', verified: false }),
    );
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(alert).not.toHaveText(refused!);
    await expect(page).toHaveURL(/\/signin$/);
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull();
  });

  test("Google's error answer shows the screen's own message and calls no server", async ({ page }) => {
    await prepare(page);
    await standInTokenClient(page, { error: 'access_denied' });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/')) sent.push(r.url());
    });
    await open(page, '/signin');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(page.getByRole('alert')).toHaveText('Google login failed');
    // The new page load runs the init script again, so the same error answers here, now with the
    // sign-up screen's wording.
    await open(page, '/signup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(page.getByRole('alert')).toHaveText('Google sign-up failed');
    expect(sent).toEqual([]);
  });

  test('an unreachable server after Google shows the fixed message', async ({ page }) => {
    await prepare(page);
    await standInTokenClient(page, { access_token: tokenFor({ sub: 's', email: 's@example.com', name: 'S' }) });
    // The request fails without any response, so there is no server text to show.
    await page.route('**/api/auth/google', (r) => r.abort('connectionrefused'));
    await open(page, '/signup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(page.getByRole('alert')).toHaveText('Google sign-up failed');
  });
});

// Stands outside the group because it needs neither the local service nor its setting. The script
// is blocked and nothing takes its place, so `window.google` is never defined.
test('without Google loaded the button does nothing', async ({ page }) => {
  await prepare(page);
  await page.route('**/gsi/client*', (r) => r.abort());
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/')) sent.push(r.url());
  });
  await open(page, '/signin');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // Gives a late request or message time to appear before their absence is checked.
  await page.waitForTimeout(300);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(sent).toEqual([]);
});
