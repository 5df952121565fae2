// What merging the page's other readings costs where none adds up whole (the parser run once per tried
// word), and how the answers score with it, over the kept readings of `ocr-cache.ts read` and
// `read-variant.ts --variant binarised|up|down`. Aggregates only.
//   npx tsx bench/ensemble/merge-cost.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OcrLine } from '../../extraction/src/types.ts';
import { checkReceipt } from '../../extraction/src/parse/parseReceipt.ts';
import { mergeToFit } from '../../extraction/src/ocr/mergeReadings.ts';
import { loadSet, metrics } from '../scorer.ts';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const receipts = path.resolve(root, '../shared/receipts');
const times: number[] = [];
for (const set of ['sroie-dev', 'synthetic-dev']) {
  for (const [lo, hi] of set === 'sroie-dev'
    ? [
        [0, 99],
        [100, 199],
      ]
    : [[0, 9999]]) {
    const rows = [];
    for (const c of loadSet(path.join(receipts, set))) {
      const n = Number(c.id.replace(/\D/g, ''));
      if (n < lo || n > hi) continue;
      const rs = ['ocr-lines', 'ocr-lines-binarised', 'ocr-lines-up', 'ocr-lines-down'].map(
        (d) =>
          JSON.parse(fs.readFileSync(path.join(root, '.tmp', d, set, `${c.id}.json`), 'utf8')) as OcrLine[],
      );
      let lines = rs.find((r) => checkReceipt(r).fits);
      if (!lines) {
        const t0 = performance.now();
        lines = mergeToFit(rs[0], rs.slice(1)) ?? rs[0];
        times.push(performance.now() - t0);
      }
      const pred = checkReceipt(lines).result;
      rows.push({
        case: c,
        score: metrics.scoreCase(c, pred),
        latencyMs: 0,
        error: null,
        schema: [],
        answer: pred,
      });
    }
    console.log(set, lo, metrics.summaryLine(metrics.aggregate(rows)).replace(/p50.*/, ''));
  }
}
times.sort((a, b) => a - b);
console.log(
  'merge ms (shared machine: noisy)',
  'n',
  times.length,
  'p50',
  times[times.length >> 1].toFixed(1),
  'p95',
  times[Math.floor(times.length * 0.95)].toFixed(1),
  'max',
  times[times.length - 1].toFixed(1),
);
