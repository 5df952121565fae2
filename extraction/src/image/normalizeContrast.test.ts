import { describe, expect, it } from 'vitest';
import type { GrayImage } from '../types.ts';
import { boxBlur } from './grayOps.ts';
import { lightingSteps, normalizeContrast, paperByClosing } from './normalizeContrast.ts';

/** A page drawn pixel by pixel: the paper's level at each point, and ink at a quarter of it. */
function draw(
  w: number,
  h: number,
  paper: (x: number, y: number) => number,
  ink: (x: number, y: number) => boolean,
): GrayImage {
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) data[y * w + x] = ink(x, y) ? Math.round(paper(x, y) / 4) : paper(x, y);
  }
  return { width: w, height: h, data };
}

/** Rows of short strokes like glyphs, between columns x0 and x1. */
const printRows = (x0: number, x1: number) => (x: number, y: number) =>
  y % 30 >= 10 && y % 30 < 22 && x % 9 < 3 && x > x0 && x < x1;

/** Print rows across a page, paper at `bright`, with a straight shadow from column `edge` on at `shaded`. */
function shadedPage(edge: number, bright: number, shaded: number) {
  const ink = printRows(8, 352);
  return { img: draw(360, 240, (x) => (x >= edge ? shaded : bright), ink), ink };
}

describe('normalizeContrast', () => {
  it.each([
    ['a hard shadow edge between cells', 190, 225, 120],
    ['a hard shadow edge on a cell boundary', 192, 225, 120],
    ['a deep shadow', 170, 230, 80],
    ['even lighting', 180, 210, 210],
  ])('gives dark print on white paper on both sides: %s', (_name, edge, bright, shaded) => {
    const { img, ink } = shadedPage(edge, bright, shaded);
    const out = normalizeContrast(img);
    // look right up to the edge, where a blended paper level would fail first
    for (const x0 of [edge - 30, edge + 3]) {
      for (let y = 0; y < img.height; y++) {
        for (let x = x0; x < x0 + 27 && x < img.width; x++) {
          if (x < 0) continue;
          const v = out.data[y * img.width + x];
          if (ink(x, y)) expect(v, `ink at ${x},${y}`).toBeLessThan(90);
          else expect(v, `paper at ${x},${y}`).toBeGreaterThan(200);
        }
      }
    }
  });

  it('takes a slanting shadow across print for a lighting step', () => {
    const img = draw(480, 480, (x, y) => (x + y / 2 > 330 ? 150 : 225), printRows(20, 460));
    expect(lightingSteps(img)).not.toBeNull();
  });

  it('takes a shadow for a lighting step where a blank gap between columns follows its edge', () => {
    // names run on a little under the shadow, then a gap of two cells before the prices
    const print = (x: number, y: number) => printRows(20, 330)(x, y) || printRows(384, 460)(x, y);
    expect(lightingSteps(draw(480, 480, (x) => (x >= 300 ? 150 : 225), print))).not.toBeNull();
  });

  it('keeps every sharp step on a page that has a lighting step, the margins too', () => {
    // a shadow across the print from column 300 on, and the table showing left of column 60
    const img = draw(480, 480, (x) => (x < 60 ? 110 : x >= 300 ? 140 : 225), printRows(70, 460));
    const steps = lightingSteps(img);
    const cw = Math.ceil(480 / 24);
    expect(steps?.[10 * cw + Math.floor(300 / 24)]).toBe(1);
    expect(steps?.[10 * cw + Math.floor(60 / 24)]).toBe(1);
  });

  // what a scan holds that steps sharply in brightness and is no lighting
  it.each([
    [
      'the paper against a darker table on both sides',
      draw(480, 480, (x) => (x >= 100 && x < 380 ? 225 : 110), printRows(110, 370)),
    ],
    [
      'a solid black title bar across the page',
      draw(
        480,
        480,
        () => 225,
        (x, y) => (y >= 40 && y < 190 && x >= 40 && x < 440) || (y > 210 && printRows(20, 460)(x, y)),
      ),
    ],
    [
      'a small tinted stamp with print running through it',
      draw(480, 480, (x, y) => ((x - 240) ** 2 + (y - 240) ** 2 < 70 ** 2 ? 110 : 225), printRows(20, 460)),
    ],
    [
      'a grained table showing in the outer band of the picture',
      draw(
        480,
        480,
        (x) => (x >= 420 ? 110 : 225),
        (x, y) => (x >= 420 ? (x * 7 + y * 13) % 23 === 0 : printRows(20, 410)(x, y)),
      ),
    ],
    [
      'a torn bottom edge, its ragged shadow on the table below',
      draw(
        480,
        560,
        (_x, y) => (y >= 412 ? 110 : 225),
        (x, y) => (y >= 412 ? Math.abs(y - 452 - 16 * Math.sin(x / 15)) < 1.5 : printRows(20, 460)(x, y)),
      ),
    ],
  ])('leaves the blended paper level alone for %s', (_name, img) => {
    expect(lightingSteps(img)).toBeNull();
  });
});

describe('paperByClosing', () => {
  it('gives the marked cells the same paper level as a closing over the whole page', () => {
    // grained paper and print under a slanting shadow, on a page tall enough for several strips
    const w = 300;
    const h = 800;
    const img = draw(
      w,
      h,
      (x, y) => (x + y / 3 > 260 ? 140 : 220) - (((x * 7919) ^ (y * 104729)) % 61),
      (x, y) => printRows(10, 290)(x, y) && (x * 7 + y) % 5 !== 0,
    );
    const cw = Math.ceil(w / 24);
    const ch = Math.ceil(h / 24);
    // two stretches of cells across strip joins, a lone cell, and the page's corner
    const near = new Uint8Array(cw * ch);
    for (let cy = 0; cy < ch; cy++) {
      for (let cx = 0; cx < cw; cx++) {
        const marked =
          (cy >= 10 && cy < 30 && (cx <= 2 || (cx >= 8 && cx <= 9))) ||
          (cx === 5 && cy === 16) ||
          (cx === cw - 1 && cy === ch - 1);
        near[cy * cw + cx] = marked ? 1 : 0;
      }
    }
    const got = paperByClosing(img, near, cw, ch);
    // the reference: max, then min, over a 49-pixel square of the blurred page
    const blurred = boxBlur(img).data;
    const square = (src: Uint8Array, pick: (a: number, b: number) => number, start: number) => {
      const rows = new Uint8Array(w * h);
      const out = new Uint8Array(w * h);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let v = start;
          for (let k = Math.max(0, x - 24); k <= Math.min(w - 1, x + 24); k++) v = pick(v, src[y * w + k]);
          rows[y * w + x] = v;
        }
      }
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let v = start;
          for (let k = Math.max(0, y - 24); k <= Math.min(h - 1, y + 24); k++) v = pick(v, rows[k * w + x]);
          out[y * w + x] = v;
        }
      }
      return out;
    };
    const want = square(square(blurred, Math.max, 0), Math.min, 255);
    let checked = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (!near[Math.floor(y / 24) * cw + Math.floor(x / 24)]) continue;
        if (got[y * w + x] !== want[y * w + x]) expect(got[y * w + x], `at ${x},${y}`).toBe(want[y * w + x]);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(0);
  });
});
