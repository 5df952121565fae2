import type { GrayImage } from '../types.ts';

const INK = 128;

/**
 * Median height of the glyph-sized blobs of ink (8-connected runs), a measure of the text size that
 * frames, rules, shadows and stray marks do not sway. 0 when the page holds no text-like blobs.
 */
export function glyphHeight(img: GrayImage): number {
  const { width: w, height: h, data } = img;
  // union-find over horizontal runs of ink
  const parent: number[] = [];
  const top: number[] = [];
  const bottom: number[] = [];
  const left: number[] = [];
  const right: number[] = [];
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]];
      a = parent[a];
    }
    return a;
  };
  const union = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) return;
    parent[rb] = ra;
    top[ra] = Math.min(top[ra], top[rb]);
    bottom[ra] = Math.max(bottom[ra], bottom[rb]);
    left[ra] = Math.min(left[ra], left[rb]);
    right[ra] = Math.max(right[ra], right[rb]);
  };
  let prev: Array<[number, number, number]> = [];
  for (let y = 0; y < h; y++) {
    const cur: Array<[number, number, number]> = [];
    let x = 0;
    const row = y * w;
    while (x < w) {
      if (data[row + x] >= INK) {
        x++;
        continue;
      }
      const a = x;
      while (x < w && data[row + x] < INK) x++;
      const id = parent.length;
      parent.push(id);
      top.push(y);
      bottom.push(y);
      left.push(a);
      right.push(x - 1);
      cur.push([a, x - 1, id]);
    }
    // runs touching (diagonally included) a run of the row above join it
    let j = 0;
    for (const [a, b, id] of cur) {
      while (j < prev.length && prev[j][1] < a - 1) j++;
      for (let k = j; k < prev.length && prev[k][0] <= b + 1; k++) union(prev[k][2], id);
    }
    prev = cur;
  }
  const heights: number[] = [];
  for (let i = 0; i < parent.length; i++) {
    if (parent[i] !== i) continue;
    const bh = bottom[i] - top[i] + 1;
    const bw = right[i] - left[i] + 1;
    if (bh < 6 || bh > h * 0.15 || bw > bh * 3 || bw * 8 < bh) continue;
    heights.push(bh);
  }
  if (heights.length < 5) return 0;
  heights.sort((a, b) => a - b);
  return heights[Math.floor(heights.length / 2)];
}
