/** An item category with the emoji shown before it and the colour that marks it on the budget. */
export interface CategoryInfo {
  name: string;
  emoji: string;
  colour: string;
}

/**
 * Every category an item may carry, in the order the review offers them and the budget lists
 * them. The extraction answers only these, so each has an emoji, a review choice and a budget row.
 */
export const CATEGORIES = [
  { name: 'Vegetables', emoji: '🥦', colour: '#22c55e' },
  { name: 'Fruits', emoji: '🍎', colour: '#f97316' },
  { name: 'Dry Fruits', emoji: '🥜', colour: '#d97706' },
  { name: 'Dairy', emoji: '🥛', colour: '#3b82f6' },
  { name: 'Grains', emoji: '🌾', colour: '#eab308' },
  { name: 'Pulses', emoji: '🫘', colour: '#f59e0b' },
  { name: 'Oils', emoji: '🫒', colour: '#a855f7' },
  { name: 'Spices', emoji: '🌶\u{FE0F}', colour: '#ef4444' },
  { name: 'Snacks', emoji: '🍪', colour: '#ec4899' },
  { name: 'Beverages', emoji: '☕', colour: '#06b6d4' },
  { name: 'Bakery', emoji: '🍞', colour: '#14b8a6' },
  { name: 'Food (Restaurant)', emoji: '🍽\u{FE0F}', colour: '#f43f5e' },
  { name: 'Household', emoji: '🧹', colour: '#6b7280' },
  { name: 'Personal Care', emoji: '🧴', colour: '#8b5cf6' },
  { name: 'Medicines', emoji: '💊', colour: '#0ea5e9' },
  { name: 'Clothing', emoji: '👕', colour: '#84cc16' },
  { name: 'Stationery', emoji: '✏\u{FE0F}', colour: '#64748b' },
  { name: 'Packaged', emoji: '📦', colour: '#c2410c' },
  { name: 'Other', emoji: '📦', colour: '#94a3b8' },
] as const satisfies readonly CategoryInfo[];

export type Category = (typeof CATEGORIES)[number]['name'];

export const CATEGORY_NAMES = CATEGORIES.map((c) => c.name) as [Category, ...Category[]];

/** What a category outside the list, or none, shows. */
export const FALLBACK_CATEGORY_EMOJI = '📦';

const byName: ReadonlyMap<string, CategoryInfo> = new Map(CATEGORIES.map((c) => [c.name, c]));

export function isCategory(name: unknown): name is Category {
  return typeof name === 'string' && byName.has(name);
}

/** The emoji of a category; names are exact, and unknown or missing ones get the parcel. */
export function categoryEmoji(category: string | undefined | null): string {
  return (category && byName.get(category)?.emoji) || FALLBACK_CATEGORY_EMOJI;
}

/** How the review's category choice reads: the emoji, then the name. */
export function categoryLabel(category: string): string {
  return `${categoryEmoji(category)} ${category}`;
}
