/*
 * Runs whole receipts, written as text, through parseReceipt and checks the item rows that come
 * out. ocrLines turns the text into the lines the parser takes, and the clock is pinned. The
 * groups move from misread marks and figures, through chemist bills with a garbled heading, to
 * amounts settled by the subtotal and summary rows that must not become items.
 */
import { describe, expect, it } from 'vitest';
import { ocrLines } from '../../../test/fixtures/ocr/ocrLines.ts';
import { parseReceipt } from './parseReceipt.ts';

/**
 * Fixed so that results do not shift with the day of the run: parseReceipt drops dates more than a
 * day after now. The 02/06/2025 on some bills is read day first, as 2 June, and so falls inside
 * that bound.
 */
const NOW = new Date('2025-06-15T10:00:00Z');
/**
 * The discount is listed because salePrice is net of it: the biscuit row prints 35.72, its offer
 * line takes off 10.72, and the item must come out as 25.
 */
const items = (text: string) =>
  parseReceipt(ocrLines(text), NOW).items.map((i) => [i.itemName, i.salePrice, i.discount]);

// A row whose own name is only a speck takes the name from the row above, so GULAB JAMUN 2PCS gets
// its 210.00 from the "EE" row and the lone 4 beside it is no price. An amount past reading is
// rebuilt from the row: 2 x 55.00 gives the soup 110.
describe('item rows read from a phone photo', () => {
  it.each([
    [
      'a speck left of the figures, the name on the row above',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nFRESH LIME SODA\nho          1  70.00   70.00\nPANEER TIKKA 1 220.00  220.00\nSub Total 290.00`,
      [
        ['FRESH LIME SODA', 70, 0],
        ['PANEER TIKKA', 220, 0],
      ],
    ],
    [
      'specks right of the amount column',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nCOLD COFFEE 2 120.00 240.00 po ol\nMASALA DOSA 3  70.00 210.00  1\nIDLI 1 40.00 40.00 ©\nSub Total 490.00`,
      [
        ['COLD COFFEE', 240, 0],
        ['MASALA DOSA', 210, 0],
        ['IDLI', 40, 0],
      ],
    ],
    [
      'a pack count is not a whole-rupee amount',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nGULAB JAMUN 2PCS          4\nEE          3  70.00   210.00\nSub Total 210.00`,
      [['GULAB JAMUN 2PCS', 210, 0]],
    ],
    [
      'an offer line with a speck after its deduction',
      `SHREE RAM STORES\nSN Item          Qty   Rate   Amount\n1 BISCUIT CREAM    2  17.86    35.72\n     Offer                 -10.72 8\n2 TOOTH BRUSH     1  40.00    40.00\nSub Total 65.00`,
      [
        ['BISCUIT CREAM', 25, 10.72],
        ['TOOTH BRUSH', 40, 0],
      ],
    ],
    [
      'scraps of the page edge and a G read as a 6 in a pack size',
      `SHREE RAM STORES\nParticulars                Amount\nE 7. PEANUT BAR 1006\nHSN:1704 1 x 30.00      30.00\n8. a GLUCOSE BISCUIT\n1 x 25.00      25.00\nSub Total 55.00`,
      [
        ['PEANUT BAR 100G', 30, 0],
        ['GLUCOSE BISCUIT', 25, 0],
      ],
    ],
    [
      'codes before the name stay codes',
      `SHREE RAM STORES\nSN HSN Item          Qty   Rate   Amount\n1 1006 BASMATI RICE 1 99.00 99.00\n2 0406 GARLIC NAAN a 1 45.00 45.00\nSub Total 144.00`,
      [
        ['BASMATI RICE', 99, 0],
        ['GARLIC NAAN', 45, 0],
      ],
    ],
    [
      'points read as colons, in an amount and after a name',
      `SHREE RAM STORES\nParticulars                Amount\n1. PAPAYA\n0.853 KG x 139.00      118::57:\n2. GREEN TEA 1:-7:276:19   1  276.19   276.19\nTime: 12:18 PM\nSub Total 394.76`,
      [
        ['PAPAYA', 118.57, 0],
        ['GREEN TEA', 276.19, 0],
      ],
    ],
    [
      'a label word is a code only with a code number after it',
      `SHREE RAM STORES\nItem          Qty   Rate   Amount\nEAN 8901234567890 RICE FLAKES 1 45.00 45.00\nPAN 40 TAB 1 20.00 20.00\nean 40 TAB 1 30.00 30.00\nSub Total 95.00`,
      [
        ['RICE FLAKES', 45, 0],
        ['PAN 40 TAB', 20, 0],
        ['ean 40 TAB', 30, 0],
      ],
    ],
    [
      'a numbered name that runs on to the indented row with its figures',
      `SUPER BAZAR\nItem                      Qty   Rate   Amount\n1 CORN FLAKES HONEY\n  ALMOND 475G              1  190.00  190.00\n2 TOMATO                0.750  40.00   30.00\nSub Total 220.00`,
      [
        ['CORN FLAKES HONEY ALMOND 475G', 190, 0],
        ['TOMATO', 30, 0],
      ],
    ],
    [
      'an amount smudged past reading is the qty times the rate',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nTOMATO SOUP 2 55.00 11070§\nMASALA DOSA 1  70.00  70.00\nSub Total 180.00`,
      [
        ['TOMATO SOUP', 110, 0],
        ['MASALA DOSA', 70, 0],
      ],
    ],
    [
      'figures with a letter for a digit or a space after the point',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nVEG PULAO  2   l50.00   300.00\nBUTTER NAAN  4  5O.00  200.00\nMASALA PAPAD  1  60. 00  60.00\nGARLIC NAAN  2  60.00  120. 00\nSub Total 680.00`,
      [
        ['VEG PULAO', 300, 0],
        ['BUTTER NAAN', 200, 0],
        ['MASALA PAPAD', 60, 0],
        ['GARLIC NAAN', 120, 0],
      ],
    ],
  ])('%s', (_what, text, want) => {
    // The whole list is compared, so an extra item made from a speck or a code fails the case just
    // as a wrong price does.
    expect(items(text)).toEqual(want);
  });

  // OJ is as short as the specks "ho" and "EE" above, but the row over it already has its own
  // figures, so there is no name to borrow and OJ must stay.
  it('keeps a short name that has no name row above it', () => {
    expect(items(`TEA STALL\nItem Qty Rate Amt\nTEA 2 10.00 20.00\nOJ 1 60.00 60.00\nTotal 80.00`)).toEqual([
      ['TEA', 20, 0],
      ['OJ', 60, 0],
    ]);
  });
});

// The heading "sr Prod ee ERC amok" gives no usable columns, so the end of each name has to be
// found from the row itself.
describe('medicine rows whose column layout was not read', () => {
  // Parsed once and shared by the tests that only read it. The amounts are net of the percentage
  // before them: 2 x 30.00 less 10 percent is 54.00. The five amounts add up to the 506.40
  // payable.
  const bill = parseReceipt(
    ocrLines(`CITY CHEMISTS
D.L. No.: 20B-1234   Patient: R Kumar
sr Prod ee ERC amok
1 |CETIRIZINE 10MG TAB      1x10  ACME  SX23)587 | 12/26   2   30.00  10   54.00
2 | COTTON BANDAGE 100G | 1006 [MEDCO  1DT25F636 | 08/27 |  2]  60.00 |  5|  114.00 |
3 | BABY LOTION     2006 |HEALWELL |DT21E083 | 09/27   1  200.00   0   200.00
f 2 l[TONIC SYRUP  | 100ML | ALKEM   T24R728 | 08/24 |  1} 120.00]  18]  98.40] ©
5 APPLE DRINK 200ML  200ML  ACME  T23E732  11/26   1   40.00  0   40.00
NET PAYABLE Rs. 506.40`),
    NOW,
  );

  // A size stays in the name when another pack follows it, as in COTTON BANDAGE 100G before 1006.
  // A size that is itself the pack goes, as with the 100ML after TONIC SYRUP.
  it('ends each name before its pack, maker, batch and expiry', () => {
    expect(bill.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['CETIRIZINE 10MG TAB', 54],
      ['COTTON BANDAGE 100G', 114],
      ['BABY LOTION', 200],
      ['TONIC SYRUP', 98.4],
      ['APPLE DRINK 200ML', 40],
    ]);
  });

  // The code 30049099 passes in findDates as 30 April 9099. Without a table heading, the head of
  // the receipt runs to its last dated line, so counting such a compact date would put the item
  // row in the head and lose it.
  it.each([
    [
      'a pack of pieces and a maker of two words',
      `1  MONTAIR LC TAB   10'S   SUN PHARMA   ML2231   08/26  1   235.00  10%   211.50`,
      'MONTAIR LC TAB',
      211.5,
    ],
    [
      'a size in the pack column and a maker of two words',
      `1  BABY OIL 100ML   WIN MEDICARE BT5512   02/27  1   140.00  10%   126.00`,
      'BABY OIL',
      126,
    ],
    [
      'an HSN code that could be read as a date',
      `1  ECOSPRIN 75 TAB   30049099 EC2231   08/26   14   0.50    12    7.00`,
      'ECOSPRIN 75 TAB',
      7,
    ],
  ])('%s', (_what, row, name, amount) => {
    // The net amount repeats the row's own figure, so each bill adds up and the case turns on how
    // the row is split.
    const r = parseReceipt(
      ocrLines(
        `CARE CHEMIST\nDate: 02/06/2025 Patient: A Rao\nSr Desc ee ERC amok\n${row}\nNet Amount ${amount.toFixed(2)}`,
      ),
      NOW,
    );
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([[name, amount]]);
  });

  // categorize is given the bill type as well as the name, so APPLE DRINK 200ML, the row at
  // items[4], counts as a medicine here.
  it('takes a fruit on a chemist bill for a flavour', () => {
    expect(bill.billType).toBe('pharmacy');
    expect(bill.items[4].category).toBe('Medicines');
  });
});

describe('misread amounts settled by the subtotal', () => {
  const bill = (rows: string, subtotal: string) =>
    items(
      `SHREE RAM STORES\nSN Item          Qty   Rate   Amount\n${rows}\nSub Total ${subtotal}\nNET AMOUNT ${subtotal}`,
    );
  // Two rows disagree with their own quantity times rate: 1 x 619.05 against 619.08, and 2 x 85.11
  // = 170.22 against 17.48. The third agrees.
  const rows = `1 BASMATI RICE     1  619.05   619.08\n2 TAMARIND 500G    2   85.11    17.48\n3 GREEN TEA        2   45.00    90.00`;

  // 880.47 less 619.05 and 90.00 leaves 171.42 for the tamarind. That is neither its printed
  // amount nor 170.22, but it is 2 x 85.71, one digit away from the printed rate.
  it('reads each disagreeing row the way that makes the items add up', () => {
    expect(bill(rows, '880.47')).toEqual([
      ['BASMATI RICE', 619.05, 0],
      ['TAMARIND 500G', 171.42, 0],
      ['GREEN TEA', 90, 0],
    ]);
  });

  // Disagreeing with quantity times rate is not enough here to change an amount; without a
  // subtotal to confirm another reading, even 619.08 stays.
  it('keeps the printed amounts when no reading adds up', () => {
    expect(bill(rows, '900.00')).toEqual([
      ['BASMATI RICE', 619.08, 0],
      ['TAMARIND 500G', 17.48, 0],
      ['GREEN TEA', 90, 0],
    ]);
  });

  // 175.00 less 90.00 leaves 85.00 for the toothpaste. Adding back the 25.00 deduction gives
  // 110.00, which is close to the 110.600 rate and is 1160.00 without its 6.
  it('takes the amount left for a row only when it fits the row: an amount with a digit too many', () => {
    const r = bill(
      `1 TOOTHPASTE 150G  1  110.600  1160.00\n   Less Disc             -25.00\n2 GREEN TEA   2   45.00    90.00`,
      '175.00',
    );
    expect(r).toEqual([
      ['TOOTHPASTE 150G', 85, 25],
      ['GREEN TEA', 90, 0],
    ]);
  });
});

// These rows carry figures that could pass for prices. The last has no readable label, but its
// 145.00 equals 40.00 + 105.00, which marks it as the total.
describe('rows of the summary are not items', () => {
  it.each([
    ['a taxable value', 'Taxable Value                    122.88'],
    ['a packing charge', 'Packing Charge                    10.00'],
    ['an amount received', 'Amount Received                  145.00'],
    ['a bare figure under a lost label that the items add up to', 'Cish      :\nRM 145. 00'],
  ])('%s', (_what, row) => {
    // The extra row follows the items directly, with no subtotal in between to end the item
    // section before it.
    const r = parseReceipt(
      ocrLines(
        `MEGA MART\nDate: 02/06/2025\nItem                 Qty   Rate   Amount\nRin Bar 250g          2    20.00   40.00\nVim Liquid 500ml      1   105.00  105.00\n${row}`,
      ),
      NOW,
    );
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['Rin Bar 250g', 40],
      ['Vim Liquid 500ml', 105],
    ]);
  });
});
