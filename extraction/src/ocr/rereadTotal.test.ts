/*
 * Checks how a receipt's total is corrected from fresh readings of its amount, first through the
 * voting step with hand-written readings, then through the whole path with a fake reader. Bills
 * are built from text, and most results are judged by parsing the returned lines again, so a case
 * passes only if the mended row still yields the expected total. The bills differ in whether other
 * figures on them can confirm 63.60 over the printed 63.50.
 */
import { describe, expect, it } from 'vitest';
import { blankImage } from '../image/grayOps.ts';
import { parseReceipt } from '../parse/parseReceipt.ts';
import { ocrLines } from '../test/ocrLines.ts';
import type { OcrLine } from '../types.ts';
import { amountWords, rereadTotal, settleTotalReadings, type TotalReading } from './rereadTotal.ts';
import type { CellRequest } from './tesseractEngine.ts';

/**
 * A fixed clock after the receipt's 2018 date keeps the parsing independent of the day the tests
 * run.
 */
const NOW = new Date('2019-01-01');
const HEAD = 'KEDAI RUNCIT SRI MAJU\nNO 8 JALAN KENANGA\nDATE 12/03/2018 10:22\n';
/** a bill whose total row is row 5: under a subtotal of 60.00 and SST of 3.60, or under no check */
const bill = (total: string, rest = '', checks = true) =>
  ocrLines(
    `${HEAD}${checks ? 'SUB TOTAL 60.00\nSST 6% 3.60' : 'Thank you\nCome again'}\nTOTAL ${total}\n${rest}`,
  );
/**
 * HEAD fills rows 0 to 2 and either variant of the bill adds two more, so TOTAL is at index 5 in
 * both; a row added above it must move this too.
 */
const ROW = 5;
const r = (text: string, confidence = 85): TotalReading => ({ text, confidence });
const totalOf = (lines: OcrLine[]) => parseReceipt(lines, NOW).totalAmount;

describe('settleTotalReadings', () => {
  // subtotal 60.00 and SST 3.60 make 63.60: one reading against the printed total, which stands
  const checked = bill('63.50');
  // nothing else on the receipt to check the total against
  const bare = bill('63.50', '', false);
  // cash 70.00 less change 6.40 is 63.60, the cash read after the total
  const cash = bill('63.50', 'CASH 70.00\nCHANGE 6.40', false);
  const span = (lines: OcrLine[]) => amountWords(lines[ROW])!;

  // The page's reading weighs 1.5 and each re-reading that agrees with it adds 1. On the bare bill
  // two votes for 63.60 beat 1.5, but lose to 2.5 once the third reads 63.50. 18.20 fails even
  // with three votes, since it differs from 63.50 in three digits and two are allowed.
  it.each<[string, OcrLine[], TotalReading[], number]>([
    ['the page as read', checked, [], 63.5],
    ['one re-reading the arithmetic vouches for is taken', checked, [r('63.60'), r(''), r('')], 63.6],
    ['a misread digit settled by cash less change', cash, [r('63.60'), r(''), r('')], 63.6],
    ['but not against one that sides with the page', checked, [r('63.60'), r('63.50'), r('')], 63.5],
    ['re-readings that agree with the page change nothing', bare, [r('63.50'), r('63.50'), r('63.50')], 63.5],
    ['two agreeing re-readings one digit away are taken', bare, [r('63.60'), r('63.60'), r('')], 63.6],
    ['unless the third sides with the page', bare, [r('63.60'), r('63.60'), r('63.50')], 63.5],
    ['one re-reading alone never overrules the page', bare, [r('63.60'), r(''), r('')], 63.5],
    ['low-confidence readings cast no vote', bare, [r('63.60', 20), r('63.60', 30), r('')], 63.5],
    ['a wholly different figure is not a mended digit', bare, [r('18.20'), r('18.20'), r('18.20')], 63.5],
    ['readings that are not money cast no vote', bare, [r('6360'), r('6360'), r('.')], 63.5],
  ])('%s', (_, lines, readings, want) => {
    expect(totalOf(settleTotalReadings(lines, ROW, span(lines), readings, NOW))).toBe(want);
  });

  it('replaces an amount whose decimal point was read as a space with one word', () => {
    const lines = bill('63 50');
    const s = span(lines);
    expect(s).toEqual({ from: 1, to: 2 });
    const mended = settleTotalReadings(lines, ROW, s, [r('63.60')], NOW);
    expect(mended[ROW].text).toBe('TOTAL 63.60');
    // The joined word keeps the left edge of "63" and takes the right edge of "50", so its box
    // still covers the whole amount.
    expect(mended[ROW].words[1].bbox.x1).toBe(lines[ROW].words[2].bbox.x1);
  });
});

describe('rereadTotal', () => {
  // Answers by position in the batch, with empty text where none was given, and records the batch
  // before failing, so `seen` counts attempts as well as successes.
  const reader = (texts: string[], fail = false) => {
    const seen: CellRequest[][] = [];
    return {
      seen,
      readCells: async (requests: CellRequest[]) => {
        seen.push(requests);
        if (fail) throw new Error('worker gone');
        return requests.map((_, i) => ({ text: texts[i] ?? '', confidence: 80 }));
      },
    };
  };
  const page = blankImage(500, 400);

  it('reads the amount of a total nothing vouches for, enlarged, as digits', async () => {
    const lines = bill('63.50');
    // Two votes to one is enough here only because 60.00 and 3.60 confirm 63.60; without that sum
    // the page's 2.5 would win.
    const rd = reader(['63.60', '63.60', '63.50']);
    expect(totalOf(await rereadTotal(page, lines, rd, undefined, NOW))).toBe(63.6);
    expect(rd.seen).toHaveLength(1);
    const requests = rd.seen[0];
    expect(requests.every((q) => q.whitelist && !/[a-z]/i.test(q.whitelist))).toBe(true);
    expect(Math.max(...requests.map((q) => q.image.height))).toBeGreaterThan(24);
  });

  it('leaves a total the arithmetic vouches for unread', async () => {
    const lines = bill('63.60');
    const rd = reader(['68.60', '68.60', '68.60']);
    // Identity, not equality: the same array comes back because the check returns before any crop
    // is made.
    expect(await rereadTotal(page, lines, rd, undefined, NOW)).toBe(lines);
    expect(rd.seen).toHaveLength(0);
  });

  it('keeps the lines as read when the crops cannot be read, and stays cancelled when cancelled', async () => {
    const lines = bill('63.50');
    expect(await rereadTotal(page, lines, reader([], true), undefined, NOW)).toBe(lines);
    const stop = new AbortController();
    stop.abort();
    // The reader fails just as it did above; only the aborted signal turns the fallback into a
    // rejection.
    await expect(rereadTotal(page, lines, reader([], true), stop.signal, NOW)).rejects.toThrow();
  });
});
