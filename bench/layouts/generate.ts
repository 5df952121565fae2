// Made-up printed receipts in layouts the sample sets do not have (eight, and six more with --family 2), with their ground truth, for measuring
// line-item extraction on layouts the parser was never developed on. Run by hand; writes into .tmp/layouts.
//   npx tsx bench/layouts/generate.ts [--count 60] [--seed 7] [--family 1|2] [--variant 0|1|2] [--harsh [--hard-edge]] [--out .tmp/layouts/s7v0]
// `--variant 1` changes fonts, spacing and some column orders, so a fix can be checked against details
// of the generator rather than against the receipts' habits.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { seeded } from '../seeded.ts';

/**
 * Two levels up from this script's own folder, so the default output lands in the same place
 * whatever directory the command is run from. An explicit `--out` is resolved against the current
 * directory instead.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Every value option arrives as a string and is turned into a number further down. `parseArgs` is
 * strict by default, so a misspelt option throws here, before the output folder is touched.
 */
const { values: args } = parseArgs({
  options: {
    count: { type: 'string', default: '60' },
    seed: { type: 'string', default: '7' },
    variant: { type: 'string', default: '0' },
    family: { type: 'string', default: '1' },
    out: { type: 'string' },
    harsh: { type: 'boolean', default: false },
    'hard-edge': { type: 'boolean', default: false },
  },
});
/**
 * Only receipts rendered as photos look at this flag; the plain renderings come out the same way
 * with or without it.
 */
const harsh = args.harsh;
// with --harsh: the shadow's edge sharp, as a close object in direct light casts it
const hardEdge = args['hard-edge'];
/**
 * The seed feeds the generator together with the variant and the family, so the same three values
 * and the same flags repeat the same draws. It is also written into every truth file.
 */
const seed = Number(args.seed);
/**
 * Passed as a number to each layout as `v`. The first family only tests whether it is non-zero, so
 * 1 and 2 give it the same look with different random contents; the second family also has
 * branches for exactly 2.
 */
const variant = Number(args.variant);
// family 1: the first eight layouts; family 2: six more (restaurant, fuel, big-box, kirana roll, chemist, promotions)
const family = Number(args.family);
/**
 * The default folder name holds family, seed and variant, e.g. `s7v0` or `f2s7v0`. It does not
 * hold the harsh flags, so a harsh set and a mild set of the same seed need different `--out`
 * folders to exist side by side.
 */
const out = path.resolve(
  args.out ?? path.join(root, `.tmp/layouts/${family === 2 ? 'f2' : ''}s${seed}v${variant}`),
);

// ---- seeded randomness (mulberry32)
const rnd = seeded(seed * 7919 + variant * 104729 + 1 + (family === 2 ? 15485863 : 0));
/**
 * Both ends are included: `int(2, 4)` scales the draw by 3 and floors it, giving 2, 3 or 4. Like
 * the helpers below it takes one draw from the shared sequence, so adding, removing or reordering
 * a call changes everything generated after it.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
/**
 * The list must not be empty, or the result is undefined in spite of the declared type. Repeating
 * an entry in the list makes it likelier, which one layout uses for its weights.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
/**
 * Takes a draw even when `p` is 0, so switching discounts off in a layout does not by itself shift
 * the draws that follow.
 */
const chance = (p: number) => rnd() < p;
/**
 * Rounds to two decimals and clears the floating-point residue of sums and products. Amounts pass
 * through it at each step, so that the printed figures and the truth hold the same number.
 */
const money = (x: number) => Math.round(x * 100) / 100;
/**
 * Text for the page only. The truth keeps amounts as numbers, so 45 is printed as `45.00` and
 * stored as 45.
 */
const f2 = (x: number) => x.toFixed(2);

// ---- made-up goods: [name, category, low price, high price, GST %, loose (sold by weight)]
type Good = [string, string, number, number, number, boolean?];
/**
 * Names must stay unique, because `goodsLines` uses them to avoid repeats. For a loose good the
 * price range is per kilogram, for the others per piece. All vegetables and fruits here are loose,
 * so a layout that does not ask for loose goods has neither.
 */
const GOODS: Good[] = [
  ['POTATO', 'Vegetables', 24, 40, 0, true],
  ['ONION RED', 'Vegetables', 30, 55, 0, true],
  ['TOMATO DESI', 'Vegetables', 20, 60, 0, true],
  ['CAULIFLOWER', 'Vegetables', 25, 45, 0, true],
  ['LADY FINGER', 'Vegetables', 40, 80, 0, true],
  ['BANANA ROBUSTA', 'Fruits', 40, 70, 0, true],
  ['APPLE SHIMLA', 'Fruits', 120, 220, 0, true],
  ['POMEGRANATE', 'Fruits', 140, 240, 0, true],
  ['CASHEW W320 250G', 'Dry Fruits', 220, 320, 5],
  ['ALMONDS 200G', 'Dry Fruits', 180, 280, 5],
  ['RAISINS 100G', 'Dry Fruits', 45, 90, 5],
  ['TONED MILK 500ML', 'Dairy', 26, 32, 0],
  ['PANEER FRESH 200G', 'Dairy', 80, 110, 5],
  ['CURD CUP 400G', 'Dairy', 35, 55, 5],
  ['BUTTER SALTED 100G', 'Dairy', 52, 62, 12],
  ['BASMATI RICE 5KG', 'Grains', 450, 780, 5],
  ['WHEAT ATTA 10KG', 'Grains', 380, 520, 5],
  ['SOOJI 500G', 'Grains', 28, 45, 5],
  ['POHA THICK 1KG', 'Grains', 55, 80, 5],
  ['TOOR DAL 1KG', 'Pulses', 140, 190, 5],
  ['MOONG DAL 500G', 'Pulses', 65, 95, 5],
  ['KABULI CHANA 1KG', 'Pulses', 110, 160, 5],
  ['MUSTARD OIL 1L', 'Oils', 150, 210, 5],
  ['SUNFLOWER OIL 1L', 'Oils', 130, 180, 5],
  ['GHEE 500ML', 'Dairy', 290, 360, 12],
  ['TURMERIC POWDER 200G', 'Spices', 45, 80, 5],
  ['RED CHILLI POWDER 100G', 'Spices', 30, 60, 5],
  ['GARAM MASALA 50G', 'Spices', 40, 75, 5],
  ['JEERA 100G', 'Spices', 40, 70, 5],
  ['SALTED CHIPS 52G', 'Snacks', 20, 20, 12],
  ['CREAM BISCUIT 120G', 'Snacks', 30, 40, 18],
  ['ROASTED PEANUTS 200G', 'Snacks', 45, 70, 12],
  ['GREEN TEA 25 BAGS', 'Beverages', 140, 190, 5],
  ['INSTANT COFFEE 50G', 'Beverages', 150, 210, 18],
  ['MANGO DRINK 1.2L', 'Beverages', 65, 80, 12],
  ['BROWN BREAD 400G', 'Bakery', 45, 60, 0],
  ['RUSK 300G', 'Bakery', 40, 65, 5],
  ['DETERGENT POWDER 1KG', 'Household', 95, 140, 18],
  ['DISHWASH BAR 200G', 'Household', 20, 35, 18],
  ['TOILET CLEANER 500ML', 'Household', 85, 110, 18],
  ['GARBAGE BAGS 30PC', 'Household', 60, 99, 18],
  ['TOOTHPASTE 150G', 'Personal Care', 85, 120, 18],
  ['SHAMPOO 180ML', 'Personal Care', 140, 210, 18],
  ['BATH SOAP 4X100G', 'Personal Care', 120, 180, 18],
  ['PARACETAMOL 650 TAB', 'Medicines', 28, 35, 12],
  ['COUGH SYRUP 100ML', 'Medicines', 95, 140, 12],
  ['ANTACID TABLETS', 'Medicines', 20, 45, 12],
  ['VITAMIN C 500 TAB', 'Medicines', 25, 40, 12],
  ['ORS POWDER 21G', 'Medicines', 20, 25, 12],
  ['CETIRIZINE 10 TAB', 'Medicines', 18, 30, 12],
  ['ANTISEPTIC LIQUID 100ML', 'Medicines', 55, 80, 18],
  ['INSTANT NOODLES 280G', 'Packaged', 48, 60, 12],
  ['TOMATO KETCHUP 500G', 'Packaged', 99, 130, 12],
  ['CORN FLAKES 475G', 'Packaged', 170, 220, 18],
  ['NOTEBOOK 172 PAGES', 'Stationery', 45, 70, 12],
  ['BALL PEN BLUE 5PC', 'Stationery', 40, 60, 18],
];

/**
 * One sold line, shared by the printed rows and the truth. `gross` is quantity times rate, `sale`
 * is `gross` less `discount`, and `gst` is a percentage. `qtyText` is the quantity as text, which
 * also goes into the truth, while `qty` is used for arithmetic.
 */
interface Line {
  name: string;
  code: string;
  qty: number;
  qtyText: string;
  unit: string;
  rate: number;
  gross: number;
  discount: number;
  sale: number;
  category: string;
  gst: number;
}

/**
 * Draws goods until it has `n` different ones that pass the filters, pricing each as it goes. The
 * loop has no other exit, so `n` must not exceed the number of eligible goods: the medicines and
 * personal care filter leaves ten, and its callers ask for at most nine.
 */
function goodsLines(
  n: number,
  opts: { loose?: boolean; discounts?: number; currencyScale?: number; only?: (g: Good) => boolean },
): Line[] {
  const used = new Set<string>();
  const lines: Line[] = [];
  while (lines.length < n) {
    const g = pick(GOODS);
    // A rejected good still costs one draw. Loose goods are left out unless the layout asks for
    // them, since only some layouts have a way to print weights.
    if (used.has(g[0]) || (g[5] && !opts.loose) || (opts.only && !opts.only(g))) continue;
    used.add(g[0]);
    const scale = opts.currencyScale ?? 1;
    // A point between the low and high price, scaled for foreign slips. A range of 24 to 40 with a
    // draw of 0.5 gives 32; at a scale of 0.08 that becomes 2.56.
    let rate = money((g[2] + rnd() * (g[3] - g[2])) * scale);
    // About half of the rupee prices become whole numbers. Scaled prices skip this, and skip the
    // draw too, because rounding something like 2.56 to a whole unit would distort it badly.
    if (scale === 1 && chance(0.5)) rate = Math.round(rate);
    let qty = 1;
    let qtyText = '1';
    let unit = 'pcs';
    if (g[5]) {
      // The weight is drawn in whole grams, from 0.250 to 2.400 kg, so three decimals show it
      // exactly and the printed quantity equals the one multiplied below.
      qty = int(250, 2400) / 1000;
      qtyText = qty.toFixed(3);
      unit = 'kg';
    } else if (chance(0.35)) {
      // Roughly a third of the packaged goods are sold as 2 to 4 pieces; the rest keep the
      // quantity of 1 set above.
      qty = int(2, 4);
      qtyText = String(qty);
    }
    // Rounded before the discount is taken, so gross, discount and sale agree to the paisa on the
    // page: 3 at 45.50 is 136.50, 10% off is 13.65, and the sale is 122.85.
    const gross = money(qty * rate);
    // `discounts` is the probability that a line is discounted, not the size of the discount. The
    // size is 5, 10 or 15 per cent of the gross, and 0 means that no discount row is needed.
    const discount = chance(opts.discounts ?? 0) ? money(gross * pick([0.05, 0.1, 0.15])) : 0;
    // The code is seven digits with a non-zero first one, so it keeps its length as a number. It
    // is drawn for each line and has no link to the good.
    lines.push({
      name: g[0],
      code: String(int(1, 9)) + String(int(0, 999999)).padStart(6, '0'),
      qty,
      qtyText,
      unit,
      rate,
      gross,
      discount,
      sale: money(gross - discount),
      category: g[1],
      gst: g[4],
    });
  }
  return lines;
}

// ---- made-up shops
const FIRST = [
  'SHREE',
  'NEW',
  'SAI',
  'GOLDEN',
  'KAVERI',
  'LOTUS',
  'SUNRISE',
  'MAHALAXMI',
  'NILGIRI',
  'PRAGATI',
  'SAGAR',
  'ANAND',
];
const SECOND = ['FRESH', 'DAILY', 'FAMILY', 'CITY', 'HOME', 'VALUE', 'GREEN', 'UNITED', 'ROYAL', 'JANATA'];
/**
 * Keyed by the kind that `storeName` is given. A key missing here would hand `pick` an undefined
 * list and throw.
 */
const KIND: Record<string, string[]> = {
  grocery: ['MART', 'STORES', 'SUPER BAZAAR', 'PROVISIONS', 'HYPERMARKET', 'GENERAL STORE'],
  pharmacy: ['MEDICALS', 'PHARMACY', 'CHEMISTS', 'MEDICAL HALL'],
  foreign: ['TRADING', 'MINIMART', 'GROCER', 'SUPERMARKET'],
};
const CITY = [
  'PUNE 411001',
  'INDORE 452001',
  'MYSURU 570001',
  'NAGPUR 440001',
  'SURAT 395003',
  'KOCHI 682011',
];
function storeName(kind: string): string {
  return `${pick(FIRST)} ${pick(SECOND)} ${pick(KIND[kind])}`;
}

// ---- the page: rows of cells placed on a character grid
type Cell = [text: string, col: number, align?: 'l' | 'r' | 'c'];
/**
 * `size` and `bold` override the page's look for one row. They do not move its columns, which are
 * measured with the page's own font size.
 */
interface Row {
  cells: Cell[];
  size?: number;
  bold?: boolean;
}
/**
 * `cols` sets the width of the paper in character cells, and `lineGap` is a multiple of each row's
 * font size. `font` must be installed where the script runs, or the SVG renderer substitutes
 * another one and the look changes.
 */
interface Page {
  cols: number;
  font: string;
  size: number;
  lineGap: number;
  rows: Row[];
}
/**
 * A whole row as one string from column 0; leading spaces in it survive rendering and serve as the
 * indent.
 */
const left = (t: string): Row => ({ cells: [[t, 0]] });
/**
 * Anchors the text's middle at half the width, so it stays centred at any font size. `extra` is
 * spread last and can therefore set size and weight.
 */
const center = (t: string, cols: number, extra: Partial<Row> = {}): Row => ({
  cells: [[t, cols / 2, 'c']],
  ...extra,
});
/**
 * The second text ends at the right edge while the first starts at the left. Nothing checks that
 * they fit between, so their combined length has to stay below `cols`.
 */
const lr = (a: string, b: string, cols: number): Row => ({
  cells: [
    [a, 0],
    [b, cols, 'r'],
  ],
});
/**
 * The rule is made of characters, not a drawn line. In a proportional font the dashes are narrower
 * than a grid cell, so the rule stops short of the right-hand figures.
 */
const rule = (cols: number, ch = '-'): Row => left(ch.repeat(cols));

/**
 * The ampersand has to be replaced first; done last, it would turn the `&lt;` made for a `<` into
 * `&amp;lt;`. The invoice footer contains a real `&`, which unescaped would make the SVG invalid.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Lays the rows out as SVG text, rasterises it with sharp and returns the JPEG with its true pixel
 * size. The plain path uses no random draws; the photo path uses at least one for each pixel, so
 * whether a receipt is a photo affects the contents of all later ones.
 */
async function render(page: Page, photo: boolean): Promise<{ jpeg: Buffer; size: [number, number] }> {
  // One grid cell is 0.6 of the font size, close to the advance of DejaVu Sans Mono. In that font
  // a string takes as many cells as it has characters; in the proportional fonts only the anchor
  // point of each cell lies on the grid.
  const charW = page.size * 0.6;
  const margin = Math.round(charW * 2.5);
  // For 40 columns at size 26 a cell is 15.6 px and the margin 39 px, so the page is 624 + 78 =
  // 702 px wide.
  const width = Math.round(page.cols * charW + 2 * margin);
  let y = margin;
  const parts: string[] = [];
  for (const r of page.rows) {
    const size = r.size ?? page.size;
    // Advances before drawing, because an SVG `y` is the text's baseline. The step uses the row's
    // own size, so a large shop name makes its own room above it and does not run into the row
    // before.
    y += size * page.lineGap;
    for (const [text, col, align] of r.cells) {
      // The column is measured with the page's cell width even on an enlarged row, which keeps a
      // bold total at size 28 ending at the same right edge as the amounts above it.
      const x = margin + col * charW;
      const anchor = align === 'r' ? 'end' : align === 'c' ? 'middle' : 'start';
      // `xml:space="preserve"` keeps leading and double spaces, which SVG would otherwise
      // collapse; indented rows such as the discount lines depend on it.
      parts.push(
        `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-size="${size}" text-anchor="${anchor}"${r.bold ? ' font-weight="bold"' : ''} xml:space="preserve">${esc(text)}</text>`,
      );
    }
  }
  // Two margins are added under the last baseline, which leaves space for descenders and some
  // blank paper at the foot.
  const height = Math.round(y + margin * 2);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/><g font-family="${page.font}" fill="#111">${parts.join('')}</g></svg>`;
  let img = sharp(Buffer.from(svg)).greyscale();
  // The plain version goes straight to a high-quality JPEG. Its size is the computed one, as
  // nothing has changed the canvas.
  if (!photo) {
    const jpeg = await img.jpeg({ quality: 92 }).toBuffer();
    return { jpeg, size: [width, height] };
  }
  // mild photo: grey paper, noise, a slight tilt, softness and JPEG loss; `--harsh` adds a shadow
  // falling across the page, a shear, a stronger tilt and a smaller, lossier picture
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  // The grey that white paper will have in this photo, from 200 to 240, drawn once so that the
  // whole sheet shares it.
  const tone = 200 + int(0, 40);
  const shadowFrom = rnd();
  for (let i = 0; i < data.length; i++) {
    // Maps black to 20 and white to `tone`, then adds noise centred on zero. With a tone of 220
    // the `#111` ink (17) becomes about 33 and the paper 220, give or take 14, or 20 when harsh.
    let v = 20 + (data[i] / 255) * (tone - 20) + (rnd() - 0.5) * (harsh ? 40 : 28);
    if (harsh) {
      // Position as a fraction of the width and height, so the shadow falls in proportion whatever
      // the size of the receipt.
      const x = (i % info.width) / info.width;
      const y = Math.floor(i / info.width) / info.height;
      // (a soft edge, as a hand or a phone casts it)
      const into = (x + y * 0.5 - shadowFrom - 0.4) / (hardEdge ? 0.002 : 0.12);
      // `into` is clamped to run from 0 outside the shadow to 1 well inside it, where the grey
      // loses 28%: 220 falls to about 158. With `shadowFrom` at 0.3 the soft edge on the top row
      // begins at 70% of the width and is complete at 82%; lower down it starts further left,
      // which slants it.
      v *= 1 - 0.28 * Math.max(0, Math.min(1, into));
    }
    // Clamping is needed because a Buffer keeps only the low eight bits: noise that lifted a paper
    // pixel to 260 would be stored as 4, a black dot on white paper.
    data[i] = Math.max(0, Math.min(255, Math.round(v)));
  }
  // Raw pixels carry no header, so the width, height and channel count of the first pass have to
  // be handed back to sharp.
  img = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  // This branch takes two more draws than the mild path. From the first photo onwards the
  // sequences drift apart, so the receipts after it differ in content between a harsh and a mild
  // run of the same seed, not just in picture quality.
  if (harsh) {
    const sh = (rnd() - 0.5) * 0.04;
    // The sheared picture is written to a PNG buffer and opened again so that the shear is
    // finished before the resize. Within one pipeline sharp applies operations in its own order,
    // not in the order of the calls. PNG adds no loss at this stage. The resize then sets the
    // width to between 85% and 100% of the unsheared page.
    img = sharp(
      await img
        .affine([1, sh, -sh / 2, 1], { background: '#5a5a5a' })
        .png()
        .toBuffer(),
    ).resize({
      width: Math.round(info.width * (0.85 + rnd() * 0.15)),
    });
  }
  // Tilts by up to 1.5 degrees either way, or 3 when harsh. The corners this uncovers are filled
  // with grey 90, the same shade as `#5a5a5a` above, so shear and rotation leave one even
  // background.
  img = img
    .rotate((rnd() - 0.5) * (harsh ? 6 : 3), { background: { r: 90, g: 90, b: 90 } })
    .blur(0.5 + rnd() * (harsh ? 0.8 : 0.5));
  const jpeg = await img.jpeg({ quality: harsh ? int(40, 60) : int(55, 80) }).toBuffer();
  // The size is read back from the finished file, since shear, resize and rotation all change the
  // canvas. The computed width and height serve only if the metadata lacks them.
  const meta = await sharp(jpeg).metadata();
  return { jpeg, size: [meta.width ?? width, meta.height ?? height] };
}

// ---- dates
const MON = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/**
 * Returns the ISO form for the truth and the parts for printing. Days stop at 28, so every month
 * is valid without a table of month lengths.
 */
function randomDate(): { iso: string; d: number; m: number; y: number } {
  const y = int(2023, 2026);
  const m = int(1, 12);
  const d = int(1, 28);
  return { iso: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`, d, m, y };
}
/**
 * For 5 March 2024 the styles give `05/03/2024`, `05-03-24`, `05.03.2024` and, for 3 or any other
 * number, `05-MAR-2024`. Apart from the last, the day and month are both figures, with the day
 * first.
 */
function dateText(dt: { d: number; m: number; y: number }, style: number): string {
  const dd = String(dt.d).padStart(2, '0');
  const mm = String(dt.m).padStart(2, '0');
  switch (style) {
    case 0:
      return `${dd}/${mm}/${dt.y}`;
    case 1:
      return `${dd}-${mm}-${String(dt.y).slice(2)}`;
    case 2:
      return `${dd}.${mm}.${dt.y}`;
    default:
      return `${dd}-${MON[dt.m - 1]}-${dt.y}`;
  }
}
/**
 * A time between 08:00 and 21:59, for the page only; the truth has no field for it.
 */
const time = () => `${String(int(8, 21)).padStart(2, '0')}:${String(int(0, 59)).padStart(2, '0')}`;

/**
 * What an extraction result can be compared with. `taxAmount` holds only what is charged on top of
 * the item prices, so layouts with tax-inclusive prices set it to 0 and most of them put the
 * contained tax in `_gstIncluded`. The index signature admits such underscore extras.
 */
interface Truth {
  storeName: string;
  purchaseDate: string;
  totalAmount: number;
  taxAmount: number;
  billType: string;
  items: Array<Record<string, unknown>>;
  [k: string]: unknown;
}
/**
 * Turns sold lines into truth items. The name is taken as it stands, so a layout that cuts names
 * on the page has to pass in lines with the same cut, or the truth would expect text that cannot
 * be read there.
 */
function truthItems(lines: Line[]) {
  return lines.map((l) => ({
    itemName: l.name,
    qty: l.qtyText,
    unit: l.unit,
    originalPrice: l.gross,
    salePrice: l.sale,
    discount: l.discount,
    category: l.category,
  }));
}
/** The payable figure rounded to the rupee, with the round-off it needs. */
function roundOff(x: number, step = 1): [number, number] {
  // With a step of 0.05, 12.43 is 248.6 steps, rounds to 249 and gives 12.45. The outer `money`
  // removes the residue of multiplying by a fraction.
  const r = money(Math.round(x / step) * step);
  // The difference is signed so that the input plus the round-off equals the payable figure: 12.43
  // + 0.02 = 12.45, and a rounding down gives a negative value.
  return [r, money(r - x)];
}
/** GST charged on top, split CGST/SGST by rate. */
function gstOnTop(lines: Line[]): Array<[number, number]> {
  // Sums the discounted sale amounts per rate, so tax is charged on what the customer pays and not
  // on the gross.
  const by = new Map<number, number>();
  // Zero-rated lines are skipped, so they cause no `0%` tax row. A bill of only such goods gets an
  // empty list and a tax of 0.
  for (const l of lines) if (l.gst) by.set(l.gst, (by.get(l.gst) ?? 0) + l.sale);
  // The divisor 200 gives one half of the tax: a base of 210 at 5% yields 5.25 for CGST and the
  // same for SGST. Callers double this rounded half, which keeps their total equal to the two
  // printed rows.
  return [...by.entries()].sort((a, b) => a[0] - b[0]).map(([r, base]) => [r, money((base * r) / 200)]);
}
/** GST already inside the prices, per rate: [rate, taxable, half of the tax]. */
function gstInside(lines: Line[]): Array<[number, number, number]> {
  // Unlike the on-top version, rate 0 keeps its group here, so that the tax summary accounts for
  // the zero-rated goods too.
  const by = new Map<number, number>();
  for (const l of lines) by.set(l.gst, (by.get(l.gst) ?? 0) + l.sale);
  return [...by.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([r, amt]) => {
      // Works backwards from the inclusive price: 105.00 at 5% is 100.00 taxable and 2.50 for each
      // half. As the half is rounded by itself, twice the half can differ by a paisa from the
      // price less the taxable amount.
      const taxable = money(amt / (1 + r / 100));
      return [r, taxable, money((amt - taxable) / 2)];
    });
}
/**
 * Rounds the result once more, since adding two-decimal numbers in floating point leaves residue.
 * An empty list gives 0.
 */
const sum = (xs: number[]) => money(xs.reduce((a, b) => a + b, 0));
/**
 * Cuts without an ellipsis, as a till with a fixed name column does. Each cut made on the page has
 * to be repeated for the truth.
 */
const fit = (s: string, n: number) => (s.length > n ? s.slice(0, n) : s);

// ---- the layouts
type Layout = (v: number) => { page: Page; truth: Truth };

/** Narrow thermal roll, an item code column before the name, GST on top, round-off. */
const codeFirst: Layout = (v) => {
  // Columns are tight: the code fills 0 to 5, the name 7 to 18, and a weight such as `1.235`,
  // which ends at 25, begins at 20. Widening one of them means moving its neighbours.
  const cols = 40;
  const lines = goodsLines(int(4, 12), { loose: true, discounts: 0 });
  const store = storeName('grocery');
  const dt = randomDate();
  const rows: Row[] = [
    center(store, cols, { size: 30, bold: true }),
    center(`SHOP ${int(2, 90)}, STATION ROAD, ${pick(CITY)}`, cols),
    center(`GSTIN 27AAB${'CDEFG'[int(0, 4)]}${int(1000, 9999)}K1Z${int(1, 9)}`, cols),
    center('TAX INVOICE', cols),
    lr(`Bill: ${int(1000, 99999)}`, `${dateText(dt, v ? 2 : 0)} ${time()}`, cols),
    rule(cols),
    {
      cells: [
        ['CODE', 0],
        ['ITEM', 7],
        ['QTY', 25, 'r'],
        ['RATE', 32, 'r'],
        ['AMT', 40, 'r'],
      ],
    },
    rule(cols),
  ];
  // The code is cut to six digits to leave a gap before the name. There are no discounts in this
  // layout, so the amount is simply quantity times rate.
  for (const l of lines) {
    rows.push({
      cells: [
        [l.code.slice(0, 6), 0],
        [fit(l.name, 12), 7],
        [l.qtyText, 25, 'r'],
        [f2(l.rate), 32, 'r'],
        [f2(l.sale), 40, 'r'],
      ],
    });
  }
  const sub = sum(lines.map((l) => l.sale));
  const taxes = gstOnTop(lines);
  // Doubles the rounded halves, so the tax in the truth is exactly the sum of the CGST and SGST
  // rows that a reader can add up.
  const tax = sum(taxes.map((t) => t[1] * 2));
  const [total, ro] = roundOff(sub + tax);
  rows.push(rule(cols), lr(`Items: ${lines.length}`, `Sub Total ${f2(sub)}`, cols));
  for (const [r, t] of taxes) {
    rows.push(lr(`CGST @${r / 2}%`, f2(t), cols), lr(`SGST @${r / 2}%`, f2(t), cols));
  }
  // This layout prints the round-off row even when it is 0.00; some others leave a zero row out.
  rows.push(lr('Round Off', f2(ro), cols), rule(cols), { ...lr('NET AMOUNT', f2(total), cols), bold: true });
  // Cash is the next full hundred: 437 is paid with 500 and gives 63 change, and a total of
  // exactly 400 gives 0.00.
  const paid = Math.ceil(total / 100) * 100;
  rows.push(lr('CASH', f2(paid), cols), lr('CHANGE', f2(paid - total), cols), rule(cols));
  rows.push(center('THANK YOU, VISIT AGAIN', cols));
  return {
    page: {
      cols,
      font: v ? 'DejaVu Sans Condensed' : 'DejaVu Sans Mono',
      size: 26,
      lineGap: v ? 1.5 : 1.35,
      rows,
    },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: tax,
      billType: 'grocery',
      items: truthItems(lines.map((l) => ({ ...l, name: fit(l.name, 12) }))),
      _roundOff: ro,
    },
  };
};

/** Two-line items: the name, then `#code  qty @ rate  TAXCODE  amount`; GST inside with a summary below. */
const twoLineTaxCode: Layout = (v) => {
  // Only packaged goods appear here, as loose ones are not requested, so each quantity is a whole
  // number of pieces.
  const cols = 42;
  const lines = goodsLines(int(4, 11), { discounts: 0.25 });
  const store = storeName('grocery');
  const dt = randomDate();
  // Links the letter on an item row to its row in the tax summary below. The goods only use rates
  // 0, 5, 12 and 18; a new rate would fall into `D` and needs its own letter if it must be told
  // apart.
  const codeOf = (g: number) => ({ 0: 'Z', 5: 'A', 12: 'B', 18: 'C' })[g] ?? 'D';
  const rows: Row[] = [
    center(store, cols, { size: 30, bold: true }),
    center(`${int(10, 300)} MG ROAD, ${pick(CITY)}`, cols),
    center(`Ph: 0${int(20, 99)}-${int(2000000, 9999999)}`, cols),
    lr(`Date: ${dateText(dt, v ? 3 : 1)}`, `Time: ${time()}`, cols),
    lr(`Cashier: ${int(1, 20)}`, `Inv#${int(10000, 99999)}`, cols),
    rule(cols, '='),
  ];
  for (const l of lines) {
    rows.push(left(l.name));
    const qr = l.qty === 1 && l.unit !== 'kg' ? `1 @ ${f2(l.rate)}` : `${l.qtyText} @ ${f2(l.rate)}`;
    // The row carries the amount before discount, and the discount follows as a negative row. A
    // reader has to subtract it to reach the sale price: 200.00 and -20.00 make 180.00.
    rows.push({
      cells: [
        [`#${l.code}`, 1],
        [qr, v ? 12 : 11],
        [codeOf(l.gst), 34, 'r'],
        [f2(l.gross), 42, 'r'],
      ],
    });
    if (l.discount) rows.push(lr('  Item Discount', `-${f2(l.discount)}`, cols));
  }
  // Adds the discounted amounts, so it equals the printed amounts plus the negative rows. The
  // total is not rounded to the rupee, so no round-off is printed or recorded.
  const total = sum(lines.map((l) => l.sale));
  const saved = sum(lines.map((l) => l.discount));
  const inside = gstInside(lines);
  rows.push(rule(cols, '='), { ...lr('TOTAL', f2(total), cols), bold: true, size: 28 });
  rows.push(lr(`No. of items: ${lines.length}`, '', cols));
  if (saved) rows.push(lr('You saved', f2(saved), cols));
  rows.push(lr('UPI', f2(total), cols), rule(cols));
  rows.push(left('GST SUMMARY (INCLUDED IN PRICE)'));
  rows.push({
    cells: [
      ['Code', 0],
      ['Rate', 9, 'r'],
      ['Taxable', 20, 'r'],
      ['CGST', 31, 'r'],
      ['SGST', 42, 'r'],
    ],
  });
  // Prints each half twice, as CGST and as SGST. The contained tax in the truth is added up from
  // these same halves, so the two agree.
  for (const [r, taxable, half] of inside) {
    rows.push({
      cells: [
        [codeOf(r), 1],
        [`${r}%`, 9, 'r'],
        [f2(taxable), 20, 'r'],
        [f2(half), 31, 'r'],
        [f2(half), 42, 'r'],
      ],
    });
  }
  rows.push(rule(cols), center('Goods once sold will not be taken back', cols));
  return {
    page: { cols, font: v ? 'DejaVu Sans' : 'DejaVu Sans Mono', size: 25, lineGap: 1.4, rows },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: 0,
      billType: 'grocery',
      items: truthItems(lines),
      _gstIncluded: sum(inside.map((g) => g[2] * 2)),
    },
  };
};

/** The reverse two-line item: `qty x rate` above the name line with its amount; savings line. */
const qtyAbove: Layout = (v) => {
  // The quantity row belongs to the item below it, while a discount row belongs to the item above
  // it, so both neighbours of a name row can be part of the same item.
  const cols = 40;
  const lines = goodsLines(int(4, 12), { loose: true, discounts: 0.2 });
  const store = storeName('grocery');
  const dt = randomDate();
  const rows: Row[] = [
    center(store, cols, { size: 32, bold: true }),
    center(`Plot ${int(1, 99)}, Sector ${int(1, 40)}, ${pick(CITY)}`, cols),
    center(`GST No: 29ABCDE${int(1000, 9999)}F1Z5`, cols),
    rule(cols),
    left(`Bill No : ${int(100, 9999)}/${int(1, 9)}`),
    left(`Date    : ${dateText(dt, v ? 0 : 2)}  ${time()}`),
    rule(cols),
    lr('Description', 'Amount', cols),
    rule(cols),
  ];
  for (const l of lines) {
    // A single piece gets no quantity row at all and the truth still says 1. A weighed good gets
    // the row whatever its weight, because the weight could not be known otherwise.
    if (l.qty !== 1 || l.unit === 'kg') rows.push(left(`  ${l.qtyText} ${v ? 'x' : 'X'} ${f2(l.rate)}`));
    rows.push(lr(l.name, f2(l.gross), cols));
    if (l.discount) rows.push(lr('  Less: Discount', `-${f2(l.discount)}`, cols));
  }
  const sub = sum(lines.map((l) => l.sale));
  const taxes = gstOnTop(lines);
  const tax = sum(taxes.map((t) => t[1] * 2));
  const [total, ro] = roundOff(sub + tax);
  const saved = sum(lines.map((l) => l.discount));
  rows.push(rule(cols), lr('Subtotal', f2(sub), cols));
  // Here the tax is pooled over the rates into one CGST and one SGST row. SGST is printed as the
  // remainder of `tax`, which ties the two rows to the recorded figure.
  const cg = sum(taxes.map((t) => t[1]));
  rows.push(lr('CGST', f2(cg), cols), lr('SGST', f2(money(tax - cg)), cols));
  if (ro) rows.push(lr('Rounding', f2(ro), cols));
  rows.push(rule(cols), { ...lr('Grand Total', `Rs.${f2(total)}`, cols), bold: true }, rule(cols));
  rows.push(lr('Card', f2(total), cols));
  if (saved) rows.push(center(`** Your savings today Rs. ${f2(saved)} **`, cols));
  // Adds kilograms and pieces together: three packets and 1.235 kg are shown as 4.235. It is a
  // printed distraction, not an item count, and the truth leaves it out.
  rows.push(left(`Total Qty: ${sum(lines.map((l) => l.qty))}`));
  return {
    page: { cols, font: v ? 'DejaVu Sans Mono' : 'DejaVu Serif', size: 26, lineGap: v ? 1.3 : 1.45, rows },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: tax,
      billType: 'grocery',
      items: truthItems(lines),
      _roundOff: ro,
    },
  };
};

/** Foreign-currency till slip: name line, then `qty x price  amount TAXCODE`; tax inside; rounding. */
const foreign: Layout = (v) => {
  const cols = 42;
  // `step` is the smallest payable amount, `scale` brings the rupee prices down to a believable
  // level, and `day` selects the numeric date over one such as `05 MAR 2024`. The fields must
  // change together when a currency is added.
  const cur = pick([
    { sym: 'RM', tax: 'GST', rate: 6, step: 0.05, scale: 0.09, day: true },
    { sym: 'AED', tax: 'VAT', rate: 5, step: 0.01, scale: 0.08, day: true },
    { sym: '$', tax: 'TAX', rate: 8, step: 0.01, scale: 0.03, day: false },
  ]);
  const lines = goodsLines(int(3, 10), { currencyScale: cur.scale });
  // Replaces the GST rates that came with the goods by the foreign rate. It has to run before the
  // tax codes are printed and `gstInside` groups by rate. The lines were newly made by
  // `goodsLines`, so the shared goods list is not altered. Without loose goods in this layout,
  // only dairy ends up at zero.
  for (const l of lines)
    l.gst = l.category === 'Vegetables' || l.category === 'Fruits' || l.category === 'Dairy' ? 0 : cur.rate;
  const store = `${pick(FIRST)} ${pick(SECOND)} ${pick(KIND.foreign)}`;
  const dt = randomDate();
  const rows: Row[] = [
    center(store, cols, { size: 30, bold: true }),
    center(`(${int(100000, 999999)}-${'ABCDEFGHKM'[int(0, 9)]})`, cols),
    center(`NO ${int(1, 80)}, JALAN ${pick(['MAWAR', 'KENANGA', 'DAHLIA'])} ${int(1, 9)}`, cols),
    center(`${cur.tax} REG NO: ${int(100000000, 999999999)}`, cols),
    center(v ? 'TAX INVOICE' : 'SIMPLIFIED TAX INVOICE', cols),
    lr(
      `Doc: CS${int(10000, 99999)}`,
      `Date: ${cur.day ? dateText(dt, 0) : `${String(dt.d).padStart(2, '0')} ${MON[dt.m - 1]} ${dt.y}`}`,
      cols,
    ),
    lr(`Cashier: ${pick(['ALI', 'MEI', 'RAJ', 'SITI'])}`, `Time: ${time()}`, cols),
    rule(cols),
    {
      cells: [
        ['Item', 0],
        ['Qty', 20, 'r'],
        ['Price', 29, 'r'],
        ['Amount', 38, 'r'],
        ['Tax', 42, 'r'],
      ],
    },
    rule(cols),
  ];
  // Gives `SR` and `ZR` for ringgit slips, and `S` and `Z` for the other two. The summary table
  // below repeats the same choice for its rate column, so the two places have to be kept in step.
  const code = (l: Line) => (l.gst ? (cur.sym === 'RM' ? 'SR' : 'S') : cur.sym === 'RM' ? 'ZR' : 'Z');
  // The quantity row is printed for single pieces too, so every item takes exactly two rows on
  // this slip.
  for (const l of lines) {
    rows.push(left(l.name));
    rows.push({
      cells: [
        [l.qtyText, 20, 'r'],
        [`x ${f2(l.rate)}`, 29, 'r'],
        [f2(l.sale), 38, 'r'],
        [code(l), 42, 'r'],
      ],
    });
  }
  const gross = sum(lines.map((l) => l.sale));
  const inside = gstInside(lines);
  const taxIn = sum(inside.map((g) => g[2] * 2));
  // Ringgit totals go to the nearest 0.05, e.g. 12.43 to 12.45. With a step of 0.01 the
  // two-decimal sum is already exact, so the round-off is 0 and its row is left out.
  const [total, ro] = roundOff(gross, cur.step);
  rows.push(rule(cols));
  rows.push(lr(`Total Sales (Incl ${cur.tax})`, f2(gross), cols));
  if (ro) rows.push(lr('Rounding Adj', f2(ro), cols));
  rows.push({ ...lr('Total', `${cur.sym} ${f2(total)}`, cols), bold: true });
  const paid = Math.ceil(total / 10) * 10;
  // The subtraction goes through `money` because the total has cents here, and floating point
  // could leave a residue in the change.
  rows.push(lr('Cash', f2(paid), cols), lr('Change', f2(money(paid - total)), cols), rule(cols));
  rows.push({
    cells: [
      [`${cur.tax} Summary`, 0],
      [`Amount(${cur.sym})`, 30, 'r'],
      [`Tax(${cur.sym})`, 42, 'r'],
    ],
  });
  for (const [r, taxable, half] of inside) {
    rows.push({
      cells: [
        [`${r ? (cur.sym === 'RM' ? 'SR' : 'S') : cur.sym === 'RM' ? 'ZR' : 'Z'} @ ${r}%`, 0],
        [f2(taxable), 30, 'r'],
        [f2(half * 2), 42, 'r'],
      ],
    });
  }
  rows.push(rule(cols), center('Thank you. Please come again.', cols));
  return {
    page: { cols, font: v ? 'DejaVu Sans Condensed' : 'DejaVu Sans Mono', size: 24, lineGap: 1.4, rows },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: 0,
      billType: 'grocery',
      items: truthItems(lines),
      _gstIncluded: taxIn,
      _roundOff: ro,
      _currency: cur.sym,
    },
  };
};

/** Wide A5 invoice: serial number, description, HSN after it, qty, unit, rate, GST %, amount; GST on top. */
const wideInvoice: Layout = (v) => {
  const cols = 78;
  // Decides the goods, the shop name, the licence line, the unit names and the bill type together,
  // so that a chemist's invoice does not list groceries.
  const pharmacy = chance(0.4);
  // The filter leaves ten goods, so the limit of nine lines must not be raised beyond that. Other
  // bills draw from all packaged goods.
  const lines = goodsLines(int(3, 9), {
    discounts: 0,
    only: pharmacy ? (g) => g[1] === 'Medicines' || g[1] === 'Personal Care' : undefined,
  });
  const store = storeName(pharmacy ? 'pharmacy' : 'grocery');
  const dt = randomDate();
  // Four or six digits, newly drawn for each item. The number is unrelated to the good and is not
  // in the truth; it stands between name and quantity as a figure that must not be taken for
  // either.
  const hsn = () => String(int(1000, 9999)) + (chance(0.5) ? String(int(10, 99)) : '');
  const rows: Row[] = [
    center(store, cols, { size: 34, bold: true }),
    center(
      `${int(1, 200)}, ${pick(['NEHRU', 'GANDHI', 'TILAK'])} MARKET, ${pick(CITY)}  Ph ${int(9000000000, 9999999999)}`,
      cols,
    ),
    center(
      `GSTIN: 24AAACT${int(1000, 9999)}Q1Z${int(1, 9)}    ${pharmacy ? `DL No: 20B/${int(100, 999)}` : `FSSAI ${int(10000000, 99999999)}`}`,
      cols,
    ),
    center('TAX INVOICE', cols, { bold: true }),
    lr(
      `Invoice No: ${pick(['A', 'B', 'GT'])}/${int(100, 9999)}`,
      `Invoice Date: ${dateText(dt, v ? 1 : 3)}`,
      cols,
    ),
    left(`Customer: Cash`),
    rule(cols),
  ];
  // The header and the item rows read the same table, so a column moves as a whole. For the
  // right-aligned ones the value is where the text ends: in the first set the quantity ends at 44
  // and the unit starts at 46.
  const c = v
    ? { sn: 0, name: 4, hsn: 34, qty: 46, unit: 48, rate: 59, gst: 65, amt: 78 }
    : { sn: 0, name: 5, hsn: 32, qty: 44, unit: 46, rate: 57, gst: 64, amt: 78 };
  rows.push({
    cells: [
      ['SN', c.sn],
      ['Description', c.name],
      ['HSN', c.hsn],
      ['Qty', c.qty, 'r'],
      ['Unit', c.unit],
      ['Rate', c.rate, 'r'],
      ['GST%', c.gst, 'r'],
      ['Amount', c.amt, 'r'],
    ],
  });
  rows.push(rule(cols));
  // The serial number starts at 1 and stands before the name, one more number on the row that is
  // neither a quantity nor a price.
  lines.forEach((l, i) => {
    const unit = l.unit === 'kg' ? 'KG' : pharmacy && /TAB/.test(l.name) ? 'STRP' : 'NOS';
    rows.push({
      cells: [
        [String(i + 1), c.sn],
        [fit(l.name, 26), c.name],
        [hsn(), c.hsn],
        [l.qtyText, c.qty, 'r'],
        [unit, c.unit],
        [f2(l.rate), c.rate, 'r'],
        [String(l.gst), c.gst, 'r'],
        [f2(l.sale), c.amt, 'r'],
      ],
    });
  });
  const sub = sum(lines.map((l) => l.sale));
  const taxes = gstOnTop(lines);
  const tax = sum(taxes.map((t) => t[1] * 2));
  const [total, ro] = roundOff(sub + tax);
  rows.push(rule(cols));
  // The totals start at column 50, with their figures under the item amounts. The quantity count
  // shares the first of these rows at the far left.
  rows.push({
    cells: [
      [`Total Qty: ${sum(lines.map((l) => l.qty))}`, 0],
      ['Taxable Amount', 50],
      [f2(sub), 78, 'r'],
    ],
  });
  for (const [r, t] of taxes) {
    rows.push(
      {
        cells: [
          [`CGST ${r / 2}%`, 50],
          [f2(t), 78, 'r'],
        ],
      },
      {
        cells: [
          [`SGST ${r / 2}%`, 50],
          [f2(t), 78, 'r'],
        ],
      },
    );
  }
  rows.push({
    cells: [
      ['Round Off', 50],
      [f2(ro), 78, 'r'],
    ],
  });
  rows.push(
    rule(cols),
    {
      cells: [
        ['GRAND TOTAL', 50],
        [f2(total), 78, 'r'],
      ],
      bold: true,
    },
    rule(cols),
  );
  rows.push(left('E. & O.E.   Subject to local jurisdiction.'), {
    cells: [['Authorised Signatory', 78, 'r']],
  });
  return {
    page: { cols, font: v ? 'DejaVu Sans' : 'DejaVu Sans Mono', size: 22, lineGap: 1.55, rows },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: tax,
      billType: pharmacy ? 'pharmacy' : 'grocery',
      items: truthItems(lines.map((l) => ({ ...l, name: fit(l.name, 26) }))),
      _roundOff: ro,
    },
  };
};

/** MRP and our-price columns with the saving per item, net amount last; a subtotal that includes the tax. */
const mrpColumns: Layout = (v) => {
  // Each item shows two prices for one piece and then the amount, which belongs to the second
  // price. The bill's total already contains the tax.
  const cols = 46;
  const lines = goodsLines(int(4, 10), { discounts: 0 });
  const store = storeName('grocery');
  const dt = randomDate();
  const rows: Row[] = [
    center(store, cols, { size: 30, bold: true }),
    center(`${pick(['Opp. Bus Stand', 'Near Temple', 'Main Bazar'])}, ${pick(CITY)}`, cols),
    center(`GSTIN:33AAFCS${int(1000, 9999)}L1Z${int(1, 9)}`, cols),
    left(`Bill:${int(100, 9999)}  Dt:${dateText(dt, v ? 3 : 0)}  ${time()}`),
    rule(cols),
    {
      cells: [
        ['Particulars', 0],
        ['Qty', 22, 'r'],
        ['MRP', 30, 'r'],
        ['Rate', 38, 'r'],
        ['Amount', 46, 'r'],
      ],
    },
    rule(cols),
  ];
  for (const l of lines) {
    // The list price is raised from the selling rate by 0 to 12 per cent: a rate of 100 may show
    // 110. It exists on the page only. The truth has a discount of 0 and uses the selling rate for
    // both prices.
    const mrp = money(l.rate * (1 + pick([0, 0.05, 0.1, 0.12])));
    rows.push({
      cells: [
        [fit(l.name, 18), 0],
        [l.qtyText, 22, 'r'],
        [f2(mrp), 30, 'r'],
        [f2(l.rate), 38, 'r'],
        [f2(l.sale), 46, 'r'],
      ],
    });
  }
  const total = sum(lines.map((l) => l.sale));
  const inside = gstInside(lines);
  const taxIn = sum(inside.map((g) => g[2] * 2));
  rows.push(rule(cols));
  rows.push(lr(`Items ${lines.length}   Qty ${sum(lines.map((l) => l.qty))}`, '', cols));
  rows.push(lr('Sub Total (incl. of GST)', f2(total), cols));
  rows.push({ ...lr('Bill Amount', f2(total), cols), bold: true, size: 28 });
  // The customer hands over the next multiple of 50: a total of 437.50 is paid with 450.00 and
  // leaves a balance of 12.50.
  rows.push(lr('Tendered', f2(Math.ceil(total / 50) * 50), cols));
  rows.push(lr('Balance', f2(money(Math.ceil(total / 50) * 50 - total)), cols), rule(cols));
  rows.push(left(`GST included: ${f2(taxIn)}`));
  rows.push(center('Prices are inclusive of all taxes', cols));
  return {
    page: { cols, font: v ? 'DejaVu Serif' : 'DejaVu Sans Mono', size: 24, lineGap: v ? 1.3 : 1.45, rows },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: 0,
      billType: 'grocery',
      items: truthItems(lines.map((l) => ({ ...l, name: fit(l.name, 18) }))),
      _gstIncluded: taxIn,
    },
  };
};

/** The quantity first, then the name, the gross, a discount column and the net; tax on top, GST by rate. */
const qtyFirstDiscount: Layout = (v) => {
  // Gross, discount and net stand on one row and satisfy gross less discount equals net, so no
  // separate discount rows follow the items.
  const cols = 44;
  const lines = goodsLines(int(4, 10), { discounts: 0.4 });
  const store = storeName('grocery');
  const dt = randomDate();
  const rows: Row[] = [
    center(store, cols, { size: 30, bold: true }),
    center(
      `${int(1, 99)}/${int(1, 9)} ${pick(['Ring Road', 'Park Street', 'Civil Lines'])}, ${pick(CITY)}`,
      cols,
    ),
    lr(`Bill ${pick(['No', '#'])} ${int(1000, 9999)}`, dateText(dt, v ? 0 : 3), cols),
    rule(cols),
    {
      cells: [
        ['Qty', 0],
        ['Item', 5],
        ['Gross', 30, 'r'],
        ['Disc', 37, 'r'],
        ['Net', 44, 'r'],
      ],
    },
    rule(cols),
  ];
  for (const l of lines) {
    // A line without a discount shows `0.00` or, in the variants, a dash. The column is therefore
    // filled on each row, but not always with a number.
    rows.push({
      cells: [
        [l.qtyText, 0],
        [fit(l.name, 17), l.unit === 'kg' ? 7 : 5],
        [f2(l.gross), 30, 'r'],
        [l.discount ? f2(l.discount) : v ? '-' : '0.00', 37, 'r'],
        [f2(l.sale), 44, 'r'],
      ],
    });
  }
  const sub = sum(lines.map((l) => l.sale));
  const taxes = gstOnTop(lines);
  const tax = sum(taxes.map((t) => t[1] * 2));
  const [total, ro] = roundOff(sub + tax);
  rows.push(rule(cols), lr('Net Total', f2(sub), cols));
  // One row per rate with both halves added together, where the roll layouts print CGST and SGST
  // apart.
  for (const [r, t] of taxes) rows.push(lr(`GST ${r}% (CGST+SGST)`, f2(t * 2), cols));
  rows.push(lr('Round Off', f2(ro), cols), { ...lr('AMOUNT PAYABLE', f2(total), cols), bold: true });
  const saved = sum(lines.map((l) => l.discount));
  // For information only: the discounts are already missing from the net amounts, so this figure
  // must not be subtracted again to reach the total.
  if (saved) rows.push(lr('Total Discount', f2(saved), cols));
  rows.push(lr(pick(['Paid by Card', 'Paid via UPI']), f2(total), cols), rule(cols));
  return {
    page: { cols, font: v ? 'DejaVu Sans' : 'DejaVu Sans Condensed', size: 25, lineGap: 1.4, rows },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: tax,
      billType: 'grocery',
      items: truthItems(lines.map((l) => ({ ...l, name: fit(l.name, 17) }))),
      _roundOff: ro,
    },
  };
};

/** Figures first: `qty x  barcode   amount TAXCODE`, the name on the row below; tax inside, rounding. */
const figuresFirst: Layout = (v) => {
  // The first row of an item has every figure and the second has only the name, so a reader who
  // expects the name first would pair each name with the next item's amount.
  const cols = 42;
  const lines = goodsLines(int(3, 9), { currencyScale: 0.08 });
  const store = `${pick(FIRST)} ${pick(SECOND)} ${pick(KIND.foreign)}`;
  const dt = randomDate();
  const rows: Row[] = [
    center(store, cols, { size: 30, bold: true }),
    center(
      `LOT ${int(1, 90)}, ${pick(['PERSIARAN', 'LORONG'])} ${pick(['BAYU', 'CEMPAKA', 'MELATI'])} ${int(1, 9)}`,
      cols,
    ),
    center(`GST ID: ${int(100000000, 999999999)}`, cols),
    rule(cols),
  ];
  // The twelve-digit barcode is joined from two six-digit draws and has no place in the truth. The
  // unit price is not printed either; only quantity and line amount are.
  for (const l of lines) {
    rows.push({
      cells: [
        [`${l.qtyText}${v ? ' x' : 'x'}`, 1],
        [`${int(100000, 999999)}${int(100000, 999999)}`, 7],
        [f2(l.sale), 38, 'r'],
        [l.gst ? 'SR' : 'ZR', 42, 'r'],
      ],
    });
    rows.push({ cells: [[l.name, 9]] });
  }
  const gross = sum(lines.map((l) => l.sale));
  // Rounds to 0.05, and the adjustment row is printed even when it is zero. The GST rate of a good
  // only selects `SR` or `ZR` here, so no contained tax is worked out or recorded.
  const [total, ro] = roundOff(gross, 0.05);
  rows.push(rule(cols), lr('Sub-total', f2(gross), cols), lr('Total Sales Incl GST', f2(gross), cols));
  rows.push(lr('Rounding Adj', f2(ro), cols), {
    ...lr('Total After Adj Incl GST', f2(total), cols),
    bold: true,
  });
  rows.push(lr('CASH', f2(Math.ceil(total / 10) * 10), cols), lr(`Item Count ${lines.length}`, '', cols));
  rows.push(lr(`Date ${dateText(dt, v ? 1 : 0)} ${time()}`, `Inv ${int(1000, 9999)}`, cols));
  // No currency sign is printed on this slip, so `_currency` records something that the page
  // itself does not state.
  return {
    page: { cols, font: v ? 'DejaVu Sans' : 'DejaVu Sans Mono', size: 24, lineGap: 1.4, rows },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: 0,
      billType: 'grocery',
      items: truthItems(lines),
      _roundOff: ro,
      _currency: 'RM',
    },
  };
};

// ---- a second family of layouts (`--family 2`): kinds of bill the first eight do not cover

/** Cooked dishes: [name, low price, high price]. */
const DISHES: Array<[string, number, number]> = [
  ['PANEER LABABDAR', 240, 320],
  ['DAL TADKA', 160, 220],
  ['GARLIC NAAN', 50, 80],
  ['MISSI ROTI', 30, 50],
  ['VEG DUM BIRYANI', 220, 300],
  ['VEG PULAO', 170, 230],
  ['ONION UTTAPAM', 90, 140],
  ['RAVA DOSA', 100, 150],
  ['MEDU VADA', 60, 90],
  ['PAV BHAJI', 120, 170],
  ['CHILLI PANEER DRY', 200, 260],
  ['VEG FRIED RICE', 160, 220],
  ['SWEET CORN SOUP', 100, 140],
  ['MASALA PAPAD', 40, 70],
  ['BOONDI RAITA', 70, 100],
  ['NAVRATAN KORMA', 220, 280],
  ['MASALA CHAAS', 50, 70],
  ['ROSE FALOODA', 120, 160],
  ['GAJAR HALWA', 90, 130],
  ['CHOCOLATE BROWNIE', 140, 190],
];

/** A restaurant bill: table and covers, `name  qty  amount` with no rate, service charge and GST on top. */
const restaurantCovers: Layout = (v) => {
  // The item loop below builds its own lines from the dishes and does not use `goodsLines`, but it
  // fills the same `Line` shape, so the shared helpers for sums and truth still work.
  const cols = v ? 40 : 44;
  const used = new Set<string>();
  const lines: Line[] = [];
  const n = int(2, 8);
  while (lines.length < n) {
    const [name, lo, hi] = pick(DISHES);
    if (used.has(name)) continue;
    used.add(name);
    // Prices go to the nearest 5 rupees: halfway between 50 and 80 is 65. Both ends of the dish
    // ranges are multiples of 5, so the rounding cannot leave the range.
    const rate = Math.round((lo + rnd() * (hi - lo)) / 5) * 5;
    const qty = chance(0.6) ? 1 : int(2, 4);
    const gross = money(rate * qty);
    lines.push({
      name,
      code: '',
      qty,
      qtyText: String(qty),
      unit: 'pcs',
      rate,
      gross,
      discount: 0,
      sale: gross,
      category: 'Food (Restaurant)',
      gst: 5,
    });
  }
  const store = `${pick(FIRST)} ${pick(['SPICE', 'TADKA', 'ANNAPURNA', 'RASOI', 'ZAIKA'])} ${pick(['KITCHEN', 'RESTAURANT', 'DINING', 'FAMILY RESTAURANT'])}`;
  const dt = randomDate();
  const rows: Row[] = [
    center(store, cols, { size: 30, bold: true }),
    center(`${int(1, 99)}, ${pick(['FC ROAD', 'LINK ROAD', 'MALL ROAD'])}, ${pick(CITY)}`, cols),
    center(`GSTIN ${int(10, 36)}AAHF${'KLMNP'[int(0, 4)]}${int(1000, 9999)}R1Z${int(1, 9)}`, cols),
    rule(cols),
    lr(`Table: ${int(1, 30)}`, `Covers: ${int(1, 6)}`, cols),
    lr(`Bill No: ${int(100, 9999)}`, `${v ? 'Dt' : 'Date'}: ${dateText(dt, v ? 3 : 0)}`, cols),
    lr(`Steward: ${pick(['RAMESH', 'SUNIL', 'ANITA', 'JOSEPH'])}`, time(), cols),
    rule(cols),
  ];
  // Leaves space for a name of 24 characters in the first look and 22 in the others. The cut below
  // and the one in the truth use the same two lengths.
  const qtyCol = v ? 28 : 30;
  // (variant 2: the qty first, `2 x NAME  amount`)
  rows.push({
    cells:
      v === 2
        ? [
            ['Qty', 0],
            ['Item', 5],
            ['Amount', cols, 'r'],
          ]
        : [
            [v ? 'Particulars' : 'Item', 0],
            ['Qty', qtyCol, 'r'],
            [v ? 'Amt' : 'Amount', cols, 'r'],
          ],
  });
  rows.push(rule(cols));
  // The bill shows no rate, only the amount for the full quantity, so two naans at 65 read `2` and
  // `130.00`.
  for (const l of lines) {
    rows.push({
      cells:
        v === 2
          ? [
              [`${l.qtyText} x`, 0],
              [fit(l.name, 22), 5],
              [f2(l.sale), cols, 'r'],
            ]
          : [
              [fit(l.name, v ? 22 : 24), 0],
              [l.qtyText, qtyCol, 'r'],
              [f2(l.sale), cols, 'r'],
            ],
    });
  }
  const sub = sum(lines.map((l) => l.sale));
  const service = chance(0.6) ? money(sub * 0.05) : 0;
  // GST is charged on food and service together. For food of 1000 with service of 50, each half is
  // 26.25.
  const half = money(((sub + service) * 2.5) / 100);
  // The service charge counts as tax in the truth, so that items, tax and round-off add up to the
  // total: 1000 + 50 + 52.50 + 0.50 = 1103.
  const tax = money(service + half * 2);
  const [total, ro] = roundOff(sub + tax);
  rows.push(rule(cols), lr(v ? 'Food Total' : 'Sub Total', f2(sub), cols));
  if (service) rows.push(lr('Service Charge @5%', f2(service), cols));
  rows.push(lr('CGST @2.5%', f2(half), cols), lr('SGST @2.5%', f2(half), cols));
  if (ro) rows.push(lr('Round Off', f2(ro), cols));
  rows.push(rule(cols), { ...lr(v ? 'NET PAYABLE' : 'Grand Total', f2(total), cols), bold: true, size: 28 });
  rows.push(rule(cols), center('Thank you! Please visit again', cols));
  return {
    page: {
      cols,
      font: v === 2 ? 'DejaVu Sans Light' : v ? 'DejaVu Serif' : 'DejaVu Sans Mono',
      size: 25,
      lineGap: v ? 1.5 : 1.4,
      rows,
    },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: tax,
      billType: 'restaurant',
      items: truthItems(lines.map((l) => ({ ...l, name: fit(l.name, v ? 22 : 24) }))),
      _roundOff: ro,
    },
  };
};

/** A fuel-station slip: one product sold in litres at a rate a litre, the amount being what is paid. */
const fuelSlip: Layout = (v) => {
  // A slip with a single item, built without `goodsLines`; the amount drawn below is at the same
  // time the item's price and the bill's total.
  const cols = 34;
  const product = pick(['PETROL', 'DIESEL', 'SPEED PETROL', 'HSD']);
  // Names containing `PETROL` cost between 100 and 108 a litre, the others between 88 and 96.
  const rate = money((product.includes('PETROL') ? 100 : 88) + rnd() * 8);
  // the pump is most often set to a round sum, otherwise to a volume
  let amount: number;
  let litres: number;
  if (chance(0.6)) {
    amount = pick([200, 300, 500, 1000, 1500, 2000]);
    // The volume follows from the money and is cut to two decimals, so multiplying back can miss
    // slightly: 500 at 104.00 gives 4.81 litres, which makes 500.24. The amount is the figure to
    // trust.
    litres = Math.round((amount / rate) * 100) / 100;
  } else {
    litres = int(500, 4000) / 100;
    // Here the volume, from 5.00 to 40.00 litres, comes first and the amount is its rounded
    // product, usually not a round sum.
    amount = money(litres * rate);
  }
  const store = `${pick(FIRST)} ${pick(['FUELS', 'PETROLEUM', 'FILLING STATION', 'SERVICE STATION'])}`;
  const dt = randomDate();
  // Two ways to print a key with its value: the variants push the value to the right edge, the
  // first look lines up the colons at column 16. Keys therefore have to stay shorter than 16
  // characters.
  const kv = (k: string, val: string): Row =>
    v
      ? lr(`${k}:`, val, cols)
      : {
          cells: [
            [k, 0],
            [`: ${val}`, 16],
          ],
        };
  const rows: Row[] = [
    center('WELCOME', cols),
    center(store, cols, { size: 28, bold: true }),
    center(`${pick(['NH 48', 'BYPASS ROAD', 'RING ROAD'])}, ${pick(CITY)}`, cols),
    center(`GSTIN ${int(10, 36)}AAAP${int(1000, 9999)}J1Z${int(1, 9)}`, cols),
    rule(cols),
    kv('Receipt No', String(int(100000, 999999))),
    kv('Date', dateText(dt, v ? 2 : 0)),
    kv('Time', time()),
    kv('Nozzle No', String(int(1, 8))),
    // (variant 2: the sale as a table row with a total under it)
    ...(v === 2
      ? [
          rule(cols),
          {
            cells: [
              ['Product', 0],
              ['Ltr', 17, 'r'],
              ['Rate', 25, 'r'],
              ['Amount', cols, 'r'],
            ],
          } as Row,
          {
            cells: [
              [fit(product, 10), 0],
              [litres.toFixed(2), 17, 'r'],
              [f2(rate), 25, 'r'],
              [f2(amount), cols, 'r'],
            ],
          } as Row,
          rule(cols),
          { ...lr('TOTAL Rs.', f2(amount), cols), bold: true },
        ]
      : [
          kv('Product', product),
          kv(v ? 'Rate (Rs/Ltr)' : 'Rate/Ltr', f2(rate)),
          kv(v ? 'Volume (Ltr)' : 'Volume', v ? litres.toFixed(2) : `${litres.toFixed(2)} L`),
          { ...kv(v ? 'Amount (Rs)' : 'Amount', f2(amount)), bold: true },
        ]),
    kv(
      'Vehicle No',
      `${pick(['MH', 'KA', 'GJ', 'MP'])}${int(10, 50)}${pick(['AB', 'CK', 'DL'])}${int(1000, 9999)}`,
    ),
    kv('Mode', pick(['CASH', 'UPI', 'CARD'])),
    rule(cols),
    center('Save fuel, save money', cols),
  ];
  // The product name is cut only in the table variant, so `SPEED PETROL` is expected as `SPEED
  // PETR` there. The total is not rounded to the rupee.
  return {
    page: {
      cols,
      font: v === 2 ? 'DejaVu Serif Condensed' : v ? 'DejaVu Sans' : 'DejaVu Sans Mono',
      size: 26,
      lineGap: 1.45,
      rows,
    },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: amount,
      taxAmount: 0,
      billType: 'general',
      items: [
        {
          itemName: v === 2 ? fit(product, 10) : product,
          qty: litres.toFixed(2),
          unit: 'l',
          originalPrice: amount,
          salePrice: amount,
          discount: 0,
          category: 'Other',
        },
      ],
    },
  };
};

/** A big-box bill: `HSN  Particulars` on one line, `Qty  N/Rate  Value` under it; MRP saving; GST inside. */
const bigBoxTwoLine: Layout = (v) => {
  // No discount is given on the lines. The saving shown at the foot compares list prices with
  // selling prices and leaves the items in the truth untouched.
  const cols = 44;
  const lines = goodsLines(int(4, 12), { loose: true });
  const store = `${pick(FIRST)} ${pick(['AVENUE', 'VALUE', 'MEGA'])} ${pick(['HYPERMARKET', 'SUPERMART', 'RETAIL'])}`;
  const dt = randomDate();
  // Eight digits, called once per item in every variant, so the variant changes where the number
  // is printed but not how many draws an item takes.
  const hsn = () => String(int(1000, 9999)) + String(int(1000, 9999));
  const rows: Row[] = [
    center(store, cols, { size: 30, bold: true }),
    center(`${pick(['Survey No', 'Plot No'])} ${int(10, 400)}, ${pick(CITY)}`, cols),
    center(`GSTIN: ${int(10, 36)}AACCA${int(1000, 9999)}E1Z${int(1, 9)}`, cols),
    center('TAX INVOICE', cols),
    lr(
      `Bill No: ${pick(['S', 'T'])}${int(10, 99)}-${int(100000, 999999)}`,
      `Bill Dt: ${dateText(dt, v ? 1 : 0)}`,
      cols,
    ),
    lr(`Cashier: ${int(100, 999)}`, time(), cols),
    rule(cols),
    // (variant 2: the name alone on the first line, the HSN before the figures)
    v === 2
      ? left('Particulars')
      : {
          cells: [
            ['HSN', 0],
            ['Particulars', 10],
          ],
        },
    {
      cells: [
        ...(v === 2 ? [['HSN', 0] as Cell] : []),
        ['Qty', v ? 20 : 18, 'r'],
        ['N/Rate', v ? 31 : 30, 'r'],
        ['Value', cols, 'r'],
      ],
    },
    rule(cols),
  ];
  // Collects the rounded list-price value of each line, so it is built like the total that is
  // later subtracted from it.
  let mrpTotal = 0;
  for (const l of lines) {
    // A rate of 100 with a 10% markup gives 110; for two pieces the list value is 220 against 200
    // paid, adding 20 to the saving. The list price itself is not printed.
    const mrp = money(l.rate * (1 + pick([0, 0.04, 0.1, 0.2])));
    mrpTotal += money(mrp * l.qty);
    if (v === 2) rows.push(left(fit(l.name, 22)));
    else
      rows.push({
        cells: [
          [hsn(), 0],
          [fit(l.name, 22), 10],
        ],
      });
    // The quantity, rate and value row follows each item, single pieces included. In variant 2 the
    // HSN opens this row and so sits directly before the quantity.
    rows.push({
      cells: [
        ...(v === 2 ? [[hsn(), 0] as Cell] : []),
        [l.unit === 'kg' ? l.qtyText : String(l.qty), v ? 20 : 18, 'r'],
        [f2(l.rate), v ? 31 : 30, 'r'],
        [f2(l.sale), cols, 'r'],
      ],
    });
  }
  const total = sum(lines.map((l) => l.sale));
  const inside = gstInside(lines);
  const saved = money(mrpTotal - total);
  rows.push(rule(cols));
  rows.push({
    cells: [
      [`Items: ${lines.length}`, 0],
      [`Qty: ${sum(lines.map((l) => l.qty))}`, 18],
      [f2(total), cols, 'r'],
    ],
  });
  rows.push(rule(cols));
  rows.push({ ...lr(v ? 'NET AMOUNT' : 'Total', f2(total), cols), bold: true, size: 28 });
  rows.push(lr(pick(['Card', 'Cash', 'UPI']), f2(total), cols), rule(cols));
  rows.push(left('GST Breakup (included in price)'));
  rows.push({
    cells: [
      ['GST%', 0],
      ['Taxable', 18, 'r'],
      ['CGST', 30, 'r'],
      ['SGST', cols, 'r'],
    ],
  });
  for (const [r, taxable, half] of inside) {
    rows.push({
      cells: [
        [`${r}%`, 0],
        [f2(taxable), 18, 'r'],
        [f2(half), 30, 'r'],
        [f2(half), cols, 'r'],
      ],
    });
  }
  rows.push(rule(cols));
  // Left out when each line happened to draw a markup of 0.
  if (saved > 0) rows.push(center(`You saved Rs. ${f2(saved)} on MRP`, cols, { bold: true }));
  return {
    page: {
      cols,
      font: v === 2 ? 'DejaVu Serif' : v ? 'DejaVu Sans Condensed' : 'DejaVu Sans Mono',
      size: 24,
      lineGap: v ? 1.35 : 1.45,
      rows,
    },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: 0,
      billType: 'grocery',
      items: truthItems(lines.map((l) => ({ ...l, name: fit(l.name, 22) }))),
      _gstIncluded: sum(inside.map((g) => g[2] * 2)),
    },
  };
};

/** Everyday goods under their Hindi names in Latin letters: [name, category, low, high, loose]. */
const DESI: Array<[string, string, number, number, boolean]> = [
  ['ALOO', 'Vegetables', 25, 40, true],
  ['PYAZ', 'Vegetables', 30, 60, true],
  ['TAMATAR', 'Vegetables', 20, 60, true],
  ['BHINDI', 'Vegetables', 40, 80, true],
  ['LAUKI', 'Vegetables', 25, 45, true],
  ['ADRAK', 'Vegetables', 120, 200, true],
  ['CHEENI', 'Other', 40, 48, true],
  ['CHAWAL', 'Grains', 50, 90, true],
  ['AATA', 'Grains', 35, 50, true],
  ['MAIDA', 'Grains', 35, 50, true],
  ['ARHAR DAL', 'Pulses', 140, 180, true],
  ['MASOOR DAL', 'Pulses', 90, 120, true],
  ['CHANA DAL', 'Pulses', 80, 110, true],
  ['BESAN', 'Grains', 90, 120, true],
  ['SARSON TEL', 'Oils', 150, 190, false],
  ['HALDI', 'Spices', 20, 40, false],
  ['LAL MIRCH', 'Spices', 20, 40, false],
  ['DHANIYA POWDER', 'Spices', 20, 40, false],
  ['NAMAK', 'Spices', 20, 28, false],
  ['CHAI PATTI', 'Beverages', 60, 140, false],
  ['DOODH', 'Dairy', 28, 34, false],
  ['DAHI', 'Dairy', 30, 50, false],
  ['MAKHAN', 'Dairy', 55, 60, false],
  ['SABUN', 'Personal Care', 30, 45, false],
  ['MACHIS', 'Household', 10, 10, false],
  ['AGARBATTI', 'Household', 20, 50, false],
];

/** A kirana bill on a 32-column roll: Hindi names in Latin letters, whole rupees without decimals. */
const kiranaRoll: Layout = (v) => {
  // The narrowest bill that lists several items, so names are cut to 14 characters and the lines
  // are built here from the Hindi names instead of through `goodsLines`.
  const cols = 32;
  const n = int(4, 11);
  const used = new Set<string>();
  const lines: Line[] = [];
  while (lines.length < n) {
    const [name, category, lo, hi, loose] = pick(DESI);
    if (used.has(name)) continue;
    used.add(name);
    const rate = Math.round(lo + rnd() * (hi - lo));
    let qty = 1;
    let qtyText = '1';
    let unit = 'pcs';
    if (loose) {
      // The value 1 stands in the list twice, which makes a full kilogram twice as likely as each
      // other weight.
      qty = pick([0.25, 0.5, 1, 1, 2, 5]);
      qtyText = String(qty);
      unit = 'kg';
    } else if (chance(0.3)) {
      qty = int(2, 5);
      qtyText = String(qty);
    }
    // Amounts are whole rupees, so quantity times rate need not match the print: 0.25 kg at 45 is
    // 11.25 and becomes 11.
    const sale = Math.round(qty * rate);
    lines.push({
      name,
      code: '',
      qty,
      qtyText,
      unit,
      rate,
      gross: sale,
      discount: 0,
      sale,
      category,
      gst: 0,
    });
  }
  const store = `${pick(['MAA DURGA', 'JAI AMBE', 'SHIV SHAKTI', 'BALAJI', 'GANESH'])} ${pick(['KIRANA STORE', 'GENERAL STORE', 'KIRANA BHANDAR'])}`;
  const dt = randomDate();
  // (variant 2: "Rs 45", the rate before the qty)
  const rupee = (x: number) => (v === 2 ? `Rs ${x}` : v ? `${x}/-` : `₹ ${x}`);
  const rows: Row[] = [
    center(store, cols, { size: 28, bold: true }),
    center(
      `${pick(['Gali No', 'Ward'])} ${int(1, 20)}, ${pick(['Sadar Bazar', 'Naya Bazar', 'Chowk'])}`,
      cols,
    ),
    center(`Mob: ${int(9000000000, 9999999999)}`, cols),
    rule(cols),
    lr(`Bill: ${int(1, 999)}`, `Dt: ${dateText(dt, v ? 0 : 1)}`, cols),
    rule(cols),
    {
      cells: [
        [v ? 'Saman' : 'Item', 0],
        [v === 2 ? 'Rate' : 'Qty', 19, 'r'],
        [v === 2 ? 'Qty' : 'Rate', 25, 'r'],
        ['Amt', cols, 'r'],
      ],
    },
    rule(cols),
  ];
  for (const l of lines) {
    // Weights under a kilogram are printed in grams: 0.25 becomes `250g`. The truth still has
    // `0.25` with the unit kg, so a reader of the page has to convert.
    const q = l.unit === 'kg' ? (l.qty < 1 ? `${l.qty * 1000}g` : `${l.qty}kg`) : l.qtyText;
    // Variant 2 swaps the quantity and rate columns together with their headings. Variant 1 prints
    // bare amounts on the items and adds `/-` only at the total.
    rows.push({
      cells: [
        [fit(l.name, 14), 0],
        [v === 2 ? String(l.rate) : q, 19, 'r'],
        [v === 2 ? q : String(l.rate), 25, 'r'],
        [v === 1 ? String(l.sale) : rupee(l.sale), cols, 'r'],
      ],
    });
  }
  const total = sum(lines.map((l) => l.sale));
  rows.push(rule(cols), { ...lr(v ? 'NET TOTAL' : 'TOTAL', rupee(total), cols), bold: true, size: 28 });
  rows.push(lr(`Items: ${lines.length}`, '', cols), rule(cols), center('Dhanyavaad! Phir padharein', cols));
  return {
    page: {
      cols,
      font: v === 2 ? 'DejaVu Sans' : v ? 'DejaVu Sans Condensed' : 'DejaVu Sans Mono',
      size: 27,
      lineGap: v ? 1.5 : 1.35,
      rows,
    },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: 0,
      billType: 'grocery',
      items: truthItems(lines.map((l) => ({ ...l, name: fit(l.name, 14) }))),
    },
  };
};

/** A chemist's invoice: pack, batch, expiry, MRP, the amount last with GST inside; a bill discount. */
const pharmacyBatch: Layout = (v) => {
  // The widest table of the second family. Pack, batch and expiry stand between name and quantity,
  // and all three can contain digits.
  const cols = 64;
  const lines = goodsLines(int(2, 7), { only: (g) => g[1] === 'Medicines' || g[1] === 'Personal Care' });
  const store = storeName('pharmacy');
  const dt = randomDate();
  const rows: Row[] = [
    center(store, cols, { size: 32, bold: true }),
    center(
      `Shop ${int(1, 40)}, ${pick(['Hospital Road', 'Station Road', 'Gandhi Chowk'])}, ${pick(CITY)}`,
      cols,
    ),
    center(
      `DL No: ${pick(['MH', 'KA', 'MP'])}-${int(10, 99)}-${int(100000, 999999)}   GSTIN: ${int(10, 36)}AAGFM${int(1000, 9999)}C1Z${int(1, 9)}`,
      cols,
    ),
    center('GST INVOICE', cols, { bold: true }),
    lr(`Inv No: ${int(1000, 99999)}`, `Date: ${dateText(dt, v ? 3 : 0)}`, cols),
    lr(
      `Patient: ${pick(['MR SHARMA', 'MRS IYER', 'MR KHAN', 'MS DAS'])}`,
      `Dr: ${pick(['R MEHTA', 'S RAO', 'A GUPTA'])}`,
      cols,
    ),
    rule(cols),
  ];
  // (variant 2: the qty after the MRP)
  const c =
    v === 2
      ? { name: 0, pack: 22, batch: 29, exp: 37, qty: 54, mrp: 49, amt: 64 }
      : v
        ? { name: 0, pack: 22, batch: 30, exp: 38, qty: 46, mrp: 55, amt: 64 }
        : { name: 0, pack: 21, batch: 28, exp: 37, qty: 45, mrp: 54, amt: 64 };
  rows.push({
    cells: [
      ['Product', c.name],
      ['Pack', c.pack],
      ['Batch', c.batch],
      ['Exp', c.exp],
      ['Qty', c.qty, 'r'],
      ['MRP', c.mrp, 'r'],
      ['Amount', c.amt, 'r'],
    ],
  });
  rows.push(rule(cols));
  // The rate is printed under the MRP heading and the amount is quantity times that price. Pack,
  // batch and expiry are drawn for the page alone, and any name containing `TAB` is shown as a
  // strip of ten.
  for (const l of lines) {
    const exp = `${String(int(1, 12)).padStart(2, '0')}/${int(26, 29)}`;
    rows.push({
      cells: [
        [fit(l.name, 20), c.name],
        [/TAB/.test(l.name) ? '10S' : pick(['1N', '1PC', '100ML']), c.pack],
        [`${pick(['B', 'K', 'T', 'X'])}${int(1000, 99999)}`, c.batch],
        [exp, c.exp],
        [l.qtyText, c.qty, 'r'],
        [f2(l.rate), c.mrp, 'r'],
        [f2(l.gross), c.amt, 'r'],
      ],
    });
  }
  // No line has a discount here, so the MRP total, the net amount and the total in the truth are
  // the same figure, without rounding to the rupee.
  const gross = sum(lines.map((l) => l.gross));
  const inside = gstInside(lines);
  rows.push(rule(cols));
  rows.push(lr(`Items: ${lines.length}`, `Total MRP ${f2(gross)}`, cols));
  rows.push({ ...lr('NET AMOUNT (GST incl.)', f2(gross), cols), bold: true, size: 28 });
  rows.push(rule(cols));
  for (const [r, taxable, half] of inside)
    rows.push(left(`GST ${r}%  Taxable ${f2(taxable)}  CGST ${f2(half)}  SGST ${f2(half)}`));
  rows.push(rule(cols), left('Medicines once sold cannot be returned without bill.'));
  rows.push({ cells: [['Pharmacist', cols, 'r']] });
  return {
    page: {
      cols,
      font: v === 2 ? 'DejaVu Serif Condensed' : v ? 'DejaVu Sans' : 'DejaVu Sans Mono',
      size: 22,
      lineGap: v ? 1.4 : 1.5,
      rows,
    },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: gross,
      taxAmount: 0,
      billType: 'pharmacy',
      items: truthItems(lines.map((l) => ({ ...l, name: fit(l.name, 20) }))),
      _gstIncluded: sum(inside.map((g) => g[2] * 2)),
    },
  };
};

/** Weighed goods as `0.525 kg @ 120.00/kg  63.00` under the name, promotions as negative rows below. */
const promoWeight: Layout = (v) => {
  // Items come in up to three shapes on the same bill: one row for a single piece, and two rows
  // for several pieces or, outside variant 2, for a weight. A promotion can add one more row to
  // any of them.
  const cols = 42;
  const lines = goodsLines(int(4, 11), { loose: true, discounts: 0.3 });
  const store = storeName('grocery');
  const dt = randomDate();
  const rows: Row[] = [
    center(store, cols, { size: 30, bold: true }),
    center(`${int(1, 200)}, ${pick(['Lake Road', 'Temple Street', 'Market Yard'])}, ${pick(CITY)}`, cols),
    center(`GSTIN ${int(10, 36)}AADCB${int(1000, 9999)}H1Z${int(1, 9)}`, cols),
    lr(`Bill ${int(1000, 99999)}`, `${dateText(dt, v ? 2 : 3)} ${time()}`, cols),
    rule(cols),
    lr('Item', v ? 'Rs.' : 'Amount', cols),
    rule(cols),
  ];
  for (const l of lines) {
    // (variant 2: a weight on the name's own row, a promotion as a per-cent)
    if (l.unit === 'kg' && v === 2) {
      // Name, weight and rate share one row with the amount, so the name is cut to 14 characters.
      // With `1.235kg x 120.00` that makes 31 of the 42 columns and leaves room for the amount.
      rows.push(lr(`${fit(l.name, 14)} ${l.qtyText}kg x ${f2(l.rate)}`, f2(l.gross), cols));
    } else if (l.unit === 'kg') {
      rows.push(left(l.name));
      rows.push(lr(`  ${l.qtyText} kg @ ${f2(l.rate)}/kg`, f2(l.gross), cols));
    } else if (l.qty !== 1) {
      rows.push(left(l.name));
      rows.push(lr(`  ${l.qtyText} ${v ? 'Nos' : 'pc'} @ ${f2(l.rate)}`, f2(l.gross), cols));
    } else {
      rows.push(lr(l.name, f2(l.gross), cols));
    }
    // Variant 2 works the percentage out from the rounded discount, and rounding it again recovers
    // the 5, 10 or 15 that was drawn. The text has no random part there, so variant 2 takes one
    // draw less for each promotion.
    if (l.discount)
      rows.push(
        lr(
          `  ${v === 2 ? `Promo ${Math.round((l.discount / l.gross) * 100)}% off` : pick(['Less: Promo', 'Promo Disc', 'Offer'])}`,
          `-${f2(l.discount)}`,
          cols,
        ),
      );
  }
  // The subtotal is net of the promotions, as their rows already stand above it. GST and round-off
  // then follow from that figure.
  const sub = sum(lines.map((l) => l.sale));
  const taxes = gstOnTop(lines);
  const tax = sum(taxes.map((t) => t[1] * 2));
  const [total, ro] = roundOff(sub + tax);
  const saved = sum(lines.map((l) => l.discount));
  rows.push(rule(cols), lr('Sub Total', f2(sub), cols));
  for (const [r, t] of taxes) rows.push(lr(`CGST ${r / 2}% + SGST ${r / 2}%`, f2(t * 2), cols));
  if (ro) rows.push(lr('Round Off', f2(ro), cols));
  rows.push(rule(cols), { ...lr('TOTAL', f2(total), cols), bold: true, size: 28 }, rule(cols));
  if (saved) rows.push(lr('Promotions saved you', f2(saved), cols));
  rows.push(center('Thank you for shopping with us', cols));
  // In variant 2 only the weighed goods have cut names in the truth, because packaged goods are
  // printed in full even there.
  return {
    page: {
      cols,
      font: v === 2 ? 'DejaVu Sans Condensed' : v ? 'DejaVu Serif' : 'DejaVu Sans Mono',
      size: 25,
      lineGap: v ? 1.3 : 1.4,
      rows,
    },
    truth: {
      storeName: store,
      purchaseDate: dt.iso,
      totalAmount: total,
      taxAmount: tax,
      billType: 'grocery',
      items: truthItems(
        v === 2 ? lines.map((l) => ({ ...l, name: l.unit === 'kg' ? fit(l.name, 14) : l.name })) : lines,
      ),
      _roundOff: ro,
    },
  };
};

/**
 * The order matters: receipt numbers are dealt out to the layouts in turn, so inserting an entry
 * changes which layout each number has and shifts the random draws as well. The names end up in
 * the truth files.
 */
const LAYOUTS: Array<[string, Layout]> = [
  ['figures-first', figuresFirst],
  ['qty-first-discount', qtyFirstDiscount],
  ['code-first', codeFirst],
  ['two-line-taxcode', twoLineTaxCode],
  ['qty-above', qtyAbove],
  ['foreign', foreign],
  ['wide-invoice', wideInvoice],
  ['mrp-columns', mrpColumns],
];
const LAYOUTS2: Array<[string, Layout]> = [
  ['restaurant-covers', restaurantCovers],
  ['fuel-slip', fuelSlip],
  ['bigbox-two-line', bigBoxTwoLine],
  ['kirana-roll', kiranaRoll],
  ['pharmacy-batch', pharmacyBatch],
  ['promo-weight', promoWeight],
];
const layouts = family === 2 ? LAYOUTS2 : LAYOUTS;

// Deletes the whole output folder first, so that no receipts of an earlier, longer run remain
// among the new ones. `--out` must therefore not point at a folder with anything worth keeping.
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
const count = Number(args.count);
for (let i = 0; i < count; i++) {
  const [name, layout] = layouts[i % layouts.length];
  // Layout and rendering draw from one sequence, so receipt 20 can only be reproduced by
  // generating the 19 before it. Raising the count leaves the earlier receipts unchanged.
  const { page, truth } = layout(variant);
  // Whole rounds alternate: with eight layouts, receipts 1 to 8 are plain, 9 to 16 photos, 17 to
  // 24 plain again. A count that does not exceed the number of layouts gives no photos at all.
  const photo = Math.floor(i / layouts.length) % 2 === 1;
  const { jpeg, size } = await render(page, photo);
  // The picture and its truth share this name, e.g. `l0001.jpg` and `l0001.json`. The padding
  // keeps them in numeric order when sorted as text, up to 9999.
  const id = `l${String(i + 1).padStart(4, '0')}`;
  fs.writeFileSync(path.join(out, `${id}.jpg`), jpeg);
  // Adds how the receipt was made, so results can be broken down by layout or by mode without
  // looking at the pictures. These keys come after the spread and would override equal ones from a
  // layout.
  const full = {
    ...truth,
    _templateName: name,
    _mode: photo ? 'photo' : 'clean',
    _seed: seed,
    _variant: variant,
    _family: family,
    _imageSize: size,
  };
  fs.writeFileSync(path.join(out, `${id}.json`), JSON.stringify(full, null, 1));
}
console.log(`${count} receipts in ${layouts.length} layouts → ${out}`);
