// Makes short cash memos written to their last row out of the clean sample memos: the blank ruled
// rows between the last item and the total row are cut out, so the form has no row to spare. The
// ground truth stays as it was (the same items, total and date). Score them with
// `npx tsx bench/layouts/score.ts extract --dir .tmp/memo-short`, or count how many are still
// taken for memos with `npx tsx bench/memo/memo-pages.ts --dir .tmp/memo-short`.
//   npx tsx bench/memo/short-forms.ts [--set ../shared/receipts/synthetic-dev] [--out .tmp/memo-short]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { values: args } = parseArgs({
  options: {
    set: { type: 'string', default: path.resolve(root, '../shared/receipts/synthetic-dev') },
    out: { type: 'string', default: path.join(root, '.tmp/memo-short') },
  },
});
fs.mkdirSync(args.out, { recursive: true });

/** Rows of the picture crossed by a dark rule over most of its width, each rule once. */
function ruleRows(data: Buffer, w: number, h: number): number[] {
  const rules: number[] = [];
  for (let y = 0; y < h; y++) {
    let n = 0;
    for (let x = Math.floor(w * 0.1); x < w * 0.9; x++) if (data[y * w + x] < 160) n++;
    if (n > w * 0.8 * 0.7 && (!rules.length || y - rules[rules.length - 1] > 5)) rules.push(y);
  }
  return rules;
}

let made = 0;
for (const f of fs.readdirSync(args.set).filter((n) => n.endsWith('.json') && n !== 'manifest.json')) {
  const truth = JSON.parse(fs.readFileSync(path.join(args.set, f), 'utf8'));
  // photos tilt their rules off the rows: clean scans only
  if (truth._templateName !== 'kirana' || truth._mode !== 'clean') continue;
  const image = path.join(args.set, f.replace(/\.json$/, '.jpg'));
  const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true });
  const rules = ruleRows(data, info.width, info.height);
  // the table's top, the heading's foot, one rule under each item row, … the total row's top, the foot
  const items = truth.items.length;
  if (rules.length < items + 4) continue;
  const cutFrom = rules[1 + items] + 3;
  const cutTo = rules[rules.length - 2] + 3;
  if (cutTo <= cutFrom) continue;
  const top = await sharp(image).extract({ left: 0, top: 0, width: info.width, height: cutFrom }).toBuffer();
  const bottom = await sharp(image)
    .extract({ left: 0, top: cutTo, width: info.width, height: info.height - cutTo })
    .toBuffer();
  await sharp({
    create: { width: info.width, height: info.height - (cutTo - cutFrom), channels: 3, background: 'white' },
  })
    .composite([
      { input: top, top: 0, left: 0 },
      { input: bottom, top: cutFrom, left: 0 },
    ])
    .jpeg({ quality: 92 })
    .toFile(path.join(args.out, path.basename(image)));
  fs.copyFileSync(path.join(args.set, f), path.join(args.out, f));
  made++;
}
console.log(`${made} short memos → ${args.out}`);
