// The history list in Chromium over a large record: time to first card, DOM nodes, scroll frames and
// search, at 1 000 and 10 000 bills of 10 items. Builds the app, starts the real server on a free port.
// Run: npx tsx bench/browser/history.bench.ts   (CHROMIUM_PATH to pick the browser, /usr/bin/chromium by default)
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { seedArchive } from '../../web/e2e/archive';
import { report } from '../report.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Both the web build and the server's data folder live under this one temp folder, so a single
 * recursive delete at the end clears them.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-history-bench-'));
const webDir = path.join(tmp, 'dist');
const SIZES = [1000, 10_000];
const ITEMS_PER_BILL = 10;

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only once the probe
 * socket has closed, because the app server has to bind the same number.
 */
const port = await new Promise<number>((resolve) => {
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = s.address() as net.AddressInfo;
    s.close(() => resolve(free));
  });
});
const base = `http://127.0.0.1:${port}`;

// This call blocks until the build is done, so the server spawned next finds a complete folder at
// VELMORA_WEB_DIR.
execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
  cwd: path.join(root, 'web'),
  env: { ...process.env, VELMORA_WEB_OUT: webDir },
  stdio: 'inherit',
});
/**
 * Started detached, the process leads its own group. npx runs the real server as a descendant, and
 * the group lets the cleanup signal reach all of them through one id.
 */
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VELMORA_DATA_DIR: path.join(tmp, 'data'),
    VELMORA_WEB_DIR: webDir,
    JWT_SECRET: 'bench-only-secret',
    LOG_LEVEL: 'warn',
  },
  stdio: 'ignore',
  detached: true,
});

/**
 * A refused connection and a non-ok answer both lead to another try. With 240 tries and 250 ms
 * between them, it gives up after about 60 seconds plus the time the requests take.
 */
async function waitForServer() {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

/**
 * Each size gets its own browser and context, so nothing the browser stored for 1000 bills carries
 * over to the run with 10,000. The steps depend on their order: the list opened by the tab click
 * is the one scrolled, searched and filtered, and the cold open comes last because it reloads the
 * page.
 */
async function measure(bills: number) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const page = await (
    await browser.newContext({ baseURL: base, viewport: { width: 1280, height: 900 } })
  ).newPage();
  // tsx keeps function names through a helper the page lacks; functions sent to the page need it
  await page.addInitScript('window.__name = (f) => f;');
  // Init scripts run before the page's own scripts on every load, so the flag is already there
  // when the app starts.
  await page.addInitScript(() => localStorage.setItem('velmora_onboarded', '1'));
  await page.goto('/home');
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  // Seeding needs a loaded page to work through. The second visit to /home then starts the app
  // afresh with the bills in place.
  await seedArchive(page, bills, ITEMS_PER_BILL);
  await page.goto('/home');
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
  // Waiting for the home heading keeps start-up work out of the tab timing that follows.
  await page.getByRole('heading', { name: /You saved/ }).waitFor({ timeout: 30_000 });

  // from a tap on "Bills" to the first card in the document
  const navigated = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Only a link inside a nav counts, since the page may link to /history from elsewhere too.
        const link = [...document.querySelectorAll<HTMLAnchorElement>('a[href="/history"]')].find((a) =>
          a.closest('nav'),
        )!;
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (document.querySelector('[data-testid="bill-card"]')) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        // The observer is attached before the click, so a card inserted during the click itself is
        // still seen. It reports DOM insertion, not paint.
        obs.observe(document.body, { childList: true, subtree: true });
        link.click();
      }),
  );
  await page.getByTestId('bill-card').first().waitFor();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  // frames while the list scrolls from top to bottom in steps, one step a frame
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const box = document.querySelector('main')!;
        const out: number[] = [];
        let last = performance.now();
        let step = 0;
        const steps = 240;
        const tick = (t: number) => {
          // The first entry runs from the setup above to the first callback, not from frame to
          // frame, so it is dropped on resolve: 240 steps leave 239 intervals.
          out.push(t - last);
          last = t;
          // The height is read again on every frame, so a list whose height changes while
          // scrolling still ends at the bottom. Step 120 lands halfway down.
          box.scrollTop = ((box.scrollHeight - box.clientHeight) * ++step) / steps;
          if (step < steps) requestAnimationFrame(tick);
          else resolve(out.slice(1));
        };
        requestAnimationFrame(tick);
      }),
  );
  // The percentile needs ascending order. With 239 intervals the index is floor(227.05), which is
  // 227.
  frames.sort((a, b) => a - b);
  const p95 = frames[Math.floor(frames.length * 0.95)];
  const longFrames = frames.filter((f) => f > 50).length;

  await page.evaluate(() => (document.querySelector('main')!.scrollTop = 0));
  // typing a search and choosing a chip, until the list shows the result
  const search = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
        const t0 = performance.now();
        // The prototype's setter writes the value past any override on the element itself, so a
        // framework that tracks values that way still sees the input event as a change.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, 'curd');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The first callback runs before its frame is painted and the second in the frame after,
        // so the figure includes the rendering work of one frame.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      }),
  );
  const chip = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The search text has not been cleared, so the chip is timed on top of it. The label must
        // match exactly.
        const button = [
          ...document.querySelectorAll<HTMLButtonElement>('[aria-label="Filter by store"] button'),
        ].find((b) => b.textContent === 'Spice Route')!;
        const t0 = performance.now();
        button.click();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      }),
  );

  // a cold open of /history: from the start of navigation to the first card, under the splash
  await page.addInitScript(() => {
    // It watches the document itself because the body may not exist this early. performance.now()
    // counts from the start of the navigation, so the stored value is already the elapsed time.
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-testid="bill-card"]')) {
        (window as unknown as { __firstCard: number }).__firstCard = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/history');
  // Attached is enough here, as the splash may still cover the card.
  await page.getByTestId('bill-card').first().waitFor({ state: 'attached', timeout: 30_000 });
  const cold = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);

  await browser.close();
  return { navigated, cold, nodes, p95, longFrames, search, chip };
}

try {
  await waitForServer();
  for (const bills of SIZES) {
    const m = await measure(bills);
    const n = bills.toLocaleString('en-US');
    report([
      { name: `history ${n} bills: Bills tab to first card`, value: m.navigated, unit: 'ms', target: 1000 },
      { name: `history ${n} bills: cold open to first card`, value: m.cold, unit: 'ms' },
      { name: `history ${n} bills: DOM nodes`, value: m.nodes, unit: 'nodes' },
      { name: `history ${n} bills: scroll frame p95`, value: m.p95, unit: 'ms' },
      { name: `history ${n} bills: scroll frames over 50 ms`, value: m.longFrames, unit: 'frames' },
      { name: `history ${n} bills: search to next frame`, value: m.search, unit: 'ms' },
      { name: `history ${n} bills: store chip to next frame`, value: m.chip, unit: 'ms' },
    ]);
  }
} finally {
  // The negative pid signals the whole process group, not just npx.
  process.kill(-server.pid!, 'SIGTERM');
  fs.rmSync(tmp, { recursive: true, force: true });
}
