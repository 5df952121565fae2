import fs from 'node:fs';

/** The receipt images of a folder, sorted, kept to the ids inside `range` ("A-B", both ends included). */
export function imageFiles(dir: string, range?: string): string[] {
  const [lo, hi] = range ? range.split('-').map(Number) : [-Infinity, Infinity];
  return fs
    .readdirSync(dir)
    .filter((f) => /\.(jpe?g|png)$/i.test(f))
    .filter((f) => {
      const n = Number(f.replace(/\D/g, ''));
      return n >= lo && n <= (Number.isFinite(hi) ? hi : lo);
    })
    .sort();
}
