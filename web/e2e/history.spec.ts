/*
 * Browser tests drive the history page and the bill dialog: totals, chips, search and export
 * first, then opening, viewing, deleting and editing a bill, and last the layout at phone and
 * desktop widths. The usual path is to open the page, write records straight into the browser's
 * database, reload, and then act through roles and test ids. The delete test also reads the tables
 * back, because a vanished card alone does not prove that the rows are gone. The shared locator
 * helpers are looked up afresh at each use, so they follow the list as it changes.
 */
import type { Page } from '@playwright/test';
import { expect, makeBill, open, prepare, readTable, seed, test, waitForSplash } from './fixtures';

// a tiny receipt image that needs no network
const RECEIPT_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Waiting for the heading makes sure the page has drawn before a test seeds data or looks for
 * something to be absent.
 */
async function openHistory(page: Page, path = '/history') {
  await prepare(page);
  await open(page, path);
  await expect(page.getByRole('heading', { name: 'Every receipt, intelligently organized' })).toBeVisible();
}

/** Seeds, then reloads: writes from outside the app's own connection do not wake its live queries. */
async function seedAndReload(page: Page, data: Parameters<typeof seed>[1]) {
  await seed(page, data);
  await page.reload();
  // The reload starts the app anew, so the splash has to be over before a test acts on the page.
  await waitForSplash(page);
}

/**
 * Each entry pairs one bill with its items. Both lists are flattened and written in a single seed
 * call, so one reload shows bills and items together. Two bills with one and two items become 2
 * rows in bills and 3 in groceryItems.
 */
async function seedBills(page: Page, ...entries: ReturnType<typeof makeBill>[]) {
  await seedAndReload(page, {
    bills: entries.map((e) => e.bill),
    groceryItems: entries.flatMap((e) => e.items),
  });
}

const subtitle = (page: Page) => page.getByTestId('history-subtitle');
const cards = (page: Page) => page.getByTestId('bill-card');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search bills, products, stores' });
/**
 * The group includes the All button, so a count of 0 means that even All is missing, and a list of
 * expected chip names has to start with it.
 */
const chips = (page: Page) => page.getByRole('group', { name: 'Filter by store' }).getByRole('button');
/**
 * Locators are strict and fail when an action matches several elements; first() keeps this one
 * usable if another dialog is open as well.
 */
const detail = (page: Page) => page.getByRole('dialog').first();

test.describe('history list', () => {
  test('an empty store of bills reads zero everywhere and shows the empty panel', async ({ page }) => {
    await openHistory(page);
    await expect(subtitle(page)).toHaveText('0 bills scanned · across 0 stores');
    // Takes the second paragraph of each tile, the figure. Comparing with an array checks the
    // number and the order of the tiles as well as their text.
    const tiles = page.getByRole('region', { name: 'Totals' }).locator('p:nth-child(2)');
    await expect(tiles).toHaveText(['₹0', '0', '₹0']);
    await expect(chips(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Your first insight is one scan away' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Scan New' })).toHaveAttribute('href', '/scanner');
    await page.getByRole('link', { name: 'Scan your first bill' }).click();
    await expect(page).toHaveURL(/\/scanner$/);
  });

  test('one bill: singular subtitle, plural stores, its chip, and no undated bill anywhere', async ({
    page,
  }) => {
    await openHistory(page);
    const undated = makeBill({ storeName: 'Ghost Store', purchaseDate: undefined, totalAmount: 999 });
    // A key that holds undefined would still be stored as a key, because IndexedDB's structured
    // clone keeps it. Deleting it gives a record that truly lacks the field.
    delete (undated.bill as Record<string, unknown>).purchaseDate;
    await seedBills(page, makeBill({ storeName: 'Fresh Mart', totalAmount: 1234.5 }), undated);
    await expect(subtitle(page)).toHaveText('1 bill scanned · across 1 stores');
    await expect(chips(page)).toHaveText(['All', 'Fresh Mart']);
    // 1234.5 is shown rounded as ₹1,235. Had the undated bill been counted, the sum would be
    // 2233.5 and the count 2.
    await expect(page.getByRole('region', { name: 'Totals' }).locator('p:nth-child(2)')).toHaveText([
      '₹1,235',
      '1',
      '₹0',
    ]);
    await expect(cards(page)).toHaveCount(1);
    await expect(page.getByText('Ghost Store')).toHaveCount(0);
  });

  test('search is case-blind but taken as typed, and a chip filters by exact store', async ({ page }) => {
    await openHistory(page);
    await seedBills(
      page,
      makeBill({ storeName: 'Fresh Mart', purchaseDate: '2024-03-07' }, [
        { itemName: 'Toned Milk 500ml', category: 'Dairy' },
      ]),
      makeBill({ storeName: 'Nature Basket', purchaseDate: '2024-03-06' }, [{ itemName: 'Almond milk' }]),
      makeBill({ storeName: 'fresh mart', purchaseDate: '2024-03-05' }, [{ itemName: 'Atta' }]),
    );
    await expect(cards(page)).toHaveCount(3);
    // newest first, and chips in list order, names compared exactly
    await expect(chips(page)).toHaveText(['All', 'Fresh Mart', 'Nature Basket', 'fresh mart']);

    // The word stands only in item names, once as "Milk" and once as "milk", so two hits show that
    // items are searched and that case is ignored. The Atta bill drops out.
    await search(page).fill('MILK');
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText('Fresh Mart');

    // The trailing space is part of the search: "Toned Milk 500ml" has a space after the word,
    // while "Almond milk" ends with it, so one of the two hits is lost.
    await search(page).fill('milk ');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Fresh Mart');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search(page)).toHaveValue('');
    await expect(cards(page)).toHaveCount(3);

    // An anchored pattern is needed here. A plain string would match regardless of case, hit both
    // "Fresh Mart" and "fresh mart", and the click would fail on two buttons.
    await chips(page)
      .filter({ hasText: /^fresh mart$/ })
      .click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('5 Mar 2024');
    await expect(chips(page).filter({ hasText: /^fresh mart$/ })).toHaveAttribute('aria-pressed', 'true');
    // the heading figures stay those of all bills
    await expect(subtitle(page)).toHaveText('3 bills scanned · across 3 stores');
    // nothing found is not the first-scan panel: it says so and clears both the search and the chip
    await search(page).fill('zzz');
    await expect(page.getByRole('heading', { name: 'No bills match' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your first insight is one scan away' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect(search(page)).toHaveValue('');
    // Three cards prove that the chip was released too; with "fresh mart" still pressed there
    // would be only one.
    await expect(cards(page)).toHaveCount(3);
  });

  test('q fills the search box', async ({ page }) => {
    await prepare(page);
    await open(page, '/history');
    await seedBills(
      page,
      makeBill({ storeName: 'Spar' }, [{ itemName: 'Toned Milk 500ml' }]),
      makeBill({ storeName: 'More' }),
    );
    await expect(cards(page)).toHaveCount(2);
    // A full navigation loads the page again with the seeded bills in place. The box must show the
    // decoded text, with a space for %20, and the single card left shows that the text also
    // filters the list.
    await page.goto('/history?q=toned%20milk');
    await expect(search(page)).toHaveValue('toned milk');
    await expect(cards(page)).toHaveCount(1);
  });

  test('Export CSV offers grocery-bills-{date}.csv as text/csv and reads Exported for a while', async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts on each load, so this one is registered
    // before openHistory. The wrapper notes the type of each blob and still returns the real
    // object URL, which keeps the download working. The reload while seeding starts the list again
    // from empty.
    await page.addInitScript(() => {
      const make = URL.createObjectURL.bind(URL);
      (window as unknown as { blobTypes: string[] }).blobTypes = [];
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        if (obj instanceof Blob) (window as unknown as { blobTypes: string[] }).blobTypes.push(obj.type);
        return make(obj);
      };
    });
    await openHistory(page);
    await seedBills(
      page,
      makeBill({ storeName: 'Fresh "Mart"', purchaseDate: '2024-03-05' }, [
        { itemName: 'Milk', salePrice: 45.5 },
      ]),
    );
    await expect(cards(page)).toHaveCount(1);

    // The wait begins before the click and is awaited only after it; otherwise the download could
    // start before anyone listens for it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    // This is the UTC day, cut to its first ten characters, as in 2024-03-05. Near midnight it can
    // differ from the local date.
    const today = new Date().toISOString().slice(0, 10);
    expect(file.suggestedFilename()).toBe(`grocery-bills-${today}.csv`);
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two chunks and would be garbled if each were decoded alone.
    const text = await new Promise<string>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        stream.on('error', reject);
      });
    });
    // An exact match of the first line also rules out anything in front of it, such as a byte
    // order mark, and a carriage return at its end.
    expect(text.split('\n')[0]).toBe('Bill Date,Store,Item,Qty,Unit,Category,Price,Discount');
    expect(await page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes)).toEqual([
      'text/csv;charset=utf-8;',
    ]);
    await expect(page.getByRole('button', { name: 'Exported' })).toBeVisible();
    // The button has to change back by itself, without a click, within 4 seconds of this check
    // starting.
    await expect(page.getByRole('button', { name: 'Export CSV' })).toBeVisible({ timeout: 4000 });
  });
});

test.describe('bill detail', () => {
  test('?new= opens the bill at once and leaves the address without new', async ({ page }) => {
    const target = makeBill({ storeName: 'Ratnadeep', purchaseDate: '2024-03-05' }, [
      { itemName: 'Paneer 200g' },
    ]);
    await openHistory(page);
    await seedBills(page, makeBill({ storeName: 'Spar' }), target);
    await expect(cards(page)).toHaveCount(2);

    // Both parameters are given to show that they are treated apart: new opens the bill and is
    // then removed, while q stays in the address and in the search box.
    await page.goto(`/history?q=paneer&new=${target.bill.id}`);
    await expect(detail(page).getByRole('heading', { name: 'Ratnadeep' })).toBeVisible();
    await expect(detail(page)).toContainText('Tuesday, 5 March, 2024');
    await expect(page).toHaveURL(/\/history\?q=paneer$/);
    await expect(search(page)).toHaveValue('paneer');

    // an id that is not stored opens nothing and stays in the address
    await page.goto('/history?new=not-a-bill');
    // The cards are awaited first, because before the bills are read there would be no dialog in
    // any case and the next check would prove nothing.
    await expect(cards(page)).toHaveCount(2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/history\?new=not-a-bill$/);
  });

  test('the receipt viewer closes on the first Escape and the dialog on the second', async ({ page }) => {
    await openHistory(page);
    await seedBills(
      page,
      makeBill({ storeName: 'Spar', cloudImageUrl: RECEIPT_PNG }, [{ itemName: 'Bread' }]),
    );
    await expect(cards(page).getByRole('img', { name: 'Receipt' })).toBeVisible();
    await cards(page).click();
    await expect(detail(page)).toHaveAttribute('aria-modal', 'true');
    // Names match as substrings unless exact is set, so "View" alone would also accept a button
    // called "View receipt".
    await detail(page).getByRole('button', { name: 'View', exact: true }).click();

    const viewer = page.getByTestId('receipt-viewer');
    await expect(viewer.getByRole('img', { name: 'Receipt from Spar' })).toBeVisible();
    await expect(viewer).toContainText('Tap outside or press Esc to close');
    await expect(viewer.getByRole('link', { name: 'Open full size in new tab' })).toHaveAttribute(
      'href',
      RECEIPT_PNG,
    );

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    // One dialog must be left here. If the viewer and the bill dialog both answered the same key
    // press, the count would already be 0.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('focus stays inside the dialog while it is open', async ({ page }) => {
    await openHistory(page);
    await seedBills(
      page,
      makeBill({ storeName: 'Spar', storeLocationObj: { fullAddress: 'MG Road, Bengaluru' } }),
    );
    await cards(page).click();
    await expect(detail(page)).toBeVisible();
    // Presses 3, 6, 9 and 12 go backwards and the other eight forwards, so focus is tried in both
    // directions. It is checked after each press, since focus might leave the dialog and come
    // back. closest() starts at the element itself, so focus on the dialog's own box counts as
    // inside.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    const map = detail(page).getByRole('link', { name: /View on map/ });
    // The address has to be percent-encoded as a query value: the space becomes %20 and the comma
    // %2C.
    await expect(map).toHaveAttribute(
      'href',
      'https://www.google.com/maps/search/?api=1&query=MG%20Road%2C%20Bengaluru',
    );
    await expect(map).toHaveAttribute('target', '_blank');
  });

  test('a cancelled delete keeps the bill; a confirmed one removes it with its items', async ({ page }) => {
    await openHistory(page);
    const keep = makeBill({ storeName: 'Spar', purchaseDate: '2024-03-06' }, [{ itemName: 'Bread' }]);
    const drop = makeBill({ storeName: 'More', purchaseDate: '2024-03-05' }, [
      { itemName: 'Atta' },
      { itemName: 'Dal' },
    ]);
    await seedBills(page, keep, drop);
    await expect(cards(page)).toHaveCount(2);

    const questions: string[] = [];
    // The handler is set before the click that raises the question, as an open confirm blocks the
    // page until it is answered. With once it serves a single question, so it cannot also dismiss
    // the one accepted further down.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await cards(page).filter({ hasText: 'More' }).click();
    await detail(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => questions).toEqual(['Delete this bill? This cannot be undone.']);
    await expect(detail(page)).toBeVisible();
    // Reading the table shows that the refusal left the stored bills alone, not just the cards.
    expect(await readTable(page, 'bills')).toHaveLength(2);

    page.once('dialog', (d) => void d.accept());
    await detail(page).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Spar');
    // The tables are read only after the dialog has closed and the list has shrunk, because this
    // read does not retry.
    expect((await readTable<{ id: string }>(page, 'bills')).map((b) => b.id)).toEqual([keep.bill.id]);
    // The deleted bill had two items and the kept one has one. A single billId in the result shows
    // that no item was left behind without its bill.
    expect((await readTable<{ billId: string }>(page, 'groceryItems')).map((i) => i.billId)).toEqual([
      keep.bill.id,
    ]);
  });

  test('Edit opens the review with the bill in it', async ({ page }) => {
    await openHistory(page);
    await seedBills(
      page,
      makeBill({ storeName: 'Nature Basket', totalAmount: 640, purchaseDate: '2024-03-05' }, [
        { itemName: 'Toned Milk 500ml', salePrice: 56 },
        { itemName: 'Sourdough Bread', salePrice: 120 },
      ]),
    );
    await cards(page).click();
    await detail(page).getByRole('button', { name: 'Edit' }).click();
    await expect(page).toHaveURL(/\/bill-review$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // the review may show each field as text or in a form field
    const shown = () =>
      page.evaluate(() =>
        [
          document.body.textContent ?? '',
          ...Array.from(document.querySelectorAll('input'), (i) => i.value),
        ].join('\n'),
      );
    // textContent leaves out what is typed in inputs, so shown() adds their values, with line
    // breaks that keep a match from running across two fields. Each field is polled, since the
    // review may fill in after the address has changed.
    for (const field of ['Nature Basket', '5 Mar 2024', 'Toned Milk 500ml', 'Sourdough Bread'])
      await expect.poll(shown).toContain(field);
  });

  test('a photo kept on the device shows on the card and in the viewer', async ({ page }) => {
    await openHistory(page);
    await page.evaluate(async (png) => {
      // decoded by hand: the page's policy lets it fetch its own origin only
      const bytes = new Blob([Uint8Array.from(atob(png.split(',')[1]), (c) => c.charCodeAt(0))], {
        type: 'image/png',
      });
      // The request path is the same string the bill gets as cloudImageUrl below; that is what
      // ties the stored photo to the bill. It is put in place before the bill is seeded, so the
      // photo is there when the card first draws.
      const cache = await caches.open('velmora-photos');
      await cache.put(
        new Request('/local-photos/kept.jpg'),
        new Response(bytes, { headers: { 'Content-Type': 'image/png' } }),
      );
    }, RECEIPT_PNG);
    await seedBills(page, makeBill({ storeName: 'Spar', cloudImageUrl: '/local-photos/kept.jpg' }));
    // A blob: address shows that the picture is drawn from bytes held in the page and not
    // requested from the stored path.
    await expect(cards(page).getByRole('img', { name: 'Receipt' })).toHaveAttribute('src', /^blob:/);
    await cards(page).click();
    await detail(page).getByRole('button', { name: 'View receipt' }).click();
    await expect(page.getByRole('img', { name: 'Receipt from Spar' })).toHaveAttribute('src', /^blob:/);
    // a tap on the photo keeps the viewer; a tap beside it closes only the viewer
    await page.getByRole('img', { name: 'Receipt from Spar' }).click();
    await expect(page.getByTestId('receipt-viewer')).toBeVisible();
    // The point lies 5 pixels from the left edge of the window, beside the photo. The click on the
    // image above lands on its centre.
    await page.mouse.click(5, 400);
    await expect(page.getByTestId('receipt-viewer')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });

  test('a photo that cannot be loaded leaves no broken image on the card or in the viewer', async ({
    page,
  }) => {
    await openHistory(page);
    await seedBills(page, makeBill({ storeName: 'Spar', cloudImageUrl: '/no-such-photo.png' }));
    await expect(cards(page)).toHaveCount(1);
    // The count is retried, so an image element may exist briefly while loading as long as it is
    // gone once loading has failed.
    await expect(cards(page).getByRole('img', { name: 'Receipt' })).toHaveCount(0);
    await cards(page).click();
    await detail(page).getByRole('button', { name: 'View', exact: true }).click();
    const viewer = page.getByTestId('receipt-viewer');
    await expect(viewer).toContainText("Couldn't load the receipt image.");
    await expect(viewer.getByRole('img', { name: 'Receipt from Spar' })).toHaveCount(0);
    // the full-size link stays, so the photo can still be tried on its own
    await expect(viewer.getByRole('link', { name: 'Open full size in new tab' })).toHaveAttribute(
      'href',
      '/no-such-photo.png',
    );
  });

  test('imported records without store, item name or discount draw without failing', async ({ page }) => {
    await openHistory(page);
    // These rows are written by hand and not through makeBill, so no default value fills the gaps
    // under test.
    await seedAndReload(page, {
      bills: [{ id: 'imported-1', purchaseDate: '2024-03-05', totalAmount: 80 }],
      groceryItems: [{ id: 'imported-item', billId: 'imported-1', salePrice: 80 }],
    });
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('•');
    await cards(page).click();
    await expect(detail(page)).toContainText('Total paid');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('bill detail layout', () => {
  test('on a phone a long store name shows whole and the card keeps date and area on one line', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openHistory(page);
    const name = 'Sri Lakshmi Venkateswara Kirana & General Stores';
    await seedBills(
      page,
      makeBill(
        { storeName: name, purchaseDate: '2024-03-05', storeLocationObj: { area: 'Ameerpet Main Road' } },
        [{ itemName: 'Tomato' }],
      ),
    );
    const date = cards(page).getByText('5 Mar 2024', { exact: true });
    const area = cards(page).getByText('Ameerpet Main Road', { exact: true });
    // boundingBox() gives null for an element that is not visible, and reading y would then throw
    // and fail the test. Two tops less than 2 pixels apart count as one line.
    const [d, a] = [await date.boundingBox(), await area.boundingBox()];
    expect(Math.abs(d!.y - a!.y)).toBeLessThan(2);
    // Content wider than its box makes scrollWidth exceed clientWidth, so this states that the
    // page does not scroll sideways.
    expect(await page.locator('main').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await cards(page).click();
    const heading = detail(page).getByRole('heading', { name });
    await expect(heading).toBeVisible();
    // wrapped, not cut short
    expect(await heading.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test('rises from the bottom on a phone and sits centred on a wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openHistory(page);
    await seedBills(page, makeBill({ storeName: 'Spar' }, [{ itemName: 'Bread' }]));
    await cards(page).click();
    await expect(detail(page)).toBeVisible();
    // The dialog may still be moving when it first counts as visible, so its box is polled until
    // the bottom edge is at 740 and the width is the full 360. A missing box gives null, which is
    // not true, and the poll goes on.
    await expect
      .poll(async () => {
        const box = await detail(page).boundingBox();
        return box && Math.round(box.y + box.height) === 740 && Math.round(box.width) === 360;
      })
      .toBe(true);
    // The dialog is closed before the resize so that it opens afresh at the wide size.
    await page.keyboard.press('Escape');

    await page.setViewportSize({ width: 1280, height: 800 });
    await cards(page).click();
    await expect
      .poll(async () => {
        const box = await detail(page).boundingBox();
        if (!box) return false;
        // The centre of a 1280 by 800 window is at 640, 400; the dialog's own centre has to come
        // within 2 pixels of it both ways.
        return Math.abs(box.x + box.width / 2 - 640) < 2 && Math.abs(box.y + box.height / 2 - 400) < 2;
      })
      .toBe(true);
  });
});
