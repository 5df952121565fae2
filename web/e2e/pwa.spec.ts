/*
 * Browser tests of the app as an installed, offline-capable program: its manifest and icons, its
 * screens without a network, and the offer of a new version. The offline test visits and seeds the
 * app while online, then cuts the network and opens the screens one after another. The update test
 * serves the app through a local pass-through that can alter the worker script, then follows the
 * waiting worker from Later to Reload.
 */
import {
  test,
  expect,
  prepare,
  open,
  waitForSplash,
  sampleReceipt,
  pickReceipt,
  passThroughServer,
  makeBill,
  seed,
  underWorker,
} from './fixtures';


/** Width and height from a PNG's header. */
function pngSize(buf: Buffer) {
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
  // chunk, so the width sits at byte 16 and the height at byte 20, both big-endian. The result,
  // such as 192x192, has the form of the manifest's sizes.
  return `${buf.readUInt32BE(16)}x${buf.readUInt32BE(20)}`;
}

test('the app is installable: a valid manifest, reachable icons of their stated sizes, the dark theme colour', async ({
  page,
  context,
  request,
}) => {
  await prepare(page);
  await open(page, '/home');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#05060d');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');

  const res = await request.get(href!);
  expect(res.status()).toBe(200);
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Velmora · AI Pantry Intelligence',
    short_name: 'Velmora',
    display: 'standalone',
    start_url: '/',
    theme_color: '#05060d',
    background_color: '#05060d',
  });
  // Both sizes must be present, but others may be listed too; the loop below checks whatever icons
  // the manifest names.
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const img = await request.get(icon.src);
    expect(img.status(), icon.src).toBe(200);
    expect(img.headers()['content-type']).toBe('image/png');
    expect(icon.type).toBe('image/png');
    expect(pngSize(await img.body())).toBe(icon.sizes);
  }

  // Chromium's own reading of the manifest and its install checks
  await underWorker(page);
  // A DevTools protocol session works only in Chromium, so this part needs that browser.
  const cdp = await context.newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(read.errors).toEqual([]);
  expect(read.url).toMatch(/\/manifest\.webmanifest$/);
  // a test browser's private window is the one reason Chromium would not offer to install
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('after the first visit the shell and the screens work offline, and a scan fails with its text', async ({
  page,
  context,
  baseURL,
}) => {
  await prepare(page);
  await open(page, '/home');
  const { bill, items } = makeBill({ storeName: 'Kept Offline Kirana' }, [{ itemName: 'Toor Dal' }]);
  await seed(page, { bills: [bill], groceryItems: items });
  // Comes before the network is cut, because the worker has to be in place to serve the pages
  // opened offline.
  await underWorker(page);

  await context.setOffline(true);
  const nav = page.getByRole('navigation', { name: 'Main' });
  for (const path of ['/home', '/history', '/analytics', '/pantry', '/settings', '/budget', '/profile']) {
    await open(page, path);
    // The pattern is anchored at the end, so a redirect to another screen would fail.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(nav).toBeVisible();
    await expect(page.getByRole('main').getByRole('heading').first()).toBeVisible();
    // The seeded bill shows that history draws on the device's own records and not just on a
    // cached shell.
    if (path === '/history') await expect(page.getByText('Kept Offline Kirana').first()).toBeVisible();
  }

  // While online this test opened only /home, never the scanner or Settings. The scan is expected
  // to end in the server message, which includes the address the app was opened from.
  await open(page, '/scanner');
  await pickReceipt(page, sampleReceipt('r0001.jpg'));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    `Scan failed: Can't reach the scan server. It may be offline or not deployed yet. (${baseURL})`,
    { timeout: 15_000 },
  );
  await expect(page.getByAltText('Receipt preview')).toBeVisible();
});

test('a newly deployed version is offered; Later puts it off, Reload switches to it', async ({
  page,
  baseURL,
}) => {
  // the app is served through a pass-through whose offline worker changes once "deployed"
  let deployed = false;
  // The callback reads deployed on each request, so flipping it changes what the next fetch of
  // /sw.js returns; undefined leaves the other files as they are. An added comment is enough,
  // since a browser treats a worker script with different bytes as a new version.
  const server = await passThroughServer(baseURL!, (path, body) =>
    path === '/sw.js' && deployed
      ? Buffer.concat([body, Buffer.from('\n// the next deployment\n')])
      : undefined,
  );
  try {
    await prepare(page);
    // A full address is needed here: a bare path would go to the base URL and bypass the
    // pass-through.
    await open(page, `${server.origin}/home`);
    await underWorker(page);
    const prompt = page.getByRole('alertdialog', { name: 'Update available' });
    // The very first worker is an installation, not an update, so nothing may be offered yet.
    await expect(prompt).toHaveCount(0);

    deployed = true;
    await page.reload(); // opening the app checks for a new worker
    await waitForSplash(page);
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await expect(prompt).toContainText('A new version of Velmora is ready.');
    // Gives the state of a worker that is installed but not yet in charge, or null when none is
    // waiting.
    const waiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    expect(await waiting()).toBe('installed');

    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toHaveCount(0);
    // Later just closes the prompt; the new worker stays in waiting, so a later start can offer it
    // again.
    expect(await waiting()).toBe('installed');

    // the next start offers it again
    await page.reload();
    await waitForSplash(page);
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    // Set up before the click, so a quick reload cannot slip by unnoticed; navigations of inner
    // frames are ignored.
    const reloaded = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await waitForSplash(page);
    await expect(prompt).toHaveCount(0);
    expect(await waiting()).toBeNull();
    // the waiting worker took over
    expect(
      await page.evaluate(async () => {
        // The page must be controlled by the very worker that is now active, which rules out an
        // old one still serving it.
        const active = (await navigator.serviceWorker.getRegistration())?.active;
        return [active?.state, navigator.serviceWorker.controller === active];
      }),
    ).toEqual(['activated', true]);
  } finally {
    // Runs on failure too, so the pass-through does not outlive the test.
    server.stop();
  }
});
