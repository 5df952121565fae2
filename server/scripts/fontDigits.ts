/*
 * Makes labelled digit images out of handwriting fonts, for a network to learn from. fetchFonts
 * fills a directory with font files, and renderDigits later draws 0 to 9 with each font it finds
 * there. The directory is all the two share, so it has to be filled before rendering. On the way
 * each WOFF is unpacked to plain sfnt, because familyName reads the sfnt tables and the text
 * renderer is asked for the font by that name.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { digitInput } from '@velmora/extraction/memo/digitImage.ts';
import { woffToSfnt } from './woff.ts';

/** OFL and Apache handwriting families on Fontsource whose digits the network learns from. */
export const DIGIT_FONTS = [
  'amatic-sc',
  'annie-use-your-telescope',
  'architects-daughter',
  'caveat',
  'caveat-brush',
  'cedarville-cursive',
  'coming-soon',
  'covered-by-your-grace',
  'dawning-of-a-new-day',
  'delius',
  'gloria-hallelujah',
  'gochi-hand',
  'handlee',
  'homemade-apple',
  'indie-flower',
  'itim',
  'just-another-hand',
  'just-me-again-down-here',
  'kalam',
  'kristi',
  'la-belle-aurore',
  'loved-by-the-king',
  'mynerve',
  'nanum-pen-script',
  'neucha',
  'nothing-you-could-do',
  'over-the-rainbow',
  'patrick-hand',
  'permanent-marker',
  'reenie-beanie',
  'rock-salt',
  'schoolbell',
  'shadows-into-light',
  'short-stack',
  'sue-ellen-francisco',
  'swanky-and-moo-moo',
  'the-girl-next-door',
  'waiting-for-the-sunrise',
  'walter-turncoat',
  'zeyada',
];

/** Fetches the latin regular WOFF of every family in DIGIT_FONTS from the npm registry into `dir`. */
export function fetchFonts(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fontsource-'));
  for (const name of DIGIT_FONTS) {
    // npm prints the tarball's file name last, so the last line of the output is the one to
    // unpack.
    const tgz = execFileSync('npm', ['pack', `@fontsource/${name}@5`, '--pack-destination', tmp], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .split('\n')
      .pop()!;
    // npm tarballs unpack into a folder called `package`, so each family gets a directory of its
    // own to keep them apart.
    const into = path.join(tmp, name);
    fs.mkdirSync(into);
    execFileSync('tar', ['xzf', path.join(tmp, tgz), '-C', into]);
    const files = path.join(into, 'package/files');
    const woff = fs.readdirSync(files).find((f) => f.endsWith('-latin-400-normal.woff'));
    // A family without such a file is passed over and adds nothing to `dir`.
    if (woff) fs.copyFileSync(path.join(files, woff), path.join(dir, woff));
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}

/** The family name a font file gives itself (name table, name 1). */
function familyName(font: Buffer): string {
  const numTables = font.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    // Table records follow the 12-byte header, 16 bytes each: the third one (i = 2) starts at byte
    // 44. The tag comes first and the table's offset 8 bytes in.
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) !== 'name') continue;
    const at = font.readUInt32BE(rec + 8);
    const count = font.readUInt16BE(at + 2);
    // The strings' offset counts from the start of the name table, not of the file.
    const strings = at + font.readUInt16BE(at + 4);
    for (let k = 0; k < count; k++) {
      const r = at + 6 + k * 12;
      const platform = font.readUInt16BE(r);
      const nameId = font.readUInt16BE(r + 6);
      if (nameId !== 1) continue;
      const len = font.readUInt16BE(r + 8);
      const off = strings + font.readUInt16BE(r + 10);
      // A view on the font's own bytes. swap16 works in place, so it is given a copy; otherwise
      // the font in memory would be changed.
      const raw = font.subarray(off, off + len);
      // Windows names are UTF-16BE
      return platform === 3 ? Buffer.from(raw).swap16().toString('utf16le') : raw.toString('latin1');
    }
  }
  throw new Error('font without a family name');
}

/** Every font's ten digits, each fitted into the network's 28 × 28 frame. */
export async function renderDigits(dir: string): Promise<{ images: Float32Array; labels: number[] }> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'digit-fonts-'));
  const images: Float32Array[] = [];
  const labels: number[] = [];
  // Sorted, so that the images come out in the same order whatever order the file system lists the
  // fonts in.
  for (const file of fs.readdirSync(dir).sort()) {
    if (!/\.(woff|ttf|otf)$/i.test(file)) continue;
    let font: Buffer = fs.readFileSync(path.join(dir, file));
    if (file.toLowerCase().endsWith('.woff')) font = woffToSfnt(font);
    const fontfile = path.join(tmp, file.replace(/\.woff$/i, '.ttf'));
    fs.writeFileSync(fontfile, font);
    const family = familyName(font);
    for (let d = 0; d < 10; d++) {
      // At 72 dpi a point is one pixel, so size 48 means 48 pixels.
      const { data, info } = await sharp({
        text: { text: String(d), font: `${family} 48`, fontfile, dpi: 72 },
      })
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const ink = new Float32Array(info.width * info.height);
      // Takes the first channel of each pixel and scales 0–255 to 0–1.
      for (let i = 0; i < ink.length; i++) ink[i] = data[i * info.channels] / 255;
      images.push(digitInput(ink, info.width, info.height));
      labels.push(d);
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
  // One flat array with 28 × 28 = 784 values per image, in step with `labels`: the second font's 3
  // is image 13, starting at 10192, and labels[13] is 3.
  const all = new Float32Array(images.length * 784);
  images.forEach((im, i) => all.set(im, i * 784));
  return { images: all, labels };
}
