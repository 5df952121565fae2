/*
 * Follows a number cell from picture to text: fitting a digit into the network's frame, cutting a
 * joined 1 from its neighbour, telling marks from digits, and turning the places into amounts or
 * dates. `written` renders a font, while `drawn` paints strokes at exact pixels for shapes where
 * touching or spacing matters. The calendar tests use no picture and hand in probabilities
 * directly, so they don't depend on what the network reads.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../types.ts';
import { digitInput } from './digitImage.ts';
import { moneyValues } from './numbers.ts';
import { findDates } from '../parse/dates.ts';
import { segmentGlyphs, writingLine } from './glyphs.ts';
import {
  type Place,
  calendarReadings,
  glyphColumns,
  readDateDigits,
  readDigits,
  strokeEnd,
} from './readDigits.ts';

/** Dark writing on white, as a memo cell is cut out of the page. */
async function written(text: string, font: string): Promise<GrayImage> {
  const { data, info } = await sharp({ text: { text, font: `${font} 28`, dpi: 72 } })
    .extend({ top: 4, bottom: 4, left: 4, right: 4, background: '#000' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const img = new Uint8Array(info.width * info.height);
  // Inverts the light text on black to dark on white, and steps by the channel count because the
  // raw buffer may hold more than one value per pixel.
  for (let i = 0; i < img.length; i++) img[i] = 255 - data[i * info.channels];
  return { width: info.width, height: info.height, data: img };
}

describe('the digit network frame', () => {
  it('fits a digit into the middle 20 pixels and centres it by its mass', () => {
    // a tall bar, off to one side of a wide picture
    const w = 60;
    const h = 40;
    const ink = new Float32Array(w * h);
    for (let y = 5; y < 35; y++) for (let x = 40; x < 44; x++) ink[y * w + x] = 1;
    const out = digitInput(ink, w, h);
    const rows = Array.from({ length: 28 }, (_, y) => out.slice(y * 28, y * 28 + 28).some((v) => v > 0.5));
    const cols = Array.from({ length: 28 }, (_, x) => rows.some((_, y) => out[y * 28 + x] > 0.5));
    // The bar is 30 rows tall and must shrink to 20, rows 4 to 23 of 28. Its columns must centre
    // near 13.5, the middle of 0 to 27, though it stood at 40 to 43 of 60.
    expect(rows.indexOf(true)).toBe(4);
    expect(rows.lastIndexOf(true)).toBe(23);
    const mid = (cols.indexOf(true) + cols.lastIndexOf(true)) / 2;
    expect(Math.abs(mid - 13.5)).toBeLessThanOrEqual(1);
  });

  it('is blank for a blank picture', () => {
    // With no ink there is no extent or mass to scale by; a NaN from such a division would fail
    // this check too, as NaN never equals 0.
    expect(digitInput(new Float32Array(100), 10, 10).every((v) => v === 0)).toBe(true);
  });
});

describe('reading a number cell with the digit network', () => {
  it.each([
    ['4520/-', 4520],
    ['385-00', 385],
    ['96', 96],
    ['107/-', 107],
  ])('reads %s as %d', async (text, value) => {
    const img = await written(text, 'DejaVu Sans');
    // Values from the runner-up reading count as well, so the test passes if either reading gives
    // the amount.
    const values = readDigits(img).flatMap((r) => moneyValues(r.text).map((v) => v.value));
    expect(values).toContain(value);
  });

  it('leaves out the ruling cut into the top of the cell, so "/-" stays the close of the amount', () => {
    const slash: Stroke[] = [
      [30, 34, 38, 8],
      [40, 20, 46, 20],
    ];
    // It starts right of the dash, so if kept it would be the last mark, and a slash read as 1
    // would no longer be next to last, the one position where `readDigits` turns it into "/".
    const rule: Stroke = [44, 1, 64, 1];
    // `one` is a const declared further down; reading it here works because test bodies run after
    // the module has loaded.
    const strokes = [...one, ...oval(18, 20, 6, 14), ...slash, rule];
    expect(readDigits(drawn(strokes, 66, 40))[0].text).toBe('10/-');
  });

  it('gives nothing for a cell without digits', async () => {
    expect(readDigits(await written('-', 'DejaVu Sans'))).toEqual([]);
  });
});

/** Pen strokes from point to point, drawn dark on white. */
type Stroke = [number, number, number, number];
/**
 * Darkens each pixel within `pen` of a stroke, measured to the nearest point on it: `t` is clamped
 * to 0..1 so the stroke ends where it should, and `|| 1` avoids 0 / 0 for a stroke of no length.
 * With pen 1.6, an upright at x 6 covers columns 5 to 7.
 */
function drawn(strokes: Stroke[], w = 40, h = 40, pen = 1.6): GrayImage {
  const data = new Uint8Array(w * h).fill(255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (const [ax, ay, bx, by] of strokes) {
        const dx = bx - ax;
        const dy = by - ay;
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
        if (Math.hypot(x - ax - t * dx, y - ay - t * dy) <= pen) data[y * w + x] = 20;
      }
    }
  }
  return { width: w, height: h, data };
}
/**
 * Joins 24 chords, the last ending where the first began, so the outline is closed.
 */
function oval(cx: number, cy: number, rx: number, ry: number): Stroke[] {
  return Array.from({ length: 24 }, (_, k) => {
    const a = (k / 24) * 2 * Math.PI;
    const b = ((k + 1) / 24) * 2 * Math.PI;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a), cx + rx * Math.cos(b), cy + ry * Math.sin(b)];
  });
}
const one: Stroke[] = [[6, 5, 6, 34]];

describe('a 1 written into the next digit', () => {
  it.each([
    ['a 0 its top touches', [...one, [6, 6, 12, 6], ...oval(20, 20, 8, 14)] as Stroke[], '10'],
    [
      'a 3 its flick touches',
      [
        ...one,
        [6, 8, 10, 6],
        [10, 5, 22, 5],
        [22, 5, 22, 34],
        [14, 19, 22, 19],
        [10, 34, 22, 34],
      ] as Stroke[],
      '13',
    ],
  ])('is read apart from %s', (_, strokes, want) => {
    const img = drawn(strokes);
    // The strokes must form a single glyph, or segmentation would already have split them and the
    // cut at the 1 would go untested.
    expect(segmentGlyphs(img)).toHaveLength(1);
    expect(readDigits(img)[0].text).toBe(want);
  });

  it.each([
    ['a 0, whose side is curved and whose next columns hold its top and foot', oval(14, 20, 8, 14)],
    [
      'a 4, whose arm stops short of the line',
      [
        [6, 5, 6, 22],
        [6, 22, 24, 22],
        [20, 5, 20, 34],
      ] as Stroke[],
    ],
    ['a 1 with a short foot', [...one, [6, 34, 11, 34]] as Stroke[]],
  ])('is not seen in %s', (_, strokes) => {
    const img = drawn(strokes);
    const [g] = segmentGlyphs(img);
    const { digitH, baseline } = writingLine([g]);
    // The glyph is passed as its own piece, so its full width is tested. The 4 fails because its
    // left stroke ends near row 23, well above the foot of its stem; the footed 1 because too few
    // columns follow the cut to hold a digit.
    expect(strokeEnd(glyphColumns(g, img), g, g, digitH, baseline)).toBeNull();
  });
});

describe('points below the writing', () => {
  /** A 1 and a 0 from x, as tall as the cell's other digits. */
  const ten = (x: number): Stroke[] => [[x, 5, x, 34], ...oval(x + 10, 20, 6, 14)];
  const dot = (x: number, y: number): Stroke => [x, y, x + 1, y];
  // A low point is kept only when it is the only one and has a digit on each side. The four in the
  // second case are all dropped, whatever stands beside them.
  it.each([
    [
      'a lone one between digits is the decimal point',
      [...ten(6), dot(28, 38), ...oval(38, 20, 6, 14), ...oval(54, 20, 6, 14)],
      '10.00',
    ],
    [
      'a row of them is the dotted line written on',
      [...ten(6), ...[30, 38, 46, 54].map((x) => dot(x, 38))],
      '10',
    ],
  ] as Array<[string, Stroke[], string]>)('%s', (_, strokes, want) => {
    expect(readDigits(drawn(strokes, 66, 44))[0].text).toBe(want);
  });
});

describe('reading a handwritten date with the digit network', () => {
  // Read as 3118124, the cell has 1s at indexes 1, 2 and 4. Slashes at 2 and 4 give 31/8/24;
  // slashes at 1 and 4 give 3/18/24, which the month check must drop before it can pass as a
  // month-first date.
  it('takes upright slashes, read as 1s, day first: never a month of 18', async () => {
    const dates = readDateDigits(await written('31|8|24', 'DejaVu Sans')).flatMap((r) =>
      findDates(r.text).map((f) => f.iso),
    );
    expect(dates).toContain('2024-08-31');
    expect(dates).not.toContain('2024-03-18');
  });
});

describe('reading digit places as a calendar date', () => {
  /** A place the network is sure of, or torn between digits: `{ 7: 0.81, 2: 0.01 }`. */
  const place = (p: number | Record<number, number>): Place => {
    // The filler keeps logarithms finite yet lies below the 1e-4 cutoff for likely digits, so only
    // the digits listed in a test can be chosen.
    const probs = new Float32Array(10).fill(1e-6);
    for (const [d, v] of Object.entries(typeof p === 'number' ? { [p]: 0.99 } : p)) probs[Number(d)] = v;
    return { probs };
  };
  const dash: Place = { mark: '-' };

  it('puts a misread digit right by what a year can be', () => {
    const places = [
      place(2),
      place(6),
      dash,
      place(0),
      place(5),
      dash,
      place({ 7: 0.81, 1: 0.17, 2: 0.01 }),
      place(0),
      place(2),
      place(3),
      dash,
    ];
    // A four-digit year must start with 20, so 7023 and 1023 are dropped and the 2 at 0.01, third
    // and last of the candidates kept, wins. The closing dash opens an empty group, which is
    // removed, leaving three.
    expect(calendarReadings(places)[0].text).toBe('26/05/2023');
  });

  it.each([
    [
      'a month past 12',
      [place(1), place(5), dash, place({ 3: 0.9, 1: 0.05 }), place(2), dash, place(2), place(4)],
      '15/12/24',
    ],
    [
      'a day past the end of its month',
      [place({ 3: 0.9, 2: 0.05 }), place(0), dash, place(2), dash, place(2), place(4)],
      '20/2/24',
    ],
  ])('takes the next likeliest digits for %s', (_, places, want) => {
    // Month 32 is filtered out, leaving 12. Day 30 passes the 1 to 31 check but not February 2024,
    // which has 29 days, so 20 is taken. Digits are not padded, hence "2" for the month.
    expect(calendarReadings(places)[0].text).toBe(want);
  });

  it('gives nothing without three groups of digits', () => {
    expect(calendarReadings([place(1), place(2), dash, place(5)])).toEqual([]);
  });
});
