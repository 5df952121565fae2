/** A change of an account's bills: a written bill (with its key) or a deleted id. */
export interface Change<K> {
  version: number;
  billId: string;
  /** the stored bill's key; null for a deletion */
  key: K | null;
}

/**
 * The changes one page takes, in version order: at most `maxChanges`, and no more bills than fit
 * in `maxItems` items (but always the first change, so a page is never empty). `candidates` holds
 * up to one change more than the limit, which tells whether more remain.
 */
export function cutChanges<K>(
  candidates: Change<K>[],
  itemsOf: (key: K) => number,
  maxChanges: number,
  maxItems: number,
): { taken: Change<K>[]; more: boolean } {
  const taken: Change<K>[] = [];
  let items = 0;
  for (const c of candidates) {
    if (taken.length === maxChanges) break;
    const n = c.key === null ? 0 : itemsOf(c.key);
    if (taken.length && items + n > maxItems) break;
    taken.push(c);
    items += n;
  }
  return { taken, more: taken.length < candidates.length };
}
