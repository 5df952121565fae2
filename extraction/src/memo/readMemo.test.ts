import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { CellReading, CellRequest } from '../ocr/tesseractEngine.ts';
import type { GrayImage } from '../types.ts';
import { blankImage } from '../image/grayOps.ts';
import { assembleMemo } from './assemble.ts';
import { type CellReader, findMemoTable, readMemoTable } from './readMemo.ts';

/** Text drawn dark on white, as a pen would write it in a cell. */
async function written(text: string): Promise<GrayImage> {
  const { data, info } = await sharp({ text: { text, font: 'DejaVu Sans 26', dpi: 72 } })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const img = blankImage(info.width, info.height);
  for (let i = 0; i < img.data.length; i++) img.data[i] = 255 - data[i * info.channels];
  return img;
}

function paste(page: GrayImage, part: GrayImage, x0: number, y0: number): void {
  for (let y = 0; y < part.height; y++) {
    for (let x = 0; x < part.width; x++) {
      const i = (y0 + y) * page.width + x0 + x;
      page.data[i] = Math.min(page.data[i], part.data[y * part.width + x]);
    }
  }
}

/** Pen strokes standing in for a handwritten word. */
function scribble(page: GrayImage, x0: number, y0: number): void {
  for (let x = x0; x < x0 + 120; x += 14) {
    for (let k = 0; k < 22; k++) {
      page.data[(y0 + k) * page.width + x + Math.round(k * 0.3)] = 40;
      page.data[(y0 + k) * page.width + x + 1 + Math.round(k * 0.3)] = 40;
    }
  }
}

const COLS = [40, 110, 560, 680, 840, 1060];
const ROW_H = 60;
const TOP = 120;

/** A cash-memo form: headings, item rows (rate and amount written), a total row and blank rows. */
async function drawMemo(rows: Array<[string, string]>, total: string): Promise<GrayImage> {
  const page = blankImage(1100, TOP + ROW_H * 9 + 80);
  const nRows = 8;
  for (let r = 0; r <= nRows; r++) {
    const y = TOP + r * ROW_H;
    for (let x = COLS[0]; x <= COLS[COLS.length - 1]; x++) page.data[y * page.width + x] = 30;
  }
  for (const cx of COLS) {
    for (let y = TOP; y <= TOP + nRows * ROW_H; y++) page.data[y * page.width + cx] = 30;
  }
  for (let j = 0; j + 1 < COLS.length; j++) scribble(page, COLS[j] + 10, TOP + 18);
  for (let r = 0; r < rows.length; r++) {
    const y = TOP + (r + 1) * ROW_H + 16;
    scribble(page, COLS[1] + 20, y);
    paste(page, await written('1'), COLS[2] + 30, y);
    paste(page, await written(rows[r][0]), COLS[3] + 20, y);
    paste(page, await written(rows[r][1]), COLS[4] + 20, y);
  }
  const ty = TOP + (rows.length + 1) * ROW_H + 16;
  scribble(page, COLS[3] + 10, ty);
  paste(page, await written(total), COLS[4] + 20, ty);
  return page;
}

/**
 * The OCR as the memo reader sees it: printed headings in the first call, "TOTAL" for a label
 * (read at 30 pixels), the given name readings in turn, nothing legible in a number cell.
 */
class FakeCells implements CellReader {
  requests: CellRequest[] = [];
  private calls = 0;
  private nameReads = 0;
  constructor(private readonly names: string[]) {}

  async readCells(requests: CellRequest[]): Promise<CellReading[]> {
    const first = this.calls++ === 0;
    this.requests.push(...(first ? [] : requests));
    return requests.map((req, k) => {
      if (first) return { text: ['S.No.', 'Particulars', 'Qty', 'Rate', 'Amount'][k] ?? '', confidence: 90 };
      if (req.whitelist) return { text: '', confidence: 0 };
      if (req.image.height === 30) return { text: 'TOTAL', confidence: 90 };
      return { text: this.names[this.nameReads++ % this.names.length], confidence: 70 };
    });
  }
}

const isMoney = (r: CellRequest) => r.whitelist !== undefined && !r.whitelist.includes('k');
const isName = (r: CellRequest) => r.whitelist === undefined && r.image.height !== 30;

describe('reading a memo table cell by cell', () => {
  const rows: Array<[string, string]> = [
    ['45', '45'],
    ['120', '120'],
    ['60', '60'],
  ];

  it('leaves the number cells to the digit network when its amounts meet the written total', async () => {
    const table = await findMemoTable(await drawMemo(rows, '225'));
    const cells = new FakeCells(['Haldi']);
    const reading = await readMemoTable(table!, cells);
    expect(cells.requests.filter(isMoney)).toEqual([]);
    const memo = assembleMemo(reading.rows, reading.total, reading.totalShape);
    expect(memo.items.map((i) => i.amount)).toEqual([45, 120, 60]);
    expect(memo.closed).toBe(true);
  });

  it('reads the number cells by OCR too when the amounts miss the written total', async () => {
    const table = await findMemoTable(await drawMemo(rows, '925'));
    const cells = new FakeCells(['Haldi']);
    await readMemoTable(table!, cells);
    // three readings of each rate and amount cell, the total row's included
    expect(cells.requests.filter(isMoney)).toHaveLength(3 * 2 * (rows.length + 1));
  });

  it.each([
    ['the first readings agree', ['Haldi'], 3],
    ['they do not', ['Haldi', 'Hakli', 'Mrpq'], 6],
  ])('reads a name at more sizes only when %s', async (_, names, perRow) => {
    const table = await findMemoTable(await drawMemo(rows, '225'));
    const cells = new FakeCells(names);
    await readMemoTable(table!, cells);
    expect(cells.requests.filter(isName)).toHaveLength(perRow * rows.length);
  });
});
