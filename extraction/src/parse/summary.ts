import { near, roundMoney } from './amounts.ts';
import { editDistance, hasPhrase, oneSlip, simplify, slipOfWord } from './text.ts';
import { readAmountInWords } from './amountInWords.ts';
import { parseNumber } from './amounts.ts';
import { medianHeight, segments, type ReceiptLine, type Token } from './receiptLine.ts';

/** Labels of the final amount payable, strongest first. */
const TOTAL_LABELS: Array<[string, number]> = [
  ['grand total', 10],
  ['net payable', 10],
  ['amount payable', 10],
  ['total payable', 10],
  ['net amount payable', 10],
  ['rounded total', 9],
  ['after rounding', 9],
  ['after round', 9],
  ['after adj', 9],
  ['after adjustment', 9],
  ['total rounded', 9],
  ['round total', 8],
  ['net amount', 8],
  ['net total', 8],
  ['bill amount', 7],
  ['total amount', 7],
  ['amount due', 7],
  ['amt due', 7],
  ['amt payable', 9],
  ['total amt', 6],
  ['nett', 5],
  ['balance due', 7],
  ['total due', 7],
  ['invoice total', 7],
  ['bill total', 7],
  ['payable', 6],
  ['total inclusive', 6],
  ['total incl', 6],
  ['nett total', 8],
  ['total sales', 5],
  ['total', 4],
  ['net', 2],
];

/** Lines that carry "total" but are not the amount payable. */
const NOT_TOTAL = [
  'sub total',
  'subtotal',
  'sub tota',
  'total qty',
  'total quantity',
  'total items',
  'total item',
  'total mrp',
  'mrp value',
  'total saving',
  'total savings',
  'you saved',
  'saved',
  'total discount',
  'total tax',
  'taxable',
  'total gst',
  'total sst',
  'total vat',
  'gst amount',
  'tax amount',
  'excl',
  'exclusive',
  'excluding',
  'before tax',
  'total exempt',
  'no of items',
  'item count',
  'points',
  'tendered',
  'change',
  'total weight',
  'amount in words',
  'rupees',
  'qty',
  'cgst',
  'sgst',
  'igst',
  'cess',
  'round off',
  'rounding',
  'discount',
  'item total',
];

const SUMMARY_LIST = [
  'amount',
  'amt',
  'incl',
  'inclusive',
  'including',
  'excl',
  'gst',
  'sst',
  'vat',
  'tax',
  'sales',
  'due',
  'payable',
  'rounded',
  'round',
  'net',
  'nett',
  'grand',
  'bill',
  'after',
  'adj',
  'adjustment',
  'of',
  'the',
  'rm',
  'rs',
  'inr',
];
const STRONG_SUMMARY =
  /^(gst|sst|vat|tax|incl|inclusive|including|includes|included|amount|amt|due|payable|rounded|nett?|grand|sales)$/;
const SUMMARY_WORDS = new RegExp(`^(${SUMMARY_LIST.join('|')})$`);

const TAX_LABELS = [
  'cgst',
  'sgst',
  'igst',
  'utgst',
  'gst',
  'vat',
  'cess',
  'service charge',
  'service chg',
  'service tax',
  'gov tax',
  'govt tax',
  'government tax',
  'svc charge',
  'delivery',
  'shipping',
  'packing',
  'packaging',
  'handling',
  'convenience fee',
  'container charge',
  'platform fee',
  'sst',
];

/** A service charge under an abbreviated or garbled label ("Svc Chrg", "Serv. Chg", "S/C"). */
const SERVICE = /\b(service|servic|serv|svc|srv|svs)\b ?(charge|charg|chrg|chge|chg)\b|^s c\b/;

const INCLUDED = /\b(incl|inclusive|included|includes|inc)\b/;

/** "GST Ancluded": the word read with one slip. */
const includedSlip = (s: string) =>
  s.split(' ').some((w) => w.length >= 7 && (slipOfWord(w, 'included') || slipOfWord(w, 'inclusive')));

export interface Summary {
  total?: number;
  totalLine?: number;
  subtotal?: number;
  /** the subtotal was printed without decimals: its point may have been lost */
  subtotalWhole?: boolean;
  /** the place the subtotal's last digits were lost from, as for the total */
  subtotalCut?: number;
  /** the subtotal says the tax is inside it ("Sub Total (incl. of GST)") */
  subtotalIncl?: boolean;
  tax: number;
  taxLines: number[];
  /** a charge lost its cents ("103."): the tax is known to the unit only */
  taxCut?: boolean;
  roundOff: number;
  /** where the summary (subtotal, tax, total) starts: items end above it */
  start?: number;
  /** the total as written out in words, when the receipt prints it */
  inWords?: number;
  /** the same read through OCR slips in the words: a hint, not proof */
  inWordsLoose?: number;
  changeLine?: number;
  tenderLine?: number;
  roundLine?: number;
  /** a round-off row was printed, its figure read or not */
  rounded?: boolean;
  /** the round-off's figure lost its last digit ("0.0") */
  roundCut?: boolean;
  /** cash given and change returned, to cross-check the total */
  tendered?: number;
  change?: number;
  /** payment lines read (cash, card, UPI…) */
  payments?: number;
  /** false when no line is labelled as the total and the figure was worked out */
  labelled?: boolean;
  /** the place the total's last digits were lost from: 1 for "911.", 0.1 for "1736.9" */
  totalCut?: number;
  /** the head of a tax breakdown table under the total */
  breakdownLine?: number;
  /** taxable amount plus tax, as a tax breakdown table prints them */
  tableSum?: number;
  /** the figures printed outside the item rows, for a cross-check against the items */
  printed?: Array<{ value: number; line: number }>;
}

/** A figure whose cents were lost ("911.", "RM62."). */
const CUT = /^(?:rm|rs\.?|₹)?(\d{1,6})\.\W?$/i;

/** The place a figure's last digits were lost from; money is printed in hundredths. */
function cutOf(v: Token): number | undefined {
  if (CUT.test(v.text)) return 1;
  return v.num?.kind === 'money' && v.num.decimals === 1 ? 0.1 : undefined;
}

/** A payable figure on the line: money, or a whole amount such as 675/- when the line shows no money. */
function figureOf(line: ReceiptLine): Token | undefined {
  // "190. 00", "RM 85 54": the decimal point read as a space, at the end of a summary row
  const n = line.tokens.length;
  if (n >= 2) {
    const [a, b] = [line.tokens[n - 2], line.tokens[n - 1]];
    const whole = a.text.match(/^([-+]?)(?:rm|rs\.?|₹|\$)?(\d{1,6})[.,]?$/i);
    const point = /[.,]$/.test(a.text);
    if (whole && /^\d{2}$/.test(b.text) && (point || b.x0 - a.x1 < line.height * 1.2)) {
      const text = `${whole[1]}${whole[2]}.${b.text}`;
      return { ...b, text, num: parseNumber(text) };
    }
    // "1 41.50": a figure's leading digits parted from the rest by a gap narrower than a digit
    // (a count or a code before the figure stands a column away)
    const head = a.text.match(/^([-+]?(?:rm|rs\.?|₹|\$)?)(\d{1,3})$/i);
    if (head && b.num?.kind === 'money' && /^\d/.test(b.text) && b.x0 - a.x1 < line.height * 0.3) {
      const text = `${head[1]}${head[2]}${b.text}`;
      const num = parseNumber(text);
      if (num?.kind === 'money') return { ...b, x0: a.x0, text, num };
    }
  }
  const money = line.tokens.filter((t) => t.num?.kind === 'money');
  if (money.length) return money[money.length - 1];
  // "12:86": a colon read for the decimal point, at the end of a summary row
  const last = line.tokens[line.tokens.length - 1];
  // "57.,80", "RM57..80": the point read twice, a speck beside it
  const colon = last?.text.match(/^([~+-]?)(?:rm|rs\.?|₹|\$)?(\d{1,6})(?:[:;]|[.,:;]{2})(\d{2})\W?$/i);
  if (colon) return { ...last, num: parseNumber(`${colon[1] === '-' ? '-' : ''}${colon[2]}.${colon[3]}`) };
  // "911.", "RM 62.": the cents lost past the paper's edge or in a shadow leave the units and the point
  const cut = (t: Token): Token | undefined => {
    const m = t.text.match(CUT);
    return m && Number(m[1]) > 0 ? { ...t, num: parseNumber(m[1]) } : undefined;
  };
  const whole = line.tokens.flatMap((t) => {
    if (t.num?.kind === 'integer') return t.num.value > 0 && t.text.replace(/\D/g, '').length <= 6 ? [t] : [];
    const c = t.num ? undefined : cut(t);
    return c ? [c] : [];
  });
  return whole[whole.length - 1];
}

/** "Totalinclusive", "Tolalincl": a total label whose space OCR lost. */
function splitGlued(s: string): string {
  return s
    .split(' ')
    .map((w) =>
      w.length >= 8 && /^[a-z]+$/.test(w) && editDistance(w.slice(0, 5), 'total') <= 1
        ? `total ${w.slice(5)}`
        : w,
    )
    .join(' ');
}

function labelScore(text: string): number {
  const raw = splitGlued(text);
  // common misreadings of the word itself
  // a misread "total" counts only on a summary row, not in an item's name ("Tota chai")
  const words = raw.split(' ');
  const summaryLike = (w: string) =>
    SUMMARY_WORDS.test(w) || SUMMARY_LIST.some((k) => k.length >= 4 && editDistance(w, k) <= 1);
  // (three letters or fewer are abbreviations or stray marks: "RM" read as "Rif")
  const others = words.filter(
    (w) => /^[a-z]{4,}$/.test(w) && !summaryLike(w) && editDistance(w, 'total') > 1,
  );
  // a word of the summary ("incl", "GST", "payable") marks the row as one despite other scraps
  const marked = others.length <= 2 && words.some((w) => STRONG_SUMMARY.test(w));
  const simple =
    others.length && !marked
      ? raw
      : words
          .map((w) =>
            w === 'tot' || (w !== 'total' && w.length >= 4 && w.length <= 6 && editDistance(w, 'total') <= 1)
              ? 'total'
              : w,
          )
          .join(' ');
  if (/\bex[a-z]?[cl]?[l.]?\b|\bexc\b/.test(simple) && /\btotal\b/.test(simple) && !/\bincl/.test(simple))
    return 0;
  // "GST @6% included in total RM 1.77": a note on the tax inside the bill
  if (/\b(gst|tax|vat|sst)\b.*\b(incl|included|inclusive|inc)\b.*\btotal\b/.test(simple)) return 0;
  // "GST Payable": the tax, not the bill
  if (
    /\b(gst|tax|vat|sst|cgst|sgst|igst)\b/.test(simple) &&
    !/\b(total|grand|net|amount|amt|after)\b/.test(simple)
  )
    return 0;
  if (
    NOT_TOTAL.some((p) => hasPhrase(simple, p)) &&
    !/grand total|net payable|amount payable|rounded total|total rounded|after round|after adj/.test(simple)
  ) {
    return 0;
  }
  // the strongest label the row holds ("Nett Total" is more than "Nett")
  let best = 0;
  for (const [label, score] of TOTAL_LABELS) {
    // an item-like row must spell its label out
    const hit =
      others.length && !marked ? new RegExp(`\\b${label}\\b`).test(simple) : hasPhrase(simple, label);
    if (hit) best = Math.max(best, score);
  }
  return best;
}

function valueNear(lines: ReceiptLine[], i: number): Token | undefined {
  const own = figureOf(lines[i]);
  if (own?.num?.kind === 'money') return own;
  // the figure may stand alone on the next row (a stray mark read as a digit beside the label loses to it)
  const next = lines[i + 1];
  const below =
    next && next.tokens.length <= 4 && !/[a-z]{3,}/i.test(next.text.replace(/rs|inr|rm/gi, ''))
      ? figureOf(next)
      : undefined;
  if (below?.num?.kind === 'money' && (!own || own.num!.value < 10)) return below;
  return own ?? below;
}

/** The head of a tax breakdown table ("GST Summary", "Tax Code  Amount  Tax"), glued words too. */
export function breakdownHead(line: ReceiptLine): boolean {
  const s = line.simple;
  if (/\b(gst|tax|vat|sst)\b.*\b(summary|analysis|details|breakup|break up|code)\b|^summary\b/.test(s))
    return true;
  if (line.tokens.some((t) => t.num?.kind === 'money')) return false;
  // "GST Suhmary": the word read with one slip after a tax word
  const words = s.split(' ');
  if (
    words.some(
      (w, k) => k > 0 && /^(gst|tax|vat|sst)$/.test(words[k - 1]) && editDistance(w, 'summary') === 1,
    )
  )
    return true;
  return s
    .split(' ')
    .some(
      (w) =>
        /^[a-z]{9,12}$/.test(w) &&
        ['gst', 'tax', 'vat', 'sst'].some((k) => editDistance(w.slice(0, 3), k) <= 1) &&
        editDistance(w.slice(3), 'summary') <= 1,
    );
}

/** A labelled figure that may be the total: label strength and print size make its score. */
interface Candidate {
  score: number;
  value: number;
  line: number;
  /** printed without decimals: its decimal point may have been lost */
  whole?: boolean;
  /** the figure as printed */
  text?: string;
  /** the place its last digits were lost from: 1 for "911." (cents lost), 0.1 for "1736.9" */
  cut?: number;
}

/** How fine a figure is: 0 for whole units, 1 for tenths, 2 for a figure in hundredths. */
function roundness(v: number): number {
  const cents = Math.round(v * 100);
  if (cents % 100 === 0) return 0;
  if (cents % 10 === 0) return 1;
  return cents % 5 === 0 ? 1.5 : 2;
}

interface Breakdown {
  rows: number[];
  sum: number;
  total?: number;
}

/** A row of a tax breakdown ("SR 6% 144.68 8.68"): its taxable amount and tax add up to what was charged. */
function readBreakdownRow(line: ReceiptLine, table: Breakdown) {
  const money = line.tokens.filter((t) => t.num?.kind === 'money').map((t) => t.num!.value);
  if (money.length < 2) return;
  const [base, tax] = money.slice(-2);
  if (!(base > 0 && tax >= 0 && tax <= base * 0.3)) return;
  if (/\btota[l1i]?\b/.test(line.simple)) table.total ??= base + tax;
  else if (table.rows.length && near(base, table.rows[table.rows.length - 1])) {
    // a row taxing the previous row with its charge (GST on a service charge) is charged on top of
    // it: the bill is that row's sum, not the rows' total
    table.sum += base + tax - table.rows[table.rows.length - 1];
    table.rows[table.rows.length - 1] = base + tax;
  } else {
    table.rows.push(base + tax);
    table.sum += base + tax;
  }
}

/** Finds the amount payable, the subtotal, what is added on top (tax and charges) and round-off. */
export function readSummary(lines: ReceiptLine[]): Summary {
  const out: Summary = { tax: 0, taxLines: [], roundOff: 0 };
  const candidates: Candidate[] = [];
  const median = medianHeight(lines) || 1;
  let breakdownAt = -1;
  let tableAt = -1;
  const table: Breakdown = { rows: [], sum: 0 };
  for (let i = 0; i < lines.length; i++) {
    const words = readAmountInWords(lines[i].text);
    if (words && words.slips === 0) out.inWords = words.value;
    else if (words) out.inWordsLoose = words.value;
    // a tax breakdown table after the total repeats "Total" with other figures
    // (one before any total is read for its rows only: the total may follow it)
    if (breakdownHead(lines[i])) {
      if (candidates.length && breakdownAt < 0) out.breakdownLine = i;
      if (candidates.length) breakdownAt = i;
      else tableAt = i;
    }
    if (breakdownAt >= 0) {
      if (i > breakdownAt && i - breakdownAt <= 8) readBreakdownRow(lines[i], table);
      continue;
    }
    if (tableAt >= 0 && i > tableAt && i - tableAt <= 8) readBreakdownRow(lines[i], table);
    for (const l of segments(lines[i])) readSummaryPart(lines, i, l, out, median, candidates);
  }
  const tableRows = table.total ?? (table.rows.length ? table.sum : undefined);
  if (tableRows !== undefined) out.tableSum = roundMoney(tableRows);
  // a first pick bounds the tax lines; the tax then helps the final pick
  // amounts printed with a dollar sign, which OCR may read as a digit
  const dollars = lines.some((l) => l.tokens.some((t) => /^\$\d/.test(t.text)));
  let first = pickTotal(candidates, out, dollars);
  if (first && first.line >= 0 && out.subtotal === undefined && chargedAfter(lines, out, first, candidates)) {
    // the bill is further down: this was the subtotal
    const line = first.line;
    out.subtotal = first.value;
    out.start = Math.min(out.start ?? line, line);
    candidates.splice(0, candidates.length, ...candidates.filter((c) => c.line > line));
    first = pickTotal(candidates, out, dollars);
  }
  if (first && first.line >= 0) out.totalLine = first.line;
  // a subtotal read without decimals and far above the total lost its decimal point
  const sub = out.subtotal;
  if (out.subtotalWhole && sub !== undefined && sub >= 100 && first && sub > first.value * 1.5) {
    if (sub / 100 <= first.value * 1.01) out.subtotal = sub / 100;
  }
  readTax(lines, out, first?.value);
  const best = pickTotal(candidates, out, dollars);
  if (best) {
    out.total = roundMoney(best.value);
    out.totalLine = best.line >= 0 ? best.line : out.totalLine;
    out.labelled = best.line >= 0;
    // (a bill worked out from a subtotal that lost digits lost them too)
    const cut = best.line >= 0 ? best.cut : out.subtotalCut;
    if (cut) out.totalCut = cut;
    // a round-off printed under the total, with no rounded total after it, still applies
    const r = out.roundOff;
    // (of its two signs, the one that makes the bill rounder: a minus is easily lost)
    if (best.line >= 0 && (out.roundLine ?? -1) > best.line && Math.abs(r) <= 0.5) {
      const [plus, minus] = [roundMoney(out.total + r), roundMoney(out.total - r)];
      const rounded = roundness(minus) < roundness(plus) ? minus : plus;
      if (rounded > 0 && roundness(rounded) < roundness(out.total)) out.total = rounded;
    }
    // the total under a round-off row is the total above it with the round-off: read short of that
    // sum's leading digits ("3.25" under 23.26 and -0.01), it lost them
    const line = out.roundLine;
    if (best.line >= 0 && line !== undefined && best.line > line && r !== 0 && Math.abs(r) < 1) {
      const read = out.total;
      const full = candidates
        .filter((c) => c.line >= 0 && c.line < line && !c.whole && !c.cut)
        .flatMap((c) => [c.value + r, c.value - r].map(roundMoney))
        .find((v) => v > read && lostLead(v, read));
      if (full !== undefined) out.total = full;
    }
  }
  // the amount in words is printed with care; it settles a misread figure
  if (out.inWords !== undefined && (out.total === undefined || !near(out.total, out.inWords, 0.011))) {
    out.total = out.inWords;
  } else if (out.total === undefined && out.inWordsLoose !== undefined) {
    out.total = out.inWordsLoose;
  }
  if (out.start === undefined && out.totalLine !== undefined) out.start = out.totalLine;
  return out;
}

/**
 * A "total" with charges printed under it, which a figure further down (a payment, another total)
 * equals with those charges and the round-off, was the subtotal.
 */
function chargedAfter(lines: ReceiptLine[], out: Summary, first: Candidate, found: Candidate[]): boolean {
  const later = [out.tenderLine, out.changeLine].filter(
    (l): l is number => l !== undefined && l > first.line,
  );
  const stop = Math.min(lines.length, first.line + 9, ...later);
  const probe: Summary = { tax: 0, taxLines: [], roundOff: 0 };
  readTax(lines.slice(first.line + 1, stop), probe, first.value);
  if (!(probe.tax > 0)) return false;
  const r = out.roundLine !== undefined && out.roundLine > first.line ? out.roundOff : 0;
  const bill = first.value + probe.tax + r;
  const figures = [paidOf(out), ...found.filter((c) => c.line > first.line).map((c) => c.value)];
  return figures.some((v) => v !== undefined && Math.abs(v - bill) <= 1.01);
}

/**
 * The payable total among the labelled candidates: label strength and print size first, then
 * agreement, a figure printed on several total lines, or equal to cash less change, wins.
 */
function pickTotal(found: Candidate[], out: Summary, dollars = false) {
  const paid =
    out.tendered !== undefined && out.change !== undefined
      ? roundMoney(out.tendered - out.change)
      : undefined;
  const built = out.subtotal !== undefined ? roundMoney(out.subtotal + out.tax + out.roundOff) : undefined;
  // a figure whose decimal point OCR lost ("4270" for 42.70) is tried both ways; read whole, it
  // would be ten times what was paid or the subtotal allows, it is no whole figure
  const bounds = [out.tendered, out.subtotal && out.subtotal * 1.5, out.tableSum && out.tableSum * 1.5];
  const ceiling = Math.max(0, ...bounds.filter((b): b is number => b !== undefined && b > 0));
  const candidates = found.flatMap((c) => {
    if (!c.whole || c.value < 100) return [c];
    const lost = ceiling > 0 && c.value > ceiling * 10 && c.value / 100 <= ceiling;
    return [
      { ...c, score: c.score - (lost ? 2 : 0) },
      { ...c, value: c.value / 100, score: c.score - (lost ? 0 : 1) },
    ];
  });
  if (!candidates.length) {
    // no labelled total: the subtotal with what is added on top; the round-off, whose sign is
    // easily misread, makes it rounder
    if (built === undefined || built <= 0) return undefined;
    const flipped = roundMoney(built - 2 * out.roundOff);
    const value = roundness(flipped) < roundness(built) ? flipped : built;
    return { score: 0, value, line: -1 };
  }
  // the subtotal with its charges, and the cash less the change, agree: that is the bill
  if (
    paid !== undefined &&
    built !== undefined &&
    paid > 0 &&
    near(paid, built, 0.011) &&
    !candidates.some((c) => near(c.value, paid))
  ) {
    return { score: 0, value: paid, line: -1 };
  }
  let best: Candidate | undefined;
  let bestScore = -Infinity;
  for (const c of candidates) {
    let score = c.score;
    score += 1.5 * candidates.filter((o) => o !== c && o.line !== c.line && near(o.value, c.value)).length;
    if (paid !== undefined && paid > 0 && near(paid, c.value)) score += 4;
    if (out.tendered !== undefined && out.change === undefined && near(out.tendered, c.value)) score += 2;
    if (built !== undefined && near(built, c.value, 0.03)) score += 3;
    if (out.inWords !== undefined && near(out.inWords, c.value)) score += 6;
    if (out.inWordsLoose !== undefined && near(out.inWordsLoose, c.value)) score += 3;
    // below the change given, "total" labels belong to tax tables and loyalty notes
    if (out.changeLine !== undefined && c.line > out.changeLine) score -= 3;
    // a total under the round-off is the rounded one, the payable; more so when it is a few cents
    // off the total above
    const r = out.roundLine;
    const above = r !== undefined && c.line > r ? candidates.filter((o) => o.line >= 0 && o.line < r) : [];
    if (above.length) score += 3;
    if (above.some((o) => !near(o.value, c.value) && Math.abs(o.value - c.value) <= 0.5)) score += 3;
    // OCR drops digits more often than it makes them up: "4.80" beside "47.80" lost one
    if (candidates.some((o) => o.line !== c.line && droppedDigit(o.value, c.value))) score -= 3;
    // on a receipt that prints "$6.40", a bare "56.40" beside it is that figure, its sign read as a 5 or 8
    const sign = dollars && /^[58]\d/.test(c.text ?? '');
    if (sign && candidates.some((o) => o.line !== c.line && misreadAs(o.value, c.value) && o.value < c.value))
      score -= 4;
    if (score >= bestScore) {
      bestScore = score;
      best = c;
    }
  }
  return best;
}

/** A word of the row one OCR slip away from a long summary word ("Sublotal", "Founding"). */
function slipOf(simple: string, word: string): boolean {
  return simple.split(' ').some((w) => slipOfWord(w, word));
}

function readSummaryPart(
  lines: ReceiptLine[],
  i: number,
  l: ReceiptLine,
  out: Summary,
  median: number,
  found: Candidate[],
) {
  const offer = (c: Candidate) => found.push(c);
  const s = l.simple;
  const exclusive = /\btotal\b.*\b(excl|excluding|exclusive|before tax|ex gst)\b/.test(s);
  if (
    /^(sub ?total|sub ?tota|subtotal)\b|\bsub ?tota[l1i]?\b|\bsub-total\b/.test(s) ||
    exclusive ||
    slipOf(s, 'subtotal')
  ) {
    const v = figureOf(l);
    if (v && out.subtotal === undefined) {
      out.subtotal = v.num!.value;
      out.subtotalWhole = v.num!.kind === 'integer';
      out.subtotalCut = cutOf(v);
      out.subtotalIncl = !exclusive && /\b(incl|inclusive|including)\b/.test(s);
    }
    out.start ??= i;
    return;
  }
  const changeWord = /\bchange\b|\bbalance\b(?! due)/.test(s) || (!/charge/.test(s) && slipOf(s, 'change'));
  if (changeWord && !/total/.test(s)) {
    const v = figureOf(l);
    if (v && out.change === undefined) out.change = v.num!.value;
    out.changeLine ??= i;
    return;
  }
  if (
    /\b(cash )?tender(ed)?\b|\bcash\b(?! ?bill| ?memo)|\bpaid\b|\bcard\b|\bupi\b|\b(visa|master ?card|credit card|debit card|amex|paytm|gpay)\b/.test(
      s,
    ) &&
    !/total/.test(s)
  ) {
    const v = figureOf(l);
    if (v && out.tendered === undefined) {
      out.tendered = v.num!.value;
      out.tenderLine = i;
    }
    if (v) out.payments = (out.payments ?? 0) + 1;
    return;
  }
  if ((/round(ing)? ?(off?|adj)|rounding/.test(s) || slipOf(s, 'rounding')) && !/\bafter round/.test(s)) {
    // a stray mark after the figure may read as a per-cent sign ("-0.02%")
    const v = figureOf(l) ?? l.tokens.find((t) => t.num?.kind === 'percent' && t.num.decimals === 2);
    // (rounding moves the bill by less than a unit: more is a misread)
    if (v && v.num!.value < 1) out.roundOff = (v.num!.negative ? -1 : 1) * v.num!.value;
    if (v && v.num!.kind === 'money' && v.num!.decimals === 1) out.roundCut = true;
    if (v || l.tokens.some((t) => t.num)) out.roundLine = i;
    out.rounded = true;
    out.start ??= i;
    // the rounded figure may stand under it without a label of its own ("RM 60.30"), printed
    // large or equal to the total above with the round-off
    const next = lines[i + 1];
    const bare = next && l === lines[i] && next.tokens.every((t) => t.num || /^[a-z]{1,3}\W?$/i.test(t.text));
    const own = bare ? figureOf(next) : undefined;
    if (own?.num?.kind === 'money' && !own.num.negative && own.num.value > 0) {
      const value = own.num.value;
      const big = next.height > median * 1.3;
      if (big || found.some((c) => near(roundMoney(c.value + out.roundOff), value)))
        offer({ score: 7 + (big ? 2 : 0) + (i + 1) / lines.length, value, line: i + 1 });
    }
    return;
  }
  const score = labelScore(s);
  if (!score) {
    // "Total Qty: 3   Total: 45.60": a count and the total on one row
    const again = l.tokens.findIndex((t, k) => k > 0 && /^total\W*$/i.test(t.text));
    const head = simplify(
      l.tokens
        .slice(0, Math.max(0, again))
        .map((t) => t.text)
        .join(' '),
    );
    if (again > 0 && /\b(qty|quantity|items?|count|pcs)\b.*\d/.test(head)) {
      const rest = l.tokens.slice(again);
      const text = rest.map((t) => t.text).join(' ');
      const part = { ...l, text, simple: simplify(text), tokens: rest, x0: rest[0].x0 };
      readSummaryPart(lines, i, part, out, median, found);
    }
    return;
  }
  const v = l === lines[i] ? valueNear(lines, i) : figureOf(l);
  if (!v || v.num!.negative || v.num!.value <= 0) return;
  // "TOTAL: 144.68 8.68": the amount and tax columns of a tax table, not the bill
  const money = l.tokens.filter((t) => t.num?.kind === 'money');
  if (score <= 4 && money.length >= 2 && money[money.length - 1] === v) {
    const base = money[money.length - 2].num!.value;
    if (v.num!.value <= base * 0.3) {
      out.tableSum ??= roundMoney(base + v.num!.value);
      return;
    }
  }
  // big print marks the payable figure; later lines beat earlier ones of the same strength
  const big = l.height > median * 1.3 ? 2 : 0;
  const cut = cutOf(v);
  offer({
    score: score + big + i / lines.length,
    value: v.num!.value,
    line: i,
    whole: v.num!.kind === 'integer' && cut === undefined,
    text: v.text,
    cut,
  });
}

interface Charge {
  value: number;
  /** the per-cent rate the line prints ("CGST @2.5%"), if any */
  rate?: number;
  /** the figure lost its last digit ("41.2") */
  cut?: boolean;
  /** the figure lost its cents ("103.") */
  whole?: boolean;
}

function rateOf(simple: string): number | undefined {
  const m = simple.match(/(\d{1,2}(?:\.\d{1,2})?)\s*%/);
  return m ? Number(m[1]) : undefined;
}

/** The charge with its first digit dropped: a rupee sign read as a digit ("312.40" for ₹12.40). */
function withoutSign(value: number): number | undefined {
  const digits = digitsOf(value);
  return digits.length >= 4 ? Number(digits.slice(1)) / 100 : undefined;
}

/**
 * A charge far above what its printed rate gives, that fits once a leading digit is dropped, had
 * its currency sign read as that digit; so had one of a CGST/SGST pair at one rate (always equal)
 * that is the other with a digit in front.
 */
function mendCharges(charges: Charge[], subtotal: number | undefined): number[] {
  return charges.map((c, k) => {
    // a charge that lost its last digit or its cents takes them from its rate on the subtotal, where
    // that begins with the digits read
    if ((c.cut || c.whole) && c.rate !== undefined && subtotal !== undefined && subtotal > 0) {
      const expected = roundMoney((subtotal * c.rate) / 100);
      if (expected >= c.value && expected - c.value < (c.cut ? 0.1 : 1)) return expected;
    }
    const bare = withoutSign(c.value);
    if (bare === undefined) return c.value;
    if (c.rate !== undefined && subtotal !== undefined && subtotal > 0) {
      const expected = (subtotal * c.rate) / 100;
      if (c.value > expected * 2 && Math.abs(bare - expected) <= expected * 0.15) return bare;
    }
    const twin = charges.some(
      (o, j) => j !== k && o.rate !== undefined && o.rate === c.rate && near(o.value, bare),
    );
    return twin ? bare : c.value;
  });
}

function readTax(lines: ReceiptLine[], out: Summary, bill?: number) {
  // a charge is a small share of the bill: a whole figure too large for one, that is one read in
  // cents, lost its decimal point (and, where the row prints its rate, that rate must explain it)
  const base = out.subtotal ?? bill;
  const pointLost = (v: Token, rate: number | undefined) => {
    if (base === undefined || v.num!.kind !== 'integer' || !/^\d{3,6}$/.test(v.text)) return false;
    const value = v.num!.value;
    if (rate !== undefined && rate > 0) {
      // nor can a charge exceed its rate on the whole bill: one rate of several falls on part of it
      const most = (base * rate) / 100;
      if (value > most * 1.15 && value / 100 <= most * 1.15) return true;
    }
    return (
      value > base * 0.35 &&
      value / 100 < base * 0.35 &&
      (rate === undefined || Math.abs(value / 100 - (base * rate) / 100) <= ((base * rate) / 100) * 0.15)
    );
  };
  out.tax = 0;
  out.taxLines = [];
  const end = out.totalLine ?? lines.length;
  // tax lines sit between the items and the total; a subtotal, if printed, comes first
  const from = Math.max(0, Math.min(out.start ?? end, end) - 8);
  let includedAt = -10;
  let taxTotal: { value: number; line: number } | undefined;
  const charges: Charge[] = [];
  // CGST and SGST are charged in equal halves: one whose figure is unreadable is its twin's
  const halves: Array<{ half: string; rate: number; line: number; value?: number; at?: number }> = [];
  const halfOf = (s: string, rate: number | undefined) => {
    const half = s.match(/\b([cs])gst\b/)?.[1];
    return half && rate !== undefined ? { half, rate } : undefined;
  };
  for (let i = Math.max(0, from); i < end; i++) {
    for (const l of segments(lines[i])) {
      // ("SGST@2.5%": a label glued to its rate)
      const s = l.simple.replace(/([a-z])@/g, '$1 @');
      // "GST included in MRP:" heads a breakdown of tax already inside the prices
      if (INCLUDED.test(s) || includedSlip(s) || /summary|details|breakup|taxable/.test(s)) {
        if (/\b(gst|tax|vat|cgst|sgst)\b/.test(s)) includedAt = i;
        continue;
      }
      if (!TAX_LABELS.some((p) => hasPhrase(s, p)) && !SERVICE.test(s)) {
        // "TOTAL TAX 8.68" stands for the tax only where no tax line of its own was read
        const v = /^total tax\b/.test(s) && i - includedAt > 2 ? figureOf(l) : undefined;
        if (v?.num?.kind === 'money' && !v.num.negative) taxTotal ??= { value: v.num.value, line: i };
        continue;
      }
      if (i - includedAt <= 2) continue;
      // (GST under a subtotal that holds it is no charge; a service charge or tax still is)
      if (out.subtotalIncl && /\b(c|s|i|ut)?gst\b|\b(vat|sst)\b/.test(s) && !SERVICE.test(s)) continue;
      // "Total excl. GST", "Total incl. GST", a subtotal: amounts of the bill, not charges
      if (/\b(total|tota|excl|exel|incl)\b/.test(s) && !/\btotal (tax|gst|vat|sst)\b/.test(s)) continue;
      if (/^sub ?tota/.test(s)) continue;
      const v = figureOf(l);
      const rate = rateOf(s);
      const half = halfOf(s, rate);
      if (!v || v.num!.negative) {
        if (half && !v) halves.push({ ...half, line: i });
        continue;
      }
      const lost = pointLost(v, rate);
      // a rate alone ("CGST @2.5%") is no charge; a figure whose cents were lost ("103.") still is
      if (v.num!.kind !== 'money' && !lost && !CUT.test(v.text)) continue;
      const value = lost ? v.num!.value / 100 : v.num!.value;
      if (half) halves.push({ ...half, line: i, value, at: charges.length });
      charges.push({
        value,
        rate,
        cut: v.num!.kind === 'money' && v.num!.decimals === 1,
        whole: v.num!.kind !== 'money' && !lost,
      });
      out.taxLines.push(i);
      out.start = Math.min(out.start ?? i, i);
    }
  }
  for (const h of halves) {
    if (h.value !== undefined) continue;
    const twins = halves.filter((o) => o.half !== h.half && o.rate === h.rate);
    const same = halves.filter((o) => o.half === h.half && o.rate === h.rate);
    if (twins.length !== 1 || same.length !== 1 || twins[0].value === undefined) continue;
    charges.push({ value: twins[0].value, rate: h.rate });
    out.taxLines.push(h.line);
    out.start = Math.min(out.start ?? h.line, h.line);
  }
  // one of the pair that lost its last digit takes its twin's, where the twin begins with its digits
  for (const h of halves) {
    const c = h.at === undefined ? undefined : charges[h.at];
    if (!c?.cut || h.value === undefined) continue;
    const twin = halves.find(
      (o) => o.half !== h.half && o.rate === h.rate && o.at !== undefined && !charges[o.at].cut,
    );
    const full = twin?.value;
    if (full !== undefined && full >= c.value && full - c.value < 0.1)
      charges[h.at!] = { ...c, value: full, cut: false };
  }
  const mended = mendCharges(charges, out.subtotal);
  out.tax = roundMoney(mended.reduce((a, b) => a + b, 0));
  out.taxCut = charges.some((c, k) => c.whole && mended[k] === c.value) || undefined;
  if (!out.taxLines.length && taxTotal) {
    out.tax = taxTotal.value;
    out.taxLines.push(taxTotal.line);
    out.start = Math.min(out.start ?? taxTotal.line, taxTotal.line);
  }
}

/** Cash given less the change returned; or what was paid by card, when no change was read. */
function paidOf(s: Summary): number | undefined {
  if (s.tendered === undefined) return undefined;
  if (s.change === undefined) return s.tendered > 0 ? s.tendered : undefined;
  const paid = roundMoney(s.tendered - s.change);
  return paid > 0 ? paid : undefined;
}

/** Digits of a figure, as printed with two decimals. */
const digitsOf = (v: number) => v.toFixed(2).replace('.', '');

/**
 * Whether OCR could have printed `read` for `value`: leading digits lost ("6.20" for 126.20), a
 * currency sign read as a leading digit ("2675.00" for 675.00), or the decimal point lost ("2533"
 * for 25.33).
 */
function misreadAs(value: number, read: number): boolean {
  const v = digitsOf(value).replace(/^0+/, '');
  const r = digitsOf(read).replace(/^0+/, '');
  if (near(read, value * 100)) return true;
  if (r.length >= 3 && v.length > r.length && v.endsWith(r)) return true;
  return v.length >= 3 && r.length === v.length + 1 && r.endsWith(v);
}

/** `read` is `value` with its leading digits lost, two or more kept ("3.25" or ".60" for 23.25 or 107.60). */
function lostLead(value: number, read: number): boolean {
  const [v, r] = [digitsOf(value), digitsOf(read).replace(/^0+/, '')];
  return r.length >= 2 && v.length > r.length && v.endsWith(r);
}

/** `read` is `value` with one of its inner digits lost ("4.80" for 47.80). */
function droppedDigit(value: number, read: number): boolean {
  const [v, r] = [digitsOf(value), digitsOf(read)];
  if (v.length !== r.length + 1 || v.length < 4) return false;
  // (a lost leading digit is told apart by the arithmetic, a sign read as one looks the same)
  return [...v].some((_, k) => k > 0 && v.slice(0, k) + v.slice(k + 1) === r);
}

/** Same digits but one ("72.30" and "62.30"). */
function oneDigitOff(a: number, b: number): boolean {
  const [x, y] = [digitsOf(a), digitsOf(b)];
  return x.length === y.length && oneSlip(x, y);
}

/** Digits OCR mistakes for one another in bold or faint print ("5" for "6", "3" for "8"). */
const LOOKALIKE = new Set(['56', '38', '08', '68', '17', '58']);

/**
 * Same digits but two, both lookalikes ("54.50" read as "64.60": a bold 5 comes out as 6 each
 * time). A misread subtotal or tax line moves their sum in one place, not in two such places.
 */
function lookalikeOff(a: number, b: number): boolean {
  const [x, y] = [digitsOf(a), digitsOf(b)];
  if (x.length !== y.length) return false;
  const off = [...x].flatMap((c, k) => (c === y[k] ? [] : [[c, y[k]].sort().join('')]));
  return off.length === 2 && off.every((pair) => LOOKALIKE.has(pair));
}

/**
 * How much the readings other than the labelled total vouch for `v`, each by how unlikely it is to
 * match by accident: cash less a change that was read and is not nil, the items with their tax,
 * or the subtotal with its tax ties three or more figures together; the tax table's amount and tax
 * two; a subtotal with nothing added, the items alone or cash with no change read only repeat one
 * figure. A match that needs the round-off counts half: it offers three values instead of one.
 */
function strength(s: Summary, prices: number[], v: number): number {
  const r = s.roundOff;
  const weigh = (base: number, w: number) =>
    near(base, v) ? w : r !== 0 && (near(base + r, v) || near(base - r, v)) ? w / 2 : 0;
  const itemSum = roundMoney(prices.reduce((a, b) => a + b, 0));
  let sum = 0;
  if (s.tendered !== undefined) {
    const change = s.change ?? 0;
    sum += weigh(s.tendered - change, s.change === undefined ? 0.5 : change > 0 ? 2 : 1);
  }
  if (s.tableSum !== undefined && s.tableSum > 0) sum += weigh(s.tableSum, 1);
  const parts = (base: number, w: number) =>
    Math.max(s.tax > 0 ? weigh(base + s.tax, w) : 0, weigh(base, s.tax > 0 ? w / 3 : w / 2));
  if (s.subtotal !== undefined && s.subtotal > 0) sum += parts(s.subtotal, 1.5);
  if (itemSum > 0 && prices.length >= 2) sum += parts(itemSum, 1.5);
  // cash less change printed again on a row of its own is read twice
  const apart = [s.tenderLine, s.changeLine, s.totalLine];
  const paid = s.tendered !== undefined && s.change !== undefined ? s.tendered - s.change : undefined;
  if (
    paid !== undefined &&
    near(paid, v) &&
    (s.printed ?? []).some(({ value, line }) => near(value, paid) && !apart.includes(line))
  )
    sum += 1;
  return sum;
}

/**
 * Settles the total with the receipt's own arithmetic. Each independent reading of the bill offers
 * the values it can stand for (a round-off sign is easily misread, so both signs count): cash less
 * change and the tax table's amounts stand for the bill itself; the subtotal and the items stand for
 * it with their charges. A printed total that agrees with none gives way to a value that what was
 * paid or the tax table shares with another reading, to one digit mended where subtotal and items
 * agree, or to a reading it is a typical misprint of (see misreadAs). Without a labelled total,
 * what was paid comes first, then the worked-out bill, then the tax table. `partial`: the items were
 * fitted to a sum by leaving amount rows out.
 */
export function settleTotal(s: Summary, prices: number[], partial = false): number | undefined {
  const itemSum = roundMoney(prices.reduce((a, b) => a + b, 0));
  const r = s.roundOff;
  const rounded = (base: number) => [base + r, base - r, base].map(roundMoney);
  const charged = (base: number) => [...rounded(base + s.tax), ...rounded(base)];
  const paid = paidOf(s);
  // readings that stand for the bill itself, then those built from its parts
  const direct: number[][] = [];
  if (paid !== undefined) direct.push([paid]);
  if (s.tableSum !== undefined && s.tableSum > 0) direct.push(rounded(s.tableSum));
  const subtotal = s.subtotal !== undefined && s.subtotal > 0 ? [charged(s.subtotal)] : [];
  // one row alone may be a payment line read as an item
  const items = itemSum > 0 && prices.length >= 2 ? [charged(itemSum)] : [];
  const sources = [...direct, ...subtotal, ...items];
  // (nor is a lone row picked for matching the total any check of it; one that is no payment figure
  // still seconds another reading of the bill)
  const payment = (v: number) => [s.tendered, s.change].some((x) => x !== undefined && near(x, v));
  const lone = itemSum > 0 && prices.length === 1 && !payment(itemSum) ? [charged(itemSum)] : [];
  const holds = (vs: number[], v: number) => vs.some((x) => near(x, v));
  // cash less change printed again on a row of its own (a payment or tax table line) is read twice
  const apart = [s.tenderLine, s.changeLine, s.totalLine];
  const reprinted =
    paid !== undefined &&
    s.change !== undefined &&
    (s.printed ?? []).some(({ value, line }) => near(value, paid) && !apart.includes(line));
  const agreed = (v: number) =>
    [...sources, ...lone].filter((vs) => holds(vs, v)).length + (reprinted && near(v, paid!) ? 1 : 0);
  let shared: number | undefined;
  // most agreement first; a round-off makes the bill rounder, so the rounder of equals
  for (const v of direct.flat()) {
    if (v <= 0 || agreed(v) < 2) continue;
    const better =
      shared === undefined ||
      agreed(v) > agreed(shared) ||
      (agreed(v) === agreed(shared) && roundness(v) < roundness(shared));
    if (better) shared = v;
  }
  const total = s.total;
  // a total whose last digits were lost takes them from a reading that starts the same (one
  // that equals it may have lost them too): cash less a change returned first; else a round-off
  // makes the bill the roundest of them, and one to whole units, or one whose figure was lost,
  // leaves the units printed
  const cut = s.totalCut;
  if (total !== undefined && cut && s.inWords === undefined) {
    const fills = sources.flat().filter((v) => v > total - 0.005 && v < total + cut - 0.005);
    const byChange =
      s.change && s.change > 0 && paid !== undefined ? fills.find((v) => near(v, paid)) : undefined;
    if (cut === 1 && s.rounded && (!r || Math.abs(r) > 0.05)) fills.push(total);
    const roundest = fills.reduce<number | undefined>(
      (a, b) => (a === undefined || roundness(b) < roundness(a) ? b : a),
      undefined,
    );
    const filled = byChange ?? (r || s.rounded ? roundest : fills.find((v) => v > total + 0.005));
    if (filled !== undefined) return filled;
  }
  if (total !== undefined && s.labelled !== false) {
    if (s.inWords !== undefined || [...direct, ...subtotal].some((vs) => holds(vs, total))) return total;
    // items fitted to the total by leaving rows out vouch for it less than two independent readings
    // that agree on another bill
    if (items.some((vs) => holds(vs, total))) {
      const overruled = partial && shared !== undefined && strength(s, [], shared) >= 1.5;
      return overruled ? shared : total;
    }
    // (readings that agree on another bill overrule the label when one of them ties three or more
    // figures together, or two independent ones tie two each)
    if (shared !== undefined && strength(s, prices, shared) >= 1.5) return shared;
    // a figure printed elsewhere that the items, even a single row, add up to with their charges
    const byItems = itemSum > 0 ? charged(itemSum) : [];
    const other = (s.printed ?? []).find(
      ({ value: v, line }) =>
        v > 0 &&
        !near(v, total) &&
        // (cash handed over and change returned are not the bill, nor is a smaller sum above the
        // total line, such as a subtotal: the total adds to it)
        ![s.tendered, s.change].some((x) => x !== undefined && near(v, x)) &&
        !(v < total && s.totalLine !== undefined && line < s.totalLine) &&
        // (nor, above a round-off row, the bill before rounding)
        !(s.rounded && s.totalLine !== undefined && line < s.totalLine && Math.abs(v - total) < 1) &&
        holds(byItems, v) &&
        // (a tax table under the total repeats the taxable amounts and the tax, not the bill)
        !(s.breakdownLine !== undefined && line > s.breakdownLine),
    );
    if (other !== undefined && !(s.tax > 0 && near(other.value, s.subtotal ?? -1))) return other.value;
    // a bill under half its subtotal, printed with fewer digits, lost digits: the subtotal with its
    // charges stands for it, unless the items add up to the bill as printed, to within a rounding
    // to five cents
    const itemsSayBill = items.length > 0 && Math.abs(itemSum + s.tax - total) <= 0.025;
    const shorter = s.subtotal !== undefined && digitsOf(total).length < digitsOf(s.subtotal).length;
    if (
      s.subtotal !== undefined &&
      shorter &&
      total < s.subtotal / 2 &&
      s.tax < s.subtotal * 0.35 &&
      !itemsSayBill
    ) {
      // (what was paid, no less than the subtotal and ending in the digits the total kept, is the
      // bill itself, charges the tax lines missed included)
      const tail = paid !== undefined && paid >= s.subtotal && misreadAs(paid, total) ? paid : undefined;
      // (else the rounder of the round-off's two signs: the sign is easily misread)
      return tail ?? rounded(s.subtotal + s.tax).reduce((a, b) => (roundness(b) < roundness(a) ? b : a));
    }
    // the subtotal with its charges, or what was paid, and the items agree on a figure one digit away
    const built = s.tax > 0 && s.subtotal ? rounded(s.subtotal + s.tax) : [];
    // (a total rounder than that figure under a round-off row differs from it by the rounding)
    const rounding = (v: number) => s.rounded === true && roundness(total) < roundness(v);
    const digit = [...built, ...(paid !== undefined ? [paid] : [])].find(
      (v) => items.length && holds(items[0], v) && oneDigitOff(v, total) && !rounding(v),
    );
    if (digit !== undefined) return digit;
    // a total rounded to whole units under a round-off row: the items with their charges and the
    // round-off read coming to whole units, one digit away from the printed total, show that digit
    // misread (a figure rounded to five cents may be right as printed, the round-off misread)
    const roundBill =
      items.length && r !== 0 && (s.roundLine ?? Infinity) < (s.totalLine ?? -1)
        ? [itemSum + s.tax + r, itemSum + s.tax - r]
            .map(roundMoney)
            .find((v) => roundness(v) === 0 && roundness(total) > 0 && oneDigitOff(v, total))
        : undefined;
    if (roundBill !== undefined) return roundBill;
    const twice = built.find((v) => lookalikeOff(v, total));
    if (twice !== undefined) return twice;
    // a card or cash figure without change may be part of a split payment; when it is the only
    // payment and more than the total, the total lost its leading digits, unless the items, even a
    // single row, add up to the total as printed (cash of 150.00 handed over for a bill of 50.00)
    const sure = s.change ? direct : direct.slice(paid !== undefined ? 1 : 0);
    const itemsSayTotal = itemSum > 0 && holds(charged(itemSum), total);
    const alone =
      s.change === undefined && s.payments === 1 && paid !== undefined && !itemsSayTotal ? [paid] : [];
    // (item rows that hold a payment figure are payment lines read as items; and items whose sum
    // passes the total by one row's leading digits may hold a row with a sign read as a digit)
    const madeUp = (v: number) =>
      prices.some((p) => {
        const rest = roundMoney(p - (v - total));
        return rest > 0 && lostLead(p, rest);
      });
    const byRows = prices.some(payment) ? [] : items.flat().filter((v) => !madeUp(v));
    const slip =
      [...sure, ...subtotal, byRows].flat().find((v) => v > 0 && misreadAs(v, total)) ??
      alone.find((v) => v > total && misreadAs(v, total));
    // the items, with their charges, fix a lost decimal point exactly
    const point = items.flat().find((v) => v > 0 && near(total, v * 100));
    return slip ?? point ?? total;
  }
  if (shared !== undefined) return shared;
  if (s.change !== undefined && paid !== undefined) return paid;
  // a lone card or cash figure close to the worked-out bill is the bill
  if (paid !== undefined && s.payments === 1 && total !== undefined && Math.abs(paid - total) <= 1)
    return paid;
  // else the tax table's amounts, made rounder by the round-off; they hold the tax that a bare
  // subtotal, worked out with no tax line read, lacks
  const bare = total === undefined || (s.labelled === false && s.tax === 0);
  if (bare && s.tableSum !== undefined && s.tableSum > 0)
    return rounded(s.tableSum).reduce((a, b) => (roundness(b) < roundness(a) ? b : a));
  // no total read at all: the items with their charges stand for the bill, rounded by the round-off
  // that was read (with the sign that makes it rounder); a lone payment close to that is the bill
  if (total === undefined && items.length) {
    const bill = rounded(itemSum + s.tax).reduce((a, b) => (roundness(b) < roundness(a) ? b : a));
    const close = paid !== undefined && s.change === undefined && s.payments === 1;
    if (close && Math.abs(paid - bill) <= Math.max(1, bill * 0.01)) return paid;
    if (r !== 0) return bill;
  }
  return total;
}

/**
 * Whether a reading of the bill other than its items vouches for `total`: the amount in words, cash
 * less change, the tax table, or the subtotal with its charges and round-off. (The items are no
 * check of their own: they were chosen for adding up to the total.)
 */
export function totalAgrees(s: Summary, total: number): boolean {
  if (s.inWords !== undefined && near(s.inWords, total)) return true;
  const r = s.roundOff;
  const rounded = (base: number) => [base + r, base - r, base].map(roundMoney);
  const paid = s.change !== undefined ? paidOf(s) : undefined;
  const readings = [
    paid !== undefined ? [paid] : [],
    s.tableSum ? rounded(s.tableSum) : [],
    s.subtotal ? [...rounded(s.subtotal + s.tax), ...rounded(s.subtotal)] : [],
  ];
  return readings.some((vs) => vs.some((v) => near(v, total)));
}

/** The tax to report: charges on top only, so items + tax ≈ total; GST inside the prices is dropped. */
export function taxOnTop(summary: Summary, itemSum: number): number {
  const { total, tax, subtotal, roundOff } = summary;
  if (!tax) {
    // items that add up to the subtotal leave what lies between it and the total as charges on
    // top, read or not
    if (total === undefined || subtotal === undefined || !near(itemSum, subtotal, 0.02)) return 0;
    const gap = roundMoney(total - subtotal - roundOff);
    // (a subtotal that lost its last digits falls short of the total by what it lost)
    const lost = summary.subtotalCut ?? 0.011;
    return gap > lost && gap < itemSum * 0.35 ? gap : 0;
  }
  if (total === undefined) return tax;
  const base = subtotal ?? itemSum;
  const slack = Math.max(1.01, Math.abs(roundOff) + 0.02);
  // the printed subtotal, round-off and total fix the charges exactly; a misread tax line does not
  if (subtotal !== undefined && subtotal > 0) {
    const gap = roundMoney(total - subtotal - roundOff);
    // (a round-off whose sign was misread explains a gap of twice its size: then the tax lines are right)
    const signSlip = Math.abs(Math.abs(gap - tax) - 2 * Math.abs(roundOff)) <= 0.011;
    // (nor does a gap under a tenth beside a round-off that lost its last digit)
    const cutSlip = summary.roundCut === true && Math.abs(gap - tax) < 0.1;
    // (nor a gap under half a unit beside a round-off row whose figure was not read at all)
    const unread = summary.rounded === true && summary.roundLine === undefined && Math.abs(gap - tax) < 0.5;
    if (
      gap > 0 &&
      gap < subtotal * 0.35 &&
      !signSlip &&
      !cutSlip &&
      !unread &&
      Math.abs(gap - tax) > 0.011 &&
      Math.abs(gap - tax) < Math.max(5, tax * 0.5)
    )
      return gap;
  }
  // items that already add up to the total hold the tax in their prices, whatever the subtotal says
  if (itemSum > 0 && Math.abs(itemSum - total) <= slack && Math.abs(itemSum + tax - total) > slack) return 0;
  if (base > 0 && Math.abs(base + tax - total) <= slack) return tax;
  if (base > 0 && Math.abs(base - total) <= slack) return 0;
  if (itemSum > 0 && Math.abs(itemSum + tax - total) <= slack) return tax;
  if (itemSum > 0 && Math.abs(itemSum - total) <= slack) return 0;
  return tax < total ? tax : 0;
}
