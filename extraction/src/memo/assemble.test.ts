/*
 * Follows a handwritten memo table from the text of its cells to the final scan result. Cell texts
 * become candidate values, assembleMemo settles on one amount per row by weighing repeated
 * readings, quantity × rate and the written total, and mergeMemo or memoOrPage then sets the
 * outcome against a reading of the whole page. The sums in the fixtures are chosen so that one
 * piece of evidence decides each case; changing a single figure can move a test onto another rule.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../types.ts';
import { type Reading, type RowReadings, assembleMemo, withShape } from './assemble.ts';
import { assignRoles, headingRole } from './columns.ts';
import { memoOrPage, mergeMemo } from './index.ts';
import { moneyValues, quantityOf } from './numbers.ts';
import { snapName } from './names.ts';

/**
 * Every reading gets the same confidence, so in rows built with this helper a value stands out by
 * how often it is repeated. Tests that need unequal trust write their readings out by hand.
 */
const r = (...texts: string[]): Reading[] => texts.map((text) => ({ text, confidence: 80 }));
const row = (
  name: string,
  qty: string[],
  rate: string[],
  amount: string[],
  extra: Partial<RowReadings> = {},
) => ({
  name: r(name),
  qty: r(...qty),
  rate: r(...rate),
  amount: r(...amount),
  ...extra,
});

describe('handwritten amounts', () => {
  it.each([
    ['180/-', 180],
    ['55-00', 55],
    ['250.00', 250],
    ['1,215=00', 1215],
    ['4,545/-', 4545],
    ['75', 75],
    ['12.50', 12.5],
    ['1.222/-', 1222],
  ])('%s is %s', (text, value) => {
    // Only the first candidate is checked, the preferred one. A point before three digits groups
    // thousands (1.222 is 1222), while one before two digits marks paise (12.50 is 12.5).
    expect(moneyValues(text)[0].value).toBe(value);
  });

  it('keeps a weaker second value for a slash read as a 1 and for a lost decimal point', () => {
    // The order matters: the literal value comes first. In "1801-" the last 1 may be the slash of
    // "180/-", and "7500" may be 75.00 without its point.
    expect(moneyValues('1801-').map((v) => v.value)).toEqual([1801, 180]);
    expect(moneyValues('7500').map((v) => v.value)).toEqual([7500, 75]);
  });

  it('takes paise from a column of their own', () => {
    expect(moneyValues('120', '50')[0].value).toBe(120.5);
  });

  it('reads nothing into text without digits', () => {
    // Text without digits gives an empty list, not a 0, so an unread cell stays distinct from an
    // amount of nothing.
    expect(moneyValues('/-')).toEqual([]);
    expect(moneyValues('')).toEqual([]);
  });
});

describe('quantities', () => {
  // The columns are text, quantity, unit and factor. The factor is what a rate gets multiplied by:
  // 500 g counts as 0.5 because the rate is per kilo. A bare 2 means pieces, but a bare 250 is
  // taken as grams.
  it.each([
    ['2', 2, 'pcs', 2],
    ['1 kg', 1, 'kg', 1],
    ['500 g', 500, 'g', 0.5],
    ['1.5 KG', 1.5, 'kg', 1.5],
    ['250ml', 250, 'ml', 0.25],
    ['l', 1, 'pcs', 1],
    ['250', 250, 'g', 0.25],
    // the g of a handwritten kg lost or misread
    ['2k', 2, 'kg', 2],
    ['1.5 ks', 1.5, 'kg', 1.5],
  ])('%s', (text, qty, unit, factor) => {
    expect(quantityOf(text)).toEqual({ qty, unit, factor });
  });

  it('refuses what is not a quantity', () => {
    expect(quantityOf('kg')).toBeNull();
    expect(quantityOf('abc')).toBeNull();
    // Being a number is not enough: a bare 250 passes as grams, yet 4510 and 70 are refused.
    expect(quantityOf('4510')).toBeNull();
    expect(quantityOf('70')).toBeNull();
  });
});

describe('a lone stroke and a dropped leading 1', () => {
  it('reads a single tall stroke as 1', () => {
    expect(withShape(r(''), '|').map((x) => x.text)).toContain('1');
  });

  // The shape has one mark per glyph, `|` for a thin stroke and `?` for another digit. "20/-"
  // against `?|?|/-` fills the two `?` with 2 and 0 and each `|` with 1, giving 2101.
  it.each([
    ['35/-', '|??/-', '135/-'],
    ['20/-', '?|?|/-', '2101/-'],
    ['10-00', '||?-??', '110-00'],
    // the thin stroke before the dash is the slash
    ['80/-', '|??|-', '180/-'],
  ])('puts back the 1s that %s lost', (text, shape, mended) => {
    // The original reading stays first and the mended one is added after it, so later steps can
    // still choose either.
    expect(withShape(r(text), shape).map((x) => x.text)).toEqual([text, mended]);
  });

  it('leaves a reading alone that has every digit', () => {
    // Three digits already match three marks, so nothing is added. A reading with more digits than
    // the shape has marks is left alone as well.
    expect(withShape(r('135/-'), '|??/-').map((x) => x.text)).toEqual(['135/-']);
    expect(withShape(r('1235'), '|??').map((x) => x.text)).toEqual(['1235']);
  });
});

describe('assembling a memo table', () => {
  it('picks the reading of an amount that quantity × rate bears out', () => {
    // 70 is read twice and 90 only once, but 2 × 45 = 90 outweighs the repeat. With Sugar at 1 ×
    // 48 the rows come to 138, the written total.
    const m = assembleMemo(
      [row('Haldi powder', ['2'], ['45'], ['70', '90/-', '70']), row('Sugar', ['1 kg'], ['48'], ['48-00'])],
      r('138/-'),
    );
    expect(m.items.map((i) => [i.amount, i.checked])).toEqual([
      [90, true],
      [48, true],
    ]);
    expect(m.total).toBe(138);
    expect(m.adds).toBe(true);
  });

  it('lets a more trusted reader outvote several weaker readings of a cell', () => {
    // Without a rate or a legible total, only the votes decide. Three readings agree on 30, and a
    // single reading of weight 3 overturns them. The same `rows` array is changed between the two
    // checks, so their order matters.
    const trusted = { text: '320/-', confidence: 90, weight: 3 };
    const rows = [row('Toor dal', ['1'], [''], ['30', '30', '30/-'])];
    expect(assembleMemo(rows, r('')).items[0].amount).toBe(30);
    rows[0].amount.push(trusted);
    expect(assembleMemo(rows, r('')).items[0].amount).toBe(320);
  });

  it('takes quantity × rate for an amount that could not be read, grams by the kilo', () => {
    const m = assembleMemo([row('Jeera', ['500 g'], ['40'], [''])], r(''));
    // The factor, not the written quantity, enters the product: 0.5 × 40 = 20. The item still
    // reports 500 g.
    expect(m.items[0].amount).toBe(20);
    expect(m.items[0].qty).toEqual({ qty: 500, unit: 'g', factor: 0.5 });
  });

  it.each([
    // the digit network reads the unit's letters as figures
    ['1.5kg read as 1.565', ['1.565'], ['34'], ['51'], 1.5],
    ['1kg read as 165, and by OCR as 2', ['2', '165'], ['130'], ['130'], 1],
    ['2kg read as 2673, its point lost', ['2673'], ['39'], ['78'], 2],
    ['1.5kg read as 1546', ['1546'], ['31'], ['46'], 1.5],
  ])(
    'takes a weight whose unit was read as figures (%s) where quantity × rate bears it out',
    (_, qty, rate, amount, kg) => {
      // The leading figures are tried as the weight and the rest as a misread "kg". For 1546 that
      // gives 1.5 × 31 = 46.5, close enough to the 46 read to count as checked; for 165 it gives 1
      // × 130, where the other reading, 2, would need 260.
      const m = assembleMemo([row('Aloo', qty, rate, amount)], r(''));
      expect(m.items[0].qty).toEqual({ qty: kg, unit: 'kg', factor: kg });
      expect(m.items[0].checked).toBe(true);
    },
  );

  it('guesses no weight out of a quantity reading that quantity × rate does not bear out', () => {
    // The same 1546 as above, but 1.5 × 31 = 46.5 is nowhere near 90, so the weight is not
    // assumed.
    const m = assembleMemo([row('Aloo', ['1546'], ['31'], ['90'])], r(''));
    expect(m.items[0].checked).toBe(false);
    expect(m.items[0].qty.unit).not.toBe('kg');
  });

  it('gives each row the quantity that bears out the amount taken, not one that fits a weaker reading', () => {
    // 3 × 20 meets the amount taken; 2 × 20 would meet the weaker reading "40"
    const m = assembleMemo([row('Maggi', ['3', '2'], ['20'], ['60', '60', '40'])], r(''));
    expect(m.items[0].amount).toBe(60);
    expect(m.items[0].qty.qty).toBe(3);
  });

  it('changes one row to a weaker reading when that makes the total', () => {
    // The most frequent readings add up to 60 + 210 + 175 = 445, which is 30 short. Taking the
    // single 240 in place of 210 closes the gap exactly.
    const m = assembleMemo(
      [
        row('Poha', ['1'], [''], ['60']),
        row('Horlicks', ['1'], [''], ['210', '210', '240']),
        row('Mustard oil', ['1'], [''], ['175']),
      ],
      r('475/-', '475/-'),
    );
    expect(m.items.map((i) => i.amount)).toEqual([60, 240, 175]);
    expect(m.total).toBe(475);
    expect(m.adds).toBe(true);
  });

  it('changes two rows only towards a total read more than once', () => {
    // The favoured readings make 445, and 495 is reached only by raising Poha by 20 and Horlicks
    // by 30 together. Two changes can meet a wrong total by chance, so one weak reading of the
    // total is not enough to justify them.
    const rows = [
      row('Poha', ['1'], [''], ['60', '60', '80']),
      row('Horlicks', ['1'], [''], ['210', '210', '240']),
      row('Mustard oil', ['1'], [''], ['175']),
    ];
    const twice = assembleMemo(rows, r('495/-', '495/-'));
    expect(twice.items.map((i) => i.amount)).toEqual([80, 240, 175]);
    expect(twice.adds).toBe(true);
    const once = assembleMemo(rows, [{ text: '495/-', confidence: 10 }]);
    expect(once.items.map((i) => i.amount)).toEqual([60, 210, 175]);
    expect(once.adds).toBe(false);
  });

  it('keeps the written total when the rows cannot be made to meet it', () => {
    // The rows make 105 and have no other readings to try. The written 300 is kept, and `adds`
    // tells the caller that the two disagree.
    const m = assembleMemo([row('Poha', ['1'], [''], ['60']), row('Sugar', ['1'], [''], ['45'])], r('300/-'));
    expect(m.total).toBe(300);
    expect(m.adds).toBe(false);
  });

  it('adds the rows up when the total is unreadable', () => {
    const m = assembleMemo([row('Poha', ['1'], [''], ['60']), row('Sugar', ['1'], [''], ['45'])], r(''));
    expect(m.total).toBe(105);
  });

  it('reads a point or dash between digits as misread when the digits spell what the total leaves', () => {
    // The other rows make 820, so the total leaves 402, which is just what "4-02" spells without
    // its dash.
    const m = assembleMemo(
      [
        row('Poha', ['1'], [''], ['500/-']),
        row('Nimbu', ['1'], [''], ['4-02/-']),
        row('Sugar', ['1'], [''], ['320']),
      ],
      r('1222/-'),
    );
    expect(m.items.map((i) => i.amount)).toEqual([500, 402, 320]);
    expect(m.adds).toBe(true);
    // digits that do not spell the remainder are left as read
    const off = assembleMemo(
      [
        row('Poha', ['1'], [''], ['500/-']),
        row('Nimbu', ['1'], [''], ['4-05/-']),
        row('Sugar', ['1'], [''], ['320']),
      ],
      r('1222/-'),
    );
    expect(off.items[1].amount).toBe(4.05);
    expect(off.adds).toBe(false);
  });

  it('gives the one item without a legible amount what the written total leaves over', () => {
    // The legible rows make 105, so a total of 205 leaves 100 for Nimbu.
    const rows = [
      row('Poha', ['1'], [''], ['60']),
      row('Nimbu', ['1'], [''], ['/-']),
      row('Sugar', ['1'], [''], ['45']),
    ];
    const one = assembleMemo(rows, r('205/-'));
    expect(one.items.map((i) => [i.name, i.amount])).toEqual([
      ['Poha', 60],
      ['Nimbu', 100],
      ['Sugar', 45],
    ]);
    // an amount worked out, not read: the cells are worth reading again
    expect(one.closed).toBe(false);
    // with two such items the remainder says nothing of either
    const two = assembleMemo([...rows, row('Jeera', ['1'], [''], [''])], r('205/-'));
    expect(two.items.map((i) => i.name)).toEqual(['Poha', 'Sugar']);
  });

  it('leaves out rows without a name or without any amount', () => {
    // The unnamed row goes even though its 60 is legible. No total is passed, so there is no
    // remainder from which Sugar could get an amount.
    const m = assembleMemo(
      [row('', ['1'], [''], ['60']), row('Sugar', [''], [''], ['']), row('Poha', ['1'], [''], ['30'])],
      [],
    );
    expect(m.items.map((i) => i.name)).toEqual(['Poha']);
  });
});

describe('column headings', () => {
  it.each([
    ['S.No.', 'serial'],
    ['PARTICULARS', 'name'],
    ['Description', 'name'],
    ['Qty', 'qty'],
    ['Quantity', 'qty'],
    ['RATE', 'rate'],
    ['AMOUNT', 'amount'],
    ['Amout', 'amount'],
    ['Rs.', 'amount'],
    ['P.', 'paise'],
    ['Vivran / Particulars', 'name'],
    ['Matra', 'qty'],
    ['Dar', 'rate'],
    ['Rakam Rs.', 'amount'],
  ])('%s', (text, role) => {
    // Matching has to survive case, punctuation, a dropped letter ("Amout") and Hindi words in
    // Latin letters, alone or beside their English equivalent.
    expect(headingRole(text)).toBe(role);
  });

  it('fills unread headings from the usual order', () => {
    expect(assignRoles(['S.No.', 'PARTICULARS', 'QTY', 'RATE', 'AMOUNT'], [50, 300, 80, 80, 120])).toEqual([
      'serial',
      'name',
      'qty',
      'rate',
      'amount',
    ]);
    // With no heading read at all, the same five roles still come out, in the usual order.
    expect(assignRoles([null, null, null, null, null], [50, 300, 80, 80, 120])).toEqual([
      'serial',
      'name',
      'qty',
      'rate',
      'amount',
    ]);
    // Headings that were read win over the usual order, so the rate stays ahead of the quantity
    // here.
    expect(assignRoles(['Item', 'Rate', 'Qty', 'Rs.', 'P.'], [300, 80, 80, 100, 40])).toEqual([
      'name',
      'rate',
      'qty',
      'amount',
      'paise',
    ]);
    // Hindi headings with the rate before the quantity, against the usual order
    expect(assignRoles(['Kram', 'Vivran', 'Dar', 'Matra', 'Rakam'], [50, 300, 80, 80, 120])).toEqual([
      'serial',
      'name',
      'rate',
      'qty',
      'amount',
    ]);
  });
});

describe('item names', () => {
  it('puts near misses of known products right and keeps unknown words', () => {
    expect(snapName('Tamatr')).toBe('Tamatar');
    // The last letter is a lowercase L in place of an I. A match returns the known product's own
    // spelling and case, while an unknown name comes back as it was.
    expect(snapName('HALDl')).toBe('Haldi');
    expect(snapName('Zorbex pen')).toBe('Zorbex pen');
  });
});

describe('merging the memo into the page reading', () => {
  // This page adds up by itself, 85 + 5 tax = 90, but over one row against the memo's two. The
  // tests share the object and spread it into copies instead of changing it.
  const page: ScanResult = {
    storeName: 'SHREE RAM STORES',
    purchaseDate: '2024-01-02',
    totalAmount: 90,
    taxAmount: 5,
    billType: 'general',
    items: [
      {
        itemName: 'Poh',
        qty: '1',
        unit: 'pcs',
        originalPrice: 85,
        salePrice: 85,
        discount: 0,
        category: 'Other',
        confidence: 40,
      },
    ],
  };
  const memo = assembleMemo(
    [row('Poha', ['1'], [''], ['60']), row('Sugar', ['1 kg'], ['45'], ['45'])],
    r('105/-'),
  );

  it('takes the memo rows, total and date, and keeps the store', () => {
    const out = mergeMemo(page, { ...memo, date: '2024-03-05' });
    expect(out.storeName).toBe('SHREE RAM STORES');
    expect(out.purchaseDate).toBe('2024-03-05');
    expect(out.totalAmount).toBe(105);
    // The page's tax of 5 must not survive, since the memo's rows alone already make 105. Weights
    // are written with three decimals, hence "1.000" for 1 kg.
    expect(out.taxAmount).toBe(0);
    expect(out.billType).toBe('grocery');
    expect(out.items.map((i) => [i.itemName, i.qty, i.unit, i.salePrice])).toEqual([
      ['Poha', '1', 'pcs', 60],
      ['Sugar', '1.000', 'kg', 45],
    ]);
  });

  it.each([
    ['keeps the page total', 90, 90],
    // no bill totals to less than one of its items: the rows' sum is the better guess
    ['takes the rows’ sum over a page total below one of the rows', 45, 105],
  ])('%s when the table has no total and its rows do not bear themselves out', (_, pageTotal, want) => {
    // The memo's rows add up to 105, but `totalRead` is false, so that sum does not simply replace
    // the page's total. A page total of 90 could be right; 45 cannot, as Poha alone costs 60.
    const noTotal = assembleMemo([row('Poha', ['1'], [''], ['60']), row('Sugar', ['1'], [''], ['45'])], []);
    expect(noTotal.totalRead).toBe(false);
    expect(mergeMemo({ ...page, totalAmount: pageTotal }, noTotal).totalAmount).toBe(want);
  });

  it('keeps a page reading that adds up with as many rows when the memo does not add up', () => {
    // 85 + 65 = 150 with the tax set to 0, so the page adds up over two rows. The memo also has
    // two, but makes 105 against a written 300.
    const twoRows: ScanResult = {
      ...page,
      taxAmount: 0,
      totalAmount: 150,
      items: [page.items[0], { ...page.items[0], salePrice: 65 }],
    };
    const loose = assembleMemo(
      [row('Poha', ['1'], [''], ['60']), row('Sugar', ['1'], [''], ['45'])],
      r('300'),
    );
    expect(mergeMemo(twoRows, loose).items).toBe(twoRows.items);
  });
});

describe('choosing between a ruled page read as printed and read cell by cell', () => {
  const item = (itemName: string, salePrice: number) => ({
    itemName,
    qty: '1',
    unit: 'pcs',
    originalPrice: salePrice,
    salePrice,
    discount: 0,
    category: 'Other' as const,
    confidence: 60,
  });
  // With no tax, a page built here adds up exactly when its prices sum to `total`.
  const printed = (total: number, prices: number[]): ScanResult => ({
    storeName: 'CITY MEDICALS',
    purchaseDate: '2024-02-11',
    totalAmount: total,
    taxAmount: 0,
    billType: 'pharmacy',
    items: prices.map((p, i) => item(`Item ${i + 1}`, p)),
  });
  // the cells of a form written to its last row, its total row read
  const closed = assembleMemo(
    [
      row('Atta', ['1'], [''], ['240/-']),
      row('Chana', ['1'], [''], ['90/-']),
      row('Gud', ['1'], [''], ['60/-']),
    ],
    r('390/-'),
  );
  // the same cells, the total row misread so that nothing meets it
  const open = assembleMemo(
    [
      row('Atta', ['1'], [''], ['240/-']),
      row('Chana', ['1'], [''], ['90/-']),
      row('Gud', ['1'], [''], ['60/-']),
    ],
    r('890/-'),
  );

  // The page wins a tie: 241 + 90 + 60 = 391 over three rows holds against the cells' three. 240 +
  // 60 = 300 also adds up, but over two rows only, so the cells are taken.
  it.each([
    [
      'the cells, when they meet their total and the page does not add up',
      printed(1390, [12, 7]),
      closed,
      'cells',
    ],
    // a misread total that a few of the rows happen to meet
    [
      'the cells, when they meet their total over more rows than the page adds up',
      printed(300, [240, 60]),
      closed,
      'cells',
    ],
    ['the page, when it adds up over as many rows as the cells', printed(391, [241, 90, 60]), closed, 'page'],
    ['the page, when the cells do not meet a total either', printed(1390, [12, 7]), open, 'page'],
    ['the page, when no table was read', printed(1390, [12, 7]), null, 'page'],
  ] as const)('takes %s', (_, page, memo, want) => {
    // A null memo passes through as null, which stands for a page without a table.
    const out = memoOrPage(page, memo && { ...memo, date: '2024-03-05' });
    if (want === 'page') {
      // Checks identity, not equality: the page comes back untouched, without even the memo's
      // date.
      expect(out).toBe(page);
    } else {
      expect(out.items.map((i) => [i.itemName, i.salePrice])).toEqual([
        ['Atta', 240],
        ['Chana', 90],
        ['Gud', 60],
      ]);
      expect(out.totalAmount).toBe(390);
      expect(out.purchaseDate).toBe('2024-03-05');
    }
  });
});
