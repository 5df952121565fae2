/**
 * A small convolutional network that reads one handwritten digit from a 28 × 28 picture (white
 * strokes on black, the digit fitted into the middle 20 × 20 and centred by its mass). Weights
 * come from scripts/train-digits.ts.
 */

export const SIDE = 28;
const K = 5;

export interface DigitNet {
  c1: number;
  c2: number;
  hidden: number;
  /** conv1 [c1][1][5][5] + bias, conv2 [c2][c1][5][5] + bias, fc1, fc2 */
  w1: Float32Array;
  b1: Float32Array;
  w2: Float32Array;
  b2: Float32Array;
  w3: Float32Array;
  b3: Float32Array;
  w4: Float32Array;
  b4: Float32Array;
}

export const CLASSES = 10;

export function netShape(c1: number, c2: number, hidden: number) {
  const flat = c2 * 4 * 4;
  return {
    w1: c1 * K * K,
    b1: c1,
    w2: c2 * c1 * K * K,
    b2: c2,
    w3: hidden * flat,
    b3: hidden,
    w4: CLASSES * hidden,
    b4: CLASSES,
    flat,
  };
}

/** What one pass leaves behind: kept for training, dropped when only the answer is wanted. */
export interface Activations {
  a1: Float32Array; // conv1 after ReLU, c1 × 24 × 24
  p1: Float32Array; // pooled, c1 × 12 × 12
  i1: Int32Array; // where each pooled value came from
  a2: Float32Array; // conv2 after ReLU, c2 × 8 × 8
  p2: Float32Array; // pooled, c2 × 4 × 4
  i2: Int32Array;
  h: Float32Array; // fc1 after ReLU
  probs: Float32Array;
}

export function convForward(
  input: Float32Array,
  cin: number,
  side: number,
  w: Float32Array,
  b: Float32Array,
  cout: number,
  out: Float32Array,
): void {
  const os = side - K + 1;
  const plane = os * os;
  for (let co = 0; co < cout; co++) {
    const ob = co * plane;
    const bias = b[co];
    for (let i = 0; i < plane; i++) out[ob + i] = bias;
    for (let ci = 0; ci < cin; ci++) {
      const ib = ci * side * side;
      const wb = (co * cin + ci) * K * K;
      // one kernel row at a time, its five weights held in locals: the hot loop of every reading
      for (let ky = 0; ky < K; ky++) {
        const wr = wb + ky * K;
        const w0 = w[wr];
        const w1 = w[wr + 1];
        const w2 = w[wr + 2];
        const w3 = w[wr + 3];
        const w4 = w[wr + 4];
        for (let y = 0; y < os; y++) {
          const ir = ib + (y + ky) * side;
          const orow = ob + y * os;
          for (let x = 0; x < os; x++) {
            const i = ir + x;
            out[orow + x] +=
              w0 * input[i] + w1 * input[i + 1] + w2 * input[i + 2] + w3 * input[i + 3] + w4 * input[i + 4];
          }
        }
      }
    }
    for (let i = ob; i < ob + plane; i++) if (out[i] < 0) out[i] = 0;
  }
}

export function maxPool(
  input: Float32Array,
  ch: number,
  side: number,
  out: Float32Array,
  idx: Int32Array,
): void {
  const os = side / 2;
  for (let c = 0; c < ch; c++) {
    for (let y = 0; y < os; y++) {
      for (let x = 0; x < os; x++) {
        let best = -Infinity;
        let bi = 0;
        for (let dy = 0; dy < 2; dy++) {
          for (let dx = 0; dx < 2; dx++) {
            const i = c * side * side + (2 * y + dy) * side + 2 * x + dx;
            if (input[i] > best) {
              best = input[i];
              bi = i;
            }
          }
        }
        const o = c * os * os + y * os + x;
        out[o] = best;
        idx[o] = bi;
      }
    }
  }
}

export function newActivations(net: DigitNet): Activations {
  return {
    a1: new Float32Array(net.c1 * 24 * 24),
    p1: new Float32Array(net.c1 * 12 * 12),
    i1: new Int32Array(net.c1 * 12 * 12),
    a2: new Float32Array(net.c2 * 8 * 8),
    p2: new Float32Array(net.c2 * 4 * 4),
    i2: new Int32Array(net.c2 * 4 * 4),
    h: new Float32Array(net.hidden),
    probs: new Float32Array(CLASSES),
  };
}

/** Class probabilities of one 28 × 28 picture (values 0–1). */
export function forward(
  net: DigitNet,
  input: Float32Array,
  act: Activations = newActivations(net),
): Activations {
  convForward(input, 1, SIDE, net.w1, net.b1, net.c1, act.a1);
  maxPool(act.a1, net.c1, 24, act.p1, act.i1);
  convForward(act.p1, net.c1, 12, net.w2, net.b2, net.c2, act.a2);
  maxPool(act.a2, net.c2, 8, act.p2, act.i2);
  const flat = act.p2.length;
  for (let j = 0; j < net.hidden; j++) {
    let s = net.b3[j];
    const row = j * flat;
    for (let i = 0; i < flat; i++) s += net.w3[row + i] * act.p2[i];
    act.h[j] = s > 0 ? s : 0;
  }
  let max = -Infinity;
  for (let k = 0; k < CLASSES; k++) {
    let s = net.b4[k];
    const row = k * net.hidden;
    for (let j = 0; j < net.hidden; j++) s += net.w4[row + j] * act.h[j];
    act.probs[k] = s;
    if (s > max) max = s;
  }
  let sum = 0;
  for (let k = 0; k < CLASSES; k++) {
    act.probs[k] = Math.exp(act.probs[k] - max);
    sum += act.probs[k];
  }
  for (let k = 0; k < CLASSES; k++) act.probs[k] /= sum;
  return act;
}

// base64 through atob/btoa, which every host has, so the model loads outside Node too
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

interface StoredNet {
  c1: number;
  c2: number;
  hidden: number;
  /** every weight array one after the other, little-endian float32, base64 */
  weights: string;
}

const ORDER = ['w1', 'b1', 'w2', 'b2', 'w3', 'b3', 'w4', 'b4'] as const;

export function packNet(net: DigitNet): StoredNet {
  const parts = ORDER.map((k) => net[k]);
  const all = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    all.set(p, o);
    o += p.length;
  }
  return {
    c1: net.c1,
    c2: net.c2,
    hidden: net.hidden,
    weights: toBase64(new Uint8Array(all.buffer, all.byteOffset, all.byteLength)),
  };
}

export function unpackNet(stored: StoredNet): DigitNet {
  const shape = netShape(stored.c1, stored.c2, stored.hidden);
  const all = new Float32Array(fromBase64(stored.weights).buffer);
  const net = { c1: stored.c1, c2: stored.c2, hidden: stored.hidden } as DigitNet;
  let o = 0;
  for (const k of ORDER) {
    net[k] = all.slice(o, o + shape[k]);
    o += shape[k];
  }
  if (o !== all.length) throw new Error('digit model: weights do not fit its shape');
  return net;
}
