import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { test, expect, prepare, open, waitForSplash, sampleReceipt, sampleScanResult } from './fixtures';

// The on-device reader's Web Worker, as the build ships it, driven in the real app's page.
const webDir = path.resolve(process.env.E2E_WEB_DIR ?? 'dist');
const workerChunk = () => {
  const name = fs
    .readdirSync(path.join(webDir, 'assets'))
    .find((f) => /^deviceReader\.worker-.*\.js$/.test(f));
  if (!name) throw new Error(`no on-device reader worker in ${webDir}`);
  return `/assets/${name}`;
};

/** Starts the reader's worker in the page; `read(name)` then reads a sample photo in it. */
async function startReader(page: Page) {
  await page.evaluate(async (url) => {
    const manifest = await (await fetch('/ocr-engine/manifest.json')).json();
    const file = (role: string, flavour?: string) =>
      manifest.files.find(
        (f: { role: string; flavour?: string }) => f.role === role && (!flavour || f.flavour === flavour),
      );
    const model = file('model').path as string;
    const engine = {
      workerPath: file('worker').path,
      // the core the app picks in Chromium, which runs WebAssembly SIMD
      corePath: file('core', 'simd').path,
      langPath: model.slice(0, model.lastIndexOf('/')),
    };
    const worker = new Worker(url, { type: 'module' });
    let next = 1;
    const w = window as unknown as { readPhoto: (bytes: number[], type: string) => Promise<unknown> };
    w.readPhoto = (bytes, type) =>
      new Promise((resolve) => {
        const id = next++;
        const onMessage = (ev: MessageEvent) => {
          if (ev.data.id !== id) return;
          worker.removeEventListener('message', onMessage);
          resolve(ev.data);
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ type: 'read', id, file: new Blob([new Uint8Array(bytes)], { type }), engine });
      });
  }, workerChunk());
}

function read(page: Page, bytes: Buffer, type = 'image/jpeg') {
  return page.evaluate(
    ([b, t]) =>
      (
        window as unknown as { readPhoto: (b: number[], t: string) => Promise<Record<string, unknown>> }
      ).readPhoto(b, t),
    [[...bytes], type] as [number[], string],
  );
}

test('a receipt is read in the browser, the engine fetched from our origin only, and read again offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const foreign: string[] = [];
  const origin = new URL(test.info().project.use.baseURL ?? '').origin;
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  context.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  await prepare(page);
  await open(page, '/');
  // under the offline worker, so its runtime cache keeps the engine files as they are fetched
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitForSplash(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const photo = fs.readFileSync(sampleReceipt('r0001.jpg'));
  const truth = sampleScanResult('r0001.jpg');
  await startReader(page);
  const first = await read(page, photo);
  expect(first.type).toBe('result');
  const result = first.result as Record<string, unknown>;
  expect(result.storeName).toBe(truth.storeName);
  expect(result.totalAmount).toBe(truth.totalAmount);
  expect(result.purchaseDate).toBe(truth.purchaseDate);
  expect((result.items as unknown[]).length).toBeGreaterThan(0);
  // (the page's own sign-in script may come from Google; nothing of the engine comes from elsewhere)
  expect(foreign.filter((u) => !u.startsWith('https://accounts.google.com/gsi/'))).toEqual([]);

  // the engine files are in the runtime cache and not in the precache
  const kept = await page.evaluate(async () =>
    (await (await caches.open('velmora-ocr-engine')).keys()).map((r) => r.url),
  );
  expect(kept.map((u) => u.split('/').pop()).sort()).toEqual(
    ['eng.traineddata.gz', 'tesseract-core-simd-lstm.wasm.js', 'worker.min.js'].sort(),
  );
  const sw = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
  expect(sw).not.toMatch(/url:"[^"]*ocr-engine\/[0-9a-f]+\//);

  // offline, in a fresh page: the worker and its engine come from the caches
  await context.setOffline(true);
  await page.reload();
  await waitForSplash(page);
  await startReader(page);
  const again = await read(page, photo);
  expect(again.type).toBe('result');
  expect(again.result).toEqual(result);
  await context.setOffline(false);
});

test('the device reads a photo as the server does: the same answer, upright or held sideways', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await prepare(page);
  await open(page, '/');
  await startReader(page);
  // taller than the working size, so both hosts shrink it before reading
  const upright = fs.readFileSync(sampleReceipt('r0005.jpg'));
  // the same receipt as a camera held sideways keeps it: the pixels a quarter turn round, and the
  // EXIF orientation that turns them upright again
  const sideways = await sharp(upright).rotate(270).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer();
  for (const photo of [upright, sideways]) {
    const res = await request.post('/api/ocr', {
      multipart: { file: { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: photo } },
      timeout: 120_000,
    });
    expect(res.status()).toBe(200);
    const onServer = await res.json();
    const onDevice = await read(page, photo);
    expect(onDevice.type).toBe('result');
    expect(onDevice.result).toEqual(onServer);
  }
});

test('a photo the browser cannot decode fails with a plain message', async ({ page }) => {
  await prepare(page);
  await open(page, '/');
  await startReader(page);
  // the start of an HEIC file: Chromium has no decoder for it
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypheic\0\0\0\0mif1heic'),
    Buffer.alloc(64),
  ]);
  const answer = await read(page, heic, 'image/heic');
  expect(answer).toMatchObject({ type: 'error', message: "This photo format can't be read on this device." });
});
