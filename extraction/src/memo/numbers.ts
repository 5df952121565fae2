/** Readings of handwritten numbers: what value each could stand for. */

export interface Value {
  value: number;
  /** how much this reading is trusted, relative to the others of its cell */
  weight: number;
}

/** Letters OCR gives for digits in handwriting. */
function digitsOf(text: string): string {
  return text
    .replace(/[oODQ]/g, '0')
    .replace(/[lIi|!]/g, '1')
    .replace(/[zZ]/g, '2')
    .replace(/[sS]/g, '5')
    .replace(/[bG]/g, '6')
    .replace(/[B]/g, '8')
    .replace(/[gq]/g, '9');
}

/**
 * Values a handwritten amount may stand for: "180/-", "55-00", "250.00", "1,215=00", "4,545/-",
 * "120" with its paise in a column of their own. A slash read as a 1 ("1801-") and a decimal
 * point that was lost ("7500" for "75.00") give a second, weaker value.
 */
export function moneyValues(raw: string, paise?: string): Value[] {
  let s = digitsOf(raw.replace(/\s+/g, ''))
    .replace(/^[^0-9]+/, '')
    .replace(/[^0-9]+$/, (tail) => (/^[/1]?[-=]+$/.test(tail) || tail === '/' ? '' : tail));
  const out: Value[] = [];
  const add = (v: number, w: number) => {
    if (!Number.isFinite(v) || v <= 0 || v >= 1e6) return;
    const r = Math.round(v * 100) / 100;
    const have = out.find((o) => o.value === r);
    if (have) have.weight = Math.max(have.weight, w);
    else out.push({ value: r, weight: w });
  };
  // rupees, then paise after a dash, an equals sign, a point or a comma
  s = s.replace(/[^0-9.,\-=/]/g, '');
  // a thousands mark read as a point ("1.222/-"): paise take two digits, never three
  s = s.replace(/^(\d{1,3})[.,](\d{3})(?=[^0-9]*$)/, '$1$2');
  const m = s.match(/^(\d[\d,]*?)(?:[-=.,/](\d{1,2}))?[-=/.]*$/);
  if (!m) return out;
  const rupees = m[1].replace(/,/g, '');
  let pz = m[2] ?? '';
  if (paise !== undefined) {
    const p = digitsOf(paise).replace(/\D/g, '');
    if (p.length === 2) pz = p;
  }
  const whole = Number(rupees);
  const frac = pz.length === 2 ? Number(pz) / 100 : pz.length === 1 ? Number(pz) / 10 : 0;
  add(whole + frac, 1);
  // "1801-": the slash of "180/-" read as a 1
  if (/[1][-=]+$/.test(raw.replace(/\s+/g, '')) && rupees.length >= 2 && rupees.endsWith('1')) {
    add(Number(rupees.slice(0, -1)), 0.9);
  }
  // "7500" for "75.00": a point too small to be read
  if (!pz && rupees.length >= 3 && rupees.endsWith('00')) add(Number(rupees.slice(0, -2)), 0.5);
  return out;
}

export interface Quantity {
  /** the count or weight written */
  qty: number;
  unit: 'pcs' | 'kg' | 'g' | 'l' | 'ml';
  /** what the rate is multiplied by (grams and millilitres go per kilo and litre) */
  factor: number;
}

/** "2", "1 kg", "500 g", "1.5 KG", "250ml". Null when nothing numeric was read. */
export function quantityOf(raw: string): Quantity | null {
  const s = raw.toLowerCase().replace(/\s+/g, ' ').trim();
  const m = s.match(/^([0-9oOlI|.,]+)\s*(kgs?|kq|k9|ks|k|gms?|gm|g|grams?|ltrs?|lt|l|ml|pcs?|nos?)?\.?$/i);
  if (!m) return null;
  const num = Number(digitsOf(m[1]).replace(',', '.'));
  if (!Number.isFinite(num) || num <= 0) return null;
  const u = m[2] ?? '';
  if (/^k/.test(u)) return { qty: num, unit: 'kg', factor: num };
  if (/^g/.test(u)) return { qty: num, unit: 'g', factor: num / 1000 };
  if (u === 'ml') return { qty: num, unit: 'ml', factor: num / 1000 };
  if (/^l/.test(u)) return { qty: num, unit: 'l', factor: num };
  // a bare hundreds figure in a quantity column is grams: nobody buys 500 pieces on a memo
  if (num >= 100 && num % 50 === 0 && num <= 5000) return { qty: num, unit: 'g', factor: num / 1000 };
  if (num > 50 || !Number.isInteger(num)) return null;
  return { qty: num, unit: 'pcs', factor: num };
}
