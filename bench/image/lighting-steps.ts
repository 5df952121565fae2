// Counts the pages of a folder of photos that have a lighting step, and times the lighting pass
// (normalizeContrast) on those pages, prepared as preparePage prepares them up to that pass.
//   npx tsx bench/image/lighting-steps.ts --dir .tmp/layouts/s892v0h [--range 0-99] [--repeat 5]
// (with --range, only files whose number falls in it; the names of the pages are never printed)
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { decodeImage } from '../../server/src/extraction/image/decodeImage.ts';
import { detectImageType } from '../../extraction/src/index.ts';
import { cutToPaper } from '../../extraction/src/image/findPaper.ts';
import { estimateSkew, rotateGray } from '../../extraction/src/image/estimateSkew.ts';
import { glyphHeight } from '../../extraction/src/image/glyphHeight.ts';
import { shrink } from '../../extraction/src/image/grayOps.ts';
import { lightingSteps, normalizeContrast } from '../../extraction/src/image/normalizeContrast.ts';
import { scaleGray, TARGET_GLYPH_HEIGHT } from '../../extraction/src/image/preparePage.ts';
import { imageFiles } from '../imageFiles.ts';

const { values: args } = parseArgs({
  options: {
    dir: { type: 'string' },
    range: { type: 'string' },
    repeat: { type: 'string', default: '5' },
  },
});
if (!args.dir) {
  console.error('usage: npx tsx bench/image/lighting-steps.ts --dir DIR [--range A-B] [--repeat N]');
  process.exit(2);
}
const dir = path.resolve(args.dir);
const files = imageFiles(dir, args.range);
const repeat = Math.max(1, Number(args.repeat));
const times: number[] = [];
for (const f of files) {
  const bytes = fs.readFileSync(path.join(dir, f));
  const type = detectImageType(bytes);
  if (!type) continue;
  const gray = await decodeImage(bytes, type, { maxPixels: 1e8, maxSide: 2400 });
  let img = cutToPaper(gray).img;
  const skew = estimateSkew(normalizeContrast(shrink(img, Math.max(1, Math.floor(img.width / 700)))));
  const early = glyphHeight(img);
  if (early && TARGET_GLYPH_HEIGHT / early < 0.85)
    img = scaleGray(img, Math.max(0.5, TARGET_GLYPH_HEIGHT / early));
  img = rotateGray(img, skew);
  if (!lightingSteps(img)) continue;
  normalizeContrast(img);
  const t0 = performance.now();
  for (let k = 0; k < repeat; k++) normalizeContrast(img);
  times.push((performance.now() - t0) / repeat);
}
times.sort((a, b) => a - b);
const at = (q: number) =>
  times.length ? times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1) : '–';
console.log(
  `${path.basename(dir)}: ${times.length}/${files.length} pages with a lighting step; ` +
    `normalizeContrast on them p50 ${at(0.5)} ms, max ${at(1)} ms`,
);
