import { CATEGORY_NAMES, categoryEmoji, categoryLabel } from '@velmora/contract';
import { isTaxLine, PLACEHOLDER_ITEM_NAME, TAX_LINE_NAME } from '../data/groceryLine';
import type { EditedItem } from './scanStore';

/**
 * NaN, infinities and non-numbers count as 0, so one unreadable price cannot turn a whole sum into
 * NaN.
 */
const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Rounds to paise, halves away from zero. */
export function roundToPaise(n: number): number {
  // 1.005 * 100 is 100.49999999999999; the added 1e-9 lifts it over the half, giving 1.01.
  // Rounding the absolute value makes -1.005 give -1.01, while Math.round alone takes negative
  // halves towards zero.
  const r = (Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-9)) / 100;
  // Turns -0 into 0, so -0.001 is written "0.00" and not "-0.00".
  return r === 0 ? 0 : r;
}

export interface ReviewFigures {
  itemSum: number;
  /**
   * Sum of the discounts, kept apart: it is not subtracted from calculatedTotal.
   */
  saved: number;
  calculatedTotal: number;
  shownTotal: number;
  mismatch: boolean;
  /** receipt total − calculated total, to paise */
  difference: number;
}

/**
 * Items of 100 and 50 with tax 10 calculate to 160: a receipt of 170 gives difference 10 and a
 * mismatch, 161 gives 1 and none. A receipt total of 0 counts as absent, so shownTotal falls back
 * to 160.
 */
export function reviewFigures(
  items: readonly { salePrice?: unknown; discount?: unknown }[],
  totalAmount: number,
  taxAmount: number,
): ReviewFigures {
  const itemSum = items.reduce((s, it) => s + amount(it.salePrice), 0);
  const saved = items.reduce((s, it) => s + amount(it.discount), 0);
  const calculatedTotal = itemSum + amount(taxAmount);
  const total = amount(totalAmount);
  const difference = roundToPaise(total - calculatedTotal);
  return {
    itemSum,
    saved,
    calculatedTotal,
    shownTotal: total !== 0 ? total : calculatedTotal,
    // compared in paise, so float dust cannot push a 1-rupee gap over the edge
    mismatch: total > 0 && Math.abs(difference) > 1,
    difference,
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2024-03-05" → "5 Mar 2024"; any other text as it is. */
export function formatPurchaseDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return text ?? '';
  // Months 00 and 13 index outside the array and give undefined, so the text is returned
  // untouched.
  const month = MONTHS[Number(m[2]) - 1];
  if (!month) return text;
  return `${Number(m[3])} ${month} ${m[1]}`;
}

/** The categories offered for an item, in order; their emoji and labels come with them. */
export const reviewCategories: readonly string[] = CATEGORY_NAMES;
export { categoryEmoji, categoryLabel };

const accents: Readonly<Record<string, string>> = {
  grocery: '#22c55e',
  restaurant: '#f97316',
  pharmacy: '#38bdf8',
  general: '#94a3b8',
};

/** Colour of the stripe on every item card, by bill type; green for anything unknown. */
export const billTypeAccent = (billType: string | undefined) =>
  (billType !== undefined && Object.hasOwn(accents, billType) ? accents[billType] : undefined) ??
  accents.grocery;

export type ConfidenceChip = {
  label: 'Confident' | 'Review' | 'Uncertain';
  tone: 'green' | 'yellow' | 'grey';
};

export function confidenceChip(confidence: unknown): ConfidenceChip {
  // -1 sits below both thresholds, so a missing or NaN confidence ends as Uncertain.
  const c = typeof confidence === 'number' && !Number.isNaN(confidence) ? confidence : -1;
  if (c >= 75) return { label: 'Confident', tone: 'green' };
  if (c >= 50) return { label: 'Review', tone: 'yellow' };
  return { label: 'Uncertain', tone: 'grey' };
}

/** The line appended by the mismatch banner to make the items meet the receipt. */
export function taxAndFeesItem(difference: number): EditedItem {
  return {
    itemName: TAX_LINE_NAME,
    qty: '1',
    unit: 'pcs',
    originalPrice: difference,
    salePrice: difference,
    discount: 0,
    category: 'Other',
    confidence: 100,
    isManuallyEdited: true,
  };
}

/**
 * The tax the review shows: a bill keeps its tax as its "Tax & Fees" line (as a scan stores it);
 * a bill stored with its own `taxAmount` instead shows that.
 */
export function reviewTax(items: readonly EditedItem[], taxAmount: number): number {
  const lines = items.filter(isTaxLine).reduce((sum, it) => sum + amount(it.salePrice), 0);
  return lines + amount(taxAmount);
}

/**
 * The items and the bill's own tax after the user types the tax: the amount goes into the first
 * "Tax & Fees" line (added when there is none, removed at 0), and the bill's own tax becomes 0,
 * so tax is counted once whichever way the bill held it.
 */
export function withReviewTax(
  items: readonly EditedItem[],
  tax: number,
): { editedItems: EditedItem[]; taxAmount: number } {
  const at = items.findIndex(isTaxLine);
  const others = items.filter((it, i) => i === at || !isTaxLine(it));
  if (at < 0) return { editedItems: tax > 0 ? [...others, taxAndFeesItem(tax)] : others, taxAmount: 0 };
  const line = others.indexOf(items[at]);
  const editedItems =
    tax > 0
      ? others.map((it, i) =>
          i === line ? { ...it, originalPrice: tax, salePrice: tax, isManuallyEdited: true } : it,
        )
      : others.filter((_, i) => i !== line);
  return { editedItems, taxAmount: 0 };
}

export function newReviewItem(): EditedItem {
  return {
    itemName: PLACEHOLDER_ITEM_NAME,
    qty: '1',
    unit: 'pcs',
    originalPrice: 0,
    salePrice: 0,
    discount: 0,
    category: 'Other',
    confidence: 100,
    isManuallyEdited: true,
  };
}
