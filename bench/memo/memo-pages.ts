// Counts the photos of a folder that the cash-memo reader would take for a handwritten form (the quick
// look on the paper, then the ruled table found on it), and times the quick look. A printed bill
// counted here would be read cell by cell instead of as a receipt.
//   npx tsx bench/memo/memo-pages.ts --dir ../shared/receipts/sroie-dev/img [--range 0-99] [--names]
// `--names` lists the photos taken for memos; it is refused for a range reaching into 100–199 of
// sroie-dev, which is held out (its figures only in aggregate).
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { decodeImage } from '../../server/src/extraction/image/decodeImage.ts';
import { detectImageType } from '../../extraction/src/index.ts';
import { preparePage } from '../../extraction/src/image/preparePage.ts';
import { findMemoTable, pageForm } from '../../extraction/src/memo/index.ts';
import { imageFiles } from '../imageFiles.ts';

const { values: args } = parseArgs({
  options: {
    dir: { type: 'string' },
    range: { type: 'string' },
    names: { type: 'boolean', default: false },
  },
});
if (!args.dir) {
  console.error('usage: npx tsx bench/memo/memo-pages.ts --dir DIR [--range A-B] [--names]');
  process.exit(2);
}
const dir = path.resolve(args.dir);
const hi = args.range ? Number(args.range.split('-').at(-1)) : Infinity;
if (args.names && dir.includes('sroie-dev') && hi >= 100) {
  console.error('--names lists held-out receipts of sroie-dev: give a --range below 100');
  process.exit(2);
}
const files = imageFiles(dir, args.range);

let looks = 0;
let tables = 0;
// pages the quick look cannot tell from a ruled invoice: read both ways
let unsure = 0;
let unsureTables = 0;
const taken: string[] = [];
const times: number[] = [];
for (const f of files) {
  const bytes = fs.readFileSync(path.join(dir, f));
  const gray = await decodeImage(bytes, detectImageType(bytes)!, { maxPixels: 1e8, maxSide: 2400 });
  const { paper } = await preparePage(gray);
  const t0 = performance.now();
  const form = pageForm(paper);
  times.push(performance.now() - t0);
  if (form === 'unsure') {
    unsure++;
    if (await findMemoTable(paper).catch(() => null)) unsureTables++;
  }
  if (form !== 'form') continue;
  looks++;
  const table = await findMemoTable(paper).catch(() => null);
  if (table) tables++;
  taken.push(f);
}
times.sort((a, b) => a - b);
const at = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))] ?? 0;
console.log(
  `${dir}: ${files.length} photos, ${looks} look like a memo, ${tables} with a table found; ` +
    `${unsure} unsure (${unsureTables} with a table found, read both ways); quick look p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms`,
);
if (args.names && taken.length) console.log(taken.join(' '));
