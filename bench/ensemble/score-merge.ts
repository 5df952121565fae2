// Scores the receipt parser over two kept readings of each page merged in several ways (the page
// reading from `ocr-cache.ts read`, the other preparation's from `read-variant.ts`). Aggregates only.
//   npx tsx bench/ensemble/score-merge.ts [--sets sroie-dev,synthetic-dev] [--variant binarised] [--ranges 0-99,100-199]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { OcrLine } from '../../extraction/src/types.ts';
import { checkReceipt } from '../../extraction/src/parse/parseReceipt.ts';
import {
  applyWords,
  disagreements,
  mergeToFit,
  voteReadings,
} from '../../extraction/src/ocr/mergeReadings.ts';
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

/** The surer word wins where the two readings' boxes match, by `margin` points (letters only, or digits too). */
function byConfidence(first: OcrLine[], other: OcrLine[], margin: number, digits: boolean): OcrLine[] {
  const take = disagreements(first, other).filter(
    (d) => (digits || !d.digits) && d.other.confidence >= first[d.line].words[d.word].confidence + margin,
  );
  return applyWords(first, take);
}
const fits = (lines: OcrLine[]) => lines.length > 0 && checkReceipt(lines).fits;

const WAYS: Record<string, Way> = {
  first: (a) => a,
  // the other reading whole when the first's items do not add up and its do
  whole: (a, b) => (!fits(a) && fits(b) ? b : a),
  confidence10: (a, b) => byConfidence(a, b, 10, true),
  confidence30: (a, b) => byConfidence(a, b, 30, true),
  letters10: (a, b) => byConfidence(a, b, 10, false),
  vote: (a, b, c) => (c.length ? voteReadings(a, b, c) : a),
  // as the second reading does: each other reading whole, then their words merged in, kept when it adds up
  wholeThenWhole: (a, b, c) => (fits(a) ? a : fits(b) ? b : fits(c) ? c : a),
  wholeThenMerged: (a, b, c) =>
    fits(a) ? a : fits(b) ? b : fits(c) ? c : (mergeToFit(a, c.length ? [b, c] : [b]) ?? a),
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
      const lines = merge(
        JSON.parse(fs.readFileSync(a, 'utf8')),
        JSON.parse(fs.readFileSync(b, 'utf8')),
        third,
      );
      const check = checkReceipt(lines);
      const pred = check.result;
      rows.push({
        fits: check.fits,
        case: c,
        score: metrics.scoreCase(c, pred),
        latencyMs: 0,
        error: null,
        schema: [],
        answer: pred,
      });
    }
    console.log(`${`${name} ${way}`.padEnd(26)} ${metrics.summaryLine(metrics.aggregate(rows))}`);
    for (const spec of args.ranges?.split(',') ?? []) {
      const part = rows.filter((r) => inRange(spec)(r.case.id));
      if (part.length)
        console.log(
          `${`  ${spec}`.padEnd(26)} ${metrics.summaryLine(metrics.aggregate(part))} fits=${part.filter((r) => r.fits).length}`,
        );
    }
    if (args.layouts)
      for (const t of [...new Set(rows.map((r) => String(r.case.meta.template)))]) {
        const part = rows.filter((r) => String(r.case.meta.template) === t);
        console.log(`${`  ${t}`.padEnd(26)} ${metrics.summaryLine(metrics.aggregate(part))}`);
      }
  }
  if (args.dir) break;
}
