import { near, parseNumber, roundMoney, type ParsedNumber } from './amounts.ts';
import type { ReceiptLine, Token } from './receiptLine.ts';
import { isRuler } from './receiptLine.ts';
import { editDistance, letterCount, oneSlip, slipOfWord } from './text.ts';

export interface ParsedItem {
  itemName: string;
  qty: string;
  unit: string;
  originalPrice: number;
  salePrice: number;
  discount: number;
  /** the arithmetic of the row (qty × rate = amount, gross − discount = amount) was confirmed */
  checked: boolean;
  ocrConfidence: number;
  lines: number[];
  /** other readings of the amount the row's own figures allow, when they do not agree */
  alternatives?: number[];
  /** qty and rate (with its printed text), a check on a misread amount */
  pair?: [number, number, string];
  /** the gross came from the row's qty × price, not from its amount */
  grossRead?: boolean;
  /** the amount as printed, when the sum below it mended a misread character */
  printed?: number;
  /** the line the amount was read from */
  amountLine?: number;
}

type ColumnKind =
  | 'name'
  | 'qty'
  | 'rate'
  | 'mrp'
  | 'gross'
  | 'discount'
  | 'taxable'
  | 'tax'
  | 'amount'
  | 'paise'
  | 'code'
  | 'other';

interface Column {
  kind: ColumnKind;
  x0: number;
  x1: number;
  percent: boolean;
}

const HEADER_WORDS: Array<[RegExp, ColumnKind]> = [
  [
    /^(items?|particulars?|description|desc|product|products|name|article|details|code\/desc|desc\/item)$/,
    'name',
  ],
  [/^(qty|qnty|qt|quantity|qty\.|nos|units?)$/, 'qty'],
  [/^(rate|price|unit|u\.?price|s\.?p|sp|selling|our)$/, 'rate'],
  [/^(mrp|m\.r\.p\.?)$/, 'mrp'],
  [/^(gross)$/, 'gross'],
  [/^(disc%?|discount|disc\.|less|off|dis%?|savings?)$/, 'discount'],
  [/^(taxable)$/, 'taxable'],
  [/^(igst|cgst|sgst|gst%?|tax|vat)$/, 'tax'],
  [/^(amount|amt|amt\.|total|value|net|rs\.?|price\(rs\)|amount\(rs\))$/, 'amount'],
  [/^(p|ps|paise)\.?$/, 'paise'],
  [/^(hsn|sac|ean|plu|barcode|batch|exp|expiry|mfr|mfg|pack|sr|s\.?no\.?|sn|no\.?|#|sl)$/, 'code'],
];

/** A table header: at least two column words, one of them a quantity or money column. */
export function readHeader(line: ReceiptLine): Column[] | null {
  // a header names columns; "Items: 16  Qty: 26.433" is a count with its figures
  const labelled = line.tokens.some((t, i) => /:$/.test(t.text) && line.tokens[i + 1]?.num);
  // (a stray digit is OCR noise; a figure of two or more digits is a value)
  if (
    labelled ||
    line.tokens.some(
      (t) => t.num && (t.num.kind === 'money' || t.num.kind === 'decimal' || t.num.value >= 10),
    )
  )
    return null;
  const cols: Column[] = [];
  for (const t of line.tokens) {
    const w = t.text.toLowerCase().replace(/[:()]+$/g, '');
    const hit = HEADER_WORDS.find(([re]) => re.test(w));
    if (hit) cols.push({ kind: hit[1], x0: t.x0, x1: t.x1, percent: w.includes('%') });
  }
  const kinds = new Set(cols.map((c) => c.kind));
  const money = ['qty', 'rate', 'mrp', 'amount', 'gross'].filter((k) => kinds.has(k as ColumnKind)).length;
  if (cols.length < 2 || money < 1 || cols.length < line.tokens.length * 0.5) return null;
  if (!kinds.has('name') && !kinds.has('amount') && money < 2) return null;
  return cols;
}

export const DISCOUNT_LINE =
  /\b(disc|discount|less|offer|coupon|saving|savings|promo|off|instant|cashback|deal)\b/;
/** A discount that names the whole bill ("Bill Discount", "Discount on Bill"): not the last item's. */
export const BILL_DISCOUNT =
  /\b(bill|cash|overall|invoice|special) ?disc(ount)?\b|\bdisc(ount)? on (the )?(bill|total|invoice)\b/;
/** A tax-code cell ("S", "ZR", "*T"): a letter or two, perhaps with marks OCR read around them. */
const TAX_CODE = /^[^A-Za-z0-9]{0,2}[A-Za-z]{1,2}[^A-Za-z0-9]{0,2}$/;
const UNIT = /^(kg|kgs|g|gm|gms|gr|grm|l|ltr|lt|ml|pcs|pc|nos|no|pkt|pack|x|xx|×|@|\*|-|=)$/i;
const CODE =
  /^(hsn|sac|ean|plu|sku|code|item)[:#]?\S*$|^\d{4,}[A-Z]?$|^[A-Z]{0,2}\d{5,}$|^[A-Z]{1,3}-\d{3,}$/i;

/** A code word at `i`: a bare label ("EAN", "HSN") only when a code number follows it. */
function isCode(words: string[], i: number): boolean {
  if (!CODE.test(words[i])) return false;
  return !/^[a-z]+$/i.test(words[i]) || /\d{4,}/.test(words[i + 1] ?? '');
}

interface Row {
  nameTokens: Token[];
  numbers: Token[];
  unit?: string;
  /** split by the column layout rather than by the run of figures at its end */
  byColumns?: boolean;
  /** the column of each figure, when split by the column layout */
  kinds?: ColumnKind[];
  /** the amount cell holds no readable figure */
  amountLost?: boolean;
}

/** Splits a row into its name and the run of figures it ends with. */
function splitRow(line: ReceiptLine, cols: Column[] | null): Row {
  const tokens = line.tokens.filter((t) => t.text !== '|' && t.text !== ':');
  // "2x45.00": the qty and the rate in one word
  for (let i = tokens.length - 1; i >= 0; i--) {
    const t = tokens[i];
    const m = t.text.match(/^(\d{1,3}(?:\.\d{1,3})?)[xX*@](\d+\.\d{2})$/);
    if (!m) continue;
    const mid = t.x0 + ((t.x1 - t.x0) * m[1].length) / t.text.length;
    const q = parseNumber(m[1]);
    const r = parseNumber(m[2]);
    if (q && r)
      tokens.splice(
        i,
        1,
        { text: m[1], x0: t.x0, x1: mid, num: q },
        { text: m[2], x0: mid, x1: t.x1, num: r },
      );
  }
  // "1 x0.98": the x of qty × rate glued to the rate
  for (let i = tokens.length - 1; i > 0; i--) {
    const t = tokens[i];
    const m = t.text.match(/^[xX*@](\d+\.\d{2})$/);
    const r = m && parseNumber(m[1]);
    if (!r || !tokens[i - 1].num) continue;
    const mid = t.x0 + (t.x1 - t.x0) / t.text.length;
    tokens.splice(
      i,
      1,
      { text: t.text[0], x0: t.x0, x1: mid, num: null },
      { text: m[1], x0: mid, x1: t.x1, num: r },
    );
  }
  // "42 X42", "43 % 215": the currency sign before the amount read as a mark or a letter, where
  // the qty × rate before it makes the amount
  mendGrams(tokens);
  const sign = signedAmount(tokens);
  if (sign) tokens.splice(tokens.length - sign.drop, sign.drop, sign.amount);
  // "224.": an amount whose paise were lost after its point, where qty × rate gives its rupees
  const cut = tokens[tokens.length - 1]?.text.match(/^(\d{1,6})[.,]$/);
  if (cut) {
    const rupees = Number(cut[1]);
    // (a rate whose point was lost too, "2920" for 29.20, is read both ways)
    const figs = tokens
      .slice(0, -1)
      .flatMap((t) =>
        t.num && t.num.kind !== 'percent'
          ? t.num.kind === 'integer' && /^\d{3,6}$/.test(t.text)
            ? [t.num.value, t.num.value / 100]
            : [t.num.value]
          : [],
      );
    const made = figs.flatMap((q, i) => figs.slice(i + 1).map((r) => roundMoney(q * r)));
    // (with no qty × rate on the row, the rupees stand for the amount: its paise are likely nil)
    const v =
      made.find((m) => Math.floor(m + 1e-9) === rupees && m < rupees + 1) ??
      (figs.length ? undefined : rupees);
    if (v !== undefined && v > 0)
      tokens[tokens.length - 1] = {
        ...tokens[tokens.length - 1],
        num: { value: v, kind: 'money', negative: false, decimals: 2 },
      };
  }
  // "60. 00": the paise split off by a space read after the decimal point
  const dated = /\b(date|dt|time|no)\b/.test(line.simple);
  for (let i = dated ? -1 : tokens.length - 2; i >= 0; i--) {
    const [a, b] = [tokens[i], tokens[i + 1]];
    if (!/^\d{1,6}[.,]$/.test(a.text) || !/^\d{2}$/.test(b.text) || b.x0 - a.x1 > line.height * 2.5) continue;
    // (a new token: the line's own tokens are read again by other readers)
    const text = `${a.text.slice(0, -1)}.${b.text}`;
    const num = { value: Number(text), kind: 'money' as const, negative: false, decimals: 2 };
    tokens.splice(i, 2, { ...a, text, x1: b.x1, num });
  }
  let k = tokens.length;
  let unit: string | undefined;
  // "28.57.": a stray mark after the paise
  for (const t of tokens) {
    const m = !t.num && t.text.match(/^(\d{1,6}[.,]\d{2})[.,:;]$/);
    if (m) t.num = parseNumber(m[1]);
  }
  // "64::35:": an amount whose decimal point was read as colons, after other prices (not a time),
  // perhaps with the tax code printed after it ("3:16 'S")
  const priced = tokens.some((t) => t.num?.kind === 'money' || t.num?.kind === 'decimal');
  let end = tokens.length;
  while (end > 1 && TAX_CODE.test(tokens[end - 1].text) && !UNIT.test(tokens[end - 1].text)) end--;
  for (const t of priced ? tokens.slice(Math.max(0, end - 2), end) : []) {
    const m = !t.num && t.text.match(/^(\d{1,6})[:;]+(\d{2})[:;,.]*$/);
    if (m) t.num = { value: Number(`${m[1]}.${m[2]}`), kind: 'money', negative: false, decimals: 2 };
  }
  const moneyAt = tokens.findIndex((t) => t.num?.kind === 'money');
  while (k > 0) {
    const t = tokens[k - 1];
    // stray marks and the tax code right of the amount column ("130.00 po ol", "45.00 ©", "3.16 'S")
    if (
      moneyAt >= 0 &&
      moneyAt < k - 1 &&
      !t.num &&
      !UNIT.test(t.text) &&
      (/^[^A-Za-z0-9]+$/.test(t.text) || TAX_CODE.test(t.text))
    ) {
      k--;
      continue;
    }
    // a rate with a character OCR could not read ("8p.00"), before the amount: left out
    if (
      !t.num &&
      tokens.slice(k).some((u) => u.num?.kind === 'money') &&
      /^(?=(?:\D*\d){2})[\dA-Za-z]{1,5}[.,]\d{2}$/.test(t.text)
    ) {
      k--;
      continue;
    }
    // (a price with a letter for a digit, "5O.00", is still a price; "B12" is a code)
    if (
      t.num &&
      t.num.kind !== 'percent' &&
      (!/[a-z]/i.test(t.text.replace(/^(rs\.?|inr|₹)/i, '')) ||
        (t.num.kind === 'money' && t.num.decimals === 2))
    ) {
      k--;
      continue;
    }
    if (t.num && t.num.kind === 'percent') {
      k--;
      continue;
    }
    if (UNIT.test(t.text)) {
      if (/^(kg|kgs|g|gm|gms|l|ltr|lt|ml)$/i.test(t.text)) unit ??= t.text.toLowerCase();
      k--;
      continue;
    }
    // "40.00/kg", "@45.00": a rate per unit
    const per = t.text.match(/^@?(\d+\.\d{2})(?:\/(?:kg|g|gm|l|ltr|pc|pcs|nos|unit))?$/i);
    if (per && !t.num && k < tokens.length) {
      t.num = { value: Number(per[1]), kind: 'money', negative: false, decimals: 2 };
      k--;
      continue;
    }
    // "2kg", "500g" in the qty cell, before or after the rate, ahead of the amount: the weight sold,
    // when weight × rate makes the amount (one unit only under a Qty header, since "SUGAR 1KG" names a pack)
    const after = tokens.slice(k).filter((u) => u.num);
    const rateBefore = tokens[k - 2]?.num ? tokens[k - 2] : undefined;
    const w =
      after.length === 2
        ? weighed(t, after[0], after[1], cols)
        : after.length === 1 && rateBefore
          ? weighed(t, rateBefore, after[0], cols)
          : null;
    if (w) {
      unit ??= w.unit;
      t.num = { value: w.qty, kind: 'decimal', negative: false, decimals: 3 };
      k--;
      continue;
    }
    // "Rs 174": a currency sign printed apart from the figure after it
    if (/^(rs\.?|inr|₹|rm)$/i.test(t.text) && tokens[k]?.num) {
      k--;
      continue;
    }
    // "1.460KG", "2x"
    const m =
      // (the @ of the rate glued on: "4Nos@")
      t.text.match(/^(\d+\.\d+)(kg|g|gm|l|ltr|ml)$/i) ?? t.text.match(/^(\d+(?:\.\d+)?)(x|pcs|nos)[@xX*]?$/i);
    if (m && k < tokens.length) {
      if (!/^(x|pcs|nos)$/i.test(m[2])) unit ??= m[2].toLowerCase();
      t.num = {
        value: Number(m[1]),
        kind: m[1].includes('.') ? 'decimal' : 'integer',
        negative: false,
        decimals: (m[1].split('.')[1] ?? '').length,
      };
      k--;
      continue;
    }
    break;
  }
  // an amount smudged past reading ("2 65.00 13O7§") after the qty and the rate: qty × rate
  const smudge = tokens[k - 1];
  const qtyTok = tokens[k - 3];
  const hasQty =
    qtyTok?.num &&
    ['integer', 'decimal'].includes(qtyTok.num.kind) &&
    qtyTok.num.value > 0 &&
    qtyTok.num.value < 100;
  if (
    k >= 3 &&
    k === tokens.length &&
    !smudge.num &&
    smudge.text.length >= 3 &&
    (smudge.text.match(/\d/g) ?? []).length / smudge.text.length >= 0.6 &&
    tokens[k - 2].num?.kind === 'money' &&
    // (with the qty unreadable too, one piece when the smudge starts like the rate)
    (hasQty || smudge.text.slice(0, 2) === tokens[k - 2].text.slice(0, 2))
  ) {
    const q = hasQty ? qtyTok.num!.value : 1;
    const v = roundMoney(q * tokens[k - 2].num!.value);
    const nameTokens = tokens.slice(0, hasQty ? k - 3 : k - 2);
    const amount: Token = {
      ...smudge,
      text: v.toFixed(2),
      num: { value: v, kind: 'money', negative: false, decimals: 2 },
    };
    return { nameTokens, numbers: [...(hasQty ? [qtyTok] : []), tokens[k - 2], amount], unit };
  }
  let nameTokens = tokens.slice(0, k);
  let numbers = tokens.slice(k).filter((t) => t.num);
  // a table whose name column is followed by text columns (pack, batch, HSN): the name is what lies
  // under the name column, and figures under those text columns are not prices
  const nameCol = cols?.find((c) => c.kind === 'name');
  if (cols && nameCol) {
    // "Product Name": the name column spans its header words
    let nameEnd = nameCol.x1;
    for (const c of cols) if (c.kind === 'name' && c.x0 >= nameEnd && c.x0 - nameEnd < 60) nameEnd = c.x1;
    const after = cols.filter((c) => c.x0 > nameEnd + 4 && c.kind !== 'name').sort((a, b) => a.x0 - b.x0)[0];
    if (after && after.kind === 'code') {
      const limit = after.x0 - 4;
      const centre = (t: Token) => (t.x0 + t.x1) / 2;
      const inName = tokens.filter((t) => centre(t) < limit);
      if (inName.some((t) => letterCount(t.text) > 0)) {
        const columnOf = (t: Token) =>
          cols.reduce((b, c) =>
            Math.abs((c.x0 + c.x1) / 2 - centre(t)) < Math.abs((b.x0 + b.x1) / 2 - centre(t)) ? c : b,
          );
        nameTokens = inName;
        numbers = tokens.filter((t) => centre(t) >= limit && t.num && columnOf(t).kind !== 'code');
        const kinds = numbers.map((t) => columnOf(t).kind);
        // a smudge under the amount column, the figures before it readable
        const last = numbers[numbers.length - 1];
        const amountLost =
          kinds.length > 0 &&
          ((kinds[kinds.length - 1] !== 'amount' &&
            tokens.some((t) => !t.num && centre(t) >= limit && columnOf(t).kind === 'amount')) ||
            // a whole number (a per-cent column) with unreadable letters after it where the amount goes
            (last.num!.kind === 'integer' &&
              numbers.some((t) => t.num!.kind === 'money') &&
              tokens.some((t) => !t.num && t.x0 > last.x1 && letterCount(t.text) >= 2)));
        return { nameTokens, numbers, unit, byColumns: true, kinds, amountLost };
      }
    }
  }
  return { nameTokens, numbers, unit };
}

// (a digit before the unit may be read as its lookalike letter: "lkg", "Skg", "SOOg")
const WEIGHT = /^([\dlISO]{1,4}(?:\.\d{1,3})?)(kg|kgs|g|gm|gms|l|ltr|ml)$/;

/** qty × rate comes to the amount: to the paisa, or to the rupee when the amount is a whole number. */
function makes(qty: number, rate: number, amount: ParsedNumber): boolean {
  return near(roundMoney(qty * rate), amount.value, amount.kind === 'integer' ? 0.5 : tolFor(amount.value));
}

/** A figure's value with its weight unit read as kilograms or litres ("500g" → 0.5), else its number. */
function asQty(t: Token): number | undefined {
  const m = t.text.match(WEIGHT);
  if (m)
    return (
      Number(m[1].replace(/[lI]/g, '1').replace(/S/g, '5').replace(/O/g, '0')) /
      (/^(g|gm|gms|ml)$/.test(m[2]) ? 1000 : 1)
    );
  return t.num && t.num.kind !== 'percent' ? t.num.value : undefined;
}

/** The weight sold, from a cell such as "2kg" beside the rate, ahead of the amount the two make. */
function weighed(
  t: Token,
  rate: Token,
  amount: Token,
  cols: Column[] | null,
): { qty: number; unit: string } | null {
  const m = t.text.match(WEIGHT);
  if (!m || !rate.num || !amount.num) return null;
  let qty = asQty(t)!;
  // (one digit read twice, as itself and as its lookalike: "1lkg", "S5kg")
  const twice = m[1].match(/^(?:1[lI]|[lI]1|5S|S5|0O|O0)$/);
  if (twice && !makes(qty, rate.num.value, amount.num)) qty = asQty({ ...t, text: `${m[1][0]}${m[2]}` })!;
  const unit = /^(l|ltr|ml)$/.test(m[2]) ? 'l' : 'kg';
  const qtyCol = cols?.find((c) => c.kind === 'qty');
  const centre = (t.x0 + t.x1) / 2;
  const underQty = qtyCol !== undefined && centre > qtyCol.x0 - 40 && centre < qtyCol.x1 + 40;
  if (!makes(qty, rate.num.value, amount.num)) return null;
  return qty !== 1 || underQty ? { qty, unit } : null;
}

/**
 * The row's amount when the currency sign before it was read as a mark, a letter or a digit ("X42", "% 215", "3 24"):
 * only when the qty × rate right before it makes that amount. `drop` is how many tokens it replaces.
 */
function signedAmount(tokens: Token[]): { amount: Token; drop: number } | null {
  const found = signedAmountAt(tokens);
  if (found) return found;
  // (a stray mark read after the amount, "X 202 i": the row ends before it)
  const n = tokens.length;
  if (n >= 4 && !tokens[n - 1].num && /^[^\d\s]$/.test(tokens[n - 1].text)) {
    const inner = signedAmountAt(tokens.slice(0, -1));
    if (inner) return { amount: inner.amount, drop: inner.drop + 1 };
    // (the figure before it plain, a sign apart or none: it stands when qty × rate makes it)
    const fig = tokens[n - 2];
    const before = tokens.slice(0, n - 2).filter((t, i) => i < n - 3 || asQty(t) !== undefined);
    const [a, b] = before.slice(-2).map(asQty);
    if (fig.num && fig.num.kind !== 'percent' && a !== undefined && b !== undefined && makes(a, b, fig.num))
      return { amount: fig, drop: 2 };
  }
  return null;
}

function signedAmountAt(tokens: Token[]): { amount: Token; drop: number } | null {
  const n = tokens.length;
  const last = tokens[n - 1];
  if (!last || n < 3) return null;
  let digits: string | undefined;
  let drop = 1;
  // (a stray letter or mark glued after the figure, "87m", "30!")
  // (not a letter that stands for a digit: "Rs4l" is ₹41)
  const trail = last.text.match(/^(.*\d)[^\d\s.,lIOSs]$/);
  const bare = trail && !last.num ? trail[1] : last.text;
  const lastNum = last.num ?? (/^\d+(?:\.\d{2})?$/.test(bare) ? parseNumber(bare) : null);
  // (the currency printed, a mark after it, a 1 read as an l or a 5 as an s: "Rs?28", "Rs4l", "ts8")
  const glued = bare.match(
    /^(?:rs\.?|₹)?(?:[^\dA-Za-z\s.,-]|[A-Za-z])?([\dlIOSs]{0,5}\d[\dlIOSs]{0,5}(?:\.\d{2})?)$/i,
  );
  const plain = (w: string) => w.replace(/[lI]/g, '1').replace(/O/g, '0').replace(/[Ss]/g, '5');
  if (glued && !last.num && !lastNum) digits = plain(glued[1]);
  else if (
    lastNum &&
    // (a mark or two, "%", "RX", or a lone digit: "47 3 24")
    ((!tokens[n - 2].num && /^(?:[^\dA-Za-z\s]|[A-Za-z]){1,2}$/.test(tokens[n - 2].text)) ||
      /^\d$/.test(tokens[n - 2].text)) &&
    !/^[xX*@]$/.test(tokens[n - 2].text)
  ) {
    digits = bare;
    drop = 2;
  }
  // (the sign read as a digit glued to the figure, "364" for ₹64: only when the figure as read does not check)
  else if (last.num?.kind === 'integer' && /^\d{2,6}$/.test(last.text)) {
    const [a, b] = [tokens[n - 3], tokens[n - 2]].map(asQty);
    if (a !== undefined && b !== undefined && !makes(a, b, last.num)) digits = last.text.slice(1);
  }
  if (!digits) return null;
  // (a rule or a border glued after a whole-rupee figure read as one more digit, "% 598" for ₹59)
  const readings = /^\d{3,6}$/.test(digits) ? [digits, digits.slice(0, -1)] : [digits];
  // (the qty and the rate in either order, a weight read in kilograms)
  const a = tokens[n - drop - 2];
  const b = tokens[n - drop - 1];
  const qty = a ? asQty(a) : undefined;
  const r = b ? asQty(b) : undefined;
  for (const d of readings) {
    const num = parseNumber(d);
    if (!num || num.kind === 'percent' || r === undefined) continue;
    // (an unreadable qty before a rate the marked amount repeats: one unit)
    const checks = qty !== undefined ? makes(qty, r, num) : drop === 2 || glued ? near(r, num.value) : false;
    if (checks)
      return { amount: { text: d, x0: drop === 2 ? tokens[n - 2].x0 : last.x0, x1: last.x1, num }, drop };
  }
  return null;
}

/** The amount a row ends with, a currency mark glued before it or not ("X19", "%215", "₹ 45"). */
function endingFigure(t: Token | undefined): ParsedNumber | null {
  if (!t) return null;
  if (t.num) return t.num.kind === 'percent' ? null : t.num;
  const m = t.text.match(/^(?:rs\.?|₹)?(?:[^\dA-Za-z\s.,-]|[A-Za-z])(\d{1,6}(?:\.\d{2})?)$/i);
  return m ? parseNumber(m[1]) : null;
}

/** "2509", "5006": a round gram weight whose g was read as a 9 or a 6 */
const GRAMS_MISREAD = /^([1-9]\d{1,2}[05])[96]$/;

/**
 * A weight in the qty cell whose unit was misread as a digit: put right when that weight × the rate
 * after it makes the row's amount and the figure as read does not.
 */
function mendGrams(tokens: Token[]): void {
  const amount = endingFigure(tokens[tokens.length - 1]);
  if (!amount) return;
  for (let i = 0; i + 2 < tokens.length; i++) {
    const m = tokens[i].text.match(GRAMS_MISREAD);
    const rate = tokens[i + 1].num;
    if (!m || !rate || rate.kind === 'percent' || !tokens[i].num) continue;
    if (makes(Number(m[1]) / 1000, rate.value, amount) && !makes(tokens[i].num!.value, rate.value, amount))
      tokens[i] = { ...tokens[i], text: `${m[1]}g`, num: null };
  }
}

// (a count before a word, "2ROLL", "6PACK", is a pack, not a batch)
const BATCH = /^(?!\d{1,3}[A-Z]+$)(?=[A-Z0-9]*\d)(?=[A-Z0-9]*[A-Z])[A-Z0-9]{5,}$/i;
const SIZE = /^(\d+[xX*])?\d+(\.\d+)?(mg|mcg|ml|g|gm|kg|l|ltr|pcs|pc|s|tab|tabs|cap|caps|ft|m|cm|mm|w|v)$/i;

/** A unit a size or strength is counted in, printed as a word of its own ("650 TAB", "100 ML"). */
const UNIT_WORD =
  /^(mg|mcg|ml|g|gm|gms|kg|l|ltr|pcs|pc|tab|tabs|tablets?|cap|caps|capsules?|strips?|bags|rolls?|sachets?)$/i;

/** "50OML" → "500ML": look-alike characters inside a pack size or a word. */
function fixSize(w: string): string {
  // (an @ is a zero too; an S before the zeros a 5: "25@ML", "SOOMG")
  const m = w.match(/^(\d[\dOo@]*|[Ss][\dOo@]+)((?:\.\d+)?)(mg|mcg|ml|g|gm|kg|l|ltr|pcs|pc|s)$/i);
  if (m && (/^\d/.test(m[1]) || /^[Ss][Oo0@]+$/.test(m[1])))
    return `${m[1].replace(/^[Ss]/, '5').replace(/[Oo@]/g, '0')}${m[2]}${m[3]}`;
  // a zero between letters, or before them, is an O ("C0RN", "0IL")
  return letterCount(w) >= 2
    ? w
        .replace(/(?<=[A-Za-z])0+(?=[A-Za-z])/g, (z) => 'O'.repeat(z.length))
        .replace(/^0(?=[A-Za-z]{2,}$)/, 'O')
    : w;
}

/** A pack of strips, "1x15", its last digit perhaps read as a letter ("1x1S"). */
const STRIPS = /^\d+[xX*]\d[\dSOo]*$/;

/**
 * A medicine row read without its column layout runs on into pack, maker, batch and expiry
 * ("CETIRIZINE 10MG TAB 1x10 ACME 23B104 08/28"): the name ends before them.
 */
function cutPackColumns(read: string[]): string[] {
  // a word may carry a bracket or a bar read out of its cell's border ("[1x15", "|SAVLON")
  const words = read.map((w) => w.replace(/^[[|]+|[\]|]+$/g, '')).filter(Boolean);
  // (the name comes first: a name glued to its strength, "DOLO650", is not a batch)
  let end = words.findIndex((w, i) => {
    const bare = w.replace(/[()[\]|]/g, '');
    return (
      words.slice(0, i).some((p) => letterCount(p) >= 2) &&
      ((BATCH.test(bare) && !SIZE.test(bare)) || /^\d{1,2}\/\d{2,4}$/.test(w))
    );
  });
  if (end < 0) {
    // no batch read, but a strips pack with the maker after it ("TAB 1x15 ACME …") still ends the name
    const strips = words.findIndex((w, i) => i > 0 && i + 1 < words.length && STRIPS.test(w));
    if (strips < 0 || !/^[A-Za-z]{2,}/.test(words[strips + 1])) return cutRepeatedPack(words);
    end = strips;
  }
  let out = words.slice(0, end);
  // a pack written as strips ("1x10") or as a count of pieces ("10'S")
  const pack = out.findIndex((w, i) => i > 0 && (STRIPS.test(w) || /^\d+'[sS]$/.test(w)));
  if (pack > 0) out = out.slice(0, pack);
  else {
    // the pack and the maker (a word or two) just before the batch ("100ML ACME", "50G ACME LABS")
    // (a unit after a strength, "650 TAB", "100 ML", is part of the name, not a maker)
    const maker = (w: string | undefined) =>
      w !== undefined && /^[A-Za-z][A-Za-z.&-]+$/.test(w) && !UNIT_WORD.test(w.replace(/\.$/, ''));
    const packLike = (w: string | undefined) => w !== undefined && /^\d+([xX*]\d+|[A-Za-z.]{0,3})$/.test(w);
    const m = out.length;
    // (a strength written apart from its unit, "650 TAB ACME", stays with the name: the maker goes alone)
    const strength = (i: number) => i > 0 && UNIT_WORD.test(out[i]) && /^\d+(\.\d+)?$/.test(out[i - 1]);
    if (m >= 4 && maker(out[m - 1]) && strength(m - 2)) out = out.slice(0, -1);
    else if (m >= 3 && maker(out[m - 1]) && packLike(out[m - 2])) out = out.slice(0, -2);
    else if (m >= 4 && maker(out[m - 1]) && maker(out[m - 2]) && packLike(out[m - 3])) out = out.slice(0, -3);
  }
  out = cutRepeatedPack(out);
  return letterCount(out.join('')) >= 2 ? out : words;
}

/** The pack printed again after a name that ends with it ("DRINK 200ML 200ML", "POWDER 200G 2006 …"). */
function cutRepeatedPack(words: string[]): string[] {
  const same = (p: string, w: string) =>
    p.toLowerCase() === w.toLowerCase() || (GRAMS_AS_6.test(w) && p.toLowerCase() === `${w.slice(0, -1)}g`);
  const end = words.findIndex((w, i) => i > 0 && /\d/.test(w) && words.slice(0, i).some((p) => same(p, w)));
  return end > 0 ? words.slice(0, end) : words;
}

/** "1006", "2506": a round gram size whose G was read as a 6 (a size has no leading zero) */
const GRAMS_AS_6 = /^[1-9]\d{1,2}[05]6$/;

/**
 * A gram size read with a 6 for its G, after name words that hold no size of their own: after
 * "CHOCOLATE 100G", "1806" is a code.
 */
export function gramsAs6(text: string, before: string[]): boolean {
  return (
    GRAMS_AS_6.test(text) && before.some((w) => letterCount(w) >= 3) && !before.some((w) => SIZE.test(w))
  );
}

/** The last word is a size (four figures at most and a unit) after name words of its own. */
function endingSize(words: string[]): boolean {
  const w = words[words.length - 1];
  return (
    /^\d{1,4}(\.\d+)?[A-Za-z]+$/.test(w) &&
    SIZE.test(w) &&
    words.slice(0, -1).some((p) => letterCount(p) >= 3)
  );
}

/** Width of one printed character on the row, from its words. */
function charWidth(tokens: Token[]): number {
  const w = tokens.map((t) => (t.x1 - t.x0) / Math.max(1, t.text.length)).sort((a, b) => a - b);
  return w[Math.floor(w.length / 2)] ?? 0;
}

/** A row of figures alone ("1 x180  180 SR"), its tax code and stray letters aside: no name. */
function figuresOnly(line: ReceiptLine): boolean {
  const words = line.tokens.map((t) => t.text);
  while (words.length > 1 && TAX_CODE.test(words[words.length - 1])) words.pop();
  return words.every((w) => (/\d/.test(w) && letterCount(w) <= 1) || !/[A-Za-z]/.test(w));
}

/** The name without serial numbers, item codes and stray marks. */
export function cleanName(tokens: Token[]): string {
  let toks = tokens;
  // a stray mark or a lone digit printed far right of the name ("LEMON RICE          E")
  const cw = charWidth(tokens);
  let run = toks.length;
  while (run > 1 && toks[run - 1].text.length <= 2) run--;
  if (run < toks.length && toks[run].x0 - toks[run - 1].x1 > 4 * cw) toks = toks.slice(0, run);
  // "2506" after the name's words: a G read as a 6 after a round gram size (codes come first);
  // so too in a multipack of one ("4X1006" is 4X100G, no strips pack)
  const words = cutPackColumns(
    toks.map((t, i) => {
      const before = toks.slice(0, i).map((p) => p.text);
      if (gramsAs6(t.text, before)) return `${t.text.slice(0, -1)}G`;
      const multi = t.text.match(/^(\d{1,2}[xX*])(\d+)$/);
      if (multi && gramsAs6(multi[2], before)) return `${multi[1]}${multi[2].slice(0, -1)}G`;
      return fixSize(t.text);
    }),
  );
  // the case of the name tells a stray mark beside it ("a BABY SOAP", "CURD RICE a")
  const upper = (w: string | undefined) => w !== undefined && /^[^a-z]*[A-Z]{2}[^a-z]*$/.test(w);
  // scraps of the page edge before a serial number ("E 4. SESAME BAR")
  if (words.length > 2 && /^[^\d\s]{1,2}$/.test(words[0]) && /^\d{1,3}[.)]?$/.test(words[1])) words.shift();
  // serial numbers, codes and the stray marks of a table's left border ("[5", "I 12", "|")
  while (
    words.length > 1 &&
    (/^[[\]|(){}Il!"'*]*\d{0,3}[.)\]|]?$/.test(words[0]) ||
      // a serial number with a digit read as a letter ("5S.")
      /^\d{1,2}[SsOoIl][.)]$/.test(words[0]) ||
      /^[xX*]$/.test(words[0]) ||
      // a count before the name ("2x PAV BHAJI"): the quantity column
      (/^\d{1,2}[xX]$/.test(words[0]) && /[A-Za-z]{2}/.test(words[1] ?? '')) ||
      isCode(words, 0) ||
      // (a code with a stray mark read before it, "§9093771")
      isCode([words[0].replace(/^[^A-Za-z0-9\s]{1,2}(?=\d{4})/, ''), ...words.slice(1)], 0) ||
      /^[^A-Za-z0-9]+$/.test(words[0]) ||
      (/^[a-z]$/.test(words[0]) && upper(words[1])))
  ) {
    words.shift();
  }
  // a cell border read into the first letters ("l[TONIC")
  if (words.length) words[0] = words[0].replace(/^[Il|!]?[[({|](?=[A-Za-z]{3})/, '');
  while (
    words.length &&
    (/^[^A-Za-z0-9]+$/.test(words[words.length - 1]) ||
      // (a size that ends the name is no code, though a figure of it was misread: "NOODLES 2860G")
      (isCode(words, words.length - 1) && !endingSize(words)) ||
      // figures whose points were read as colons ("1:-4:150:00")
      /^(?=.*\d[:;])[\d:;.,'-]+$/.test(words[words.length - 1]) ||
      (words.length > 2 && /^[a-z]$/.test(words[words.length - 1]) && upper(words[words.length - 2])))
  )
    words.pop();
  return words
    .join(' ')
    .replace(/^\d{1,3}[.)]\s*/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

interface Reading {
  sale: number;
  original: number;
  discount: number;
  qty?: number;
  qtyToken?: Token;
  checked: boolean;
  used: number;
  alternatives?: number[];
  pair?: [number, number, string];
}

// printed figures are rounded to the paisa; a few paise of slack, never rupees
const tolFor = (v: number) => Math.max(0.02, Math.min(0.05, v * 0.002));

/**
 * Makes sense of the figures of a row, the last of which is the amount paid: qty × rate = amount,
 * qty × MRP with a per-cent or a rupee discount, gross − discount = amount.
 */
function readFigures(nums: Token[], paiseCol: boolean, pack = 1, rateFirst = false): Reading | null {
  const vals = nums.map((t) => t.num!);
  if (!vals.length) return null;
  // a stray mark read as a digit right of the amount ("2 60.00 120.00 1"): the row's arithmetic without it
  const lastTok = nums[nums.length - 1];
  if (
    !paiseCol &&
    vals.length >= 3 &&
    vals[vals.length - 1].kind === 'integer' &&
    /^\d{1,2}$/.test(lastTok.text) &&
    vals[vals.length - 2].kind === 'money'
  ) {
    const inner = readFigures(nums.slice(0, -1), paiseCol, pack);
    // (a lone digit after an amount in paise is a stray mark even when the rest does not check)
    if (inner?.checked || (inner && /^\d$/.test(lastTok.text) && vals[vals.length - 2].decimals === 2))
      return { ...inner, used: inner.used + 1 };
  }
  let amountIdx = vals.length - 1;
  let sale = vals[amountIdx].value;
  if (
    paiseCol &&
    vals.length >= 2 &&
    vals[amountIdx].kind === 'integer' &&
    vals[amountIdx].value < 100 &&
    nums[amountIdx].text.length === 2
  ) {
    sale = vals[amountIdx - 1].value + vals[amountIdx].value / 100;
    amountIdx -= 1;
  }
  if (vals[amountIdx].negative || !(sale > 0)) return null;
  const before = vals.slice(0, amountIdx);
  const n = before.length;
  // an amount whose point was lost ("1 x 0.98  098"): its digits are those of qty × rate
  if (vals[amountIdx].kind === 'integer' && /^\d{3,7}$/.test(nums[amountIdx].text)) {
    // (the qty before the rate or after it)
    const lost = before.some((q, i) =>
      before
        .slice(i + 1)
        .some(
          (r) =>
            (r.kind === 'money' ? q : r).kind !== 'percent' &&
            (r.kind === 'money' || q.kind === 'money') &&
            Math.round(q.value * r.value * 100) === sale,
        ),
    );
    if (lost) sale = roundMoney(sale / 100);
  }
  const read = (r: Partial<Reading>): Reading => ({
    sale,
    original: sale,
    discount: 0,
    checked: false,
    used: n,
    ...r,
  });
  // the row's own product, when it is near the printed amount but not the same: the amount may be
  // rounded, or misread in its last digits
  const near2 = (v: number) => (Math.abs(roundMoney(v) - sale) > 0.011 ? [roundMoney(v)] : undefined);
  // qty × rate = amount, possibly with MRP and a discount around them; the pair nearest the amount
  // first, so that a pack count in the name ("IDLI 3PCS 2 45.00 90.00") is not taken as the qty
  for (let i = n - 2; i >= 0; i--) {
    const q = before[i];
    if (q.kind === 'percent' || q.value <= 0 || q.value > 1000) continue;
    for (let j = i + 1; j < n; j++) {
      const r = before[j];
      if (r.kind === 'percent') continue;
      // (one piece leaves no rounding: its rate is the amount to the paisa)
      // (a weight at a whole-rupee rate, on a bill in whole rupees, is rounded to the rupee)
      const wholeRupees =
        vals[amountIdx].kind === 'integer' && r.kind === 'integer' && !Number.isInteger(q.value);
      const tol = q.value === 1 ? 0.011 : wholeRupees ? 0.5 : tolFor(sale) + 0.01 * q.value;
      if (Math.abs(q.value * r.value - sale) <= tol) {
        // "262.00  1  262.00": the rate may come first and the count after it
        // (as may a weight: "87  2kg  174")
        const countAfter =
          (r.kind === 'integer' && q.kind === 'money' && r.value <= 100) ||
          (WEIGHT.test(nums[j].text) && !WEIGHT.test(nums[i].text)) ||
          // (or the header puts the rate column before the qty column)
          (rateFirst && r.kind === 'integer');
        const qty = countAfter ? { qty: r.value, qtyToken: nums[j] } : { qty: q.value, qtyToken: nums[i] };
        // a larger price just before the rate is the MRP
        const mrp = j - 1 > i ? before[j - 1] : undefined;
        if (mrp && mrp.value > r.value && mrp.kind !== 'percent') {
          const original = roundMoney(q.value * mrp.value);
          return read({
            original,
            discount: roundMoney(original - sale),
            ...qty,
            checked: true,
            used: n - i,
          });
        }
        return read({
          ...qty,
          checked: true,
          used: n - i,
          alternatives: near2(q.value * r.value),
        });
      }
      // qty × MRP (per piece of a pack, for loose tablets) less a per-cent or a rupee discount
      for (const per of pack > 1 ? [1, pack] : [1]) {
        const gross = (q.value * r.value) / per;
        if (per > 1 && Math.abs(gross - sale) <= tolFor(sale)) {
          return read({ qty: q.value, qtyToken: nums[i], checked: true, used: n - i });
        }
        for (let k = j + 1; k < n; k++) {
          const d = before[k];
          if (d.value <= 0 || d.value >= 100 || d.decimals > 2) continue;
          if (Math.abs(gross * (1 - d.value / 100) - sale) <= tolFor(sale) + 0.011) {
            const original = roundMoney(gross);
            return read({
              original,
              discount: roundMoney(original - sale),
              qty: q.value,
              qtyToken: nums[i],
              checked: true,
              used: n - i,
              alternatives: near2(gross * (1 - d.value / 100)),
            });
          }
          if (Math.abs(gross - d.value - sale) <= tolFor(sale)) {
            const original = roundMoney(gross);
            return read({
              original,
              discount: roundMoney(d.value),
              qty: q.value,
              qtyToken: nums[i],
              checked: true,
              used: n - i,
            });
          }
        }
      }
    }
  }
  // gross − discount = amount (a qty may stand before the gross)
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const g = before[i];
      const d = before[j];
      if (g.kind === 'percent' || d.kind === 'percent' || g.value <= sale) continue;
      if (Math.abs(g.value - d.value - sale) <= tolFor(sale)) {
        const q =
          i > 0 && before[i - 1].kind === 'integer' && before[i - 1].value < 100 ? before[i - 1] : undefined;
        return read({
          original: g.value,
          discount: roundMoney(d.value),
          qty: q?.value,
          qtyToken: q ? nums[i - 1] : undefined,
          checked: true,
          used: n - i + (q ? 1 : 0),
        });
      }
    }
  }
  // a GST invoice row: the taxable value with the tax amounts after it make the amount
  for (let i = 0; i < n; i++) {
    const taxes = before.slice(i + 1).filter((v) => v.kind === 'money' && v.decimals === 2);
    if (!taxes.length || before[i].kind !== 'money') continue;
    if (near(before[i].value + taxes.reduce((a, v) => a + v.value, 0), sale)) {
      // the qty is the figure whose product with the rate gives the taxable value
      const q = before.findIndex(
        (v, a) =>
          a < i - 1 && v.value > 0 && v.value < 1000 && near(v.value * before[a + 1].value, before[i].value),
      );
      return q >= 0
        ? read({ qty: before[q].value, qtyToken: nums[q], checked: true, used: n - q })
        : read({ checked: true, used: n - i });
    }
  }
  // a rupee sign read as a leading 3 or 2 ("3 ₹20.00 ₹60.00" → "3 320.00 360.00"): without it the
  // figures agree
  if (n >= 2) {
    const q = before[n - 2];
    const r = before[n - 1];
    const bare = (t: Token) => {
      const m = t.text.match(/^[-]?[32%](\d[\d,]*\.\d{2})$/);
      return m ? Number(m[1].replace(/,/g, '')) : undefined;
    };
    const rates = [r.value, bare(nums[n - 1])];
    const sales = [sale, bare(nums[amountIdx])];
    if (q.kind === 'integer' && q.value > 0 && q.value <= 100) {
      for (const [ri, rv] of rates.entries())
        for (const [si, sv] of sales.entries()) {
          if (rv === undefined || sv === undefined || (ri === 0 && si === 0)) continue;
          if (Math.abs(q.value * rv - sv) <= 0.011) {
            sale = sv;
            return read({
              sale: sv,
              original: sv,
              qty: q.value,
              qtyToken: nums[n - 2],
              checked: true,
              used: 2,
            });
          }
        }
    }
  }
  // an amount in paise cut short after its first figures ("3  92.98  27"): qty × rate, which starts
  // with them
  // (or after its first paise digit: "3  92.98  278.9")
  const shortText = nums[amountIdx].text;
  const tenths = /^\d{1,5}\.\d$/.test(shortText);
  if ((vals[amountIdx].kind === 'integer' && /^\d{2,4}$/.test(shortText)) || tenths) {
    for (let i = 0; i < n; i++)
      for (let j = 0; j < n; j++) {
        const [q, r] = [before[i], before[j]];
        if (i === j || q.kind !== 'integer' || q.value < 1 || q.value > 100 || r.kind !== 'money') continue;
        if (r.decimals !== 2) continue;
        const product = roundMoney(q.value * r.value);
        const digits = product.toFixed(2).replace('.', '');
        const cut = tenths
          ? product.toFixed(2).startsWith(shortText)
          : digits.startsWith(shortText) && digits.length > shortText.length + 1;
        if (product > sale && cut) {
          return read({
            sale: product,
            original: product,
            alternatives: [sale],
            qty: q.value,
            qtyToken: nums[i],
            checked: true,
            used: n - Math.min(i, j),
          });
        }
      }
  }
  // the amount misread by one character: qty × rate (less a per-cent discount) tells it (a whole
  // number last is a per-cent column whose amount was lost, not a misread amount)
  for (let i = 0; i < (vals[amountIdx].kind === 'money' ? n : 0); i++) {
    const q = before[i];
    if (q.kind === 'percent' || q.value <= 0 || q.value > 100) continue;
    for (let j = i + 1; j < n; j++) {
      const r = before[j];
      if (r.kind !== 'money') continue;
      // with one piece the rate and the amount are the same figure: either may be the misread one
      const options = q.value === 1 ? [] : [q.value * r.value];
      for (let k = j + 1; k < n; k++)
        if (before[k].value > 0 && before[k].value < 100)
          options.push(q.value * r.value * (1 - before[k].value / 100));
      for (const g of options) {
        const fixed = roundMoney(g);
        if (fixed > 0 && oneSlip(fixed.toFixed(2), sale.toFixed(2))) {
          const original = roundMoney(q.value * r.value);
          const printed = sale;
          sale = fixed;
          return read({
            alternatives: [printed],
            sale: fixed,
            original,
            discount: roundMoney(original - fixed),
            qty: q.value,
            qtyToken: nums[i],
            checked: true,
            used: n - i,
          });
        }
      }
    }
  }
  // amount repeated as the rate: one piece
  if (n >= 1 && near(before[n - 1].value, sale)) {
    const q = n >= 2 && before[n - 2].value === 1 ? before[n - 2] : undefined;
    return read({ qty: 1, qtyToken: q ? nums[n - 2] : undefined, checked: true, used: q ? 2 : 1 });
  }
  // an amount with a digit too many ("22.432") beside a rate it is one character off: the rate
  if (
    n >= 1 &&
    vals[amountIdx].kind === 'decimal' &&
    before[n - 1].kind === 'money' &&
    oneSlip(before[n - 1].value.toFixed(2), nums[amountIdx].text.replace(/[^\d.]/g, '')) &&
    (n < 2 || before[n - 2].value === 1)
  ) {
    sale = before[n - 1].value;
    const q = n >= 2 ? before[n - 2] : undefined;
    return read({ qty: 1, qtyToken: q ? nums[n - 2] : undefined, used: q ? 2 : 1 });
  }
  // one piece whose rate and amount differ in a character: one of them is misread
  if (
    n >= 1 &&
    before[n - 1].kind === 'money' &&
    oneSlip(before[n - 1].value.toFixed(2), sale.toFixed(2)) &&
    (n < 2 || before[n - 2].value === 1)
  ) {
    const q = n >= 2 ? before[n - 2] : undefined;
    return read({
      qty: 1,
      qtyToken: q ? nums[n - 2] : undefined,
      used: q ? 2 : 1,
      alternatives: [before[n - 1].value],
    });
  }
  // qty × rate that does not give the amount: kept to settle which figure is misread
  const qr = n >= 2 && before[n - 2].value > 0 && before[n - 2].value < 100 && before[n - 1].decimals >= 1;
  const pair: [number, number, string] | undefined = qr
    ? [before[n - 2].value, before[n - 1].value, nums[n - 2 + 1].text.replace(/[^\d.]/g, '')]
    : undefined;
  // a small whole number before the amount is the quantity
  if (n >= 1 && before[n - 1].kind === 'integer' && before[n - 1].value > 0 && before[n - 1].value <= 50) {
    // (on a bill in whole rupees, a count and a rate before it that do not make it are its other reading)
    const [c, r] = [before[n - 2], before[n - 1]];
    const whole =
      n >= 2 && vals[amountIdx].kind === 'integer' && c.kind === 'integer' && c.value >= 1 && c.value <= 20
        ? [c.value * r.value]
        : undefined;
    return read({
      qty: before[n - 1].value,
      qtyToken: nums[n - 1],
      used: 1,
      alternatives: whole,
      pair: whole ? [c.value, r.value, nums[n - 1].text] : undefined,
    });
  }
  if (pair) return read({ qty: pair[0], qtyToken: nums[n - 2], used: 2, pair });
  return read({ used: 0 });
}

/**
 * A row whose amount cell is unreadable: qty × price less its per-cent discount, by the strip and,
 * for a pack of loose pieces, by the piece (the subtotal settles which).
 */
function lostAmount(row: Row, pack: number): Reading | null {
  const at = (k: ColumnKind[]) => row.numbers.find((_, i) => k.includes(row.kinds![i]))?.num;
  let q = at(['qty']);
  let price = at(['mrp', 'rate']);
  let d = at(['discount'])?.value ?? 0;
  // columns not placed (or a header word misread): qty, price and a per-cent discount in their
  // usual order
  const v = row.numbers.map((t) => t.num!);
  const ordered = v.length >= 2 && v.length <= 3 && v[0].kind === 'integer' && v[1].kind === 'money';
  if (ordered && (!q || !price || (v.length === 3 && !d))) {
    [q, price] = [v[0], v[1]];
    d = v.length === 3 && v[2].kind !== 'money' && v[2].value < 100 ? v[2].value : 0;
  }
  if (!q || !price || !(q.value > 0) || !(price.value > 0) || d >= 100) return null;
  const strips = roundMoney(q.value * price.value * (1 - d / 100));
  const loose = roundMoney((q.value * price.value * (1 - d / 100)) / pack);
  return {
    sale: strips,
    original: roundMoney(q.value * price.value),
    discount: roundMoney(q.value * price.value - strips),
    qty: q.value,
    checked: false,
    used: row.numbers.length - 1,
    alternatives: pack > 1 ? [loose] : undefined,
  };
}

interface QtyRate {
  qty: number;
  qtyText: string;
  rate: number;
  weight: boolean;
}

/** "2 x 45.00", "0.750 kg x 40.00", "3 @ 12.50": a row that holds only a quantity and its rate. */
function qtyRateRow(text: string): QtyRate | null {
  const m = text
    .trim()
    .match(
      /^(\d{1,3}(?:\.\d{1,3})?)\s*(kg|kgs|g|pcs|nos)?\s*[xX@*]\s*(?:rs\.?\s*)?(\d{1,6}\.\d{2})(?:\s*\/\s*[a-z]+)?$/i,
    );
  if (!m) return null;
  const qty = Number(m[1]);
  const weight = /^kgs?$/i.test(m[2] ?? '') || /\.\d{3}$/.test(m[1]);
  return qty > 0 ? { qty, qtyText: m[1], rate: Number(m[3]), weight } : null;
}

/** Gives an item read with no quantity of its own the quantity of a qty × rate row that makes its amount. */
function takeQty(it: ParsedItem, qr: QtyRate): boolean {
  if (it.checked || it.qty !== '1' || !near(roundMoney(qr.qty * qr.rate), it.originalPrice)) return false;
  it.qty = qr.qtyText;
  if (qr.weight) it.unit = 'kg';
  it.checked = true;
  return true;
}

function qtyText(v: number | undefined, tok: Token | undefined): string {
  if (v === undefined) return '1';
  if (tok && /\.\d{3}$/.test(tok.text)) return tok.text.replace(/[^\d.]/g, '');
  return String(Math.round(v * 1000) / 1000);
}

function unitFor(row: Row, reading: Reading): string {
  if (row.unit)
    return row.unit
      .replace(/^(kgs)$/, 'kg')
      .replace(/^(gm|gms|gr|grm)$/, 'g')
      .replace(/^(ltr|lt)$/, 'l');
  // a quantity in fractions is a weight
  if (reading.qtyToken && /\.\d{3}$/.test(reading.qtyToken.text)) return 'kg';
  if (reading.qty !== undefined && !Number.isInteger(reading.qty)) return 'kg';
  return 'pcs';
}

/**
 * Rows of the bill's summary, whatever figures they carry; a count of the items with the qty sold
 * after it ("Items: 4  Qty: 4.03") is one, whatever OCR made of its first word.
 */
export const SUMMARY_ROW =
  /^[a-z]{3,6} \d{1,3} (qty|quantity)\b|\b(sub ?total|total|round ?off|rounding|tender(ed)?|change|balance|you saved|saved|savings|gst included|included in|mrp value|amount payable|net payable|net amount|grand|gross amount|gross total|gross value|bill amount|taxable (value|amount)|service charge|(delivery|shipping|packing|handling) (charges?|fee)|amount received|paid (by|via)|coupon|loyalty)\b|^(gross|net)\b(?! ?wt)|^(items?|total items|no of items|item count|qty|total qty|net qty)\b \d|^tip\b/;

/**
 * "Jotal", "Sublotal", "Founding Adj", "TOTQTY": a word of the summary one OCR slip away, or
 * glued to the next word.
 */
export function misreadSummaryWord(w: string): boolean {
  if (w.length === 5 && editDistance(w, 'total') <= 1) return true;
  // (the currency glued on: "TOTALR" for "TOTAL Rs")
  if (/^total(r|rs|rm)$/.test(w)) return true;
  if (/^tot(al)?(qty|items?|amt)/.test(w)) return true;
  return ['subtotal', 'rounding'].some((k) => slipOfWord(w, k));
}

export const INFO_ROW = /^(mrp|m r p|you save|save|scheme|batch|b no|exp|expiry|mfg|mfd)\b/;

export const NOT_ITEM =
  /\b(sub ?total|total|items?:|item count|qty:|no of items|round|tender|change|cash|card|upi|paid|balance|saved|savings|thank|visit|gstin|gst ?summary|taxable|cgst|sgst|igst|amount in words|rupees|signature|e ?& ?o ?e)\b/;

/**
 * Reads the item rows between the table header (or the receipt head) and the summary: a row with
 * a name and figures, a name row whose figures follow on the next row, and discount rows that
 * belong to the item above.
 */
export function readItems(
  lines: ReceiptLine[],
  from: number,
  to: number,
  header: Column[] | null,
  total?: number,
  subtotal?: number,
): ParsedItem[] {
  const items: ParsedItem[] = [];
  // a quantity column left of the name: the row starts with its quantity ("2  CAPPUCCINO  360.00")
  const qtyCol = header?.find((c) => c.kind === 'qty');
  const nameCol = header?.find((c) => c.kind === 'name');
  const qtyFirst = Boolean(qtyCol && nameCol && qtyCol.x1 <= nameCol.x0);
  const paiseCol = Boolean(header?.some((c) => c.kind === 'paise'));
  const rateCol = header?.find((c) => c.kind === 'rate');
  const rateFirst = Boolean(rateCol && qtyCol && rateCol.x1 <= qtyCol.x0);
  let pending: { name: string; line: ReceiptLine; serial: boolean }[] = [];
  let qtyAbove: (QtyRate & { line: number }) | null = null;
  const taken = new Set<number>();
  /** The row right below `i` when it holds a name and nothing else. */
  const nameBelow = (i: number): { name: string; index: number } | null => {
    const next = lines[i + 1];
    if (i + 1 >= to || !next || isRuler(next) || figuresOnly(next)) return null;
    const t = next.simple;
    if (SUMMARY_ROW.test(t) || NOT_ITEM.test(t) || DISCOUNT_LINE.test(t) || INFO_ROW.test(t)) return null;
    // (a count of the items or pieces is no name: "Items: 8  Qty: 10.105")
    if (/\b(items?|qty|pcs|item count)\b ?:? ?\d/i.test(next.text)) return null;
    if (next.tokens.some((k) => k.num?.kind === 'money')) return null;
    const name = cleanName(next.tokens);
    // (a word of three letters or more, not one letter repeated: a ruler read as "EEE a" is none)
    const word = name.split(' ').some((w) => /^[A-Za-z]{3,}/.test(w) && new Set(w.toLowerCase()).size > 1);
    return word ? { name, index: i + 1 } : null;
  };
  // figures first, each name on the row below its figures: the last figures row with no name has
  // a name below it that ends the block, where in the other order the summary follows at once
  const bare: number[] = [];
  for (let i = from; i < to; i++) {
    const l = lines[i];
    if (!isRuler(l) && figuresOnly(l) && l.tokens.some((t) => t.num?.kind === 'money')) bare.push(i);
  }
  const last = bare[bare.length - 1];
  const ends = (k: number) => lines.slice(k, to).every((l) => isRuler(l));
  const reverse =
    bare.length >= 2 &&
    nameBelow(last) !== null &&
    ends(last + 2) &&
    bare.filter((k) => nameBelow(k) !== null).length >= bare.length * 0.6;
  for (let i = from; i < to; i++) {
    const line = lines[i];
    if (isRuler(line) || taken.has(i)) continue;
    const s = line.simple;
    const row = splitRow(line, header);
    const rawName = cleanName(row.nameTokens);
    const amounts = row.numbers.filter(
      (t) =>
        t.num &&
        (t.num.kind === 'money' || (t.num.kind === 'integer' && paiseCol) || t.num.kind === 'integer'),
    );
    const last = row.numbers[row.numbers.length - 1];
    // whole-rupee amounts: a table's amount column, or figures written "45/-"
    const wholeAmount =
      last?.num?.kind === 'integer' &&
      last.num.value > 0 &&
      (/\/[-=]$/.test(last.text) ||
        // (a pack count such as "2PCS" is not one of the row's figures)
        // (a weight sold, "2kg", and a figure with its currency, "Rs80", are the row's figures)
        (header !== null &&
          row.numbers.filter((t) => /^(rs\.?|₹)?[\d.,]+$/i.test(t.text) || WEIGHT.test(t.text)).length >= 2));
    const hasMoney =
      row.numbers.some((t) => t.num?.kind === 'money') ||
      (paiseCol && row.numbers.length >= 2) ||
      wholeAmount;
    // the summary follows the items
    // (the GST rates printed under an item, with no amount, are about that item)
    const taxRates = /\b(cgst|sgst|igst)\b/.test(s) && !line.tokens.some((t) => t.num?.kind === 'money');
    if (
      SUMMARY_ROW.test(s) ||
      s.split(' ').some(misreadSummaryWord) ||
      (/\b(cgst|sgst|igst)\b/.test(s) && !taxRates)
    ) {
      if (items.length) break;
      continue;
    }
    if (taxRates) continue;
    if (BILL_DISCOUNT.test(s) && items.length) break;
    // (a row whose qty × rate makes its amount is an item, whatever its words: "INSTANT COFFEE 1 188.00 188.00")
    const sold =
      row.numbers.length >= 3 &&
      !row.numbers.some((t) => t.num!.negative) &&
      readFigures(row.numbers, paiseCol)?.checked === true;
    // (a deduction that lost its paise, "15% off -79.", is no figure of the row as read)
    const cutOff = line.tokens[line.tokens.length - 1]?.text.match(/^-(\d{1,6})[.,]?$/);
    const pct = line.tokens.find((t) => t.num?.kind === 'percent')?.num!.value;
    if (
      DISCOUNT_LINE.test(s) &&
      !sold &&
      items.length &&
      (row.numbers.length || (cutOff && pct !== undefined)) &&
      letterCount(rawName) <= 14
    ) {
      const prev = items[items.length - 1];
      // the figure printed as a deduction, when there is one ("Offer -12.00 6"); a deduction that
      // lost its paise is the per-cent of the item's amount that has those rupees
      const byPct = pct !== undefined && prev ? roundMoney((prev.salePrice * pct) / 100) : undefined;
      const d =
        cutOff && byPct !== undefined && Math.floor(byPct + 1e-9) === Number(cutOff[1])
          ? { value: byPct, kind: 'money' as const, negative: true, decimals: 2 }
          : (row.numbers.filter((t) => t.num!.negative).pop() ?? row.numbers[row.numbers.length - 1])?.num;
      if (
        d?.kind === 'money' &&
        d.value > 0 &&
        d.value < prev.salePrice &&
        prev.lines[prev.lines.length - 1] >= i - 2
      ) {
        prev.discount = roundMoney(prev.discount + d.value);
        prev.salePrice = roundMoney(prev.salePrice - d.value);
        prev.alternatives = prev.alternatives?.map((a) => roundMoney(a - d.value));
        prev.lines.push(i);
        continue;
      }
    }
    // the MRP, the saving, a scheme or the batch printed under an item tell about it: not an item
    if (INFO_ROW.test(s)) continue;
    // a row of nothing but "qty x rate" gives the quantity of the item whose amount it makes: the
    // one above it, or else the one below
    const qr = qtyRateRow(line.text);
    if (qr) {
      const prev = items[items.length - 1];
      // (the row is not one of the item's lines: those say where its name was read)
      if (prev && prev.amountLine === i - 1 && takeQty(prev, qr)) continue;
      qtyAbove = { ...qr, line: i };
      continue;
    }
    if (NOT_ITEM.test(s) && !hasMoney) continue;
    // whole rupees with no table header: qty × rate = amount must confirm the row ("Masala Dosa 2 80 160")
    const wholeRow =
      !hasMoney &&
      letterCount(rawName) >= 2 &&
      row.numbers.length >= 3 &&
      row.numbers.every((t) => t.num?.kind === 'integer') &&
      readFigures(row.numbers, false)?.checked === true;
    if ((!hasMoney && !wholeRow) || !amounts.length) {
      if (letterCount(rawName) >= 2 && !NOT_ITEM.test(s) && !figuresOnly(line)) {
        // a row of its own holds the whole name, pack size included ("IDLI 3PCS")
        const whole = cleanName(line.tokens);
        pending.push({
          name: letterCount(whole) >= letterCount(rawName) ? whole : rawName,
          line,
          serial: /^\s*\d{1,3}[.)]?\s/.test(line.text),
        });
        if (pending.length > 3) pending.shift();
      }
      continue;
    }
    const pack = Number(line.text.match(/\b1\s?[xX*]\s?(\d{1,3})\b/)?.[1] ?? 1);
    const reading = row.amountLost
      ? lostAmount(row, pack)
      : readFigures(row.numbers, paiseCol, pack, rateFirst);
    if (!reading) continue;
    // figures that the reading did not use belong to the name ("CHICKEN 65")
    const unused = row.numbers.slice(
      0,
      Math.max(0, row.numbers.length - 1 - reading.used - (paiseCol ? 1 : 0)),
    );
    let name = rawName;
    // only short figures printed right after the name, like a pack count or a dish number, with
    // the size words that go with them ("Onion 1 kg")
    let rowUnit = row.unit;
    if (!row.byColumns && unused.length && name) {
      const from = line.tokens.indexOf(row.nameTokens[row.nameTokens.length - 1]) + 1;
      const upTo = line.tokens.indexOf(row.numbers[unused.length]);
      const kept: string[] = [];
      let edge = row.nameTokens[row.nameTokens.length - 1]?.x1 ?? 0;
      for (const t of line.tokens.slice(from, upTo < 0 ? undefined : upTo)) {
        const size = /^(kg|kgs|g|gm|gms|ml|l|ltr|lt|pcs|pc|pack|pkt)$/i.test(t.text);
        if (
          t.x0 - edge > Math.max(40, line.height * 1.5) ||
          !(
            /^\d{1,3}[A-Za-z]*$|^\d{1,2}\.\d{1,3}[A-Za-z]+$/.test(t.text) ||
            gramsAs6(t.text, [...name.split(' '), ...kept]) ||
            (size && kept.length)
          )
        )
          break;
        kept.push(gramsAs6(t.text, [...name.split(' '), ...kept]) ? `${t.text.slice(0, -1)}G` : t.text);
        edge = t.x1;
        // a unit that names the pack is not the unit of the quantity
        if (size && rowUnit && rowUnit === t.text.toLowerCase()) rowUnit = undefined;
      }
      if (kept.length) name = `${name} ${kept.join(' ')}`;
    }
    const used: number[] = [i];
    let conf = line.confidence;
    // a stray mark or two left of the figures while the name stands alone on the row above
    const above = pending[pending.length - 1];
    // (the "1 x" of a qty × rate row read as one short word, "Tix", is a scrap too)
    const scrap =
      (letterCount(rawName) <= 2 || /^[A-Za-z]{1,2}[xX]$/.test(rawName)) &&
      above !== undefined &&
      above.line.index >= i - 2;
    // a bare figure (or one after a currency sign) that is the sum of the items above is their
    // total, under a label OCR lost
    if (
      letterCount(rawName) <= 2 &&
      items.length >= 2 &&
      near(
        items.reduce((a, it) => a + it.salePrice, 0),
        reading.sale,
      )
    )
      break;
    const below = reverse && letterCount(name) < 2 ? nameBelow(i) : null;
    if (below) {
      name = below.name;
      used.push(below.index);
      taken.add(below.index);
      conf = (conf + lines[below.index].confidence) / 2;
    } else if (letterCount(name) < 2 || scrap) {
      const p = pending[pending.length - 1];
      if (!p) continue;
      name = p.name;
      used.unshift(p.line.index);
      conf = (conf + p.line.confidence) / 2;
      const before = pending[pending.length - 2];
      // a name wrapped on to a second row: the row above started the item
      if (before && before.serial && !p.serial && before.line.index === p.line.index - 1) {
        name = `${before.name} ${name}`;
        used.unshift(before.line.index);
      }
    } else if (
      above?.serial &&
      above.line.index === i - 1 &&
      !/^\s*\d/.test(line.text) &&
      line.x0 > above.line.x0 + line.height * 0.5
    ) {
      // a numbered name that runs on to the indented row with the figures
      name = `${above.name} ${name}`;
      used.unshift(above.line.index);
      conf = (conf + above.line.confidence) / 2;
    } else if (
      above?.line.index === i - 1 &&
      !/^\s*\d/.test(line.text) &&
      above.line.confidence >= 60 &&
      (/(\b(and|with|of|in)|[&,-])$/i.test(above.name) ||
        (/^[a-z]{3,}\b/.test(name) && /^[A-Z][a-z]+ [A-Za-z]/.test(above.name)))
    ) {
      // a name that breaks off mid-phrase ("... with Sambar and") goes on in the row with the figures
      name = `${above.name} ${name}`;
      used.unshift(above.line.index);
      conf = (conf + above.line.confidence) / 2;
    }
    pending = [];
    if (letterCount(name) < 2) continue;
    // (a count glued to its x, "3x", is the quantity as much as "3 x")
    const glued = line.tokens[0]?.text.match(/^(\d{1,2})[xX*]$/);
    const lead: Token | undefined = glued
      ? { ...line.tokens[0], text: glued[1], num: parseNumber(glued[1]) }
      : line.tokens[0];
    const leadQty =
      lead?.num?.kind === 'integer' &&
      lead.num.value >= 1 &&
      lead.num.value <= 99 &&
      (qtyFirst || glued || /^[xX*]$/.test(line.tokens[1]?.text ?? ''))
        ? lead
        : undefined;
    if (leadQty && !reading.checked) {
      reading.qty = leadQty.num!.value;
      reading.qtyToken = leadQty;
    }
    items.push({
      itemName: name,
      qty: qtyText(reading.qty, reading.qtyToken),
      unit: unitFor({ ...row, unit: rowUnit }, reading),
      originalPrice: roundMoney(Math.max(reading.original, reading.sale)),
      salePrice: roundMoney(reading.sale),
      discount: roundMoney(Math.max(0, reading.discount)),
      checked: reading.checked,
      ocrConfidence: conf,
      lines: used,
      amountLine: i,
      alternatives: reading.alternatives,
      pair: reading.pair,
      grossRead: reading.discount > 0,
    });
    const added = items[items.length - 1];
    if (qtyAbove && qtyAbove.line >= i - 2) takeQty(added, qtyAbove);
    qtyAbove = null;
  }
  if (!items.length && total !== undefined) return wholeRupeeRows(lines, from, to, total);
  // (what the items add up to: the subtotal, or a total with nothing charged on top)
  if (subtotal !== undefined && header) {
    // (no row costs more than the whole bill: one read so is read again with the rows left over;
    // more than one such row says the sum was misread instead)
    const within = items.filter((it) => it.salePrice <= subtotal);
    const kept = items.length - within.length === 1 && within.length >= 2 ? within : items;
    const more = unreadRows(lines, from, to, kept, subtotal);
    if (more.length) {
      items.splice(0, items.length, ...kept, ...more);
      items.sort((a, b) => a.amountLine! - b.amountLine!);
    }
  }
  if (subtotal !== undefined) settleBySubtotal(items, subtotal);
  // no line costs more than the whole bill: its figures lost their decimal points ("6000 11400")
  const bill = total ?? 0;
  for (const it of bill > 0 ? items : []) {
    const rest = items.reduce((a, o) => a + (o === it ? 0 : o.salePrice), 0);
    if (
      it.salePrice > bill &&
      it.salePrice >= 1000 &&
      Number.isInteger(it.salePrice) &&
      rest + it.salePrice / 100 <= bill + 1
    ) {
      it.salePrice = roundMoney(it.salePrice / 100);
      it.originalPrice = roundMoney(it.originalPrice / 100);
      it.discount = roundMoney(it.discount / 100);
      it.alternatives = undefined;
    }
  }
  return items;
}

/** Whether `sale` is a reading of the row that its printed figures allow. */
function fitsRow(it: ParsedItem, sale: number): boolean {
  if (!(sale > 0)) return false;
  // (a character slipped in or out of the printed amount: the same order of size)
  const alike = sale < it.salePrice * 2 && sale > it.salePrice / 2;
  if (alike && oneSlip(sale.toFixed(2), it.salePrice.toFixed(2))) return true;
  if (alike && oneSlip((sale + it.discount).toFixed(2), it.originalPrice.toFixed(2))) return true;
  // qty × a rate one character off the printed one
  if (!it.pair) return false;
  const [q, rate, text] = it.pair;
  const v = roundMoney((sale + it.discount) / q);
  if (Math.abs(q * v - (sale + it.discount)) > 0.011) return false;
  // (the rate as printed, the amount the misread figure; or a rate a character off)
  return near(v, rate) || oneSlip(v.toFixed(2), rate.toFixed(2)) || oneSlip(v.toFixed(2), text);
}

/**
 * The item amounts add up to the printed subtotal (or to a total with nothing on top). When they do not, rows whose own figures
 * disagree are read the other way those figures allow, and at most one such row takes what the
 * subtotal leaves for it, if that fits its figures. Nothing changes unless the sum then agrees.
 */
function settleBySubtotal(items: ParsedItem[], subtotal: number): void {
  const agrees = (v: number) => Math.abs(v - subtotal) <= 0.011;
  const total = items.reduce((a, it) => a + it.salePrice, 0);
  if (agrees(total)) return;
  const open = items.filter((it) => it.alternatives?.length).slice(0, 6);
  // (a row whose qty × rate gives its amount keeps it, or takes only its own other reading; a row
  // with nothing but its amount has no figures to disagree, and a missed row leaves a gap too)
  const doubtful = items.filter((it) => !it.checked && (it.pair || it.alternatives?.length));
  const set = (it: ParsedItem, sale: number) => {
    const d = roundMoney(sale - it.salePrice);
    it.salePrice = roundMoney(sale);
    // a gross worked out from qty × price stands; one read from the misread amount moves with it
    if (it.grossRead) it.discount = roundMoney(it.originalPrice - it.salePrice);
    else it.originalPrice = roundMoney(it.originalPrice + d);
    it.checked = true;
  };
  for (let mask = 0; mask < 1 << open.length; mask++) {
    const pick = new Map(open.map((it, k) => [it, mask & (1 << k) ? it.alternatives![0] : it.salePrice]));
    const sum = items.reduce((a, it) => a + (pick.get(it) ?? it.salePrice), 0);
    let fill: [ParsedItem, number] | undefined;
    if (!agrees(sum)) {
      const j = doubtful.find((it) =>
        pick.get(it) === undefined || pick.get(it) === it.salePrice
          ? fitsRow(it, roundMoney(subtotal - (sum - it.salePrice)))
          : false,
      );
      if (!j) continue;
      fill = [j, roundMoney(subtotal - (sum - j.salePrice))];
    }
    for (const [it, sale] of pick) if (sale !== it.salePrice) set(it, sale);
    if (fill) set(...fill);
    return;
  }
}

/**
 * A bill in whole rupees whose items fall short of the total: rows with a name and an amount at the
 * end whose qty or rate cell was unreadable are items too, when together they make up exactly what
 * is missing (all of them, or the one set of them that does).
 */
function unreadRows(
  lines: ReceiptLine[],
  from: number,
  to: number,
  items: ParsedItem[],
  total: number,
): ParsedItem[] {
  // (a bill printed in whole rupees: its amounts carry no paise, as printed and as read)
  const printedWhole = (it: ParsedItem) => {
    const figs = lines[it.amountLine!].tokens.filter((t) => t.num && t.num.kind !== 'percent');
    return figs.length > 0 && figs[figs.length - 1].num!.kind === 'integer';
  };
  if (!Number.isInteger(total) || items.some((it) => !Number.isInteger(it.salePrice) || !printedWhole(it)))
    return [];
  const gap = total - items.reduce((a, it) => a + it.salePrice, 0);
  const used = new Set(items.flatMap((it) => it.lines));
  const rows: ParsedItem[] = [];
  const blank: number[] = [];
  // (qty × rate of each row where both cells were read)
  const products = new Map<ParsedItem, number>();
  const itemOf = (name: string, q: number, unit: string | undefined, value: number, line: ReceiptLine) => ({
    itemName: name,
    qty: String(q),
    unit: unit ? (/^(l|ltr|ml)$/i.test(unit) ? 'l' : 'kg') : Number.isInteger(q) ? 'pcs' : 'kg',
    originalPrice: value,
    salePrice: value,
    discount: 0,
    checked: false,
    ocrConfidence: line.confidence,
    lines: [line.index],
    amountLine: line.index,
  });
  for (let i = from; i < to && rows.length <= 10; i++) {
    const line = lines[i];
    const s = line.simple;
    if (used.has(i) || isRuler(line) || SUMMARY_ROW.test(s) || NOT_ITEM.test(s) || INFO_ROW.test(s)) continue;
    if (DISCOUNT_LINE.test(s) || s.split(' ').some(misreadSummaryWord)) continue;
    // (marks after the amount cell, "163 ©", are no figure of the row)
    let end = line.tokens.length;
    while (end > 1 && /^[^A-Za-z0-9]+$/.test(line.tokens[end - 1].text)) end--;
    const toks = line.tokens.slice(0, end);
    // the name is the run of words it starts with; the cells after it are not read
    const words: Token[] = [];
    for (const t of toks.slice(0, -1)) {
      if (!/^[A-Za-z][A-Za-z.&'-]+$/.test(t.text) || UNIT.test(t.text)) break;
      words.push(t);
    }
    const name = cleanName(words);
    if (letterCount(name) < 3) continue;
    const cells = toks.slice(words.length);
    // the qty and the rate in either order ("2kg 52", "52 2kg"), a weight read in kilograms
    // (neither is the amount cell, the last)
    const [a, b] = [cells[0], cells[1]].map((t, k) => (t && k < cells.length - 1 ? asQty(t) : undefined));
    const aQty = a !== undefined && (WEIGHT.test(cells[0].text) || b === undefined || a <= b);
    const qtyTok = aQty ? cells[0] : b !== undefined ? cells[1] : undefined;
    const qty = aQty ? a : b;
    const q = qty !== undefined && qty > 0 && qty < 100 ? qty : 1;
    // qty × rate stands for an amount cell with no figure left, or one read as more than the bill
    const product =
      a !== undefined && b !== undefined && a > 0 && b > 0 && Math.min(a, b) < 100 && cells.length >= 3
        ? Math.round(a * b)
        : undefined;
    const read = endingFigure(toks[toks.length - 1]);
    const value =
      read && read.kind === 'integer' && !read.negative && read.value > 0 && read.value <= total
        ? read.value
        : (cells.length >= 3 && cells.slice(2).every((t) => !/\d/.test(t.text))) ||
            (read && read.value > total)
          ? product
          : undefined;
    // a row with its name and cells past reading may still be an item: kept aside
    if (value === undefined || value > total) {
      if (cells.length) blank.push(i);
      continue;
    }
    const unit = qtyTok?.text.match(WEIGHT)?.[2] ?? qtyTok?.text.match(/^(kg|g|l|ltr|ml)$/i)?.[1];
    rows.push(itemOf(name, q, unit, value, line));
    if (product !== undefined) products.set(rows[rows.length - 1], product);
  }
  if ((!rows.length && blank.length !== 1) || rows.length > 10) return [];
  const sumOf = (ps: ParsedItem[]) => ps.reduce((a, r) => a + r.salePrice, 0);
  const fill = (rest: number): ParsedItem[] | null => {
    const open = rows.filter((r) => r.salePrice <= rest + 0.5);
    if (!open.length) return null;
    if (Math.abs(sumOf(open) - rest) < 0.5) return open;
    const fits: ParsedItem[][] = [];
    for (let mask = 1; mask < 1 << open.length && fits.length < 2; mask++) {
      const pick = open.filter((_, k) => mask & (1 << k));
      if (Math.abs(sumOf(pick) - rest) < 0.5) fits.push(pick);
    }
    return fits.length === 1 ? fits[0] : null;
  };
  const asRead = gap >= 1 ? fill(gap) : null;
  if (asRead) return asRead;
  // one row past reading, the others read: it takes what they leave (on a bill mostly read, for
  // less than half of it). The others, read here or above, must be sure: where qty × rate and the
  // amount differ and one reads as the other cut short ("Rs 21" of 107 × 2, a rate "4" of 44),
  // the longer was printed; a row they contradict otherwise leaves no evidence of the rest.
  const sureOf = (r: ParsedItem, p: number | undefined) => {
    const [pt, vt] = [String(p), String(r.salePrice)];
    if (p === undefined || vt.startsWith(pt)) return r.salePrice;
    return p <= total && pt.startsWith(vt) ? p : undefined;
  };
  const sure = rows.map((r) => sureOf(r, products.get(r)));
  const given = items.map((it) =>
    it.pair && !it.checked ? sureOf(it, Math.round(it.pair[0] * it.pair[1])) : it.salePrice,
  );
  const mended = given.reduce<number>((a, v, k) => a + (v ?? NaN) - items[k].salePrice, 0);
  const rest = roundMoney(gap - mended - sure.reduce<number>((a, v) => a + (v ?? NaN), 0));
  if (blank.length === 1 && rest >= 1 && items.length + rows.length >= 3 && rest < total / 2) {
    const line = lines[blank[0]];
    const words = line.tokens.filter((t, k) =>
      line.tokens.slice(0, k + 1).every((u) => /^[A-Za-z][A-Za-z.&'-]+$/.test(u.text) && !UNIT.test(u.text)),
    );
    rows.forEach((r, k) => {
      r.salePrice = r.originalPrice = sure[k]!;
    });
    items.forEach((it, k) => {
      if (given[k] === it.salePrice) return;
      it.salePrice = it.originalPrice = given[k]!;
      it.discount = 0;
      it.checked = true;
    });
    return [...rows, itemOf(cleanName(words), 1, undefined, rest, line)];
  }
  // one row read was wrong as well: the other reading its own figures allow, when that leaves one
  // way for the unread rows to make up the rest
  const found: Array<[ParsedItem, number, ParsedItem[]]> = [];
  for (const it of items) {
    const alt = it.alternatives?.[0];
    if (alt === undefined || !Number.isInteger(alt) || !(alt > 0)) continue;
    const rest = gap + it.salePrice - alt;
    const pick = rest >= 1 ? fill(rest) : null;
    if (pick) found.push([it, alt, pick]);
  }
  if (found.length !== 1) return [];
  const [it, alt, pick] = found[0];
  it.salePrice = alt;
  it.originalPrice = alt;
  it.discount = 0;
  it.checked = true;
  // (the count that makes it with the rate is the qty)
  if (it.pair && near(it.pair[0] * it.pair[1], alt)) it.qty = String(it.pair[0]);
  return pick;
}

/**
 * A small shop's bill with one whole-rupee amount a line and no table ("Tomato 1kg 40"): taken only
 * when those amounts add up to the printed total.
 */
function wholeRupeeRows(lines: ReceiptLine[], from: number, to: number, total: number): ParsedItem[] {
  const rows: ParsedItem[] = [];
  for (let i = from; i < to; i++) {
    const line = lines[i];
    if (SUMMARY_ROW.test(line.simple) || NOT_ITEM.test(line.simple)) continue;
    const last = line.tokens[line.tokens.length - 1];
    if (!last?.num || last.num.kind !== 'integer' || !(last.num.value > 0)) continue;
    const name = cleanName(line.tokens.slice(0, -1));
    if (letterCount(name) < 3) continue;
    rows.push({
      itemName: name,
      qty: '1',
      unit: 'pcs',
      originalPrice: last.num.value,
      salePrice: last.num.value,
      discount: 0,
      checked: false,
      ocrConfidence: line.confidence,
      lines: [i],
    });
  }
  const sum = rows.reduce((a, r) => a + r.salePrice, 0);
  return rows.length && Math.abs(sum - total) <= 1 ? rows : [];
}

export { type Column };

/** The value of a `label : value` row: what follows the label and its colon (OCR may read the colon as a 1 or an i). */
function labelledValue(line: ReceiptLine, label: RegExp): Token[] | null {
  const words = line.tokens;
  // (a label is a word or a few at the start of the row)
  const most = Math.min(words.length, 4);
  let k = 0;
  while (k < most && !label.test(simpleWords(words.slice(0, k + 1)))) k++;
  if (k >= most) return null;
  let rest = words.slice(k + 1);
  // the colon, a separate mark or one read as a 1, i or l before the value
  if (rest.length > 1 && /^[:;.1il|]$/.test(rest[0].text)) rest = rest.slice(1);
  if (rest.length && /^:/.test(rest[0].text) && rest[0].text.length > 1)
    rest = [
      { ...rest[0], text: rest[0].text.slice(1), num: parseNumber(rest[0].text.slice(1)) },
      ...rest.slice(1),
    ];
  return rest.length ? rest : null;
}

function simpleWords(tokens: Token[]): string {
  return tokens
    .map((t) => t.text)
    .join(' ')
    .toLowerCase()
    .replace(/[^a-z/ ]+/g, '')
    .trim();
}

const PRODUCT_LABEL = /^(product|fuel|fuel type|grade)$/;
const RATE_LABEL =
  /^(rate|price|unit price)( ?\/ ?(l|lt|ltr|litre|liter))?( rs ?\/ ?(l|lt|ltr|litre|liter))?$/;
const VOLUME_LABEL = /^(volume|vol|litres?|liters?|ltrs?)( l| ltr| ltrs)?$/;
const SALE_LABEL = /^(amount|amt|sale|sale amount|value|total|total amount|net amount)( rs)?$/;

/**
 * A slip for one product sold by the meter (a fuel pump), printed as `label : value` rows: the
 * product, its rate, the volume and the amount paid; one item at that amount, checked when
 * volume × rate makes it.
 */
export function readMeteredSale(lines: ReceiptLine[]): ParsedItem | null {
  let name: string | undefined;
  let nameLine = -1;
  let rate: number | undefined;
  let volume: number | undefined;
  let volumeText = '';
  let saleFigures: ParsedNumber[] | undefined;
  let saleLine = -1;
  // a rate or a volume row was printed, read or not
  let metered = false;
  const lastFigure = (ts: Token[]) =>
    [...ts].reverse().find((t) => t.num && t.num.kind !== 'percent' && t.num.value > 0)?.num;
  lines.forEach((l, i) => {
    // (a table header that starts with "Product" names columns, not a product)
    const product = readHeader(l) ? null : labelledValue(l, PRODUCT_LABEL);
    if (product && name === undefined) {
      const text = product.map((t) => t.text).join(' ');
      if (letterCount(text) >= 3 && !/\d{3,}/.test(text)) {
        name = text.replace(/[^A-Za-z0-9 .+-]+/g, '').trim();
        nameLine = i;
      }
      return;
    }
    const r = labelledValue(l, RATE_LABEL);
    if (r && rate === undefined) {
      metered = true;
      rate = lastFigure(r)?.value;
      return;
    }
    const v = labelledValue(l, VOLUME_LABEL);
    if (v && volume === undefined) {
      metered = true;
      const fig = [...v].reverse().find((t) => t.num && t.num.kind !== 'percent');
      volume = fig?.num?.value;
      volumeText = fig?.text ?? '';
      return;
    }
    const s = labelledValue(l, SALE_LABEL);
    if (s && saleFigures === undefined && nameLine >= 0) {
      saleFigures = s.flatMap((t) => (t.num && t.num.kind !== 'percent' && t.num.value > 0 ? [t.num] : []));
      saleLine = i;
    }
  });
  if (name === undefined || !saleFigures?.length || !metered) return null;
  // (the volume is printed to a centilitre: its rounding leaves up to half a centilitre's worth)
  const made = (v: number) =>
    rate !== undefined && volume !== undefined && Math.abs(rate * volume - v) <= rate * 0.005 + 0.02;
  // the figure volume × rate makes, else the last one in rupees and paise, else the last: a stray mark
  // may follow the amount
  const sale = (
    saleFigures.find((f) => made(f.value)) ??
    [...saleFigures].reverse().find((f) => f.kind === 'money') ??
    saleFigures[saleFigures.length - 1]
  ).value;
  const checked = made(sale);
  return {
    itemName: name,
    qty: checked ? volumeText.replace(/[^\d.]/g, '') : '1',
    unit: checked ? 'l' : 'pcs',
    originalPrice: sale,
    salePrice: sale,
    discount: 0,
    checked,
    ocrConfidence: lines[saleLine].confidence,
    lines: [nameLine, saleLine],
    amountLine: saleLine,
  };
}
