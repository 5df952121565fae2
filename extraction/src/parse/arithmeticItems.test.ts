/*
 * Drives the receipt reader from plain text: ocrLines turns a string into OCR lines, which go
 * either through parseReceipt as a whole bill or through toReceiptLines into rowAmount and
 * readItemsByArithmetic directly. The cases first settle which amount a single row ends in, then
 * which rows are items, judged by whether their amounts add up to a figure printed below them, and
 * last how other layouts come out. The figures within a receipt depend on each other, so changing
 * one row's amount can also call for a new subtotal, total and change.
 */
import { describe, expect, it } from 'vitest';
import { ocrLines } from '../test/ocrLines.ts';
import { readItemsByArithmetic, rowAmount } from './arithmeticItems.ts';
import { parseReceipt } from './parseReceipt.ts';
import { toReceiptLines } from './receiptLine.ts';

/**
 * A fixed clock handed to parseReceipt, so no result can shift with the day the tests run. The
 * dates printed on the receipts all lie before it.
 */
const NOW = new Date('2025-06-15T10:00:00Z');
const parse = (text: string) => parseReceipt(ocrLines(text), NOW);
/**
 * Keeps only name and price, so cases built on this say nothing about quantity, tax or confidence.
 */
const items = (text: string) => parse(text).items.map((i) => [i.itemName, i.salePrice]);
/**
 * Shop name, address and date set above the rows of many cases. Its numbers (12, 3, 43000) must
 * not turn up as items. It ends in a line break, so the first row has to follow it directly in the
 * template.
 */
const HEAD = `KEDAI RUNCIT SETIA JAYA\nNo 12, Jalan Mawar 3, 43000 Kajang\nDate: 14/05/2019 10:22\n`;

describe('the amount a row ends in', () => {
  // Squeezes a reading into one comparable value. A trailing question mark stands for lostPoint:
  // "6.8?" is a printed 680 taken as 6.80 with nothing on the row to confirm it, while a bare 6.8
  // means the row's other figures settled it.
  const amount = (row: string) => {
    const a = rowAmount(toReceiptLines(ocrLines(row))[0]);
    // When there is no amount, rowAmount's own result passes through, and toBe(undefined) would
    // fail on null. So these cases also fix undefined as the answer for a row without an amount.
    return a && (a.lostPoint ? `${a.value}?` : a.value);
  };
  // Several rows differ only in what stands beside the last figure, and that decides the reading.
  // "680 ZRL" alone is doubtful, but after 6.80 it is sure. "2704" is 2.70 because 1 × 2.70 gives
  // it, and "170%" is 1.70 because 2 × 0.85 does. "-1216.00" loses its dash since it repeats the
  // price before it, whereas the "- 2.00" of a discount row stays negative.
  it.each([
    ['a tax code after the amount', 'Dole Bananas 1kg      23.70 Z', 23.7],
    ['a three-letter tax code', '1 UNIT  2.30  2.30  ZRL', 2.3],
    ['a tax code glued on', '1x 000009527314       16.40SR', 16.4],
    ['a glued code whose S reads as a 5', '1x 000009527314       16.405R', 16.4],
    ['a glued code whose S reads as a 5 and its R as a digit', '1x 000009527314       16.4057', 16.4],
    ['cents split off by a space after a currency', 'Teh Tarik Kaw       RM 42 35', 42.35],
    ['cents split off after the point', 'Sub Total    54. 39', 54.39],
    ['cents split off after a currency with a mark before it', '3 x RM 12.15 (1.46) =RM 36 45', 36.45],
    ['cents split off by a space after a column of figures', 'KOPI PENG    2   4.20   0+0   8 40', 8.4],
    ['a 1 read as a letter', 'KB-20771   1   1.80   i.80 SR', 1.8],
    ['a digit too many, beside the price it repeats', 'Roti Canai 3.20 3.220', 3.2],
    ['a stray digit after the amount', 'FARM EGGS 30S    RM14.20 2', 14.2],
    ['a deduction', 'Less Disc          - 2.00', -2],
    [
      'a dash for no discount glued to the amount that repeats the price',
      '4  GHEE 1L  1216.00  -1216.00',
      1216,
    ],
    ['a dash for no discount before the amount that repeats the price', '1  RUSK 300G  59.00  -  59.00', 59],
    [
      'an amount cut short after its point, repeating the price',
      'GARBAGE BAGS 30PC   67.54   -   67.',
      67.54,
    ],
    [
      'an amount cut short by its last digit, repeating the price',
      'TOOTHPASTE 150G   94.77   -   94.7',
      94.77,
    ],
    ['a whole figure with a point and nothing to repeat', 'Table 12 Pax 4   67.', undefined],
    ['no amount: only a rate after an @', '(12 PCS) @12.00', undefined],
    ['a glued code after a figure whose point was lost', '4 HOSE CLIP 125 400SR', '4?'],
    ['a whole figure, perhaps cents with the point lost', 'PAPER CUP 50S     680 ZRL', '6.8?'],
    ['a whole figure that the qty × rate reads as cents', '1 UNIT  6.80  6.80  680 ZRL', 6.8],
    ['a garbled amount that the qty × rate explains', '4074052801334 1 2.70 0.00 2704', 2.7],
    ['a rate and an amount that both lost their point', '8800112  1  270  0.00  2704', 2.7],
    ['a mark after the amount read as a per-cent sign', '6924238702311 2 0.85 0.00 170%', 1.7],
    ['a garbled amount with a tax code OCR garbled too', '9557360305006  2  3.96  792 ©R', 7.92],
    ['no amount: a date and a time', 'Date 14/05/2019 10:22', undefined],
    ['no amount: a pack size at the end of a name', 'SOY SAUCE 640ML', undefined],
    ['no amount: a pack size with a point', 'COLA DRINK 2.25L', undefined],
    ['no amount: a figure mid-row', 'Cover 2 Table 14 Pax', undefined],
    ['no amount: a strength with its unit a word apart', 'VITAMIN C 500 TAB', undefined],
    ['no amount: a volume with its unit a word apart', 'COUGH SYRUP 100 ML', undefined],
    ['an amount after a strength with its unit apart', 'VITAMIN C 500 TAB   2   18.50   37.00', 37],
  ])('%s', (_, row, want) => {
    expect(amount(row)).toBe(want);
  });
});

// The shared idea is that the right item amounts are those that meet a printed sum, wherever the
// names stand: on the amount's row, above it or below it.
describe('line items found by the sum the receipt prints below them', () => {
  // The sum to meet differs by layout. In the first case 9.00 + 7.20 gives the subtotal 16.20, and
  // the 0.97 of GST comes on top. With tax codes S, Z and T, 5.90 + 23.50 + 9.60 is already the
  // full 39.00. In the gross, discount and net case 334.00 + 24.70 + 47.53 gives 406.23, which
  // holds only if the cut "47.5" is completed from the gross column and the dash before 334.00 is
  // not a minus.
  it.each([
    [
      'a name line, then a code, qty @ price, tax code and amount line',
      `${HEAD}WHITE BREAD LOAF
#2040117-3     2 @ 4.50   SR      9.00
FULL CREAM MILK 1L
#2040233-1     1 @ 7.20   SR      7.20
Sub Total                        16.20
GST 6%                            0.97
Total                            17.17
Cash                             20.00
Change                            2.83
GST Summary     Amount     Tax
SR @ 6%          16.20     0.97`,
      [
        ['WHITE BREAD LOAF', 9],
        ['FULL CREAM MILK 1L', 7.2],
      ],
    ],
    [
      'the amount line first, the name under it',
      `${HEAD}1x 000004411223            12.90SR
DISH SPONGE 3PCS
2x 000004455667            11.80SR
KITCHEN TOWEL 2ROLL
Sub-total                  24.70
Total Sales Incl GST       24.70
CASH                       50.00
Item Count 2   Change Amt  25.30`,
      [
        ['DISH SPONGE 3PCS', 12.9],
        ['KITCHEN TOWEL 2ROLL', 11.8],
      ],
    ],
    [
      'a code row with its figures, the name under it, under a header whose columns name no item',
      `${HEAD}ITEM             QTY   U/P   DISC    AMOUNT
9555011122233    10    4.20  0.00    42.00
- MEMO PAD A5 80 SHEETS
9555044455566     1   12.90  0.00    12.90
- HIGHLIGHTER SET 4 COLOURS
9555077788899     2    1.50  0.00     3.00
- ERASER WHITE
Total Qty: 13                        57.90
Total Tax                             3.47
Total                                61.37`,
      [
        ['MEMO PAD A5 80 SHEETS', 42],
        ['HIGHLIGHTER SET 4 COLOURS', 12.9],
        ['ERASER WHITE', 3],
      ],
    ],
    [
      'a count of the items under them that reads like a table header',
      `${HEAD}SKU 100234 SHAMPOO 400ML
  3X  12.90          38.70
SKU 100998 CONDITIONER
  1X  14.50          14.50
TOTAL ITEMS 4
TOTAL                53.20`,
      [
        ['SHAMPOO 400ML', 38.7],
        ['CONDITIONER', 14.5],
      ],
    ],
    [
      'an article code before the name and qty x price under it',
      `${HEAD}8901725133 GINGER GARLIC PASTE
  3 x 2.30                     6.90
8904004400 COCONUT OIL 500ML
  1 x 19.45                   19.45
Sub Total                     26.35
Total                         26.35`,
      [
        ['GINGER GARLIC PASTE', 6.9],
        ['COCONUT OIL 500ML', 19.45],
      ],
    ],
    [
      'a code after the name, then the qty, rate and amount on the next line',
      `${HEAD}BASMATI RICE 5KG   RC-5521
     1    52.00              52.00
TOOR DAL 1KG       PL-0042
     2    14.25              28.50
Total Qty: 3
Sub Total                    80.50
Total                        80.50`,
      [
        ['BASMATI RICE 5KG', 52],
        ['TOOR DAL 1KG', 28.5],
      ],
    ],
    [
      'tax codes S, Z and T right of the amounts, prices with the tax inside',
      `${HEAD}Dole Bananas 1kg
4801234567890     5.90*1      5.90 Z
Sparkling Water 6x1.5L
4809876543210    23.50*1     23.50 S
Dish Soap 900ml
4805555012345     9.60*1      9.60 T
Item 3      Total with GST @ 6%   39.00
Rounding                           0.00
Tender   Cash                     50.00
Change                            11.00
GST Analysis   Goods     Tax
S = 6%         31.23     1.87
Z = 0%          5.90     0.00`,
      [
        ['Dole Bananas 1kg', 5.9],
        ['Sparkling Water 6x1.5L', 23.5],
        ['Dish Soap 900ml', 9.6],
      ],
    ],
    [
      'gross, discount and net columns, a dash where there is no discount',
      `${HEAD}Qty Item               Gross     Disc     Net
2   SUNFLOWER OIL 1L  334.00       -    -334.00
1   ANTACID TABLETS    26.00    1.30     24.70
1   RUSK 300G          47.53       -     47.5
Net Total                              406.23
GST 5% (CGST+SGST)                      20.31
AMOUNT PAYABLE                         426.54`,
      [
        ['SUNFLOWER OIL 1L', 334],
        ['ANTACID TABLETS', 24.7],
        ['RUSK 300G', 47.53],
      ],
    ],
  ])('%s', (_, text, want) => {
    // Comparing whole lists also fixes the order of the items and proves that no cash, change,
    // count or tax summary row slipped in as one.
    expect(items(text)).toEqual(want);
  });

  // In this parser's result taxAmount is what was charged on top of the item prices, not the tax
  // contained in them.
  it('reads GST already inside the prices as no tax on top, whatever its summary says', () => {
    // The items make 21.20 + 10.60 = 31.80, which is the total itself. The summary only splits
    // that same sum into 30.00 and 1.80, so adding the 1.80 would count it twice.
    const r = parse(`${HEAD}1x 000004411223            21.20SR
NON STICK PAN 24CM
1x 000004455667            10.60SR
SILICONE SPATULA
Sub-total                  31.80
Total Sales Incl GST       31.80
Total After Adj Incl GST   31.80
CASH                       50.00
Item Count 2   Change Amt  18.20
GST Summary    Amount      Tax
SR @ 6%        30.00       1.80
Total          30.00       1.80`);
    expect([r.totalAmount, r.taxAmount, r.items.map((i) => i.salePrice)]).toEqual([31.8, 0, [21.2, 10.6]]);
    // a subtotal that already holds the GST line printed under it
    const held = parse(`${HEAD}CHICKEN CHOP      1  10.60  10.60 SR
ICED LEMON TEA    2   5.30  10.60 SR
Sub Total                  21.20
GST 6%                      1.20
Rounding                    0.00
Total                      21.20`);
    // Here the subtotal 21.20 equals the total although a GST line stands between them. Adding its
    // 1.20 would give 22.40, a figure the receipt does not show.
    expect([held.totalAmount, held.taxAmount, held.items.map((i) => i.salePrice)]).toEqual([
      21.2,
      0,
      [10.6, 10.6],
    ]);
  });

  // The tax row ends in a lone point, so the amount has to come from the gap: 17.85 - 17.00 =
  // 0.85, which agrees with 5% of 17.00.
  it('keeps the tax charged between the subtotal and the total, when no tax line is read', () => {
    const r = parse(`${HEAD}TP-24   5   1.32   0.00   6.60
DOUBLE SIDED TAPE 18MM
9557546631393  5  2.08  0.00  10.40
CORRECTION PEN QUICK DRY
Total Qty. 10              17.00
Sub-total                  17.00
Tx 5% x@%                  .
Total                      17.85`);
    // TP-24 stands where the other row has its article number, so it must not become a name; both
    // names come from the lines below the figures.
    expect([r.totalAmount, r.taxAmount, r.items.map((i) => i.itemName)]).toEqual([
      17.85,
      0.85,
      ['DOUBLE SIDED TAPE 18MM', 'CORRECTION PEN QUICK DRY'],
    ]);
  });

  // Two figures compete here: 19.00 + 8.02 meets 27.02, while the amount paid is 27.00 after
  // rounding.
  it('adds the items up to the total before its round-off', () => {
    const r = parse(`${HEAD}CHOPPING BOARD 35x25CM
EZ10HD05 - 24
8970669               1X 19.00 19.00
AIR SPRAYER 1.5L
HC03-7 - 15
9066468               1X 8.02 8.02
Item(s) : 2             Qty(s) : 2
TOTAL                   RM 27.02
ROUNDING ADJUSTMENT     -RM 0.02
TOTAL ROUNDED           RM 27.00
CASH                    RM 50.00
CHANGE                  RM 23.00`);
    // The total is the rounded 27 but the items keep their printed prices, so code using the
    // result cannot rely on items adding up to totalAmount exactly. The part codes between name
    // and figures, such as "EZ10HD05 - 24", stay out of the names.
    expect([r.totalAmount, r.items.map((i) => [i.itemName, i.salePrice])]).toEqual([
      27,
      [
        ['CHOPPING BOARD 35x25CM', 19],
        ['AIR SPRAYER 1.5L', 8.02],
      ],
    ]);
  });

  // The currency mark stands apart from the figure in "$ 5.50" and touches it in "€2.10"; both
  // forms have to read alike.
  it.each([
    [
      'dollars',
      '$',
      'Flat White              $ 5.50\nAlmond Croissant        $ 4.20\nTotal                   $ 9.70',
      9.7,
    ],
    [
      'ringgit',
      'RM',
      'Kopi O Ais             RM 2.80\nRoti Bakar             RM 3.50\nTotal                  RM 6.30',
      6.3,
    ],
    [
      'euros',
      '€',
      'Espresso               €2.10\nApfelstrudel           €4.60\nSumme Total            €6.70',
      6.7,
    ],
  ])('reads amounts in %s as printed', (_, __, rows, total) => {
    const r = parse(`CAFE LUMEN\n12 Harbour Street\n${rows}`);
    expect(r.totalAmount).toBe(total);
    // The prices are added as binary fractions, so the sum may miss the total by a hair; hence a
    // comparison to two decimals instead of toBe.
    expect(r.items.reduce((a, i) => a + i.salePrice, 0)).toBeCloseTo(total, 2);
  });

  it('leaves summary rows out: tender, change, savings, counts and points', () => {
    // Six rows below the item end in a figure of their own, and two of them repeat its 12.90.
    // Change is checked by 20.00 - 12.90 = 7.10, while savings and points belong to no sum at all.
    const r = parse(`${HEAD}1x 000004411223            12.90SR
DISH SPONGE 3PCS
Sub-total                  12.90
Total Sales Incl GST       12.90
CASH                       20.00
Item Count 1   Change Amt   7.10
Your Total Savings          1.00
Points Earned              12.00`);
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([['DISH SPONGE 3PCS', 12.9]]);
  });

  // Cash less change is a second witness for the total: 50.00 - 11.60 = 38.40, which 26.90 + 11.50
  // meets, while the printed 58.40 has a wrong first digit. Counting the deposit would give 43.40,
  // which matches neither figure.
  it('adds the items up to cash less change when the total is misread, and so mends the total', () => {
    // (the deposit above the items is no part of what was paid for them)
    const r = parse(`${HEAD}Tray deposit                5.00
1x 000004411223            26.90SR
GARDEN HOSE 10M
1x 000004455667            11.50SR
SPRAY NOZZLE
Total Sales Incl GST       58.40
CASH                       50.00
Change Amt                 11.60`);
    // The total returned is the 38.4 that was worked out, not the printed one, so a labelled total
    // does not win over items, cash and change that agree.
    expect([r.totalAmount, r.items.map((i) => i.salePrice)]).toEqual([38.4, [26.9, 11.5]]);
  });

  // PACKING TAPE could pass for a packing charge. If reading stopped there, or moved its 12.50 to
  // the charges, the items would no longer make 18.00 + 12.50 + 25.00 = 55.50.
  it('reads on to the total past an item whose name reads like a charge', () => {
    const r = parse(`${HEAD}BUBBLE WRAP 1M ROLL        18.00
PACKING TAPE 48MM          12.50
CARTON BOX MEDIUM          25.00
Total                      55.50
Cash                      100.00
Change                     44.50`);
    // The zero matters as much as the names: a 12.5 here would mean that the tape had been booked
    // as a charge.
    expect([r.totalAmount, r.taxAmount, r.items.map((i) => i.itemName)]).toEqual([
      55.5,
      0,
      ['BUBBLE WRAP 1M ROLL', 'PACKING TAPE 48MM', 'CARTON BOX MEDIUM'],
    ]);
  });

  // 4.80 + 6.30 is 11.10, which is 0.20 short of the total 11.30. Changing one digit, 6.30 to
  // 6.50, closes the gap, whereas 4.80 would need two changed digits to become 5.00.
  it('mends one amount misread in a paisa digit, with less confidence in it', () => {
    const r = parse(`${HEAD}CHILLI SAUCE 340G
88123     1     4.80
SOY SAUCE 640ML
88456     1     6.30
Total     11.30`);
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['CHILLI SAUCE 340G', 4.8],
      ['SOY SAUCE 640ML', 6.5],
    ]);
    // The doubt belongs to the amount that was changed, so the mended item must rank below the one
    // left as printed.
    expect(r.items[1].confidence).toBeLessThan(r.items[0].confidence);
  });

  // 2.80 + 9.50 + 3.20 = 15.50, so the row "Iotai" is the total and not a fourth item. The last
  // row has a readable label but a figure, 5.50, that lost its leading digit.
  it('takes a row that sums the rows above it for the total whose label OCR lost', () => {
    const r = parse(`${HEAD}TEH TARIK                 2.80
NASI LEMAK AYAM           9.50
MILO AIS                  3.20
Iotai  ~~                15.50
Rounding Adj              0.00
Total After Rounding      5.50`);
    expect([r.totalAmount, r.items.map((i) => [i.itemName, i.salePrice])]).toEqual([
      15.5,
      [
        ['TEH TARIK', 2.8],
        ['NASI LEMAK AYAM', 9.5],
        ['MILO AIS', 3.2],
      ],
    ]);
  });

  // The counterpart of the case before: 2.00 + 3.00 = 5.00, so the last item looks just like a
  // total with a lost label. What saves it is the figure below, since 10.00 is met only with all
  // three rows counted.
  it('keeps a last item that happens to cost what the items above it add up to', () => {
    const body = `TEH TARIK\n#10021        2.00\nKOPI O\n#10022        3.00\nNASI LEMAK\n#10023        5.00\n`;
    // Run with two endings because the figure that proves the items is the total in one and the
    // subtotal in the other, where 0.60 of GST follows.
    for (const summary of [
      'TOTAL         10.00',
      'SUB TOTAL     10.00\nGST 6%         0.60\nTOTAL         10.60',
    ])
      expect(items(`${HEAD}${body}${summary}`)).toEqual([
        ['TEH TARIK', 2],
        ['KOPI O', 3],
        ['NASI LEMAK', 5],
      ]);
  });

  // The items meet the subtotal, 95.80 + 22.60 + 12.90 = 131.30. The rest up to 153.10 is 21.80,
  // which is 13.13 of service charge plus 8.67 of GST, so the charge counts without its label
  // being understood.
  it('counts what lies between the sum the items meet and the total as charges on top', () => {
    // a service charge whose label is abbreviated past recognition, and GST
    const r = parse(`${HEAD}1 HH TIGER BUCKET        95.80
1 CHICKEN WINGS          22.60
1 FRENCH FRIES           12.90
SubTotal               131.30
Svc Chrg 10%           13.13
GST 6%                  8.67
Rounding Adj            0.00
Net Total             153.10`);
    // A taxAmount of 21.8 therefore holds service charge and GST together.
    expect([r.totalAmount, r.taxAmount, r.items.length]).toEqual([153.1, 21.8, 3]);
  });

  // 344810 read as cents would be 3448.10, far above the bill of 57.57. The other two rows make
  // 47.57, so no choice of rows meets the total and only the size of the figure can rule the first
  // row out.
  it('keeps no figure above the whole bill as an item when nothing adds up', () => {
    // a transaction number whose figures read like an amount without its point
    const lines = toReceiptLines(
      ocrLines(`Cashier 02        Trans  344810
A4 COPY PAPER 70G        41.07
STAPLER REFILL            6.50
Total RM Incl. of GST    57.57`),
    );
    // Called directly to see the fits flag. Counting rows from 0, the total stands at 3, and its
    // 57.57 is passed as the one sum to aim for.
    const read = readItemsByArithmetic(lines, 0, 3, [57.57]);
    // Missing the sum does not empty the result: fits turns false and the plausible rows still
    // come back, so a caller has to look at the flag.
    expect([read.fits, read.items.map((i) => [i.itemName, i.salePrice])]).toEqual([
      false,
      [
        ['A4 COPY PAPER 70G', 41.07],
        ['STAPLER REFILL', 6.5],
      ],
    ]);
  });

  // 7.40 + 3.85 + 9.75 already makes 21.00. The 1006 closing a name row must therefore not count
  // as 10.06, and it returns to the name as 100G.
  it('keeps a gram size whose G was read as a 6 in a name row printed below its figures', () => {
    expect(
      items(`${HEAD}2x 501234567891            7.40 SR
GEL PEN BLACK 2PC
Ix 890112233445            3.85 SR
RED CHILLI POWDER 1006
1x ~~ 770099887766           9.75 SR
MASOOR DAL 1KG
Sub-total                        21.00
Total Sales Incl GST             21.00`),
    ).toEqual([
      ['GEL PEN BLACK 2PC', 7.4],
      ['RED CHILLI POWDER 100G', 3.85],
      ['MASOOR DAL 1KG', 9.75],
    ]);
  });

  // Here the misread size shares its row with real figures. 1506 belongs to the name, but 2, 42.50
  // and 85.00 must leave it; 2 × 42.50 = 85.00 and 85.00 + 60.00 = 145.00 confirm the split.
  it('keeps a gram size whose G was read as a 6 in the name, but not the figures after it', () => {
    const lines = toReceiptLines(
      ocrLines(`TOOTHPASTE 1506   2   42.50   85.00
HAIR OIL 200ML   1   60.00   60.00
TOTAL 145.00`),
    );
    const read = readItemsByArithmetic(lines, 0, 2, [145]);
    // Quantities are text, not numbers, so anyone calculating with qty has to convert it first.
    expect(read.items.map((i) => [i.itemName, i.salePrice, i.qty])).toEqual([
      ['TOOTHPASTE 150G', 85, '2'],
      ['HAIR OIL 200ML', 60, '1'],
    ]);
  });

  it('keeps a reading that cannot be made to add up, with less confidence', () => {
    // The rows make 13.25. Against a total of 19.75 the gap is 6.50, which no single changed digit
    // in either amount can close, unlike the 0.20 in the mending case.
    const body = `FRESH BAGEL\n7701234  2 @ 3.50   7.00\nCREAM CHEESE\n7705678  1 @ 6.25   6.25\n`;
    const adds = parse(`${HEAD}${body}Total     13.25`);
    const off = parse(`${HEAD}${body}Total     19.75`);
    // The run that adds up serves as the yardstick, so names and prices must match it and only the
    // confidence may differ.
    expect(off.items.map((i) => [i.itemName, i.salePrice])).toEqual(
      adds.items.map((i) => [i.itemName, i.salePrice]),
    );
    // Without this check two empty lists would count as equal and the loop below would test
    // nothing.
    expect(off.items.length).toBe(2);
    // Every item loses confidence, not just one, because nothing shows which row is at fault.
    for (const [k, it] of off.items.entries()) expect(it.confidence).toBeLessThan(adds.items[k].confidence);
  });
});

describe('layouts the parser was not shaped on', () => {
  it('reads an online order: the legal name with a trade word, the shipping as a charge', () => {
    // 449.00 + 598.00 = 1047.00, and shipping of 40.00 brings it to 1087.00. The IGST is already
    // inside the row totals, as 380.51 + 68.49 = 449.00 shows, so it must not be added again.
    const r = parse(`TAX INVOICE
SwiftKart Retail Pvt Ltd
Order Date: 12-03-2025   Invoice Date: 13-03-2025
Sl Description              HSN       Qty  Gross   Disc   Taxable  IGST   Total
1  Bassline Wired Earphones 85183000  1    499.00  50.00  380.51   68.49  449.00
2  Steel Water Bottle 1L    73239390  2    598.00  0.00   506.78   91.22  598.00
Shipping Charges                                                          40.00
Grand Total                                                              1087.00`);
    // The 40 in taxAmount is the shipping alone. The shop name comes from the second line, past
    // the heading, and the HSN codes end up in neither names nor prices.
    expect([r.storeName, r.totalAmount, r.taxAmount, r.items.map((i) => [i.itemName, i.salePrice])]).toEqual([
      'SwiftKart Retail Pvt Ltd',
      1087,
      40,
      [
        ['Bassline Wired Earphones', 449],
        ['Steel Water Bottle 1L', 598],
      ],
    ]);
  });

  // With MRP, rate, count and amount side by side, the arithmetic picks the roles: 138.00 × 2 =
  // 276.00 fits, while the MRP of 145.00 × 2 would give 290.00.
  it('takes the count printed after the rate as the quantity', () => {
    const r = parse(`MEGAMART HYPERMARKET
Whitefield, Bengaluru
Date 03/05/2025
Item                 MRP     Rate    Qty   Amount
AASHIRVAAD ATTA 5KG  290.00  262.00  1     262.00
SURF EXCEL 1KG       145.00  138.00  2     276.00
Total Items: 2    Total Qty: 3
Net Amount                            538.00
Cash                                 1000.00
Change                                462.00`);
    // The quantities 1 and 2 agree with the printed total quantity of 3, and 262 + 276 meets the
    // net amount of 538.00.
    expect(r.items.map((i) => [i.itemName, i.qty, i.salePrice])).toEqual([
      ['AASHIRVAAD ATTA 5KG', '1', 262],
      ['SURF EXCEL 1KG', '2', 276],
    ]);
  });
});
