import { type Quantity, type Value, moneyValues, quantityOf } from './numbers.ts';
import { chooseName } from './names.ts';

export interface Reading {
  text: string;
  /** 0–100 */
  confidence: number;
  /** how much this reader is trusted against the others (1 when unset) */
  weight?: number;
}

/** Everything read for one row of the table, several readings per cell. */
export interface RowReadings {
  name: Reading[];
  qty: Reading[];
  rate: Reading[];
  amount: Reading[];
  /** paise written in a column of their own */
  paise?: Reading[];
  /** glyph outlines of the number cells (see shapeOf) */
  shapes?: Partial<Record<'qty' | 'rate' | 'amount', string>>;
}

/**
 * Readings mended by the shape of the writing: a lone tall stroke is a 1, and 1s that the OCR
 * dropped ("35/-" over "|??/-", "20/-" over "?|?|/-") are put back where the thin strokes stand.
 */
export function withShape(readings: Reading[], shape: string | undefined): Reading[] {
  if (!shape) return readings;
  if (shape === '|') return [...readings, { text: '1', confidence: 70 }];
  const out = [...readings];
  const head = shape.match(/^[|?]+/)?.[0] ?? '';
  // a thin stroke right before a dash is the slash of "/-"
  const slots = /^[|?]+\|[-=]/.test(shape) ? head.slice(0, -1) : head;
  if (!slots.includes('|')) return out;
  for (const r of readings) {
    const m = r.text.match(/^\D*(\d+)(.*)$/);
    if (!m) continue;
    const digits = m[1];
    let mended = '';
    let j = 0;
    for (const slot of slots) {
      if (slot === '|') {
        if (digits[j] === '1') j++;
        mended += '1';
      } else if (j < digits.length) mended += digits[j++];
      else {
        mended = '';
        break;
      }
    }
    if (mended && j === digits.length && mended !== digits) {
      out.push({ text: `${mended}${m[2]}`, confidence: r.confidence * 0.9 });
    }
  }
  return out;
}

export interface MemoItem {
  name: string;
  qty: Quantity;
  amount: number;
  /** quantity × rate came out at the amount */
  checked: boolean;
  confidence: number;
}

export interface MemoResult {
  items: MemoItem[];
  total?: number;
  /** the item amounts add up to the total */
  adds: boolean;
  /** a total was read in the table (else it is the rows' sum) */
  totalRead: boolean;
  /** the amounts meet a total read in the table, and every named row has an amount */
  closed: boolean;
}

interface Choice {
  value: number;
  score: number;
  checked: boolean;
  /** the quantity that, times a rate, came out at this amount */
  qty?: Quantity;
}

const ONE: Quantity = { qty: 1, unit: 'pcs', factor: 1 };

/** Votes per value over all readings of a cell, a reading counting more the surer the OCR was. */
function tally(readings: Reading[], paise?: Reading[]): Value[] {
  const votes = new Map<number, number>();
  const p = paise ? paiseOf(paise) : undefined;
  readings.forEach((r) => {
    for (const v of moneyValues(r.text, p)) {
      const w = v.weight * (0.5 + Math.max(0, r.confidence) / 200) * (r.weight ?? 1);
      votes.set(v.value, (votes.get(v.value) ?? 0) + w);
    }
  });
  return [...votes].map(([value, weight]) => ({ value, weight }));
}

/** The paise most readings of their column agree on; "00" when none is clear. */
function paiseOf(readings: Reading[]): string {
  // whole rupees are the rule on a handwritten bill: other paise need a clear reading
  const votes = new Map<string, number>([['00', 0.8]]);
  for (const r of readings) {
    const t = r.text.replace(/[oO]/g, '0').replace(/\D/g, '');
    if (t.length === 2) votes.set(t, (votes.get(t) ?? 0) + 0.5 + Math.max(0, r.confidence) / 200);
  }
  return [...votes].sort((a, b) => b[1] - a[1])[0][0];
}

function quantities(readings: Reading[]): Array<{ q: Quantity; weight: number }> {
  const out: Array<{ q: Quantity; weight: number }> = [];
  for (const r of readings) {
    const q = quantityOf(r.text);
    if (!q) continue;
    const have = out.find((o) => o.q.qty === q.qty && o.q.unit === q.unit);
    const w = 0.5 + Math.max(0, r.confidence) / 200;
    if (have) have.weight += w;
    else out.push({ q, weight: w });
  }
  return out;
}

/**
 * Weights whose unit was read as figures ("1.565" for "1.5kg", "165" for "1kg"): the leading
 * figure of a quantity reading, alone or with the next as its tenths, as kilos. Weak guesses,
 * that count only where quantity × rate then meets the amount.
 */
function weightsBefore(readings: Reading[]): Array<{ q: Quantity; weight: number }> {
  const out: Array<{ q: Quantity; weight: number }> = [];
  const add = (qty: number) => {
    if (qty > 0 && !out.some((o) => o.q.qty === qty))
      out.push({ q: { qty, unit: 'kg', factor: qty }, weight: 0.15 });
  };
  for (const r of readings) {
    const m = r.text.replace(/\s+/g, '').match(/^(\d)[.,]?(\d)?(.*)$/);
    if (!m) continue;
    const [, whole, tenth, rest] = m;
    if (tenth !== undefined || rest) add(Number(whole));
    if (tenth !== undefined && rest) add(Number(`${whole}.${tenth}`));
  }
  return out;
}

/** Quantity × rate against a written amount: a rupee of rounding either way, or 2 %. */
function agrees(product: number, amount: number): boolean {
  return Math.abs(product - amount) <= Math.max(1, amount * 0.02);
}

/** The amounts a row may hold, best first, each with how well it is borne out. */
function rowChoices(row: RowReadings): { choices: Choice[]; qty: Quantity } {
  const amounts = tally(withShape(row.amount, row.shapes?.amount), row.paise);
  const rates = tally(withShape(row.rate, row.shapes?.rate));
  const qtys = quantities(withShape(row.qty, row.shapes?.qty));
  const qtyOptions = qtys.length ? qtys : [{ q: ONE, weight: 0.2 }];
  const choices: Choice[] = [];
  const qtyOf = qtyOptions.sort((a, b) => b.weight - a.weight)[0].q;
  const weights = weightsBefore(row.qty).filter((w) => !qtyOptions.some((o) => o.q.factor === w.q.factor));
  for (const a of amounts) {
    let checked = false;
    let support = 0;
    let qty: Quantity | undefined;
    for (const r of rates) {
      for (const q of [...qtyOptions, ...weights]) {
        if (agrees(q.q.factor * r.value, a.value) && r.weight * q.weight > support) {
          checked = true;
          support = r.weight * q.weight;
          qty = q.q;
        }
      }
    }
    // a check counts by how surely its rate and quantity were read
    choices.push({
      value: a.value,
      score: a.weight + (checked ? 1 + Math.min(1.5, support) : 0),
      checked,
      qty,
    });
  }
  // quantity × rate stands in for an amount that could not be read
  for (const r of rates) {
    for (const q of qtyOptions) {
      const product = Math.round(q.q.factor * r.value * 100) / 100;
      const rounded = [product, Math.round(product), Math.floor(product)];
      for (const v of new Set(rounded)) {
        if (v <= 0 || choices.some((c) => c.value === v)) continue;
        choices.push({ value: v, score: 0.3 * r.weight * q.weight, checked: false });
      }
    }
  }
  choices.sort((p, q) => q.score - p.score);
  return { choices, qty: qtyOf };
}

/**
 * Puts a handwritten table together: per row the amount that its readings and quantity × rate
 * agree on best, then the total that the amounts add up to, changing one row's amount (or two,
 * towards a total read more than once) to a weaker reading when that makes the sum meet it. A
 * single item whose amount could not be read takes what the total leaves over.
 */
export function assembleMemo(rows: RowReadings[], totalReadings: Reading[], totalShape?: string): MemoResult {
  const picked: Array<{ row: RowReadings; choices: Choice[]; qty: Quantity; at: number }> = [];
  const unpriced: number[] = [];
  for (const row of rows) {
    if (!row.name.some((n) => /[A-Za-z]{2}/.test(n.text))) continue;
    const { choices, qty } = rowChoices(row);
    if (!choices.length) unpriced.push(picked.length);
    picked.push({ row, choices, qty, at: 0 });
  }
  const totals = tally(withShape(totalReadings, totalShape)).sort((a, b) => b.weight - a.weight);
  // one item whose amount could not be read at all is what the written total leaves over
  const priced = picked.filter((p) => p.choices.length);
  const rest = totals.length
    ? Math.round((totals[0].value - priced.reduce((s, p) => s + p.choices[0].value, 0)) * 100) / 100
    : 0;
  if (unpriced.length === 1 && priced.length && rest > 0) {
    picked[unpriced[0]].choices.push({ value: rest, score: 0, checked: false });
  }
  for (let i = picked.length - 1; i >= 0; i--) if (!picked[i].choices.length) picked.splice(i, 1);
  const sum = () => Math.round(picked.reduce((s, p) => s + p.choices[p.at].value, 0) * 100) / 100;
  const meets = (s: number) => totals.find((t) => Math.abs(t.value - s) < 0.011);
  let total: number | undefined;
  let adds = false;
  let closed = false;
  if (picked.length) {
    let hit = meets(sum());
    if (!hit && totals.length) {
      // a reading whose digits spell what the total leaves over for its row is that amount with
      // a point or a dash misread ("4-02/-" for 402)
      const s0 = sum();
      for (const p of picked) {
        const left = Math.round((totals[0].value - s0 + p.choices[0].value) * 100) / 100;
        if (left <= 0 || p.choices.some((c) => c.value === left)) continue;
        const digits = Number.isInteger(left) ? String(left) : left.toFixed(2).replace('.', '');
        const spelt = p.row.amount.some((r) => {
          const d = r.text.replace(/\D/g, '');
          return d === digits || d === `${digits}00`;
        });
        if (spelt) p.choices.push({ value: left, score: 0.5, checked: false });
      }
    }
    if (!hit) {
      // the best single change of one row to another of its readings that meets a total
      let best: { i: number; k: number; loss: number } | null = null;
      const s0 = sum();
      picked.forEach((p, i) => {
        p.choices.forEach((c, k) => {
          if (k === 0) return;
          const t = meets(s0 - p.choices[0].value + c.value);
          if (!t) return;
          const loss = p.choices[0].score - c.score - t.weight;
          if (!best || loss < best.loss) best = { i, k, loss };
        });
      });
      if (best) {
        const b = best as { i: number; k: number };
        picked[b.i].at = b.k;
        hit = meets(sum());
      } else {
        // two rows changed, only towards a total read more than once
        const sure = totals.filter((t) => t.weight >= 1.2);
        let pair: { i: number; k: number; j: number; l: number; loss: number } | null = null;
        for (let i = 0; i < picked.length && sure.length; i++) {
          const pi = picked[i];
          for (let k = 1; k < Math.min(4, pi.choices.length); k++) {
            for (let j = i + 1; j < picked.length; j++) {
              const pj = picked[j];
              for (let l = 1; l < Math.min(4, pj.choices.length); l++) {
                const s =
                  s0 - pi.choices[0].value + pi.choices[k].value - pj.choices[0].value + pj.choices[l].value;
                if (!sure.some((t) => Math.abs(t.value - s) < 0.011)) continue;
                const loss =
                  pi.choices[0].score - pi.choices[k].score + pj.choices[0].score - pj.choices[l].score;
                if (!pair || loss < pair.loss) pair = { i, k, j, l, loss };
              }
            }
          }
        }
        if (pair) {
          const b = pair as { i: number; k: number; j: number; l: number };
          picked[b.i].at = b.k;
          picked[b.j].at = b.l;
          hit = meets(sum());
        }
      }
    }
    if (hit) {
      total = hit.value;
      adds = true;
      closed = !unpriced.length;
    } else if (picked.length >= 2 && picked.every((p) => p.choices[p.at].checked)) {
      // every row bears itself out: their sum is surer than a misread total
      total = sum();
      adds = true;
    } else if (totals.length) {
      total = totals[0].value;
    } else {
      total = sum();
    }
  } else if (totals.length) {
    total = totals[0].value;
  }
  const items: MemoItem[] = picked.map((p) => {
    const c = p.choices[p.at];
    // of several readings of the name, the one they bear out best
    const name = chooseName(p.row.name)!;
    return {
      name: name.name,
      // the quantity that bears out the amount taken, else the one read best
      qty: c.qty ?? p.qty,
      amount: c.value,
      checked: c.checked,
      confidence: Math.max(0, Math.min(100, name.agreement * 50 + (c.checked ? 30 : 10) + (adds ? 20 : 0))),
    };
  });
  return { items, total, adds, totalRead: totals.length > 0, closed };
}
