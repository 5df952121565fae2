import { editDistance } from '../parse/text.ts';

export type ColumnRole = 'serial' | 'name' | 'qty' | 'rate' | 'amount' | 'paise' | 'other';

// English headings, and the Hindi ones printed in Latin letters beside or instead of them
const WORDS: Array<[ColumnRole, string[]]> = [
  ['serial', ['sno', 'sr', 'srno', 'sl', 'slno', 'no', 'sn', 'kram', 'kramank']],
  [
    'name',
    [
      'particulars',
      'particular',
      'description',
      'item',
      'items',
      'product',
      'goods',
      'details',
      'name',
      'vivran',
      'vivaran',
      'saman',
      'samaan',
    ],
  ],
  [
    'qty',
    ['qty', 'quantity', 'qnty', 'nos', 'pcs', 'weight', 'wt', 'units', 'matra', 'nag', 'vajan', 'wajan'],
  ],
  ['rate', ['rate', 'price', 'mrp', 'unitprice', 'dar', 'bhav', 'bhaav']],
  [
    'amount',
    ['amount', 'amt', 'total', 'value', 'rs', 'rupees', 'rakam', 'raqam', 'kimat', 'keemat', 'rupaye'],
  ],
  ['paise', ['p', 'ps', 'paise', 'paisa']],
];

/** The role a printed column heading names, allowing one OCR slip in longer words. */
export function headingRole(text: string): ColumnRole | null {
  const raw = text
    .toLowerCase()
    .replace(/[^a-z ]+/g, ' ')
    .split(' ')
    .filter(Boolean);
  // "S.No." reads as "s no": the joined form is tried too
  const words = [...raw, raw.join('')];
  for (const [role, list] of WORDS) {
    for (const w of words) {
      for (const term of list) {
        if (w === term) return role;
        if (term.length >= 5 && Math.abs(w.length - term.length) <= 1 && editDistance(w, term) <= 1)
          return role;
      }
    }
  }
  return null;
}

/**
 * Column roles from the headings read in the top row, with the usual cash-memo order filling in
 * what could not be read: a narrow serial column first, the widest column the item, the last
 * the amount, and between them quantity before rate.
 */
export function assignRoles(headings: Array<string | null>, widths: number[]): ColumnRole[] {
  const n = widths.length;
  const roles: Array<ColumnRole | null> = headings.map((h) => (h ? headingRole(h) : null));
  const has = (r: ColumnRole) => roles.includes(r);
  if (!has('name')) {
    let wide = -1;
    for (let i = 0; i < n; i++) if (roles[i] === null && (wide < 0 || widths[i] > widths[wide])) wide = i;
    if (wide >= 0) roles[wide] = 'name';
  }
  if (!has('amount')) {
    for (let i = n - 1; i >= 0; i--) {
      if (roles[i] === null) {
        roles[i] = 'amount';
        break;
      }
      if (roles[i] !== 'paise') break;
    }
  }
  // "Rs." over the amount and "Total" elsewhere both read as amount: the rightmost one wins
  const amounts = roles.map((r, i) => (r === 'amount' ? i : -1)).filter((i) => i >= 0);
  for (const i of amounts.slice(0, -1)) roles[i] = roles.includes('rate') ? 'other' : 'rate';
  const name = roles.indexOf('name');
  const amount = roles.lastIndexOf('amount');
  if (name >= 0 && amount > name) {
    const open = [];
    for (let i = name + 1; i < amount; i++) if (roles[i] === null) open.push(i);
    if (!has('qty') && open.length) roles[open.shift()!] = 'qty';
    if (!has('rate') && open.length) roles[open.shift()!] = 'rate';
  }
  if (roles[0] === null && name > 0 && widths[0] < widths[name] * 0.5) roles[0] = 'serial';
  return roles.map((r) => r ?? 'other');
}
