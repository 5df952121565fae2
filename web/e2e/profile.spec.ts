/*
 * Browser tests of the profile page: the sign-in panel without a readable account, the figures and
 * editable rows, clearing local data, signing out, accessibility, and edits saved to a server
 * account. Most signed-in tests run on a made-up token with the bills endpoint stubbed, so they
 * look at the device alone; the last group signs up a real account before each test and checks the
 * server as well. Tests change a value through edit, then compare what the page shows with
 * localStorage or the local tables. Records are seeded straight into those tables, so the page is
 * opened again before its figures are read.
 */
import type { Page } from '@playwright/test';
import { test, expect, prepare, open, seed, readTable, makeBill, monthBudgetTotal, signUpViaApi } from './fixtures';

/**
 * The account as stored on the device; it is compared whole after local data is cleared, so an
 * added or lost field would fail there.
 */
const user = { id: 'u-1', name: 'Asha Rao', email: 'asha@example.com', avatar: null, plan: 'free' };

async function prefs(page: Page) {
  // The preferences sit under a state key inside the stored JSON. When nothing is stored yet the
  // fallback yields an empty object, so reading a field gives undefined instead of throwing.
  return page.evaluate(() => JSON.parse(localStorage.getItem('velmora_preferences') ?? '{"state":{}}').state);
}
async function storedUser(page: Page) {
  // A missing key gives null through the text 'null'. Unreadable JSON would throw here, so the
  // signed-out tests do not use this.
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
}
const row = (page: Page, label: string) => page.locator(`[data-row="${label}"]`);

/**
 * Opens the row's editor, replaces its text and ends with Enter to save or Escape to abandon. It
 * returns once the input is gone, which says that the editor has closed, not that the value is
 * stored; callers poll the store where the write may come later.
 */
async function edit(page: Page, label: string, text: string, key: 'Enter' | 'Escape' = 'Enter') {
  await page.getByRole('button', { name: `Edit ${label}` }).click();
  // The budget is a number input, which has the role spinbutton; the other fields are plain text
  // boxes.
  const input = page.getByRole(label === 'Monthly budget' ? 'spinbutton' : 'textbox', { name: label });
  // The key press below belongs to the input, so the editor must have taken focus by itself first.
  await expect(input).toBeFocused();
  await input.fill(text);
  await input.press(key);
  await expect(input).toHaveCount(0);
}

test.describe('signed out', () => {
  // Both a missing and a broken account record must count as signed out. The undefined entry skips
  // the init script below, while '{not json' is written before the app starts, so its first read
  // meets text that cannot be parsed.
  for (const [label, stored] of [
    ['missing', undefined],
    ['unreadable', '{not json'],
  ] as const) {
    test(`a ${label} account shows only the sign-in panel`, async ({ page }) => {
      await prepare(page);
      if (stored) await page.addInitScript((s) => localStorage.setItem('user', s), stored);
      await open(page, '/profile');
      await expect(page.getByRole('heading', { name: 'Sign in to manage your profile' })).toBeVisible();
      await expect(page.getByText('Profile, household, budget, and sync preferences live here.')).toBeVisible();
      await expect(page).not.toHaveTitle('Profile | Velmora');
      await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
      // Scoped to the page content, so a link with the same name elsewhere on the page cannot be
      // the one clicked.
      await page.locator('#content').getByRole('link', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/signin$/);
    });
  }
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    // The token is no real session; the tests in this group get by without the server accepting
    // it.
    await prepare(page, { token: 'local-only-token', user });
    // no server pull: these tests are about the device
    await page.route('**/api/bills', (r) => r.fulfill({ status: 200, json: {} }));
  });

  test('shows the head card and live figures', async ({ page }) => {
    await open(page, '/profile');
    await expect(page).toHaveTitle('Profile | Velmora');
    await expect(page.getByRole('heading', { name: 'Asha Rao' })).toBeVisible();
    await expect(page.getByTestId('avatar-initial')).toHaveText('A');
    await expect(page.getByText('AI · Pro')).toBeVisible();
    await expect(page.getByText('Verified')).toBeVisible();
    // Finds the figure by its exact label and returns the value beside it, so the order of the
    // figures does not matter.
    const figure = (label: string) => page.locator('dl > div').filter({ has: page.getByText(label, { exact: true }) }).locator('dd');
    await expect(figure('Bills')).toHaveText('0');
    await expect(figure('Spent')).toHaveText('₹0');
    // Expected from these two bills: 123456.5 + 100 = 123556.5, rounded to 123557 and grouped the
    // Indian way as ₹1,23,557. The discounts 10.25 + 5 = 15.25 show as ₹15, with the undefined one
    // counting as nothing. The items are 2 + 1 = 3.
    const a = makeBill({ totalAmount: 123456.5 }, [{ discount: 10.25 }, { discount: 5 }]);
    const b = makeBill({ totalAmount: 100 }, [{ discount: undefined }]);
    await seed(page, { bills: [a.bill, b.bill], groceryItems: [...a.items, ...b.items] });
    // records written outside the app are read when the screen opens again
    await open(page, '/profile');
    await expect(figure('Bills')).toHaveText('2');
    await expect(figure('Items')).toHaveText('3');
    await expect(figure('Spent')).toHaveText('₹1,23,557');
    await expect(figure('Saved')).toHaveText('₹15');
  });

  test('the budget is stored as its whole part and shown grouped; an empty one as 0', async ({ page }) => {
    await open(page, '/profile');
    // 12000.75 loses its fraction instead of being rounded up to 12001.
    await edit(page, 'Monthly budget', '12000.75');
    await expect.poll(() => monthBudgetTotal(page)).toBe(12000);
    await expect(row(page, 'Monthly budget').getByTestId('row-value')).toHaveText('₹12,000');
    await edit(page, 'Monthly budget', '');
    await expect.poll(() => monthBudgetTotal(page)).toBe(0);
    // After the budget is emptied the row shows an italic hint. It reads 12000 without sign or
    // grouping, which sets it apart from the earlier saved value ₹12,000.
    await expect(row(page, 'Monthly budget')).toContainText('12000');
    await expect(row(page, 'Monthly budget').locator('.italic')).toHaveText('12000');
  });

  test('household name and any currency text are stored; the settings form stays without a household', async ({ page }) => {
    await open(page, '/profile');
    await edit(page, 'Household name', 'The Sharma Family');
    // Naming a household does not create one: the id and the partner code stay empty, which is why
    // Settings still offers Create below.
    expect(await prefs(page)).toMatchObject({ householdId: '', householdName: 'The Sharma Family', partnerCode: '' });
    // Currency is free text, so a value that is no currency code is stored as typed and comes back
    // unchanged in Settings.
    await edit(page, 'Currency', 'Rupees please');
    expect((await prefs(page)).currency).toBe('Rupees please');
    await open(page, '/settings');
    await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
    await expect(page.getByLabel('Household Name')).toHaveValue('The Sharma Family');
    await expect(page.getByLabel('Currency')).toHaveValue('Rupees please');
  });

  test('Clear local data asks first and keeps the monthly budgets', async ({ page }) => {
    await open(page, '/profile');
    const x = makeBill({}, [{ itemName: 'Paneer' }]);
    // Written with all its fields because the row is compared whole after the clearing; the budget
    // must survive untouched, not merely exist.
    const budget = { id: 'bud-1', month: '2025-03', totalBudget: 9000, categoryBudgets: {}, currency: 'INR', createdAt: new Date().toISOString() };
    const price = { id: 'p-1', itemName: 'Paneer', normalizedName: 'paneer', price: 10, storeName: 'Fresh Mart', purchaseDate: '2025-03-01', billId: x.bill.id };
    // Fills the three tables that must end up empty and the one that must be kept, so neither
    // outcome can pass on a table that was empty from the start.
    await seed(page, { bills: [x.bill], groceryItems: x.items, priceHistory: [price], budgets: [budget] });
    await open(page, '/profile');
    // Takes the first figure by position; the next line confirms that it shows the one seeded
    // bill.
    const bills = page.locator('dl > div').first().locator('dd');
    await expect(bills).toHaveText('1');

    await page.getByRole('button', { name: /Clear local data/ }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(
      "This removes this device's copy of your bills, items and pantry data. Your account keeps them, and they come back at the next sync. Continue?",
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the tables as they were, so the bill is counted in storage and not
    // just on the screen.
    expect(await readTable(page, 'bills')).toHaveLength(1);

    await page.getByRole('button', { name: /Clear local data/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    // The result message has the same role as the question before it, so it is told apart by its
    // text.
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Local data cleared.' })).toBeVisible();
    // Read once without polling: the tables have to be empty by the time the message appears.
    for (const t of ['bills', 'groceryItems', 'priceHistory']) expect(await readTable(page, t)).toEqual([]);
    expect(await readTable(page, 'budgets')).toEqual([budget]);
    // the figures follow the tables while the screen is open
    await expect(bills).toHaveText('0');
    // the account stays signed in
    expect(await storedUser(page)).toEqual(user);
  });

  test("Sign out removes the token, the account and this device's records, and keeps the device marks", async ({ page }) => {
    await open(page, '/profile');
    // Set by hand so there is a device mark whose survival can be checked after signing out.
    await page.evaluate(() => localStorage.setItem('guest_device_id', 'g-1'));
    const x = makeBill();
    await seed(page, { bills: [x.bill] });
    await page.getByRole('button', { name: /Sign out/ }).click();
    await expect(page).toHaveURL(/\/signin$/);
    // getItem gives null for a removed key, so null for the token and the user means the entries
    // are gone rather than blank.
    const kv = await page.evaluate(() => ({
      token: localStorage.getItem('user_token'),
      user: localStorage.getItem('user'),
      guest: localStorage.getItem('guest_device_id'),
      onboarded: localStorage.getItem('velmora_onboarded'),
    }));
    expect(kv).toEqual({ token: null, user: null, guest: 'g-1', onboarded: '1' });
    expect(await readTable(page, 'bills')).toEqual([]);
  });
});

test('the signed-in profile and the settings with a household have no serious accessibility violations', async ({ page }) => {
  // Loaded inside the test, so the other tests in this file do not need the accessibility package.
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  await prepare(page, { token: 'local-only-token', user });
  await page.route('**/api/bills', (r) => r.fulfill({ status: 200, json: {} }));
  // Returns one line per serious or critical finding, with its rule id and up to three of the
  // elements concerned. Comparing with an empty list then prints the culprits on failure instead
  // of a bare count.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`);
  await open(page, '/profile');
  // Opens an editor first, so the input and its buttons are examined along with the plain rows.
  await page.getByRole('button', { name: 'Edit Monthly budget' }).click();
  await page.waitForTimeout(600);
  expect(await serious()).toEqual([]);
  await open(page, '/settings');
  // Settings is examined twice, after Join and again after Create, because each click can bring
  // other controls onto the screen. The pauses give the page time to settle before it is analysed.
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await page.waitForTimeout(600);
  expect(await serious()).toEqual([]);
  await page.getByRole('button', { name: 'Create' }).click();
  await page.waitForTimeout(600);
  expect(await serious()).toEqual([]);
});

test.describe('signed in to an account on the server', () => {
  // Replaced before each test by a fresh sign-up, so a changed name or e-mail does not leak into
  // the next test. confirmPassword reads the password from here.
  let account: Awaited<ReturnType<typeof signUpViaApi>>;
  test.beforeEach(async ({ page, request }) => {
    account = await signUpViaApi(request, 'Asha Rao');
    // The plan is added to the device's copy so a later check can show that saving the name does
    // not wipe fields it did not touch.
    await prepare(page, { token: account.token, user: { ...account.user, plan: 'free' } });
  });

  async function confirmPassword(page: Page) {
    const prompt = page.getByRole('dialog', { name: 'Confirm with your password' });
    await prompt.getByLabel('Current password').fill(account.password);
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    // The e-mail changes below wait for this prompt to close before they read the result.
    await expect(prompt).toHaveCount(0);
  }

  test('saves the name and e-mail on the account, keeping the other fields on the device', async ({ page, request }) => {
    await open(page, '/profile');
    await edit(page, 'Full name', 'Ravi Menon');
    await expect(page.getByRole('heading', { name: 'Ravi Menon' })).toBeVisible();
    await expect.poll(async () => (await storedUser(page)).name).toBe('Ravi Menon');
    expect(await storedUser(page)).toMatchObject({ plan: 'free', email: account.email });

    // Escape abandons the text: the row and the stored account keep the old address, and no
    // password is asked for.
    await edit(page, 'Email', 'changed@example.com', 'Escape');
    await expect(row(page, 'Email')).toContainText(account.email);
    expect((await storedUser(page)).email).toBe(account.email);

    await page.getByRole('button', { name: 'Edit Email' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill('other@example.com');
    // The Cancel button has to discard the text just as Escape does.
    await page.getByRole('button', { name: 'Cancel editing Email' }).click();
    expect((await storedUser(page)).email).toBe(account.email);
    // the next edit starts from the stored value, not the abandoned text
    await page.getByRole('button', { name: 'Edit Email' }).click();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(account.email);
    // The time in milliseconds keeps the address unused when the tests run again on the same
    // server data.
    const newEmail = `new${Date.now()}@example.com`;
    await page.getByRole('textbox', { name: 'Email' }).fill(newEmail);
    await page.getByRole('button', { name: 'Save Email' }).click();
    await confirmPassword(page);
    expect((await storedUser(page)).email).toBe(newEmail);

    // the account on the server has both
    const login = await request.post('/api/auth/login', { data: { email: newEmail, password: account.password } });
    // Logging in with the new address and the old password proves that the server took the change,
    // and the reply carries the name saved earlier.
    expect((await login.json()).user).toMatchObject({ name: 'Ravi Menon', email: newEmail });

    // the header reads the new name when it is drawn again
    await open(page, '/home');
    await expect(page.locator('header')).toContainText('Ravi');
  });

  // An empty name is a valid value and is stored as ''. The heading and the row then show
  // different hints, and the avatar falls back to the first letter of the e-mail.
  test('an empty name shows "Your name" and the initial of the e-mail', async ({ page }) => {
    await open(page, '/profile');
    await edit(page, 'Full name', '');
    await expect(page.getByRole('heading', { name: 'Your name' })).toBeVisible();
    await expect.poll(async () => (await storedUser(page)).name).toBe('');
    await expect(page.getByTestId('avatar-initial')).toHaveText(account.email[0].toUpperCase());
    await expect(row(page, 'Full name')).toContainText('Add your name');
    // The address starts with z, so the avatar must turn to Z, showing that the fallback follows
    // an e-mail change and not just the address used at sign-up.
    await edit(page, 'Email', `zed${Date.now()}@example.com`);
    await confirmPassword(page);
    await expect(page.getByTestId('avatar-initial')).toHaveText('Z');
  });
});
