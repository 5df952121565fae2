/*
 * Checks how OCR lines of a page are matched to table rows by height and how each row's figures
 * are then told apart, using lines built by hand. `line` spaces its words evenly, which is enough
 * when figures are taken in order from the right; `placed` sets each word's x, which matters once
 * table columns are passed in. Both groups share `rowMids`, so their headings must stay at height
 * 110 and their totals at 390 for the rows between to land where expected.
 */
import { describe, expect, it } from 'vitest';
import type { OcrLine } from '../types.ts';
import { type TableColumns, pageRowReadings } from './pageRows.ts';

function line(text: string, y: number, confidence = 80): OcrLine {
  let x = 10;
  const words = text.split(' ').map((w) => {
    const word = { text: w, bbox: { x0: x, y0: y - 8, x1: x + w.length * 9, y1: y + 8 }, confidence };
    x += w.length * 9 + 9;
    return word;
  });
  return { text, bbox: { x0: 10, y0: y - 8, x1: x, y1: y + 8 }, confidence, words };
}

// the table's rows lie twice as tall as on the page, 10 pixels lower
const rowMids = [230, 310, 390, 470, 550, 630, 710, 790];

describe("the page's own reading of the table rows", () => {
  // Heights 110 and 390 map to 230 and 790, a scale of 560 / 280 = 2, so 150 gives 230 + 40 * 2 =
  // 310, the middle of row 1, and 190 gives 390, row 2.
  const lines = [
    line('SHREE RAM STORES', 40),
    line('S.No. PARTICULARS QTY RATE AMOUNT', 110),
    line('1 Poha 2 30 60/-', 150),
    line('2 Haldi | 45-00', 190),
    line('TOTAL 105/-', 390),
  ];

  it('puts each line in its row and reads its numbers from the right', () => {
    const got = pageRowReadings(lines, rowMids, 7, false);
    // Row 2 holds one figure, so its rate and qty keys are set to undefined; `toEqual` below
    // overlooks such keys, where `toStrictEqual` would fail.
    expect(got.rows.get(1)).toMatchObject({
      amount: { text: '60/-' },
      rate: { text: '30' },
      qty: { text: '2' },
    });
    // the serial number is not taken for a rate
    expect(got.rows.get(2)).toEqual({ amount: expect.objectContaining({ text: '45-00' }) });
    expect(got.total?.text).toBe('105/-');
  });

  it('takes a last pair of digits for the paise column', () => {
    // From the right the figures are 00, 60, 30, 2; 00 is shifted off first, or it would become
    // the amount.
    const got = pageRowReadings([lines[1], line('1 Poha 2 30 60 00', 150), lines[4]], rowMids, 7, true);
    expect(got.rows.get(1)).toMatchObject({
      paise: { text: '00' },
      amount: { text: '60' },
      rate: { text: '30' },
    });
  });

  it('gives nothing without a heading line or a total line', () => {
    expect(pageRowReadings(lines.slice(2), rowMids, 7, false).rows.size).toBe(0);
    expect(pageRowReadings(lines.slice(0, 4), rowMids, 7, false).rows.size).toBe(0);
  });
});

/** A line whose words stand at the given x positions (a ruled table's cells). */
function placed(words: Array<[string, number]>, y: number, confidence = 80): OcrLine {
  const ws = words.map(([text, x]) => ({
    text,
    bbox: { x0: x, y0: y - 8, x1: x + text.length * 9, y1: y + 8 },
    confidence,
  }));
  return {
    text: words.map(([t]) => t).join(' '),
    bbox: { x0: ws[0].bbox.x0, y0: y - 8, x1: ws[ws.length - 1].bbox.x1, y1: y + 8 },
    confidence,
    words: ws,
  };
}

describe("the page's reading of a table's figures by column", () => {
  // the table lies at twice the page's scale, 40 pixels further right; its rate comes before
  // its quantity, and the item column holds a pack size
  const columns: TableColumns = {
    edges: [40, 120, 520, 640, 760, 960],
    roles: ['serial', 'name', 'rate', 'qty', 'amount'],
  };
  const lines = [
    placed(
      [
        ['Sl.', 20],
        ['DESCRIPTION', 120],
        ['PRICE', 280],
        ['NOS', 343],
        ['VALUE', 410],
      ],
      110,
    ),
    placed(
      [
        ['1', 20],
        ['Atta', 60],
        ['5', 100],
        ['kg', 112],
        ['52', 290],
        ['5', 350],
        ['260', 410],
      ],
      150,
    ),
    placed(
      [
        ['2', 20],
        ['Soap', 60],
        ['90', 410],
      ],
      190,
    ),
    placed(
      [
        ['TOTAL', 290],
        ['350', 410],
      ],
      390,
    ),
  ];

  it('gives each figure the role of the column it stands in', () => {
    // Heading middles 302.5, 356.5 and 432.5 pair with column middles 580, 700 and 860. The pack
    // size 5 stands far left of PRICE, in the name column, so it is dropped.
    const got = pageRowReadings(lines, rowMids, 7, false, columns);
    expect(got.rows.get(1)).toEqual({
      rate: expect.objectContaining({ text: '52' }),
      qty: expect.objectContaining({ text: '5' }),
      amount: expect.objectContaining({ text: '260' }),
    });
    // a figure alone in its row is the amount only when it stands in the amount column
    expect(got.rows.get(2)).toEqual({ amount: expect.objectContaining({ text: '90' }) });
    expect(got.total?.text).toBe('350');
  });

  it('falls back to reading from the right when the headings do not place the columns', () => {
    // DESCRIPTION and VALUE still make this a heading line, but VALUE alone is a figure heading,
    // one short of the two a column map needs.
    const unread = [
      placed(
        [
          ['Sl.', 20],
          ['DESCRIPTION', 120],
          ['~~~~', 280],
          ['###', 343],
          ['VALUE', 410],
        ],
        110,
      ),
      ...lines.slice(1),
    ];
    const got = pageRowReadings(unread, rowMids, 7, false, columns);
    // Order alone takes the middle figure for the rate, so 52 and 5 swap roles in this table.
    expect(got.rows.get(1)).toMatchObject({
      amount: { text: '260' },
      rate: { text: '5' },
      qty: { text: '52' },
    });
  });
});
