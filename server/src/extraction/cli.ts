// Reads receipt photos with the local engine (or the configured vision model) and prints each ScanResult.
//   npm run extract -- path/to/receipt.jpg [more.jpg…]
import fs from 'node:fs';
import { detectImageType } from '@velmora/extraction';
import { ReceiptExtractor } from './receiptExtractor.ts';
import { readExtractionSettings } from './settings.ts';

/**
 * A bare -- that the script runner passes through is not a file name.
 */
const files = process.argv.slice(2).filter((a) => a !== '--');
if (!files.length) {
  console.error('usage: npm run extract -- path/to/receipt.jpg [more.jpg…]');
  process.exit(2);
}
const settings = readExtractionSettings();
/**
 * Log lines go to stderr, as do the timings, so stdout carries only the JSON results and can be
 * piped.
 */
const log = {
  info: (o: object, m?: string) => console.error(m, o),
  warn: (o: object, m?: string) => console.error(m, o),
};
/**
 * At least one worker is asked for, even where the settings give zero or less.
 */
const extractor = new ReceiptExtractor({ ...settings, workers: Math.max(settings.workers, 1) }, { log });
const t0 = performance.now();
await extractor.start();
console.error(`engine ready in ${Math.round(performance.now() - t0)} ms`);
/**
 * A file that fails is reported and the rest are still read; the failure shows only in the exit
 * code, 1 instead of 0.
 */
let failed = false;
for (const file of files) {
  try {
    const bytes = fs.readFileSync(file);
    const type = detectImageType(bytes);
    if (!type) throw new Error('not an image file (JPG, PNG, WEBP, HEIC, BMP, GIF)');
    const t1 = performance.now();
    const result = await extractor.extract(bytes, type);
    console.log(JSON.stringify(result, null, 2));
    console.error(`${file}: ${result.items.length} items in ${Math.round(performance.now() - t1)} ms`);
  } catch (e) {
    failed = true;
    console.error(`${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
await extractor.close();
process.exit(failed ? 1 : 0);
