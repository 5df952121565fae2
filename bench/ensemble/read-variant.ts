// Keeps the OCR lines of the sample receipts read off another preparation of the same page, beside
// the page readings `ocr-cache.ts read` keeps, so merges of two readings can be scored in seconds.
//   npx tsx bench/ensemble/read-variant.ts [--sets sroie-dev,synthetic-dev] [--variant binarised]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { decodeImage } from '../../server/src/extraction/image/decodeImage.ts';
import { detectImageType, type GrayImage } from '../../extraction/src/index.ts';
import { binarise } from '../../extraction/src/image/grayOps.ts';
import { preparePage, scaleGray } from '../../extraction/src/image/preparePage.ts';
import { unscaleLines } from '../../extraction/src/ocr/secondReading.ts';
import { ReceiptExtractor } from '../../server/src/extraction/receiptExtractor.ts';
import { readExtractionSettings } from '../../server/src/extraction/settings.ts';
import { loadSet } from '../scorer.ts';
import type { OcrEngine, OcrLine } from '../../extraction/src/types.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const receipts = path.resolve(root, '../shared/receipts');
const { values: args } = parseArgs({
  options: {
    sets: { type: 'string', default: 'sroie-dev,synthetic-dev' },
    variant: { type: 'string', default: 'binarised' },
    dir: { type: 'string' },
  },
});

/**
 * Each variant must return boxes in the coordinates of the prepared page, or they could not be
 * matched with the first reading's. The scaled ones therefore pass the same factor to
 * unscaleLines: at 1.35, x = 100 on the page is read at 135 and has to come back to 100.
 */
const VARIANTS: Record<string, (page: GrayImage, engine: OcrEngine) => Promise<OcrLine[]>> = {
  binarised: (page, engine) => engine.recognize(binarise(page)),
  up: async (page, engine) => unscaleLines(await engine.recognize(scaleGray(page, 1.35)), 1.35),
  down: async (page, engine) => unscaleLines(await engine.recognize(scaleGray(page, 0.75)), 0.75),
};
/**
 * An unknown name stops the run here, before the OCR engine starts.
 */
const read = VARIANTS[args.variant];
if (!read) throw new Error(`no variant ${args.variant}`);

/**
 * Without the environment variable, one core is left free and the count is capped at 4: 3 cores
 * give 2 workers, 16 give 4.
 */
const workers = Number(process.env.VELMORA_OCR_WORKERS ?? Math.min(4, os.cpus().length - 1));
const extractor = new ReceiptExtractor({ ...readExtractionSettings(), extractor: 'local', workers });
await extractor.start();
for (const set of args.sets.split(',')) {
  // a generated folder is read in place; a sample set from the shared receipts
  const base = args.dir ?? path.join(receipts, set);
  const cases = loadSet(args.dir ? base : path.join(receipts, set));
  // The merge scripts look readings up by variant, set and case id, so this layout must match
  // theirs. A folder given with --dir goes by its last path segment.
  const out = path.join(root, '.tmp', `ocr-lines-${args.variant}`, args.dir ? path.basename(base) : set);
  fs.mkdirSync(out, { recursive: true });
  const t0 = Date.now();
  let next = 0;
  // Two loops draw from one shared counter. No await stands between the length check and next++,
  // so no receipt is taken twice.
  await Promise.all(
    Array.from({ length: 2 }, async () => {
      while (next < cases.length) {
        const c = cases[next++];
        const bytes = fs.readFileSync(c.image);
        const gray = await decodeImage(bytes, detectImageType(bytes)!, { maxPixels: 1e8, maxSide: 2400 });
        const prepared = await preparePage(gray);
        fs.writeFileSync(
          path.join(out, `${c.id}.json`),
          JSON.stringify(await read(prepared.page, extractor.engine)),
        );
      }
    }),
  );
  console.log(`${set}: ${cases.length} receipts read in ${Date.now() - t0} ms → ${out}`);
  // With --dir the set names play no part in what is read, so a second pass would only repeat the
  // same folder.
  if (args.dir) break;
}
await extractor.close();
