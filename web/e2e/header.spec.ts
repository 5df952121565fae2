/*
 * Drives the app's header in a real browser, covering the account control, the greeting, the alert
 * panel and sign-out. State is planted before the app reads it: `prepare` writes local storage
 * ahead of the page scripts, and `seedAndReload` fills IndexedDB and loads the page again. The
 * tests then act through role-based locators and check text, focus, URL and stored data. Since
 * `test` comes from the fixtures, an uncaught page error or a refused security policy also fails a
 * test whose own checks pass.
 */
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, prepare, open, seed, readTable, makeBill, signUpViaApi } from './fixtures';
import { greetingBand } from '../src/app/greeting';

/**
 * These helpers build a new locator on each call and a locator looks up its element only when
 * used, so they stay valid across reloads and navigation.
 */
const banner = (page: Page) => page.getByRole('banner');
const bell = (page: Page) => page.getByRole('button', { name: 'Notifications', exact: true });
const panel = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });
const accountButton = (page: Page) => banner(page).getByRole('button', { name: /Account menu/ });
const menu = (page: Page) => page.getByRole('menu', { name: 'Account' });

const DAY = 86_400_000;
/**
 * Cuts the UTC timestamp to its date, the same form `makeBill` uses for its default purchase date,
 * so `dayText(0)` equals that default.
 */
const dayText = (msAgo: number) => new Date(Date.now() - msAgo).toISOString().slice(0, 10);

/** Writes records, then reloads so the screens read them. */
async function seedAndReload(page: Page, path: string, data: Parameters<typeof seed>[1]) {
  // A page must have been opened before this runs, because `seed` opens the database without
  // creating any tables and its transaction fails if they are absent. The full load in `open`
  // afterwards is what makes the screens see rows written behind the app's back.
  await seed(page, data);
  await open(page, path);
}

test.describe('account control', () => {
  test('a "user" entry that is not JSON shows "Sign in" and no greeting', async ({ page }) => {
    await prepare(page, { token: 'tok' });
    // `prepare` gets no user here, so it leaves this key alone and the two init scripts cannot
    // overwrite each other. The unquoted key and missing brace make `JSON.parse` throw; an
    // uncaught throw would fail the test through the page-error fixture.
    await page.addInitScript(() => localStorage.setItem('user', '{name: "Asha"'));
    await open(page, '/home');
    const signIn = banner(page).getByRole('link', { name: 'Sign in' });
    await expect(signIn).toHaveAttribute('href', '/signin');
    // The token is present all the while, so this shows that a token without a readable user does
    // not count as signed in for the header.
    await expect(page.getByTestId('greeting')).toHaveCount(0);
    await expect(bell(page)).toBeVisible();
    await signIn.click();
    await expect(page).toHaveURL(/\/signin$/);
  });

  test('a guest without a "user" entry sees "Sign in"', async ({ page }) => {
    await prepare(page);
    await open(page, '/history');
    await expect(banner(page).getByRole('link', { name: 'Sign in' })).toBeVisible();
    await expect(banner(page).getByRole('button', { name: /Account menu/ })).toHaveCount(0);
  });

  test('the mark and name lead home', async ({ page }) => {
    await prepare(page);
    await open(page, '/history');
    const home = banner(page).getByRole('link', { name: /Velmora/ });
    await expect(home).toContainText('AI Pantry Intelligence');
    await home.click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the menu shows the account, its entries, and closes on an outside press or Escape', async ({ page }) => {
    await prepare(page, { token: 'tok', user: { id: 'u1', name: 'Asha Rao', email: 'asha@example.com' } });
    await open(page, '/history');
    const button = accountButton(page);
    await expect(button).toHaveAttribute('aria-haspopup', 'menu');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(button).toContainText('A');
    await expect(button).toContainText('Asha');

    await button.click();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(menu(page)).toContainText('Asha Rao');
    await expect(menu(page)).toContainText('asha@example.com');
    await expect(menu(page)).toContainText('AI · Pro');
    await expect(menu(page)).toContainText('10 scans / mo');
    const entries = menu(page).getByRole('menuitem');
    // An array checks the number and order of the entries as well as their text, so an added or
    // moved entry fails here.
    await expect(entries).toHaveText([
      /Edit profile\s*Name, avatar, household/,
      /Budget\s*Monthly and category limits/,
      /Settings\s*Currency, budget, sync/,
      /Plan & billing\s*Upgrade or manage/,
      /Privacy\s*Data & permissions/,
      'Sign out',
    ]);
    // "Sign out" carries no `href`, hence the closing null: it is an action, not a link.
    const hrefs = await entries.evaluateAll((els) => els.map((e) => e.getAttribute('href')));
    expect(hrefs).toEqual(['/profile', '/budget', '/settings', '/plan', '/privacy', null]);
    // keyboard: the first entry has focus, arrows move through the entries
    await expect(entries.first()).toBeFocused();
    // Going up from the first entry must wrap round to the last.
    await page.keyboard.press('ArrowUp');
    await expect(entries.last()).toBeFocused();

    // A raw press at fixed coordinates, which have to lie outside the open menu for this to count
    // as an outside press.
    await page.mouse.click(640, 36);
    await expect(menu(page)).toHaveCount(0);
    await expect(button).toHaveAttribute('aria-expanded', 'false');

    await button.click();
    await expect(menu(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    // Escape must hand focus back to the button, or a keyboard user would lose their place.
    await expect(button).toBeFocused();

    await button.click();
    await menu(page).getByRole('menuitem', { name: /Plan & billing/ }).click();
    await expect(page).toHaveURL(/\/plan$/);
    await expect(menu(page)).toHaveCount(0);
  });

  const accounts: [string, object, string, string, string][] = [
    ['a one-word name', { name: 'Priyadarshini', email: 'p@example.com' }, 'P', 'Priyadarshini', 'Priyadarshini'],
    ['no name', { name: '', email: 'zoya@example.com' }, 'Z', 'Account', 'My account'],
    ['neither name nor e-mail', { id: 'u9' }, '?', 'Account', 'My account'],
  ];
  for (const [label, user, initial, onButton, inMenu] of accounts) {
    test(`an account with ${label} shows "${initial}" and "${onButton}"`, async ({ page }) => {
      await prepare(page, { token: 'tok', user });
      await open(page, '/home');
      const button = accountButton(page);
      // The initial and the label are adjacent in the button's text, as in "ZAccount". The "?" has
      // to be escaped, since a bare one after "^" is a quantifier with nothing to repeat and the
      // pattern would not compile.
      await expect(button).toHaveText(new RegExp(`^${initial.replace('?', '\\?')}${onButton}`));
      await button.click();
      await expect(menu(page)).toContainText(inMenu);
      // Without a name there is nobody to greet, so the greeting must be absent rather than say
      // "Account".
      if (onButton === 'Account') await expect(page.getByTestId('greeting')).toHaveCount(0);
      else await expect(page.getByTestId('greeting')).toContainText(onButton);
    });
  }
});

test.describe('greeting', () => {
  test('greets a signed-in user by first name on "/home", not on "/history"', async ({ page }) => {
    await prepare(page, { token: 'tok', user: { id: 'u1', name: 'Asha Rao', email: 'asha@example.com' } });
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page, '/home');
    // The hour comes from the browser, not from Node, because the two may run in different time
    // zones.
    const hour = await page.evaluate(() => new Date().getHours());
    const band = greetingBand(hour);
    const greeting = page.getByTestId('greeting');
    await expect(greeting).toContainText(band.label);
    await expect(greeting).toContainText(band.emoji);
    await expect(greeting).toContainText('Asha');
    await expect(greeting).not.toContainText('Rao');

    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Bills' }).click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(greeting).toHaveCount(0);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Scan a bill' }).click();
    await expect(greeting).toBeVisible();
  });

  test('is not shown on screens narrower than 768 px', async ({ page }) => {
    await prepare(page, { token: 'tok', user: { name: 'Asha Rao', email: 'asha@example.com' } });
    // One pixel below the 768 px limit. The later resize happens without a reload, so the greeting
    // has to follow the width live.
    await page.setViewportSize({ width: 767, height: 800 });
    await open(page, '/home');
    await expect(accountButton(page)).toBeVisible();
    await expect(page.getByTestId('greeting')).toHaveCount(0);
    await page.setViewportSize({ width: 800, height: 800 });
    await expect(page.getByTestId('greeting')).toContainText('Asha');
  });
});

test.describe('notifications', () => {
  test('a signed-in user with a busy month sees the count, the panel, and links that close it', async ({ page }) => {
    await prepare(page, { token: 'tok', user: { name: 'Asha Rao', email: 'asha@example.com' } });
    await open(page, '/home');
    // The two milk purchases differ in case and a trailing space but must count as one item. They
    // lie 30 − 20 = 10 days apart, which gives the restock interval, and the last one is 20 days
    // old, so a restock is overdue. The price goes from 40 to 50, and 10 / 40 is the 25% rise.
    const milkOld = makeBill({ purchaseDate: dayText(30 * DAY) }, [{ itemName: 'Toned Milk', salePrice: 40 }]);
    const milkNew = makeBill({ purchaseDate: dayText(20 * DAY) }, [{ itemName: 'toned milk ', salePrice: 50 }]);
    // Six more bills bring the total to 8 of 10 scans. The milk bills may carry a purchase date in
    // an earlier month, but all eight share the current `createdAt` that `makeBill` sets.
    const others = Array.from({ length: 6 }, () => makeBill({ purchaseDate: dayText(0) }));
    const all = [milkOld, milkNew, ...others];
    await seedAndReload(page, '/home', {
      bills: all.map((b) => b.bill),
      groceryItems: all.flatMap((b) => b.items),
    });

    await expect(page.getByTestId('notifications-badge')).toHaveText('3');
    await bell(page).click();
    await expect(bell(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(panel(page)).toContainText('3 new');
    const links = panel(page).getByRole('link');
    // The patterns are case-sensitive, so the alerts must use the newer bill's lower-case
    // spelling, not "Toned Milk".
    await expect(links).toHaveText([
      /8\/10 scans used this month\s*You're close to this month's limit\./,
      /toned milk\s+may be due for a restock\s*You usually rebuy it every ~10 days\./,
      /toned milk\s+is up 25%\s*Price rose since you first bought it — worth a look\./,
    ]);
    // Polls because the measured box includes transforms and may differ from the final width while
    // the panel is still opening.
    await expect.poll(() => panel(page).evaluate((el) => el.getBoundingClientRect().width)).toBe(340);

    // the covering layer closes it
    await page.mouse.click(300, 500);
    await expect(panel(page)).toHaveCount(0);
    // The press must only close the panel and not reach a link beneath it.
    await expect(page).toHaveURL(/\/home$/);

    await bell(page).click();
    await page.keyboard.press('Escape');
    await expect(panel(page)).toHaveCount(0);

    await bell(page).click();
    // The second press closes the panel. Playwright clicks only once the button itself would
    // receive the event, so the bell must stay reachable above the covering layer.
    await bell(page).click();
    await expect(panel(page)).toHaveCount(0);

    await bell(page).click();
    await links.nth(1).click();
    await expect(page).toHaveURL(/\/pantry$/);
    await expect(panel(page)).toHaveCount(0);
  });

  test('with no alerts there is no badge and the panel is all caught up', async ({ page }) => {
    await prepare(page, { token: 'tok', user: { name: 'Asha Rao', email: 'asha@example.com' } });
    await open(page, '/home');
    // A single purchase has no earlier price to compare and no interval to derive, and one scan is
    // far from the limit of ten, so no alert applies.
    const { bill, items } = makeBill({}, [{ itemName: 'Bread', salePrice: 45 }]);
    await seedAndReload(page, '/home', { bills: [bill], groceryItems: items });
    await expect(bell(page)).toBeVisible();
    await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
    await bell(page).click();
    await expect(panel(page)).toContainText('0 new');
    await expect(panel(page)).toContainText("You're all caught up");
    await expect(panel(page)).toContainText('New alerts about prices and restocks will show here.');
  });

  test('the panel fits a 360 px phone', async ({ page }) => {
    await prepare(page);
    await page.setViewportSize({ width: 360, height: 700 });
    await open(page, '/home');
    await expect(page.getByTestId('notifications-badge')).toHaveText('2');
    await bell(page).click();
    // Width, right edge and top, in that order. 336 wide ending at 348 on a 360 px screen leaves
    // 12 px on either side.
    await expect.poll(async () => {
      const box = (await panel(page).boundingBox())!;
      return [box.width, box.x + box.width, box.y];
    }).toEqual([336, 348, 60]);
    await panel(page).getByRole('link', { name: /Scan your first bill/ }).click();
    await expect(page).toHaveURL(/\/scanner$/);
  });
});

test.describe('sign-out', () => {
  test('removes the sign-in entries and the bills, and lands on "/signin"; the feed starts over as a guest', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request, 'Meera Iyer');
    // `prepare` writes these entries only once per tab, guarded by a session storage mark. Without
    // that guard the load of "/home" after sign-out would sign the account in again.
    await prepare(page, { token: account.token, user: account.user });
    await page.addInitScript(() => {
      if (!localStorage.getItem('guest_device_id')) localStorage.setItem('guest_device_id', 'device-1');
    });
    await open(page, '/home');
    const { bill, items } = makeBill({ storeName: 'Nilgiris' }, [{ itemName: 'Curd', salePrice: 30 }]);
    await seedAndReload(page, '/home', { bills: [bill], groceryItems: items });
    await expect(page.getByTestId('greeting')).toContainText('Meera');

    await accountButton(page).click();
    await menu(page).getByRole('menuitem', { name: 'Sign out' }).click();
    // Wait for the landing page first, because the storage and table reads below run once and do
    // not retry.
    await expect(page).toHaveURL(/\/signin$/);
    const kv = await page.evaluate(() => ({
      token: localStorage.getItem('user_token'),
      user: localStorage.getItem('user'),
      onboarded: localStorage.getItem('velmora_onboarded'),
      device: localStorage.getItem('guest_device_id'),
    }));
    // Sign-out is selective: the onboarding mark and the device id outlive the account.
    expect(kv).toEqual({ token: null, user: null, onboarded: '1', device: 'device-1' });
    // the next person starts clean
    expect(await readTable(page, 'bills')).toEqual([]);

    await open(page, '/home');
    await expect(banner(page).getByRole('link', { name: 'Sign in' })).toBeVisible();
    // The two guest alerts are the sign-in hint and the first-bill hint; the latter fits only an
    // emptied bill table.
    await expect(page.getByTestId('notifications-badge')).toHaveText('2');
    await bell(page).click();
    await expect(panel(page).getByRole('link')).toHaveText([
      /You're in guest mode\s*Sign in to sync across devices and unlock 10 scans\/month\./,
      /Scan your first bill/,
    ]);
    await expect(panel(page).getByRole('link').first()).toHaveAttribute('href', '/signin');
  });
});

test('the open panel and menu have no serious accessibility violations', async ({ page }) => {
  await prepare(page, { token: 'tok', user: { name: 'Asha Rao', email: 'asha@example.com' } });
  await open(page, '/home');
  // Scans only the header element and what is nested in it, and drops findings of lower impact.
  // Each violation becomes a string of rule id and element selectors, so a failed comparison with
  // the empty list shows what to look at.
  const serious = async () =>
    (await new AxeBuilder({ page }).include('header').analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  // A baseline with everything closed, so that later findings can be put down to the panel or the
  // menu.
  expect(await serious()).toEqual([]);
  await bell(page).click();
  await expect(panel(page)).toBeVisible();
  // An element still fading in already counts as visible, and a scan at that moment could measure
  // contrast on half-transparent colours.
  await page.waitForTimeout(300);
  expect(await serious()).toEqual([]);
  // Closes the panel first, so that the last scan sees the menu alone.
  await page.keyboard.press('Escape');
  await accountButton(page).click();
  await expect(menu(page)).toBeVisible();
  await page.waitForTimeout(300);
  expect(await serious()).toEqual([]);
});
