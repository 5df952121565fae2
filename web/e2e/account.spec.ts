/*
 * Drives the sign-up and sign-in screens in a browser against the running server, including the
 * move of a guest's bills to an account. Most tests set up accounts or bills through the API,
 * prepare the page, register routes, init scripts and listeners, and only then open a screen, so
 * that nothing from the first load is missed. Results are read from the page, from browser storage
 * and from the server's own answers. Each test makes its own account, so none relies on data left
 * by another.
 */
import { test, expect, prepare, open, signUpViaApi, makeBill, readTable, waitForSplash } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The time plus a random base-36 tail keeps addresses apart even when parallel tests ask in the
 * same millisecond.
 */
const uniqueEmail = () => `acct${Date.now()}${Math.random().toString(36).slice(2, 8)}@example.com`;

/**
 * Fills the four fields and leaves the terms box alone. The box starts ticked, since the first
 * sign-up test submits without touching it.
 */
async function fillSignUp(page: Page, o: { first?: string; last?: string; email: string; password?: string }) {
  await page.getByLabel('First name').fill(o.first ?? 'Asha');
  await page.getByLabel('Last name').fill(o.last ?? 'Rao');
  await page.getByLabel('Email').fill(o.email);
  // Labels match as case-insensitive substrings by default, so without `exact` a control such as
  // `Show password` could match too.
  await page.getByLabel('Password', { exact: true }).fill(o.password ?? 'Passw0rd!x');
}

/**
 * Reads localStorage only. A sign-in kept just for the session lives in sessionStorage and shows
 * up here as two nulls.
 */
async function stored(page: Page) {
  return page.evaluate(() => ({
    token: localStorage.getItem('user_token'),
    user: localStorage.getItem('user'),
  }));
}

test.describe('sign-up', () => {
  test('lands on /home signed in, with the first name in the header', async ({ page, request }) => {
    await prepare(page);
    await open(page, '/signup');
    await expect(page).toHaveTitle('Create account · Velmora');
    const email = uniqueEmail();
    // Joined with a space this gives ` Asha  Rao  `; trimming the ends leaves two spaces between
    // the names.
    await fillSignUp(page, { first: ' Asha ', last: 'Rao  ', email });
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('header')).toContainText('Asha');
    // Read after the URL has changed, when the sign-in has been stored.
    const { token, user } = await stored(page);
    expect(token).toBeTruthy();
    // outer spaces of the joined name go, the one inside the first name stays
    expect(JSON.parse(user!)).toMatchObject({ name: 'Asha  Rao', email });
    // the account exists on the server under that token
    const bills = await request.get('/api/bills', { headers: { Authorization: `Bearer ${token}` } });
    expect(bills.ok()).toBeTruthy();
    // the sign-up screen stays behind /home in the history
    await page.goBack();
    await expect(page).toHaveURL(/\/signup$/);
  });

  test('with the terms box unticked shows the agreement message and sends nothing', async ({ page }) => {
    await prepare(page);
    // Collects calls to the auth API from the first page load on, so an empty list at the end
    // covers the whole visit.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/')) sent.push(r.url());
    });
    await open(page, '/signup');
    await fillSignUp(page, { email: uniqueEmail() });
    await page.getByRole('checkbox', { name: /I agree to the Terms & Privacy Policy/ }).uncheck();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please agree to the Terms & Privacy to continue.');
    // The refusal must not leave the button locked, or the user could not tick the box and try
    // again.
    await expect(page.getByRole('button', { name: 'Create account' })).toBeEnabled();
    // A request sent late would slip past an immediate check, so the test waits a moment first.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    await expect(page).toHaveURL(/\/signup$/);
  });

  test('an e-mail already registered shows the server text and keeps the fields', async ({ page, request }) => {
    // Registers the address through the API first, so the form's attempt is the duplicate.
    const existing = await signUpViaApi(request);
    await prepare(page);
    await open(page, '/signup');
    await fillSignUp(page, { email: existing.email });
    await page.getByRole('button', { name: 'Create account' }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    // Any text but the screen's fallback shows that the server's own message came through, without
    // fixing its wording here.
    await expect(alert).not.toHaveText('Registration failed. Please try again.');
    await expect(page.getByLabel('Email')).toHaveValue(existing.email);
    expect((await stored(page)).token).toBeNull();
  });

  test('shows the strength meter only while a password is typed', async ({ page }) => {
    await prepare(page);
    await open(page, '/signup');
    const pw = page.getByLabel('Password', { exact: true });
    const meter = page.getByTestId('strength-meter');
    await expect(meter).toHaveCount(0);
    // Length lifts the label from Weak at 3 letters to Okay at 7 and Strong at 10. The last two
    // entries differ only in their first letter: a plain `A` reaches Excellent, while the accented
    // capital stays at Strong.
    for (const [text, label] of [
      ['abc', 'Weak'],
      ['abcdefg', 'Okay'],
      ['abcdefghij', 'Strong'],
      ['Abcdefghi9', 'Excellent'],
      ['Ábcdefghi9', 'Strong'],
    ]) {
      await pw.fill(text);
      await expect(meter).toContainText(label);
    }
    // Emptying the field must remove the meter, not just show the lowest label.
    await pw.fill('');
    await expect(meter).toHaveCount(0);
  });

  test('a guest who saved a bill finds it on the new account', async ({ page, request }) => {
    const guestId = crypto.randomUUID();
    const { bill, items } = makeBill({ storeName: 'Guest Grocer', totalAmount: 321 }, [{ itemName: 'Rice' }]);
    // the guest push the app makes when a guest saves a bill
    const pushed = await request.post('/api/bills/guest', { data: { bill, items, guest_device_id: guestId } });
    expect(pushed.ok()).toBeTruthy();
    await prepare(page);
    // The init script runs on every page load, so it sets the id only when none is stored and
    // leaves a later value alone.
    await page.addInitScript((id) => {
      if (!localStorage.getItem('guest_device_id')) localStorage.setItem('guest_device_id', id);
    }, guestId);
    await open(page, '/signup');
    // Set up before the form is sent, because the migration follows the sign-up without another
    // click.
    const migrated = page.waitForResponse((r) => r.url().endsWith('/api/auth/migrate-guest'));
    await fillSignUp(page, { email: uniqueEmail() });
    await page.getByRole('button', { name: 'Create account' }).click();
    expect((await migrated).ok()).toBeTruthy();
    await expect(page).toHaveURL(/\/home$/);
    const { token } = await stored(page);
    const answer = await request.get('/api/bills', { headers: { Authorization: `Bearer ${token}` } });
    const body = (await answer.json()) as { bills: { id: string; store_name: string }[] };
    // The bill must arrive once and under its original id, not as a copy with a new one.
    expect(body.bills.map((b) => [b.id, b.store_name])).toEqual([[bill.id, 'Guest Grocer']]);
    // the pull had stored it on the device before /home opened
    expect((await readTable(page, 'bills')).map((b) => b.id)).toContain(bill.id);
    // the guest id stays for later sign-ins
    expect(await page.evaluate(() => localStorage.getItem('guest_device_id'))).toBe(guestId);
  });
});

// Fills the account to its limit of 10 bills, then signs in on a device holding 2 guest bills.
// With 10 of 10 used, neither fits, and the notice must count both.
test('guest bills past the month’s limit stay the device’s, and the app says so', async ({ page, request }) => {
  const account = await signUpViaApi(request, 'Full Month');
  // Posted through the API one by one, so that the server counts each toward the month; each
  // answer is checked because a refused one would leave room for a guest bill.
  for (let n = 0; n < 10; n++) {
    const { bill, items } = makeBill({ storeName: `Bill ${n}` });
    const res = await request.post('/api/bills', { data: { bill, items }, headers: { Authorization: `Bearer ${account.token}` } });
    expect(res.ok()).toBeTruthy();
  }
  const guestId = crypto.randomUUID();
  for (let n = 0; n < 2; n++) {
    const { bill, items } = makeBill({ storeName: `Guest ${n}` });
    expect((await request.post('/api/bills/guest', { data: { bill, items, guest_device_id: guestId } })).ok()).toBeTruthy();
  }
  await prepare(page);
  // Stored before the app's scripts run, so the sign-in finds the guest id that the two bills were
  // saved under.
  await page.addInitScript((id) => localStorage.setItem('guest_device_id', id), guestId);
  await open(page, '/signin');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const notice = page.getByRole('alertdialog');
  // The whole dialog text is compared, which is why the button's label `OK` follows the last
  // sentence directly.
  await expect(notice).toHaveText(
    "2 bills saved on this device as a guest could not be added to your account: this month's limit of 10 bills is reached. They stay on this device.OK",
  );
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The refused bills must not undo the sign-in itself.
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeTruthy();
});

test.describe('sign-in', () => {
  test('signs in with e-mail and password; with the switch off the sign-in is kept for this session', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request, 'Meera Iyer');
    await prepare(page);
    await open(page, '/signin');
    await expect(page).toHaveTitle('Sign in · Velmora');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    // The switch starts on, so one click turns it off; the next line confirms that before the form
    // is sent.
    await page.getByRole('switch', { name: 'Keep me signed in' }).click();
    await expect(page.getByRole('switch', { name: 'Keep me signed in' })).toHaveAttribute('aria-checked', 'false');
    // Sends the form with the Enter key, where the other tests click the button.
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('header')).toContainText('Meera');
    // Nothing may reach localStorage, which outlives the session; the same two entries must be in
    // sessionStorage instead.
    expect(await stored(page)).toEqual({ token: null, user: null });
    const { token, user } = await page.evaluate(() => ({
      token: sessionStorage.getItem('user_token'),
      user: sessionStorage.getItem('user'),
    }));
    expect(token).toBeTruthy();
    expect(JSON.parse(user!)).toMatchObject({ name: 'Meera Iyer', email: account.email });
  });

  test('a wrong password shows the server text and stores nothing', async ({ page, request }) => {
    const account = await signUpViaApi(request);
    // Asks the API with another wrong password to learn the refusal text, so the screen is
    // compared with what the server really says and the wording is not repeated here.
    const answer = await request.post('/api/auth/login', { data: { email: account.email, password: 'nope' } });
    const serverText = ((await answer.json()) as { error: string }).error;
    expect(serverText).toBeTruthy();
    await prepare(page);
    await open(page, '/signin');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText(serverText);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    // The typed password stays in the field so that it can be corrected.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('wrong-password');
    expect(await stored(page)).toEqual({ token: null, user: null });
  });

  test('an unreachable server shows the fixed message', async ({ page }) => {
    await prepare(page);
    // Aborting the request gives the app no response at all, so it has to fall back on its own
    // message.
    await page.route('**/api/auth/login', (r) => r.abort('connectionrefused'));
    await open(page, '/signin');
    await page.getByLabel('Email').fill('someone@example.com');
    await page.getByLabel('Password', { exact: true }).fill('whatever');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Login failed. Check your credentials and try again.');
  });

  test('is busy while the server thinks, then clears the error on the next submit', async ({ page, request }) => {
    const account = await signUpViaApi(request);
    await prepare(page);
    // The `!` is needed because TypeScript cannot see that the Promise constructor runs its
    // callback at once and sets `release`.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    // The first login is refused on the spot to put an error on the screen. The second waits for
    // `held` and then goes to the real server, which keeps the busy state open for as long as the
    // checks need.
    await page.route('**/api/auth/login', async (route) => {
      calls += 1;
      if (calls === 1) return route.fulfill({ status: 401, json: { error: 'Nope.' } });
      await held;
      return route.continue();
    });
    await open(page, '/signin');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Nope.');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The label changes while the request is pending, so the button has to be found by its busy
    // name.
    const busyButton = page.getByRole('button', { name: 'Signing in…' });
    await expect(busyButton).toBeDisabled();
    // The other way in is locked as well, so two sign-ins cannot overlap.
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // The second login has not been answered yet, so it is the submit itself that cleared the
    // error.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Let go only after the busy checks; any earlier and the page could move to /home before they
    // ran.
    release();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a failed migration still lands on /home signed in, and is logged', async ({ page, request }) => {
    const account = await signUpViaApi(request);
    await prepare(page);
    // Any stored guest id makes the app try a migration after sign-in; this one needs no bills,
    // since the route below answers for the server.
    await page.addInitScript(() => localStorage.setItem('guest_device_id', crypto.randomUUID()));
    await page.route('**/api/auth/migrate-guest', (r) => r.fulfill({ status: 500, json: { error: 'down' } }));
    const logged: string[] = [];
    // Listens from before the page opens and keeps errors only; the check at the end looks for one
    // by its opening words.
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(m.text());
    });
    await open(page, '/signin');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect((await stored(page)).token).toBeTruthy();
    expect(logged.some((t) => t.startsWith('Migration error'))).toBe(true);
  });

  test('without a guest device id no migration request is made', async ({ page, request }) => {
    const account = await signUpViaApi(request);
    await prepare(page);
    const paths: string[] = [];
    // Keeps the path of every request. Finding the login among them proves that the listener
    // worked, which gives the missing migration call its weight.
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    await open(page, '/signin');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(paths).toContain('/api/auth/login');
    expect(paths).not.toContain('/api/auth/migrate-guest');
  });

  test('the form asks the platform for a well-formed e-mail before sending', async ({ page }) => {
    await prepare(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/')) sent.push(r.url());
    });
    await open(page, '/signin');
    await page.getByLabel('Email').fill('not-an-email');
    await page.getByLabel('Password', { exact: true }).fill('x');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The browser's own validation holds the form back, so the app shows no alert and no auth
    // request goes out.
    expect(await page.getByLabel('Email').evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  // Follows the links between the account screens in one visit, with the password toggle tried on
  // the way. Each step starts from the screen the last one reached, so their order matters.
  test('the frame leads home, the links cross over, Forgot? leads to the reset screen and back', async ({ page }) => {
    await prepare(page);
    await open(page, '/signin');
    await page.getByRole('link', { name: 'Forgot?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await page.getByRole('link', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/signin$/);
    await page.getByRole('button', { name: 'Show password' }).click();
    // Showing the password changes the input's type, and hiding it must change it back.
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    await page.getByRole('link', { name: 'Create an account' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    // `exact` keeps the name from matching longer link names that contain `Sign in`.
    await page.getByRole('link', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/signin$/);
    await page.getByRole('link', { name: 'Back to dashboard' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Ends only once the splash on /home is over.
    await waitForSplash(page);
  });
});
