// Fast loop for parser work: read every sample receipt with the local OCR once, keep its lines, then
// score the receipt parser over the kept lines in a second or two.
//   npx tsx bench/ocr-cache.ts read  [--sets sroie-dev,synthetic-dev] [--cache .tmp/ocr-lines] [--only r0002,r0006]
//   npx tsx bench/ocr-cache.ts score [--sets …] [--cache …] [--only …] [--verbose] [--fields storeName,totalAmount]
//   npx tsx bench/ocr-cache.ts extract [--sets …] [--layout kirana] [--verbose]
// `--range 100-199` keeps the receipts whose numeric id lies in that range (both ends included);
// `--ranges 0-99,100-199` scores each range apart after the whole set.
// `--out answers.json` writes each answer beside its truth and scores (one entry per receipt).
// `read` runs the same image preparation and OCR as /api/ocr; `score` only the parser; `extract`
// the whole local extraction (cell readers included), uncached, one receipt at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { decodeImage } from '../server/src/extraction/image/decodeImage.ts';
import { detectImageType, type OcrLine } from '../extraction/src/index.ts';
import { checkReceipt } from '../extraction/src/parse/parseReceipt.ts';
import { ReceiptExtractor } from '../server/src/extraction/receiptExtractor.ts';
import { readExtractionSettings } from '../server/src/extraction/settings.ts';
import { loadSet, metrics } from './scorer.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const receipts = path.resolve(root, '../shared/receipts');
const { positionals, values: args } = parseArgs({
  allowPositionals: true,
  options: {
    sets: { type: 'string', default: 'sroie-dev,synthetic-dev,synthetic-tiny' },
    cache: { type: 'string', default: path.join(root, '.tmp/ocr-lines') },
    only: { type: 'string' },
    fields: { type: 'string' },
    verbose: { type: 'boolean', default: false },
    layout: { type: 'string' },
    range: { type: 'string' },
    ranges: { type: 'string' },
    out: { type: 'string' },
  },
});
const mode = positionals[0];
if (mode !== 'read' && mode !== 'score' && mode !== 'extract') {
  console.error(
    'usage: npx tsx bench/ocr-cache.ts read|score|extract [--sets …] [--cache DIR] [--only id,id] [--layout NAME] [--verbose]',
  );
  process.exit(2);
}

/** "100-199" → a test on a case's numeric id; ids without digits never fall in a range. */
function inRange(spec: string): (id: string) => boolean {
  const [lo, hi] = spec.split('-').map(Number);
  return (id) => {
    const n = Number(id.replace(/\D/g, ''));
    return /\d/.test(id) && n >= lo && n <= (Number.isFinite(hi) ? hi : lo);
  };
}
const range = args.range ? inRange(args.range) : null;
const only = args.only ? new Set(args.only.split(',')) : null;
const fieldFilter = args.fields ? new Set(args.fields.split(',')) : null;
const setNames = args.sets
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

/**
 * Stays null in `score` mode, which therefore starts no OCR at all. The `extractor!` uses below
 * sit on paths that only `read` and `extract` reach.
 */
let extractor: ReceiptExtractor | null = null;
if (mode === 'read' || mode === 'extract') {
  // One core is left for this process and the pool is capped at four: 3 cores give 2 workers, 8
  // cores give 4. The environment variable replaces the whole calculation, cap included.
  const workers = Number(process.env.VELMORA_OCR_WORKERS ?? Math.min(4, os.cpus().length - 1));
  // The settings are spread first, so the local extractor and the worker count win over whatever
  // the environment configures.
  extractor = new ReceiptExtractor({ ...readExtractionSettings(), extractor: 'local', workers });
  await extractor.start();
}

const dump: unknown[] = [];
for (const set of setNames) {
  const cases = loadSet(path.join(receipts, set)).filter(
    (c) =>
      (!only || only.has(c.id)) &&
      (!args.layout || c.meta.template === args.layout) &&
      (!range || range(c.id)),
  );
  const dir = path.join(args.cache, set);
  fs.mkdirSync(dir, { recursive: true });
  if (mode === 'read') {
    const t0 = Date.now();
    // a few at a time: the pool reads bands of one receipt in parallel already
    let next = 0;
    await Promise.all(
      Array.from({ length: 2 }, async () => {
        while (next < cases.length) {
          const c = cases[next++];
          const bytes = fs.readFileSync(c.image);
          const gray = await decodeImage(bytes, detectImageType(bytes)!, { maxPixels: 1e8, maxSide: 2400 });
          const lines = await extractor!.ocrLines(gray);
          fs.writeFileSync(path.join(dir, `${c.id}.json`), JSON.stringify(lines));
        }
      }),
    );
    console.log(`${set}: ${cases.length} receipts read in ${Date.now() - t0} ms → ${dir}`);
    continue;
  }
  const rows = [];
  for (const c of cases) {
    let pred;
    // (whether the parser found its items to add up to a printed sum; known for kept lines only)
    let fits: boolean | undefined;
    const t0 = Date.now();
    if (mode === 'extract') {
      const bytes = fs.readFileSync(c.image);
      pred = await extractor!.extract(bytes, detectImageType(bytes)!);
    } else {
      const file = path.join(dir, `${c.id}.json`);
      if (!fs.existsSync(file)) {
        console.error(`${set}/${c.id}: no cached lines (run read first)`);
        continue;
      }
      const check = checkReceipt(JSON.parse(fs.readFileSync(file, 'utf8')) as OcrLine[]);
      pred = check.result;
      fits = check.fits;
    }
    const score = metrics.scoreCase(c, pred);
    rows.push({ case: c, score, latencyMs: Date.now() - t0, error: null, schema: [], answer: pred, fits });
    if (!args.verbose) continue;
    const wrong = Object.entries(score.fields).filter(
      ([f, e]) => !e.ok && (!fieldFilter || fieldFilter.has(f)),
    );
    const itemsOff =
      score.items &&
      (!fieldFilter || fieldFilter.has('items')) &&
      (score.items.missed.length || score.items.extra.length);
    if (!wrong.length && !itemsOff) continue;
    console.log(`-- ${set}/${c.id} ${c.meta.template ?? ''} ${c.meta.mode ?? ''}`);
    for (const [f, e] of wrong)
      console.log(`   ${f}: want ${JSON.stringify(e.truth)} got ${JSON.stringify(e.pred)}`);
    if (itemsOff) {
      console.log(`   items missed ${JSON.stringify(score.items!.missed)}`);
      console.log(`   items extra  ${JSON.stringify(score.items!.extra)}`);
    }
  }
  for (const r of rows)
    dump.push({
      set,
      id: r.case.id,
      latencyMs: r.latencyMs,
      truth: r.case.truth,
      answer: r.answer,
      fits: r.fits,
      score: r.score,
    });
  console.log(`${set.padEnd(16)} ${metrics.summaryLine(metrics.aggregate(rows))}`);
  for (const spec of args.ranges?.split(',') ?? []) {
    const part = rows.filter((r) => inRange(spec)(r.case.id));
    if (part.length) console.log(`${`  ${spec}`.padEnd(16)} ${metrics.summaryLine(metrics.aggregate(part))}`);
  }
}
if (args.out) fs.writeFileSync(args.out, JSON.stringify(dump, null, 1));
await extractor?.close();
