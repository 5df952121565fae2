// Scores the receipt parser over two kept readings of each page merged in several ways (the page
// reading from `ocr-cache.ts read`, the other preparation's from `read-variant.ts`). Aggregates only.
//   npx tsx bench/ensemble/score-merge.ts [--sets sroie-dev,synthetic-dev] [--variant binarised] [--ranges 0-99,100-199]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { OcrLine } from '../../extraction/src/types.ts';
import { checkReceipt } from '../../extraction/src/parse/parseReceipt.ts';
import { mergeReadings, mergeToFit, voteReadings } from '../../extraction/src/ocr/mergeReadings.ts';
import { loadSet, metrics } from '../scorer.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const receipts = path.resolve(root, '../shared/receipts');
const { values: args } = parseArgs({
  options: {
    sets: { type: 'string', default: 'sroie-dev,synthetic-dev' },
    variant: { type: 'string', default: 'binarised' },
    third: { type: 'string', default: 'up' },
    ranges: { type: 'string' },
    dir: { type: 'string' },
    layouts: { type: 'boolean', default: false },
  },
});
const inRange = (spec: string) => {
  const [a, b] = spec.split('-').map(Number);
  return (id: string) => {
    const n = Number(id.replace(/\D/g, ''));
    return /\d/.test(id) && n >= a && n <= b;
  };
};

type Way = (first: OcrLine[], other: OcrLine[], third: OcrLine[]) => OcrLine[];
const WAYS: Record<string, Way> = {
  first: (a) => a,
  whole: (a, b) => (!checkReceipt(a).fits && checkReceipt(b).fits ? b : a),
  merged: (a, b) => mergeReadings(a, b),
  arith: (a, b) => mergeReadings(a, b, undefined, { margin: 1000 }),
  letters: (a, b) => mergeReadings(a, b, undefined, { digits: false }),
  letters30: (a, b) => mergeReadings(a, b, undefined, { digits: false, margin: 30 }),
  vote: (a, b, c) => voteReadings(a, b, c),
  voteArith: (a, b, c) => {
    const v = voteReadings(a, b, c);
    if (checkReceipt(v).fits) return v;
    const x = mergeReadings(v, b, undefined, { margin: 1000 });
    return checkReceipt(x).fits ? x : mergeReadings(v, c, undefined, { margin: 1000 });
  },
  pipeline: (a, b, c) => {
    if (checkReceipt(a).fits) return a;
    if (checkReceipt(b).fits) return b;
    if (c.length && checkReceipt(c).fits) return c;
    return a;
  },
  pipelineMerge: (a, b, c) => {
    if (checkReceipt(a).fits) return a;
    if (checkReceipt(b).fits) return b;
    if (c.length && checkReceipt(c).fits) return c;
    return mergeToFit(a, c.length ? [b, c] : [b]) ?? a;
  },
  addMissing: (a, b) => {
    const over = (x: OcrLine, y: OcrLine) =>
      Math.min(x.bbox.y1, y.bbox.y1) - Math.max(x.bbox.y0, y.bbox.y0) > (x.bbox.y1 - x.bbox.y0) * 0.3;
    const extra = b.filter((l) => l.confidence >= 60 && !a.some((k) => over(l, k)));
    return [...a, ...extra].sort((p, q) => p.bbox.y0 - q.bbox.y0);
  },
  conf30: (a, b) => mergeReadings(a, b, undefined, { margin: 30 }),
};

for (const set of args.sets.split(',')) {
  const cases = loadSet(args.dir ?? path.join(receipts, set));
  const name = args.dir ? path.basename(args.dir) : set;
  for (const [way, merge] of Object.entries(WAYS)) {
    const rows = [];
    for (const c of cases) {
      const a = path.join(root, '.tmp/ocr-lines', name, `${c.id}.json`);
      const b = path.join(root, '.tmp', `ocr-lines-${args.variant}`, name, `${c.id}.json`);
      const c3 = path.join(root, '.tmp', `ocr-lines-${args.third}`, name, `${c.id}.json`);
      if (!fs.existsSync(a) || !fs.existsSync(b)) continue;
      const third = fs.existsSync(c3) ? JSON.parse(fs.readFileSync(c3, 'utf8')) : [];
      const lines = merge(JSON.parse(fs.readFileSync(a, 'utf8')), JSON.parse(fs.readFileSync(b, 'utf8')), third);
      const check = checkReceipt(lines);
      const pred = check.result;
      rows.push({ fits: check.fits, case: c, score: metrics.scoreCase(c, pred), latencyMs: 0, error: null, schema: [], answer: pred });
    }
    console.log(`${`${name} ${way}`.padEnd(26)} ${metrics.summaryLine(metrics.aggregate(rows))}`);
    for (const spec of args.ranges?.split(',') ?? []) {
      const part = rows.filter((r) => inRange(spec)(r.case.id));
      if (part.length) console.log(`${`  ${spec}`.padEnd(26)} ${metrics.summaryLine(metrics.aggregate(part))} fits=${part.filter((r) => r.fits).length}`);
    }
    if (args.layouts)
      for (const t of [...new Set(rows.map((r) => String(r.case.meta.template)))]) {
        const part = rows.filter((r) => String(r.case.meta.template) === t);
        console.log(`${`  ${t}`.padEnd(26)} ${metrics.summaryLine(metrics.aggregate(part))}`);
      }
  }
  if (args.dir) break;
}
