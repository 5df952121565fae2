import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../types.ts';
import { digitInput } from './digitImage.ts';
import { moneyValues } from './numbers.ts';
import { findDates } from '../parse/dates.ts';
import { type Place, calendarReadings, readDateDigits, readDigits } from './readDigits.ts';

/** Dark writing on white, as a memo cell is cut out of the page. */
async function written(text: string, font: string): Promise<GrayImage> {
  const { data, info } = await sharp({ text: { text, font: `${font} 28`, dpi: 72 } })
    .extend({ top: 4, bottom: 4, left: 4, right: 4, background: '#000' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const img = new Uint8Array(info.width * info.height);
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
    expect(rows.indexOf(true)).toBe(4);
    expect(rows.lastIndexOf(true)).toBe(23);
    const mid = (cols.indexOf(true) + cols.lastIndexOf(true)) / 2;
    expect(Math.abs(mid - 13.5)).toBeLessThanOrEqual(1);
  });

  it('is blank for a blank picture', () => {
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
    const values = readDigits(img).flatMap((r) => moneyValues(r.text).map((v) => v.value));
    expect(values).toContain(value);
  });

  it('gives nothing for a cell without digits', async () => {
    expect(readDigits(await written('-', 'DejaVu Sans'))).toEqual([]);
  });
});

describe('reading a handwritten date with the digit network', () => {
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
    expect(calendarReadings(places)[0].text).toBe(want);
  });

  it('gives nothing without three groups of digits', () => {
    expect(calendarReadings([place(1), place(2), dash, place(5)])).toEqual([]);
  });
});
