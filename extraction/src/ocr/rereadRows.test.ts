/*
 * Checks how a receipt's date is settled by reading its row several times. The voting rule is
 * tested alone through settleDate, then rereadDate is given a date the page reading found, and
 * rereadMissingDate is run where it found none. The last two work on blank pages with readers that
 * answer from a list by position, so the outcome depends on the row texts and the scripted
 * answers, not on pixels. The readers also record their requests, which lets a test tell a
 * rejected answer from a question that was not asked.
 */
import { describe, expect, it } from 'vitest';
import { blankImage } from '../image/grayOps.ts';
import type { OcrLine } from '../types.ts';
import { ocrLines } from '../test/ocrLines.ts';
import { rereadDate, rereadMissingDate, settleDate, type DateReading } from './rereadRows.ts';
import type { CellRequest } from './tesseractEngine.ts';

/**
 * An undefined `iso` is a reading in which no date was found. The default of 85 is sure enough to
 * vote, while the table's 20 and 30 are not.
 */
const r = (iso: string | undefined, confidence = 85): DateReading => ({ iso, confidence });

describe('settleDate', () => {
  // Columns are the case, the page date, the re-readings and the date wanted. The page's own
  // reading weighs in: 18, 18 and 16 against a page day of 16 leaves 16, whereas 27, 27 and
  // nothing against 21 gives 27. Agreement is not enough when the year changes (2018 to 2013) or
  // when month and day both change (03-16 to 11-02).
  it.each<[string, string, DateReading[], string]>([
    [
      'two re-readings agree on a digit the page misread',
      '2018-03-16',
      [r('2018-03-18'), r('2018-03-18'), r('2018-03-16')],
      '2018-03-16',
    ],
    [
      'all three re-readings agree against the page',
      '2018-05-21',
      [r('2018-05-27'), r('2018-05-27'), r('2018-05-27')],
      '2018-05-27',
    ],
    [
      "the year stays the page reading's",
      '2018-05-21',
      [r('2013-05-21'), r('2013-05-21'), r('2013-05-21')],
      '2018-05-21',
    ],
    [
      'two agree, the third reads nothing',
      '2019-01-21',
      [r('2019-01-27'), r('2019-01-27'), r(undefined)],
      '2019-01-27',
    ],
    [
      'one re-reading alone never overrules the page',
      '2018-03-16',
      [r('2018-03-18'), r(undefined), r(undefined)],
      '2018-03-16',
    ],
    [
      're-readings that disagree among themselves leave the page standing',
      '2018-03-16',
      [r('2018-03-18'), r('2018-08-16'), r('2018-03-16')],
      '2018-03-16',
    ],
    [
      'low-confidence readings cast no vote',
      '2018-03-16',
      [r('2018-03-18', 20), r('2018-03-18', 30), r(undefined)],
      '2018-03-16',
    ],
    [
      'a wholly different date is not a mended digit',
      '2018-03-16',
      [r('2018-11-02'), r('2018-11-02'), r('2018-11-02')],
      '2018-03-16',
    ],
    ['nothing re-read keeps the page date', '2024-07-09', [], '2024-07-09'],
  ])('%s', (_, page, rereads, want) => {
    expect(settleDate(page, rereads)).toBe(want);
  });

  it('lets only readings at least as sure as the page reading overrule it', () => {
    // The three agree on the 26th, so the page's confidence alone decides: at 78 none of them is
    // as sure, at 40 all three are, and at 60 just the 69 remains.
    const unsure = [r('2018-01-26', 57), r('2018-01-26', 45), r('2018-01-26', 69)];
    expect(settleDate('2018-01-25', unsure, 78)).toBe('2018-01-25');
    expect(settleDate('2018-01-25', unsure, 40)).toBe('2018-01-26');
    // the sure ones still need two of them
    expect(settleDate('2018-01-25', unsure, 60)).toBe('2018-01-25');
  });
});

describe('rereadDate', () => {
  // The words are left empty, so the row has to be found from its text and cut out by its box.
  const line = (text: string, y: number): OcrLine => ({
    text,
    bbox: { x0: 20, y0: y, x1: 400, y1: y + 30 },
    confidence: 80,
    words: [],
  });
  const lines = [
    line('SHREE RAM STORES', 10),
    line('Bill No: 4411   Date: 16/03/2024', 60),
    line('TOTAL 120.00', 110),
  ];
  // Answers start again from the first text on each call, and a request beyond the list reads as
  // empty. `seen` holds one array per call.
  const reader = (texts: string[]) => {
    const seen: CellRequest[][] = [];
    return {
      seen,
      readCells: async (requests: CellRequest[]) => {
        seen.push(requests);
        return requests.map((_, i) => ({ text: texts[i] ?? '', confidence: 80 }));
      },
    };
  };
  const page = blankImage(500, 200);
  const now = new Date('2024-12-01T00:00:00Z');

  it('reads the row the date came from and takes a day the re-readings agree on', async () => {
    const r = reader([
      'Bill No: 4411 Date: 18/03/2024',
      'Bill No: 4411 Date: 18/03/2024',
      'Bill No 4411 Date 16/03/2024',
    ]);
    // the page date stands: one re-reading sides with it
    expect(await rereadDate(page, lines, '2024-03-16', r, undefined, now)).toBe('2024-03-16');
    // The row is 30 pixels high on a page of 200, so these bounds ask for a crop with some margin
    // that is still far from the whole page.
    const crop = r.seen[0][0].image;
    expect(crop.height).toBeGreaterThan(30);
    expect(crop.height).toBeLessThan(100);
    // The third text has a letter O in its month, so it does not side with the page's 16th, and
    // the two agreeing readings carry the 18th.
    const s = reader(['Date: 18/03/2024', 'Date: 18/03/2024', 'Date: 18/O3/2024']);
    expect(await rereadDate(page, lines, '2024-03-16', s, undefined, now)).toBe('2024-03-18');
  });

  it('reads the rows that look as if they print a date first when the page took it from a bill number', async () => {
    // The page date 2024-03-16 matches the first eight digits of the invoice number, while the
    // DATE row has seven digits, one short of a full date. That row must be read first, or the
    // number's date would go unchallenged.
    const billed = ocrLines(
      ['SHREE RAM STORES', 'Invoice No: 2024031610100030493', 'DATE: 1803202', 'TOTAL 120.00'].join('\n'),
    );
    const agreed = reader(['DATE: 18/03/2024', 'DATE: 18/03/2024', 'DATE 1803202']);
    expect(await rereadDate(page, billed, '2024-03-16', agreed, undefined, now)).toBe('2024-03-18');
    // no reading agrees: the bill number's date stands
    const none = reader(['DATE: 1803202', 'DATE 18 0 202', '']);
    expect(await rereadDate(page, billed, '2024-03-16', none, undefined, now)).toBe('2024-03-16');
  });

  // No row prints 1 May, so there is nothing to cut out. The three agreeing answers would be there
  // if asked for, and the empty `seen` shows they were not.
  it('leaves a date it cannot place on a row alone', async () => {
    const r = reader(['Date: 18/03/2024', 'Date: 18/03/2024', 'Date: 18/03/2024']);
    expect(await rereadDate(page, lines, '2024-05-01', r, undefined, now)).toBe('2024-05-01');
    expect(r.seen).toHaveLength(0);
  });
});

describe('rereadMissingDate', () => {
  const page = blankImage(600, 300);
  const now = new Date('2024-12-01T00:00:00Z');
  // The date has lost a digit and its separators, so this row yields no date by itself but still
  // carries the label.
  const lines = ocrLines(
    ['SHREE RAM STORES', 'Bill C80016 DATE: 2003202', 'TIME: 12:42:00', 'TOTAL 120.00'].join('\n'),
  );
  /** a reader that answers each request with the next text in turn */
  const reader = (texts: string[], confidence = 80) => {
    const seen: CellRequest[] = [];
    return {
      seen,
      readCells: async (requests: CellRequest[]) => {
        // The offset is taken before the new requests are added; taken afterwards, it would skip
        // answers. Unlike the reader above, this one carries on through its list from call to
        // call.
        const from = seen.length;
        seen.push(...requests);
        return requests.map((_, i) => ({ text: texts[from + i] ?? '', confidence }));
      },
    };
  };

  // Two readings must give the same date: 20 March and 28 March have one vote each and settle
  // nothing. Agreement still fails when the date lies after the fixed clock of December 2024, or
  // when the confidence is only 20.
  it.each<[string, string[], number, string | undefined]>([
    [
      'two readings of the row agree',
      ['DATE: 20/03/2024', 'DATE: 20/03/2024', 'DATE 2003/2O2'],
      80,
      '2024-03-20',
    ],
    [
      'one reading alone is not enough',
      ['DATE: 20/03/2024', 'DATE: 2003202', 'DATE: 28/03/2024'],
      80,
      undefined,
    ],
    [
      'an agreed date in the future is no purchase date',
      ['DATE: 20/03/2025', 'DATE: 20/03/2025'],
      80,
      undefined,
    ],
    ['unsure readings cast no vote', ['DATE: 20/03/2024', 'DATE: 20/03/2024'], 20, undefined],
  ])('%s', async (_, texts, confidence, want) => {
    const r = reader(texts, confidence);
    expect(await rereadMissingDate(page, lines, r, undefined, now)).toBe(want);
    // only the labelled row: the time row holds no other digits
    expect(r.seen).toHaveLength(3);
  });

  it('takes the date a bill number begins with when one reading agrees with it in day and month', async () => {
    // The last row is a damaged date and time without a label; the middle row varies, to show
    // which numbers may vouch for a date.
    const rows = (bill: string) =>
      ocrLines(['SHREE RAM STORES', bill, 'TOTAL 120.00', '0/03/2O24 20:01 1010 008'].join('\n'));
    // Only the first text holds a complete date, and its year is wrong, so day and month are what
    // can be compared.
    const texts = ['20/03/2004 20:01 1010', '0/0/2024 2001', 'O6/03 2O01'];
    // The number begins with 20240320, which matches 20 March and supplies the year 2024 in place
    // of the misread 2004.
    const witness = rows('Invoice No: 2024032010100030493');
    expect(await rereadMissingDate(page, witness, reader(texts), undefined, now)).toBe('2024-03-20');
    // One digit further on, 20240321 means the 21st, so the reading no longer agrees and no date
    // is given.
    const other = rows('Invoice No: 2024032110100030493');
    expect(await rereadMissingDate(page, other, reader(texts), undefined, now)).toBeUndefined();
    // The digits are those of the first case; just the label differs, and a card number is not
    // accepted as a source of the date.
    const card = rows('Member Card: 2024032010100030493');
    expect(await rereadMissingDate(page, card, reader(texts), undefined, now)).toBeUndefined();
  });

  it('reads nothing again when no row looks as if it holds a date', async () => {
    const r = reader([]);
    const plain = ocrLines('SHREE RAM STORES\nRICE 1KG 60.00\nTOTAL 60.00');
    expect(await rereadMissingDate(page, plain, r, undefined, now)).toBeUndefined();
    // An empty reader would lead to undefined as well, so this count is what shows that no row was
    // sent.
    expect(r.seen).toHaveLength(0);
  });
});
