import type { GrayImage, OcrEngine, OcrLine, ScanResult } from './types.ts';
import { preparePage } from './image/preparePage.ts';
import { addMissedRows } from './ocr/missedRows.ts';
import { rereadAmounts } from './ocr/rereadAmounts.ts';
import { rereadDate, rereadMissingDate } from './ocr/rereadRows.ts';
import { rereadTotal } from './ocr/rereadTotal.ts';
import { addsUp, secondReading } from './ocr/secondReading.ts';
import { parseReceipt } from './parse/parseReceipt.ts';
import { memoOrPage, findMemoTable, isCellReader, mergeMemo, pageForm, readMemo } from './memo/index.ts';

/**
 * A decoded photo in, a ScanResult out: the page prepared and read, the rows parsed, a handwritten
 * memo's ruled table read cell by cell (a ruled page that may be a memo or a printed bill read both
 * ways, the better account kept), a total nothing vouches for, the amounts of a bill that does
 * not add up and the date row read again on their own; a bill that still does not add up has its
 * page read again in other ways, and such a reading's amounts are kept when they add up.
 */
export async function readReceipt(
  gray: GrayImage,
  engine: OcrEngine,
  signal?: AbortSignal,
): Promise<ScanResult> {
  const prepared = await preparePage(gray);
  const reading = engine.recognize(prepared.page, signal);
  reading.catch(() => {});
  // a handwritten cash memo: its ruled table is looked for while the page is read, then read cell by cell
  const cells = isCellReader(engine) ? engine : null;
  // the paper cut out for the page serves the table too
  const paper = prepared.paper;
  const form = cells ? pageForm(paper) : 'printed';
  const table = cells && form === 'form' ? await findMemoTable(paper).catch(() => null) : null;
  // its cells are read while the page still is, both on the engine's workers
  const memo = cells && table ? readMemo(table, cells, signal, reading) : null;
  memo?.catch(() => {});
  // a page that may be a filled-up form or a ruled invoice is read both ways, and chosen between after
  const maybe =
    cells && form === 'unsure'
      ? findMemoTable(paper).then((t) => (t ? readMemo(t, cells, signal, reading) : null))
      : null;
  maybe?.catch(() => {});
  // print the page reading gave no words for is read again on its own
  const first =
    cells && !table ? await addMissedRows(prepared.page, await reading, cells, signal) : await reading;
  // a total that no other reading of the bill vouches for is read again on its own
  let lines = cells && !table ? await rereadTotal(prepared.page, first, cells, signal) : first;
  // item amounts that do not add up to the printed sum are read again on their own
  let parsed =
    cells && !table ? await rereadAmounts(prepared.page, lines, cells, signal) : parseReceipt(lines);
  // a bill that still does not add up: the page is read a second time, another way, and that
  // reading is kept when its items add up to a printed sum
  // (the date is settled on the first reading's rows)
  const dateLines = lines;
  // cells that meet the form's total outweigh a page reading that does not add up: no second one
  const cellsClose = !!maybe && !addsUp(parsed) && !!(await maybe.catch(() => null))?.closed;
  if (cells && !table && !addsUp(parsed) && !cellsClose) {
    const second = await secondReading(prepared.page, first, engine, signal);
    if (second) {
      const head = parsed;
      lines = await rereadTotal(prepared.page, second, cells, signal);
      parsed = await rereadAmounts(prepared.page, lines, cells, signal);
      // the arithmetic vouches for the amounts alone: the store and date are the first reading's
      parsed = {
        ...parsed,
        storeName: head.storeName,
        storeLocation: head.storeLocation,
        purchaseDate: head.purchaseDate,
      };
    }
  }
  // the date row read again on its own settles digits the page reading may have misread
  if (cells && !table && parsed.purchaseDate) {
    try {
      parsed.purchaseDate = await rereadDate(prepared.page, dateLines, parsed.purchaseDate, cells, signal);
    } catch (e) {
      if (signal?.aborted) throw e;
    }
  } else if (cells && !table) {
    // no date read from the page: rows that look as if they hold one are read again on their own
    try {
      const found = await rereadMissingDate(prepared.page, dateLines, cells, signal);
      if (found) parsed.purchaseDate = found;
    } catch (e) {
      if (signal?.aborted) throw e;
    }
  }
  if (memo) {
    try {
      return mergeMemo(parsed, await memo);
    } catch (e) {
      // the page reading stands when the cell reading fails; a cancelled request stays cancelled
      if (signal?.aborted) throw e;
    }
  }
  if (maybe) {
    try {
      return memoOrPage(parsed, await maybe);
    } catch (e) {
      if (signal?.aborted) throw e;
    }
  }
  return parsed;
}

/** The text rows of a decoded photo, as the engine reads them. */
export async function readPageLines(
  gray: GrayImage,
  engine: OcrEngine,
  signal?: AbortSignal,
): Promise<OcrLine[]> {
  const prepared = await preparePage(gray);
  return engine.recognize(prepared.page, signal);
}
