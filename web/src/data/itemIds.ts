import { v7 } from 'uuid';
import { isTaxLine, type Named } from './groceryLine';

/**
 * A new item id. Version-7 UUIDs rise with the clock (and within one millisecond), so items
 * whose ids are made one after the other read back in that order from the `billId` index.
 */
export const newItemId = (): string => v7();

/** The bill's lines in receipt order with the tax line last, each given a fresh id in that order. */
export function itemsInReceiptOrder<T extends Named>(
  lines: readonly T[],
  billId: string,
  newId: () => string = newItemId,
): (T & { id: string; billId: string })[] {
  const ordered = [...lines.filter((l) => !isTaxLine(l)), ...lines.filter(isTaxLine)];
  return ordered.map((line) => ({ ...line, id: newId(), billId }));
}
