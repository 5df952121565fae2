// Scores the local extraction over receipts made by bench/layouts/generate.ts, by layout.
//   npx tsx bench/layouts/score.ts extract [--dir .tmp/layouts/s7v0] [--layout foreign] [--verbose]
//   npx tsx bench/layouts/score.ts read    [--dir …]   keeps the OCR lines beside the receipts
//   npx tsx bench/layouts/score.ts score   [--dir …]   the parser alone over the kept lines, in seconds
// `extract` is the whole extraction as /api/ocr runs it (re-readings included), one receipt at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { decodeImage } from '../../server/src/extraction/image/decodeImage.ts';
import { detectImageType, parseReceipt, type OcrLine } from '../../extraction/src/index.ts';
import { ReceiptExtractor } from '../../server/src/extraction/receiptExtractor.ts';
import { readExtractionSettings } from '../../server/src/extraction/settings.ts';
import { loadNative, metrics, type Case } from '../scorer.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { positionals, values: args } = parseArgs({
  allowPositionals: true,
  options: {
    dir: { type: 'string', default: path.join(root, '.tmp/layouts/s7v0') },
    layout: { type: 'string' },
    only: { type: 'string' },
    verbose: { type: 'boolean', default: false },
  },
});
/**
 * Without a positional argument the whole extraction runs. An unknown mode prints the usage and
 * exits with 2 before any receipt is loaded.
 */
const mode = positionals[0] ?? 'extract';
if (!['read', 'score', 'extract'].includes(mode)) {
  console.error(
    'usage: npx tsx bench/layouts/score.ts read|score|extract [--dir DIR] [--layout NAME] [--verbose]',
  );
  process.exit(2);
}

const dir = path.resolve(args.dir);
/**
 * A comma-separated list of case ids; null means no filtering by id. When --layout is given too, a
 * case must pass both filters.
 */
const only = args.only ? new Set(args.only.split(',')) : null;
const cases = loadNative(dir).filter(
  (c) => (!args.layout || c.meta.template === args.layout) && (!only || only.has(c.id)),
);
const linesDir = path.join(dir, 'ocr-lines');

let extractor: ReceiptExtractor | null = null;
// Both read and extract need the OCR workers. The score mode leaves extractor null and works from
// the kept lines, so no worker has to start.
if (mode !== 'score') {
  // The default leaves one core free and stops at four workers: 2 cores give 1, 16 cores give 4.
  const workers = Number(process.env.VELMORA_OCR_WORKERS ?? Math.min(4, os.cpus().length - 1));
  // The spread comes first, so the local extractor and this worker count win over whatever the
  // settings hold.
  extractor = new ReceiptExtractor({ ...readExtractionSettings(), extractor: 'local', workers });
  await extractor.start();
}

if (mode === 'read') {
  fs.mkdirSync(linesDir, { recursive: true });
  for (const c of cases) {
    const bytes = fs.readFileSync(c.image);
    const gray = await decodeImage(bytes, detectImageType(bytes)!, { maxPixels: 1e8, maxSide: 2400 });
    // The file is named after the case id, the same name the score mode looks up later.
    fs.writeFileSync(path.join(linesDir, `${c.id}.json`), JSON.stringify(await extractor!.ocrLines(gray)));
  }
  console.log(`${cases.length} receipts read → ${linesDir}`);
} else {
  const rows: Array<{ case: Case; score: ReturnType<typeof metrics.scoreCase>; latencyMs: number }> = [];
  for (const c of cases) {
    // The clock starts before the input is read from disk and stops after scoring, so latencyMs
    // holds more than the extraction or the parser alone.
    const t0 = Date.now();
    let pred: unknown;
    if (mode === 'extract') {
      const bytes = fs.readFileSync(c.image);
      pred = await extractor!.extract(bytes, detectImageType(bytes)!);
    } else {
      const file = path.join(linesDir, `${c.id}.json`);
      // A missing lines file ends the run, as an empty prediction would pass for a bad parse and
      // pull the averages down.
      if (!fs.existsSync(file)) throw new Error(`${c.id}: no kept lines (run read first)`);
      pred = parseReceipt(JSON.parse(fs.readFileSync(file, 'utf8')) as OcrLine[]);
    }
    const score = metrics.scoreCase(c, pred);
    rows.push({ case: c, score, latencyMs: Date.now() - t0, error: null, schema: [], answer: pred } as never);
    if (!args.verbose) continue;
    const wrong = Object.entries(score.fields).filter(([, e]) => !e.ok);
    // The score may have no items part; off is then falsy and only the fields decide whether the
    // case is printed.
    const off = score.items && (score.items.missed.length || score.items.extra.length);
    if (!wrong.length && !off) continue;
    console.log(`-- ${c.id} ${String(c.meta.template)} ${String(c.meta.mode)}`);
    for (const [f, e] of wrong)
      console.log(`   ${f}: want ${JSON.stringify(e.truth)} got ${JSON.stringify(e.pred)}`);
    if (off) {
      console.log(`   items missed ${JSON.stringify(score.items!.missed)}`);
      console.log(`   items extra  ${JSON.stringify(score.items!.extra)}`);
    }
  }
  console.log(`${'all'.padEnd(18)} ${metrics.summaryLine(metrics.aggregate(rows))}`);
  const layouts = [...new Set(rows.map((r) => String(r.case.meta.template)))].sort();
  const modes = [...new Set(rows.map((r) => String(r.case.meta.mode)))].sort();
  const table = (label: string, part: typeof rows) => {
    const a = metrics.aggregate(part);
    // A field with no accuracy in this group prints as NaN, so one table fits groups with
    // different fields.
    const f = (k: string) => (a.fields[k]?.accuracy ?? NaN).toFixed(3);
    console.log(
      `  ${label.padEnd(18)} n=${String(a.n).padStart(3)}  itemF1 ${a.items?.f1.toFixed(3)}  total ${f('totalAmount')}  tax ${f('taxAmount')}  category ${a.items?.categoryAccuracy?.toFixed(3) ?? '-'}  store ${f('storeName')}  date ${f('purchaseDate')}`,
    );
  };
  for (const l of layouts)
    table(
      l,
      rows.filter((r) => String(r.case.meta.template) === l),
    );
  // The same rows are grouped a second time, so a receipt counts once in its layout's line and
  // once in its mode's line.
  for (const m of modes)
    table(
      m,
      rows.filter((r) => String(r.case.meta.mode) === m),
    );
}
await extractor?.close();
