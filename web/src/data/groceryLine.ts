/** The line a scan or the review adds for the receipt's tax and charges. */
export const TAX_LINE_NAME = 'Tax & Fees';
/** The name the review gives a line the user added and has not named yet. */
export const PLACEHOLDER_ITEM_NAME = 'New Item';

/** Anything with a line's name; imported records may lack it. */
export interface Named {
  itemName?: unknown;
}

const NOT_GROCERIES = new Set([TAX_LINE_NAME, PLACEHOLDER_ITEM_NAME].map((n) => n.toLowerCase()));

const keyOf = (name: unknown) => (typeof name === 'string' ? name.trim().toLowerCase() : '');

/** The tax line, whatever its case or surrounding blanks. */
export function isTaxLine(item: Named): boolean {
  return keyOf(item.itemName) === TAX_LINE_NAME.toLowerCase();
}

/**
 * Whether a line is something bought: the tax line and unnamed placeholders count in bill
 * totals and category spending, but in no figure about items.
 */
export function isGroceryLine(item: Named): boolean {
  return !NOT_GROCERIES.has(keyOf(item.itemName));
}
