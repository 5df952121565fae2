/*
 * Tests the settings page: preferences, household codes, exports, imports and the clearing of all
 * data. Every test starts with `openSettings` and adds records, where it needs them, once the page
 * is open. Results are checked on screen and in storage, with `prefs` reading the preferences from
 * localStorage and `readTable` and `monthBudgetTotal` reading the records. Files leave through
 * `downloadOf` and enter through `importFile`; one test joins the two to carry bills from one
 * browser context to another.
 */
import fs from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { test, expect, prepare, open, seed, readTable, makeBill, monthBudgetTotal } from './fixtures';

/**
 * The UTC date, not the local one: the first ten characters of the ISO string, such as 2025-03-09.
 * Tests cut it to seven for the month, 2025-03.
 */
const today = () => new Date().toISOString().slice(0, 10);

async function prefs(page: Page) {
  // The preferences sit under a `state` key in the stored JSON. With nothing stored yet the
  // fallback gives an empty object, so a field reads as undefined instead of throwing.
  return page.evaluate(() => JSON.parse(localStorage.getItem('velmora_preferences') ?? '{"state":{}}').state);
}

/** A settings row by its label. */
const row = (page: Page, label: string) => page.locator(`[data-row="${label}"]`);

async function downloadOf(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string; d: Download }> {
  // The wait comes first in the array, so it is listening before the click can start the download.
  const [d] = await Promise.all([page.waitForEvent('download'), click()]);
  // `path()` resolves once the download has finished, so the text read here is complete.
  return { name: d.suggestedFilename(), text: fs.readFileSync((await d.path())!, 'utf8'), d };
}

async function importFile(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Same order as for downloads: the chooser event could be missed if the click came first.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button }).click()]);
  await chooser.setFiles(file);
}

/**
 * A string goes in unchanged, which lets a test import exported text exactly as written or supply
 * broken JSON; other values are serialised.
 */
const jsonFile = (value: unknown, name = 'partner.json') => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)),
});

/**
 * Waits for the heading so that a test does not act on a page still being drawn.
 */
async function openSettings(page: Page) {
  await prepare(page);
  await open(page, '/settings');
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

test('shows its cards and stores every preference change', async ({ page }) => {
  await openSettings(page);
  await expect(page).toHaveTitle('Settings | Velmora');
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe('App settings and configuration');
  await expect(page.locator('section h2')).toHaveText(['Preferences', 'Scanning', 'Household Sharing', 'Data & Export', 'About']);
  await expect(row(page, 'App Version')).toContainText('Velmora');
  await expect(row(page, 'App Version')).toContainText('v1.0.0');

  const currency = page.getByLabel('Currency');
  await expect(currency.locator('option')).toHaveText(['INR (₹)', 'USD ($)', 'EUR (€)', 'GBP (£)', 'AED (د.إ)', 'SGD (S$)']);
  await currency.selectOption('GBP (£)');
  // The whole option label is stored, sign included, not just the currency code.
  expect((await prefs(page)).currency).toBe('GBP (£)');

  // the field edits this month's budget record, and its sign follows the currency
  const budget = page.getByLabel('Monthly Budget (£)');
  await expect(budget).toHaveValue('');
  await expect(budget).toHaveAttribute('placeholder', '£ 0');
  await budget.fill('4500.5');
  // Polled because the record may be written some time after the input event.
  await expect.poll(() => monthBudgetTotal(page)).toBe(4500.5);
  // Emptying the field must store a total of 0, not leave the previous 4500.5 behind.
  await budget.fill('');
  await expect.poll(() => monthBudgetTotal(page)).toBe(0);
  await budget.fill('9000');
  await expect.poll(() => monthBudgetTotal(page)).toBe(9000);
  // After a reload nothing in page memory is left, so both values must come from storage. Finding
  // the field by its £ label depends on the currency having been restored too.
  await page.reload();
  await expect(page.getByLabel('Monthly Budget (£)')).toHaveValue('9000');
  await expect(page.getByLabel('Currency')).toHaveValue('GBP (£)');
});

test.describe('household', () => {
  test('create with an empty name, copy the code, leave', async ({ page, context, baseURL }) => {
    // The test reads the clipboard back, which the browser would otherwise block or prompt for.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openSettings(page);
    await page.getByRole('button', { name: 'Create' }).click();
    const codeButton = page.getByRole('button', { name: /^Code: / });
    await expect(codeButton).toHaveText(/^Code: [0-9A-Z]{1,8}$/);
    // The code is generated, so its shape is checked here and the value read from storage serves
    // the later comparisons.
    const p = await prefs(page);
    expect(p.householdId).toMatch(/^[0-9A-Z]{1,8}$/);
    // The name was left empty, so a default takes its place; whoever creates a household holds its
    // own id as the partner code.
    expect(p).toMatchObject({ householdName: 'My Household', partnerCode: p.householdId });
    await expect(row(page, 'Household')).toContainText('My Household');
    await expect(page.getByText('💡 Use Export/Import to share bills between devices.', { exact: false })).toBeVisible();

    await page.getByRole('button', { name: 'Copy Code' }).click();
    // The button's label changes after the click, so a locator for either name keeps matching it
    // throughout the change.
    await expect(codeButton.or(page.getByRole('button', { name: '✓ Copied!' }))).toHaveText('✓ Copied!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(p.householdId);
    // The confirmation is temporary; the code has to be back within 4 seconds.
    await expect(page.getByRole('button', { name: `Code: ${p.householdId}` })).toBeVisible({ timeout: 4000 });

    await page.getByRole('button', { name: 'Leave' }).click();
    await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
    // Leaving resets the three fields to empty strings rather than removing them.
    expect(await prefs(page)).toMatchObject({ householdId: '', householdName: '', partnerCode: '' });
  });

  test('create with a typed name keeps it', async ({ page }) => {
    await openSettings(page);
    await page.getByLabel('Household Name').fill('The Raos');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect(row(page, 'Household')).toContainText('The Raos');
    expect((await prefs(page)).householdName).toBe('The Raos');
  });

  test('join needs 6 characters and turns them into capitals', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Join', exact: true }).click();
    const codeField = page.getByPlaceholder('Enter code...');
    // Five characters, one short of the minimum: the field stays open and no household is stored.
    await codeField.fill('abcde');
    await page.getByRole('button', { name: 'Join with code' }).click();
    await expect(codeField).toBeVisible();
    // The fallback covers preferences that have no `householdId` yet.
    expect((await prefs(page)).householdId ?? '').toBe('');

    await codeField.fill('k3x9qz');
    await expect(codeField).toHaveValue('K3X9QZ');
    // Typing appends to the six characters already there. Of the 16 in total the field keeps the
    // first 12, hence K3X9QZABCDEF.
    await codeField.pressSequentially('ABCDEFGHIJ');
    await expect(codeField).toHaveValue('K3X9QZABCDEF');
    // `fill` replaces the whole content, bringing the code back to six characters.
    await codeField.fill('k3x9qz');
    await page.getByRole('button', { name: 'Join with code' }).click();
    await expect(page.getByRole('button', { name: 'Code: K3X9QZ' })).toBeVisible();
    // Someone who joins has only a code and no name, so a fixed name is stored, and the typed code
    // serves as both household id and partner code.
    expect(await prefs(page)).toMatchObject({ householdId: 'K3X9QZ', householdName: 'Shared Household', partnerCode: 'K3X9QZ' });
  });
});

test.describe('exports and import', () => {
  test('write the household, CSV and backup files with their names and members', async ({ page }) => {
    await openSettings(page);
    // The quotes in the store name are there for the CSV check further down.
    const a = makeBill({ id: 'a-bill', storeName: 'Fresh "Mart"' }, [{ id: 'a-item', itemName: 'Milk', salePrice: 30 }]);
    const b = makeBill({ id: 'b-bill', storeName: 'Nature Basket' }, [{ id: 'b-item', itemName: 'Rice' }]);
    const budget = { id: 'bud-1', month: today().slice(0, 7), totalBudget: 9000, categoryBudgets: {}, currency: 'INR', createdAt: new Date().toISOString() };
    // Seeded with b before a, while the files are expected to list a first, so the exported order
    // does not simply follow insertion.
    await seed(page, { bills: [b.bill, a.bill], groceryItems: [...b.items, ...a.items], budgets: [budget] });
    await page.getByLabel('Household Name').fill('Home');
    await page.getByRole('button', { name: 'Create' }).click();
    const code = (await prefs(page)).householdId as string;

    // Without `exact`, 'Export' would also match 'Export CSV', and Playwright refuses to click an
    // ambiguous locator.
    const household = await downloadOf(page, () => page.getByRole('button', { name: 'Export', exact: true }).click());
    expect(household.name).toBe(`velmora-household-${today()}.json`);
    const h = JSON.parse(household.text);
    // Compares the key order as well as the names, which `toEqual` on the whole object would not
    // do.
    expect(Object.keys(h)).toEqual(['bills', 'items', 'exportedAt', 'householdId']);
    expect(h.bills).toEqual([a.bill, b.bill]);
    expect(h.items).toEqual([...a.items, ...b.items]);
    expect(h.householdId).toBe(code);
    // The export time cannot be predicted, so it only has to lie within a minute of now.
    expect(Math.abs(Date.parse(h.exportedAt) - Date.now())).toBeLessThan(60_000);
    // Writing the parsed value again must reproduce the text exactly, which pins the two-space
    // indentation.
    expect(household.text).toBe(JSON.stringify(h, null, 2));

    const csv = await downloadOf(page, () => page.getByRole('button', { name: 'Export CSV' }).click());
    expect(csv.name).toBe(`grocery-bills-${today()}.csv`);
    expect(csv.text.split('\n')[0]).toBe('Bill Date,Store,Item,Qty,Unit,Category,Price,Discount');
    // CSV wraps the field in quotes and doubles the inner ones, so Fresh "Mart" ends in three
    // quotes: two for the inner one and one that closes the field.
    expect(csv.text).toContain('"Fresh ""Mart"""');
    await expect(page.getByRole('button', { name: '✓ Downloaded' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Export CSV' })).toBeVisible({ timeout: 4000 });

    const backup = await downloadOf(page, () => page.getByRole('button', { name: 'Backup' }).click());
    expect(backup.name).toBe(`grocery-backup-${today()}.json`);
    const k = JSON.parse(backup.text);
    // Unlike the household file, a backup holds the budgets and leaves out the export time and
    // household id.
    expect(Object.keys(k)).toEqual(['bills', 'items', 'budgets']);
    expect(k).toEqual({ bills: [a.bill, b.bill], items: [...a.items, ...b.items], budgets: [budget] });
    expect(backup.text).toBe(JSON.stringify(k, null, 2));
  });

  test('an exported file imports on another device and reports its count', async ({ page, browser }) => {
    await openSettings(page);
    const a = makeBill({ storeName: 'Partner Store' }, [{ itemName: 'Dal' }, { itemName: 'Ghee' }]);
    const b = makeBill({ storeName: 'Second Store' }, [{ itemName: 'Atta' }]);
    await seed(page, { bills: [a.bill, b.bill], groceryItems: [...a.items, ...b.items] });
    await page.getByRole('button', { name: 'Create' }).click();
    const exported = await downloadOf(page, () => page.getByRole('button', { name: 'Export', exact: true }).click());

    // `browser.newPage` opens a context of its own, with separate storage, so it can play the
    // second device.
    const other = await browser.newPage();
    try {
      await prepare(other);
      await open(other, '/settings');
      await importFile(other, 'Import JSON', jsonFile(exported.text, exported.name));
      await expect(other.getByRole('alertdialog')).toHaveText(/Imported 2 bills successfully!/);
      // The dialog must be gone before the second import; otherwise its text would already satisfy
      // the next check.
      await other.getByRole('button', { name: 'OK' }).click();
      await expect(other.getByRole('alertdialog')).toHaveCount(0);
      const bills = await readTable(other, 'bills');
      // Both sides are sorted because the ids are generated here and the stored order depends on
      // them.
      expect(bills.map((x) => x.id).sort()).toEqual([a.bill.id, b.bill.id].sort());
      // Two items from the first bill and one from the second.
      expect(await readTable(other, 'groceryItems')).toHaveLength(3);
      // the same file again replaces by id instead of doubling
      await importFile(other, 'Import JSON', jsonFile(exported.text, exported.name));
      await expect(other.getByRole('alertdialog')).toHaveText(/Imported 2 bills successfully!/);
      expect(await readTable(other, 'bills')).toHaveLength(2);
      await open(other, '/history');
      await expect(other.getByText('Partner Store').first()).toBeVisible();
    } finally {
      // This page was opened by hand, so it is closed here even when a check above fails.
      await other.close();
    }
  });

  test('a file that is not JSON reports the failure and changes nothing', async ({ page }) => {
    await openSettings(page);
    // Existing records make it visible if a failed import wiped or altered the tables.
    const kept = makeBill({ id: 'kept-bill' }, [{ id: 'kept-item' }]);
    await seed(page, { bills: [kept.bill], groceryItems: kept.items });
    // CSV text under a JSON name and MIME type, so the file gets past the chooser and fails on its
    // content.
    await importFile(page, 'Import JSON', { name: 'bills.json', mimeType: 'application/json', buffer: Buffer.from('Bill Date,Store\n2025-01-01,"A"') });
    await expect(page.getByRole('alertdialog')).toHaveText(/Import failed — invalid file format\./);
    expect((await readTable(page, 'bills')).map((x) => x.id)).toEqual(['kept-bill']);
    expect((await readTable(page, 'groceryItems')).map((x) => x.id)).toEqual(['kept-item']);
  });

  test('a file over the size cap is refused at once', async ({ page }) => {
    await openSettings(page);
    // 11 × 1024 × 1024 = 11,534,336 bytes, filled with spaces; the opening of a bills file is then
    // written over the first ten.
    const big = Buffer.alloc(11 * 1024 * 1024, 0x20);
    big.write('{"bills":[');
    await importFile(page, 'Import JSON', { name: 'huge.json', mimeType: 'application/json', buffer: big });
    // The user reads the same message as for a file that cannot be parsed.
    await expect(page.getByRole('alertdialog')).toHaveText(/Import failed — invalid file format\./);
    expect(await readTable(page, 'bills')).toEqual([]);
  });

  test('hostile JSON stores only records every screen can show', async ({ page }) => {
    await openSettings(page);
    const good = makeBill({ id: 'good-bill', storeName: 'Good Store' }, [{ itemName: 'Tea' }]);
    // Of the ten bill entries, three have a non-empty string id and are stored. The other seven
    // are primitives, null, an array, or objects whose id is missing, numeric or empty.
    const hostile = {
      bills: [
        good.bill,
        42,
        'text',
        null,
        [1, [2, [3]]],
        { storeName: 'No id' },
        { id: 7, storeName: 'Numeric id' },
        { id: '', storeName: 'Empty id' },
        { id: 'junk-1', storeName: { a: { b: [1] } }, totalAmount: 'lots', purchaseDate: 'soon', createdAt: [], storeLocationObj: 'here', billType: null },
        { id: 'junk-2', totalAmount: 1e308, purchaseDate: '2025-13-45', cloudImageUrl: 'javascript:alert(1)' },
      ],
      items: [
        good.items[0],
        { id: 'junk-item', billId: 'junk-1', itemName: ['x'], qty: { n: 1 }, salePrice: 'free', discount: 'big', category: 5, confidence: 'high' },
        { id: 'orphan-item', itemName: 'Orphan' },
        { itemName: 'No id' },
        17,
      ],
    };
    await importFile(page, 'Import JSON', jsonFile(hostile));
    await expect(page.getByRole('alertdialog')).toHaveText(/Imported 3 bills successfully!/);
    const bills = await readTable<Record<string, unknown>>(page, 'bills');
    expect(bills.map((b) => b.id)).toEqual(['good-bill', 'junk-1', 'junk-2']);
    // A bill with a usable id is kept even if its other fields are wrong: 'lots' as a total or an
    // object as a store name has to be replaced by a value of the right type.
    for (const b of bills) {
      expect(typeof b.storeName).toBe('string');
      expect(Number.isFinite(b.totalAmount)).toBe(true);
      expect(b.purchaseDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    // Index 2 is junk-2, as the id check above established. Its `javascript:` address must be
    // dropped, not stored.
    expect(bills[2]).not.toHaveProperty('cloudImageUrl');
    // An item needs an id but no bill, so orphan-item stays, while the nameless number and the
    // item without an id go.
    expect((await readTable(page, 'groceryItems')).map((i) => i.id).sort()).toEqual([good.items[0].id, 'junk-item', 'orphan-item'].sort());
    // the test fails on any uncaught page error while these screens draw the imported records
    for (const path of ['/history', '/home', '/analytics', '/budget', '/pantry', '/profile', '/settings']) {
      await open(page, path);
      await expect(page.locator('#root')).not.toBeEmpty();
    }
  });
});

test('Clear All Data empties the screens and the budget', async ({ page }) => {
  await openSettings(page);
  // Unusual names, so that finding them on a screen can only mean this record is still shown.
  const x = makeBill({ storeName: 'Zanzibar Provisions', totalAmount: 777 }, [{ itemName: 'Cardamom Pods' }]);
  const budget = { id: 'bud-1', month: today().slice(0, 7), totalBudget: 9000, categoryBudgets: {}, currency: 'INR', createdAt: new Date().toISOString() };
  await seed(page, { bills: [x.bill], groceryItems: x.items, budgets: [budget] });
  // The seeded 9000 is overwritten through the field, so clearing is tested on a budget the user
  // has edited.
  await page.getByLabel('Monthly Budget (₹)').fill('5000');
  await expect.poll(() => monthBudgetTotal(page)).toBe(5000);

  // Cancelling is tried first: the Clear button must return and the bill must still be stored.
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Clear', exact: true })).toBeVisible();
  expect(await readTable(page, 'bills')).toHaveLength(1);

  // Shows that the bill does appear on a screen beforehand, which gives its later absence a
  // meaning.
  await open(page, '/history');
  await expect(page.getByText('Zanzibar Provisions').first()).toBeVisible();
  await open(page, '/settings');
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The Clear button comes back once the confirmation is over, and only then are the tables read.
  await expect(page.getByRole('button', { name: 'Clear', exact: true })).toBeVisible();
  for (const t of ['bills', 'groceryItems', 'priceHistory', 'budgets']) expect(await readTable(page, t)).toEqual([]);
  // the one budget is a record, so clearing the data clears it too
  await expect(page.getByLabel('Monthly Budget (₹)')).toHaveValue('');

  for (const path of ['/history', '/home', '/budget']) {
    await open(page, path);
    // Comes before the absence checks, since a blank page would pass those without proving
    // anything.
    await expect(page.locator('#root')).not.toBeEmpty();
    await expect(page.getByText('Zanzibar Provisions')).toHaveCount(0);
    await expect(page.getByText('Cardamom Pods')).toHaveCount(0);
  }
});
