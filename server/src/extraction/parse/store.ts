import type { StoreLocation } from '../types.ts';
import { findDates } from './dates.ts';
import type { ReceiptLine } from './receiptLine.ts';
import { digitCount, hasPhrase, letterCount, simplify } from './text.ts';

/** Titles and notes printed around the store name, never the name itself. */
const TITLE =
  /^(simplified )?(tax )?(invoice|bill|receipt|cash ?(bill|memo|receipt|sale)|retail invoice|bill of supply|estimate|quotation|credit note|original|duplicate|copy|tax invoice|gst invoice|sales? (invoice|receipt)|official receipt|customer copy|kot|token)\b/;
const META =
  /\b(gstin|gst no|gst reg|gst id|tin|cin|fssai|d ?l ?no|dl no|lic|license|licence|co ?reg|reg no|company no|roc|phone|ph|tel|mob|mobile|fax|email|e mail|www|http|website|contact|whatsapp|bill no|invoice no|inv no|receipt no|order|date|time|cashier|counter|till|table|steward|waiter|pax|customer|patient|doctor|dealers in|deals in|wholesale|retail|a unit of|sold by|original for|place of supply)\b/;
const ADDRESS =
  /\b(road|rd|street|st|marg|lane|nagar|colony|sector|block|plot|shop|floor|flat|building|bldg|complex|market|bazaar|bazar|main|cross|layout|near|opp|behind|phase|stage|taman|jalan|jln|lorong|no|lot|kampung|bandar|batu|chowk|gali|mohalla|village|district|dist|tehsil|highway|hwy|avenue|ave|circle|park|tower|mall|plaza|society|apartment|apartments|ward)\b/;
const PINCODE = /\b\d{6}\b|\b\d{3} \d{3}\b|\b\d{5}\b/;
const COMPANY =
  /\b(sdn bhd|sdn|bhd|berhad|enterprise|enterprises|trading|pvt|ltd|limited|llp|co|store|stores|mart|supermarket|hypermarket|market|traders|restaurant|cafe|hotel|bakery|sweets|chemist|chemists|pharmacy|medical|medicals|kirana|provision|provisions|general store|foods|bhavan|dhaba|kitchen|emporium|agencies|retail|shop)\b/;

export interface StoreInfo {
  storeName?: string;
  storeLocation?: StoreLocation;
}

function isTitle(l: ReceiptLine): boolean {
  return TITLE.test(l.simple) && l.simple.split(' ').length <= 5;
}

function isMeta(l: ReceiptLine): boolean {
  return META.test(l.simple) || findDates(l.text).length > 0;
}

function isAddress(l: ReceiptLine): boolean {
  return (
    (ADDRESS.test(l.simple) && (digitCount(l.text) > 0 || l.text.includes(','))) ||
    PINCODE.test(l.text) ||
    /^#?\d+[-/,]/.test(l.text)
  );
}

/** How much a header line looks like the store's name. */
function nameScore(line: ReceiptLine, rank: number, median: number): number {
  // a registration number in brackets after the name is not an address
  const text = line.text.replace(/\(?\b\d{5,}[-\s]?[A-Z%]?\)?/g, '').trim() || line.text;
  const l = text === line.text ? line : { ...line, text, simple: simplify(text) };
  const letters = letterCount(l.text);
  if (letters < 3) return -1;
  if (isTitle(l) || isMeta(l)) return -1;
  const words = l.simple.split(' ');
  let score = 0;
  if (isAddress(l)) score -= 3;
  if (COMPANY.test(l.simple)) score += 2;
  if (/\b(sdn ?bhd|sdn|[b8]hd|pvt ltd|ltd|llp|limited|berhad)\b/.test(l.simple)) score += 3;
  score += Math.min(3, (l.height / Math.max(1, median) - 1) * 3);
  if (l.text === l.text.toUpperCase()) score += 1;
  score -= rank * 0.8;
  score -= (digitCount(l.text) / l.text.length) * 6;
  if (l.confidence < 50) score -= 2;
  // a logo or a smudge read as letters
  if (l.confidence < 30) score -= 8;
  // a name written in by hand above the print, or a slogan, is in lower case
  if (l.text === l.text.toLowerCase()) score -= 3;
  if (words.length > 8) score -= 2;
  if (letters / l.text.replace(/\s/g, '').length < 0.6) score -= 2;
  // scraps of a logo ("Cc A"): no word of three letters
  if (!/[A-Za-z]{3}/.test(l.text)) score -= 4;
  return score;
}

/**
 * The store's name from the header: the most name-like of the first lines (large print, upper case,
 * company words), skipping titles, tax numbers, phones and addresses; a name wrapped over two lines
 * is joined. The address lines under it give the location.
 */
export function readStore(lines: ReceiptLine[], headerEnd: number): StoreInfo {
  const end = Math.min(headerEnd, lines.length, 12);
  const head = lines.slice(0, Math.max(end, Math.min(lines.length, 4)));
  if (!head.length) return {};
  const median = [...lines].map((l) => l.height).sort((a, b) => a - b)[Math.floor(lines.length / 2)] ?? 1;
  let bestI = -1;
  let best = -Infinity;
  head.forEach((l, i) => {
    const s = nameScore(l, i, median);
    if (s > best && s > -1) {
      best = s;
      bestI = i;
    }
  });
  if (bestI < 0) return {};
  let name = head[bestI].text;
  let last = bestI;
  const big = (l: ReceiptLine) => l.height > median * 1.2;
  const nameLike = (l: ReceiptLine) =>
    !isAddress(l) &&
    !isMeta(l) &&
    !isTitle(l) &&
    letterCount(l.text) >= 3 &&
    digitCount(l.text) === 0 &&
    l.text !== l.text.toLowerCase();
  // "… ENTERPRISE (SETIA ALAM) SDN BHD", "ALAM) SDN BHD": a line that carries on the one above
  const carriesOn = (l: ReceiptLine) =>
    /^(\(?[a-z]\)? ?)?(sdn ?bhd|sdn|bhd|berhad|pvt ltd|private limited|ltd|limited|llp|enterprise|enterprises|trading|marketing|restaurant|hardware)\b/.test(
      l.simple,
    ) || /^[a-z(]|^\w+\)/.test(l.text);
  // two upper-case lines of one name in one size, one of them a word or two ("SHREE RATHNAM" / "CAFE")
  const caps = (l: ReceiptLine) =>
    l.text === l.text.toUpperCase() && /[A-Z]{2}/.test(l.text) && !/,\s*$/.test(l.text);
  const shortCaps = (a: ReceiptLine, b: ReceiptLine) =>
    caps(a) &&
    caps(b) &&
    Math.min(a.simple.split(' ').length, b.simple.split(' ').length) <= 2 &&
    Math.min(a.height, b.height) >= Math.max(a.height, b.height) * 0.75;
  let first = bestI;
  for (let k = 0; k < 2; k++) {
    const prev = head[first - 1];
    const cur = head[first];
    if (!prev || !nameLike(prev)) break;
    const sameSize =
      (big(prev) && big(cur) && Math.abs(prev.height - cur.height) < cur.height * 0.3) ||
      shortCaps(prev, cur);
    if (!carriesOn(cur) && !sameSize) break;
    name = `${prev.text} ${name}`;
    first--;
  }
  const next = head[bestI + 1];
  // a name in large print that runs on to the next line
  if (
    next &&
    !isAddress(next) &&
    !isMeta(next) &&
    !isTitle(next) &&
    letterCount(next.text) >= 3 &&
    digitCount(next.text) === 0 &&
    (/(&|and|-)$/i.test(name.trim()) ||
      /^(&|and)\s/i.test(next.text) ||
      (next.height > median * 1.25 && head[bestI].height > median * 1.25) ||
      shortCaps(head[bestI], next))
  ) {
    name = `${name} ${next.text}`;
    last = bestI + 1;
  }
  name = name
    // company registration numbers printed after the name: "(126926-H)", "1110644-W"
    .replace(/\s*\(?\b\d{5,}[-\s]?[A-Z%]?\)?\s*$/, '')
    // "Owned by: …" and similar labels
    .replace(/^[A-Za-z ]{3,15}:\s+(?=\S)/, '')
    // specks and a hand-written note read in front of the printed name
    .replace(/^(?:(?:[a-z]+|\S)\s+)+(?=[A-Z0-9][A-Z0-9&'.]+\s+[A-Z0-9])/, '')
    .replace(/^[^A-Za-z0-9(]+|[^A-Za-z0-9).]+$/g, '')
    .replace(/\s+/g, ' ')
    .trim();

  name = capsCore(name);
  const address: string[] = [];
  for (let i = last + 1; i < Math.min(lines.length, last + 6); i++) {
    const l = lines[i];
    if (isTitle(l) || hasPhrase(l.simple, 'gstin')) break;
    if (isMeta(l)) {
      if (address.length) break;
      continue;
    }
    if (isAddress(l) || (address.length && letterCount(l.text) >= 3 && l.simple.split(' ').length <= 5)) {
      address.push(l.text.replace(/[\s,]+$/, ''));
    } else if (address.length) break;
  }
  const info: StoreInfo = { storeName: name || undefined };
  if (address.length) {
    const fullAddress = address.join(', ').replace(/\s+,/g, ',').replace(/,\s*,/g, ',');
    info.storeLocation = { fullAddress, area: areaOf(fullAddress) };
  }
  return info;
}

/**
 * A name printed in capitals, with OCR specks around it ("Lan NEW CITY MEDICALS LB Cp le"): the longest
 * capitalised span, edges trimmed. Names in mixed case are left as they are.
 */
export function capsCore(name: string): string {
  const words = name.split(' ');
  const isCap = (w: string) => /^[A-Z0-9&'.,()/{}-]+$/.test(w);
  if (words.filter((w) => isCap(w) && /[A-Z]{3}/.test(w)).length < 2) return name;
  // specks: lower-case bits, one- or two-letter scraps and marks; a capitalised word ("Shell") stays
  const speck = (w: string) => !isCap(w) && !/^[A-Z][a-z]{2,}$/.test(w);
  let a = 0;
  let b = words.length;
  while (a < b && speck(words[a])) a++;
  while (b > a && speck(words[b - 1])) b--;
  const core = words.slice(a, b);
  // short capital tokens at the edges are specks unless they hold the name together ("&")
  while (
    core.length > 2 &&
    /^[A-Z]{1,2}$/.test(core[core.length - 1]) &&
    !/^(CO|SB)$/.test(core[core.length - 1])
  )
    core.pop();
  return core.join(' ');
}

/** The locality: the last part of the address that is a place name rather than a number or a road. */
export function areaOf(address: string): string | undefined {
  const parts = address
    .split(/,| - /)
    .map((p) =>
      p
        .replace(/\b\d{5,6}\b/g, '')
        .replace(/[.\s-]+$/, '')
        .trim(),
    )
    .filter((p) => letterCount(p) >= 3 && !/^\W*\d/.test(p));
  const places = parts.filter(
    (p) => !/\b(road|rd|street|st|marg|lane|main|cross|shop|plot|no|floor|flat|lot|jalan|jln)\b/i.test(p),
  );
  if (places.length >= 2) return places[places.length - 2];
  return places[0] ?? parts[parts.length - 1];
}
