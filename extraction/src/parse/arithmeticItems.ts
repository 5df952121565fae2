import { median } from '../median.ts';
import { near, roundMoney } from './amounts.ts';
import { fitBlock, type BlockFit, type BlockRow } from './blockSum.ts';
import {
  BILL_DISCOUNT,
  DISCOUNT_LINE,
  INFO_ROW,
  NOT_ITEM,
  SUMMARY_ROW,
  cleanName,
  gramsAs6,
  misreadSummaryWord,
  readHeader,
  type ParsedItem,
} from './items.ts';
import { isRuler, medianHeight, type ReceiptLine, type Token } from './receiptLine.ts';
import { oneSlip } from './text.ts';

/**
 * Line items read by the receipt's own arithmetic: the amount column, the block of its rows that a
 * subtotal or total printed below adds up to, and for each amount the name on its row or, when the
 * row holds only codes, quantities and prices, on the row above or below it.
 */

/** Marks printed right of an amount: tax codes (SR, ZRL, S, Z, T, E…), stars, signs, a stray digit. */
const AFTER_AMOUNT = /^([A-Za-z]{1,2}|[A-Z]{3}|[^A-Za-z0-9]{1,3}|\d)$/;
/**
 * An amount with its tax code glued on ("5.90SR", "5.90ZR"), its S read as a 5 and the letter after
 * it perhaps as a digit ("5.905R", "5.905K", "5.9057").
 */
const GLUED_CODE = /^(\d{1,6}[.,]\d{2})([A-Z]{1,3}|5[A-Z0-9])$/;
/** Units that end a pack size ("2.25L", "340G"): a size, not an amount with its tax code. */
const SIZE_UNIT = /^(L|G|KG|ML|MG|GM|GMS|M|CM|MM|PC|PCS|LTR|LT|OZ|LB)$/i;
/** Units a strength or size is printed in as a word of its own, never a tax code ("500 TAB"). */
const STRENGTH_UNIT = /^(TAB|TABS|CAP|CAPS|ML|MG|MCG|KG|GM|GMS|LTR)$/i;
const CURRENCY_WORD = /^(rm|rs\.?|inr|myr|usd|sgd|\$|₹|s\$)$/i;
/** Words that are no part of a name: currencies, units and column words. */
const FILLER =
  /^(rm|rs|inr|usd|sgd|myr|eur|gbp|aud|pcs|pce|unt|uni|unit|units|nos|qty|kgs|ltr|each|pkt|amt|amount|price|rate|disc|tax|gst|sst|vat|total|item|items|code)$/i;
const COLUMN_WORD =
  /^(qty|quantity|price|rate|amount|amt|total|item|items|description|desc|disc|tax|code|no|u\/p|uom|unit)\W*$/i;

interface Amount {
  value: number;
  decimals: number;
  /** printed without its decimal point */
  lostPoint?: boolean;
  /** its paise come from a guess, not from a point printed on the row */
  paiseGuessed?: boolean;
  /** where the amount's word ends, for finding the amount column */
  x1: number;
  at: number;
}

/**
 * A last figure OCR garbled ("2704", "170%", "2.1¢") that the row's own qty × rate explains: its
 * digits are the product's, with a mark more or a final zero less.
 */
function productAmount(line: ReceiptLine): Amount | undefined {
  const toks = line.tokens;
  let last = toks.length - 1;
  // (past short marks printed after it, whatever OCR made of them: "SR", "©R", "+")
  while (last > 0 && !/\d/.test(toks[last].text) && toks[last].text.length <= 3) last--;
  const t = toks[last];
  if (!t || (t.num?.kind === 'money' && t.num.decimals === 2)) return undefined;
  const g = t.text.replace(/\D/g, '');
  if (g.length < 2) return undefined;
  const nums = toks.slice(0, last).map((u) => u.num);
  for (let j = nums.length - 1; j > 0; j--) {
    // (a rate may have lost its point too: "270" for 2.70)
    const n = nums[j];
    const rate =
      n?.kind === 'money' && n.decimals === 2 && !n.negative
        ? n.value
        : n?.kind === 'integer' && /^\d{3,6}$/.test(toks[j].text)
          ? n.value / 100
          : undefined;
    if (rate === undefined) continue;
    for (let i = j - 1; i >= 0; i--) {
      const q = nums[i];
      if (!q || q.kind === 'percent' || q.kind === 'money' || !(q.value > 0) || q.value > 100) continue;
      const p = roundMoney(q.value * rate);
      const pd = p.toFixed(2).replace('.', '');
      const extra = g.startsWith(pd) && g.length <= pd.length + 1;
      const short = pd.startsWith(g) && g.length === pd.length - 1 && pd.endsWith('0');
      // (read from a rate whose point was guessed lost, its paise are a guess too)
      if (extra || short)
        return { value: p, decimals: 2, x1: t.x1, at: last, paiseGuessed: n?.kind === 'integer' };
    }
  }
  return undefined;
}

/** The last unsigned price among `toks` that `match` accepts. */
function repeated(toks: Token[], match: (price: number) => boolean): number | undefined {
  for (let j = toks.length - 1; j >= 0; j--) {
    const p = toks[j].num;
    if (p?.kind === 'money' && p.decimals === 2 && !p.negative && match(p.value)) return p.value;
  }
  return undefined;
}

/** The row's amount: the last price on it, past any tax code or mark printed after it. */
export function rowAmount(line: ReceiptLine): Amount | undefined {
  const byProduct = productAmount(line);
  if (byProduct) return byProduct;
  const toks = line.tokens;
  for (let k = toks.length - 1; k >= 0; k--) {
    const t = toks[k];
    const n = t.num;
    const prev = toks[k - 1]?.num;
    // a stray digit printed after a price ("RM9.90 2")
    if (k === toks.length - 1 && /^\d$/.test(t.text) && prev?.kind === 'money' && prev.decimals === 2)
      continue;
    // "4.450" after "4.50": an amount with a digit too many beside the price it repeats
    if (n?.kind === 'decimal' && n.decimals === 3 && prev?.kind === 'money' && prev.decimals === 2) {
      if (oneSlip(prev.value.toFixed(2), t.text.replace(/[^\d.]/g, '')))
        return { value: prev.value, decimals: 2, x1: t.x1, at: k - 1 };
    }
    // a figure after an @ is a rate: the row's amount, if any, comes after it
    if (n && /^@/.test(t.text)) return undefined;
    // "500 TAB", "100 ML": a whole figure with its unit after it is a strength or a size, no amount
    if (STRENGTH_UNIT.test(t.text) && /^\d+$/.test(toks[k - 1]?.text ?? '')) return undefined;
    // "67." or "94.7" after "67.54" and "94.77": an amount cut short, the price it repeats
    const cut = (!n && /^\d{1,6}[.,]$/.test(t.text)) || (n?.kind === 'money' && n.decimals === 1);
    const whole = !cut
      ? undefined
      : repeated(toks.slice(0, k), (p) => p.toFixed(2).startsWith(t.text.replace(',', '.')));
    if (whole !== undefined) return { value: whole, decimals: 2, x1: t.x1, at: k };
    if (n?.kind === 'money') {
      // (a stray digit after a price is a mark; after a whole figure it is a figure of the row)
      if (k < toks.length - 1 && /^\d$/.test(toks[k + 1].text) && n.decimals < 2) return undefined;
      // a minus standing alone before it ("- 2.00") makes it a deduction, unless the row printed the
      // same figure unsigned before it: then the minus is an empty discount column ("28.89 - 28.89")
      const negative =
        (n.negative || toks[k - 1]?.text === '-') &&
        repeated(toks.slice(0, toks[k - 1]?.text === '-' ? k - 1 : k), (p) => near(p, n.value, 0.001)) ===
          undefined;
      return {
        value: negative ? -n.value : n.value,
        decimals: n.decimals,
        x1: t.x1,
        at: k,
        lostPoint: false,
      };
    }
    const glued = t.text.match(GLUED_CODE);
    if (glued && !SIZE_UNIT.test(glued[2]))
      return { value: Number(glued[1].replace(',', '.')), decimals: 2, x1: t.x1, at: k };
    // "500SR": a glued code after a figure whose point was lost
    const gluedWhole = k > 0 && t.text.match(/^(\d{3,6})([A-Z]{1,3})$/);
    if (gluedWhole && !SIZE_UNIT.test(gluedWhole[2]))
      return { value: Number(gluedWhole[1]) / 100, decimals: 2, x1: t.x1, at: k, lostPoint: true };
    const before = toks[k - 1];
    // "60. 00", "RM 88 17", "0+0 58 30": the cents split off after the point, or after a space
    // when a currency, a tax code or another figure of the row comes before
    if (/^\d{2}$/.test(t.text) && before) {
      const point = /^\d{1,6}[.,]$/.test(before.text);
      const spaced =
        /^\d{1,6}$/.test(before.text) &&
        t.x0 - before.x1 < line.height * 1.2 &&
        (CURRENCY_WORD.test((toks[k - 2]?.text ?? '').replace(/^[^A-Za-z$₹]+/, '')) ||
          /^[A-Z]{1,3}$/.test(toks[k - 2]?.text ?? '') ||
          /\d/.test(toks[k - 2]?.text ?? ''));
      const value = Number(`${before.text.replace(/[.,]$/, '')}.${t.text}`);
      if (point || spaced) return { value, decimals: 2, x1: t.x1, at: k - 1 };
    }
    // "i.50": a 1 read as a letter in the amount's place
    const lookAlike = !n && t.text.match(/^[iIl|]\.(\d{2})$/);
    if (lookAlike) return { value: Number(`1.${lookAlike[1]}`), decimals: 2, x1: t.x1, at: k };
    // "160" among amounts in cents: a figure whose point was lost (the column and the sum decide)
    if (n?.kind === 'integer' && /^\d{3,6}$/.test(t.text) && k > 0)
      return { value: n.value / 100, decimals: 2, x1: t.x1, at: k, lostPoint: true };
    if (n || !AFTER_AMOUNT.test(t.text.length > 1 ? t.text.replace(/[.,:;]+$/, '') : t.text))
      return undefined;
  }
  return undefined;
}

/** Letters in the words of a name (three letters or more, not a currency, unit or column word). */
export function nameScore(text: string): number {
  return text
    .split(' ')
    .filter((w) => /^[A-Za-z][A-Za-z'&.-]*[A-Za-z.]$/.test(w) && w.replace(/\W/g, '').length >= 3)
    .filter((w) => !FILLER.test(w.replace(/\W/g, '')))
    .reduce((a, w) => a + w.replace(/\W/g, '').length, 0);
}

/** A size printed in a name ("500ML", "1.5L", "3PCS"): it has digits but is no code. */
const SIZE_WORD =
  /^(\d+(\.\d+)?[a-z]*[xX*])?\d+(\.\d+)?(ml|l|ltr|g|gm|kg|mg|cm|mm|m|pcs|pc|s|'s|roll|rolls|pack|pk)$/i;
/** An item code, SKU or article number beside a name ("RC-5521", "EZ10HD05", "#2040117-3"). */
const CODE_WORD = /^(?=(?:\D*\d){3})[A-Z0-9#/-]+$/i;

/** The name tokens of a row that ends in its figures: without the figures and the codes around it. */
function nameTokens(tokens: Token[]): Token[] {
  const out = [...tokens];
  const code = (t: Token) => CODE_WORD.test(t.text) && !SIZE_WORD.test(t.text);
  // (a gram size read with a 6 for its G, "PASTE 1506", is the name's, not a figure; cleanName mends it)
  const size = (n: number) =>
    gramsAs6(
      out[n - 1].text,
      out.slice(0, n - 1).map((t) => t.text),
    );
  while (
    out.length &&
    !size(out.length) &&
    (out[out.length - 1].num || /^[xX*@=-]$/.test(out[out.length - 1].text) || code(out[out.length - 1]))
  )
    out.pop();
  while (out.length > 1 && code(out[0])) out.shift();
  return out;
}

/** qty × rate on the row, left of its amount: confirmed, or the other reading when one character is off. */
function rowProduct(
  tokens: Token[],
  amount: number,
  decimals: number,
): { qty?: number; alternative?: number } {
  // (a quantity glued to its ×, "2X", its 1 perhaps read as a letter: "IX", "TX")
  const nums = tokens
    .map((t) =>
      t.num && t.num.kind !== 'percent'
        ? t.num.value
        : /^[IlT|][xX]$/.test(t.text)
          ? 1
          : Number(t.text.match(/^(\d{1,3})[xX@]$/)?.[1] ?? NaN),
    )
    .filter((v) => Number.isFinite(v));
  let alternative: number | undefined;
  for (let i = nums.length - 2; i >= 0; i--) {
    const q = nums[i];
    if (!(q > 0) || q > 100) continue;
    for (let j = i + 1; j < nums.length; j++) {
      const p = roundMoney(q * nums[j]);
      if (near(p, Math.abs(amount), 0.02)) return { qty: q };
      // (with one piece the rate and the amount are one figure printed twice: either may be misread)
      // (and an amount that lost its last digit, "5.1" beside a rate of "3.11", is the rate)
      const lost = q === 1 && decimals < 2;
      if (alternative === undefined && (lost || oneSlip(p.toFixed(2), Math.abs(amount).toFixed(2))))
        alternative = p;
    }
  }
  return { alternative };
}

/** A row that names the table's columns rather than an item. */
function isHeaderRow(line: ReceiptLine): boolean {
  if (readHeader(line)) return true;
  return line.tokens.filter((t) => COLUMN_WORD.test(t.text)).length >= 2;
}

type Kind = 'amount' | 'name' | 'other';

interface Row {
  line: ReceiptLine;
  kind: Kind;
  amount?: Amount;
  name: string;
  score: number;
  qty?: number;
  alternative?: number;
  discount: boolean;
}

function readRow(line: ReceiptLine): Row {
  const s = line.simple;
  const other: Row = { line, kind: 'other', name: '', score: 0, discount: false };
  if (isRuler(line)) return other;
  const amount = rowAmount(line);
  // (a saving printed as a deduction is the item's discount; "You saved 2.00" is a summary)
  const discount = DISCOUNT_LINE.test(s) && (amount?.value ?? 0) < 0;
  // summary rows (totals, tender, change, savings, counts, tax) are never items
  // (a discount on the whole bill is no item's; a total misread by a letter is still a total)
  if (BILL_DISCOUNT.test(s) || s.split(' ').some(misreadSummaryWord)) return other;
  if (!discount && (SUMMARY_ROW.test(s) || NOT_ITEM.test(s) || INFO_ROW.test(s))) return other;
  if (amount) {
    const before = line.tokens.slice(0, amount.at);
    // (a figure read as an amount without its point may be the name's gram size, its G read as a 6:
    // the name keeps it, should the row name an amount next to it)
    const size =
      amount.lostPoint &&
      gramsAs6(
        line.tokens[amount.at].text,
        before.map((t) => t.text),
      );
    const name = cleanName(nameTokens(size ? line.tokens.slice(0, amount.at + 1) : before));
    const { qty, alternative } = rowProduct(before, amount.value, amount.decimals);
    return { line, kind: 'amount', amount, name, score: nameScore(name), qty, alternative, discount };
  }
  if (isHeaderRow(line)) return other;
  const name = cleanName(nameTokens(line.tokens));
  const score = nameScore(name);
  return score >= 3 ? { line, kind: 'name', name, score, discount } : other;
}

export interface ArithmeticItems {
  items: ParsedItem[];
  /** the items add up to one of the targets */
  fits: boolean;
  /** which target, by its index */
  target?: number;
  /** amount rows of the zone the fit left out, above its block or inside it */
  leftOut?: number;
}

/** The rows whose amount lies in the amount column: near the right edge most amounts share. */
function inColumn(rows: Row[]): Row[] {
  const demote = (r: Row) => (r.kind = r.score >= 3 ? 'name' : 'other');
  const real = rows.filter((r) => r.kind === 'amount' && !r.amount!.lostPoint);
  const priced = rows.filter((r) => r.kind === 'amount');
  if (priced.length < 2) return priced;
  const column = median((real.length ? real : priced).map((r) => r.amount!.x1));
  const tol = Math.max(3 * medianHeight(priced.map((r) => r.line)), 40);
  for (const r of priced) {
    if (column - r.amount!.x1 <= tol) continue;
    // a price left of the column (a rate on a name row) leaves the row a name row
    demote(r);
  }
  return rows.filter((r) => r.kind === 'amount');
}

/**
 * The last amount row when it equals the sum of the two or more rows just above it, which start at
 * most two rows below the first amount of the zone (those may be the head's figures).
 */
function sumRow(priced: Row[]): Row | undefined {
  const last = priced[priced.length - 1];
  if (!last || priced.length < 3 || last.qty !== undefined || last.amount!.lostPoint) return undefined;
  const goal = Math.round(last.amount!.value * 100);
  let sum = 0;
  for (let s = priced.length - 2; s >= 0; s--) {
    sum += Math.round(priced[s].amount!.value * 100);
    if (priced.length - 1 - s >= 2 && s <= 2 && Math.abs(sum - goal) <= 1) return last;
  }
  return undefined;
}

/** A figure read as paise whose row says it is whole: a whole qty times a two-digit rate gives it. */
function wholeProduct(r: Row): boolean {
  const a = r.amount!;
  if (!a.lostPoint) return false;
  const goal = Math.round(a.value * 100);
  const ints = r.line.tokens
    .slice(0, a.at)
    .map((t) => (t.num?.kind === 'integer' && /^\d{1,3}$/.test(t.text) ? t.num.value : undefined));
  return ints.some(
    (q, i) =>
      q !== undefined &&
      q >= 2 &&
      ints.some((rate, j) => j > i && rate !== undefined && rate < 100 && q * rate === goal),
  );
}

/**
 * The block of `priced` rows that adds up to one of `targets`, with each row's value as read for
 * it; without a fit every row as printed. Null when all amounts are whole figures guessed to be
 * cents and they do not add up.
 */
function fitRows(
  priced: Row[],
  targets: number[],
): { fit: BlockFit | null; chosen: Array<{ r: Row; value: number; printed?: number }> } | null {
  const blockRows: BlockRow[] = priced.map((r) => ({
    value: r.amount!.value,
    alternatives: r.alternative !== undefined ? [r.alternative] : undefined,
  }));
  // an amount a paisa digit off what the sum leaves for it was misread ("12.60" for 12.80); a gap of
  // a rupee or more is rather a row missed, and a row whose qty × rate gives its amount was read right
  const slip = (k: number, value: number) => {
    const printed = priced[k].amount!.value;
    if (priced[k].qty !== undefined || Math.abs(value - printed) >= 1) return false;
    return oneSlip(Math.abs(value).toFixed(2), Math.abs(printed).toFixed(2));
  };
  // a whole figure is read as cents only among prices (in the column, or on the rows themselves),
  // or when the figures so read add up exactly
  const cents = (r: Row) => r.line.tokens.some((t) => t.num?.kind === 'money' && t.num.decimals === 2);
  // (nor on a bill that counts in whole units, as a row whose whole qty × a rate of two digits gives
  // its whole amount shows, when the only paise are those of rates guessed to be in cents)
  const printsPaise = (a: Amount) => !a.lostPoint && !a.paiseGuessed && a.decimals === 2;
  const guessed =
    (priced.every((r) => r.amount!.lostPoint) ||
      (priced.some(wholeProduct) && !priced.some((r) => printsPaise(r.amount!)))) &&
    !priced.some(cents);
  const found = fitBlock(blockRows, targets, guessed ? 0 : 2, guessed ? undefined : slip);
  const fit = guessed && found && priced.length - found.start < 2 ? null : found;
  if (guessed && !fit) return null;
  const chosen = fit
    ? priced
        .map((r, k) => ({ r, k }))
        .filter(({ k }) => k >= fit.start && !fit.skipped.includes(k))
        .map(({ r, k }) => ({
          r,
          value: fit.replaced.get(k) ?? r.amount!.value,
          printed: k === fit.slipped ? r.amount!.value : undefined,
        }))
    : // (without a fit, no item costs more than the whole bill: such a figure is a number of the head)
      priced
        .filter((r) => !targets.length || r.amount!.value <= Math.max(...targets) + 0.01)
        .map((r) => ({ r, value: r.amount!.value }));
  return { fit, chosen };
}

/**
 * Reads the items between `from` and `to` (the summary) by the arithmetic of the amount column.
 * `targets` are the sums the items may add up to, most likely first. Without a fit, every amount
 * row of the zone is kept as the best reading (unless all of them are whole figures guessed to be
 * cents).
 */
export function readItemsByArithmetic(
  lines: ReceiptLine[],
  from: number,
  to: number,
  targets: number[],
): ArithmeticItems {
  const rows: Row[] = [];
  for (let i = from; i < to; i++) {
    const row = readRow(lines[i]);
    // (the summary may begin above where it was found: a total-like row ends the items)
    if (row.kind === 'other' && rows.some((r) => r.kind === 'amount') && SUMMARY_ROW.test(lines[i].simple))
      break;
    rows.push(row);
  }
  const priced = inColumn(rows);
  if (!priced.length) return { items: [], fits: false };
  let read = fitRows(priced, targets);
  // nothing below adds up, but the last row sums the rows above it: a total whose label OCR lost,
  // which closes the block and is no item
  const closing = read?.fit ? undefined : sumRow(priced);
  if (closing) {
    const sum = closing.amount!.value;
    const closed = fitRows(
      priced.filter((r) => r !== closing),
      [sum, ...targets.filter((t) => !near(t, sum))],
    );
    if (closed?.fit) {
      closing.kind = 'other';
      read = closed;
    }
  }
  if (!read) return { items: [], fits: false };
  const { fit, chosen } = read;
  const leftOut = fit ? fit.start + fit.skipped.length : 0;
  return { items: assignNames(rows, chosen), fits: fit !== null, target: fit?.target, leftOut };
}

/**
 * Names for the amounts: the row's own name, or else the name rows between it and the amount row
 * above (names first) or below (amounts first). One direction holds for the receipt: names follow
 * their amounts when more nameless amounts have a name row below than above, or, as many, when a
 * name row stands between the last amount and the summary.
 */
function assignNames(rows: Row[], chosen: Array<{ r: Row; value: number; printed?: number }>): ParsedItem[] {
  const at = (r: Row) => rows.indexOf(r);
  const amountRows = rows.map((r, i) => (r.kind === 'amount' ? i : -1)).filter((i) => i >= 0);
  const namesBetween = (a: number, b: number) => rows.slice(a + 1, b).filter((r) => r.kind === 'name');
  const above = (i: number) => namesBetween(Math.max(-1, ...amountRows.filter((j) => j < i)), i);
  const below = (i: number) => namesBetween(i, Math.min(rows.length, ...amountRows.filter((j) => j > i)));
  const own = chosen.filter(({ r, value }) => value > 0 && !r.discount).map(({ r }) => at(r));
  const nameless = own.filter((i) => rows[i].score < 3);
  const up = nameless.filter((i) => above(i).length).length;
  const down = nameless.filter((i) => below(i).length).length;
  const last = amountRows[amountRows.length - 1];
  const after = down > up || (down === up && below(last).length > 0);
  // two-line items: most amounts have a name row of their own on the side names are printed, which
  // then names them even where the amount row holds a word or two (a unit, a scrap)
  const twoLine = own.filter((i) => (after ? below(i) : above(i)).length).length * 2 >= own.length;
  const taken = new Set<Row>();
  const items: ParsedItem[] = [];
  for (const { r, value, printed } of chosen) {
    const i = at(r);
    // a deduction under an item belongs to it
    const prev = items[items.length - 1];
    if (value < 0) {
      if (prev) {
        const d = Math.abs(value);
        prev.discount = roundMoney(prev.discount + d);
        prev.salePrice = roundMoney(prev.salePrice - d);
        prev.lines.push(r.line.index);
      }
      continue;
    }
    let name = r.name;
    const lineIds = [r.line.index];
    let conf = r.line.confidence;
    if (r.score < 3 || twoLine) {
      // (a row with a name of its own looks only to the side names are printed on)
      const groups = (after ? [below(i), above(i)] : [above(i), below(i)]).slice(0, r.score < 3 ? 2 : 1);
      // the fullest name a few rows away at most
      const near = (n: Row) => Math.abs(n.line.index - r.line.index) <= 3;
      const pick = groups
        .map((g) => g.filter((n) => !taken.has(n) && near(n)).sort((a, b) => b.score - a.score)[0])
        .find(Boolean);
      if (pick && pick.score > r.score) {
        taken.add(pick);
        name = pick.name;
        lineIds.unshift(pick.line.index);
        conf = (conf + pick.line.confidence) / 2;
      }
    }
    if (!name) name = cleanName(r.line.tokens.slice(0, r.amount!.at)) || r.line.text;
    const qty = r.qty;
    items.push({
      itemName: name,
      qty: qty === undefined ? '1' : String(qty),
      unit: qty !== undefined && !Number.isInteger(qty) ? 'kg' : 'pcs',
      originalPrice: value,
      salePrice: value,
      discount: 0,
      checked: qty !== undefined,
      ocrConfidence: conf,
      lines: lineIds,
      amountLine: r.line.index,
      printed,
    });
  }
  return items.filter((it) => it.salePrice > 0);
}
