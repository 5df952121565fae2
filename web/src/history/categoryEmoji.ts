const SYMBOLS: Readonly<Record<string, string>> = {
  Vegetables: '🥦',
  Fruits: '🍎',
  Dairy: '🥛',
  Grains: '🌾',
  Pulses: '🫘',
  Oils: '🫒',
  Spices: '🌶\u{FE0F}',
  Snacks: '🍪',
  Beverages: '☕',
  Bakery: '🍞',
  Packaged: '📦',
  Household: '🧹',
  'Personal Care': '🧴',
  Other: '📦',
};

export const FALLBACK_CATEGORY_EMOJI = '📦';

/** The symbol of a category; unknown or missing categories get the parcel. */
export function categoryEmoji(category: string | undefined | null): string {
  if (!category || !Object.hasOwn(SYMBOLS, category)) return FALLBACK_CATEGORY_EMOJI;
  return SYMBOLS[category];
}
