import type { GrayImage } from '../types.ts';

const LOBES = 3;

function lanczos(x: number): number {
  if (x === 0) return 1;
  if (x <= -LOBES || x >= LOBES) return 0;
  const px = Math.PI * x;
  return (LOBES * Math.sin(px) * Math.sin(px / LOBES)) / (px * px);
}

/** Catmull-Rom, libvips' cubic: what the server enlarges with. */
function catmullRom(x: number): number {
  const a = Math.abs(x);
  if (a < 1) return 1.5 * a * a * a - 2.5 * a * a + 1;
  if (a < 2) return -0.5 * a * a * a + 2.5 * a * a - 4 * a + 2;
  return 0;
}

const KERNELS = { lanczos: { fn: lanczos, lobes: LOBES }, cubic: { fn: catmullRom, lobes: 2 } };
type Kernel = keyof typeof KERNELS;

interface Taps {
  start: Int32Array;
  count: Int32Array;
  weights: Float32Array;
  width: number;
}

/** The kernel's weights of every output position along one axis, normalised to sum 1. */
function taps(inSize: number, outSize: number, kernel: Kernel): Taps {
  const { fn, lobes } = KERNELS[kernel];
  const scale = inSize / outSize;
  // shrinking widens the kernel so that every input pixel contributes
  const stretch = Math.max(1, scale);
  const support = lobes * stretch;
  const width = Math.ceil(support) * 2 + 1;
  const start = new Int32Array(outSize);
  const count = new Int32Array(outSize);
  const weights = new Float32Array(outSize * width);
  for (let o = 0; o < outSize; o++) {
    // libvips samples an enlarged image half an output pixel left of centre alignment: the same
    // geometry here, so text lands where the server's reading has it
    const center = kernel === 'cubic' ? o * scale - 0.5 : (o + 0.5) * scale - 0.5;
    const lo = Math.max(0, Math.ceil(center - support));
    const hi = Math.min(inSize - 1, Math.floor(center + support));
    let sum = 0;
    let n = 0;
    for (let i = lo; i <= hi && n < width; i++, n++) {
      const w = fn((i - center) / stretch);
      weights[o * width + n] = w;
      sum += w;
    }
    if (sum !== 0) for (let k = 0; k < n; k++) weights[o * width + k] /= sum;
    start[o] = lo;
    count[o] = n;
  }
  return { start, count, weights, width };
}

/**
 * Every host scales pages with this one resampler: the reading turns on small differences of grey,
 * so a page must come out alike on the server and the device.
 *
 * The image resampled to width × height, rows first, then columns: Lanczos-3 when it shrinks and
 * Catmull-Rom cubic when it grows, the kernels libvips uses.
 */
export function resampleGray(img: GrayImage, width: number, height: number): GrayImage {
  if (width === img.width && height === img.height) return { width, height, data: img.data.slice() };
  const kernel: Kernel = width < img.width ? 'lanczos' : 'cubic';
  const h = taps(img.width, width, kernel);
  const across = new Float32Array(width * img.height);
  for (let y = 0; y < img.height; y++) {
    const row = y * img.width;
    for (let x = 0; x < width; x++) {
      const base = x * h.width;
      let acc = 0;
      for (let k = 0, i = row + h.start[x]; k < h.count[x]; k++, i++)
        acc += img.data[i] * h.weights[base + k];
      across[y * width + x] = acc;
    }
  }
  const v = taps(img.height, height, kernel);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const base = y * v.width;
    const first = v.start[y];
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let k = 0, i = first * width + x; k < v.count[y]; k++, i += width)
        acc += across[i] * v.weights[base + k];
      out[y * width + x] = acc < 0 ? 0 : acc > 255 ? 255 : Math.round(acc);
    }
  }
  return { width, height, data: out };
}
