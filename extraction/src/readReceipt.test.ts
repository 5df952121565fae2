/*
 * Checks which parts of two page readings readReceipt keeps when the first one's items miss the
 * printed total. `bill` builds a receipt with a chosen store, date and bread price, and `engine`
 * replays such receipts in place of OCR, so a test decides what each attempt sees. With milo at
 * 12.00 and a total of 20.00, bread has to be 8.00 for the bill to add up.
 */
import { describe, expect, it } from 'vitest';
import { blankImage } from './image/grayOps.ts';
import type { CellReading, CellRequest } from './ocr/tesseractEngine.ts';
import { readReceipt } from './readReceipt.ts';
import { ocrLines } from './test/ocrLines.ts';
import type { OcrLine } from './types.ts';

const bill = (store: string, date: string, bread: string) =>
  ocrLines(
    `${store}\nNO 8 JALAN KENANGA\nDATE ${date} 10:22\nMILO TIN 400G 12.00\nROTI GARDENIA ${bread}\nTOTAL 20.00`,
  );

/** An engine that gives each page reading in turn; cells come back empty. */
function engine(readings: OcrLine[][]) {
  // Shared by the recognize calls of one engine; past the end of the list the last reading
  // repeats.
  let n = 0;
  return {
    recognize: async () => readings[Math.min(n++, readings.length - 1)],
    readCells: async (requests: CellRequest[]): Promise<CellReading[]> =>
      requests.map(() => ({ text: '', confidence: 0 })),
    close: async () => {},
  };
}

describe('readReceipt with a second reading', () => {
  it.each<[string, string, string | undefined]>([
    ['the store and date as first read', '12/03/2018', '2018-03-12'],
    ['and no date when the first reading found none', 'l2/O3', undefined],
  ])('takes the amounts from a second reading whose items add up, %s', async (_, date, want) => {
    const e = engine([
      bill('KEDAI RUNCIT SRI MAJU', date, '3.00'),
      bill('KEDAI RUNGIT SR1 MAJU', '12/08/2018', '8.00'),
    ]);
    // 12 + 3 = 15 misses 20, which calls for the second reading, where 12 + 8 meets it.
    const got = await readReceipt(blankImage(400, 300), e);
    expect(got.items.map((i) => i.salePrice)).toEqual([12, 8]);
    expect(got.totalAmount).toBe(20);
    expect(got.storeName).toBe('KEDAI RUNCIT SRI MAJU');
    expect(got.purchaseDate).toBe(want);
  });

  it('keeps the first reading whole when the second adds up no better', async () => {
    const first = bill('KEDAI RUNCIT SRI MAJU', '12/03/2018', '3.00');
    // 12 + 5 = 17 misses 20 as well, so the second reading has nothing to vouch for it.
    const e = engine([first, bill('KEDAI RUNGIT SR1 MAJU', '12/08/2018', '5.00')]);
    const got = await readReceipt(blankImage(400, 300), e);
    expect(got.items.map((i) => i.salePrice)).toEqual([12, 3]);
    expect(got.storeName).toBe('KEDAI RUNCIT SRI MAJU');
  });
});
