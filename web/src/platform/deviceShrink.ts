// A photo shrunk to the working size the way the server's libvips shrinks it (sharp's resize: a box
// shrink by whole steps when it is four times too large or more, then Lanczos-3 rows first and
// columns after, each pass rounded to whole levels, on 12-bit weights and a 1/64-pixel grid of
// phases). The reading turns on single grey levels, so the device copies this arithmetic rather than
// resampling well in its own way.
import type { GrayImage } from '@velmora/extraction';

/** weights are fixed point with this many fraction bits */
const WEIGHT_BITS = 12;
const ONE = 1 << WEIGHT_BITS;
/** phases between two pixels that get their own weights */
const PHASES = 64;
/** a residual shrink is done by Lanczos only up to this much; whole box steps take the rest */
const GAP = 2;

function lanczos3(x: number): number {
  if (x === 0) return 1;
  if (x <= -3 || x >= 3) return 0;
  const px = Math.PI * x;
  return (3 * Math.sin(px) * Math.sin(px / 3)) / (px * px);
}

interface Plan {
  taps: number;
  /** first source index of each output position (may lie outside; edges are repeated) */
  first: Int32Array;
  weights: Int32Array;
}

/** Lanczos-3 weights of each output position along one axis shrunk by `shrink`. */
function lanczosPlan(outLen: number, shrink: number, extra: number): Plan {
  const taps = 2 * Math.round(3 * shrink) + 1;
  const half = (taps - 1) >> 1;
  // what rounding the output size adds (or drops) is shared out evenly at both ends
  const offset = (1 + extra) / 2 - 1;
  const first = new Int32Array(outLen);
  const weights = new Int32Array(outLen * taps);
  const raw = new Float64Array(taps);
  for (let o = 0; o < outLen; o++) {
    const pos = (o + 0.5) * shrink - 0.5 - offset;
    const whole = Math.trunc(pos);
    const phase = ((Math.trunc(pos * PHASES * 2) & (PHASES * 2 - 1)) + 1) >> 1;
    const centre = whole + phase / PHASES - 0.5;
    first[o] = whole - half;
    let sum = 0;
    for (let i = 0; i < taps; i++) {
      raw[i] = lanczos3((whole - half + i - centre) / shrink);
      sum += raw[i];
    }
    for (let i = 0; i < taps; i++) weights[o * taps + i] = Math.trunc((raw[i] / sum) * ONE);
  }
  return { taps, first, weights };
}

const clampLevel = (acc: number) => {
  const v = (acc + ONE / 2) >> WEIGHT_BITS;
  return v < 0 ? 0 : v > 255 ? 255 : v;
};

function reduceRows(img: GrayImage, outH: number, shrink: number, extra: number): GrayImage {
  const { taps, first, weights } = lanczosPlan(outH, shrink, extra);
  const w = img.width;
  const last = img.height - 1;
  const out = new Uint8Array(w * outH);
  const rows = new Int32Array(taps);
  for (let y = 0; y < outH; y++) {
    for (let i = 0; i < taps; i++) rows[i] = Math.min(last, Math.max(0, first[y] + i)) * w;
    const k = y * taps;
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let i = 0; i < taps; i++) acc += weights[k + i] * img.data[rows[i] + x];
      out[y * w + x] = clampLevel(acc);
    }
  }
  return { width: w, height: outH, data: out };
}

function reduceColumns(img: GrayImage, outW: number, shrink: number, extra: number): GrayImage {
  const { taps, first, weights } = lanczosPlan(outW, shrink, extra);
  const w = img.width;
  const last = w - 1;
  const out = new Uint8Array(outW * img.height);
  const cols = new Int32Array(outW * taps);
  for (let x = 0; x < outW; x++)
    for (let i = 0; i < taps; i++) cols[x * taps + i] = Math.min(last, Math.max(0, first[x] + i));
  for (let y = 0; y < img.height; y++) {
    const row = y * w;
    for (let x = 0; x < outW; x++) {
      const k = x * taps;
      let acc = 0;
      for (let i = 0; i < taps; i++) acc += weights[k + i] * img.data[row + cols[k + i]];
      out[y * outW + x] = clampLevel(acc);
    }
  }
  return { width: outW, height: img.height, data: out };
}

/** Whole-step box shrink of rows (`vertical`) or columns; a last partial block repeats the edge. */
function boxShrink(img: GrayImage, step: number, vertical: boolean): GrayImage {
  const w = vertical ? img.width : Math.ceil(img.width / step);
  const h = vertical ? Math.ceil(img.height / step) : img.height;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let k = 0; k < step; k++) {
        const sx = vertical ? x : Math.min(img.width - 1, x * step + k);
        const sy = vertical ? Math.min(img.height - 1, y * step + k) : y;
        sum += img.data[sy * img.width + sx];
      }
      out[y * w + x] = Math.floor((sum + (step >> 1)) / step);
    }
  return { width: w, height: h, data: out };
}

/** The size a picture is read at: its longest side at most maxSide, never enlarged. */
export function workingSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const shrink = Math.max(width, height) / maxSide;
  if (shrink <= 1) return { width, height };
  return { width: Math.max(1, Math.round(width / shrink)), height: Math.max(1, Math.round(height / shrink)) };
}

/**
 * The grey photo shrunk so its longest side is maxSide, as the server shrinks it; smaller ones as they
 * are. libvips shrinks rows first, before it turns the picture upright: a photo its camera held
 * sideways (`sideways`, the EXIF orientations 5–8) is shrunk columns first here, where it is
 * already upright.
 */
export function shrinkToWorkingSize(img: GrayImage, maxSide: number, sideways = false): GrayImage {
  const shrink = Math.max(img.width, img.height) / maxSide;
  if (shrink <= 1) return img;
  const size = workingSize(img.width, img.height, maxSide);
  let page = img;
  // each axis by the same factor
  for (const vertical of sideways ? [false, true] : [true, false]) {
    const inLen = vertical ? page.height : page.width;
    const outLen = vertical ? size.height : size.width;
    // the pixels the rounded size adds past the picture's end (negative: leaves out)
    let extra = outLen * shrink - inLen;
    let residual = shrink;
    const step = Math.max(1, Math.floor(inLen / outLen / GAP));
    if (step > 1) {
      page = boxShrink(page, step, vertical);
      residual /= step;
      extra /= step;
    }
    if (residual !== 1)
      page = vertical
        ? reduceRows(page, outLen, residual, extra)
        : reduceColumns(page, outLen, residual, extra);
  }
  return page;
}
