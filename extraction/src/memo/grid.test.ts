import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../types.ts';
import { blankImage } from '../image/grayOps.ts';
import { cellInk } from './cells.ts';
import { findColumnGrid, findGrid } from './grid.ts';
import { pageForm, ruledCrossings } from './index.ts';
import { columnRules, columnTilt, darkMask, ruleAt, rowRules } from './rules.ts';
import { rotateGray } from '../image/estimateSkew.ts';

interface Form {
  img: GrayImage;
  rowYs: number[];
  colXs: number[];
}

/** A drawn cash-memo form: a ruled table leaning by `slope`, a filled banner above it, ink in some rows. */
function drawForm(
  opts: { slope?: number; filledRows?: number; rows?: number; rowH?: number; thickness?: number } = {},
): Form {
  const slope = opts.slope ?? 0;
  const thick = opts.thickness ?? 2;
  const rows = opts.rows ?? 10;
  const filled = opts.filledRows ?? 3;
  const img = blankImage(600, 800);
  const put = (x: number, y: number, v = 30) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi >= 0 && yi >= 0 && xi < img.width && yi < img.height) img.data[yi * img.width + xi] = v;
  };
  // a banner: thick and long, not a rule
  for (let y = 60; y < 100; y++) for (let x = 150; x < 450; x++) put(x, y);
  const x0 = 60;
  const x1 = 540;
  const top = 200;
  const rowH = opts.rowH ?? 40;
  const rowYs = Array.from({ length: rows + 1 }, (_, i) => top + i * rowH);
  const colXs = [x0, 110, 320, 400, 460, x1];
  for (const y of rowYs) {
    for (let x = x0; x <= x1; x++) for (let t = 0; t < thick; t++) put(x, y + t + slope * x);
  }
  for (const cx of colXs) {
    for (let y = top; y <= rowYs[rowYs.length - 1]; y++)
      for (let t = 0; t < thick; t++) put(cx + t - slope * y, y);
  }
  // handwriting stand-ins: short strokes in the item and amount cells of the first rows
  for (let r = 0; r < filled; r++) {
    const y = rowYs[r + 1] + 12;
    for (const [a, b] of [
      [130, 200],
      [470, 520],
    ]) {
      for (let x = a; x < b; x += 9) {
        for (let k = 0; k < 16; k++) {
          put(x + k * 0.2, y + k + slope * x);
          put(x + 1 + k * 0.2, y + k + slope * x);
        }
      }
    }
  }
  return { img, rowYs, colXs };
}

/**
 * A form ruled in columns only: the frame, the column rules, a rule under the headings and one at
 * the foot; `lines` lines of writing stand-ins `pitch` apart under the headings, none between.
 */
function drawColumnForm(opts: {
  lines: number;
  pitch?: number;
  height?: number;
  cols?: number[];
  thickness?: number;
}): GrayImage {
  const pitch = opts.pitch ?? 40;
  const img = blankImage(600, 800);
  const colXs = opts.cols ?? [60, 110, 320, 400, 540];
  const top = 120;
  const head = 160;
  const foot = top + (opts.height ?? 600);
  const put = (x: number, y: number) => (img.data[y * img.width + x] = 30);
  const thick = opts.thickness ?? 1;
  for (let t = 0; t < thick; t++) {
    for (const y of [top, head, foot])
      for (let x = colXs[0]; x <= colXs[colXs.length - 1]; x++) put(x, y + t);
    for (const x of colXs) for (let y = top; y <= foot; y++) put(x + t, y);
  }
  for (let l = 0; l < opts.lines; l++) {
    const y0 = head + 10 + l * pitch;
    for (let j = 0; j + 1 < colXs.length; j++) {
      for (let x = colXs[j] + 12; x < Math.min(colXs[j] + 60, colXs[j + 1] - 8); x += 8) {
        for (let k = 0; k < 18; k++) put(x + Math.round(k * 0.2), y0 + k);
      }
    }
  }
  return img;
}

/** The image enlarged by `f`, each pixel repeated. */
function enlarge(img: GrayImage, f: number): GrayImage {
  const w = Math.round(img.width * f);
  const h = Math.round(img.height * f);
  const out = blankImage(w, h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      out.data[y * w + x] = img.data[Math.floor(y / f) * img.width + Math.floor(x / f)];
  return out;
}

function rulesOf(img: GrayImage) {
  const dark = darkMask(img, 128);
  const h = rowRules(dark, img.width, img.height, 8);
  const v = columnRules(dark, img.width, img.height, 8);
  return { dark, h, v };
}

describe('finding the ruled table of a form', () => {
  it.each([0, 0.03, -0.03])('finds every row and column rule at a lean of %s', (slope) => {
    const form = drawForm({ slope });
    const { h, v } = rulesOf(form.img);
    const grid = findGrid(h.rules, v.rules);
    expect(grid).not.toBeNull();
    expect(grid!.rows).toHaveLength(form.rowYs.length);
    // a rule two pixels thick lies half a pixel below where it was started
    grid!.rows.forEach((r, i) => expect(Math.abs(ruleAt(r, 0) - form.rowYs[i] - 0.5)).toBeLessThan(1));
    expect(grid!.cols).toHaveLength(form.colXs.length);
    grid!.cols.forEach((c, i) => expect(Math.abs(ruleAt(c, 0) - form.colXs[i] - 0.5)).toBeLessThan(1));
  });

  it('does not take a filled banner or short strokes for rules', () => {
    const form = drawForm();
    const { h } = rulesOf(form.img);
    expect(h.rules).toHaveLength(form.rowYs.length);
    for (const r of h.rules) expect(r.thickness).toBeLessThan(4);
  });

  it('finds no table where only a few rules are drawn', () => {
    const form = drawForm({ rows: 2 });
    const { h, v } = rulesOf(form.img);
    expect(findGrid(h.rules, v.rules)).toBeNull();
  });

  it('cuts the writing of a cell out without its rules', () => {
    const form = drawForm({ slope: 0.02 });
    const { dark, h, v } = rulesOf(form.img);
    const grid = findGrid(h.rules, v.rules)!;
    const mask = new Uint8Array(dark.length);
    for (let i = 0; i < mask.length; i++) mask[i] = h.mask[i] | v.mask[i];
    const item = cellInk(form.img, dark, mask, grid, 1, 1);
    expect(item).not.toBeNull();
    expect(item!.box.x0).toBeGreaterThanOrEqual(125);
    expect(item!.box.x1).toBeLessThanOrEqual(210);
    // the row below the filled ones is empty, and so is the serial cell
    expect(cellInk(form.img, dark, mask, grid, 5, 1)).toBeNull();
    expect(cellInk(form.img, dark, mask, grid, 1, 0)).toBeNull();
  });
});

describe('telling a ruled form from a printed bill', () => {
  it('counts the rules crossing the page middle', () => {
    expect(ruledCrossings(drawForm().img)).toBe(11);
    expect(ruledCrossings(blankImage(600, 800))).toBe(0);
  });

  it.each([
    ['a form with blank ruled rows', drawForm({ filledRows: 3 }).img, 'form'],
    // written to its last row, a memo form and a ruled invoice look alike, however many rows it rules
    ['a grid written to its last row', drawForm({ filledRows: 10 }).img, 'unsure'],
    ['a long grid written to its last row', drawForm({ rows: 14, rowH: 36, filledRows: 14 }).img, 'unsure'],
    ['a page with a couple of rules', drawForm({ rows: 2 }).img, 'printed'],
  ] as const)('takes %s for %s', (_, img, want) => {
    expect(pageForm(img)).toBe(want);
  });

  it.each([
    ['leaning five degrees', drawForm({ slope: 0.09 }).img],
    ['photographed larger, its rules thicker', enlarge(drawForm({ thickness: 3 }).img, 1.7)],
  ])('still takes a form for a memo when %s', (_, img) => {
    expect(pageForm(img)).toBe('form');
  });
});

describe('finding a table ruled in columns only', () => {
  const inkOf = (img: GrayImage) => {
    const { dark, h, v } = rulesOf(img);
    const ink = (x: number, y: number) => {
      const i = y * img.width + x;
      return dark[i] === 1 && !h.mask[i] && !v.mask[i];
    };
    return { h, v, ink };
  };

  it('puts a row boundary between lines of writing and goes on down at their pitch', () => {
    const { h, v, ink } = inkOf(drawColumnForm({ lines: 3 }));
    const grid = findColumnGrid(h.rules, v.rules, ink);
    expect(grid).not.toBeNull();
    expect(grid!.cols).toHaveLength(5);
    const ys = grid!.rows.map((r) => ruleAt(r, 300));
    // top and heading rules, then a boundary midway between the lines (each 18 px tall), and
    // blank rows at their pitch down to the foot
    const want = [120, 160, 198.5, 238.5, 278.5];
    want.forEach((y, i) => expect(Math.abs(ys[i] - y)).toBeLessThan(1));
    const steps = ys.slice(4, -1).map((y, i) => ys[i + 5] - y);
    for (const s of steps.slice(0, -1)) expect(Math.abs(s - 40)).toBeLessThan(1);
    expect(Math.abs(ys[ys.length - 1] - 720)).toBeLessThan(1);
    expect(ys.length).toBeGreaterThan(12);
  });

  it('cuts one line of writing per row out of such a table', () => {
    const img = drawColumnForm({ lines: 3 });
    const { h, v, ink } = inkOf(img);
    const grid = findColumnGrid(h.rules, v.rules, ink)!;
    const dark = darkMask(img, 128);
    const mask = new Uint8Array(dark.length);
    for (let i = 0; i < mask.length; i++) mask[i] = h.mask[i] | v.mask[i];
    const cell = cellInk(img, dark, mask, grid, 2, 1);
    expect(cell!.box.y0).toBeGreaterThanOrEqual(209);
    expect(cell!.box.y1).toBeLessThanOrEqual(229);
    expect(cellInk(img, dark, mask, grid, 4, 1)).toBeNull();
  });

  it.each([
    ['a form with room for more lines', true, drawColumnForm({ lines: 3 })],
    ['a printed table written to its foot', false, drawColumnForm({ lines: 4, height: 200 })],
    ['a page with no rules down it', false, drawForm({ rows: 2 }).img],
  ])('takes %s for a memo: %s', (_, memo, img) => {
    expect(pageForm(img) === 'form').toBe(memo);
  });

  it.each([
    [3.5, false],
    [-2.5, false],
    [0, false],
    [3, true],
  ])('tells a tilt of %s degrees by where the column rules start (one run up the page: %s)', (deg, up) => {
    const form = drawColumnForm({ lines: 3, thickness: 3 });
    // a rule joined to a line above the table starts far from the others
    if (up)
      for (let y = 20; y < 120; y++) for (let t = 0; t < 3; t++) form.data[y * form.width + 400 + t] = 30;
    // rotateGray turns by minus its angle: this tilts the form by deg
    const img = rotateGray(form, -deg);
    const { v } = rulesOf(img);
    expect(Math.abs(columnTilt(v.rules) - deg)).toBeLessThan(0.4);
  });

  it('finds a two-column form: items and their amounts', () => {
    const ruled = drawForm();
    const { h: rh, v: rv } = rulesOf(ruled.img);
    const two = rv.rules.filter((_, i) => i === 0 || i === 2 || i === rv.rules.length - 1);
    expect(findGrid(rh.rules, two)!.cols).toHaveLength(3);
  });
});
