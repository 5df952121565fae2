// Per page of a folder of photos: the prepared page's size, glyph height, stroke width, ink level, how
// much taller its text rows stand than its glyphs (far taller: glyphs broken into pieces) and the share
// of its ink that is isolated specks (a halftone scan), beside the mean word confidence and the share of
// low-confidence words of its kept OCR lines, to find pages the OCR struggles with and why.
//   npx tsx bench/image/page-stats.ts --dir ../shared/receipts/sroie-dev/img --range 0-99 [--lines .tmp/ocr-lines/sroie-dev] [--png OUTDIR]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { decodeImage } from '../../server/src/extraction/image/decodeImage.ts';
import { detectImageType, type OcrLine } from '../../extraction/src/index.ts';
import { glyphHeight as measureGlyphs } from '../../extraction/src/image/glyphHeight.ts';
import { preparePage } from '../../extraction/src/image/preparePage.ts';
import { estimateRowHeight } from '../../extraction/src/image/textRows.ts';
import type { GrayImage } from '../../extraction/src/types.ts';
import { imageFiles } from '../imageFiles.ts';

const { values: args } = parseArgs({
  options: {
    dir: { type: 'string' },
    range: { type: 'string' },
    lines: { type: 'string' },
    png: { type: 'string' },
  },
});
if (!args.dir) {
  console.error('usage: npx tsx bench/image/page-stats.ts --dir DIR [--range A-B] [--lines DIR] [--png DIR]');
  process.exit(2);
}
const dir = path.resolve(args.dir);
const files = imageFiles(dir, args.range);

/** Median length of horizontal and vertical ink runs: a stroke's width. */
function strokeWidth(img: GrayImage): number {
  const { width: w, height: h, data } = img;
  const runs = new Uint32Array(64);
  for (let y = 0; y < h; y += 2) {
    let n = 0;
    for (let x = 0; x <= w; x++) {
      if (x < w && data[y * w + x] < 128) n++;
      else if (n) {
        runs[Math.min(63, n)]++;
        n = 0;
      }
    }
  }
  let total = 0;
  for (const r of runs) total += r;
  let acc = 0;
  for (let i = 0; i < 64; i++) {
    acc += runs[i];
    if (acc >= total / 2) return i;
  }
  return 0;
}

/** Median grey value of the ink pixels (under 160), and the share of pixels that are ink. */
function inkLevel(img: GrayImage): [number, number] {
  const hist = new Uint32Array(256);
  for (const v of img.data) hist[v]++;
  let n = 0;
  for (let v = 0; v < 160; v++) n += hist[v];
  let acc = 0;
  for (let v = 0; v < 160; v++) {
    acc += hist[v];
    if (acc >= n / 2) return [v, n / img.data.length];
  }
  return [0, 0];
}

/** The share of dark pixels with at most one other dark pixel in their 3×3 neighbourhood. */
function speckShare(img: GrayImage): number {
  const { width: w, height: h, data } = img;
  let dark = 0;
  let specks = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      if (data[y * w + x] >= 200) continue;
      dark++;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) if (data[(y + dy) * w + x + dx] < 200) n++;
      if (n <= 2) specks++;
    }
  }
  return dark ? specks / dark : 0;
}

if (args.png) fs.mkdirSync(args.png, { recursive: true });
console.log('id        w    h glyph stroke ink  ink% rows/glyph speck conf low%');
for (const f of files) {
  const bytes = fs.readFileSync(path.join(dir, f));
  const type = detectImageType(bytes);
  if (!type) continue;
  const gray = await decodeImage(bytes, type, { maxPixels: 1e8, maxSide: 2400 });
  const { page, glyphHeight } = await preparePage(gray);
  const id = f.replace(/\.[^.]+$/, '');
  let conf = NaN;
  let low = NaN;
  const file = args.lines ? path.join(args.lines, `${id}.json`) : '';
  if (file && fs.existsSync(file)) {
    const lines = JSON.parse(fs.readFileSync(file, 'utf8')) as OcrLine[];
    const words = lines.flatMap((l) => l.words);
    conf = words.reduce((s, w) => s + w.confidence, 0) / Math.max(1, words.length);
    low = words.filter((w) => w.confidence < 60).length / Math.max(1, words.length);
  }
  const [ink, share] = inkLevel(page);
  const blobs = measureGlyphs(page);
  const rows = blobs ? (estimateRowHeight(page) / blobs).toFixed(2) : '–';
  console.log(
    `${id.padEnd(6)} ${String(page.width).padStart(4)} ${String(page.height).padStart(4)} ${String(glyphHeight).padStart(5)} ${String(strokeWidth(page)).padStart(6)} ${String(ink).padStart(3)} ${(share * 100).toFixed(1).padStart(5)} ${rows.padStart(10)} ${speckShare(page).toFixed(3).padStart(5)} ${conf.toFixed(0).padStart(4)} ${(low * 100).toFixed(0).padStart(4)}`,
  );
  if (args.png)
    await sharp(Buffer.from(page.data), { raw: { width: page.width, height: page.height, channels: 1 } })
      .png()
      .toFile(path.join(args.png, `${id}.png`));
}
