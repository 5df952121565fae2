import type { BillType } from '../types.ts';
import { lexiconCategory } from './categorize.ts';
import type { ReceiptLine } from './receiptLine.ts';

const RESTAURANT =
  /\b(restaurant|restro|cafe|caf|dhaba|hotel|kitchen|bhavan|bhawan|bhojanalaya|bhojnalaya|bhojanalay|udupi|thali|biryani|canteen|eatery|diner|bistro|grill|dine|dining|table|steward|waiter|captain|pax|covers|kot|service charge|food court|tiffin|tiffins|meals|mess|sweets & snacks|bar)\b/;
const PHARMACY =
  /\b(chemist|chemists|pharmacy|pharma|medical|medicals|medicos|drug|drugs|druggist|d ?l ?no|dl no|batch|exp|expiry|mfr|patient|doctor|dr|rx|prescription|schedule h)\b/;
const GROCERY =
  /\b(kirana|provision|provisions|grocery|groceries|supermarket|hypermarket|mart|fresh|store|stores|general store|departmental|bazaar|bazar|super market|dairy|vegetables|fruits)\b/;

/** Words of cooked dishes: a bill of these is a meal out. */
const DISH =
  /\b(naan|roti|paratha|kulcha|biryani|pulao|fried rice|noodles|manchurian|dosa|idli|vada|uttapam|thali|tikka|kebab|kabab|tandoori|masala dosa|paneer tikka|butter chicken|dal makhani|dal tadka|curry|korma|kofta|rogan josh|bhaji|chole bhature|samosa|pakora|soup|salad|lassi|kulfi|falooda|rasmalai|gulab jamun|ice cream|mocktail|cold coffee|fresh lime|shake|meals|combo|platter|starter|sizzler|momos|pizza|burger|sandwich|fries|chowmein|chilli paneer|kadai|makhani|masala|jeera rice|steamed rice|chapati|chapathi|phulka|rumali|parotta|upma|khichdi|dal fry|raita|pani puri|chaat|appam|shawarma|milkshake)\b/i;

const PACK_SIZE = /\d(\.\d+)? ?(g|gm|gms|kg|ml|l|ltr)\b/i;

/** What kind of bill this is, from its words and what its items are. */
export function classifyBill(lines: ReceiptLine[], itemNames: string[]): BillType {
  let r = 0;
  let p = 0;
  let g = 0;
  let chemistWords = 0;
  let groceryHead = false;
  lines.forEach((l, i) => {
    const head = i < 10 ? 2 : 1;
    if (RESTAURANT.test(l.simple)) r += head;
    if (PHARMACY.test(l.simple)) chemistWords += head;
    if (GROCERY.test(l.simple)) {
      g += head;
      if (i < 3) groceryHead = true;
    }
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
  // (a dish word with a pack size is a packet off a shelf: "GARAM MASALA 50G", "INSTANT NOODLES 280G")
  const dishes = itemNames.filter((n) => DISH.test(n) && !PACK_SIZE.test(n)).length;
  if (itemNames.length && dishes >= Math.max(2, itemNames.length * 0.4)) r += 2 + dishes;
  p = chemistWords + medItems * 1.5;
  g += groceryItems;
  // (a shop that sells a few medicines among its groceries is no chemist unless its bill says so;
  // one whose name says it is a grocery needs more medicines than groceries on the bill)
  const mostlyMedicines = groceryHead ? medItems > groceryItems : medItems >= groceryItems;
  if (p >= 3 && p > r && p >= g * 0.6 && (chemistWords > 0 || mostlyMedicines)) return 'pharmacy';
  if (r >= 3 && r > p && r >= g * 0.5) return 'restaurant';
  if (g > 0 || groceryItems > 0) return 'grocery';
  if (otherItems > 0 && groceryItems === 0) return 'general';
  return itemNames.length ? 'general' : 'grocery';
}
