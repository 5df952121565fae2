/*
 * Drives the app in a real browser and checks what a user sees, what the device's tables hold and
 * what the server's API answers. Tests call prepare before the first open, with a token and user
 * when they start signed in, and seed device data after a page is open. Scans get a canned answer
 * from a fake route, while accounts are created through the real API. The password reset group
 * also runs its own SMTP server, whose received mails are shared with the test through an array.
 * Several tests open a page again after seeding, so that it loads with the new data.
 */
import type { Page, Route } from '@playwright/test';
import { SMTPServer } from 'smtp-server';
import {
  test,
  expect,
  prepare,
  open,
  seed,
  readTable,
  makeBill,
  signUpViaApi,
  sampleReceipt,
  sampleScanResult,
  pickReceipt,
} from './fixtures';

/** Answers /api/ocr with a canned result and counts the calls. */
async function fakeOcr(page: Page, result: Record<string, unknown>) {
  // The caller gets this same array, not a copy, so calls made after fakeOcr has returned still
  // show up in it.
  const calls: number[] = [];
  await page.route('**/api/ocr', async (route: Route) => {
    calls.push(Date.now());
    await route.fulfill({ json: result });
  });
  return calls;
}

/**
 * Evaluated at each call, so a bill created with it counts towards the current month whenever the
 * suite runs.
 */
const thisMonth = () => new Date().toISOString();

test.describe('the bill limit, before any scan', () => {
  test('a guest with 2 bills reads the limit on choosing a photo, with a way to sign in, and nothing is scanned', async ({
    page,
  }) => {
    await prepare(page);
    const calls = await fakeOcr(page, sampleScanResult('r0003.jpg'));
    await open(page, '/scanner');
    // Two bills put the guest exactly at the limit named in the notice, so the next receipt is the
    // first one to be refused.
    await seed(page, { bills: [makeBill({ storeName: 'A' }).bill, makeBill({ storeName: 'B' }).bill] });
    await pickReceipt(page, sampleReceipt('r0003.jpg'));
    const notice = page.getByTestId('limit-notice');
    await expect(notice).toContainText('Guest limit reached (max 2 bills). Please sign in to upload more.');
    await expect(notice.getByRole('link', { name: 'Sign in' })).toHaveAttribute('href', '/signin');

    // The notice alone would not prove that the scan is blocked, so the button is pressed as well:
    // no progress text, no failure text, no request to the scan endpoint and still two stored
    // bills.
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await expect(notice).toBeVisible();
    await expect(page.getByText('AI Scanning')).toHaveCount(0);
    await expect(page.getByText(/Scan failed/)).toHaveCount(0);
    expect(calls).toEqual([]);
    expect(await readTable(page, 'bills')).toHaveLength(2);
  });

  test('an account at 10 of 10 this month reads the monthly limit, without a sign-in button', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request);
    await prepare(page, { token: account.token, user: account.user });
    const calls = await fakeOcr(page, sampleScanResult('r0003.jpg'));
    await open(page, '/scanner');
    // Ten bills, S0 to S9, all created now. The creation time matters because the limit is counted
    // per month.
    await seed(page, {
      bills: Array.from(
        { length: 10 },
        (_, i) => makeBill({ storeName: `S${i}`, createdAt: thisMonth() }).bill,
      ),
    });
    await pickReceipt(page, sampleReceipt('r0003.jpg'));
    const notice = page.getByTestId('limit-notice');
    await expect(notice).toContainText('Monthly limit reached (max 10 bills).');
    // Looked for inside the notice, since this user is already signed in and the guest's way out
    // would be of no use.
    await expect(notice.getByRole('link', { name: 'Sign in' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    // The absence of a request cannot be awaited, so a scan started by the click gets 300 ms to
    // reach the fake route before the counter is read.
    await page.waitForTimeout(300);
    expect(calls).toEqual([]);
  });
});

test.describe('a reading that does not add up', () => {
  test('ends on the review with the banner and the photo, unsaved; a reload keeps the edit; Save keeps it', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request);
    await prepare(page, { token: account.token, user: account.user });
    const result = sampleScanResult('r0002.jpg');
    // the receipt says ₹150 more than its items
    await fakeOcr(page, { ...result, totalAmount: (result.totalAmount as number) + 150 });
    await open(page, '/scanner');
    await pickReceipt(page, sampleReceipt('r0002.jpg'));
    await page.getByRole('button', { name: 'Scan with AI' }).click();

    await page.waitForURL(/\/bill-review$/, { timeout: 20_000 });
    await expect(page.getByRole('alert').filter({ hasText: 'Total Mismatch Detected' })).toBeVisible();
    await expect(page.getByTestId('mismatch-line')).toContainText('(+₹150.00)');
    await expect(page.getByAltText('Receipt photo')).toBeVisible();
    // Neither the device nor the server may hold the bill yet: a reading that does not add up
    // waits for the user to save it.
    expect(await readTable(page, 'bills')).toEqual([]);
    const server = await request.get('/api/bills', { headers: { Authorization: `Bearer ${account.token}` } });
    expect((await server.json()).bills).toEqual([]);

    // the edit in progress outlives a reload
    await page.getByRole('button', { name: /Add ₹150.00 as Tax & Fees/ }).click();
    await page.reload();
    // Waiting for the heading first makes sure the page has rendered; the banner check below would
    // otherwise pass on a page that is still blank.
    await expect(page.getByRole('heading', { name: 'Confirm Receipt' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Total Mismatch Detected')).toHaveCount(0);
    await expect(page.getByAltText('Receipt photo')).toBeVisible();

    // Role names match by substring unless exact is set, so this keeps other buttons with Save in
    // their name from matching.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.waitForURL(/\/history/);
    const bills = await readTable<{ storeName: string; cloudImageUrl?: string }>(page, 'bills');
    expect(bills).toHaveLength(1);
    expect(bills[0].storeName).toBe(result.storeName);
    // the photo kept on the device, or already on our server once the queued upload went
    expect(bills[0].cloudImageUrl).toMatch(/^\/(local-photos|api\/photos)\//);
  });

  test('an edit of a saved bill closes back to that bill and offers no Retake', async ({ page }) => {
    await prepare(page);
    const { bill, items } = makeBill({ storeName: 'Corner Store' }, [{ itemName: 'Tea', salePrice: 100 }]);
    await open(page, '/history');
    await seed(page, { bills: [bill], groceryItems: items });
    // The bill was seeded after the first open, so the page is loaded again, now with the bill's
    // id in the address, which brings up that bill with its Edit button.
    await open(page, `/history?new=${bill.id}`);
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(/\/bill-review$/);
    await expect(page.getByRole('button', { name: 'Retake' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.waitForURL(/\/history/);
    // Reaching the history page is not enough: the dialog must show the bill that was being
    // edited.
    await expect(page.getByRole('dialog')).toContainText('Corner Store');
  });
});

test('the floating bar leaves Replace and Scan with AI clear on a 412 × 900 phone', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 900 });
  await prepare(page);
  await open(page, '/scanner');
  await pickReceipt(page, sampleReceipt('r0001.jpg'));
  const nav = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
  for (const name of ['Replace', 'Scan with AI']) {
    const box = await page.getByRole('button', { name }).boundingBox();
    // The lower edge of each button must not pass the top of the bar: a button at y 700 with
    // height 48 ends at 748, so the bar has to start at 748 or below. The name is passed as the
    // message, so a failure tells which button is covered.
    expect(box!.y + box!.height, name).toBeLessThanOrEqual(nav!.y);
  }
});

test.describe('profile', () => {
  test('an e-mail change asks for the password, is saved on the server, and the next sign-in uses it', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request, 'Meera Iyer');
    await prepare(page, { token: account.token, user: account.user });
    await open(page, '/profile');
    // The timestamp gives a fresh address on each run, so an account left by an earlier run does
    // not already own it.
    const newEmail = `moved${Date.now()}@example.com`;
    await page.getByRole('button', { name: 'Edit Email' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(newEmail);
    await page.getByRole('button', { name: 'Save Email' }).click();

    const prompt = page.getByRole('dialog', { name: 'Confirm with your password' });
    // A wrong password comes first, to show that the dialog stays open with an error and that the
    // same dialog then accepts the right one.
    await prompt.getByLabel('Current password').fill('wrong-password');
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await expect(prompt.getByRole('alert')).toHaveText('The current password is not correct.');
    await prompt.getByLabel('Current password').fill(account.password);
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.locator('[data-row="Email"]')).toContainText(newEmail);

    await page.getByRole('button', { name: 'Edit Full name' }).click();
    await page.getByRole('textbox', { name: 'Full name' }).fill('Meera S Iyer');
    await page.getByRole('button', { name: 'Save Full name' }).click();
    await expect(page.getByRole('heading', { name: 'Meera S Iyer' })).toBeVisible();

    // Signing out and in again with the new address proves that the change reached the server and
    // not just the page.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/\/signin$/);
    await page.getByLabel('Email').fill(newEmail);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/home$/);
    // The sign-in has just stored this record, so it reflects the server's data. toMatchObject
    // lets it carry further fields, such as an id.
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!);
    expect(user).toMatchObject({ email: newEmail, name: 'Meera S Iyer' });
  });
});

test('"Keep me signed in" off keeps the sign-in to this browser session only', async ({ page, request }) => {
  const account = await signUpViaApi(request);
  await prepare(page);
  await open(page, '/signin');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  // One click turns the switch off, so it must start switched on for this test to mean anything.
  await page.getByRole('switch', { name: 'Keep me signed in' }).click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/home$/);
  // Both storages are read in one call: the token has to be missing from the lasting one and
  // present in the one tied to the tab.
  const kept = await page.evaluate(() => ({
    local: localStorage.getItem('user_token'),
    session: sessionStorage.getItem('user_token'),
  }));
  expect(kept.local).toBeNull();
  expect(kept.session).toBeTruthy();
  // a new browser session (no tab storage) is signed out
  const fresh = await page
    .context()
    .browser()!
    .newContext({ storageState: await page.context().storageState() });
  const other = await fresh.newPage();
  await other.goto('/profile');
  await expect(other.getByText('Sign in to manage your profile')).toBeVisible({ timeout: 10_000 });
  await fresh.close();
});

test.describe('password reset by e-mail', () => {
  // Read while the tests are being collected. The '{}' fallback keeps an unset variable from
  // throwing here, so beforeAll can fail with a clear message instead.
  const smtpUrl = JSON.parse(process.env.E2E_SERVER_ENV ?? '{}').SMTP_URL as string | undefined;
  // Filled by the SMTP handler and read by the test, which picks its mail by recipient rather than
  // by position.
  const mails: { to: string[]; body: string }[] = [];
  let smtp: SMTPServer;

  test.beforeAll(async () => {
    expect(smtpUrl, 'E2E_SERVER_ENV must set SMTP_URL for the reset test').toBeTruthy();
    // Mail is accepted without a login, and with STARTTLS disabled the session stays in plain
    // text, so no certificate has to be set up.
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData(stream, session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        // The mail is recorded before done() accepts it, so once the sender hears of success the
        // test can already find it.
        stream.on('end', () => {
          mails.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            body: Buffer.concat(chunks).toString(),
          });
          done();
        });
      },
    });
    await new Promise<void>((resolve, reject) => {
      smtp.on('error', reject);
      // Listens on the port taken from SMTP_URL, the setting meant for the app's server, so that
      // its mails arrive here. A port that cannot be opened rejects the promise and fails the
      // setup.
      smtp.listen(Number(new URL(smtpUrl!).port), '127.0.0.1', resolve);
    });
  });
  test.afterAll(async () => {
    // Waits for the close callback, so the port is released before the group ends.
    await new Promise<void>((r) => smtp.close(() => r()));
  });

  test('Forgot? mails a link; the new password works, the old one and the old sign-in do not', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await signUpViaApi(request);
    await prepare(page);
    await open(page, '/signin');
    await page.getByRole('link', { name: 'Forgot?' }).click();
    await page.waitForURL(/\/forgot-password$/);
    await page.getByLabel('Email').fill(account.email);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect(page.getByRole('status')).toContainText('a reset link is on its way');

    // The page can show its status before the mail has arrived, so the list is polled rather than
    // read once.
    await expect.poll(() => mails.some((m) => m.to.includes(account.email)), { timeout: 10_000 }).toBe(true);
    // Undoes quoted-printable encoding. Soft line breaks are removed first, since one may fall
    // inside the link; then each =XX becomes its character, so token=3Dabc turns into token=abc.
    const body = mails
      .find((m) => m.to.includes(account.email))!
      .body.replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    // The token is matched as letters, digits, _ and -, so the link ends at the first other
    // character, such as a quote or a line break. Without a match the result is undefined and the
    // next check fails.
    const link = new RegExp(`${baseURL}/reset-password\\?token=[A-Za-z0-9_-]+`).exec(body)?.[0];
    expect(link).toBeTruthy();

    await page.goto(link!);
    await page.getByLabel('Password', { exact: true }).fill('Fresh-Passw0rd');
    await page.getByRole('button', { name: 'Set new password' }).click();
    await expect(page.getByText('Your password is changed. Sign in with the new one.')).toBeVisible();

    // This token was issued before the reset. A 401 shows that changing the password also ends
    // sign-ins that were already open, and the login call below shows that the old password is
    // refused too.
    const old = await request.get('/api/bills', { headers: { Authorization: `Bearer ${account.token}` } });
    expect(old.status()).toBe(401);
    expect(
      (
        await request.post('/api/auth/login', { data: { email: account.email, password: account.password } })
      ).status(),
    ).toBe(401);

    await page.getByRole('link', { name: 'Sign in' }).click();
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill('Fresh-Passw0rd');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/home$/);

    // the link worked once
    await page.goto(link!);
    // The form still opens for a used link; the refusal comes when the new password is submitted.
    await page.getByLabel('Password', { exact: true }).fill('Another-Passw0rd');
    await page.getByRole('button', { name: 'Set new password' }).click();
    await expect(page.getByRole('alert')).toHaveText('This reset link is invalid or has expired.');
  });
});

test('Delete account on Privacy removes the account and its bills from the server and this device', async ({
  page,
  request,
}) => {
  const account = await signUpViaApi(request);
  const auth = { Authorization: `Bearer ${account.token}` };
  const { bill, items } = makeBill({ storeName: 'Cloud Mart' }, [{ itemName: 'Rice' }]);
  // The bill is posted straight to the server, so its later appearance in the device's table shows
  // that the signed-in app fetched it. Both copies then exist for the deletion to remove.
  expect((await request.post('/api/bills', { headers: auth, data: { bill, items } })).ok()).toBeTruthy();
  await prepare(page, { token: account.token, user: account.user });
  await open(page, '/home');
  await expect.poll(async () => (await readTable(page, 'bills')).length).toBe(1);

  await page
    .getByRole('banner')
    .getByRole('button', { name: /Account menu/ })
    .click();
  await page
    .getByRole('menu', { name: 'Account' })
    .getByRole('menuitem', { name: /Privacy/ })
    .click();
  await page.waitForURL(/\/privacy$/);
  await expect(page.getByText('The Velmora server')).toBeVisible();
  await page.getByRole('button', { name: 'Delete account' }).click();
  // The page and the dialog both have a button named Delete account, so the second click is looked
  // up inside the dialog.
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('permanently deletes your account');
  await confirm.getByRole('button', { name: 'Delete account' }).click();
  await page.waitForURL(/\/signin$/);

  // The header made before the deletion is used again: the old token must stop working, and so
  // must the old e-mail and password.
  expect((await request.get('/api/bills', { headers: auth })).status()).toBe(401);
  expect(
    (
      await request.post('/api/auth/login', { data: { email: account.email, password: account.password } })
    ).status(),
  ).toBe(401);
  // Being sent to the sign-in page does not prove that the device was emptied, so both tables and
  // both stored sign-in keys are checked.
  expect(await readTable(page, 'bills')).toEqual([]);
  expect(await readTable(page, 'groceryItems')).toEqual([]);
  expect(
    await page.evaluate(() => [localStorage.getItem('user_token'), localStorage.getItem('user')]),
  ).toEqual([null, null]);
  // the e-mail is free again: nothing of the account is left
  const again = await request.post('/api/auth/register', {
    data: { name: 'Again', email: account.email, password: 'x1234567' },
  });
  expect(again.ok()).toBeTruthy();
});

test("Plan & billing shows the free plan and this month's use", async ({ page, request }) => {
  const account = await signUpViaApi(request);
  await prepare(page, { token: account.token, user: account.user });
  await open(page, '/plan');
  await seed(page, {
    bills: [1, 2, 3].map((i) => makeBill({ storeName: `P${i}`, createdAt: thisMonth() }).bill),
  });
  // Loaded again after seeding so that the count includes the three new bills: 3 used of 10.
  await open(page, '/plan');
  await expect(page.getByTestId('plan-use')).toHaveText('3/10');
  await expect(page.getByText('Free plan')).toBeVisible();
  await expect(page).toHaveTitle('Plan & billing | Velmora');
});

test('importing a full backup restores its budgets and the price history; an old-named household file is still taken', async ({
  page,
}) => {
  await prepare(page);
  // Both bills hold an item of the same name at different prices, 56 and 58.5, which must become
  // two rows of one price history.
  const first = makeBill({ storeName: 'DMart', purchaseDate: '2025-03-01' }, [
    { itemName: 'Amul Butter', salePrice: 56 },
  ]);
  const second = makeBill({ storeName: 'Ratnadeep', purchaseDate: '2025-04-12' }, [
    { itemName: 'Amul Butter', salePrice: 58.5 },
  ]);
  const budget = {
    id: 'budget-apr',
    month: '2025-04',
    totalBudget: 9000,
    categoryBudgets: { Dairy: 800 },
    currency: 'INR',
    createdAt: '2025-04-01T00:00:00.000Z',
  };
  const backup = {
    bills: [first.bill, second.bill],
    items: [...first.items, ...second.items],
    budgets: [budget],
  };
  // The wait for the file chooser starts together with the click. Started after it, the wait could
  // miss the event and hang until it times out.
  const importFile = async (name: string, value: unknown) => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Import JSON' }).click(),
    ]);
    await chooser.setFiles({
      name,
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(value)),
    });
  };

  await open(page, '/settings');
  await importFile('grocery-backup-2025-04-30.json', backup);
  await expect(page.getByText('Imported 2 bills successfully!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // Compared as a whole, so the budget must come back with its id, category amounts and creation
  // time unchanged.
  expect(await readTable(page, 'budgets')).toEqual([budget]);

  const old = makeBill({ storeName: 'Old Shop', purchaseDate: '2025-02-01' }, [{ itemName: 'Salt' }]);
  // This older shape has no budgets and carries two extra fields, exportedAt and householdId; the
  // import must accept both differences.
  await importFile('orvessa-household-2025-02-02.json', {
    bills: [old.bill],
    items: old.items,
    exportedAt: '2025-02-02T00:00:00.000Z',
    householdId: 'ABCD1234',
  });
  await expect(page.getByText('Imported 1 bills successfully!')).toBeVisible();

  await open(page, '/pantry');
  await page.getByTestId('pantry-row').filter({ hasText: 'Amul Butter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Amul Butter Price History' });
  // One row for each of the two backup bills. The bill from the older file holds only Salt, so it
  // adds nothing here.
  await expect(dialog.getByTestId('price-row')).toHaveCount(2);
  await expect(dialog.getByText('No history available.')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('on a phone the review shows the receipt above the fields, folds it away and zooms it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 900 });
  await prepare(page);
  // An inline image needs no network, and at 300 by 600 it has the tall shape of a receipt.
  const photo = `data:image/svg+xml;base64,${Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="600"><rect width="300" height="600" fill="#fff"/></svg>',
  ).toString('base64')}`;
  // a data address is not an image host's, so the photo is set as the review would hold it
  const { bill, items } = makeBill({ storeName: 'Corner Store', cloudImageUrl: photo }, [
    { itemName: 'Tea', salePrice: 100 },
  ]);
  await open(page, '/history');
  await seed(page, { bills: [bill], groceryItems: items });
  await open(page, `/history?new=${bill.id}`);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.waitForURL(/\/bill-review$/);

  const img = page.getByAltText('Receipt photo');
  await expect(img).toBeVisible();
  const photoBox = await img.boundingBox();
  const summaryBox = await page.getByTestId('review-summary').boundingBox();
  // A smaller y is higher on the screen, so the photo's top edge must lie above that of the
  // summary.
  expect(photoBox!.y).toBeLessThan(summaryBox!.y);

  const before = photoBox!.width;
  await page.getByRole('button', { name: 'Zoom in' }).click();
  // Polled because the size may still be changing after the click. A photo 200 wide has to grow
  // past 280 to pass.
  await expect.poll(async () => (await img.boundingBox())!.width).toBeGreaterThan(before * 1.4);

  await page.getByRole('button', { name: 'Hide receipt' }).click();
  // A count of zero asks for the image to be gone from the page, not merely hidden by styling;
  // showing it again must bring it back.
  await expect(img).toHaveCount(0);
  await page.getByRole('button', { name: 'Show receipt' }).click();
  await expect(img).toBeVisible();
});
