/*
 * Feeds whole bills as printed text through `ocrLines` and `parseReceipt` and compares what comes
 * back with the figures on the bill. The first suite goes through `read`, which cuts a result down
 * to the fields it compares; the second calls the parser directly and checks store, date and
 * total. The sums on these bills agree with each other, so a changed figure points at a correction
 * applied where none was due. Both suites pass `NOW`, so the outcome does not hang on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { ocrLines } from '../test/ocrLines.ts';
import { parseReceipt } from './parseReceipt.ts';

/**
 * The parser turns down dates more than a day ahead of this clock. The latest bill here is dated 5
 * June 2025, so that bound stays out of play.
 */
const NOW = new Date('2025-06-15T10:00:00Z');

/** Clean, ordinary bills: every mending rule must leave what they print as it is. */
const BILLS = {
  super: `SHREE LAXMI SUPER MART
12, Temple Street, Jayanagar
Bengaluru - 560041
GSTIN: 29AAAAA1111A1Z1
Bill No: 1207      Date: 05/06/2025  18:42
Item                  Qty   Rate   Amount
BASMATI RICE 5KG        1  520.00  520.00
SUNFLOWER OIL 1L        2  145.00  290.00
TOOR DAL 1KG            1  168.00  168.00
MARIE BISCUIT 250G      3   30.00   90.00
DETERGENT POWDER 1KG    1   95.00   95.00
Sub Total                        1163.00
CGST @2.5%                         29.08
SGST @2.5%                         29.08
Round Off                          -0.16
NET AMOUNT                       1221.00
Cash                             1300.00
Change                             79.00
Thank you visit again`,
  rest: `HOTEL SAGAR PALACE
MG Road, Nashik 422001
GSTIN: 27BBBBB2222B1Z2
Table: 7   Steward: Ravi
Date: 11/05/2025  Time: 21:05
Item            Qty  Rate    Amount
PANEER BUTTER MASALA  1  280.00  280.00
BUTTER NAAN      4   45.00   180.00
VEG BIRYANI      1  220.00   220.00
SWEET LASSI      2   70.00   140.00
Sub Total                    820.00
Service Charge 5%             41.00
CGST @2.5%                    20.50
SGST @2.5%                    20.50
Grand Total                  902.00
Thank you, come again`,
  pharma: `SAI KRUPA MEDICALS
Shop 4, Station Road, Pune 411002
DL No: MH-PZ1-123456  GSTIN: 27CCCCC3333C1Z3
Invoice No: A-2291    Date: 03-04-2025
Patient: S Joshi   Doctor: Dr K Rao
S.No Product        Batch   Exp    Qty  MRP     Amount
1 PARACETAMOL 650 TAB  PX4411  09/27  2   30.50   61.00
2 AMOXICILLIN 500 CAP  AM2203  03/26  1  118.00  118.00
3 COUGH SYRUP 100ML    CS0912  12/26  1   95.00   95.00
Gross Amount                  274.00
Less Discount 10%             -27.40
CGST 6%                        14.80
SGST 6%                        14.80
Net Payable                   276.20
Rupees Two Hundred Seventy Six and Twenty Paise Only`,
  incl: `GREEN BASKET STORES
45, Park Lane, Kolkata 700016
Date: 21/03/2025
Item                 Qty   Rate   Amount
AMUL BUTTER 100G      2   56.00   112.00
BREAD 400G            1   45.00    45.00
EGGS 12PCS            1   84.00    84.00
Total Qty: 4
TOTAL                         241.00
(Inclusive of all taxes)
GST Included: CGST 2.5% 5.74  SGST 2.5% 5.74
Paid by UPI                   241.00`,
  disc: `NEW FAMILY BAZAAR
7, Gandhi Road, Madurai 625001
Bill: 8812   Dt: 14/02/2025
Item                 Qty   Rate   Amount
TEA POWDER 500G       1  240.00  240.00
  Discount                       -20.00
SUGAR 1KG             2   48.00   96.00
COCONUT OIL 500ML     1  110.00  110.00
  Less Disc                      -10.00
Sub Total                        416.00
TOTAL                            416.00
You Saved Rs. 30.00
Cash 500.00  Change 84.00`,
};

/**
 * Items shrink to name, price after discount, and discount; quantity, unit, category and
 * confidence are not compared. Where the whole list is compared, an item added, lost or moved
 * still fails.
 */
const read = (text: string) => {
  const r = parseReceipt(ocrLines(text), NOW);
  return {
    store: r.storeName,
    date: r.purchaseDate,
    total: r.totalAmount,
    tax: r.taxAmount,
    type: r.billType,
    items: r.items.map((i) => [i.itemName, i.salePrice, i.discount]),
  };
};

describe('ordinary clean bills are read exactly as printed', () => {
  it('a supermarket roll with CGST and SGST on top and a round-off', () => {
    // The five amounts make 1163.00, two taxes of 29.08 bring 1221.16, and the round-off of -0.16
    // gives 1221. The round-off stays out of the tax, which is 58.16 and not 58.
    expect(read(BILLS.super)).toEqual({
      store: 'SHREE LAXMI SUPER MART',
      date: '2025-06-05',
      total: 1221,
      tax: 58.16,
      type: 'grocery',
      items: [
        ['BASMATI RICE 5KG', 520, 0],
        ['SUNFLOWER OIL 1L', 290, 0],
        ['TOOR DAL 1KG', 168, 0],
        ['MARIE BISCUIT 250G', 90, 0],
        ['DETERGENT POWDER 1KG', 95, 0],
      ],
    });
  });

  it('a restaurant bill with a service charge and GST', () => {
    // The service charge counts as tax on top: 41.00 + 20.50 + 20.50 = 82, and 820 + 82 = 902.
    expect(read(BILLS.rest)).toEqual({
      store: 'HOTEL SAGAR PALACE',
      date: '2025-05-11',
      total: 902,
      tax: 82,
      type: 'restaurant',
      items: [
        ['PANEER BUTTER MASALA', 280, 0],
        ['BUTTER NAAN', 180, 0],
        ['VEG BIRYANI', 220, 0],
        ['SWEET LASSI', 140, 0],
      ],
    });
  });

  it('a pharmacy GST invoice with batch and expiry columns and a bill discount', () => {
    // The 10% comes off the bill, so the items keep their printed amounts (274.00 together) and a
    // discount of 0. After it, 246.60 + 29.60 gives 276.20. Batch and expiry stay out of the
    // names, and 03-04-2025 reads day first, as 3 April.
    expect(read(BILLS.pharma)).toEqual({
      store: 'SAI KRUPA MEDICALS',
      date: '2025-04-03',
      total: 276.2,
      tax: 29.6,
      type: 'pharmacy',
      items: [
        ['PARACETAMOL 650 TAB', 61, 0],
        ['AMOXICILLIN 500 CAP', 118, 0],
        ['COUGH SYRUP 100ML', 95, 0],
      ],
    });
  });

  it('a bill whose prices include GST: no tax on top', () => {
    // The items alone make 241, the printed total, so the two GST figures of 5.74 are already in
    // the prices. Adding them would give 252.48.
    expect(read(BILLS.incl)).toEqual({
      store: 'GREEN BASKET STORES',
      date: '2025-03-21',
      total: 241,
      tax: 0,
      type: 'grocery',
      items: [
        ['AMUL BUTTER 100G', 112, 0],
        ['BREAD 400G', 45, 0],
        ['EGGS 12PCS', 84, 0],
      ],
    });
  });

  it('prices with GST inside and a subtotal printed without it: no tax on top', () => {
    const r = read(`GANESH SUPER MARKET\nDate: 02/06/2025\nItem                 Qty   Rate    Amount
HAIR OIL 200ML        1   110.00   110.00\nSOAP 100G             2    45.00    90.00\nTEA 250G              1   140.00   140.00
Sub Total (Excl. Tax)              302.14\nCGST                                18.93\nSGST                                18.93
Total                              340.00`);
    // The items make 110 + 90 + 140 = 340, the total itself, although the subtotal says 302.14.
    // The taxes only bridge that subtotal to the total (302.14 + 37.86), so nothing is charged on
    // top of the items.
    expect([r.total, r.tax, r.items.length]).toEqual([340, 0, 3]);
  });

  it("a discount on the whole bill is not the last item's", () => {
    const r = read(`GANESH SUPER MARKET\nDate: 02/06/2025\nItem                 Qty   Rate    Amount
RICE 5KG              1   300.00   300.00\nOIL 1L                2   160.00   320.00\nBill Discount                     -30.00
Sub Total                          590.00\nTOTAL                              590.00`);
    // Taking the 30 off the oil would give 300 + 290 = 590, an exact match with the subtotal,
    // which makes that reading tempting. The items must stay at 620 together instead.
    expect([r.total, r.items]).toEqual([
      590,
      [
        ['RICE 5KG', 300, 0],
        ['OIL 1L', 320, 0],
      ],
    ]);
  });

  it('discount lines under items belong to the item above', () => {
    // `salePrice` is net of the discount line below the item: 240 - 20 = 220 and 110 - 10 = 100.
    // With the sugar's 96 that makes the printed 416.
    expect(read(BILLS.disc)).toEqual({
      store: 'NEW FAMILY BAZAAR',
      date: '2025-02-14',
      total: 416,
      tax: 0,
      type: 'grocery',
      items: [
        ['TEA POWDER 500G', 220, 20],
        ['SUGAR 1KG', 96, 0],
        ['COCONUT OIL 500ML', 100, 10],
      ],
    });
  });

  // In the first two cases the cash is the total with a 1 in front (50 and 150, 300 and 1300),
  // just as if the total had lost its first digit; the item row backs the smaller figure. The
  // packing case needs 580 + 29 + 60 = 669, and the split payment 150 + 1350 = 1500. The earlier
  // balance takes the payable to 300 though the item makes only 200.
  it.each([
    ['cash handed over with no change line', 'RICE 1 50.00 50.00', 'TOTAL 50.00\nCASH 150.00', 50],
    ['a larger note with no change line', 'RICE 1 300.00 300.00', 'TOTAL 300.00\nCASH 1300.00', 300],
    [
      'a packing charge on top of the GST',
      'RICE 1 580.00 580.00',
      'Sub Total 580.00\nCGST @2.5% 14.50\nSGST @2.5% 14.50\nPacking Charges 60.00\nGrand Total 669.00',
      669,
    ],
    ['a split payment', 'TV STAND 1 1500.00 1500.00', 'TOTAL 1500.00\nCASH 150.00\nUPI 1350.00', 1500],
    [
      'an earlier balance added to the bill',
      'RICE 1 200.00 200.00',
      'Bill Amount 200.00\nPrevious Due 100.00\nTotal Payable 300.00',
      300,
    ],
  ])('the printed total stands: %s', (_what, row, tail, want) => {
    const text = `MAHESH STORES\n3, Bazaar Road, Salem 636001\nDate: 02/06/2025\nItem  Qty  Rate  Amount\n${row}\n${tail}`;
    expect(read(text).total).toBe(want);
  });
});

describe('ordinary clean sales-tax receipts keep their printed total', () => {
  // Ends in a newline so that each body starts on its own row, directly under the column header.
  const HEAD = `KEDAI RUNCIT SENTOSA SDN BHD\n(654321-X)\nNO 3, JALAN MELUR 5, 43000 KAJANG\nTAX INVOICE\nDate: 12/03/2018 14:22\nITEM QTY PRICE AMOUNT\n`;
  // In the first case the tax table stands below the payment and must not be read as a later
  // total; its rows agree with the bill, 24.43 + 1.47 + 5.60 = 31.50. In the second, 14.00 + 1.40
  // + 0.92 - 0.02 = 16.30.
  it.each([
    [
      'a tax summary table under the payment',
      'MILO 1KG 1 25.90 25.90 SR\nSUGAR 2KG 1 5.60 5.60 ZR\nTotal Sales (Incl GST) 31.50\nRounding 0.00\nTotal 31.50\nCash 50.00\nChange 18.50\nGST Summary Amount(RM) Tax(RM)\nSR @ 6% 24.43 1.47\nZR @ 0% 5.60 0.00',
      31.5,
    ],
    [
      'a service charge, tax and a round-off down',
      'NASI LEMAK 2 5.00 10.00\nTEH TARIK 2 2.00 4.00\nSub Total 14.00\nService Charge 10% 1.40\nGST 6% 0.92\nRounding -0.02\nTotal 16.30',
      16.3,
    ],
    [
      'a card payment of the whole bill',
      'BREAD 2 3.50 7.00\nEGG 1 8.90 8.90\nSubtotal 15.90\nGST 6% 0.95\nTotal 16.85\nCredit Card 16.85',
      16.85,
    ],
  ])('%s', (_what, body, want) => {
    // `toMatchObject` looks only at the three named fields, so a change in items or tax does not
    // fail here.
    expect(parseReceipt(ocrLines(HEAD + body), NOW)).toMatchObject({
      storeName: 'KEDAI RUNCIT SENTOSA SDN BHD',
      purchaseDate: '2018-03-12',
      totalAmount: want,
    });
  });
});
