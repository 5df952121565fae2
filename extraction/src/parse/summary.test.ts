/*
 * Vitest cases feed small receipts, written as plain text, through the receipt parser and check
 * which figure comes out as the bill. The text becomes OCR-like rows first; from there a case
 * either runs the whole parse, where item rows are read too, or stops at the summary block and
 * hands item prices to the settling step itself. Most expectations rest on arithmetic between the
 * printed figures, such as subtotal plus charges or cash less change, so a changed figure in a
 * body can turn a case into a different one. Cases often come in pairs, one where a reading wins
 * and a near twin where it must not.
 */
import { describe, expect, it } from 'vitest';
import { ocrLines } from '../test/ocrLines.ts';
import { checkReceipt, parseReceipt } from './parseReceipt.ts';
import { toReceiptLines } from './receiptLine.ts';
import { breakdownHead, readSummary, settleTotal, totalAgrees } from './summary.ts';

/**
 * A fixed clock passed to the parser keeps the results from depending on the day the suite runs.
 * HEAD carries a date shortly before it, so the two should be moved together.
 */
const NOW = new Date('2025-06-15T10:00:00Z');
/**
 * Runs the full parse, so item rows in the text can also influence the total. Use it when the case
 * depends on items being read from the body.
 */
const total = (text: string) => parseReceipt(ocrLines(text), NOW).totalAmount;
/**
 * Stops before any item is read. Cases built on this pass prices to settleTotal by hand, which
 * tests the choice between figures without relying on how item rows are parsed.
 */
const summary = (text: string) => readSummary(toReceiptLines(ocrLines(text)));

/**
 * The trailing line break matters: bodies are appended directly, and without it their first row
 * would run into the date row.
 */
const HEAD = `SHREE RAM STORES\n12, Lake Road, Kochi\nDate: 02/06/2025\n`;

describe('the payable total', () => {
  // Each entry holds a title, the rows under HEAD and the expected total. Rounder means ending on
  // a coarser step: 27.37 - 0.02 = 27.35 is accepted, while 426.00 + 0.30 = 426.30 is not. The
  // same test picks a lost sign: for 33.92 with 0.02, 33.90 is rounder than 33.94, but with 0.03
  // it is 33.95 that wins over 33.89. Short totals are compared by their tail, so 1.25 fits 41.27
  // - 0.02 = 41.25 and 4.35 does not.
  it.each([
    [
      'a rounded figure printed under the round-off without a label',
      'TOTAL AMT 40.31\nROUNDING ADJ -0.01\n#60 RM 40.30\nCASH 50.00\nCHANGE 9.70',
      40.3,
    ],
    ['a small bare figure under the round-off that it explains', 'TOTAL 45.62\nROUNDING -0.02\n45.60', 45.6],
    ['but not one it does not explain', 'TOTAL 45.60\nROUNDING 0.00\n5% 0.60', 45.6],
    [
      'a round-off under the total that makes it rounder',
      'Total Sales (Incl GST) 27.37\nRounding -0.02\nCASH 50.00',
      27.35,
    ],
    ['but not one that would make it finer', 'NET AMOUNT 426.00\nRound Off 0.30', 426],
    [
      'the total above the round-off with it, for a total under it that lost its leading digits',
      'Total Incl GST 41.27\nRounding Adj -0.02\nTOTAL 1.25',
      41.25,
    ],
    [
      'the same where only the cents were read',
      'Total Sales Incl GST 86.49\nRounding Adj .01\nTotal After Adj Incl GST .50',
      86.5,
    ],
    [
      'but not where the total under it is no tail of that sum',
      'Total Incl GST 41.27\nRounding Adj -0.02\nTOTAL 4.35',
      4.35,
    ],
    ['a round-off under the total that lost its minus sign', 'TOTAL RM 33.92\nROUNDING ADJ RM 0.02', 33.9],
    [
      'a round-off under the total whose plus sign makes it rounder',
      'TOTAL RM 33.92\nROUNDING ADJ 0.03',
      33.95,
    ],
    [
      'no total label: the subtotal and charges, rounded by a round-off whose sign was misread',
      'Sub Total 380.00\nService Charge @5% 19.00\nCGST @2.5% 9.98\nSGST @2.5% 9.98\nRound Off ~0.04',
      419,
    ],
    [
      'no total label: a lone payment close to the worked-out bill',
      'Sub Total 1100.00\nCGST @2.5% 27.53\nSGST @2.5% 27.50\nPaid by UPI 1155.00',
      1155,
    ],
    ['the figure under a total label beside a stray mark read as a digit', 'TOTAL )/ 7)\n#5 38.40', 38.4],
    ['a total label cut short', 'TOT 45.60\nCASH 50.00\nCHANGE 4.40', 45.6],
    [
      'the rounder of the values the subtotal and the tax table agree on, a round-off sign unknown',
      'SUB-TOTAL 212.37\nTOTAL TAX 12.74\nROUNDING 0.01\nTOTAL 5.10\nGST SUMMARY\nS 6.00 212.37 12.74',
      225.1,
    ],
    [
      'the total under the round-off over the one above, whose inner digit was lost',
      'Totl Amount 36, 40\nServ Charge 10% 3.64\nGST @ 6% 2.40\nRounding Adj : -0.04%\nTotal Amount: 4.40\n#5 TOTAL: RM 42.40',
      42.4,
    ],
    [
      'a total a few cents off the one above the round-off, printed smaller',
      '#5 Total RM Incl. of GST 26.63\nRounding Adj -0.032\nTotal Rn 26.60\nCash 30.00\nCHANGE 3.20',
      26.6,
    ],
    ['the strongest label a row holds', 'Nett Total: 6.40\nTotal Amount: 0.40', 6.4],
    // a leading 5 may be a dollar sign: "$6.40" read as "56.40" does not beat "6.40"
    ['a leading digit more is no proof of a lost one', 'Total Amount: $6.40\nNett Total: 56.40', 6.4],
    [
      'the tax table above an unreadable total',
      'GST Summary Amount Tax\nSR 6% 42.00 2.52\nTotallnc1 GST RM 44.52\nCHANGE RM 5.48',
      44.52,
    ],
    [
      'a total label glued to the next word',
      'Total 96.70\nDiscount 0.70\nTotalinclusive GST: 96.00\nCASH 96.00',
      96,
    ],
    [
      'a total after adjustment whose first word was lost',
      'Sub Total 156.39\nRounding Adj ;\nAfter Adj Incl GST 156.40',
      156.4,
    ],
    [
      'the total after adjustment, over the one before it that the subtotal repeats',
      'Sub-total 45.47\nTotal Sales Incl GST 45.47\nRounding Adj j03\nTotal After Adj Incl GST 45.50',
      45.5,
    ],
    [
      'the total after rounding, not the round-off',
      'Total 45.47\nRounding Adj 0.03\nTotal After Rounding 45.50\nCASH 50.00\nCHANGE 4.50',
      45.5,
    ],
    [
      'cash less change when no line is labelled as the total',
      'SUBTOTAL: 31.80\nGST 6% 0.09\nCASH 100.00\nCHANGE 68.20',
      31.8,
    ],
    ['a tax note naming the total after it', 'TOTAL RM 24.38\nGST @6% included in total RM 1.38', 24.38],
    ['a count and the total on one row', 'Total Qty: 3   Total: 45.60', 45.6],
    [
      'a currency sign read as a leading digit, settled by the change',
      'TOTAL S45.60\nCASH 50.00\nCHANGE 4.40',
      45.6,
    ],
    ['a lost decimal point, settled by the subtotal and tax', 'SUBTOTAL 23.45\nSST 1.88\nTOTAL 2533', 25.33],
  ])('%s', (_, body, want) => {
    // toBe compares numbers exactly, so a worked-out total has to come back rounded to cents. Any
    // floating-point residue from adding or subtracting would fail here.
    expect(total(HEAD + body)).toBe(want);
  });

  it('lets items that add up to the total only by leaving rows out give way to two readings against it', () => {
    // Cash less change gives 10.00 - 1.30 = 8.70 and the table gives 8.21 + 0.49 = 8.70, while the
    // prices 1.50 + 2.20 make the printed 3.70. The third argument says whether rows were left out
    // to reach that sum; when true, the items lose their weight as support for the total, and two
    // agreeing readings can overturn it.
    const body = 'TOTAL 3.70\nCASH 10.00\nCHANGE 1.30\nGST Summary Amount Tax\nS 6% 8.21 0.49';
    expect(settleTotal(summary(body), [1.5, 2.2], true)).toBe(8.7);
    // items read without leaving a row out still vouch for the total
    expect(settleTotal(summary(body), [1.5, 2.2], false)).toBe(3.7);
    // and one reading against it is not enough
    expect(settleTotal(summary('TOTAL 3.70\nCASH 10.00\nCHANGE 1.30'), [1.5, 2.2], true)).toBe(3.7);
  });

  // Both readings make the same amount: 20.00 - 10.83 = 9.17 and 8.65 + 0.52 = 9.17. The second
  // half removes the table and leaves everything else alone, which pins down that it takes the
  // pair to replace 9.77.
  it('takes what cash less change and the tax table agree on over a misread total', () => {
    const body = `Total RM Incl. of GST 9.77\nCash 20.00\nCHANGE 10.83\nGST Summary Amount Tax\nS 6% 8.65 0.52`;
    expect(total(HEAD + body)).toBe(9.17);
    // with only one reading against it, the printed total stands
    expect(total(HEAD + `Total RM Incl. of GST 9.77\nCash 20.00\nCHANGE 10.83`)).toBe(9.77);
  });

  // The table gives 212.37 + 12.74 = 225.11, and the round-off, taken as minus 0.01, makes it
  // 225.10. That ends in the printed 5.10, so the missing digits are 22. Cash less change, 250.00
  // - 24.90, arrives at the same bill.
  it('restores leading digits the total lost from the tax table with its round-off', () => {
    const body = `TOTAL TAX 12.74\nROUNDING 0.01\nTOTAL 5.10\nCASH 250.00\nCHANGE 24.90\nGST SUMMARY\nS 6.00 212.37 12.74`;
    expect(total(HEAD + body)).toBe(225.1);
  });

  // "Fiue" has to be matched to a number word despite its wrong letter. Because such a loose match
  // can go astray, the figure 56.00 outranks the words even though they disagree.
  it('takes the amount in words read through slips only when no figure is printed', () => {
    expect(total(HEAD + 'Amount Payable\nRupees Sixty Fiue Only')).toBe(65);
    expect(total(HEAD + 'Amount Payable 56.00\nRupees Sixty Fiue Only')).toBe(56);
  });

  // 14150 cannot be covered by 150.00, but with two decimals restored it is 141.50 and fits. The
  // upper limit set by the payment is what tells this from a genuine whole total: 675 is already
  // within 700.00.
  it('reads a total ten times what was paid as one whose decimal point was lost', () => {
    expect(total(HEAD + 'TOTAL 14150\nCASH 150.00')).toBe(141.5);
    // a whole-rupee total within what was paid stays whole
    expect(total(HEAD + 'TOTAL 675\nCASH 700.00')).toBe(675);
  });

  it('mends one misread digit when the subtotal and the items agree with the charges', () => {
    // The real line break inside the backticks separates rows just as \n does, so indenting the
    // continuation would change the text under test. Items and subtotal both make 580.00, and with
    // 14.50 twice the bill is 609.00. The printed 669.00 is one digit away from that; 677.00 is
    // two away and is kept.
    const body = `Item Qty Rate Amount\nBASMATI RICE 1 400.00 400.00\nTOOR DAL 1 180.00 180.00
Sub Total 580.00\nCGST @2.5% 14.50\nSGST @2.5% 14.50\nGrand Total 669.00`;
    expect(total(HEAD + body)).toBe(609);
    // two digits away, the printed total stands: the tax lines may be what was misread
    expect(total(HEAD + body.replace('669.00', '677.00'))).toBe(677);
  });

  // Subtotal and charges make 550.13. Adding or subtracting the 0.07 gives 550.20 or 550.06, each
  // one digit from the printed 550.00, so the one-digit repair would fire here if a round total
  // above a read round-off were not exempt.
  it('mends no digit of a round total under a round-off row: the rounding, with a charge misread, makes the gap', () => {
    const body = `Item Qty Rate Amount\nBASMATI RICE 1 300.00 300.00\nTOOR DAL 1 239.73 239.73
Sub Total 539.73\nCGST @2.5% 5.30\nSGST @2.5% 5.10\nRound Off 0.07\nNET AMOUNT 550.00`;
    expect(total(HEAD + body)).toBe(550);
  });

  // Prices are supplied by hand here. A restored total must end in the printed digits: 300 + 185 +
  // 24.26 = 509.26 completes 9.26 but not 8.26. The tail alone is not enough, though: 14.10 +
  // 712.50 = 726.60 ends in 26.60, yet the extra 700 is just the leading digit of one row. In the
  // subtotal case, 490.00 + 50.22 - 0.22 = 540.00 completes 40.00.
  it.each<[string, string, number[], number]>([
    [
      'the items with their charges give a total its lost leading digits',
      'CGST @2.5% 12.13\nSGST @2.5% 12.13\nGRAND TOTAL 9.26',
      [300, 185],
      509.26,
    ],
    [
      'but no items fill a total that is no tail of their sum',
      'CGST @2.5% 12.13\nSGST @2.5% 12.13\nGRAND TOTAL 8.26',
      [300, 185],
      8.26,
    ],
    [
      'nor items passing the total by the leading digit of one row, its rupee sign read as a 7',
      'GRAND TOTAL 26.60',
      [14.1, 712.5],
      26.6,
    ],
    [
      'a lone payment ending in the digits of a short total gives them, charges the tax lines missed included',
      'Sub Total 1103.68\nCGST @2.5% 27.59\nSGST @2.5% 27.59\nNET PAYABLE 198.00\nPaid by UPI 1198.00',
      [],
      1198,
    ],
    [
      'a subtotal gives a total that lost its leading digit, rounded by a round-off whose sign was misread',
      'Sub Total 490.00\nCGST @5% 25.11\nSGST @5% 25.11\nRound Off 0.22\nGRAND TOTAL 40.00',
      [],
      540,
    ],
  ])('%s', (_, body, prices, want) => {
    expect(settleTotal(summary(body), prices)).toBe(want);
  });

  // The worked-out bill is 8218.00, and 3218.00 is below half the subtotal, which otherwise hints
  // at lost digits. It has four digits before the point just like the subtotal, so nothing is
  // missing from its length and the printed figure is kept.
  it('takes a total under half the subtotal, printed with as many digits, for no lost digits', () => {
    expect(total(HEAD + 'Sub Total 8200.00\nCGST @9% 9.00\nSGST @9% 9.00\nNET 3218.00')).toBe(3218);
  });

  // The subtotal and tax make 45.51. In 46.61 both wrong digits are a 5 read as a 6, a likely
  // confusion, so the sum wins; 47.91 would need 5 read as 7 and as 9. A single wrong digit is
  // treated more strictly than might be expected: without items the error could as well lie in the
  // 2.57.
  it.each([
    ['two lookalike digits misread: the subtotal and tax settle it', '46.61', 45.51],
    ['two digits that are no lookalikes: the printed total stands', '47.91', 47.91],
    ['one digit, with no items to second the sum: the tax line may be the misread one', '45.61', 45.61],
  ])('a total differing from the subtotal and tax in %s', (_, printed, want) => {
    expect(total(HEAD + `SUB TOTAL 42.94\nGST 6% 2.57\nTOTAL ${printed}`)).toBe(want);
  });

  // The charge lines in the body show rates without amounts, so only the table knows them. In the
  // first case 120.00 + 12.00 = 132.00 is the base of the next row, which means the rows build on
  // each other and the bill is 132.00 + 7.92. Adding all rows would count the 120.00 twice. In the
  // second, 106.00 and 20.00 are separate parts.
  it.each([
    [
      'GST charged on the subtotal with its service charge: the last row is the bill',
      'SVC Service Charge 10% 120.00 12.00\nSR GST 6% 132.00 7.92',
      139.92,
    ],
    ['rows at separate rates add up', 'SR 6% 100.00 6.00\nZR 0% 20.00 0.00', 126],
  ])('with no total line, the tax table beats a bare subtotal: %s', (_, rows, want) => {
    const body = `Sub Total 120.00\nService Charge 10%\nGST 6%\nTax Summary Amount Tax\n${rows}`;
    expect(total(HEAD + body)).toBe(want);
  });

  // The items confirm only the 295.00 subtotal. With 29.50 and 19.47 on top, the bill is 343.97,
  // which replaces 34.9 since that is far below half the subtotal. In the counterexample 80.00 is
  // more than half of 100.00, so the drop can be a plain discount.
  it('takes the subtotal with its charges for a total under half the subtotal, not the subtotal the items make', () => {
    const body = `Draught Lager Jug 150.00\nHouse Red Glass 145.00\nSUB TOTAL 295.00
SERVICE CHARGE 10% 29.50\nGST 6% 19.47\nTOTAL 34.9`;
    expect(total(HEAD + body)).toBe(343.97);
    // a discount below the subtotal is no lost digit
    expect(total(HEAD + 'Sub Total 100.00\nDiscount 20.00\nTotal 80.00')).toBe(80);
  });

  // Here it is the subtotal that is short: the items make 12.35 + 4.79 + 10.64 = 27.78, of which
  // only the 78 was read. Judged against 78, the total 27.80 would look too small, so the items
  // must be consulted before the half-of-subtotal rule is applied.
  it('keeps a total under half a whole subtotal when the items add up to it', () => {
    const body = `Kopi Peng 12.35\nRoti Canai 4.79\nNasi Lemak 10.64\nSub-total 78\nTotal Sales Incl GST 78
Rounding Adj j02\nTotal After Adj Incl GST 27.80\nCASH 30.00`;
    expect(total(HEAD + body)).toBe(27.8);
  });

  // A payment may complete the total only if it is the sole one, is larger and ends in the same
  // digits, as 277.00 does for 77.00. Nil change blocks this, and so does a second payment row,
  // since then neither amount need be the whole bill.
  it('restores leading digits from a lone payment larger than the total, not from a part payment', () => {
    expect(total(HEAD + 'TOTAL 77.00\nCASH 277.00')).toBe(277);
    // nor from cash with nil change, whose currency sign may have been read as a digit
    expect(total(HEAD + 'TOTAL 24.00\nCASH 724.00\nCHANGE 0.00')).toBe(24);
    expect(total(HEAD + 'TOTAL 150.00\nCARD 50.00')).toBe(150);
    expect(total(HEAD + 'TOTAL 77.00\nCASH 200.00\nCARD 277.00')).toBe(77);
  });

  // Two amounts on one row mark it as a table row in spite of its label. The first case sums them
  // with the round-off, 6.50 + 0.38 + 0.02 = 6.90; the second checks that such a row does not
  // displace the labelled 33.90.
  it('reads a tax table row labelled total as the table, not the bill', () => {
    // with the total line lost, the table's amount and tax, rounded, stand for the bill
    expect(total(HEAD + 'Rounding Adj 0.02\nGST Summary Amount Tax\nTOTAL: 6.50 0.38')).toBe(6.9);
    expect(summary('TOTAL 33.90\nTOTAL: 32.00 1.92').total).toBe(33.9);
  });

  // The expected tax is the service charge and the GST together, 10.00 + 6.60. A label that went
  // unrecognised would leave 6.60.
  it.each(['Svc Chrg 10%', 'Serv. Chg 10%', 'S/C 10%', 'SERVICE CHARGE 10%'])(
    'counts a service charge labelled %s as a charge on top',
    (label) => {
      expect(summary(`Sub Total 100.00\n${label} 10.00\nGST 6% 6.60\nTOTAL 116.60`).tax).toBe(16.6);
    },
  );

  // Both rows mention GST beside an amount, which is what could make them pass for charges. In the
  // first the amount is the subtotal itself; in the second the total equals the subtotal, leaving
  // no room for 69.22 on top.
  it.each([
    ['a subtotal whose words ran together', 'Sub Totalofincl. of GST) 727.86\nCASH 750.00'],
    [
      'a note of GST inside the prices, its word misread',
      'Sub Total 727.86\nGST Ancluded: 69.22\nTOTAL 727.86',
    ],
  ])('takes no charge from %s', (_, body) => {
    expect(summary(body).tax).toBe(0);
  });

  it.each(['GOV TAX :', 'GOVT TAX 6%'])('counts a government tax labelled %s as a charge on top', (label) => {
    expect(summary(`SUB-TOTAL : 21.00\n${label} 1.26\nTOTAL 22.26`).tax).toBe(1.26);
  });

  // Subtotal and charges make 3149.98, 0.02 short of the total. A round-off printed as 0.0 may
  // have lost the digit that explains this, so the tax stays at 150.00. One printed as 0.00
  // explains nothing, and the 0.02 is then counted into the tax.
  it('keeps the tax lines beside a round-off that lost its last digit', () => {
    const body = 'Sub Total 2999.98\nCGST @2.5% 75.00\nSGST @2.5% 75.00\nRound Off 0.0\nNET AMOUNT 3150.00';
    expect(parseReceipt(ocrLines(HEAD + body), NOW).taxAmount).toBe(150);
    // a round-off read whole leaves the gap to the charges
    const read = 'Sub Total 2999.98\nCGST @2.5% 75.00\nSGST @2.5% 75.00\nRound Off 0.00\nNET AMOUNT 3150.00';
    expect(parseReceipt(ocrLines(HEAD + read), NOW).taxAmount).toBe(150.02);
  });

  // In the second body the total tax line repeats CGST plus SGST. Adding it to them would give
  // 12.00 instead of 6.00.
  it('takes a total tax line for the tax only when no tax line of its own was read', () => {
    expect(summary('Sub Total 100.00\nTOTAL TAX 6.00\nTOTAL 106.00').tax).toBe(6);
    const split = 'Sub Total 100.00\nCGST 3.00\nSGST 3.00\nTotal Tax 6.00\nGrand Total 106.00';
    expect(summary(split).tax).toBe(6);
  });

  // The rate gives 2.5% of 520.00 = 13.00, which is 313.00 without its first digit, and the CGST
  // row shows the same 13.00. With no twin, 5% of 400.00 = 20.00 does the job for 320.00. The
  // 360.00 case guards against cutting digits too eagerly, as it is exactly 18% of 2000.00.
  it('drops a rupee sign read as a leading digit of a charge, by its rate or its CGST/SGST twin', () => {
    const body = `Item Qty Rate Amount\nPANEER TIKKA 1 320.00 320.00\nBUTTER NAAN 4 50.00 200.00
Sub Total 520.00\nCGST @2.5% 13.00\nSGST @2.5% 313.00\nTOTAL 546.00`;
    const read = parseReceipt(ocrLines(HEAD + body), NOW);
    expect([read.totalAmount, read.taxAmount]).toEqual([546, 26]);
    // the rate alone tells, with no twin to compare
    expect(summary('Sub Total 400.00\nService Charge @5% 320.00\nTOTAL 420.00').tax).toBe(20);
    // a charge its rate explains stays as printed
    expect(summary('Sub Total 2000.00\nIGST @18% 360.00\nTOTAL 2360.00').tax).toBe(360);
  });

  // A total such as "115." fixes the units, and other figures may supply the cents only if their
  // units match: 62.17 + 53.17 = 115.34 may, 116.34 may not. A round-off row changes the choice,
  // because the bill is then expected to be round: 115.34 - 0.34 gives 115. Change overrides that
  // where it was really paid out, as in 70.00 - 3.90 = 66.10.
  it.each([
    ['the units stand, never read as cents', 'GRAND TOTAL 1365. )', 1365],
    [
      'cents taken from the items with the same units',
      'MILK 1L 62.17\nBREAD 53.17\nTotal RM 115.\nCASH 120.00',
      115.34,
    ],
    ['a payment of the same units and no cents', 'MILK 1L 62.00\nBREAD 53.00\nTOTAL 115.\nUPI 115.00', 115],
    ['but not cents of other units', 'MILK 1L 62.17\nBREAD 54.17\nTOTAL 115.\nCASH 120.00', 115],
    [
      'a round-off read: the roundest reading of those units',
      'MILK 1L 62.17\nBREAD 53.17\nSub Total 115.34\nRound Off -0.34\nNET AMOUNT 115.',
      115,
    ],
    [
      "one decimal, its last digit lost as the subtotal's was: the items finish it",
      'MILK 1L 62.17\nBREAD 53.17\nSub Total 115.3\nBill Amount 115.3',
      115.34,
    ],
    [
      'a round-off row whose figure was lost: the units printed',
      'TOOR DAL 1KG 200.17\nBASMATI RICE 119.18\nRound Off = oa\nAMOUNT PAYABLE 319.',
      319,
    ],
    [
      'a round-off to whole units read, a charge misread: the units printed',
      'Sub Total 480.10\nCGST 2.5% 12.00\nSGST 2.5% 12.08\nRound Off -0.10\nGRAND TOTAL 504.',
      504,
    ],
    [
      'but cash less a change returned over the round-off',
      'Teh Tarik 40.00\nMee Goreng 26.08\nRounding Adj\nTotal RM 66.\nCash 70.00\nChange 3.90',
      66.1,
    ],
  ])('a total whose last digits were lost: %s', (_, body, want) => {
    expect(total(HEAD + body)).toBe(want);
  });

  // Compared with the printed 115 the items would be 0.34 off. The fit must be judged against the
  // completed total, which is why both values are checked together.
  it('counts the items that gave a total its lost cents as adding up, so their amounts are not read again', () => {
    const check = checkReceipt(
      ocrLines(HEAD + 'MILK 1L 62.17\nBREAD 53.17\nTotal RM 115.\nCASH 120.00'),
      NOW,
    );
    expect([check.result.totalAmount, check.fits]).toEqual([115.34, true]);
  });

  // Comparing the total 115.34 with the subtotal as printed, 115.3, would leave 0.04 that looks
  // like a charge. The same lost digit explains it, so the tax must remain nil.
  it('takes no charge out of the cents a subtotal lost', () => {
    const read = parseReceipt(
      ocrLines(HEAD + 'MILK 1L 62.17\nBREAD 53.17\nSub Total 115.3\nBill Amount 115.3'),
      NOW,
    );
    expect([read.totalAmount, read.taxAmount]).toEqual([115.34, 0]);
  });

  it('reads change printed without its leading zero', () => {
    expect(summary('TOTAL 9.90\nCASH RM 10.00\nCHANGE RM .10').change).toBe(0.1);
  });

  // The row carries a stray minus as well as the gap after the point; neither may reach the value,
  // which comes back as a positive 20.
  it('reads a cash figure whose decimal point came out as a space', () => {
    expect(summary('TOTAL 9.65\nCash -20. 00\nCHANGE 10.35').tendered).toBe(20);
  });

  describe('a figure OCR parted in two', () => {
    /** The rows, with the word at `row`, `word` cut after `at` characters by a gap of 3 px. */
    const parted = (text: string, row: number, word: number, at: number) => {
      const lines = ocrLines(text);
      const w = lines[row].words[word];
      // The cut assumes characters ten pixels wide, so it has to match the width ocrLines lays
      // out. One half ends at x - 1 and the other starts at x + 2, a gap much narrower than a
      // character, which is what marks the halves as one figure.
      const x = w.bbox.x0 + at * 10;
      lines[row].words.splice(
        word,
        1,
        { ...w, text: w.text.slice(0, at), bbox: { ...w.bbox, x1: x - 1 } },
        { ...w, text: w.text.slice(at), bbox: { ...w.bbox, x0: x + 2 } },
      );
      // The row text has to be rebuilt after the splice, or it would still hold the uncut figure
      // while the words hold two pieces.
      lines[row].text = lines[row].words.map((t) => t.text).join(' ');
      return readSummary(toReceiptLines(lines));
    };
    // The numbers are the zero-based row, the zero-based word and the characters kept in the first
    // piece: 0, 2, 1 cuts "509.26" into "5" and "09.26". toMatchObject checks just the field named
    // in each case.
    it.each<
      [string, string, number, number, number, Partial<Record<'total' | 'tendered' | 'subtotal', number>>]
    >([
      ['the leading digit of the total', 'GRAND TOTAL 509.26', 0, 2, 1, { total: 509.26 }],
      ['two leading digits after a currency sign', 'NET TOTAL RM 141.50', 0, 3, 2, { total: 141.5 }],
      ["a subtotal's leading digit", 'SUB TOTAL 75.00\nTOTAL 75.00', 0, 2, 1, { subtotal: 75 }],
      ["the cash figure's leading digit", 'TOTAL 42.40\nCASH 50.00\nCHANGE 7.60', 1, 1, 1, { tendered: 50 }],
    ])('joins %s', (_, text, row, word, at, want) => {
      expect(parted(text, row, word, at)).toMatchObject(want);
    });
  });

  // The runs of spaces in the second entry are part of the test: they set the 3 a column away from
  // 41.50. Collapsing them would make it resemble the first entry, where a single space sits
  // inside one figure.
  it.each([
    ['a point read as a space after a dollar sign', 'Nett Total: $8. 20\nCASH $10.00', 8.2],
    ['but keeps a count a column before the total apart', 'TOTAL   3     41.50', 41.5],
    ['a decimal point read twice', 'TOTAL: RM 57.,80', 57.8],
    ['a decimal point read twice after a currency sign', 'NET PAYABLE RM1198..00', 1198],
  ])('reads %s', (_, text, want) => {
    expect(summary(text).total).toBe(want);
  });

  it('reads the tax table under a glued heading', () => {
    const s = summary('Total 84.80\nCASH 85.00\nGSTSUMNARY\nCode Amount Tax\nTotal 80.00 4.80');
    expect(s.tableSum).toBe(84.8);
  });

  // The figures add up as printed: 406.00 + 20.30 - 0.30 = 426.00. The spread copies then take
  // support away one piece at a time. With the charges cleared, items and subtotal agree on 406,
  // but both describe the sum before charges. Both tax and taxLines are cleared so that no charge
  // remains in either form.
  it('keeps a printed total no other reading contradicts', () => {
    const s = summary(
      'Sub Total 406.00\nCGST @2.5% 10.15\nSGST @2.5% 10.15\nRound Off -0.30\nGRAND TOTAL 426.00',
    );
    // items that add up to the subtotal only confirm the subtotal, not a different bill
    expect(settleTotal({ ...s }, [400, 6])).toBe(426);
    expect(settleTotal({ ...s, tax: 0, taxLines: [] }, [400, 6])).toBe(426);
    // one row alone that matches the cash may be the payment line itself
    expect(settleTotal({ ...s, tendered: 50 }, [50])).toBe(426);
  });
});

describe('a total the items vouch for', () => {
  const ITEMS = 'Kopi O Kosong 3.80\nRoti Bakar Kaya 2.50\n';
  // The items make 6.30, or 6.68 with the 0.38 tax, and a printed figure repeating that sum can
  // replace the total. The later entries show sums that match something other than the bill: a
  // subtotal before rounding or tax, a bill amount with an earlier due of 3.00 added, and change
  // that happens to equal the one item's price.
  it.each([
    ['a figure under the total that the items add up to', `${ITEMS}TOTAL 8.30\nSALE RM 6.30`, 6.3],
    [
      'a single item that a figure under the total repeats',
      'Nasi Lemak Ayam 12.50\nTOTAL 72.50\nSALE RM 12.50',
      12.5,
    ],
    [
      'an unlabelled figure equal to the items with their tax',
      `${ITEMS}SUB TOTAL 6.30\nSST 6% 0.38\nTOTAL 86.98\nRM 6.68`,
      6.68,
    ],
    // the figures the items may equal without being the bill
    [
      'the bill before rounding, its round-off misread',
      'Nasi Goreng 45.20\nTeh Ais 3.57\nSub-total 48.77\nRounding Adj -0.07\nTotal After Adj 48.75\nCASH 50.00',
      48.75,
    ],
    ['a subtotal below the total', `${ITEMS}Total Excl GST 6.30\nGST 6% P31\nTOTAL 6.69`, 6.69],
    [
      'a smaller sum above the total, which it adds to',
      `${ITEMS}Bill Amount 6.30\nPrevious Due 3.00\nNET TOTAL 9.30`,
      9.3,
    ],
    ['the change returned', 'Ice Lemon Tea 3.50\nTOTAL 13.50\nCASH 20.00\nCHANGE 3.50', 13.5],
  ])('%s', (_, body, want) => {
    expect(total(HEAD + body)).toBe(want);
  });
});

describe('the summary block binding its own figures', () => {
  // 150.00 - 8.50 = 141.50, and the table prints 141.50 as an amount. The tax beside it has a
  // letter O in it, so the row cannot simply be summed; the support comes from the amount being
  // printed a second time.
  it.each([
    [
      'cash less change printed again in the tax table settles a misread digit',
      'TOTAL 141.00\nCASH 150.00\nCHANGE 8.50\nGST Summary Amount Tax\nSR 6% 141.50 8.O1',
      141.5,
    ],
    [
      'the change label read with one slip',
      'TOTAL 141.00\nCASH 150.00\nCUANGE 8.50\nGST Summary Amount Tax\nSR 6% 141.50 8.O1',
      141.5,
    ],
  ])('%s', (_, body, want) => {
    expect(total(HEAD + body)).toBe(want);
  });

  // One wrong letter in the summary word is tolerated, but a tax word must stand beside it, which
  // is why SUHMARY alone fails.
  it.each([
    ['GST SUHMARY', true],
    ['Tax Summery', true],
    ['GST Summary Amount Tax', true],
    ['GST SUPPLY', false],
    ['SUHMARY', false],
  ])('reads %s as the head of a tax table: %s', (text, want) => {
    expect(breakdownHead(toReceiptLines(ocrLines(text))[0])).toBe(want);
  });

  it('keeps the printed total where cash less change is not printed again', () => {
    expect(total(HEAD + 'TOTAL 141.00\nCASH 150.00\nCHANGE 8.50')).toBe(141);
  });

  // Read as cents, 5142 and 308 become 51.42 + 3.08 = 54.50, the printed total. For 12538 the rate
  // is the check: 2.5% of 1100.00 is 27.50, not 125.38, so that row is dropped and only the SGST
  // is counted.
  it('reads a subtotal and a charge whose decimal points were lost in cents', () => {
    const s = summary(
      'Total Sales (Excl GST) 5142\nTotal GST 308\nRounding 0.00\nTotal Sales (Incl GST) 54.50',
    );
    expect([s.subtotal, s.tax, s.total]).toEqual([51.42, 3.08, 54.5]);
    // a whole charge its rate does not explain as cents is not one
    expect(summary('Sub Total 1100.00\nCGST @2.5% 12538\nSGST @2.5% 27.50\nTOTAL 1155.00').tax).toBe(27.5);
  });

  // Taking 10.12 for the unreadable SGST gives 19.00 + 10.12 + 10.12 = 39.24 and a bill of 419.24,
  // which the round-off of 0.24 brings to 419.00. The copy needs one clear source: a CGST at 6% is
  // a different rate, and two CGST rows at 2.5% leave it open which to take, so the tax is then
  // just what was read.
  it('takes an unreadable CGST or SGST figure from its twin at the same rate', () => {
    const body = 'Sub Total 380.00\nService Charge @5% 19.00\nCGST @2.5% 10.12\nSGST @2.5% 10..:12\n';
    expect(summary(body + 'GRAND TOTAL 419.00').tax).toBe(39.24);
    // and so the round-off, its sign lost, no longer passes for a charge
    const read = parseReceipt(ocrLines(HEAD + body + 'Round Off ~0:24\nGRAND TOTAL 419.00'), NOW);
    expect([read.totalAmount, read.taxAmount]).toEqual([419, 39.24]);
    // no twin at that rate, or two lines it could be: nothing is added
    expect(summary('Sub Total 380.00\nCGST @6% 22.80\nSGST @2.5% ..:12\nTOTAL 412.00').tax).toBe(22.8);
    const two = 'Sub Total 380.00\nCGST @2.5% 5.00\nCGST @2.5% 4.50\nSGST @2.5% ..:12\nTOTAL 400.00';
    expect(summary(two).tax).toBe(9.5);
  });

  // The limit applies to the size, not the sign: -0.90 is kept, while 1.50 is ignored and reported
  // as 0.
  it('takes no round-off of a whole unit or more', () => {
    expect(summary('Sub Total 100.00\nRound Off 1.50\nTOTAL 100.00').roundOff).toBe(0);
    expect(summary('Sub Total 1651.90\nRound Off -0.90\nNET PAYABLE 1651.00').roundOff).toBe(-0.9);
  });
});

describe('a total with charges under it', () => {
  const ROWS =
    'Qty Item Gross Disc Net\n1 TOOR DAL 1KG 164.00 0.00 164.00\n1 GHEE 500ML 310.00 10.00 300.00\n';
  // The expected pair is total and tax. The items make 464.00 in all three cases; what differs is
  // whether a later figure covers the charges too. 464.00 + 23.20 - 0.20 = 487.00 matches the card
  // payment, so 464.00 was a subtotal. With cash, 500.00 - 36.00 = 464.00 shows the GST was
  // already inside, and the tax is nil.
  it.each<[string, string, [number, number]]>([
    [
      'which the payment covers with the charges: it was the subtotal',
      'Net Total 464.00\nGST 5% (CGST+SGST) 23.20\nRound Off -0.20\nAMOUNT PAYA 487.\nPaid by Card 487.00',
      [487, 23.2],
    ],
    [
      'which another total covers with the charges',
      'Net Total 464.00\nCGST 2.5% 11.60\nSGST 2.5% 11.60\nGrand Total 487.20',
      [487.2, 23.2],
    ],
    [
      'of GST inside the prices, which the payment does not cover again: it stands',
      'Total 464.00\nGST 5% 22.10\nCash 500.00\nChange 36.00',
      [464, 0],
    ],
  ])('%s', (_, body, want) => {
    const read = parseReceipt(ocrLines(HEAD + ROWS + body), NOW);
    expect([read.totalAmount, read.taxAmount]).toEqual(want);
  });
});

describe('charges misread on a photo', () => {
  const ROWS = 'ATTA 5KG 240.00\nGHEE 1L 560.00\n';
  // The repaired charges have to explain the total. With items of 800.00, 12% of everything is
  // 96.00, so 360 is too large and becomes 3.60: 800.00 + 47.20 - 0.20 = 847.00. A lost last digit
  // is filled from the rate, 5% of 655.00 = 32.75 for 32.7, or from the twin row, 4.57 for 4.5.
  it.each<[string, string, [number, number]]>([
    [
      'a whole figure above what its rate gives on the whole bill lost its decimal point',
      ROWS + 'CGST 5% 20.00\nSGST 5% 20.00\nCGST 12% 360\nSGST 12% 3.60\nRound Off -0.20\nGRAND TOTAL 847.00',
      [847, 47.2],
    ],
    [
      'a round-off whose label lost a letter still explains the gap',
      'Sub Total 1199.30\nCGST @2.5% 29.98\nSGST @2.5% 29.98\nRound Of -0.26\nNET AMOUNT 1259.00',
      [1259, 59.96],
    ],
    [
      'a charge that lost its cents still counts, in whole units',
      ROWS + 'GST 5% (CGST+SGST) 20.00\nGST 18% (CGST+SGST) 54.\nAMOUNT PAYABLE 874.00',
      [874, 74],
    ],
    [
      'a charge that lost its last digit takes it from its rate, beside a round-off row left unread',
      'Sub Total 655.00\nService Charge @5% 32.7\nCGST @2.5% 16.38\nSGST @2.5% 16.38\nRound Off 0.\nGrand Total 721.00',
      [721, 65.51],
    ],
    [
      'one of a CGST/SGST pair that lost its last digit takes its twin, beside a label glued to its rate',
      'Sub Total 1000.00\nCGST@2.5% 25.00\nSGST@2.5% 25.00\nCGST @9% 4.57\nSGST @9% 4.5\nRound Off -0.1\nNET AMOUNT 1059.00',
      [1059, 59.14],
    ],
  ])('%s', (_, body, want) => {
    const read = parseReceipt(ocrLines(HEAD + body), NOW);
    expect([read.totalAmount, read.taxAmount]).toEqual(want);
  });

  // The figures make 200.00 + 10.00 + 3.00 + 0.40 = 213.40, so 0.60 is missing from 214.00. That
  // belongs to the cents lost from "3.", and the item prices must not be altered to close the gap.
  it("bends no item to a tax that lost a charge's cents", () => {
    const body =
      'SALT 1KG 20.00\nTEA 500G 180.00\nGST 5% (CGST+SGST) 10.00\nGST 18% (CGST+SGST) 3.\nRound Off 0.40\nAMOUNT PAYABLE 214.00';
    const read = parseReceipt(ocrLines(HEAD + body), NOW);
    expect([read.totalAmount, read.items.map((i) => i.salePrice)]).toEqual([214, [20, 180]]);
  });
});

describe('a subtotal that holds the tax', () => {
  // No row is labelled as the total, so the subtotal becomes the bill, and the items complete it:
  // 56.40 + 312.00 + 62.69 = 431.09. Since its label says GST is included, the 28.44 must not be
  // added.
  it.each<[string, string, [number, number]]>([
    [
      'GST rows under it are no charge, and its lost cents come from the items',
      'POHA 1KG 56.40\nGHEE 500ML 312.00\nRUSK 300G 62.69\nSub Total (incl. of GST) 431.\nItems 3\nTendered 450.00\nGST i: 28.44',
      [431.09, 0],
    ],
  ])('%s', (_, body, want) => {
    const read = parseReceipt(ocrLines(HEAD + body), NOW);
    expect([read.totalAmount, read.taxAmount]).toEqual(want);
  });
});

describe('figures that agree with each other by accident', () => {
  const TABLE = 'GST SUMMARY\nCode Amount Tax\n';
  // What counts is how many separate figures stand behind a reading. 4.40 + 0.60 and 4.60 + 0.40
  // both make 5.00 from two figures each, which chance can do, so 7.00 stands. Cash with its
  // change and the table together bring more: 50.00 - 40.35 = 9.65 = 9.10 + 0.55. An item row that
  // merely repeats the cash, or was chosen to match a shortened total, adds no support.
  it.each<[string, string, number[], number]>([
    [
      'a subtotal moved by a misread round-off and a tax table, each two figures: the total stands',
      `SUB-TOTAL 4.40\nROUNDING 0.60\nTOTAL 7.00\n${TABLE}SR 4.60 0.40`,
      [],
      7,
    ],
    [
      'cash with no change read and a subtotal with nothing added: the total stands',
      'SUB TOTAL 50.00\nTOTAL 57.50\nCASH 50.00',
      [],
      57.5,
    ],
    [
      'a subtotal with nothing added and a tax table, two independent readings of the same bill, win',
      `Sub-total 23.40\nTotal After Adj Incl GST 28.40\n${TABLE}SR 6% 22.08 1.32`,
      [],
      23.4,
    ],
    [
      'cash less a change that is not nil, with the tax table: three figures and two, they win',
      `TOTAL 9.85\nCASH 50.00\nCHANGE 40.35\n${TABLE}SR 9.10 0.55`,
      [],
      9.65,
    ],
    [
      'a lone payment and the items, one digit away from the total, win',
      'TOTAL 7626.98\nPaid by Card 2626.98',
      [1500, 626.98, 500],
      2626.98,
    ],
    [
      'but not a lone payment the items do not second',
      'TOTAL 7626.98\nPaid by Card 2626.98',
      [1500, 626.98, 400],
      7626.98,
    ],
    [
      'the items with their charges and round-off in whole rupees, one digit from a total in paise, win',
      'CGST @6% 33.46\nSGST @6% 33.46\nRound Off 0.40\nGRAND TOTAL 581.80',
      [300, 213.68],
      581,
    ],
    [
      'but not over a total in whole rupees',
      'CGST @6% 33.46\nSGST @6% 33.46\nRound Off 0.40\nGRAND TOTAL 582.00',
      [300, 213.68],
      582,
    ],
    [
      'the items with their tax and the tax table win',
      `GST 6% 0.60\nTOTAL 1.60\n${TABLE}SR 10.00 0.60`,
      [4, 6],
      10.6,
    ],
    [
      'cash less a change that is not nil, seconded by a lone item row: they win',
      'TOTAL AMOUNT 2.60\nTENDERED 10.00\nCHANGE 2.40',
      [7.6],
      7.6,
    ],
    [
      'cash less change alone, one reading: the total stands',
      'TOTAL AMOUNT 7.80\nTENDERED 10.00\nCHANGE 2.40',
      [],
      7.8,
    ],
    [
      'a lone item row that is the cash handed over seconds nothing',
      'TOTAL AMOUNT 7.80\nTENDERED 10.00\nCHANGE 2.40',
      [10],
      7.8,
    ],
    [
      'a lone item row picked for matching a total that lost its leading digit is no check of it',
      'TOTAL 33.92\nROUNDING ADJ -0.02\nTOTAL ROUNDED 3.90\nCASH 50.00\nCHANGE 16.10',
      [3.88],
      33.9,
    ],
  ])('%s', (_, body, prices, want) => {
    expect(settleTotal(summary(body), prices)).toBe(want);
  });

  // With no total to defend, a single good reading is enough. The payment 1297.99 is 0.08 from the
  // items' 1298.07 and is accepted; 500.00 is not, and the result is undefined rather than a guess
  // from the items.
  it.each<[string, string, number[], number | undefined]>([
    [
      'the items with their charges, made rounder by the round-off read',
      'CGST @6% 33.46\nSGST @6% 33.46\nRound Off 0.40',
      [300, 213.68],
      581,
    ],
    ['a lone payment close to the items', 'Paid by UPI 1297.99', [1000, 298.07], 1297.99],
    ['but not a part payment far from them', 'Paid by Card 500.00', [1000, 298.07], undefined],
  ])('with no total read, takes %s', (_, body, prices, want) => {
    expect(settleTotal(summary(body), prices)).toBe(want);
  });

  // The printed list is replaced so that it holds just the 0.40 of the last row, whose zero-based
  // index is 4. A lone item of the same price would normally be a match, so only the row's place
  // in the tax table keeps it from becoming the bill.
  it('takes no figure of the tax table under the total for the bill, though a lone item equals it', () => {
    const s = summary(`TOTAL 7.00\n${TABLE}SR 6.00 0.40\nTAX TOTAL 0.40`);
    expect(settleTotal({ ...s, printed: [{ value: 0.4, line: 4 }] }, [0.4])).toBe(7);
  });
});

describe('totalAgrees', () => {
  // One independent match is enough for agreement, for example 42.00 + 2.52 - 0.02 = 44.50. In the
  // last entry the subtotal gives 40.00 and cash less change 44.60, neither of them 45.60.
  it.each<[string, string, boolean]>([
    ['cash less change', 'TOTAL 45.60\nCASH 50.00\nCHANGE 4.40', true],
    [
      'the subtotal with its charges and round-off',
      'SUBTOTAL 42.00\nSST 6% 2.52\nROUNDING -0.02\nTOTAL 44.50',
      true,
    ],
    ['the tax table', 'TOTAL 44.52\nGST Summary Amount Tax\nSR 6% 42.00 2.52', true],
    ['the amount in words', 'TOTAL 65.00\nRupees Sixty Five Only', true],
    ['cash alone is no check: it may be more than the bill', 'TOTAL 45.60\nCASH 50.00', false],
    ['figures that disagree', 'SUBTOTAL 40.00\nTOTAL 45.60\nCASH 50.00\nCHANGE 5.40', false],
  ])('%s', (_, body, want) => {
    const s = summary(body);
    expect(totalAgrees(s, s.total!)).toBe(want);
  });

  // The items add up to 107.00, so only the first bill is confirmed. The second keeps its total
  // and its item prices, and the doubt shows solely in the confidence, which is compared between
  // the two bills instead of with a fixed number.
  it('a bill nothing vouches for keeps its labelled total, with less confidence in its items', () => {
    const body = 'Item Qty Amount\nMILK 1L 1 62.00\nBREAD 1 45.00\n';
    const adds = parseReceipt(ocrLines(HEAD + body + 'TOTAL 107.00'), NOW);
    const off = parseReceipt(ocrLines(HEAD + body + 'TOTAL 117.00'), NOW);
    expect([adds.totalAmount, off.totalAmount]).toEqual([107, 117]);
    expect(off.items.map((i) => i.salePrice)).toEqual([62, 45]);
    expect(off.items[0].confidence).toBeLessThan(adds.items[0].confidence);
  });
});
