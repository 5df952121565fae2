/*
 * Defines what a vision model is asked for and turns its reply into a ScanResult. The prompt fixes
 * the JSON shape, extractJson cuts the object out of the reply text, and coerceVisionAnswer checks
 * it against a lenient schema before rebuilding it field by field. A wrong overall structure
 * throws, while a single unusable value is dropped or replaced by a default.
 */
import { z } from 'zod';
import {
  BILL_TYPES,
  REVIEW_CATEGORIES,
  type BillType,
  type Category,
  type ScanItem,
  type ScanResult,
  categorize,
  findDates,
  parseNumber,
  plausibleDate,
  roundMoney,
} from '@velmora/extraction';

/** What the model is asked to answer, as it is written into the prompt. */
export const ANSWER_SHAPE = `{
  "storeName": string,
  "storeLocation": { "area": string, "fullAddress": string },
  "purchaseDate": "YYYY-MM-DD",
  "totalAmount": number,
  "taxAmount": number,
  "billType": "grocery" | "restaurant" | "pharmacy" | "general",
  "items": [{ "itemName": string, "qty": string, "unit": string, "originalPrice": number,
              "salePrice": number, "discount": number, "category": string }]
}`;

/**
 * The category list is the one toCategory matches against, so the prompt and the check stay in
 * step.
 */
export const PROMPT = `You read photos of Indian shop receipts. Answer with one JSON object only, no prose, shaped as:
${ANSWER_SHAPE}
Rules: amounts in rupees as numbers. storeName is the shop's name from the header (not "Tax Invoice" or a GSTIN).
purchaseDate: dates on Indian receipts are day first (12/03/2024 is 12 March 2024).
totalAmount is the final amount payable after round-off, not a subtotal and not the cash tendered.
taxAmount is only what is added on top of the item lines (CGST/SGST/IGST charged on top, service charge,
delivery, packing); GST that the receipt says is included in the prices is NOT tax here, use 0.
For each item: originalPrice is the line amount before its own discount, salePrice what was paid for the
line after it, discount the difference (0 if none); qty as printed ("2", "0.750"); unit "pcs", "kg", "g",
"l", "ml", "strip"… Subtotals, round-off, payment, change and savings lines are not items.
category is one of: ${REVIEW_CATEGORIES.join(', ')}.`;

/**
 * Models may send amounts as text or null, so both pass here and toMoney sorts them out later.
 */
const money = z.union([z.number(), z.string(), z.null()]).optional();
const text = z.union([z.string(), z.number(), z.null()]).optional();

/**
 * Looser than the prompt: an item may use name or price instead of itemName or salePrice, the
 * location may be a plain string, and extra keys do not fail. A field of another type, such as an
 * object for totalAmount, fails the whole answer.
 */
export const visionAnswerSchema = z.object({
  storeName: text,
  storeLocation: z
    .union([z.object({ area: text, fullAddress: text }).passthrough(), z.string(), z.null()])
    .optional(),
  purchaseDate: text,
  totalAmount: money,
  taxAmount: money,
  billType: text,
  items: z
    .array(
      z
        .object({
          itemName: text,
          name: text,
          qty: text,
          unit: text,
          originalPrice: money,
          salePrice: money,
          price: money,
          discount: money,
          category: text,
        })
        .passthrough(),
    )
    .nullish(),
});

function toMoney(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? roundMoney(v) : undefined;
  if (typeof v !== 'string') return undefined;
  // Spaces are removed first, so "1 234.50" is parsed as one number; the sign comes back
  // separately and is put back here.
  const p = parseNumber(v.replace(/\s+/g, ''));
  return p ? roundMoney((p.negative ? -1 : 1) * p.value) : undefined;
}

/**
 * Blank text counts as absent, so callers can fall back with ??; numbers become text, so a qty of
 * 2 gives "2".
 */
function toText(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  const s = String(v).trim();
  return s ? s : undefined;
}

function toCategory(v: unknown, name: string, billType: BillType): Category {
  const s = toText(v)?.toLowerCase();
  const exact = REVIEW_CATEGORIES.find((c) => c.toLowerCase() === s);
  if (exact) return exact;
  // A loose mention of food is believed only on a restaurant bill; otherwise the category is
  // worked out from the item name.
  if (s && /restaurant|food/.test(s) && billType === 'restaurant') return 'Food (Restaurant)';
  return categorize(name, billType);
}

/** Pulls the JSON object out of a model's reply (which may wrap it in a code fence or prose). */
export function extractJson(reply: string): unknown {
  const fenced = reply.match(/```(?:json)?\s*([\s\S]*?)```/);
  const body = fenced ? fenced[1] : reply;
  // The outermost braces bound the object, which drops prose before and after it. JSON.parse still
  // throws if what lies between is malformed.
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start < 0 || end <= start) throw new Error('no JSON object in the reply');
  return JSON.parse(body.slice(start, end + 1));
}

/** Validates a model's answer and turns it into a ScanResult with only sound values. Throws when it is not one. */
export function coerceVisionAnswer(raw: unknown, now: Date = new Date()): ScanResult {
  const a = visionAnswerSchema.parse(raw);
  const bt = toText(a.billType)?.toLowerCase();
  // An unknown or absent bill type becomes grocery, and this must be settled before the items
  // because their categories depend on it.
  const billType: BillType = (BILL_TYPES as readonly string[]).includes(bt ?? '')
    ? (bt as BillType)
    : 'grocery';
  const items: ScanItem[] = [];
  for (const it of a.items ?? []) {
    const itemName = toText(it.itemName) ?? toText(it.name);
    const sale = toMoney(it.salePrice) ?? toMoney(it.price);
    // Without a name or a readable price the line is skipped, not the whole answer; zero and
    // negative prices are kept.
    if (!itemName || sale === undefined) continue;
    const discount = Math.max(0, toMoney(it.discount) ?? 0);
    // With no original price given, it is rebuilt: paid 90 with discount 10 gives 100.
    const original = toMoney(it.originalPrice) ?? roundMoney(sale + discount);
    // The larger of the stated discount and the price gap wins: original 120, paid 90 and a stated
    // discount of 10 give 30. Gaps up to 0.005 count as rounding noise, and an original below the
    // paid price adds no discount.
    items.push({
      itemName,
      qty: toText(it.qty) ?? '1',
      unit: toText(it.unit) ?? 'pcs',
      originalPrice: original,
      salePrice: sale,
      discount: roundMoney(Math.max(discount, original - sale > 0.005 ? original - sale : 0)),
      category: toCategory(it.category, itemName, billType),
      confidence: 90,
    });
  }
  const result: ScanResult = { items, billType };
  const storeName = toText(a.storeName);
  if (storeName) result.storeName = storeName;
  // Only the parts that hold text are set, and no location is added when both are blank.
  if (a.storeLocation && typeof a.storeLocation === 'object') {
    const area = toText(a.storeLocation.area);
    const fullAddress = toText(a.storeLocation.fullAddress);
    if (area || fullAddress)
      result.storeLocation = { ...(area ? { area } : {}), ...(fullAddress ? { fullAddress } : {}) };
  } else if (typeof a.storeLocation === 'string' && a.storeLocation.trim()) {
    result.storeLocation = { fullAddress: a.storeLocation.trim() };
  }
  const dateText = toText(a.purchaseDate);
  if (dateText) {
    // The first date found is used, and only if it is plausible as seen from now; otherwise the
    // result has no purchase date.
    const iso = findDates(dateText)[0]?.iso;
    if (iso && plausibleDate(iso, now)) result.purchaseDate = iso;
  }
  const total = toMoney(a.totalAmount);
  // A negative or unreadable total is left unset, whereas tax below falls back to 0, so taxAmount
  // is always present.
  if (total !== undefined && total >= 0) result.totalAmount = total;
  const tax = toMoney(a.taxAmount);
  result.taxAmount = tax !== undefined && tax > 0 ? tax : 0;
  return result;
}
