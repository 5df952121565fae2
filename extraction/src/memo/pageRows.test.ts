import { describe, expect, it } from 'vitest';
import type { OcrLine } from '../types.ts';
import { pageRowReadings } from './pageRows.ts';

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
  const lines = [
    line('SHREE RAM STORES', 40),
    line('S.No. PARTICULARS QTY RATE AMOUNT', 110),
    line('1 Poha 2 30 60/-', 150),
    line('2 Haldi | 45-00', 190),
    line('TOTAL 105/-', 390),
  ];

  it('puts each line in its row and reads its numbers from the right', () => {
    const got = pageRowReadings(lines, rowMids, 7, false);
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
