/*
 * Pins down how OCR text becomes a receipt, from single figures up to whole bills. Many cases
 * build a short text, run it through `parse` and compare the fields that come back; `parseNumber`,
 * `lexiconCategory` and `itemTargets` are also called on their own. The later suites feed misread
 * digits, names and totals, where items and total are weighed against each other. One suite uses
 * random text from a fixed seed to check that results stay well formed whatever comes in.
 */
import { describe, expect, it } from 'vitest';
import { parseNumber } from './amounts.ts';
import { lexiconCategory } from './categorize.ts';
import { itemTargets, parseReceipt } from './parseReceipt.ts';
import type { Summary } from './summary.ts';
import { REVIEW_CATEGORIES } from '../types.ts';
import { ocrLines } from '../test/ocrLines.ts';

/**
 * Upper bound for purchase dates: 16/06/2025 is still accepted against this clock, 20/06/2025 is
 * not.
 */
const NOW = new Date('2025-06-15T10:00:00Z');
const parse = (text: string) => parseReceipt(ocrLines(text), NOW);

/**
 * The figures close: 320 + 28 + 58 = 406, two taxes of 10.15 make 426.30, and the round-off of
 * -0.30 gives 426. A change to one amount here has to be carried through the others.
 */
const SUPERMARKET = `
CASH BILL
#44 GREENLEAF SUPER STORE
14, Station Road, Koramangala
Bengaluru - 560034
GSTIN: 29ABCDE1234F1Z5
Bill No: 4411        Date: 02/06/2025
Item              Qty   Rate   Amount
1. TOOR DAL 1KG
   2 x 160.00             320.00
2. TOMATO
   0.750 KG x 40.00        30.00
   Less Disc               -2.00
3. AMUL BUTTER 100G  1  58.00   58.00
Items: 3
Sub Total                 406.00
CGST @2.5%                 10.15
SGST @2.5%                 10.15
Round Off                  -0.30
#40 GRAND TOTAL           426.00
CASH TENDERED             500.00
CHANGE                     74.00
You saved Rs. 2.00
Thank you, visit again
`;

describe('parseReceipt on a supermarket roll', () => {
  // Parsed once while the suite is set up and shared by the tests below, which only read it.
  const r = parse(SUPERMARKET);

  it('takes the store name from the header, not the title, and the address lines as the location', () => {
    expect(r.storeName).toBe('GREENLEAF SUPER STORE');
    expect(r.storeLocation?.fullAddress).toContain('Station Road');
    expect(r.storeLocation?.area).toBe('Koramangala');
  });

  it('passes over scraps of a logo above the name', () => {
    // Both scrap rows stand above the real name, so taking the first header row would fail here.
    const logo = parse(`#60 Cc A\n#40 Lo 1998\nSunrise Foods Pvt Ltd\n12, Lake Road, Kochi\nTOTAL 10.00`);
    expect(logo.storeName).toBe('Sunrise Foods Pvt Ltd');
    // a company's "CO" is part of the name, not a stray mark after it
    expect(parse(`#40 Ll KWALITY TRADING CO\n12, Lake Road, Kochi\nTOTAL 10.00`).storeName).toBe(
      'KWALITY TRADING CO',
    );
  });

  it('reads the final payable total, the tax added on top and the date', () => {
    expect(r.totalAmount).toBe(426);
    // Two taxes of 10.15; the round-off of -0.30 is not netted against them.
    expect(r.taxAmount).toBe(20.3);
    expect(r.purchaseDate).toBe('2025-06-02');
    expect(r.billType).toBe('grocery');
  });

  it('joins two-line items, reads weights and applies a discount line to the item above', () => {
    // The discount line lowers `salePrice` and leaves `originalPrice` alone: 0.750 x 40.00 = 30,
    // less 2 is 28. Quantities are strings and keep their printed digits, hence '0.750'.
    expect(r.items.map((i) => [i.itemName, i.qty, i.unit, i.originalPrice, i.salePrice, i.discount])).toEqual(
      [
        ['TOOR DAL 1KG', '2', 'pcs', 320, 320, 0],
        ['TOMATO', '0.750', 'kg', 30, 28, 2],
        ['AMUL BUTTER 100G', '1', 'pcs', 58, 58, 0],
      ],
    );
    expect(r.items.map((i) => i.category)).toEqual(['Pulses', 'Vegetables', 'Dairy']);
    // Only the lower end is checked; the parser clamps confidence to 0 to 100.
    for (const i of r.items) expect(i.confidence).toBeGreaterThanOrEqual(0);
  });
});

describe('purchase dates', () => {
  // Numeric dates read day first, so 3/5/24 is 3 May, unless the second number cannot be a month,
  // as in 12/28/2017. The last rows are OCR damage: in 221122017 a slash was read as 1 (22, 1, 12,
  // 2017), in 0511212018 both were (05, 1, 12, 1, 2018), and in 30/63/2018 a 0 became 6.
  it.each([
    ['Date: 12/03/2024', '2024-03-12'],
    ['Date: 12-03-24 14:05', '2024-03-12'],
    ['Dt. 12.03.24', '2024-03-12'],
    ['Date: 2024-03-12', '2024-03-12'],
    ['Date: 12-Mar-2024', '2024-03-12'],
    ['Date: 04-JUL-24', '2024-07-04'],
    ['Invoice Date: 27 Jul 2024', '2024-07-27'],
    ['Date: Mar 12, 2024', '2024-03-12'],
    ['Date: 3/5/24', '2024-05-03'],
    ['Date: 12/28/2017', '2017-12-28'],
    ['Date: ©4-JUL-24', '2024-07-04'],
    ['Date:  19.0223', '2023-02-19'],
    ['CB#: 7 21092017 10:20:37 AM', '2017-09-21'],
    ['Do: No 0163   Date: 221122017', '2017-12-22'],
    ['Date: 0511212018 10:15', '2018-12-05'],
    ['Printed 30/63/2018 11:11 PM', '2018-03-30'],
  ])('%s gives %s', (line, iso) => {
    expect(parse(`SHOP\n${line}\nTOTAL 10.00`).purchaseDate).toBe(iso);
  });

  it('never gives a date more than a day ahead, nor a date read out of an expiry or a code', () => {
    // A date too far ahead is dropped, not pulled back to the limit.
    expect(parse('SHOP\nDate: 20/06/2025\nTOTAL 10.00').purchaseDate).toBeUndefined();
    expect(parse('SHOP\nDate: 16/06/2025\nTOTAL 10.00').purchaseDate).toBe('2025-06-16');
    expect(
      parse('SHOP\nCROCIN TAB Exp 10/26 1 30.00 30.00\nDate: 01/06/2025\nTOTAL 30.00').purchaseDate,
    ).toBe('2025-06-01');
    // Neither a long bill number nor a house number such as 8-2-14 may pass for a date when
    // nothing else on the bill gives one.
    expect(parse('SHOP\nBill 8901234567890\nTOTAL 10.00').purchaseDate).toBeUndefined();
    expect(parse('SHOP\n8-2-14, Station Road, Ameerpet\nTOTAL 10.00').purchaseDate).toBeUndefined();
    // digit runs read as a date only after a date label; a mended month loses to a clean date
    expect(parse('SHOP\nRef 221122017\nTOTAL 10.00').purchaseDate).toBeUndefined();
    // The clean date wins although the mended one is printed first.
    expect(parse('SHOP\nPrinted 30/63/2018\nDate: 29/03/2018\nTOTAL 10.00').purchaseDate).toBe('2018-03-29');
    // a bill number that starts with the date settles a misread year; one that does not, leaves it
    expect(parse('SHOP\nInvoice No: 2024030610100030493\n06/03/2021 20:01\nTOTAL 10.00').purchaseDate).toBe(
      '2024-03-06',
    );
    // This number starts with 20241106, which is 6 November and does not match 06/03, so the
    // printed 2021 stands. In the case above, 20240306 matches day and month, and its year is
    // taken.
    expect(parse('SHOP\nInvoice No: 2024110610100030493\n06/03/2021 20:01\nTOTAL 10.00').purchaseDate).toBe(
      '2021-03-06',
    );
  });
});

describe('totals and tax', () => {
  // Several rows hold a rival or damaged figure that the rest of the summary settles. With 45.00 +
  // 2.70 = 47.70 and cash of 47.70 with no change, the printed 41.70 is overruled. For $13.40,
  // both 812.00 - 98.60 and the amount in words give 713.40. In the GST Summary case the later
  // "Total" row belongs to the tax table, where 60.94 + 3.66 = 64.60.
  it.each([
    ['Sub Total 500.00\nTOTAL 675/-', 675],
    ['NET AMOUNT 764-00', 764],
    ['Total Qty 3\nTotal 120.50\nCash 200.00\nChange 79.50', 120.5],
    ['Sub Total 1,200.00\nDiscount -100.00\nNet Payable Rs.1,100.00', 1100],
    ['TOTAL INR 2,633.00\nYou saved Rs.40.00', 2633],
    [
      'Total Sales (Incl GST) 33.92\nRounding -0.02\nTotal Rounded RM 33.90\nCash RM 50.00\nChange RM 16.10',
      33.9,
    ],
    ['Grand Total\n1,525.00', 1525],
    ['Sub Total 129.30\nAmt Due 129.30', 129.3],
    [
      'Total Sales (Excluding GST) 45.00\nTotal GST 2.70\nTotal Sales (Inclusive of GST) 41.70\nCASH 47.70\nChange 0.00',
      47.7,
    ],
    ['TOTAL:      190. 00\nCASH : 200.00\nCHANGE : 10.00', 190],
    ['Totai (Inclusive of GST) 64.60\nGST Summary\nTotal 60.94 3.66', 64.6],
    [
      'Total MRP Value 812.00\nLess Discount -98.60\nTOTAL Rs. $13.40\nRupees Seven Hundred Thirteen and Forty Paise Only   E',
      713.4,
    ],
  ])('%s → %s', (summary, total) => {
    // The text has no item rows, so the total has to come from the summary lines alone.
    expect(parse(`SHOP\nDate: 01/06/2025\n${summary}`).totalAmount).toBe(total);
  });

  it('counts service charge and packing as tax on top, GST included in prices as none', () => {
    const onTop =
      parse(`CAFE\nTable 4\nPANEER TIKKA 1 250.00 250.00\nDAL TADKA 1 180.00 180.00\nSub Total 430.00
Service Charge @5% 21.50\nPacking Charges 20.00\nCGST @2.5% 10.75\nSGST @2.5% 10.75\nTOTAL 493.00`);
    // 21.50 + 20.00 + 10.75 + 10.75 = 63, and 430 + 63 = 493.
    expect(onTop.taxAmount).toBe(63);
    expect(onTop.billType).toBe('restaurant');
    expect(onTop.items.every((i) => i.category === 'Food (Restaurant)')).toBe(true);

    const included =
      parse(`MEDICALS\nDate: 01/06/2025\nDOLO 650 TAB 2 30.00 60.00\nGST included in MRP: CGST 1.61 SGST 1.61
NET AMOUNT 60.00`);
    expect(included.taxAmount).toBe(0);
    expect(included.totalAmount).toBe(60);

    // Here the tax lines come after the total. The item already makes 100, so the 4.76 listed
    // below it is not added.
    const summaryAfter = parse(
      `MART\nRICE 1 100.00 100.00\nTOTAL 100.00\nGST DETAILS (Inclusive)\nCGST 2.38\nSGST 2.38`,
    );
    expect(summaryAfter.taxAmount).toBe(0);
  });
});

describe('items', () => {
  it('reads codes before names, MRP and price columns, and per-cent discounts', () => {
    const r = parse(`MART\nItem Qty MRP Price Amount
8901234567890 BASMATI RICE 5KG
2 480.00 422.00 844.00
62255 CAULIFLOWER
1.682 - 47.00 79.05
Total 923.05`);
    // `originalPrice` is MRP times quantity: 2 x 480 = 960, less the 844 charged leaves a discount
    // of 116. The dash in the cauliflower's MRP column means there is nothing to compare with, so
    // both prices are 79.05 (1.682 x 47.00).
    expect(r.items.map((i) => [i.itemName, i.qty, i.originalPrice, i.salePrice, i.discount])).toEqual([
      ['BASMATI RICE 5KG', '2', 960, 844, 116],
      ['CAULIFLOWER', '1.682', 79.05, 79.05, 0],
    ]);
    const pharmacy = parse(`NEW LIFE CHEMIST\nSr Product Name Pack Batch Exp Qty MRP Disc% Amount
1 CALPOL 500 TAB 1x15 B23B169 10/27 2 16.00 10 28.80\nNET PAYABLE Rs. 28.80`);
    // With a per-cent column, 2 x 16.00 = 32, and 10% off gives 28.80. Pack, batch and expiry stay
    // out of the name.
    expect(pharmacy.items).toMatchObject([
      {
        itemName: 'CALPOL 500 TAB',
        qty: '2',
        originalPrice: 32,
        salePrice: 28.8,
        discount: 3.2,
        category: 'Medicines',
      },
    ]);
    expect(pharmacy.billType).toBe('pharmacy');
  });

  it('leaves out subtotals, round-off, payment, savings, counts and thank-you lines', () => {
    const names = parse(SUPERMARKET).items.map((i) => i.itemName.toLowerCase());
    // Matched as parts of lower-case names, so a summary line glued onto a real item's name fails
    // as well.
    for (const word of ['total', 'round', 'cash', 'change', 'saved', 'items', 'thank']) {
      expect(names.some((n) => n.includes(word))).toBe(false);
    }
  });

  it('keeps pack sizes in the name and reads whole-rupee rows that add up', () => {
    const r = parse(
      `FRESH CART\nOnion 1 kg      2   70.00\nTata Salt 1 kg  1   28.00\nItem Total  98.00\nDelivery Charge 25.00\nOrder Total 123.00`,
    );
    // "1 kg" belongs to the name, and the quantity comes from the column after it. Onion is
    // therefore 2 at 70 in all, and 70 + 28 gives the item total of 98.
    expect(r.items.map((i) => [i.itemName, i.qty, i.salePrice])).toEqual([
      ['Onion 1 kg', '2', 70],
      ['Tata Salt 1 kg', '1', 28],
    ]);
    // The delivery charge counts as a charge on top: 98 + 25 = 123.
    expect(r.taxAmount).toBe(25);
    const meal = parse(
      `HOTEL SAGAR\nTable 5  KOT 22\nMasala Dosa 2 80 160\nFilter Coffee 2 25 50\nTotal 210\nCGST 2.5% 5.25\nSGST 2.5% 5.25\nNet Payable 220.50`,
    );
    // No amount here has decimals; the rows prove themselves by 2 x 80 = 160 and 2 x 25 = 50,
    // which make the printed 210.
    expect(meal.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['Masala Dosa', 160],
      ['Filter Coffee', 50],
    ]);
    expect(meal.taxAmount).toBe(10.5);
    expect(meal.totalAmount).toBe(220.5);
  });

  it('reads loose weights, multipack names and item discounts, and no count or gross lines as items', () => {
    const r = parse(`D STORE\nHSN   Particulars          Qty   Rate   Value
07031 ONION                1.25  32.00  40.00
34011 SANTOOR SOAP 4X100G    1 150.00 150.00
  Item Discount                    -15.00
Items: 2  Qty: 2.25
Gross Amount 190.00
Discount (5%) -9.50
Net Amount 165.50`);
    // No unit is printed for the onion, yet its fractional 1.25 comes back as kg. The soap's
    // 4X100G is a pack size and not a quantity.
    expect(r.items.map((i) => [i.itemName, i.qty, i.unit, i.salePrice, i.discount])).toEqual([
      ['ONION', '1.25', 'kg', 40, 0],
      ['SANTOOR SOAP 4X100G', '1', 'pcs', 135, 15],
    ]);
    // 190.00 less the soap's 15.00 and the bill's 9.50 gives 165.50. The bill discount is not
    // shared out over the items.
    expect(r.totalAmount).toBe(165.5);
  });

  it('reads a quantity printed first, and whole-rupee lines that add up to the total', () => {
    const cafe = parse(
      `CAFE MOCHA\nTable 4\nQty Item                 Amount\n2   CAPPUCCINO           360.00\n1 x Choco Brownie        150.00\nTotal 510.00`,
    );
    expect(cafe.items.map((i) => [i.itemName, i.qty, i.salePrice])).toEqual([
      ['CAPPUCCINO', '2', 360],
      ['Choco Brownie', '1', 150],
    ]);
    const veg = parse(
      `RAJ FRUITS\nDt 02-01-2025\nTomato 1kg 40\nPotato 2kg 60\nApple 1kg 180\nTotal Rs. 280/-`,
    );
    // These rows carry a lone whole number with no quantity or rate to check it, so the sum has to
    // vouch for them: 40 + 60 + 180 = 280.
    expect(veg.items.map((i) => [i.itemName, i.salePrice, i.category])).toEqual([
      ['Tomato 1kg', 40, 'Vegetables'],
      ['Potato 2kg', 60, 'Vegetables'],
      ['Apple 1kg', 180, 'Fruits'],
    ]);
    // the same lines that do not add up are not taken for items
    expect(parse(`RAJ FRUITS\nTomato 1kg 40\nPotato 2kg 60\nTotal Rs. 500/-`).items).toEqual([]);
  });

  it('reads handwritten-style amounts written as 180/- and 230-00', () => {
    const r = parse(
      `KIRANA STORE\nS.No. PARTICULARS QTY RATE AMOUNT\n1 Sugar 1 45 45/-\n2 Surf excel 1 230 230-00\nTOTAL 275/-`,
    );
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['Sugar', 45],
      ['Surf excel', 230],
    ]);
    expect(r.totalAmount).toBe(275);
  });
});

describe('numbers and categories', () => {
  // A comma before two last digits is a decimal point (49,78), while other commas only group
  // digits, Indian style included. The value is a magnitude: -2.00 gives 2, so a minus sign cannot
  // be read from it.
  it.each([
    ['1,380.95', 1380.95],
    ['Rs.1,161.00', 1161],
    ['1,00,000.00', 100000],
    ['675/-', 675],
    ['764-00', 764],
    ['49,78', 49.78],
    ['1O0.00', 100],
    ['-2.00', 2],
  ])('%s reads as %s', (text, value) => {
    expect(parseNumber(text)?.value).toBe(value);
  });

  // Codes, expiries, times and pack sizes contain digits but must give null, or they could be
  // taken for prices.
  it.each(['HSN:0902', '10/27', '15:44:33', '1x15', 'B23B169', 'TOTAL'])('%s is not an amount', (text) => {
    expect(parseNumber(text)).toBeNull();
  });

  // Only the name is passed, so no bill type helps here. TOMATTO shows that a slightly misspelt
  // word still finds its category.
  it.each([
    ['FORTUNE SUNFLOWER OIL 1L', 'Oils'],
    ['Pyaaz', 'Vegetables'],
    ['CROCIN 500MG TAB', 'Medicines'],
    ['Dettol soap 75g', 'Personal Care'],
    ['PARLE-G BISCUIT 250G', 'Snacks'],
    ['Kaju 250g', 'Dry Fruits'],
    ['VIM DISHWASH BAR', 'Household'],
    ['Classmate notebook', 'Stationery'],
    ['MASOOR DAL 1KG', 'Pulses'],
    ['Chakki atta 5kg', 'Grains'],
    ['TOMATTO', 'Vegetables'],
  ])('%s is %s', (name, category) => {
    expect(lexiconCategory(name)).toBe(category);
  });
});

describe('robustness', () => {
  const junk = [
    '',
    '\u0000\u0001',
    '-----',
    '9999999999999999999999.99',
    'TOTAL',
    'TOTAL -5.00',
    'Date: 99/99/9999',
    '1 x 0.00 0.00',
    'x'.repeat(5000),
    '₹₹₹ 1e308',
    'NaN Infinity',
    'Sub Total\nTotal\nGrand Total',
    '0.000 KG x 0 0',
  ];
  it('never throws, gives finite amounts, valid dates and known categories on any input', () => {
    let seed = 7;
    // A Lehmer generator: with a fixed seed each run tests the same 200 texts, so a failure can be
    // repeated. The modulus is prime and the seed never reaches 0, so values stay strictly between
    // 0 and 1 and the index below stays inside `alphabet`.
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Weighted towards digits, separators and the letters of receipt words; the newline breaks the
    // random text into rows.
    const alphabet = 'ABC xyz 0123456789.,:/-@%₹Rs TOTAL Date Qty\n';
    const inputs = [...junk];
    for (let k = 0; k < 200; k++)
      inputs.push(Array.from({ length: 200 }, () => alphabet[Math.floor(rand() * alphabet.length)]).join(''));
    for (const text of inputs) {
      const r = parseReceipt(ocrLines(text), NOW);
      // Both amounts are optional, so undefined passes, while NaN or Infinity does not.
      for (const v of [r.totalAmount, r.taxAmount])
        if (v !== undefined) expect(Number.isFinite(v)).toBe(true);
      if (r.purchaseDate) expect(Number.isNaN(Date.parse(r.purchaseDate))).toBe(false);
      for (const i of r.items) {
        for (const v of [i.originalPrice, i.salePrice, i.discount, i.confidence])
          expect(Number.isFinite(v)).toBe(true);
        expect(REVIEW_CATEGORIES).toContain(i.category);
      }
    }
    // `as never` gets null fields past the type check, as a faulty OCR result might deliver them.
    expect(parseReceipt([{ text: null, bbox: null, words: null } as never], NOW).items).toEqual([]);
  });
});

describe('the sums the items may add up to', () => {
  // Neutral defaults, overridden by `s`. With tax and round-off at 0, the sums derived from the
  // total fall together and `itemTargets` keeps one of them.
  const summary = (s: Partial<Summary>): Summary => ({ tax: 0, taxLines: [], roundOff: 0, ...s });
  // The order of the result matters, since the item choice ranks targets by position. The cut-off
  // is three times the total: 70.6 is under 121.8 and stays, 5142 is over 163.5 and goes.
  it.each([
    ['a subtotal above the total by a discount', { subtotal: 70.6, total: 40.6 }, [70.6, 40.6]],
    // "5142" for 51.42: a figure that lost its point is no sum of the items
    ['no subtotal many times the total', { subtotal: 5142, total: 54.5 }, [54.5]],
  ])('%s', (_, s, want) => {
    expect(itemTargets(summary(s))).toEqual(want);
  });
});

describe('a bill whose items cannot be made to add up', () => {
  it('keeps the name a row was read with where the block reading gives that row the same amount', () => {
    // In the amount column only 241.00 and 63.15 are printed whole, 304.15 against a total of
    // 417.84; the other two are garbled.
    const r = parseReceipt(
      ocrLines(
        `LOTUS FAMILY STORES\nDate: 04-05-25   Inv#2231\nANTISEPTIC LIQUID 100ML\n#1224748 1 @ 56.32     C5632\nCASHEW W320 2506\n#4280160 1 @ 241.00      A 241.00\nJEERA 1006\n#5732478 1 @ 63.15       A 63.15\nBALL PEN BLUE 5PC\n#7356264 1 @ 57.37       C5. 3\nTOTAL 417.84\nUPI 417.84`,
      ),
      NOW,
    );
    // Checks this one row only. The G of 250G was read as a 6, and the mended name must survive
    // when the two item readings are merged.
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toContainEqual(['CASHEW W320 250G', 241]);
  });
});

describe('items chosen against a misread total', () => {
  it('chooses the items again once the summary corrects the total they were fitted to', () => {
    // the payable lost its first digit: the subtotal and the tax settle it, and the items follow
    const r = parse(`SPICE ROUTE DHABA
Bill No: 812   Table: 4
Date: 11-02-2025
Item Qty Rate Amt
JEERA RICE 1 150.00 150.00
TANDOORI ROTI 4 50.00 200.00
DAL TADKA 1 130.00 130.00
VEG KOLHAPURI 2 200.00 400.00
MASALA CHAAS 1 90.00 90.00
MALAI KOFTA 1 230.00 230.00
Sub Total 1200.00
CGST @2.5% 30.00
SGST @2.5% 30.00
Amount Payable 260.00
Payment Mode: UPI`);
    // The items make 1200, and two taxes of 30 bring 1260, so the printed 260 is overruled.
    expect(r.totalAmount).toBe(1260);
    expect(r.items.map((i) => i.salePrice)).toEqual([150, 200, 130, 400, 90, 230]);
  });

  // (the first row misread as well: only the rows under it add up to the total as printed)
  const shop = (summary: string) =>
    parse(`KEDAI RUNCIT MAJU
No 12 Jalan Besar
Date: 11/02/2019
SUGAR 1KG 5.08
ROTI BUN 1.50
TELUR 10 2.20
${summary}`);
  // The two lower rows make 3.70, the printed total, while all three with the sugar at 5.00 make
  // 8.70. Cash less change (10.00 - 1.30) and the tax table (8.21 + 0.49) must both say 8.70
  // before the printed figure gives way; one of them alone is not enough.
  it.each([
    [
      'cash less change and the tax table agree on another bill',
      'TOTAL INCL GST 3.70\nCASH 10.00\nCHANGE 1.30\nGST Summary Amount Tax\nS 6% 8.21 0.49',
      8.7,
      [5, 1.5, 2.2],
    ],
    [
      'only cash less change disagrees',
      'TOTAL INCL GST 3.70\nCASH 10.00\nCHANGE 1.30',
      3.7,
      [1.5, 2.2],
    ],
    [
      'cash less change agrees with the total',
      'TOTAL INCL GST 3.70\nCASH 10.00\nCHANGE 6.30\nGST Summary Amount Tax\nS 6% 3.49 0.21',
      3.7,
      [1.5, 2.2],
    ],
  ])('items that left a row out to fit the total: %s', (_, summary, total, prices) => {
    const r = shop(summary);
    expect(r.totalAmount).toBe(total);
    // When the total moves to 8.70, the sugar comes back as 5 and not as the printed 5.08.
    expect(r.items.map((i) => i.salePrice)).toEqual(prices);
  });

  it('keeps whole-rupee rows whole rather than reading them in paise to fit a garbled total', () => {
    // ("XT 15": the total's figure lost to OCR; qty × rate gives each amount in whole rupees)
    const r = parse(`SHREE GANESH STORES
Bill: 41        Dt: 12-03-25
Item         Qty Rate  Amt
MOONG DAL      2  188  X 376
SABUN          5   29  X 145
BESAN         5kg 107  X 535
ADRAK         lkg 200  X 200
CHAI PATTI     5   37  X 185
ALOO           1   30  X 30
TOTAL              XT 15
Items: 6`);
    // These amounts make 1471. Read in paise they would make 14.71, close to the 15 left of the
    // total, which is the reading this test rules out.
    expect(r.items.map((i) => [i.itemName, i.salePrice])).toEqual([
      ['MOONG DAL', 376],
      ['SABUN', 145],
      ['BESAN', 535],
      ['ADRAK', 200],
      ['CHAI PATTI', 185],
      ['ALOO', 30],
    ]);
  });
});
