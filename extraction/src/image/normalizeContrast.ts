import type { GrayImage } from '../types.ts';
import { boxBlur, crop, histogram, percentile } from './grayOps.ts';

const CELL = 24;

/**
 * Evens out lighting and stretches contrast: each pixel is divided by the local paper brightness
 * (the brightest values of the surrounding cells), then the darkest ink is pulled to black.
 * Shadows and faint grey thermal print both come out as dark text on white.
 */
export function normalizeContrast(img: GrayImage): GrayImage {
  const { width: w, height: h, data } = img;
  const { cw, ch, spread, printed } = paperCells(img);
  const smooth = new Float32Array(spread.length);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          if (x >= 0 && y >= 0 && x < cw && y < ch) {
            sum += spread[y * cw + x];
            n++;
          }
        }
      }
      smooth[cy * cw + cx] = Math.max(48, sum / n);
    }
  }
  // a shadow's edge: cells around a sharp step in paper level take the level from a pixel-level
  // closing instead, which keeps the step where it is rather than blending it over two cells
  const nearStep = stepCells(spread, printed, cw, ch);
  const closed = nearStep ? paperByClosing(img, nearStep, cw, ch) : null;
  // the paper level, interpolated between cell centres: along x once per row of cells
  const colX0 = new Int32Array(w);
  const colX1 = new Int32Array(w);
  const colFx = new Float64Array(w);
  for (let x = 0; x < w; x++) {
    const gx = Math.min(cw - 1.001, Math.max(0, x / CELL - 0.5));
    colX0[x] = Math.floor(gx);
    colFx[x] = gx - colX0[x];
    colX1[x] = Math.min(cw - 1, colX0[x] + 1);
  }
  const along = (cy: number, out: Float64Array) => {
    for (let x = 0; x < w; x++) {
      const fx = colFx[x];
      out[x] = smooth[cy * cw + colX0[x]] * (1 - fx) + smooth[cy * cw + colX1[x]] * fx;
    }
  };
  const topRow = new Float64Array(w);
  const bottomRow = new Float64Array(w);
  let rowOf = -1;
  const flat = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const gy = Math.min(ch - 1.001, Math.max(0, y / CELL - 0.5));
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    const y1 = Math.min(ch - 1, y0 + 1);
    if (y0 !== rowOf) {
      along(y0, topRow);
      along(y1, bottomRow);
      rowOf = y0;
    }
    const row = y * w;
    const cellRow = Math.min(ch - 1, Math.floor(y / CELL)) * cw;
    for (let x = 0; x < w; x++) {
      const bg =
        closed && nearStep && nearStep[cellRow + Math.floor(x / CELL)]
          ? Math.max(48, closed[row + x])
          : topRow[x] * (1 - fy) + bottomRow[x] * fy;
      flat[row + x] = Math.min(255, Math.round((data[row + x] * 255) / bg));
    }
  }
  // stretch: the darkest ink to black, the paper stays white
  const hist = histogram(flat);
  const lo = percentile(hist, 0.005);
  const hi = 250;
  if (hi - lo < 30) return { width: w, height: h, data: flat };
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) lut[v] = Math.max(0, Math.min(255, Math.round(((v - lo) * 255) / (hi - lo))));
  for (let i = 0; i < flat.length; i++) flat[i] = lut[flat[i]];
  return { width: w, height: h, data: flat };
}

/**
 * Per cell of the page: its paper level (a high percentile), that level spread to its neighbours by
 * max, and whether the cell holds print (pixels well under its own paper level).
 */
function paperCells(img: GrayImage): {
  cw: number;
  ch: number;
  spread: Float32Array;
  printed: Uint8Array;
} {
  const { width: w, height: h, data } = img;
  const cw = Math.ceil(w / CELL);
  const ch = Math.ceil(h / CELL);
  // a high percentile per cell, approximated by the mean of its brightest quarter via max of 2×2 sub-blocks
  const cells = new Float32Array(cw * ch);
  const printed = new Uint8Array(cw * ch);
  const hist = new Uint16Array(256);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      hist.fill(0);
      let n = 0;
      for (let y = cy * CELL; y < Math.min(h, (cy + 1) * CELL); y += 2) {
        for (let x = cx * CELL; x < Math.min(w, (cx + 1) * CELL); x += 2) {
          hist[data[y * w + x]]++;
          n++;
        }
      }
      // the level in steps of 8
      let acc = 0;
      let b = 31;
      for (; b > 0; b--) {
        for (let v = b * 8; v < b * 8 + 8; v++) acc += hist[v];
        if (acc >= n * 0.1) break;
      }
      cells[cy * cw + cx] = b * 8 + 4;
      // print: a few pixels well under the cell's own paper level
      const inkBelow = INK * (b * 8 + 4);
      let dark = 0;
      for (let v = 0; v < inkBelow; v++) dark += hist[v];
      printed[cy * cw + cx] = dark >= n * PRINT_SHARE ? 1 : 0;
    }
  }
  // the paper is the brightest thing around: spread each cell's value to its neighbours by max, then smooth
  const spread = new Float32Array(cells.length);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let m = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          if (x >= 0 && y >= 0 && x < cw && y < ch) m = Math.max(m, cells[y * cw + x]);
        }
      }
      spread[cy * cw + cx] = m;
    }
  }
  return { cw, ch, spread, printed };
}

/** The cells the edge-keeping paper level is used in, or null when the page has no lighting step. */
export function lightingSteps(img: GrayImage): Uint8Array | null {
  const { cw, ch, spread, printed } = paperCells(img);
  return stepCells(spread, printed, cw, ch);
}

// neighbouring paper levels differing by more than this share are a sharp step, not paper texture
const STEP = 0.8;
// cells this far from a step still see the other side through the spread and smoothing
const STEP_REACH = 2;
// ink is darker than this share of the paper around it…
const INK = 0.6;
// …and a cell holding at least this share of such pixels holds print
const PRINT_SHARE = 0.02;
// a shadow's edge runs across the page: steps shorter than this many cells are print or a stain
const MIN_RUN = 8;
// steps within this many cells of each other make one run
const RUN_GAP = 1;
// and print on both sides of at least this share of its steps, as text runs on under a shadow
const PRINTED_STEPS = 0.1;
// the darker side is looked at this many cells deep from its step, past a gap between columns…
const SHADED_REACH = 4;
// …and holds print in at least this many of them
const SHADED_PRINT = 2;

/** How many of the SHADED_REACH cells from `dark` on, away from `bright`, hold print. */
function printedBeyond(printed: Uint8Array, bright: number, dark: number, cw: number, ch: number): number {
  const x = dark % cw;
  const y = (dark - x) / cw;
  const dx = x - (bright % cw);
  const dy = dx ? 0 : dark > bright ? 1 : -1;
  let n = 0;
  for (let k = 0; k < SHADED_REACH; k++) {
    const xx = x + k * dx;
    const yy = y + k * dy;
    if (xx < 0 || yy < 0 || xx >= cw || yy >= ch) break;
    n += printed[yy * cw + xx];
  }
  return n;
}

/**
 * Cells within reach of a sharp step in paper level on a page lit unevenly, or null when the page
 * has no lighting step. A lighting step is a run of sharp steps at least MIN_RUN cells long with
 * print on both of its sides, the darker side holding print in two of the few cells beyond the step
 * (text runs on under a shadow, though a blank gap between columns may follow the edge): a shadow
 * falls across paper and text, whereas the paper's own edge has nothing beyond it but the table (a torn edge
 * makes one line of it), and bold print, a logo or a stamp is too short to make a run. Steps into
 * the page's outer ring of cells are left out of that test, as there the page meets whatever it lay
 * on. Once a page has a lighting step, every sharp step on it keeps its edge: the same shadow goes
 * on over the margins, where it has no print to show.
 */
function stepCells(level: Float32Array, printed: Uint8Array, cw: number, ch: number): Uint8Array | null {
  // union-find over cells: each step joins its two cells, and steps close together make one run
  const parent = new Int32Array(cw * ch).fill(-1);
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]];
    return i;
  };
  const join = (i: number, j: number) => {
    if (parent[i] < 0) parent[i] = i;
    if (parent[j] < 0) parent[j] = j;
    const a = root(i);
    const b = root(j);
    if (a !== b) parent[a] = b;
  };
  const inner = (i: number) => {
    const x = i % cw;
    const y = (i - x) / cw;
    return x > 0 && y > 0 && x < cw - 1 && y < ch - 1;
  };
  const steps: Array<[number, number]> = [];
  // (and every sharp step, the outer ring's too)
  const every: Array<[number, number]> = [];
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      const i = cy * cw + cx;
      for (const j of [cx + 1 < cw ? i + 1 : -1, cy + 1 < ch ? i + cw : -1]) {
        if (j < 0) continue;
        const [bright, dark] = level[i] >= level[j] ? [i, j] : [j, i];
        if (level[dark] >= STEP * level[bright]) continue;
        every.push([bright, dark]);
        if (!inner(dark)) continue;
        steps.push([bright, dark]);
        join(bright, dark);
      }
    }
  }
  if (!steps.length) return null;
  for (let i = 0; i < cw * ch; i++) {
    if (parent[i] < 0) continue;
    const x = i % cw;
    const y = (i - x) / cw;
    for (let yy = y; yy <= Math.min(ch - 1, y + RUN_GAP); yy++) {
      for (let xx = Math.max(0, x - RUN_GAP); xx <= Math.min(cw - 1, x + RUN_GAP); xx++)
        if (parent[yy * cw + xx] >= 0) join(i, yy * cw + xx);
    }
  }
  // per run: its extent in cells and how many of its steps have print on their lighter and darker sides
  type Run = { x0: number; x1: number; y0: number; y1: number; steps: number; lit: number; shaded: number };
  const runs = new Map<number, Run>();
  for (const [bright, dark] of steps) {
    const r = root(dark);
    let run = runs.get(r);
    if (!run) runs.set(r, (run = { x0: cw, x1: -1, y0: ch, y1: -1, steps: 0, lit: 0, shaded: 0 }));
    run.steps++;
    if (printed[bright]) run.lit++;
    if (printedBeyond(printed, bright, dark, cw, ch) >= SHADED_PRINT) run.shaded++;
    for (const k of [bright, dark]) {
      const x = k % cw;
      const y = (k - x) / cw;
      run.x0 = Math.min(run.x0, x);
      run.x1 = Math.max(run.x1, x);
      run.y0 = Math.min(run.y0, y);
      run.y1 = Math.max(run.y1, y);
    }
  }
  const kept = new Set<number>();
  for (const [r, run] of runs) {
    const length = Math.max(run.x1 - run.x0, run.y1 - run.y0) + 1;
    const printedSides = Math.min(run.lit, run.shaded);
    if (length >= MIN_RUN && printedSides >= PRINTED_STEPS * run.steps) kept.add(r);
  }
  if (!kept.size) return null;
  const near = new Uint8Array(cw * ch);
  for (const [bright, dark] of every) {
    for (const k of [bright, dark]) {
      const cx = k % cw;
      const cy = (k - cx) / cw;
      for (let y = Math.max(0, cy - STEP_REACH); y <= Math.min(ch - 1, cy + STEP_REACH); y++) {
        for (let x = Math.max(0, cx - STEP_REACH); x <= Math.min(cw - 1, cx + STEP_REACH); x++)
          near[y * cw + x] = 1;
      }
    }
  }
  return near;
}

// wider than a glyph's strokes, so that a closing fills print in with the paper around it
const CLOSE_RADIUS = 24;
// what the closing at a pixel depends on: the blur's pixel and the max's and min's reach
const CLOSE_MARGIN = 2 * CLOSE_RADIUS + 1;
// the closing is worked out in strips this many cells tall, over the stretches of cells it is used in
const BAND_ROWS = 16;

/**
 * The paper level at the pixels of the cells marked in `near` (elsewhere 0): a light blur against
 * noise, then a closing (max, then min, over a square a few strokes wide) that fills print in and
 * keeps a straight shadow edge where it is. It is worked out over only those cells and a margin
 * around them, which gives the same values as over the whole page.
 */
export function paperByClosing(img: GrayImage, near: Uint8Array, cw: number, ch: number): Uint8Array {
  const { width: w, height: h } = img;
  const out = new Uint8Array(w * h);
  // stretches of marked cells closer than two margins are worked out together
  const joinGap = Math.ceil((2 * CLOSE_MARGIN) / CELL);
  for (let by = 0; by < ch; by += BAND_ROWS) {
    const byEnd = Math.min(ch, by + BAND_ROWS);
    const cols = new Uint8Array(cw);
    for (let cy = by; cy < byEnd; cy++) for (let cx = 0; cx < cw; cx++) cols[cx] |= near[cy * cw + cx];
    for (let cx = 0; cx < cw;) {
      if (!cols[cx]) {
        cx++;
        continue;
      }
      let end = cx;
      for (let k = cx + 1; k < cw && k <= end + joinGap; k++) if (cols[k]) end = k;
      closeRegion(img, near, cw, out, cx, by, end + 1, byEnd);
      cx = end + 1;
    }
  }
  return out;
}

/** The closing over the cells [cx0, cx1) × [cy0, cy1), written into `out` for the marked ones. */
function closeRegion(
  img: GrayImage,
  near: Uint8Array,
  cw: number,
  out: Uint8Array,
  cx0: number,
  cy0: number,
  cx1: number,
  cy1: number,
): void {
  const { width: w, height: h } = img;
  const x0 = Math.max(0, cx0 * CELL - CLOSE_MARGIN);
  const y0 = Math.max(0, cy0 * CELL - CLOSE_MARGIN);
  const x1 = Math.min(w, cx1 * CELL + CLOSE_MARGIN);
  const y1 = Math.min(h, cy1 * CELL + CLOSE_MARGIN);
  const part = crop(img, x0, y0, x1, y1);
  const pw = part.width;
  const ph = part.height;
  const blurred = boxBlur(part).data;
  const a = slide(blurred, pw, ph, CLOSE_RADIUS, true, true);
  const b = slide(a, pw, ph, CLOSE_RADIUS, true, false);
  const c = slide(b, pw, ph, CLOSE_RADIUS, false, true);
  const closed = slide(c, pw, ph, CLOSE_RADIUS, false, false);
  for (let cy = cy0; cy < cy1; cy++) {
    for (let cx = cx0; cx < cx1; cx++) {
      if (!near[cy * cw + cx]) continue;
      for (let y = cy * CELL; y < Math.min(h, (cy + 1) * CELL); y++) {
        const from = (y - y0) * pw - x0;
        for (let x = cx * CELL; x < Math.min(w, (cx + 1) * CELL); x++) out[y * w + x] = closed[from + x];
      }
    }
  }
}

/** A running max or min over 2r+1 pixels along rows or columns, in constant time per pixel (van Herk). */
function slide(src: Uint8Array, w: number, h: number, r: number, max: boolean, rows: boolean): Uint8Array {
  const out = new Uint8Array(src.length);
  const len = rows ? w : h;
  const lines = rows ? h : w;
  const stride = rows ? 1 : w;
  const k = 2 * r + 1;
  const pick = max ? Math.max : Math.min;
  const edge = max ? 0 : 255;
  const padded = len + 2 * r;
  const line = new Uint8Array(padded);
  const fwd = new Uint8Array(padded);
  const back = new Uint8Array(padded);
  for (let l = 0; l < lines; l++) {
    const base = rows ? l * w : l;
    line.fill(edge);
    for (let i = 0; i < len; i++) line[i + r] = src[base + i * stride];
    for (let i = 0; i < padded; i++) fwd[i] = i % k === 0 ? line[i] : pick(fwd[i - 1], line[i]);
    for (let i = padded - 1; i >= 0; i--)
      back[i] = i === padded - 1 || (i + 1) % k === 0 ? line[i] : pick(back[i + 1], line[i]);
    for (let i = 0; i < len; i++) out[base + i * stride] = pick(back[i], fwd[i + 2 * r]);
  }
  return out;
}
