/*
 * Checks how a receipt's misread amount is replaced by a second reading, first with hand-written
 * readings passed to settleAmounts, then end to end through rereadAmounts with a scripted reader.
 * Both parts build on one small bill whose third price and total can be varied, so a test controls
 * whether it adds up. In the end-to-end part the page is painted so that a crop's grey identifies
 * its row, which ties the cropping, the order of requests and the final parse together. A clock
 * fixed by the tests goes into the parses.
 */
import { describe, expect, it } from 'vitest';
import { checkReceipt } from '../parse/parseReceipt.ts';
import { ocrLines } from '../test/ocrLines.ts';
import type { GrayImage, OcrLine } from '../types.ts';
import { rereadAmounts, settleAmounts, type AmountReading } from './rereadAmounts.ts';
import type { CellReading, CellRequest } from './tesseractEngine.ts';

/**
 * The bill is dated 2018, so a fixed later clock keeps the parse from depending on the day the
 * tests run.
 */
const NOW = new Date('2019-01-01');

/** A small cash bill; the rows are 0 store, 1 address, 2 date, 3–5 items, 6 total, 7 cash, 8 change. */
const bill = (third: string, total = '8.90') =>
  ocrLines(`KEDAI MAKAN SRI MURNI
NO 12 JALAN MAWAR 3
DATE 12/03/2018 10:22
NASI LEMAK AYAM       4.50
TEH TARIK             2.80
ROTI CANAI            ${third}
TOTAL                 ${total}
CASH                 10.00
CHANGE                1.10`);

/** the amount word of a row: its last */
const at = (lines: OcrLine[], line: number, text: string): AmountReading => ({
  line,
  word: lines[line].words.length - 1,
  text,
});

/**
 * The readings come as a function of the lines because `at` must count a row's words to find its
 * last one. Confidence is taken from the first item, whose price is the same in both bills, so a
 * difference there comes from the bill as a whole.
 */
const prices = (lines: OcrLine[], readings: (lines: OcrLine[]) => AmountReading[]) => {
  const out = settleAmounts(lines, checkReceipt(lines, NOW), readings(lines), NOW);
  return { prices: out.items.map((i) => i.salePrice), confidence: out.items[0]?.confidence };
};

describe('settleAmounts', () => {
  // 4.50 + 2.80 + 7.60 makes 14.90 against a printed 8.90; with 1.60 the sum is right.
  const misread = bill('7.60');
  const clean = prices(bill('1.60'), () => []);
  const unmended = prices(misread, () => []);

  // The table below rests on this: if the misread bill fitted, settleAmounts would return the
  // first parse before trying a swap.
  it('the misread bill does not add up at first, and is trusted less', () => {
    expect(checkReceipt(misread, NOW).fits).toBe(false);
    expect(unmended.prices).toEqual([4.5, 2.8, 7.6]);
    expect(unmended.confidence).toBeLessThan(clean.confidence!);
  });

  // Single swaps are tried before pairs. In the second case 2.60 alone gives 14.70 and fails,
  // while 1.60 alone gives 8.90, so the pair is not reached. In the ambiguous case either 1.60
  // mends the item or 14.90 mends the total, and two fits of the same size cancel each other.
  it.each<[string, (l: OcrLine[]) => AmountReading[], number[]]>([
    ['a second reading that makes the bill add up is taken', (l) => [at(l, 5, '1.60')], [4.5, 2.8, 1.6]],
    [
      'of two second readings, the one that adds up alone is taken and the other left',
      (l) => [at(l, 4, '2.60'), at(l, 5, '1.60')],
      [4.5, 2.8, 1.6],
    ],
    [
      'readings that agree with the first change nothing',
      (l) => [at(l, 3, '4.50'), at(l, 5, '7.60')],
      [4.5, 2.8, 7.6],
    ],
    [
      'no choice adds up: the first reading stays',
      (l) => [at(l, 5, '7.80'), at(l, 4, '2.60')],
      [4.5, 2.8, 7.6],
    ],
    [
      'two choices that each add up (the item or the total mended) leave the first reading',
      (l) => [at(l, 5, '1.60'), at(l, 6, '14.90')],
      [4.5, 2.8, 7.6],
    ],
    ['a reading that is no amount is not swapped in', (l) => [at(l, 5, '1-6')], [4.5, 2.8, 7.6]],
  ])('%s', (_, readings, want) => {
    const got = prices(misread, readings);
    expect(got.prices).toEqual(want);
    // (an amount mended by its second reading counts as fully as one read right the first time)
    expect(got.confidence).toBe(want[2] === 1.6 ? clean.confidence : unmended.confidence);
  });

  // 7.60 does differ from 1.60, but a first parse that fits is returned before the readings are
  // looked at.
  it('a bill that adds up keeps its first reading whatever the second says', () => {
    const lines = bill('1.60');
    expect(prices(lines, (l) => [at(l, 5, '7.60')]).prices).toEqual([4.5, 2.8, 1.6]);
  });
});

/**
 * A page whose rows are each painted a grey of their own, so that a fake reader can tell which
 * row a crop was cut from; black-and-white crops read as nothing.
 */
function paintedPage(lines: OcrLine[]): GrayImage {
  const width = 400;
  const height = Math.max(...lines.map((l) => l.bbox.y1)) + 20;
  const data = new Uint8Array(width * height).fill(250);
  lines.forEach((l, i) => {
    // Rows are filled across the full width, so the grey does not depend on where the amount
    // stands; row 5 gets 70.
    for (let y = l.bbox.y0; y < l.bbox.y1; y++) data.fill(20 + i * 10, y * width, (y + 1) * width);
  });
  return { width, height, data };
}

/**
 * The script maps a row's index to the text read there; `calls` keeps one entry per call, so an
 * empty list means the reader was not asked.
 */
function fakeReader(script: Record<number, string>) {
  const calls: CellRequest[][] = [];
  return {
    calls,
    async readCells(requests: CellRequest[], signal?: AbortSignal): Promise<CellReading[]> {
      if (signal?.aborted) throw new DOMException('cancelled', 'AbortError');
      calls.push(requests);
      return requests.map(({ image }) => {
        // The centre pixel is sampled because a crop's margin takes in some background above and
        // below the row.
        const v = image.data[Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)];
        // Undoes the painting: 70 gives row 5. Background 250 gives 23, which has no script entry
        // and so reads as empty.
        const row = (v - 20) / 10;
        return { text: Number.isInteger(row) ? (script[row] ?? '') : '', confidence: 80 };
      });
    },
  };
}

describe('rereadAmounts', () => {
  it('reads the amounts of a bill that does not add up again, enlarged and as digits', async () => {
    const lines = bill('7.60');
    const reader = fakeReader({ 5: '1.60' });
    const out = await rereadAmounts(paintedPage(lines), lines, reader, undefined, NOW);
    expect(out.items.map((i) => i.salePrice)).toEqual([4.5, 2.8, 1.6]);
    // An amount is asked for twice, in grey and in black and white, all in a single call.
    const requests = reader.calls.flat();
    // the item rows and the total row, the rows after the total not
    expect(requests.length).toBeGreaterThanOrEqual(4);
    expect(requests.every((r) => r.whitelist === '0123456789.,-' && r.image.height > 24)).toBe(true);
  });

  // The script offers a differing amount, so an unneeded second reading would show up in `calls`.
  it('reads nothing again when the bill adds up', async () => {
    const lines = bill('1.60');
    const reader = fakeReader({ 5: '7.60' });
    const out = await rereadAmounts(paintedPage(lines), lines, reader, undefined, NOW);
    expect(reader.calls).toEqual([]);
    expect(out.items.map((i) => i.salePrice)).toEqual([4.5, 2.8, 1.6]);
  });

  it('a failing reader leaves the first parse; a cancelled request stays cancelled', async () => {
    const lines = bill('7.60');
    const failing = {
      readCells: () => Promise.reject(new Error('worker died')),
    };
    const out = await rereadAmounts(paintedPage(lines), lines, failing, undefined, NOW);
    expect(out.items.map((i) => i.salePrice)).toEqual([4.5, 2.8, 7.6]);
    // The bill must not add up here, or the reader would not be called and nothing would reject.
    // rereadAmounts rethrows because the signal is aborted, whatever the kind of error.
    const ctrl = new AbortController();
    ctrl.abort();
    await expect(
      rereadAmounts(paintedPage(lines), lines, fakeReader({}), ctrl.signal, NOW),
    ).rejects.toThrow();
  });
});
