// Whether the on-device reader hands the extraction core the page the server hands it: each sample
// photo is decoded as the server decodes it (sharp) and as the on-device reader does (Chromium's
// decoder and canvas, then deviceGray and deviceShrink), and the two grey pages are compared pixel
// for pixel. The core is the same on both hosts, so a page that differs is where their readings part.
// Run: npx tsx bench/browser/page-parity.ts [--sets synthetic-dev,sroie-dev] [--limit N]
// (CHROMIUM_PATH picks the browser, /usr/bin/chromium by default)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { detectImageType } from '../../extraction/src/index.ts';
import { decodeImage } from '../../server/src/extraction/image/decodeImage.ts';
import { grayFromRgba } from '../../web/src/platform/deviceGray.ts';
import { shrinkToWorkingSize } from '../../web/src/platform/deviceShrink.ts';
import { exifOrientation, turnsSideways } from '../../web/src/platform/exifOrientation.ts';
import { loadSet } from '../scorer.ts';

const WORK_SIDE = 2400;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const receipts = path.resolve(root, '../shared/receipts');
const { values: args } = parseArgs({
  options: {
    sets: { type: 'string', default: 'synthetic-dev,sroie-dev' },
    limit: { type: 'string' },
  },
});

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
const page = await browser.newPage();
await page.goto('data:text/html,<title>parity</title>');

/** The photo's pixels as the reader's worker gets them: decoded upright and drawn on white. */
async function browserRgba(bytes: Buffer, type: string) {
  const res = await page.evaluate(
    async ([b64, mime]) => {
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bin], { type: mime }), {
        imageOrientation: 'from-image',
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let s = '';
      for (let i = 0; i < px.length; i += 0x8000) s += String.fromCharCode(...px.subarray(i, i + 0x8000));
      return { width: bitmap.width, height: bitmap.height, b64: btoa(s) };
    },
    [bytes.toString('base64'), type] as const,
  );
  return { width: res.width, height: res.height, data: new Uint8Array(Buffer.from(res.b64, 'base64')) };
}

for (const set of args.sets
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)) {
  const dir = path.join(receipts, set);
  if (!fs.existsSync(dir)) {
    console.log(`${set}: not found, skipped`);
    continue;
  }
  const cases = loadSet(dir).slice(0, args.limit ? Number(args.limit) : undefined);
  let same = 0;
  let worstShare = 0;
  let worstGap = 0;
  let sizeOff = 0;
  const greyMs: number[] = [];
  for (const c of cases) {
    const bytes = fs.readFileSync(c.image);
    const type = detectImageType(bytes);
    if (!type) continue;
    const server = await decodeImage(bytes, type, { maxPixels: 100_000_000, maxSide: WORK_SIDE });
    const rgba = await browserRgba(bytes, `image/${type}`);
    const t0 = performance.now();
    const device = shrinkToWorkingSize(
      grayFromRgba(rgba.data, rgba.width, rgba.height),
      WORK_SIDE,
      turnsSideways(exifOrientation(bytes)),
    );
    greyMs.push(performance.now() - t0);
    if (device.width !== server.width || device.height !== server.height) {
      sizeOff++;
      continue;
    }
    let off = 0;
    for (let i = 0; i < device.data.length; i++) {
      const gap = Math.abs(device.data[i] - server.data[i]);
      if (!gap) continue;
      off++;
      worstGap = Math.max(worstGap, gap);
    }
    if (!off) same++;
    worstShare = Math.max(worstShare, off / device.data.length);
  }
  greyMs.sort((a, b) => a - b);
  const p = (q: number) =>
    Math.round(greyMs[Math.min(greyMs.length - 1, Math.floor(q * greyMs.length))] ?? 0);
  console.log(
    `${set.padEnd(16)} ${cases.length} photos: ${same} pages identical to the server's, ` +
      `${sizeOff} of another size; at most ${(worstShare * 100).toFixed(3)}% of a page's pixels differ, ` +
      `by at most ${worstGap} levels; grey and shrink on the device p50 ${p(0.5)} ms, p95 ${p(0.95)} ms (Node)`,
  );
}
await browser.close();
