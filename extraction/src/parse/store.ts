import type { StoreLocation } from '../types.ts';
import { median } from '../median.ts';
import { findDates } from './dates.ts';
import type { ReceiptLine, Token } from './receiptLine.ts';
import { digitCount, editDistance, hasPhrase, letterCount, simplify } from './text.ts';

/** Titles and notes printed around the store name, never the name itself. */
const TITLE =
  /^(simplified )?(tax ?)?(invoice|bill|receipt|cash ?(bill|memo|receipt|sale)|retail invoice|bill of supply|estimate|quotation|credit note|original|duplicate|copy|tax invoice|gst invoice|sales? (invoice|receipt)|official receipt|customer copy|guest check|kot|token)\b/;
const META =
  /\b(gstin|gst no|gst reg|gst id|tin|cin|fssai|d ?l ?no|dl no|lic|license|licence|co ?reg|reg no|company no|roc|phone|ph|tel|mob|mobile|fax|email|e mail|www|http|website|contact|whatsapp|bill no|invoice no|inv no|receipt no|order|date|time|cashier|served by|server|attended by|salesman|sales person|operator|counter|till|table|steward|waiter|pax|customer|patient|doctor|dealers in|deals in|wholesale|retail|a unit of|sold by|original for|place of supply|prop|proprietor|dine in|take away|takeaway|eat in|thank you|thanks|tq ?for|terima kasih|(shopping|opening|business|operating) hours|[gb6][s5b][t7] (id|no|reg|res))\b/;
const ADDRESS_WORDS =
  'road|rd|street|st|marg|lane|nagar|colony|sector|block|plot|shop|floor|flat|building|bldg|complex|market|bazaar|bazar|main|cross|layout|near|opp|behind|phase|stage|taman|jalan|jln|jl|lorong|level|unit|suite|wisma|menara|bangunan|no|lot|kampung|bandar|batu|chowk|gali|mohalla|village|district|dist|tehsil|kawasan|perindustrian|persiaran|seksyen|section|highway|hwy|avenue|ave|circle|park|tower|mall|plaza|society|apartment|apartments|ward'.split(
    '|',
  );
const ADDRESS = new RegExp(`\\b(${ADDRESS_WORDS.join('|')})\\b`);
const PINCODE = /\b\d{6}\b|\b\d{3} \d{3}\b|\b\d{5}\b/;
/** Words that name a kind of business or a company's legal form. */
const COMPANY_WORDS =
  'sdn bhd|sdn|bhd|berhad|enterprise|enterprises|trading|pvt|ltd|limited|llp|co|store|stores|mart|supermarket|hypermarket|market|traders|restaurant|cafe|hotel|bakery|sweets|chemist|chemists|pharmacy|medical|medicals|kirana|provision|provisions|general store|foods|bhavan|dhaba|kitchen|emporium|agencies|retail|shop|restoran|kedai|syarikat|perniagaan|pasaraya|farmasi|hardware|stationery|bookstore|books|bakeries|industries|engineering|marketing'.split(
    '|',
  );
const COMPANY = new RegExp(`\\b(${COMPANY_WORDS.join('|')})\\b`);

/** Words a receipt's title is made of ("FULL TAX INVOICE", "CASH SALES RECEIPT", "CUSTOMER COPY"). */
const TITLE_WORD =
  /^(tax|gst|vat|simplified|full|abb|official|cash|credit|debit|sales?|retail|payment|invoice|bill|receipt|memo|note|copy|original|duplicate|customer|merchant|of|supply|estimate|quotation|order|token|kot|&|and)$/;
const TITLE_HEAD = /\b(invoice|bill|receipt|memo|sales?|copy|note|estimate|quotation|token|kot)\b/;

/** Labels of a phone, a tax or registration number, a web address: what follows is not the name. */
const LABEL =
  /^(gstin|gst (no|reg|id)|[gb6][s5b][t7] (id|no|reg|res)|tin|cin|fssai|d ?l ?no|lic|licence|license|co ?reg|reg no|company no|roc|phone|ph|tel|mob|mobile|hp|h p|fax|email|e mail|www|http|website|contact|whatsapp)\b/;

/** A legal form of company: the strongest sign of the name line. */
const LEGAL = /\b(sdn ?bhd|sdn|[b8]hd|pvt ltd|ltd|llp|limited|berhad)\b/;
/** A company's legal form in full, as a smudge does not come out by chance. */
const FULL_LEGAL = /\b(sdn bhd|berhad|pvt ltd|private limited|limited)\b/;
/** A line that starts with a company's legal form (or kind) carries on the name above it. */
const SUFFIX_START =
  /^(\(?[a-z]\)? ?)?(sdn ?bhd|sdn|bhd|berhad|pvt ltd|private limited|ltd|limited|llp|enterprise|enterprises|trading|marketing|restaurant|hardware)\b/;
const LEGAL_START = /^(\(?[a-z]\)? ?)?(sdn ?bhd|sdn|bhd|berhad|pvt ltd|private limited|ltd|limited|llp)\b/;
/** Legal forms and kinds of company, the words a name ends with. */
const SUFFIX_WORD =
  /^(sdn|bhd|berhad|pvt|private|ltd|limited|llp|enterprise|enterprises|trading|marketing|restaurant|hardware|co|[a-z]|&|and)$/;

/**
 * A company's registration number: "(123456-A)", "Company No: 1234567-K", also behind the letters of
 * the registry that issued it ("JM0123456-X").
 */
const REG_NO = /\(?\b(?:[A-Z]{1,3}(?=[0O]?\d{5}))?[0O]?\d{5,} ?- ?[^\s,()](?=[\s,)]|$)\)?|\(\d{5,} [A-Z]\)/g;

export interface StoreInfo {
  storeName?: string;
  storeLocation?: StoreLocation;
}

/**
 * A line of nothing but legal forms and kinds of company ("TRADING & CO", "ENTERPRISE (BUKIT INDAH) SDN
 * BHD"): the end of a name; "RESTAURANT SRI MELATI" is a name of its own.
 */
function onlySuffix(l: ReceiptLine): boolean {
  return simplify(l.text.replace(/\([^)]*\)/g, ' ').replace(REG_NO, ' '))
    .split(' ')
    .every((w) => !w || SUFFIX_WORD.test(w) || /^\d+$/.test(w));
}

/** Width of one character of the line's words, from their boxes (print size across, as height is down). */
function charWidth(l: ReceiptLine): number {
  let w = 0;
  let n = 0;
  for (const t of l.tokens) {
    if (letterCount(t.text) < 2) continue;
    w += t.x1 - t.x0;
    n += t.text.length;
  }
  return n ? w / n : 0;
}

/** The receipt's ordinary print: median line height and median character width. */
interface Print {
  height: number;
  charWidth: number;
}

/** How much larger than the ordinary print a line is: taller, or wider as in double-width print. */
function sizeOf(l: ReceiptLine, print: Print): number {
  const tall = l.height / Math.max(1, print.height);
  // a logo's letters come out wide too, but read poorly
  const cw = l.confidence >= 60 ? charWidth(l) : 0;
  const wide = cw && print.charWidth ? cw / print.charWidth : 1;
  return Math.max(tall, wide);
}

/**
 * Two lines printed in one size: about as tall and with about as wide characters. Heights take in
 * stray and border marks; character widths, read from the words, settle it when they agree closely.
 */
function samePrint(a: ReceiptLine, b: ReceiptLine): boolean {
  const tall = Math.min(a.height, b.height) / Math.max(a.height, b.height);
  const ca = charWidth(a);
  const cb = charWidth(b);
  if (!ca || !cb) return tall >= 0.75;
  const wide = Math.min(ca, cb) / Math.max(ca, cb);
  return (tall >= 0.75 && wide >= 0.7) || (tall >= 0.6 && wide >= 0.9);
}

function withTokens(l: ReceiptLine, tokens: Token[]): ReceiptLine {
  const text = tokens.map((t) => t.text).join(' ');
  return { ...l, text, simple: simplify(text), tokens, x0: tokens[0].x0, x1: tokens[tokens.length - 1].x1 };
}

/**
 * A line without the scraps a shadow, a margin or a stamp leave far off to one side of its words:
 * runs of marks or of a few letters, without digits, beyond a wide gap.
 */
function trimScraps(l: ReceiptLine, print: Print): ReceiptLine {
  if (l.tokens.length < 2) return l;
  const gap = 2.5 * Math.min(l.height, print.height * 1.5);
  const parts: Token[][] = [[l.tokens[0]]];
  for (let i = 1; i < l.tokens.length; i++) {
    if (l.tokens[i].x0 - l.tokens[i - 1].x1 > gap) parts.push([]);
    parts[parts.length - 1].push(l.tokens[i]);
  }
  if (parts.length === 1) return l;
  const textOf = (p: Token[]) => p.map((t) => t.text).join(' ');
  // a label ("Date:") is no scrap, nor a word in capitals ("CAFE")
  const scrap = (p: Token[]) => {
    const t = textOf(p);
    const letters = letterCount(t);
    if (digitCount(t) > 0) return false;
    if (letters === 0) return true;
    return letters <= 5 && !t.includes(':') && !/^[A-Z]{4,5}$/.test(t.replace(/[^A-Za-z]/g, ''));
  };
  let a = 0;
  let b = parts.length;
  while (a < b && scrap(parts[a])) a++;
  while (b > a && scrap(parts[b - 1])) b--;
  if (a === 0 && b === parts.length) return l;
  const kept =
    a < b
      ? parts.slice(a, b).flat()
      : parts.reduce((x, y) => (letterCount(textOf(y)) > letterCount(textOf(x)) ? y : x));
  const part = withTokens(l, kept);
  // the scraps may have made the line look taller than its words: judge by their width instead
  const cw = charWidth(part);
  if (cw && print.charWidth) part.height = Math.min(l.height, (cw / print.charWidth) * print.height * 1.2);
  return part;
}

/** Long words of titles and notes, which OCR often gets one letter wrong ("INVOLCE", "CASHLER"). */
const NOTE_WORDS = [
  'invoice',
  'receipt',
  'simplified',
  'original',
  'duplicate',
  'quotation',
  'estimate',
  'cashier',
  'counter',
  'customer',
  'website',
  'welcome',
  'proprietor',
  'operator',
];

/** A line's simple text with a long word one letter off a word of titles and notes read as that word. */
function mended(simple: string): string {
  return simple
    .split(' ')
    .map((w) =>
      w.length >= 6 && !NOTE_WORDS.includes(w)
        ? (NOTE_WORDS.find((n) => Math.abs(n.length - w.length) <= 1 && editDistance(n, w) <= 1) ?? w)
        : w,
    )
    .join(' ');
}

function isTitle(l: ReceiptLine): boolean {
  const simple = mended(l.simple);
  const words = simple.split(' ');
  if (words.length > 5) return false;
  return TITLE.test(simple) || (TITLE_HEAD.test(simple) && words.every((w) => TITLE_WORD.test(w)));
}

/** Headings of an item table's columns. */
const COLUMN =
  /^(no|sn|sr|item|items|description|desc|particulars|product|qty|quantity|uom|unit|rate|price|u ?price|mrp|disc|amount|amt|total|tax|hsn|code|batch|exp|rm|rs)$/;

/** A line of two or more column headings ("Item Qty Rate Amount"). */
function isColumnHead(l: ReceiptLine): boolean {
  const words = l.simple.split(' ').filter((w) => letterCount(w) > 0);
  return words.filter((w) => COLUMN.test(w)).length >= Math.max(2, words.length - 1);
}

/** Words of a blessing printed above the name on Indian bills ("|| Shree Ganeshay Namah ||", "Jai Mata Di"). */
const BLESSING = /\b(namah|namaha|namo|jayam|jai|jay|om|bismillah|786|sahay|sahai|prasanna|swaha)\b/;

/** A short blessing with no word of trade in it; "JAI HIND STORES" is a name. */
function isBlessing(l: ReceiptLine): boolean {
  return BLESSING.test(l.simple) && l.simple.split(' ').length <= 5 && !COMPANY.test(l.simple);
}

/** A word of trade ending a line after a name of its own names the business ("Sunrise Retail"); alone ("Wholesale & Retail") it describes the trade. */
function namesTrade(simple: string): boolean {
  const m = /^(.*?)\s*\b(wholesale|retail)$/.exec(simple);
  return m !== null && /[a-z]{3}/.test(m[1].replace(/\b(wholesale|retail|and)\b/g, ''));
}

function isMeta(l: ReceiptLine): boolean {
  // (a company's legal name may hold a word of trade: "… Retail Pvt Ltd" is the name, not a note)
  const simple = mended(l.simple);
  const trade =
    LEGAL.test(simple) || namesTrade(simple) ? simple.replace(/\b(wholesale|retail)\b/g, '') : simple;
  return (
    META.test(trade) ||
    /^welcome( to)?$/.test(simple) ||
    findDates(l.text).length > 0 ||
    isColumnHead(l) ||
    isBlessing(l)
  );
}

/** A line that holds only a registration number and its label. */
function isRegNo(l: ReceiptLine): boolean {
  if (!l.text.match(REG_NO)) return false;
  const rest = simplify(l.text.replace(REG_NO, ' ')).replace(
    /\b(co|company|conpany|comp|no|reg|regn|registration|br|roc|ssm)\b/g,
    '',
  );
  return letterCount(rest) < 3;
}

/** A telephone number, on a line of its own or behind a (misread) label; not a door number. */
function isPhone(l: ReceiptLine): boolean {
  if (digitCount(l.text) >= 7 && letterCount(l.text) < 3) return true;
  const runs = l.text.match(/\+?\d[\d ()-]{7,}\d/g) ?? [];
  return runs.some((r) => digitCount(r) >= 9) && !ADDRESS.test(l.simple);
}

/** Words an address line starts with and a name never does ("TAMAN MELATI", "Opp. Bus Stand"). */
const ADDRESS_START =
  /^(jalan|jln|lorong|lrg|taman|tmn|kampung|kg|persiaran|lebuh|lebuhraya|kawasan|opp|opposite|near|behind|beside|plot|door|shop no|flat no|sector|ground floor|first floor)\b/;

/** Long address words, which OCR may get one letter wrong ("PERINDUSTRTAN", "LORONC"). */
const LONG_ADDRESS_WORDS = ADDRESS_WORDS.filter((w) => w.length >= 6);

function nearAddressWord(word: string): boolean {
  return (
    word.length >= 6 &&
    LONG_ADDRESS_WORDS.some((a) => Math.abs(a.length - word.length) <= 1 && editDistance(a, word) <= 1)
  );
}

/** Address words that also name a kind of business ("MINI MARKET", "CHAI SHOP"). */
const TRADE_PLACE = /^(market|shop)$/;

function isAddress(l: ReceiptLine): boolean {
  const words = l.simple.split(' ');
  const placeWords = words.filter((w) => ADDRESS.test(w) || nearAddressWord(w));
  // "88 MINI MARKET" is a name; "12, Market Yard" an address
  const tradeOnly = placeWords.every((w) => TRADE_PLACE.test(w));
  return (
    (placeWords.length > 0 &&
      (tradeOnly ? l.text.includes(',') : digitCount(l.text) > 0 || l.text.includes(','))) ||
    ADDRESS_START.test(l.simple) ||
    PINCODE.test(l.text) ||
    /^#?\d+[-/,]/.test(l.text)
  );
}

/** A name with its phone or tax number on the same line ("SRI BALAJI STORES Ph: 98…"): the name's part. */
function beforeLabel(l: ReceiptLine): ReceiptLine {
  for (let k = 1; k < l.tokens.length; k++) {
    // (a label is a few words long: the words after it need not be read)
    const rest = l.tokens.slice(k, k + 6).map((t) => t.text);
    if (!LABEL.test(simplify(rest.join(' ')))) continue;
    const part = withTokens(l, l.tokens.slice(0, k));
    const weak = letterCount(part.text) < 5 || part.simple.split(' ').every((w) => TITLE_WORD.test(w));
    return weak || isMeta(part) ? l : part;
  }
  return l;
}

/** A word that ends a company's legal name ("BHD", "LTD", "S/B"), as OCR may read it. */
const LEGAL_END = /^(sdn\.?bhd|[b8]hd|berhad|ltd|llp|limited|[s5]\/[b8])\.?,?$/i;

/**
 * A name line with its registration number after the legal form, read too poorly to be recognised as
 * one ("QUICK MART S/B {123456 XJ"): the name's part, up to its legal form.
 */
function beforeRegNo(l: ReceiptLine): ReceiptLine {
  for (let k = l.tokens.length - 2; k >= 1; k--) {
    if (!LEGAL_END.test(l.tokens[k].text)) continue;
    const rest = l.tokens
      .slice(k + 1)
      .map((t) => t.text)
      .join(' ');
    return digitCount(rest) >= 4 && letterCount(rest) <= 3 ? withTokens(l, l.tokens.slice(0, k + 1)) : l;
  }
  return l;
}

/** Long company words, which OCR often gets one letter wrong ("HARDWAPE", "SUPERMARKFT"). */
const LONG_COMPANY_WORDS = COMPANY_WORDS.filter((w) => /^[a-z]{7,}$/.test(w));

function nearCompanyWord(word: string): boolean {
  return (
    word.length >= 7 &&
    LONG_COMPANY_WORDS.some((c) => Math.abs(c.length - word.length) <= 1 && editDistance(c, word) <= 1)
  );
}

/** A line that starts with a label ("Branch: …", "Outlet: …"): a note beside the name, not a part of it. */
function labelled(l: ReceiptLine): boolean {
  return /^[A-Za-z][A-Za-z ]{2,14}:/.test(l.text);
}

/** A line wholly in brackets notes something about the store (its branch, a former name). */
function bracketed(l: ReceiptLine): boolean {
  return /^\(.*\)$/.test(l.text);
}

function sentenceCase(text: string): boolean {
  const words = text.split(' ').filter((w) => /^[A-Za-z]/.test(w));
  const small = words.filter(
    (w) => /^[a-z]/.test(w) && !/^(of|the|and|at|on|in|de|di|da|du|la|le|bin|binti)$/.test(w),
  );
  return small.length >= 2 && small.length * 2 >= words.length;
}

/** How much a header line looks like the store's name; -Infinity for a line that cannot be it. */
function nameScore(line: ReceiptLine, rank: number, print: Print): number {
  // a registration number in brackets after the name is not an address
  const text =
    line.text
      .replace(REG_NO, '')
      .replace(/\(\d{5,}\)/g, '')
      // a greeting: "WELCOME TO …"
      .replace(/^welcome( to)?\b\s*/i, '')
      .trim() || line.text;
  const l = text === line.text ? line : { ...line, text, simple: simplify(text) };
  const letters = letterCount(l.text);
  const words = l.simple.split(' ');
  if (letters < 3) return -Infinity;
  if (isTitle(l) || isMeta(l) || bracketed(l)) return -Infinity;
  let score = 0;
  const company = COMPANY.test(l.simple) || words.some(nearCompanyWord);
  if (isAddress(l)) {
    // "Shop No. 12, Link Road", "Pune - 411001": a numbered address or a postcode, never a name
    if (PINCODE.test(l.text) || (digitCount(l.text) > 0 && l.text.includes(','))) return -Infinity;
    score -= 5;
  }
  if (company) score += 2;
  // (a legal form as OCR may misread it: "SDN BHO", "S0N BHD")
  if (LEGAL.test(simplify(fixMisreads(l.text))) || /\b[S5]\/[B8]\b/.test(l.text)) score += 4;
  // large print counts less when OCR read it poorly (a logo, a stamp)
  score += Math.min(3, (sizeOf(l, print) - 1) * 3) * (l.confidence < 50 ? 0.5 : 1);
  if (l.text === l.text.toUpperCase()) score += 1;
  score -= rank * 0.8;
  score -= (digitCount(l.text) / l.text.length) * 6;
  if (l.confidence < 50) score -= 2;
  // a logo or a smudge read as letters, unless a company word came out whole ("RESTAURANT") or the
  // full legal form did ("SDN BHD")
  if (l.confidence < 30 && !(company && (/[A-Za-z]{5}/.test(l.text) || FULL_LEGAL.test(l.simple))))
    score -= 8;
  // a name written in by hand above the print, or a slogan, is in lower case: a printed name never is
  if (l.text === l.text.toLowerCase()) return -Infinity;
  // a slogan is written as a sentence ("Quality you can trust"); a name in capitals or title case
  else if (sentenceCase(l.text)) score -= 3;
  if (words.length > 8) score -= 2;
  if (letters / l.text.replace(/\s/g, '').length < 0.6) score -= 2;
  // scraps of a logo ("Xo E"): no word of three letters
  if (!/[A-Za-z]{3}/.test(l.text)) score -= 4;
  return score;
}

/** A line that ends in "&" or "and": the name goes on on the next line. */
const AND_END = /(&|\band|\bdan|-)$/i;

/** A line without the stray marks at its end (a lone small letter, a bar or a dot). */
const withoutMarks = (text: string) => text.trim().replace(/(\s+([a-z]|[^A-Za-z0-9\s&-]+))+$/, '');

/** Below this no header line is taken for the name. */
const NO_NAME = -2.5;

/** Lines that lie wholly beside the column the receipt is printed in: a scanner's shadow, a margin. */
function offColumn(lines: ReceiptLine[]): (l: ReceiptLine) => boolean {
  if (lines.length < 8) return () => false;
  const start = (l: ReceiptLine) => l.tokens[0]?.x0 ?? l.x0;
  const end = (l: ReceiptLine) => l.tokens[l.tokens.length - 1]?.x1 ?? l.x1;
  const x0 = lines.map(start).sort((a, b) => a - b);
  const x1 = lines.map(end).sort((a, b) => a - b);
  const left = x0[Math.floor(x0.length / 4)];
  const right = x1[Math.floor((x1.length * 3) / 4)];
  // print read well is kept wherever it lies
  return (l) => l.confidence < 60 && (end(l) < left || start(l) > right);
}

/** A closing line that names the store: "Thank you for shopping at …", "Thanks for dining with …". */
const CLOSING =
  /\b(?:thank(?:s| ?you)?|tq)\s*(?:for\s*)?(?:shopping|visiting|dining|choosing|coming|eating)\s+(?:at|with|in|to)\s+(.*)$/i;

interface Reprint {
  name: string;
  confidence: number;
}

/**
 * The name a closing line prints ("Thank you for shopping at KEDAI MAJU" / "SDN BHD"), carried on to
 * the next line when that reads as the rest of a name.
 */
function closingName(lines: ReceiptLine[], from: number): Reprint | undefined {
  for (let i = Math.max(from, 1); i < lines.length; i++) {
    const m = CLOSING.exec(lines[i].text);
    if (!m) continue;
    let name = m[1].replace(/[\s.!*,:;~-]+$/, '');
    if (/^(us|our)\b/i.test(name)) return undefined;
    let confidence = lines[i].confidence;
    const next = lines[i + 1];
    if (
      next &&
      !/[.!]\s*$/.test(m[1]) &&
      next.text === next.text.toUpperCase() &&
      /[A-Z]{2}/.test(next.text) &&
      digitCount(next.text) === 0 &&
      next.simple.split(' ').length <= 5 &&
      !isMeta(next) &&
      !isTitle(next)
    ) {
      name = `${name} ${next.text.replace(/[\s.!*,:;~-]+$/, '')}`;
      confidence = Math.min(confidence, next.confidence);
    }
    name = name.replace(/^[^A-Za-z0-9]+/, '').trim();
    return letterCount(name) >= 3 ? { name, confidence } : undefined;
  }
  return undefined;
}

/** Letters and digits only, in lower case: how a name is compared with another printing of it. */
const bare = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '');

function likeness(a: string, b: string): number {
  const x = bare(a);
  const y = bare(b);
  if (!x || !y) return 0;
  return 1 - editDistance(x, y) / Math.max(x.length, y.length);
}

/** How well a header line reads as the start of a name printed elsewhere ("SIN MI" of "SINAR MINI MARKET"). */
function startLikeness(line: string, name: string): number {
  const x = bare(line);
  const y = bare(name);
  if (x.length < 4) return 0;
  let best = 0;
  for (let n = x.length - 1; n <= x.length + 1; n++) {
    const part = y.slice(0, n);
    if (part.length < 4) continue;
    best = Math.max(best, 1 - editDistance(x, part) / Math.max(x.length, part.length));
  }
  return best;
}

/**
 * The store's name from the header: the most name-like of the first lines (large or double-width
 * print, upper case, company words, above all a legal form such as Sdn Bhd or Pvt Ltd), skipping
 * titles, tax numbers, phones, addresses, slogans and scraps beside the print; a name wrapped over
 * two lines, or with its legal form on a line of its own, is joined. A closing line that prints the
 * name again ("Thank you for shopping at …") gives it when the header reads poorly. The address lines
 * under it give the location.
 */
export function readStore(raw: ReceiptLine[], headerEnd: number): StoreInfo {
  if (!raw.length) return {};
  const print: Print = {
    // lines without a measure (no glyphs) do not pull the figures down
    height: median(raw.map((l) => l.height).filter((v) => v > 0)) || 1,
    charWidth: median(raw.map(charWidth).filter((v) => v > 0)),
  };
  const lines = raw.map((l) => trimScraps(l, print));
  const beside = offColumn(lines);
  const end = Math.min(headerEnd, lines.length, 12);
  const head = lines
    .slice(0, Math.max(end, Math.min(lines.length, 4)))
    .map((l) => beforeLabel(beforeRegNo(l)));
  const big = (l: ReceiptLine) => l.height > print.height * 1.2;
  // (a digit misread inside a word of capitals is a letter: "PA5ARAYA" is no door number)
  const nameLike = (raw: ReceiptLine) => {
    const text = fixMisreads(raw.text);
    const l = text === raw.text ? raw : { ...raw, text, simple: simplify(text) };
    return (
      !isAddress(l) &&
      !isMeta(l) &&
      !isTitle(l) &&
      letterCount(l.text) >= 3 &&
      digitCount(l.text) === 0 &&
      l.text !== l.text.toLowerCase() &&
      !bracketed(l) &&
      !labelled(l) &&
      !beside(l)
    );
  };
  // a line of its own with the company's legal form ("Sdn Bhd") under the name
  const legalTail = (l: ReceiptLine | undefined) =>
    !!l && LEGAL.test(l.simple) && SUFFIX_START.test(l.simple) && l.simple.split(' ').length <= 4;
  let bestI = -1;
  let best = -Infinity;
  // lines above that count against a line: not stray marks beside the print, smudges or notes by hand
  let rank = 0;
  // under an address or a title that follows a name come the bill's details (a customer's company)
  let pastHead = false;
  head.forEach((l, i) => {
    if (beside(l)) return;
    let s = nameScore(l, rank, print);
    const next = head[i + 1];
    if (legalTail(next) && nameLike(l) && !legalTail(l)) {
      const text = `${l.text} ${next.text}`;
      s = Math.max(s, nameScore({ ...l, text, simple: simplify(text) }, rank, print));
    }
    if (pastHead) s -= 6;
    if (l.confidence >= 30 && l.text !== l.text.toLowerCase() && /[A-Za-z]{3}/.test(l.text)) rank++;
    if (s > best && s > NO_NAME) {
      best = s;
      bestI = i;
    }
    if (bestI >= 0 && bestI < i && (isTitle(l) || (isAddress(l) && !isRegNo(l) && letterCount(l.text) >= 6)))
      pastHead = true;
  });
  const reprint = closingName(lines, Math.max(end, Math.floor(lines.length / 2)));
  if (bestI < 0) {
    const storeLocation = readAddress(lines, -1);
    const info: StoreInfo = storeLocation ? { storeLocation } : {};
    if (reprint) info.storeName = tidyName(reprint.name);
    return info;
  }
  let name = head[bestI].text;
  let last = bestI;
  // "… ENTERPRISE (BUKIT INDAH) SDN BHD", "INDAH) SDN BHD": a line that carries on the one above; a
  // lower-case start counts unless the words after it are capitalised (a misread capital)
  const carriesOn = (l: ReceiptLine) =>
    (SUFFIX_START.test(l.simple) && (LEGAL_START.test(l.simple) || onlySuffix(l))) ||
    /^\(|^\w+\)/.test(l.text) ||
    (/^[a-z]/.test(l.text) && !/\s[A-Z][a-z]/.test(l.text));
  // two upper-case lines of one name in one print, one of them a word or two ("MOTI MAHAL" / "CAFE")
  const caps = (l: ReceiptLine) =>
    l.text === l.text.toUpperCase() && /[A-Z]{2}/.test(l.text) && !/,\s*$/.test(l.text);
  const shortCaps = (a: ReceiptLine, b: ReceiptLine) =>
    caps(a) &&
    caps(b) &&
    Math.min(a.simple.split(' ').length, b.simple.split(' ').length) <= 2 &&
    samePrint(a, b);
  let first = bestI;
  for (let k = 0; k < 2; k++) {
    const prev = head[first - 1];
    const cur = head[first];
    if (!prev || !nameLike(prev)) break;
    // a logo read as letters can be as large as the name: print of the same size counts when read well
    const sameSize =
      prev.confidence >= 30 && ((big(prev) && big(cur) && samePrint(prev, cur)) || shortCaps(prev, cur));
    // (a dash ending the line above may be the end of a rule: only "&" and "and" count there)
    const runsOn = /(&|\band|\bdan)$/i.test(withoutMarks(prev.text));
    if (!carriesOn(cur) && !sameSize && !runsOn) break;
    name = `${runsOn ? withoutMarks(prev.text) : prev.text} ${name}`;
    first--;
  }
  // the legal form on a line of its own may have the registration number behind it ("BHD (123456-H)")
  const below = head[bestI + 1];
  const plain = below && simplify(below.text.replace(REG_NO, ' ')).trim();
  const next =
    below && plain && plain !== below.simple && LEGAL_START.test(plain) && plain.split(' ').length <= 3
      ? { ...below, text: below.text.replace(REG_NO, ' ').replace(/\s+/g, ' ').trim(), simple: plain }
      : below;
  // "… SDN" goes on to the "BHD" under it
  const legalCut = /\bs[do0]n$/.test(head[bestI].simple) && !!next && /^[b8]hd\b/.test(next.simple);
  // stray marks at the end of a line do not hide an "&" that carries the name on ("HARDWARE & i"), nor
  // go into the name when it runs on
  const unmarked = withoutMarks(name);
  const andEnd = AND_END.test(unmarked);
  // a name in large print that runs on to the next line, or its legal form on a line of its own
  if (
    next &&
    !isAddress(next) &&
    !isMeta(next) &&
    !isTitle(next) &&
    !bracketed(next) &&
    !labelled(next) &&
    letterCount(next.text) >= 3 &&
    digitCount(next.text) === 0 &&
    (andEnd ||
      /^(&|and|dan)\s/i.test(next.text) ||
      (legalTail(next) && (!LEGAL.test(head[bestI].simple) || legalCut)) ||
      (carriesOn(next) &&
        next.confidence >= 30 &&
        next.text !== next.text.toLowerCase() &&
        !LEGAL.test(head[bestI].simple)) ||
      (next.height > print.height * 1.25 &&
        head[bestI].height > print.height * 1.25 &&
        samePrint(head[bestI], next)) ||
      shortCaps(head[bestI], next))
  ) {
    name = `${unmarked} ${next.text}`;
    last = bestI + 1;
  }
  name = name
    // company registration numbers printed with the name: "(123456-H)", "1234567-W"
    .replace(REG_NO, ' ')
    .replace(/\s*\(?\b\d{5,}[-\s]?[A-Z0-9%]?\)?\s*$/, '')
    // "Owned by: …" and similar labels, a greeting
    .replace(/^[A-Za-z ]{3,15}:\s+(?=\S)/, '')
    .replace(/^welcome( to)?\s+(?=\S)/i, '')
    // stray marks and a hand-written note read in front of the printed name
    .replace(/^(?:(?:[a-z]+|\S)\s+)+(?=[A-Z0-9][A-Z0-9&'.]+\s+[A-Z0-9])/, '')
    .replace(/^[^A-Za-z0-9(]+|[^A-Za-z0-9).]+$/g, '')
    .replace(/\s+/g, ' ')
    .trim();

  name = tidyName(name);
  if (reprint) {
    const again = tidyName(reprint.name);
    const read = Math.min(...head.slice(first, last + 1).map((l) => l.confidence));
    // the same name printed again, read better there; or the top lines read so poorly that the
    // name came from under them, while one of them reads as the start of the name printed below
    const same = likeness(name, again) >= 0.7 && reprint.confidence > read;
    const garbled =
      !LEGAL.test(simplify(name)) &&
      head.slice(0, Math.min(bestI + 1, 5)).some((l) => startLikeness(l.text, again) >= 0.65);
    if (same || garbled) name = again;
  }
  const info: StoreInfo = { storeName: name || undefined };
  const storeLocation = readAddress(lines, last);
  if (storeLocation) info.storeLocation = storeLocation;
  return info;
}

/** The address: the lines that read as one, starting within a few lines under the name. */
function readAddress(lines: ReceiptLine[], last: number): StoreLocation | undefined {
  const address: string[] = [];
  // the address starts within a few lines of the name (after a registration number, a former name…)
  for (let i = last + 1; i < Math.min(lines.length, last + 10); i++) {
    const l = lines[i];
    if (!address.length && i > last + 6) break;
    if (isTitle(l) || hasPhrase(l.simple, 'gstin')) break;
    if (isMeta(l) || isRegNo(l) || isPhone(l)) {
      if (address.length) break;
      continue;
    }
    if (isAddress(l) || (address.length && letterCount(l.text) >= 3 && l.simple.split(' ').length <= 5)) {
      const part = l.text
        // a registration number printed ahead of the address, stray marks at its edges
        .replace(/^\(?\d{5,} ?- ?[^\s,()]\)?(?=[\s,]|$)[,\s]*/, '')
        .replace(/^[^A-Za-z0-9(#]+|[\s,]+$/g, '');
      if (part) address.push(part);
    } else if (address.length) break;
  }
  if (!address.length) return undefined;
  const fullAddress = address.join(', ').replace(/\s+,/g, ',').replace(/,\s*,/g, ',');
  return { fullAddress, area: areaOf(fullAddress) };
}

/**
 * Common misreads in a name printed in capitals: a legal form ("SON BHD", "5/B") and look-alike
 * characters inside a word ("ENTERPRlSE", "B00KS", "TRAD1NG").
 */
export function fixMisreads(name: string): string {
  return (
    name
      .replace(/(?<=[A-Z]{2})[l1|](?=[A-Z])|(?<=[A-Z])[l1](?=[A-Z]{2})/g, 'I')
      // at a word's edge: an l before capitals, an l or a 0 ending a word of capitals ("lNDAH", "C0.")
      .replace(/(?<![A-Za-z0-9])l(?=[A-Z]{2})|(?<=(?<![A-Za-z0-9])[A-Z]{2,})l(?![A-Za-z0-9])/g, 'I')
      .replace(/(?<=(?<![A-Za-z0-9])[A-Z]+)0(?![A-Za-z0-9])/g, 'O')
      // a 5, 0 or 8 starting a word of capitals ("5PEED", "0RCHID")
      .replace(/(?<![A-Za-z0-9])[058](?=[A-Z]{3})/g, (d) => ({ '5': 'S', '0': 'O', '8': 'B' })[d] ?? d)
      // an I read as "!" at the end of a word in capitals ("FUJ! MART")
      .replace(/(?<=[A-Z]{2})!(?= [A-Z]{2})/g, 'I')
      .replace(/(?<=[A-Z])0+(?=[A-Z])/g, (m) => 'O'.repeat(m.length))
      .replace(/(?<=[A-Z])5(?=[A-Z])/g, 'S')
      .replace(/(?<=[A-Z])8(?=[A-Z])/g, 'B')
      .replace(/\b[S5][O0D][NM](\.?) ?[B8][HN][DO0]\b/g, 'SDN$1 BHD')
      // "(M)" for Malaysia before the legal form, with a stray mark read into it ("(MK) SDN BHD")
      .replace(/\(M[A-Z0-9]\)(?= (SDN )?BHD\b)/g, '(M)')
      // whatever the word before BHD came out as, it was SDN ("SIN BHD")
      .replace(/\b[S5][A-Za-z]{1,2}[NnMm](?= [B8]HD\b)/g, 'SDN')
      .replace(/(^|\s)[S5$§]\/[B80]$/, '$1S/B')
  );
}

/** A name with its misreads mended and the stray marks around it trimmed. */
function tidyName(name: string): string {
  return fixMisreads(capsCore(fixMisreads(name)));
}

/**
 * A name printed in capitals, with OCR stray marks around it ("Ka NEW CITY MEDICALS Qb rt"): the longest
 * capitalised span, edges trimmed. Names in mixed case are left as they are.
 */
export function capsCore(name: string): string {
  const words = name.split(' ');
  const isCap = (w: string) => /^[A-Z0-9&'.,()/{}-]+$/.test(w);
  if (words.filter((w) => isCap(w) && /[A-Z]{3}/.test(w)).length < 2) return name;
  // stray marks: lower-case bits, one- or two-letter scraps and marks; a capitalised word ("Metro") stays
  const isStray = (w: string) => !isCap(w) && !/^[A-Z][a-z]{2,}$/.test(w);
  let a = 0;
  let b = words.length;
  while (a < b && isStray(words[a])) a++;
  while (b > a && isStray(words[b - 1])) b--;
  const core = words.slice(a, b);
  // short capital tokens at the end are stray marks unless they hold the name together ("CO"), and
  // so are lower-case bits among them ("… CHEMISTS lot hen A EL")
  const shortMark = (w: string) => /^([A-Z]{1,2}|\d)$/.test(w) && !/^(CO|SB)$/.test(w);
  while (core.length > 2 && (shortMark(core[core.length - 1]) || isStray(core[core.length - 1]))) core.pop();
  return core.join(' ');
}

/** The locality: the last part of the address that is a place name rather than a number or a road. */
export function areaOf(address: string): string | undefined {
  const parts = address
    .split(/,| - |(?<=[A-Za-z]{3})\.\s+(?=[A-Za-z]{3})/)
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
