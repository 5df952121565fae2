// How sturdy the receipt parser is against OCR damage: the kept OCR lines of the sample receipts (and
// of generated sets) are damaged, kind by kind at a few rates, seeded, and the parser's fields scored.
//   npx tsx bench/perturb/run.ts [--sets sroie-dev,synthetic-dev] [--range 0-99] [--dirs .tmp/layouts/s7v0]
//                                [--seed 1] [--rates 0.05,0.15,0.3] [--trials 1] [--kinds lookalike,row-dropped]
//                                [--focus total] [--show]
// `--focus total` damages only the rows that print the true total, one at a time; `--show` lists each
// total lost where its row was hit (develop receipts only).
// Run `npx tsx bench/ocr-cache.ts read` (and `bench/layouts/score.ts read` for --dirs) first.
// sroie-dev is kept to 0-99 unless --range says otherwise. Handwritten memos are left out: their
// figures come from the cell reader, not from these lines.
// "total|hit" is the total's accuracy over the damaged copies in which a row printing the true total
// was touched, of those whose undamaged total was right: how often the parser still finds the total
// when its own row is hurt.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { OcrLine } from '../../extraction/src/index.ts';
import { checkReceipt } from '../../extraction/src/parse/parseReceipt.ts';
import { loadNative, loadSet, metrics, type Case } from '../scorer.ts';
import { DAMAGE_KINDS, damageLines, seeded, type DamageKind } from './damage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { values: args } = parseArgs({
  options: {
    sets: { type: 'string', default: 'sroie-dev,synthetic-dev' },
    range: { type: 'string', default: '0-99' },
    dirs: { type: 'string' },
    cache: { type: 'string', default: path.join(root, '.tmp/ocr-lines') },
    seed: { type: 'string', default: '1' },
    rates: { type: 'string', default: '0.05,0.15,0.3' },
    trials: { type: 'string', default: '1' },
    kinds: { type: 'string' },
    show: { type: 'boolean', default: false },
    focus: { type: 'string', default: 'all' },
  },
});

interface Sample {
  name: string;
  c: Case;
  ocr: OcrLine[];
}
const [lo, hi] = args.range.split('-').map(Number);
if (args.show && (Number.isFinite(hi) ? hi : lo) >= 100 && args.sets.includes('sroie-dev')) {
  console.error('--show prints receipts: keep sroie-dev to 0-99 with it');
  process.exit(2);
}
const samples: Sample[] = [];
for (const set of args.sets.split(',').filter(Boolean)) {
  for (const c of loadSet(path.resolve(root, '../shared/receipts', set))) {
    if (c.meta.template === 'kirana') continue;
    const n = Number(c.id.replace(/\D/g, ''));
    if (set === 'sroie-dev' && !(n >= lo && n <= (Number.isFinite(hi) ? hi : lo))) continue;
    const file = path.join(args.cache, set, `${c.id}.json`);
    if (fs.existsSync(file))
      samples.push({ name: set, c, ocr: JSON.parse(fs.readFileSync(file, 'utf8')) as OcrLine[] });
  }
}
for (const dir of args.dirs?.split(',').filter(Boolean) ?? []) {
  if (!fs.existsSync(path.join(dir, 'ocr-lines'))) {
    console.error(
      `${dir}: no kept OCR lines: run \`npx tsx bench/layouts/score.ts read --dir ${dir}\` first`,
    );
    process.exit(2);
  }
  for (const c of loadNative(path.resolve(dir))) {
    const file = path.join(dir, 'ocr-lines', `${c.id}.json`);
    if (fs.existsSync(file))
      samples.push({
        name: path.basename(dir),
        c,
        ocr: JSON.parse(fs.readFileSync(file, 'utf8')) as OcrLine[],
      });
  }
}
if (!samples.length) {
  console.error('no kept OCR lines: run `npx tsx bench/ocr-cache.ts read` first');
  process.exit(2);
}

const kinds = (args.kinds?.split(',') ?? DAMAGE_KINDS) as DamageKind[];
// `--focus total`: only the rows printing the true total are damaged, one at a time (rate 1 unless
// told), the rest of the receipt as read: how well the other readings stand in for a hurt total
const focus = args.focus === 'total';
const rates = (focus && !process.argv.includes('--rates') ? '1' : args.rates).split(',').map(Number);
const trials = Number(args.trials);
const seed = Number(args.seed);
const FIELDS = ['storeName', 'purchaseDate', 'totalAmount', 'taxAmount'] as const;

const money = (s: string) => Number(s.replace(/[^\d.]/g, ''));
/** Rows printing the true total (as a figure with its cents). */
function totalRows(s: Sample): Set<number> {
  const want = Number(s.c.truth.totalAmount);
  const rows = new Set<number>();
  s.ocr.forEach((l, i) => {
    if (
      l.words.some(
        (w) => /\d[.,]\d\d\b/.test(w.text) && Math.abs(money(w.text.replace(',', '.')) - want) < 0.006,
      )
    )
      rows.add(i);
  });
  return rows;
}

const score = (s: Sample, ocr: OcrLine[]) => {
  const t0 = Date.now();
  const pred = checkReceipt(ocr).result;
  return {
    case: s.c,
    score: metrics.scoreCase(s.c, pred),
    latencyMs: Date.now() - t0,
    error: null,
    schema: [],
    answer: pred,
  };
};

const started = Date.now();
const base = samples.map((s) => score(s, s.ocr));
const rightBefore = base.map((r) => r.score.fields.totalAmount?.ok === true);
const hitRows = samples.map(totalRows);

type Row = { label: string; agg: ReturnType<typeof metrics.aggregate>; hit: [number, number] };
const table: Row[] = [{ label: 'none', agg: metrics.aggregate(base), hit: [0, 0] }];
const byKind = new Map<string, [number, number]>();
for (const kind of kinds) {
  for (const rate of rates) {
    const rows = [];
    const hit: [number, number] = [0, 0];
    for (let t = 0; t < trials; t++) {
      samples.forEach((s, i) => {
        // one stream per receipt, kind, rate and trial: a case's damage does not hang on the others
        const rnd = seeded(
          seed * 1_000_003 +
            i * 7919 +
            DAMAGE_KINDS.indexOf(kind) * 104_729 +
            Math.round(rate * 1000) * 31 +
            t,
        );
        const targets = focus ? [...hitRows[i]].map((j) => new Set([j])) : [undefined];
        for (const only of targets) {
          const d = damageLines(s.ocr, kind, rate, rnd, only);
          const r = score(s, d.lines);
          rows.push(r);
          if (rightBefore[i] && d.touched.some((j) => hitRows[i].has(j))) {
            hit[1]++;
            if (r.score.fields.totalAmount?.ok) hit[0]++;
            else if (args.show) {
              const rows = d.touched
                .filter((j) => hitRows[i].has(j))
                .map((j) => JSON.stringify(s.ocr[j].text));
              const after = d.touched
                .filter((j) => hitRows[i].has(j))
                .map((j) =>
                  JSON.stringify(d.lines.find((l) => l.bbox.y0 === s.ocr[j].bbox.y0)?.text ?? '(gone)'),
                );
              console.log(
                `${s.name}/${s.c.id} ${kind}@${rate}: want ${String(s.c.truth.totalAmount)} got ${String(r.answer.totalAmount)}  ${rows.join(' ')} -> ${after.join(' ')}`,
              );
            }
          }
        }
      });
    }
    table.push({ label: `${kind}@${rate}`, agg: metrics.aggregate(rows), hit });
    const k = byKind.get(kind) ?? [0, 0];
    byKind.set(kind, [k[0] + hit[0], k[1] + hit[1]]);
  }
}

const names = [...new Set(samples.map((s) => s.name))].join(',');
console.log(
  `${samples.length} receipts (${names}), seed ${seed}, ${trials} trial(s), ${Date.now() - started} ms`,
);
const head = ['damage'.padEnd(24), 'store', 'date ', 'total', 'tax  ', 'addUp', 'itemF1', 'total|hit'];
console.log(head.join('  '));
const f = (x: number | null | undefined) => (x === null || x === undefined ? '  na ' : x.toFixed(3));
for (const r of table) {
  const cells = FIELDS.map((k) => f(r.agg.fields[k]?.accuracy));
  const addUp = (r.agg as unknown as { itemsAddUp: { share: number } | null }).itemsAddUp?.share;
  const hit = r.hit[1] ? `${f(r.hit[0] / r.hit[1])} of ${r.hit[1]}` : '  –';
  console.log([r.label.padEnd(24), ...cells, f(addUp), ` ${f(r.agg.items?.f1)}`, ` ${hit}`].join('  '));
}
console.log('total kept when its row was hit, by kind (all rates):');
for (const [kind, [ok, n]] of byKind)
  console.log(`  ${kind.padEnd(18)} ${n ? (ok / n).toFixed(3) : '  – '}  (${ok}/${n})`);
