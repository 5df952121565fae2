/*
 * Checks which item rows the receipt parser gets out of bills written as plain text the way OCR
 * would return them. A test builds a bill as a string, turns it into lines with `ocrLines`, hands
 * those to `parseReceipt` with a fixed time, and compares a few fields of the resulting items.
 * Most cases sit in tables that share one test body, and local helpers wrap the varying rows in a
 * constant shop header and total. The totals matter as much as the rows, since many cases expect a
 * misread figure to be settled by the printed sum. The tests change no shared state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ocrLines } from '../test/ocrLines.ts';
import { parseReceipt } from './parseReceipt.ts';

/**
 * A fixed instant, handed to the parser as its second argument, keeps the results from depending
 * on the day the tests run.
 */
const NOW = new Date('2025-06-15T10:00:00Z');
/**
 * Cuts each item down to name, sale price and discount. The sale price is what is left after the
 * discount: a roll printed at 45.00 with an offer of -12.00 under it is wanted as 33 with a
 * discount of 12, not as 45.
 */
const items = (text: string) =>
  parseReceipt(ocrLines(text), NOW).items.map((i) => [i.itemName, i.salePrice, i.discount]);

describe('item rows read from a phone photo', () => {
  // Each entry is a title, the bill text and the wanted rows. Runs of spaces in the text stand for
  // the printed columns, so keep them when editing. In each of these bills the wanted sale prices
  // add up to the printed sum, as 33 + 30 = 63.00 in the offer case; a new case with a sum that
  // disagrees would test something else as well.
  it.each([
    [
      'a stray mark left of the figures, the name on the row above',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nNIMBU PANI\nho          1  50.00   50.00\nVEG CUTLET 1 90.00  90.00\nSub Total 140.00`,
      [
        ['NIMBU PANI', 50, 0],
        ['VEG CUTLET', 90, 0],
      ],
    ],
    [
      'stray marks right of the amount column',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nBADAM MILK 2 65.00 130.00 po ol\nVEG KURMA 3  80.00 240.00  1\nUPMA 1 45.00 45.00 ©\nSub Total 415.00`,
      [
        ['BADAM MILK', 130, 0],
        ['VEG KURMA', 240, 0],
        ['UPMA', 45, 0],
      ],
    ],
    [
      'a pack count is not a whole-rupee amount',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nKAJU KATLI 4PCS        3\nEE          2  60.00   120.00\nSub Total 120.00`,
      [['KAJU KATLI 4PCS', 120, 0]],
    ],
    [
      'an offer line with a stray mark after its deduction',
      `SHREE RAM STORES\nSN Item          Qty   Rate   Amount\n1 WAFER ROLL    2  22.50    45.00\n     Offer                 -12.00 6\n2 HAIR CLIP     1  30.00    30.00\nSub Total 63.00`,
      [
        ['WAFER ROLL', 33, 12],
        ['HAIR CLIP', 30, 0],
      ],
    ],
    [
      'scraps of the page edge and a G read as a 6 in a pack size',
      `SHREE RAM STORES\nParticulars                Amount\nE 4. SESAME BAR 2506\nHSN:1704 1 x 30.00      30.00\n8. a GLUCOSE BISCUIT\n1 x 25.00      25.00\nSub Total 55.00`,
      [
        ['SESAME BAR 250G', 30, 0],
        ['GLUCOSE BISCUIT', 25, 0],
      ],
    ],
    [
      'codes before the name stay codes',
      `SHREE RAM STORES\nSN HSN Item          Qty   Rate   Amount\n1 1006 BASMATI RICE 1 99.00 99.00\n2 0406 CHEESE CUBES a 1 45.00 45.00\nSub Total 144.00`,
      [
        ['BASMATI RICE', 99, 0],
        ['CHEESE CUBES', 45, 0],
      ],
    ],
    [
      'an item code with a stray mark read before it',
      `SHREE RAM STORES\nHSN          Particulars\n       Qty    N/Rate    Value\n§4410523 BASMATI RICE 1KG\n        2     99.00    198.00\nSub Total 198.00`,
      [['BASMATI RICE 1KG', 198, 0]],
    ],
    [
      'a promotion whose deduction lost its paise; the @ of the rate glued to the count',
      `MEGA MART\nItem                                   Rs.\nWASHING POWDER 1KG\n4 Nos @ 132.57          530.28\nPromo 15% off            -79.\nCHILLI POWDER 100G\n4Nos@ 30.02          120.08\nPromo 5% off        -6.00\nSub Total 564.82`,
      [
        ['WASHING POWDER 1KG', 450.74, 79.54],
        ['CHILLI POWDER 100G', 114.08, 6],
      ],
    ],
    [
      'points read as colons, in an amount and after a name',
      `SHREE RAM STORES\nParticulars                Amount\n1. PAPAYA\n0.640 KG x 55.00      35::20:\n2. GREEN TEA 1:-4:150:00   1  150.00   150.00\nTime: 10:45 AM\nSub Total 185.20`,
      [
        ['PAPAYA', 35.2, 0],
        ['GREEN TEA', 150, 0],
      ],
    ],
    [
      'a label word is a code only with a code number after it',
      `SHREE RAM STORES\nItem          Qty   Rate   Amount\nEAN 8901234567890 RICE FLAKES 1 45.00 45.00\nCODE RED DEO 150ML 1 20.00 20.00\nSub Total 65.00`,
      [
        ['RICE FLAKES', 45, 0],
        ['CODE RED DEO 150ML', 20, 0],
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
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nLEMON RICE 2 65.00 13O7§\nCURD RICE 1  70.00  70.00\nSub Total 200.00`,
      [
        ['LEMON RICE', 130, 0],
        ['CURD RICE', 70, 0],
      ],
    ],
    [
      'figures with a letter for a digit or a space after the point',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nJEERA ALOO  2   l10.00   220.00\nTAWA ROTI  4  2O.00  80.00\nROASTED PAPAD  1  40. 00  40.00\nDAL FRY  2  90.00  180. 00\nSub Total 520.00`,
      [
        ['JEERA ALOO', 220, 0],
        ['TAWA ROTI', 80, 0],
        ['ROASTED PAPAD', 40, 0],
        ['DAL FRY', 180, 0],
      ],
    ],
    [
      'a rate per kilo, an MRP and saving row, and a name that breaks off mid-phrase',
      `FRESH CORNER\nItem                           Amount\n1234567 POTATO\n  0.750 kg @ 40.00/kg           30.00\nTEA DUST 250G   1  110.00   110.00\nMRP: 125.00  You Save: 15.00\nPlain Dosa with Sambar and\nChutney                          80.00\nMini Idli in\nghee                             70.00\nTotal 290.00`,
      [
        ['POTATO', 30, 0],
        ['TEA DUST 250G', 110, 0],
        ['Plain Dosa with Sambar and Chutney', 80, 0],
        ['Mini Idli in ghee', 70, 0],
      ],
    ],
    [
      'a GST invoice row whose amount is the taxable value with its tax',
      `SHREE GANESH TRADERS\nS.No Description  HSN   Qty Unit  Rate   Taxable CGST% CGST  SGST% SGST  Total\n1    Ponni Rice   1006  2   Bag   450.00 900.00  2.5   22.50 2.5   22.50 945.00\n2    Groundnut 0il  1508  5   Ltr   160.00 800.00  2.5   20.00 2.5   20.00 840.00\nGrand Total 1785.00`,
      [
        ['Ponni Rice', 945, 0],
        ['Groundnut Oil', 840, 0],
      ],
    ],
    [
      'pack sizes after the name with figures of their own',
      `CITY SUPER MARKET\nItem                    Qty    Rate    Disc    Amount\nCOLA 2.25L              1    99.00  -10.00    89.00\nTABLE BUTTER 1006       1    58.00            58.00\nTotal 147.00`,
      [
        ['COLA 2.25L', 89, 10],
        ['TABLE BUTTER 100G', 58, 0],
      ],
    ],
    [
      'a code after a name that holds its size, or with a leading zero, is no size',
      `SHREE RAM STORES\nItem          Qty   Rate   Amount\nMILK CHOCOLATE 50G 1806  1  40.00  40.00\nPANEER CUBES 0406  1  90.00  90.00\nSub Total 130.00`,
      [
        ['MILK CHOCOLATE 50G', 40, 0],
        ['PANEER CUBES', 90, 0],
      ],
    ],
    [
      'GST rates printed under each item, and qty and rate written as one word',
      `GREEN MART\nItem                      Qty   Rate     Amount\n1 TOOR DAL 1KG             2   160.00   320.00\n  HSN:0713  CGST 2.5%  SGST 2.5%\n2 TEA POWDER 250g   2x45.00    Rs.90.00\n  HSN:0902  CGST 2.5%  SGST 2.5%\nSub Total 410.00\nCGST @2.5% 10.25\nSGST @2.5% 10.25\nNet Amount 430.50`,
      [
        ['TOOR DAL 1KG', 320, 0],
        ['TEA POWDER 250g', 90, 0],
      ],
    ],
    [
      'a rate with colons and an amount with a digit too many, a qty and an amount both unreadable',
      `SHREE RAM STORES\nSN HSN Item        Qty   Rate  Amount\n3 0402 LASSI CUP        1    24:50     24.550\n4 0804 DRY FIGS       i §   245.50    245M\n5 1905 MILK RUSK     fi E    33.90     33.90\nSub Total 303.90`,
      [
        ['LASSI CUP', 24.5, 0],
        ['DRY FIGS', 245.5, 0],
        ['MILK RUSK', 33.9, 0],
      ],
    ],
    [
      'a rate OCR could not read, and a serial number behind a quote mark',
      `HOTEL ANAND\nItem       Qty  Rate    Amt\nROSE MILK 1 8p.00    80.00\n"5 1006 VEG PULAO   1  150.00  150.00\nSub Total 230.00`,
      [
        ['ROSE MILK', 80, 0],
        ['VEG PULAO', 150, 0],
      ],
    ],
    [
      'a stray mark after the paise',
      `SHREE RAM STORES\nSN HSN Item        Qty   Rate  Amount\n9 1704 SESAME BAR       1    31.46.     31:46.\nSub Total 31.46`,
      [['SESAME BAR', 31.46, 0]],
    ],
    [
      'rupee signs read as a leading 3',
      `NEW LAXMI STORES\nDescription          Qty  Price    Total\nGlucose Biscuit 250g    3    320.00    360.00\nInstant Noodles 70g     4   14.00    356.00\nTotal 116.00`,
      [
        ['Glucose Biscuit 250g', 60, 0],
        ['Instant Noodles 70g', 56, 0],
      ],
    ],
    [
      'look-alike characters in pack sizes, words and serial numbers',
      `SHREE RAM STORES\nSN Item          Qty   Rate   Amount\n5S. TOOTH BRUSH 2PK   1  40.00  40.00\n6 MANGO DRINK 25@ML   1  35.00  35.00\n7 C0RN FLOUR 500G   1  30.00  30.00\n8 PARACETAMOL SOOMG TAB  1  20.00  20.00\nSub Total 125.00`,
      [
        ['TOOTH BRUSH 2PK', 40, 0],
        ['MANGO DRINK 250ML', 35, 0],
        ['CORN FLOUR 500G', 30, 0],
        ['PARACETAMOL 500MG TAB', 20, 0],
      ],
    ],
  ])('%s', (_what, text, want) => {
    // `toEqual` checks the order and the number of rows too, so a scrap read as an extra item
    // fails the case. Numbers are compared without tolerance. The promotion printed as -79. shows
    // why that matters: 15% of 530.28 is 79.54 to the paisa, which leaves exactly 450.74. In the
    // case of rupee signs read as 3, 320.00 stands for 20.00, and 3 x 20.00 gives 60.
    expect(items(text)).toEqual(want);
  });

  // The counterpart of the cases where `ho` or `EE` before the figures is a scrap and the name
  // stands on the row above. Here the row above has figures of its own, so the two letters are the
  // name and must not be dropped.
  it('keeps a short name that has no name row above it', () => {
    expect(items(`TEA STALL\nItem Qty Rate Amt\nTEA 2 10.00 20.00\nOJ 1 60.00 60.00\nTotal 80.00`)).toEqual([
      ['TEA', 20, 0],
      ['OJ', 60, 0],
    ]);
  });
});

// The header row here is garbled, so it cannot tell where a column starts. The end of the name has
// to be found from what follows it on the row: pack, maker, batch or expiry.
describe('medicine rows whose column layout was not read', () => {
  // Parsed once while the tests are being collected, then read by two tests below; neither changes
  // it. An exception here would fail the file before any test runs. The amounts follow from qty,
  // rate and discount, such as 3 x 45.00 less 5% = 128.25, and the five of them add up to the
  // 473.25 printed as payable.
  const bill = parseReceipt(
    ocrLines(`SURYA CHEMISTS
D.L. No.: 20B-1234   Patient: R Kumar
sr Prod ee ERC amok
1 |CETIRIZINE 10MG TAB      1x10  ACME  KQ41)902 | 03/27   2   30.00  10   54.00
2 | COTTON BANDAGE 100G | 1006 [MEDCO  7PA31K58 | 05/27 |  3]  45.00 |  5|  128.25 |
3 | BABY LOTION     2006 |ACME |QX88R410 | 09/27   1  180.00   0   180.00
f 4 l[TONIC SYRUP  | 100ML | ACME   ZK19P330 | 02/28 |  1} 95.00]  20]  76.00] ©
5 ORANGE DRINK 200ML  200ML  ACME  VB63W205  07/27   1   35.00  0   35.00
NET PAYABLE Rs. 473.25`),
    NOW,
  );

  it('ends each name before its pack, maker, batch and expiry', () => {
    // A size inside the name cell stays, while one in the pack cell goes. So `COTTON BANDAGE 100G`
    // keeps its size and loses the `1006` after it, `BABY LOTION` loses `2006`, and `ORANGE DRINK
    // 200ML` keeps one of its two equal sizes.
    expect(bill.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['CETIRIZINE 10MG TAB', 54],
      ['COTTON BANDAGE 100G', 128.25],
      ['BABY LOTION', 180],
      ['TONIC SYRUP', 76],
      ['ORANGE DRINK 200ML', 35],
    ]);
  });

  // Each entry gives one medicine row, the name wanted from it and its amount. Numbers inside a
  // name are the hard part: 75, 650 and `100 ML` belong to the name even when the unit is absent
  // or set apart, yet a size standing in the pack column, as after `BABY OIL`, does not.
  it.each([
    [
      'a pack of pieces and a maker of two words',
      `1  ALLERGY RELIEF TAB   10'S   SUN PHARMA   ML2231   08/26  1   235.00  10%   211.50`,
      'ALLERGY RELIEF TAB',
      211.5,
    ],
    [
      'a size in the pack column and a maker of two words',
      `1  BABY OIL 100ML   WIN MEDICARE BT5512   02/27  1   140.00  10%   126.00`,
      'BABY OIL',
      126,
    ],
    [
      'a strips pack and its maker, the batch unreadable and the cell borders read as brackets',
      `| 4 | DOLO650 TAB [1x1S [ACME 1Sx2AD1 | 0S2S | 2] 30.00 | S1 57.00 |`,
      'DOLO650 TAB',
      57,
    ],
    [
      'the pack printed again, then a maker and a batch too smudged to read as one',
      `1  SAVLON LIQUID 200ML   200ML MEDCO  22)986 ow26   1  104.50  0  104.50`,
      'SAVLON LIQUID 200ML',
      104.5,
    ],
    [
      'the pack printed again with its G read as a 6',
      `2  BABY POWDER 200G   2006 sun B   1  180.00  0  180.00`,
      'BABY POWDER 200G',
      180,
    ],
    [
      'an HSN code that could be read as a date',
      `1  ASPIRIN 75 TAB   30049099 EC2231   08/26   14   0.50    12    7.00`,
      'ASPIRIN 75 TAB',
      7,
    ],
    [
      'a strength written apart from its unit, then the maker and the batch',
      `1  PARACETAMOL 650 TAB   ACME   KB2231   08/26   2   15.00  0   30.00`,
      'PARACETAMOL 650 TAB',
      30,
    ],
    [
      'a volume written apart from its unit, then the maker and the batch',
      `1  COUGH SYRUP 100 ML   MEDCO   T88120   02/27   1   95.00  0   95.00`,
      'COUGH SYRUP 100 ML',
      95,
    ],
  ])('%s', (_what, row, name, amount) => {
    // The net amount is printed from the wanted amount, so the total agrees with the row and a
    // failure points at how the row was split. `toFixed(2)` gives it two decimals as on a bill:
    // 211.5 becomes 211.50.
    const r = parseReceipt(
      ocrLines(
        `CARE CHEMIST\nDate: 02/06/2025 Patient: A Rao\nSr Desc ee ERC amok\n${row}\nNet Amount ${amount.toFixed(2)}`,
      ),
      NOW,
    );
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([[name, amount]]);
  });

  // The qty of 6 can mean strips or tablets. By strip the row makes 6 x 30.00 less 10% = 162.00.
  // By tablet, with 20 in a strip, it makes 6 x 1.50 less 10% = 8.10. The total of 103.10 less the
  // 95.00 of the other row leaves 8.10, so the tablet reading is the one wanted.
  it('works out an amount smudged past reading and lets the total say whether it was by strip or by tablet', () => {
    const r = parseReceipt(
      ocrLines(`CARE CHEMIST\nDate: 02/06/2025 Patient: A Rao
Sr Product Name          Pack  Mfr     Batch    Exp    Qty  MRP     Disc%  Amount
1  METFORMIN 500 TAB     1x20  ACME    MF2231   08/26  6    30.00   10     Ba%)
2  COUGH SYRUP 100ML     100ML ACME    CS1199   11/26  1    95.00   0      95.00
TOTAL Rs. 103.10`),
      NOW,
    );
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['METFORMIN 500 TAB', 8.1],
      ['COUGH SYRUP 100ML', 95],
    ]);
  });

  // The amount has to come from the other figures of the row: 200.00 less 10% is 180, 110.00 less
  // 18% is 90.20, and 2 x 60.00 less 5% is 114.00 once 6000 and 11400 get their decimal points
  // back. The header of the discount column is misread as `DischH` in all three.
  it.each([
    [
      'a discount column whose header was misread',
      `1  TALC POWDER 200G   200G   ACME   31K552   08/27   1   200.00   10   dated`,
      'TALC POWDER 200G',
      180,
    ],
    [
      'a per-cent figure with letters where the amount goes',
      `1  ASPIRIN 75 TAB   1x14  ACME  T20799   03/27   1   110.00   18   so.2O`,
      'ASPIRIN 75 TAB',
      90.2,
    ],
    [
      'figures that lost their decimal points',
      `1  GAUZE ROLL 100G   100G   ACME   OT25F6   08/27   2   6000   5   11400`,
      'GAUZE ROLL 100G',
      114,
    ],
  ])('an amount cell unreadable or misprinted: %s', (_what, row, name, amount) => {
    // The wanted amount is also printed as the net amount, so the total is there to back the value
    // worked out from qty, rate and discount.
    const r = parseReceipt(
      ocrLines(
        `CARE CHEMIST\nDate: 02/06/2025 Patient: A Rao\nSr Product Name   Pack  Mfr   Batch   Exp   Qty  MRP  DischH  Amount\n${row}\nNet Amount ${amount.toFixed(2)}`,
      ),
      NOW,
    );
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([[name, amount]]);
  });

  // The word orange in a drink's name would suit a fruit, but the kind of bill has to outweigh it.
  // The bill type is checked first because the category expected next rests on it.
  it('takes a fruit on a chemist bill for a flavour', () => {
    expect(bill.billType).toBe('pharmacy');
    // Index 4 is `ORANGE DRINK 200ML`, the last row of the shared bill. Adding or reordering rows
    // there moves this check to another item.
    expect(bill.items[4].category).toBe('Medicines');
  });
});

// In these bills the figures on a row contradict each other, or one was misread, and the subtotal
// is the evidence for choosing a reading. The cases also mark the limits: a reading has to suit
// the row itself, and not merely fill the gap in the sum.
describe('misread amounts settled by the subtotal', () => {
  // Prints the given subtotal twice, as subtotal and as net amount, so both sums on the bill back
  // the same figure. Changing that one argument while keeping the rows shows what the sum alone
  // decides.
  const bill = (rows: string, subtotal: string) =>
    items(
      `SHREE RAM STORES\nSN Item          Qty   Rate   Amount\n${rows}\nSub Total ${subtotal}\nNET AMOUNT ${subtotal}`,
    );
  // The first two rows disagree with themselves: 1 x 412.35 against 412.38, and 2 x 64.25 = 128.50
  // against 12.95. The third agrees, 2 x 45.00 = 90.00, and should stay put whatever the subtotal
  // says. Some tests below declare their own `rows`, which hide this one.
  const rows = `1 BASMATI RICE     1  412.35   412.38\n2 JAGGERY 1KG    2   64.25    12.95\n3 GREEN TEA        2   45.00    90.00`;

  // With 90.00 fixed and the first row read by its rate as 412.35, the subtotal leaves 631.85 -
  // 502.35 = 129.50. That is the printed 12.95 with its point moved one place, and not the 128.50
  // of qty times rate. Taking 412.38 instead would leave 129.47, which matches no reading of the
  // second row.
  it('reads each disagreeing row the way that makes the items add up', () => {
    expect(bill(rows, '631.85')).toEqual([
      ['BASMATI RICE', 412.35, 0],
      ['JAGGERY 1KG', 129.5, 0],
      ['GREEN TEA', 90, 0],
    ]);
  });

  // The three amounts make 225.00, which is 30.00 short of the subtotal. Two of the rows have no
  // qty or rate that could speak against their amount, so neither may be stretched to cover the
  // difference.
  it('leaves a row with no figures but its amount as printed, though a missed row leaves a gap', () => {
    expect(
      bill(
        `1 RICE 1KG   1  120.00   120.00\n2 SALT 1KG             45.00\n3 TEA 100G             60.00`,
        '255.00',
      ),
    ).toEqual([
      ['RICE 1KG', 120, 0],
      ['SALT 1KG', 45, 0],
      ['TEA 100G', 60, 0],
    ]);
  });

  // The printed amounts add up to 515.33, far from 700.00, and no choice between the readings
  // closes that gap. Without support from the sum, 412.38 and 12.95 stay as printed even though
  // qty times rate disagrees.
  it('keeps the printed amounts when no reading adds up', () => {
    expect(bill(rows, '700.00')).toEqual([
      ['BASMATI RICE', 412.38, 0],
      ['JAGGERY 1KG', 12.95, 0],
      ['GREEN TEA', 90, 0],
    ]);
  });

  // 235.00 less 10% is 211.50, and 211.50 + 90.00 = 301.50, so the last digit of 211.56 is taken
  // as misread. The discount has to follow the amount chosen: 235.00 - 211.50 = 23.50.
  it('reads an amount misread in its last digit the way its discount gives, when the items then add up', () => {
    const rows = `1 COUGH SYRUP 1 235.00 10% 211.56\n2 GREEN TEA   2   45.00    90.00`;
    // `bill` is called twice with the same rows, so the subtotal is the one thing that differs
    // between the two results.
    expect(bill(rows, '301.50')).toEqual([
      ['COUGH SYRUP', 211.5, 23.5],
      ['GREEN TEA', 90, 0],
    ]);
    // a subtotal that agrees with the printed amount keeps it
    expect(bill(rows, '301.56')[0]).toEqual(['COUGH SYRUP', 211.56, 23.44]);
  });

  // The subtotal leaves 261.42 - 90.00 = 171.42, which is 2 x 85.71. Both misreads fit that: 85.1
  // is 85.71 without its 7, and 1.42 is 171.42 without its first two digits. Qty times the rate as
  // read would give 170.20, which does not add up.
  it('settles a row whose rate lost a digit and whose amount lost two', () => {
    expect(bill(`1 JAGGERY 1KG     2   85.1    1.42\n2 GREEN TEA   2   45.00    90.00`, '261.42')).toEqual([
      ['JAGGERY 1KG', 171.42, 0],
      ['GREEN TEA', 90, 0],
    ]);
  });

  // Mending one row alone does not reach 250.00: with 50.00 for the first the sum is 256.00, and
  // with 110.00 for the second it is 259.99. Only when both take their rate does the sum come to
  // 50 + 110 + 90 = 250.
  it('settles two misread one-piece rows together', () => {
    const rows = `1 PLAIN NAAN        1   50.00    59.99\n2 LEMON SODA        1  110.00   116.00\n3 GREEN TEA   2   45.00    90.00`;
    expect(bill(rows, '250.00')).toEqual([
      ['PLAIN NAAN', 50, 0],
      ['LEMON SODA', 110, 0],
      ['GREEN TEA', 90, 0],
    ]);
  });

  // The subtotal leaves 93.60 for the first row, which is its 3.60 with a 9 in front. But 2 x
  // 20.68 less 10% is about 37.22, so nothing on the row supports 93.60. The printed 3.60 stays,
  // and the gap is left open.
  it('does not let a row take up what a lost row leaves, by a digit put in front', () => {
    expect(
      bill(`1 COUGH DROPS      2   20.68   10    3.60\n2 GREEN TEA   2   45.00    90.00`, '183.60'),
    ).toEqual([
      ['COUGH DROPS', 3.6, 0],
      ['GREEN TEA', 90, 0],
    ]);
  });

  // 2 x 150.00 = 300.00 corrects the printed 360.00. The subtotal would leave 300.60, so here it
  // is the sum that is off by a digit, and the row must not be bent to match it.
  it('keeps a row that its qty and rate confirm, against a misread subtotal', () => {
    expect(bill(`1 VEG PULAO 2 150.00 360.00\n2 GREEN TEA   2   45.00    90.00`, '390.60')).toEqual([
      ['VEG PULAO', 300, 0],
      ['GREEN TEA', 90, 0],
    ]);
  });

  // The subtotal leaves 170.00 - 90.00 = 80.00 after the discount, so 95.00 before it. Both 95.500
  // and 955.00 turn into 95.00 when one 5 is dropped, so the remainder fits the row and is
  // accepted.
  it('takes the amount left for a row only when it fits the row: an amount with a digit too many', () => {
    const r = bill(
      `1 HAIR OIL 200ML  1  95.500  955.00\n   Less Disc             -15.00\n2 GREEN TEA   2   45.00    90.00`,
      '170.00',
    );
    expect(r).toEqual([
      ['HAIR OIL 200ML', 80, 15],
      ['GREEN TEA', 90, 0],
    ]);
  });
});

// Each of these rows has a label and a figure like an item row, so one that is not recognised
// would show up as a third item.
describe('rows of the summary are not items', () => {
  // The two items add up to 145.00, and several of these rows print that same figure. In the last
  // three the label is damaged, so the match with the sum or the words left on the row have to
  // give them away. The bill discount of -14.50 must not be taken off the item above either, which
  // would turn 105 into 90.50.
  it.each([
    ['a taxable value', 'Taxable Value                    122.88'],
    ['a packing charge', 'Packing Charge                    10.00'],
    ['an amount received', 'Amount Received                  145.00'],
    [
      'a gross line and the bill discount under it',
      'Gross                  145.00\nLess Discount 10%        -14.50',
    ],
    ['a bare figure under a lost label that the items add up to', 'C@sh      :\nRs 145. 00'],
    ['a figure after a currency sign that the items add up to', 'CASH      .\nRM 145. 00'],
    ['a count of the items and the qty, its first word misread', 'tems: 2        Qty: 3          145.00'],
  ])('%s', (_what, row) => {
    // The tested row comes straight after the last item and no other total is printed, so nothing
    // else on the bill marks where the items end.
    const r = parseReceipt(
      ocrLines(
        `MEGA MART\nDate: 02/06/2025\nItem                 Qty   Rate   Amount\nDish Bar 250g          2    20.00   40.00\nFloor Cleaner 500ml      1   105.00  105.00\n${row}`,
      ),
      NOW,
    );
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['Dish Bar 250g', 40],
      ['Floor Cleaner 500ml', 105],
    ]);
  });
});

describe('summary rows whose label OCR misread by a letter', () => {
  // This and `ITEMS` both end in a line break, so a summary can be appended directly as the next
  // row.
  const HEAD = 'KEDAI MAKAN SRI INDAH\nDate: 12/05/2019 20:14\n';
  // The two amounts make 17.50. The summaries below build on that: 10% service charge is 1.75,
  // giving 19.25, or 19.30 with the 0.05 rounding. Changing a price here means changing those
  // figures as well.
  const ITEMS = '1 Nasi Lemak Ayam      12.50 SR\n2 Teh Tarik            5.00 SR\n';
  // Each label is one misread letter or a lost space away from a word that would mark a summary
  // row. An exact match on the word would let the row through as an item named `Sublotal` or
  // `Jotal Qty`.
  it.each([
    ['a subtotal', `Sublotal           17.50\nService Charge 10%  1.75\nNet Total          19.25`],
    ['a rounding', `Service Charge 10%  1.75\nFounding Adj        0.05\nNet Total          19.30`],
    ['a total', `Jotal Qty 3\nNet Total          17.50`],
    ['a count glued to the total', `TOTQTY 3\nTotal              17.50`],
    ['the currency glued to the total', `TOTALR             17.50`],
  ])('%s is no item', (_what, summary) => {
    const r = parseReceipt(ocrLines(`${HEAD}${ITEMS}${summary}`), NOW);
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['Nasi Lemak Ayam', 12.5],
      ['Teh Tarik', 5],
    ]);
  });
});

describe('item rows in the printed layouts of other shops', () => {
  // Returns the whole result and not just the items, because the last test of this block also
  // looks at the bill total and the tax.
  const read = (text: string) => parseReceipt(ocrLines(text), NOW);
  // The layouts differ in where the name stands relative to its figures: on the same row, above
  // them, below them, or after an item code. Other numbers near the figures, such as codes, HSN
  // columns, GST rates and tax letters, must end up neither in the name nor in the price. `OFFER
  // PACK SOAP 4X` is a real item although its first word also starts discount rows.
  it.each([
    [
      'an item code before the name, weights to three places',
      `NEW CITY MART\nBill: 4410       12/03/2025 10:15\nCODE   ITEM         QTY   RATE     AMT\n401223 BASMATI RICE   2 420.00  840.00\n118830 CARROT     0.750  48.00   36.00\n552019 DISH BAR       3  25.00   75.00\nSub Total 951.00\nCGST @2.5%  21.00\nSGST @2.5%  21.00\nRound Off 0.00\nNET AMOUNT 993.00`,
      [
        ['BASMATI RICE', 840, 0],
        ['CARROT', 36, 0],
        ['DISH BAR', 75, 0],
      ],
    ],
    [
      'the name, then the code, qty @ rate, tax code and amount; an item discount under it',
      `LOTUS FAMILY STORES\nDate: 04-05-25   Inv#2231\n======================\nTOOR DAL 1KG\n #2210934  2 @ 150.00        A  300.00\nGREEN TEA 25 BAGS\n #7781200  1 @ 160.00        C  160.00\n  Item Discount                   -16.00\nCURD CUP 400G\n #1190023  1 @ 45.00         Z   45.00\n======================\nTOTAL  489.00\nNo. of items: 3\nUPI 489.00`,
      [
        ['TOOR DAL 1KG', 300, 0],
        ['GREEN TEA 25 BAGS', 144, 16],
        ['CURD CUP 400G', 45, 0],
      ],
    ],
    [
      'qty x rate above the name and its amount',
      `SAGAR FRESH BAZAAR\nDate : 09.07.2025\nDescription                     Amount\n  3 X 12.50\nCREAM BISCUIT 120G               37.50\nBROWN BREAD 400G                 50.00\n  0.620 X 40.00\nPOTATO                           24.80\nSubtotal 112.30\nGrand Total 112.30`,
      [
        ['CREAM BISCUIT 120G', 37.5, 0],
        ['BROWN BREAD 400G', 50, 0],
        ['POTATO', 24.8, 0],
      ],
    ],
    [
      'a till slip in ringgit: name line, then qty x price, amount and a tax code read with marks',
      `ANAND UNITED MINIMART\nDate: 03/02/2024\nItem           Qty   Price Amount Tax\nINSTANT NOODLES 5 PACK\n   1 x 4.20    4.20 SR\nS00JI 500G\n   2 x 1.65    3:30 'S\nFRESH MILK 1L\n   1 x 6.90    6.90 ZR\nTotal Sales (Incl GST)   14.40\nRounding Adj  0.00\nTotal   RM 14.40\nCash 20.00\nChange 5.60\nGST Summary   Amount(RM)  Tax(RM)\nSR @ 6%    7.08   0.42\nZR @ 0%    6.90   0.00`,
      [
        ['INSTANT NOODLES 5 PACK', 4.2, 0],
        ['SOOJI 500G', 3.3, 0],
        ['FRESH MILK 1L', 6.9, 0],
      ],
    ],
    [
      'the "1 x" before the price read as one short word',
      `ANAND UNITED MINIMART\nItem           Qty   Price Amount Tax\nVITAMIN C 500 TAB\n   Tix 2.98    2.98 SR\nRAISINS 100G\n   1 x 3.93    3.93 SR\nTotal   RM 6.91`,
      [
        ['VITAMIN C 500 TAB', 2.98, 0],
        ['RAISINS 100G', 3.93, 0],
      ],
    ],
    [
      'the x glued to the rate, and amounts whose points were lost',
      `SAGAR UNITED GROCER\nItem           Qty   Price Amount Tax\nVITAMIN C 500 TAB\n1 x0.98        098 S\nPOHA THICK 1KG\n4 x 2.21        884 S\nJEERA 100G\n1 x 1.79       1.79 S\nTotal $ 11.61`,
      [
        ['VITAMIN C 500 TAB', 0.98, 0],
        ['POHA THICK 1KG', 8.84, 0],
        ['JEERA 100G', 1.79, 0],
      ],
    ],
    [
      'amounts whose paise were lost after the point, past a GST % column',
      `NILGIRI HEALTH PHARMACY\nSN Description          HSN     Qty Unit    Rate GST%   Amount\n1 COUGH SYRUP 100ML    1729      1 NOS   102.00   12     102.\n2 BATH SOAP 4X100G     2954      2 NOS   146.28   18     292.\nTaxable Amount 394.56\nGRAND TOTAL 394.56`,
      [
        ['COUGH SYRUP 100ML', 102, 0],
        ['BATH SOAP 4X100G', 292.56, 0],
      ],
    ],
    [
      'an amount cut at its point with no qty or rate on its row',
      `SAGAR FRESH BAZAAR\nDescription                     Amount\nGARAM MASALA 50G                   47.\nBROWN BREAD 400G                 50.00\nGrand Total 97.00`,
      [
        ['GARAM MASALA 50G', 47, 0],
        ['BROWN BREAD 400G', 50, 0],
      ],
    ],
    [
      'the @ glued to the qty, a mark for the tax code, the amount without its point',
      `LOTUS FAMILY STORES\nRAISINS 100G\n #2259830 1@ 46.37       © 4637\nALMONDS 200G\n #3162065 1 @ 250.00     250.00\nTOTAL 296.37`,
      [
        ['RAISINS 100G', 46.37, 0],
        ['ALMONDS 200G', 250, 0],
      ],
    ],
    [
      'an item whose name has a word of discount rows in it',
      `SAI CITY MART\nItem               Qty   Rate   Amount\nSUNFLOWER OIL 1L     2  170.00  340.00\nINSTANT COFFEE 50G   1  188.00  188.00\nOFFER PACK SOAP 4X   1   99.00   99.00\nSub Total 627.00\nTotal 627.00`,
      [
        ['SUNFLOWER OIL 1L', 340, 0],
        ['INSTANT COFFEE 50G', 188, 0],
        ['OFFER PACK SOAP 4X', 99, 0],
      ],
    ],
    [
      'an HSN column after the name on a wide invoice',
      `GOLDEN HOME PROVISIONS\nInvoice Date: 17-MAY-2025\nSN  Description              HSN      Qty Unit    Rate  GST%    Amount\n1   MUSTARD OIL 1L           151490     2 NOS   170.00     5    340.00\n2   TOOTHPASTE 150G          3306       1 NOS    99.00    18     99.00\nTaxable Amount  439.00\nCGST 2.5%  8.50\nSGST 2.5%  8.50\nCGST 9%  8.91\nSGST 9%  8.91\nRound Off -0.82\nGRAND TOTAL  474.00`,
      [
        ['MUSTARD OIL 1L', 340, 0],
        ['TOOTHPASTE 150G', 99, 0],
      ],
    ],
  ])('%s', (_what, text, want) => {
    // Amounts that lost their point are rebuilt from the row: 884 becomes 4 x 2.21 = 8.84, and
    // `292.` becomes 2 x 146.28 = 292.56. An amount of `47.` with no qty or rate beside it stays
    // 47. Names are mended too, as `S00JI 500G` to `SOOJI 500G`.
    expect(read(text).items.map((i) => [i.itemName, i.salePrice, i.discount])).toEqual(want);
  });

  // In this block the figures come first, so each amount belongs to the name below it. Pairing a
  // name with the figures under it instead would give the eye drop 11.80 and leave the last name
  // with no amount.
  it('pairs each figures row with the name below it when the block starts with figures', () => {
    // `sums` is glued to the last name without a separator, so a value that adds rows has to begin
    // with its own line break.
    const rows = (sums: string) =>
      read(
        `SUNRISE MINIMART\nDate: 03/02/2024\n    1x 000004089728          5.90 SR\n       SAKURA EYE DROP\n    2x 000007572029         11.80 SR\n       BINDER CLIP BL\n    1x 000006731878          5.90 SR\n       CAR NECK PILLOW${sums}`,
      ).items.map((i) => [i.itemName, i.salePrice]);
    const want = [
      ['SAKURA EYE DROP', 5.9],
      ['BINDER CLIP BL', 11.8],
      ['CAR NECK PILLOW', 5.9],
    ];
    // with no sum printed to check the rows against, and with one
    expect(rows('')).toEqual(want);
    // The sum agrees with the pairing, 5.90 + 11.80 + 5.90 = 23.60. The same rows in the other
    // order would also add up, so the total cannot settle which name gets which amount.
    expect(rows('\nSub-total 23.60\nTotal Sales Incl GST 23.60')).toEqual(want);
  });

  // The reverse of the test before: the block starts with a name, so names stand above their
  // figures. A smudged last row or a count row at the end must not tip the whole block into the
  // other pairing.
  it.each([
    [
      'its last figures row smudged',
      `SALTED CHIPS 52G\n  1 x 1.80      1.80 SR\nTOOR DAL 1KG\n  1 x 15.20    15.20 SR\nJEERA 100G\n  1 x5.9Z    ;5:9. :`,
    ],
    [
      'a count of the items after it',
      `SALTED CHIPS 52G\n  1 x 1.80      1.80 SR\nTOOR DAL 1KG\n  1 x 15.20    15.20 SR\nb Items: 2  Qty: 2`,
    ],
  ])('keeps the names above their figures in a block with %s', (_what, body) => {
    // Only the first two rows are compared, which leaves open what becomes of the smudged third
    // row or the count row.
    const names = read(`NEW VALUE MINIMART\nItem       Qty   Price  Amount Tax\n${body}`).items.map((i) => [
      i.itemName,
      i.salePrice,
    ]);
    expect(names.slice(0, 2)).toEqual([
      ['SALTED CHIPS 52G', 1.8],
      ['TOOR DAL 1KG', 15.2],
    ]);
  });

  // The figures row `1 x180      180 SR` lost its points. The test does not say whether the first
  // item survives; it demands that the two later names come out intact.
  it('never reads a figures row too smudged to read into the next name', () => {
    const names = read(
      `NEW VALUE MINIMART\nItem       Qty   Price  Amount Tax\nSALTED CHIPS 52G\n1 x180      180 SR\nTOOR DAL 1KG\n1 x 15.20   15.20 SR\nBATH SOAP 4X100G\n1 x 6.00     6.00 SR`,
    ).items.map((i) => i.itemName);
    expect(names).toEqual(expect.arrayContaining(['TOOR DAL 1KG', 'BATH SOAP 4X100G']));
    // The pattern finds the tail of the smudged row, `180 SR`, inside any name. `arrayContaining`
    // above ignores extra entries, so without this check a spurious item carrying that text would
    // go unnoticed.
    expect(names.filter((n) => /\d{3} SR/.test(n))).toEqual([]);
  });

  // The table restates tax that the prices already hold: 311.50 taxable plus 37.50 of CGST and
  // SGST is the same 349.00. Hence the tax is wanted as 0, since counting 37.50 again would push
  // the bill above its printed total. The `A` and `C` rows must not become items either.
  it('leaves the GST summary below prices that include it out of the items and out of the tax', () => {
    const r = read(
      `PRAGATI VALUE MART\nDt:02/01/2025\nParticulars        Qty    MRP   Rate  Amount\nSUNFLOWER OIL 1L     1 165.00 150.00  150.00\nCORN FLAKES 475G     1 210.00 199.00  199.00\nSub Total (incl. of GST)  349.00\nBill Amount  349.00\nGST SUMMARY (INCLUDED IN PRICE)\nCode Rate  Taxable   CGST   SGST\n A    5%   142.86    3.57   3.57\n C   18%   168.64   15.18  15.18`,
    );
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['SUNFLOWER OIL 1L', 150],
      ['CORN FLAKES 475G', 199],
    ]);
    expect([r.totalAmount, r.taxAmount]).toEqual([349, 0]);
  });
});

describe('a qty x rate row of its own', () => {
  // Prints one figure as both subtotal and total, and returns qty and unit along with the price.
  // The qty is a string that keeps its printed digits, so `0.750` is not shortened to 0.75.
  const rows = (body: string, total: string) =>
    parseReceipt(
      ocrLines(`SUNRISE STORES\nDate: 03/02/2025\n${body}\nSub Total ${total}\nTotal ${total}`),
      NOW,
    ).items.map((i) => [i.itemName, i.qty, i.unit, i.salePrice]);

  // The row goes to whichever neighbour its product matches: 2 x 45.00 = 90.00 is the amount
  // above, and 3 x 12.50 = 37.50 the amount below. In the last case 2 x 30.00 = 60.00 is neither
  // 45.00 nor 150.00, so both items keep a qty of 1 in pcs and the row is dropped without becoming
  // an item.
  it.each([
    [
      'under the item whose amount it makes',
      `BASMATI RICE 1KG              90.00\n   2 x 45.00\nPOTATO                        30.00\n   0.750 kg x 40.00`,
      '120.00',
      [
        ['BASMATI RICE 1KG', '2', 'pcs', 90],
        ['POTATO', '0.750', 'kg', 30],
      ],
    ],
    [
      'above the item whose amount it makes',
      `  3 X 12.50\nCREAM BISCUIT                 37.50\nBROWN BREAD                   45.00`,
      '82.50',
      [
        ['CREAM BISCUIT', '3', 'pcs', 37.5],
        ['BROWN BREAD', '1', 'pcs', 45],
      ],
    ],
    [
      'that makes neither amount next to it',
      `BROWN BREAD                   45.00\n   2 x 30.00\nTOOR DAL 1KG                 150.00`,
      '195.00',
      [
        ['BROWN BREAD', '1', 'pcs', 45],
        ['TOOR DAL 1KG', '1', 'pcs', 150],
      ],
    ],
  ])('%s', (_what, body, total, want) => {
    expect(rows(body, total)).toEqual(want);
  });
});

describe('a shop roll in whole rupees, weights in the qty cell', () => {
  // The order is name, sale price, qty, unit. Tests below pick fields by position, with index 1
  // for the price and 2 for the qty, so a change of order here breaks them.
  const read = (text: string) =>
    parseReceipt(ocrLines(text), NOW).items.map((i) => [i.itemName, i.salePrice, i.qty, i.unit]);
  // Weights come back in kilos, and the product is rounded to the rupee: 500g at 45 is 0.5 x 45 =
  // 22.5, printed as 23. That product also exposes a rupee sign read as a digit: 2 x 32 = 64 shows
  // the 3 in 364 to be a sign, and 0.25 x 28 = 7 does the same for the 2 in 27.
  it.each([
    [
      'the rupee sign read as a letter, a mark or a digit before the amount',
      `RAM KIRANA\nItem          Qty Rate    Amt\nCHANA         1kg   88  X88\nGUD           2kg   52 % 104\nDIYA SALAI      1   12  Z12\nAJWAIN          2   30 RX 60\nSAUNF          1kg  90  3 90\nTOTAL                 X 354`,
      [
        ['CHANA', 88, '1', 'kg'],
        ['GUD', 104, '2', 'kg'],
        ['DIYA SALAI', 12, '1', 'pcs'],
        ['AJWAIN', 60, '2', 'pcs'],
        ['SAUNF', 90, '1', 'kg'],
      ],
    ],
    [
      'grams, a 1 read as an l and a 5 as an S, the weight times the rate rounded to the rupee',
      `RAM KIRANA\nItem          Qty Rate    Amt\nSOOJI        500g   45  X 23\nMOONG        lkg   120 X 120\nJEERA        250g  300   75\nCHANA DAL    Skg   90  X 450\nTOTAL                 X 668`,
      [
        ['SOOJI', 23, '0.5', 'kg'],
        ['MOONG', 120, '1', 'kg'],
        ['JEERA', 75, '0.25', 'kg'],
        ['CHANA DAL', 450, '5', 'kg'],
      ],
    ],
    [
      'the rate before the weight, the currency printed apart or glued to the amount',
      `RAM KIRANA\nItem          Rate Qty    Amt\nCHANA           88 2kg Rs 176\nGUD             52 500g Rs26\nDIYA SALAI      12    2 Rs 24\nTOTAL Rs 226`,
      [
        ['CHANA', 176, '2', 'kg'],
        ['GUD', 26, '0.5', 'kg'],
        ['DIYA SALAI', 24, '2', 'pcs'],
      ],
    ],
    [
      'the currency with a mark after it, a 1 read as an l in the amount',
      `RAM KIRANA\nItem          Rate Qty    Amt\nBESAN          110 250g Rs?28\nAGARBATTI       41    1 Rs4l\nTOTAL Rs 69`,
      [
        ['BESAN', 28, '0.25', 'kg'],
        ['AGARBATTI', 41, '1', 'pcs'],
      ],
    ],
    [
      'the g of a gram weight read as a 9 or a 6',
      `RAM KIRANA\nItem          Qty Rate    Amt\nSOOJI        5009   45  X23\nJEERA        2506  300 % 75\nGUD          2kg    52  104\nTOTAL                 X 202`,
      [
        ['SOOJI', 23, '0.5', 'kg'],
        ['JEERA', 75, '0.25', 'kg'],
        ['GUD', 104, '2', 'kg'],
      ],
    ],
    [
      'the rupee sign read as a digit glued to the amount',
      `RAM KIRANA\nItem          Qty Rate    Amt\nAJWAIN          2   32 364\nGUD           2kg   35 270\nDIYA SALAI      3   12  36\nTOTAL                 X 170`,
      [
        ['AJWAIN', 64, '2', 'pcs'],
        ['GUD', 70, '2', 'kg'],
        ['DIYA SALAI', 36, '3', 'pcs'],
      ],
    ],
    [
      'a stray mark after the amount, a 5 read as an s, a border read as one more digit',
      `RAM KIRANA\nItem          Qty Rate    Amt\nJEERA           1   30  Rs30!\nGUD           1kg   87 tT 87m\nSAUNF           1   58  ts8\nCHANA         2kg  101 X 202 i\nAJWAIN          1   59 % 598\nTOTAL                 X 436`,
      [
        ['JEERA', 30, '1', 'pcs'],
        ['GUD', 87, '1', 'kg'],
        ['SAUNF', 58, '1', 'pcs'],
        ['CHANA', 202, '2', 'kg'],
        ['AJWAIN', 59, '1', 'pcs'],
      ],
    ],
    [
      'a weight whose digit was read twice, as itself and as its lookalike',
      `RAM KIRANA\nItem          Qty Rate    Amt\nCHANA        1lkg   88   88\nGUD          S5kg   52  260\nSAUNF         11kg  10  110\nTOTAL                 X 458`,
      [
        ['CHANA', 88, '1', 'kg'],
        ['GUD', 260, '5', 'kg'],
        ['SAUNF', 110, '11', 'kg'],
      ],
    ],
    [
      'an unreadable qty before a rate the marked amount repeats',
      `RAM KIRANA\nItem          Qty Rate    Amt\nJEERA          T:   32  x32\nGUD           2kg   52 % 104\nTOTAL                 X 136`,
      [
        ['JEERA', 32, '1', 'pcs'],
        ['GUD', 104, '2', 'kg'],
      ],
    ],
    [
      'the rupee sign read as a 2 before a one-figure amount',
      `RAM KIRANA\nItem          Qty Rate    Amt\nJEERA        250g   28   27\nGUD           2kg   52 % 104\nTOTAL                 X 111`,
      [
        ['JEERA', 7, '0.25', 'kg'],
        ['GUD', 104, '2', 'kg'],
      ],
    ],
  ])('%s', (_label, text, want) => {
    // The qty is checked along with the price because a weight can be misread with the amount
    // still right. `1lkg` is 1 kg at 88, while `11kg` at 10 really makes 110 and must stay 11.
    expect(read(text)).toEqual(want);
  });

  // These guard the repairs above against going too far. 1009 could pass for 100g with its letter
  // misread, 364 for a sign before 64, and 2018 for 201 with a border after it. But 2 x 1009 =
  // 2018 and 2 x 182 = 364 hold as read, so nothing may be cut off.
  it.each([
    ['a figure ending in 9 that the qty × rate makes as read', `SOOJI           2  1009  X2018`, 2018],
    ['a three-figure amount the qty × rate makes as read', `AJWAIN          2   182  364`, 364],
    [
      'a four-figure amount ending in a digit the qty × rate makes as read',
      `SOOJI        2  1009 % 2018`,
      2018,
    ],
  ])('keeps %s', (_label, row, want) => {
    const got = read(`RAM KIRANA\nItem          Qty Rate    Amt\n${row}\nTOTAL X ${want}`);
    expect(got.map((g) => g[1])).toEqual([want]);
  });

  // The total leaves 300 - 192 = 108 over, and one row has no figures. On a bill in whole rupees
  // such a row could take the remainder, but these amounts carry paise, so the row stays out.
  it('leaves a bill printed with paise to its own readings', () => {
    const got = read(
      `RAM KIRANA\nItem          Qty Rate    Amt\nCHANA         1     88.00  88.00\nGUD           2     52.00 104.00\nSAUNF         see & service\nTOTAL 300.00`,
    );
    expect(got.map((g) => g[1])).toEqual([88, 104]);
  });

  describe('rows whose qty or rate cell could not be read', () => {
    // These two rows are readable and make 88 + 104 = 192. What the unread rows have to account
    // for is therefore the total less 192, for instance 150 when the total is 342.
    const head = `RAM KIRANA\nItem          Qty Rate    Amt\nCHANA         1kg   88  X88\nGUD           2kg   52 % 104\n`;
    // A fill counts when exactly one choice of rows makes the remainder. With 252 that is 60
    // alone. With 222 the remainder of 30 fits either row, so neither is taken. A row with no
    // usable figure can take what is left, 150 - 60 = 90, but not at half the bill or more: of 400
    // it would need 208. `Rs6` may stand for 30 x 2 = 60 cut short, whereas `Rs8` contradicts that
    // product and blocks the fill.
    it.each([
      [
        'all of them make up what the total leaves',
        `SAUNF         1kg  gs: xX 90\nAJWAIN          2  5548k 60\nTOTAL                 X 342`,
        [88, 104, 90, 60],
      ],
      [
        'the one set of them that does',
        `SAUNF         1kg  gs: xX 90\nAJWAIN          2  5548k 60\nTOTAL                 X 252`,
        [88, 104, 60],
      ],
      [
        'qty × rate where the amount cell holds no figure, or one larger than the bill',
        `SAUNF         2kg   45  XX\nAJWAIN          1   60  8604\nTOTAL                 X 342`,
        [88, 104, 90, 60],
      ],
      [
        'the rate before the qty, the amount cell holding no figure',
        `SAUNF           45  2kg  Rsgy\nAJWAIN          1   5548k 60\nTOTAL                 X 342`,
        [88, 104, 90, 60],
      ],
      [
        'one row past reading takes what the others leave',
        `SAUNF           2   LLRs & bo, Li\nAJWAIN          1   5548k 60\nTOTAL                 X 342`,
        [88, 104, 90, 60],
      ],
      [
        "the others' amounts cut short taken as their qty × rate before it takes the rest",
        `SAUNF           2   LLRs & bo, Li\nAJWAIN         30  2kg  Rs6\nTOTAL                 X 342`,
        [88, 104, 90, 60],
      ],
      [
        "an item's amount cut short taken as its qty × rate before it takes the rest",
        `SAUNF           2   LLRs & bo, Li\nAJWAIN          2   30  Rs6\nTOTAL                 X 342`,
        [88, 104, 90, 60],
      ],
      [
        'a rate cut short leaving the amount as read before it takes the rest',
        `SAUNF           2   LLRs & bo, Li\nAJWAIN          1    6  X 60\nTOTAL                 X 342`,
        [88, 104, 90, 60],
      ],
      [
        "none, when another row's qty × rate contradicts its amount",
        `SAUNF           2   LLRs & bo, Li\nAJWAIN         30  2kg  Rs8\nTOTAL                 X 342`,
        [88, 104],
      ],
      [
        'none, when that row would take half the bill or more',
        `SAUNF           2   LLRs & bo, Li\nTOTAL                 X 400`,
        [88, 104],
      ],
      ['none, when no set of them makes up the rest', `SAUNF         1kg  gs: xX 90\nTOTAL X 300`, [88, 104]],
      [
        'none, when two sets would',
        `SAUNF         1kg  gs: 30\nAJWAIN          2  5548k 30\nTOTAL X 222`,
        [88, 104],
      ],
    ])('%s', (_label, rest, want) => {
      // A row that could not be settled yields no item at all, so the wanted list gets shorter;
      // there is no entry with a zero price.
      expect(read(head + rest).map((g) => g[1])).toEqual(want);
    });

    // The remainder is 322 - 192 = 130. Using the printed 37 gives 98 + 37 = 135, while 1 x 32
    // gives 98 + 32 = 130, so the amount is read as 32. The `kg` without a figure counts as a qty
    // of 1.
    it('reads a row whose count × rate disagrees with its amount the other way, when that leaves one fill', () => {
      const got = read(`${head}SAUNF          kg 98\nAJWAIN          1   32  37\nTOTAL X 322`);
      expect(got.map((g) => [g[1], g[2]])).toEqual([
        [88, '1'],
        [104, '2'],
        [98, '1'],
        [32, '1'],
      ]);
    });

    // A total of 4 lies below both 88 and 104. Two rows contradicting it outweigh the one figure,
    // so they must not be discarded or shrunk to fit.
    it('keeps the rows as read when more than one is above the total: the total is misread', () => {
      const got = read(`${head}GST @2.5%                4\nTOTAL X 4`);
      expect(got.map((g) => g[1])).toEqual([88, 104]);
    });

    // The remainder, 344 - 192 = 152, confirms the amount. Index 2 is the row after the two in
    // `head`. Its name has to stop before `1kg`, and the unreadable `a2 X` may not leak into it.
    it('names the row by its words before the unread cells', () => {
      expect(read(`${head}ARHAR DAL     1kg  a2 X 152\nTOTAL X 344`)[2].slice(0, 3)).toEqual([
        'ARHAR DAL',
        152,
        '1',
      ]);
    });
  });

  // As a weight, 5 kg at 250.00 would make 1250.00, not the printed 250.00. So `5KG` describes the
  // pack and belongs to the name.
  it('keeps a pack size in the name when the figures after it do not make the amount by weight', () => {
    const got = read(
      `RAM KIRANA\nItem              Rate    Amt\nSUGAR 5KG        250.00  250.00\nTEA 250G          X 140.00\nTOTAL 390.00`,
    );
    expect(got.map((g) => g[0])).toEqual(['SUGAR 5KG', 'TEA 250G']);
  });

  // 2 x 88 = 176 does not confirm 95, so the `X` cannot be taken for a rupee sign with 95 as the
  // amount. The test rules out that one price and leaves open what the row gives instead.
  it('leaves a mark before a figure alone when the qty × rate before it does not make that figure', () => {
    const got = read(
      `RAM KIRANA\nItem          Qty Rate    Amt\nCHANA         2kg   88  X95\nTOTAL                 X 176`,
    );
    expect(got.map((g) => g[1])).not.toContain(95);
  });
});

describe('amounts cut short or without their point, mended by qty × rate', () => {
  // The MRP stands before the qty in this header. One test below needs the opposite order and so
  // writes out its own header.
  const head = `NEW LIFE CHEMIST\nProduct                 Pack  Batch    Exp    MRP  Qty  Amount\n`;
  // The product has to begin with the digits that survived: 3 x 92.98 = 278.94 starts with 27. The
  // other two show lost points, with 3636 as 36.36, and 2920 as a rate of 29.20 whose amount was
  // cut to `29.`
  it.each([
    [
      'the amount cut after its first figures',
      `COUGH SYRUP 100ML       IPC   X12345   08/27 92.98   3  27`,
      278.94,
    ],
    [
      'the amount without its point, the qty after the rate',
      `ZINC 50 TAB             10S   K44120   11/28 36.36   1  3636`,
      36.36,
    ],
    [
      'the paise lost after the point, the rate without its point',
      `HAND WASH 200ML   IPC  T55012 03/27 2920 1  29.`,
      29.2,
    ],
  ])('%s', (_label, row, want) => {
    // (the net amount unreadable: the row mends itself)
    const got = parseReceipt(ocrLines(`${head}${row}\nNET AMOUNT (GST incl.)`), NOW).items;
    expect(got.map((i) => i.salePrice)).toEqual([want]);
  });

  // Both orders of qty and MRP must work. Here 1 x 132.67 begins with the printed 132.6, so the
  // second paise digit can be restored.
  it('mends an amount cut after its first paise digit, the qty before the MRP', () => {
    const got = parseReceipt(
      ocrLines(
        `NEW LIFE CHEMIST\nProduct                 Pack  Batch    Exp Qty    MRP  Amount\nCOUGH SYRUP 100ML       IPC   X12345   08/27 1 132.67   132.6\nNET AMOUNT (GST incl.)`,
      ),
      NOW,
    ).items;
    expect(got.map((i) => i.salePrice)).toEqual([132.67]);
  });

  // 3 x 92.98 = 278.94 does not begin with 45, and the net amount repeats 45.00, so the product
  // may not replace what is printed.
  it('keeps a short amount that the qty × rate does not start with', () => {
    const got = parseReceipt(
      ocrLines(`${head}COUGH SYRUP 100ML       IPC   X12345   08/27 92.98   3  45\nNET AMOUNT 45.00`),
      NOW,
    ).items;
    expect(got.map((i) => i.salePrice)).toEqual([45]);
  });
});

describe('a bill with the quantity before the dish', () => {
  // The count is written in three ways, `1x`, `2 x` and `3x`, and comes back as a bare number in a
  // string. The amount already covers the whole row: two plates at 280.00 in all stay 280, which
  // the total of 525.00 bears out.
  it('takes the count and its x for the quantity, not for the name', () => {
    const r = parseReceipt(
      ocrLines(
        `ZAIKA KITCHEN\nQty  Item                 Amount\n1x   GAJAR HALWA          95.00\n2 x  PAV BHAJI           280.00\n3x   MASALA PAPAD        150.00\nSub Total               525.00\nGrand Total             525.00`,
      ),
      NOW,
    );
    expect(r.items.map((i) => [i.itemName, i.qty, i.salePrice])).toEqual([
      ['GAJAR HALWA', '1', 95],
      ['PAV BHAJI', '2', 280],
      ['MASALA PAPAD', '3', 150],
    ]);
  });
});

describe('a pump slip of labelled values', () => {
  // Returns the bill total with the items, since on a slip like this one printed amount has to
  // serve as both the item's price and the total.
  const read = (text: string) => {
    const r = parseReceipt(ocrLines(text), NOW);
    return { items: r.items.map((i) => [i.itemName, i.salePrice, i.qty, i.unit]), total: r.totalAmount };
  };
  // Volume times rate only comes near the amount: 10.96 x 91.20 is 999.55 for 1000.00, and 4.83 x
  // 103.50 is 499.91 for 500.00, so the printed amount is what counts. In `Volume     1 10.96 L`
  // the 1 is a colon and no part of the volume. With no volume and an unreadable rate, the qty
  // falls back to 1 in pcs.
  it.each([
    [
      'colons read as 1s, the volume with its unit, a stray mark after the amount',
      `KAVERI FUELS\nDate       1 03/04/2025\nNozzle No  3\nProduct    : DIESEL\nRate/Ltr   : 91.20\nVolume     1 10.96 L\nAmount     : 1000.00      4\nVehicle No : KA01AB1234`,
      { items: [['DIESEL', 1000, '10.96', 'l']], total: 1000 },
    ],
    [
      'the values at the right edge, the units in the labels',
      `SAI SERVICE STATION\nDate: 03.04.2025\nProduct:                  PETROL\nRate (Rs/Ltr):            103.50\nVolume (Ltr):              4.83\nAmount (Rs):              500.00\nMode:                       CASH`,
      { items: [['PETROL', 500, '4.83', 'l']], total: 500 },
    ],
    [
      'a rate misread past reading: the amount still stands, unchecked',
      `KAVERI FUELS\nProduct    : PETROL\nRate/Ltr   : 1O3:4:0\nAmount     : 1500.00`,
      { items: [['PETROL', 1500, '1', 'pcs']], total: 1500 },
    ],
  ])('%s', (_label, text, want) => {
    expect(read(text)).toEqual(want);
  });

  // `Product` and `Rate` labels alone must not turn a bill into a single labelled item. The two
  // rows make 140.00 + 60.00 = 200.00, equal to the total, and that takes precedence over the
  // labels.
  it('leaves a bill whose item rows add up to its total as it is', () => {
    const got = read(
      `CITY MART\nProduct : DAILY BILL\nItem        Qty  Rate   Amount\nTEA 250G     1  140.00  140.00\nSOAP         2   30.00   60.00\nRate : 1.00\nTotal 200.00`,
    );
    expect(got.items.map((i) => i[0])).toEqual(['TEA 250G', 'SOAP']);
  });
});

describe('item names keep their pack size', () => {
  // A size is mended when a letter was plainly read as a digit, as `4X1006` to `4X100G`. A size
  // such as `2860G` already ends in its unit, so it stays as read even though its figure is odd.
  // `4471A` after `25 BAGS` is a code and goes, but the count of bags before it stays.
  it.each([
    [
      'a size with a figure misread into four, on a name row above its figures',
      `CITY MART\nItem                         Amount\nINSTANT NOODLES 2860G\n2 pc @ 50.00                     100.00\nBROWN BREAD 400G                    55.00\nSub Total                          155.00\nTOTAL                        155.00`,
      [
        ['INSTANT NOODLES 2860G', 100],
        ['BROWN BREAD 400G', 55],
      ],
    ],
    [
      'a size misread after an item code',
      `CITY MART\nHSN       Particulars\nQty      N/Rate         Value\n84668992 ROASTED PEANUTS 2600G\n3       49.00        147.00\n70254318 CURD CUP 400G\n1       42.00         42.00\nTotal                          189.00`,
      [
        ['ROASTED PEANUTS 2600G', 147],
        ['CURD CUP 400G', 42],
      ],
    ],
    [
      'a multipack whose G was read as a 6, no strips pack',
      `CITY MART\nItem                         Amount\nBATH SOAP 4X1006\n2 pc @ 61.00                     122.00\nBROWN BREAD 400G                    55.00\nSub Total                          177.00\nTOTAL                        177.00`,
      [
        ['BATH SOAP 4X100G', 122],
        ['BROWN BREAD 400G', 55],
      ],
    ],
    [
      'a count of bags before an item code that reads as a batch',
      `CITY MART\nItem                         Amount\nGREEN TEA 25 BAGS 4471A        120.00\nBROWN BREAD 400G                    55.00\nTOTAL                        175.00`,
      [
        ['GREEN TEA 25 BAGS', 120],
        ['BROWN BREAD 400G', 55],
      ],
    ],
  ])('%s', (_what, text, want) => {
    // Drops the discount that `items` returns as a third value, so these cases compare names and
    // prices and need not state a discount.
    expect(items(text).map(([name, sale]) => [name, sale])).toEqual(want);
  });
});
