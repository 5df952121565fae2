/*
 * Provides pixel-level building blocks for grey images stored one byte per pixel, row after row,
 * so that pixel (x, y) sits at y * width + x. Operations that return an image fill a new buffer
 * and leave their input untouched, so they can be chained. Brightness decisions go through a
 * 256-bin histogram, from which a threshold or percentile is read without going back to the
 * pixels. The region fill works differently: it keeps its state in the caller's label array and
 * reports pixels through a callback.
 */
import type { GrayImage } from '../types.ts';

export function blankImage(width: number, height: number, fill = 255): GrayImage {
  return { width, height, data: new Uint8Array(width * height).fill(fill) };
}

/** Area-averaged shrink by an integer factor (1 gives a copy). */
export function shrink(img: GrayImage, factor: number): GrayImage {
  const f = Math.max(1, Math.floor(factor));
  // Rounding down drops an incomplete block at the right and bottom: a width of 1000 at factor 3
  // gives 333 columns, and source column 999 is not read.
  const w = Math.max(1, Math.floor(img.width / f));
  const h = Math.max(1, Math.floor(img.height / f));
  const out = new Uint8Array(w * h);
  const area = f * f;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < f; dy++) {
        const row = (y * f + dy) * img.width + x * f;
        for (let dx = 0; dx < f; dx++) sum += img.data[row + dx];
      }
      out[y * w + x] = Math.round(sum / area);
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * Marks with `id` the 8-connected region of pixels that `inside` holds, grown from `seed`; `visit`
 * sees each of its pixels once, in the order the fill reaches them.
 */
export function fill8(
  w: number,
  h: number,
  seed: number,
  inside: (i: number) => boolean,
  label: Int32Array,
  id: number,
  visit: (x: number, y: number) => void,
): void {
  const stack = [seed];
  // Labels double as the visited marks, so unvisited pixels must hold a negative value and `id`
  // must be 0 or more. The seed is taken without asking `inside`.
  label[seed] = id;
  while (stack.length) {
    const i = stack.pop()!;
    const x = i % w;
    const y = (i - x) / w;
    visit(x, y);
    for (let dy = -1; dy <= 1; dy++) {
      const yy = y + dy;
      if (yy < 0 || yy >= h) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const xx = x + dx;
        if (xx < 0 || xx >= w) continue;
        const j = yy * w + xx;
        if (label[j] < 0 && inside(j)) {
          // Labelling on push rather than on pop keeps a pixel with several filled neighbours from
          // entering the stack twice.
          label[j] = id;
          stack.push(j);
        }
      }
    }
  }
}

/** 3×3 mean filter. */
export function boxBlur(img: GrayImage): GrayImage {
  const { width: w, height: h, data } = img;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          sum += data[yy * w + xx];
          n++;
        }
      }
      // Dividing by the neighbours actually found, 4 in a corner and 9 in the interior, keeps the
      // borders from darkening.
      out[y * w + x] = Math.round(sum / n);
    }
  }
  return { width: w, height: h, data: out };
}

export function histogram(data: Uint8Array): Uint32Array {
  const h = new Uint32Array(256);
  for (let i = 0; i < data.length; i++) h[data[i]]++;
  return h;
}

/** The image in black and white at Otsu's threshold: faint or uneven print read another way. */
export function binarise(img: GrayImage): GrayImage {
  // A page of a single level gets the fallback threshold 127, so it turns wholly white or wholly
  // black.
  const t = otsuThreshold(histogram(img.data));
  const data = new Uint8Array(img.data.length);
  for (let i = 0; i < data.length; i++) data[i] = img.data[i] <= t ? 0 : 255;
  return { width: img.width, height: img.height, data };
}

/** Otsu's threshold: pixels at or below it are the dark class. */
export function otsuThreshold(hist: Uint32Array): number {
  let total = 0;
  let sumAll = 0;
  for (let i = 0; i < 256; i++) {
    total += hist[i];
    sumAll += i * hist[i];
  }
  let wB = 0;
  let sumB = 0;
  let best = 0;
  // Stays in force when no split separates two classes, as with an empty or single-level
  // histogram.
  let bestT = 127;
  for (let t = 0; t < 256; t++) {
    wB += hist[t];
    // Below the first occupied level the dark class is empty and its mean would divide by zero;
    // the break below does the same for an empty light class.
    if (!wB) continue;
    const wF = total - wB;
    if (!wF) break;
    sumB += t * hist[t];
    const mB = sumB / wB;
    const mF = (sumAll - sumB) / wF;
    const between = wB * wF * (mB - mF) * (mB - mF);
    // The strict comparison keeps the lowest of equal splits: with only levels 60 and 230 present,
    // thresholds 60 to 229 score the same and 60 is returned.
    if (between > best) {
      best = between;
      bestT = t;
    }
  }
  return bestT;
}

/** The value below which `share` of the pixels lie. */
export function percentile(hist: Uint32Array, share: number): number {
  let total = 0;
  for (let i = 0; i < 256; i++) total += hist[i];
  const goal = total * share;
  let acc = 0;
  for (let i = 0; i < 256; i++) {
    acc += hist[i];
    // The level that reaches the goal is itself returned: for 1000 pixels and a share of 0.005,
    // that is the level of the fifth darkest pixel. A share of 0 gives 0.
    if (acc >= goal) return i;
  }
  return 255;
}

export function crop(img: GrayImage, x0: number, y0: number, x1: number, y1: number): GrayImage {
  // The right and bottom bounds are exclusive, and fractions widen the cut: x from 10.4 to 20.2
  // keeps columns 10 to 20, 11 in all.
  const left = Math.max(0, Math.floor(x0));
  const top = Math.max(0, Math.floor(y0));
  const w = Math.max(1, Math.min(img.width, Math.ceil(x1)) - left);
  const h = Math.max(1, Math.min(img.height, Math.ceil(y1)) - top);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    out.set(img.data.subarray((top + y) * img.width + left, (top + y) * img.width + left + w), y * w);
  }
  return { width: w, height: h, data: out };
}

/** Adds a white margin on every side. */
export function pad(img: GrayImage, margin: number): GrayImage {
  const out = blankImage(img.width + 2 * margin, img.height + 2 * margin);
  for (let y = 0; y < img.height; y++) {
    // Each row shifts by the margin both ways: with width 100 and margin 10, the first pixel lands
    // at 10 * 120 + 10 = 1210.
    out.data.set(img.data.subarray(y * img.width, (y + 1) * img.width), (y + margin) * out.width + margin);
  }
  return out;
}

/** Binary PGM, a format the OCR engine reads without any decoding work. */
export function toPgm(img: GrayImage): Uint8Array {
  // A maximum value of 255 means one byte per sample, so the pixels can follow the header
  // unchanged.
  const header = new TextEncoder().encode(`P5\n${img.width} ${img.height}\n255\n`);
  const out = new Uint8Array(header.length + img.data.length);
  out.set(header, 0);
  out.set(img.data, header.length);
  return out;
}
