/*
 * Decides the kind of a bill from the words on its lines and the lexicon categories of its items.
 * Both feed one score per kind, and the scores are then tried in a fixed order, pharmacy before
 * restaurant before grocery. With no signal at all, a bill with items is general and one without
 * is grocery.
 */
import type { BillType } from '../types.ts';
import { lexiconCategory } from './categorize.ts';
import type { ReceiptLine } from './receiptLine.ts';

const RESTAURANT = /\b(restaurant|restro|cafe|caf|dhaba|hotel|kitchen|bhavan|bhawan|biryani|canteen|eatery|diner|bistro|grill|dine|dining|table|steward|waiter|captain|pax|covers|kot|service charge|food court|tiffin|tiffins|meals|mess|sweets & snacks|bar)\b/;
const PHARMACY = /\b(chemist|chemists|pharmacy|pharma|medical|medicals|medicos|drug|drugs|druggist|d ?l ?no|dl no|batch|exp|expiry|mfr|patient|doctor|dr|rx|prescription|schedule h)\b/;
const GROCERY = /\b(kirana|provision|provisions|grocery|groceries|supermarket|hypermarket|mart|fresh|store|stores|general store|departmental|bazaar|bazar|super market|dairy|vegetables|fruits)\b/;

/** What kind of bill this is, from its words and what its items are. */
export function classifyBill(lines: ReceiptLine[], itemNames: string[]): BillType {
  let r = 0;
  let p = 0;
  let g = 0;
  lines.forEach((l, i) => {
    // A hit in the first ten lines counts double, so a shop name at the top outweighs a stray word
    // further down.
    const head = i < 10 ? 2 : 1;
    if (RESTAURANT.test(l.simple)) r += head;
    if (PHARMACY.test(l.simple)) p += head;
    if (GROCERY.test(l.simple)) g += head;
  });
  let groceryItems = 0;
  let medItems = 0;
  let otherItems = 0;
  for (const n of itemNames) {
    const c = lexiconCategory(n);
    if (c === 'Medicines') medItems++;
    else if (c === 'Clothing' || c === 'Stationery') otherItems++;
    else if (c) groceryItems++;
  }
  p += medItems * 1.5;
  g += groceryItems;
  // Two medicines alone give p = 3, which is enough while r is below 3 and g is at most 5.
  if (p >= 3 && p > r && p >= g * 0.6) return 'pharmacy';
  if (r >= 3 && r > p && r >= g * 0.5) return 'restaurant';
  if (g > 0 || groceryItems > 0) return 'grocery';
  if (otherItems > 0 && groceryItems === 0) return 'general';
  return itemNames.length ? 'general' : 'grocery';
}
