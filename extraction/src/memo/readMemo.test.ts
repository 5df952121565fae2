import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { CellReading, CellRequest } from '../ocr/tesseractEngine.ts';
import type { GrayImage } from '../types.ts';
import { blankImage } from '../image/grayOps.ts';
import { assembleMemo } from './assemble.ts';
import {
  type CellReader,
  fieldMask,
  findMemoTable,
  readMemoDate,
  readMemoTable,
  readTotalBelow,
  withSeparators,
} from './readMemo.ts';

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

/**
 * A cash-memo form: headings, item rows (rate and amount written), blank rows and the total: in a
 * row of the table, or in a box drawn under the table's right end after a printed label.
 */
async function drawMemo(
  rows: Array<[string, string]>,
  total: string,
  totalAt: 'row' | 'box' = 'row',
): Promise<GrayImage> {
  const page = blankImage(1100, TOP + ROW_H * 9 + 200);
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
  if (totalAt === 'box') {
    const bottom = TOP + nRows * ROW_H;
    const [bx0, by0, bx1, by1] = [COLS[3] - 20, bottom + 30, COLS[5] - 20, bottom + 30 + ROW_H];
    for (let x = bx0; x <= bx1; x++) page.data[by0 * page.width + x] = page.data[by1 * page.width + x] = 30;
    for (let y = by0; y <= by1; y++) page.data[y * page.width + bx0] = page.data[y * page.width + bx1] = 30;
    paste(page, await written('TOTAL'), bx0 + 12, by0 + 16);
    paste(page, await written(total), bx0 + 200, by0 + 16);
    return page;
  }
  const ty = TOP + (rows.length + 1) * ROW_H + 16;
  scribble(page, COLS[3] + 10, ty);
  paste(page, await written(total), COLS[4] + 20, ty);
  return page;
}

/** The dark columns of an image, split into runs of ink at gaps wider than `gap` pixels. */
function inkRuns(img: GrayImage, gap: number): Array<{ x0: number; x1: number; y0: number; y1: number }> {
  const runs: Array<{ x0: number; x1: number; y0: number; y1: number }> = [];
  for (let x = 0; x < img.width; x++) {
    let y0 = -1;
    let y1 = -1;
    for (let y = 0; y < img.height; y++) {
      if (img.data[y * img.width + x] < 128) {
        if (y0 < 0) y0 = y;
        y1 = y;
      }
    }
    if (y0 < 0) continue;
    const last = runs[runs.length - 1];
    if (last && x - last.x1 <= gap) {
      last.x1 = x;
      last.y0 = Math.min(last.y0, y0);
      last.y1 = Math.max(last.y1, y1);
    } else runs.push({ x0: x, x1: x, y0, y1 });
  }
  return runs;
}

/**
 * The OCR reading a band over or under a table: its runs of ink from the left are the words
 * `words`, one line; nothing legible in a crop read on its own, so the digit network's readings
 * decide.
 */
class FakeBand implements CellReader {
  requests: CellRequest[] = [];
  private readonly texts: string[];
  constructor(...texts: string[]) {
    this.texts = texts;
  }

  async readCells(requests: CellRequest[]): Promise<CellReading[]> {
    this.requests.push(...requests);
    return requests.map((req) => {
      if (req.mode !== 'block') return { text: '', confidence: 0 };
      // what is in a box is read only once its sides are gone: a side is a run of its own here
      const runs = inkRuns(req.image, 20).filter((r) => r.x1 - r.x0 > 6);
      const words = runs.slice(0, this.texts.length).map((w, k) => ({
        text: this.texts[k],
        confidence: 90,
        bbox: { x0: w.x0, y0: w.y0, x1: w.x1 + 1, y1: w.y1 + 1 },
      }));
      if (!words.length) return { text: '', confidence: 0, lines: [] };
      const text = words.map((w) => w.text).join(' ');
      const bbox = { ...words[0].bbox, x1: words[words.length - 1].bbox.x1 };
      return { text, confidence: 90, lines: [{ text, confidence: 90, bbox, words }] };
    });
  }
}

/**
 * The OCR as the memo reader sees it: printed headings in the first call, "TOTAL" for a label
 * (read at 30 pixels), the given name readings in turn, nothing legible in a number cell.
 */
class FakeCells implements CellReader {
  requests: CellRequest[] = [];
  private calls = 0;
  private nameReads = 0;
  constructor(
    private readonly names: string[],
    private readonly label = 'TOTAL',
  ) {}

  async readCells(requests: CellRequest[]): Promise<CellReading[]> {
    const first = this.calls++ === 0;
    this.requests.push(...(first ? [] : requests));
    return requests.map((req, k) => {
      if (first) return { text: ['S.No.', 'Particulars', 'Qty', 'Rate', 'Amount'][k] ?? '', confidence: 90 };
      if (req.whitelist) return { text: '', confidence: 0 };
      if (req.image.height === 30) return { text: this.label, confidence: 90 };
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

  it.each(['TOTAL', '10TAL Rs.', '~ |'])(
    'leaves the number cells to the digit network when its amounts meet the written total (label read %s)',
    async (label) => {
      const table = await findMemoTable(await drawMemo(rows, '225'));
      const cells = new FakeCells(['Haldi'], label);
      const reading = await readMemoTable(table!, cells);
      expect(cells.requests.filter(isMoney)).toEqual([]);
      const memo = assembleMemo(reading.rows, reading.total, reading.totalShape);
      expect(memo.items.map((i) => i.amount)).toEqual([45, 120, 60]);
      expect(memo.closed).toBe(true);
    },
  );

  it('reads the number cells by OCR too when the amounts miss the written total', async () => {
    const table = await findMemoTable(await drawMemo(rows, '925'));
    const cells = new FakeCells(['Haldi']);
    await readMemoTable(table!, cells);
    // three readings of each rate and amount cell, the total row's included
    expect(cells.requests.filter(isMoney)).toHaveLength(3 * 2 * (rows.length + 1));
  });

  it.each([
    ['once when the first readings agree on known words', ['Haldi'], 3],
    ['again when they do not agree', ['Haldi', 'Hakli', 'Mrpq'], 6],
    ['again when they agree on words nothing knows', ['Qzxv'], 6],
  ])('reads a name at its first sizes %s', async (_, names, perRow) => {
    const table = await findMemoTable(await drawMemo(rows, '225'));
    const cells = new FakeCells(names);
    await readMemoTable(table!, cells);
    expect(cells.requests.filter(isName)).toHaveLength(perRow * rows.length);
  });
});

/**
 * The page as a poor photo may leave it: pen and rules faded to grey by blur, and a dark strip of
 * the table top beside the sheet, so that no one grey level parts ink from paper.
 */
function faded(page: GrayImage): GrayImage {
  const out = { ...page, data: new Uint8Array(page.data) };
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      const i = y * page.width + x;
      out.data[i] = x < 25 ? 20 : 255 - Math.round((255 - page.data[i]) * 0.45);
    }
  }
  return out;
}

/** Every rule of the page spread `by` pixels down and to the right, as a blurred photo spreads them. */
function spread(page: GrayImage, by: number): GrayImage {
  const out = { ...page, data: new Uint8Array(page.data) };
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      if (page.data[y * page.width + x] !== 30) continue;
      for (let d = 1; d <= by; d++) {
        if (y + d < page.height) out.data[(y + d) * page.width + x] = 30;
        if (x + d < page.width) out.data[y * page.width + x + d] = 30;
      }
    }
  }
  return out;
}

describe('finding the table on a poor photo', () => {
  const rows: Array<[string, string]> = [
    ['45', '45'],
    ['120', '120'],
  ];

  it.each([
    ['the ink is faded beside a dark strip', async () => faded(await drawMemo(rows, '165'))],
    ['blur has spread the rules', async () => spread(await drawMemo(rows, '165'), 7)],
  ])('finds the ruled table and reads its amounts when %s', async (_, draw) => {
    const table = await findMemoTable(await draw());
    expect(table?.grid.cols).toHaveLength(COLS.length);
    const reading = await readMemoTable(table!, new FakeCells(['Haldi']));
    const memo = assembleMemo(reading.rows, reading.total, reading.totalShape);
    expect(memo.items.map((i) => i.amount)).toEqual([45, 120]);
    expect(memo.total).toBe(165);
  });
});

describe('reading a total written in a box under the table', () => {
  const rows: Array<[string, string]> = [
    ['45', '45'],
    ['120', '120'],
  ];

  it('reads the amount after the printed label, the box round it left out', async () => {
    const table = await findMemoTable(await drawMemo(rows, '165', 'box'));
    const cells = new FakeBand('TOTAL');
    const total = await readTotalBelow(table!, cells);
    expect(total.map((r) => r.text)).toContain('165');
    // the crop read holds the written amount only: the box's right side is not in it
    const pen = await written('165');
    const amountCrops = cells.requests.filter((r) => r.mode !== 'block');
    expect(amountCrops.length).toBeGreaterThan(0);
    for (const { image } of amountCrops) {
      expect(image.width / image.height).toBeLessThan((pen.width / pen.height) * 1.3);
    }
    const memo = assembleMemo((await readMemoTable(table!, new FakeCells(['Haldi']))).rows, total);
    expect(memo).toMatchObject({ total: 165, adds: true, totalRead: true });
  });

  it('reads nothing more when no total label is printed under the table', async () => {
    const table = await findMemoTable(await drawMemo(rows, '165', 'box'));
    const cells = new FakeBand('Signature');
    expect(await readTotalBelow(table!, cells)).toEqual([]);
    expect(cells.requests.filter((r) => r.mode !== 'block')).toEqual([]);
  });
});

describe('reading the date written after its label over the table', () => {
  /** The memo with "Date", a handwritten date and, further along the line, a printed "No." and number. */
  async function withHead(): Promise<GrayImage> {
    const page = await drawMemo([['45', '45']], '45');
    const y = TOP - 60;
    paste(page, await written('Date'), 60, y);
    paste(page, await written('12/03/25'), 160, y);
    paste(page, await written('No. 4521'), 700, y);
    return page;
  }

  it.each(['Date', 'Pate', '0ate:'])(
    'reads up to the next printed label, not the number after it (label read %s)',
    async (label) => {
      const table = await findMemoTable(await withHead());
      // the handwriting in the band comes out as nothing legible: the crop after the label decides
      const cells = new FakeBand(label, '~', 'No.', '4521');
      expect(await readMemoDate(table!, cells, new Date('2026-01-10'))).toBe('2025-03-12');
    },
  );

  it('finds no date without a printed label over the table', async () => {
    const table = await findMemoTable(await withHead());
    expect(await readMemoDate(table!, new FakeBand('Rate', '~', 'No.', '4521'), new Date('2026-01-10'))).toBe(
      undefined,
    );
  });
});

describe('a date written without its separators', () => {
  it.each([
    ['041023', '04/10/23'],
    ['.04102023', '04/10/2023'],
    // other readings stay as they are
    ['04/10/23', '04/10/23'],
    ['4521', '4521'],
    ['0410235', '0410235'],
  ])('%s is read as %s', (text, want) => {
    expect(withSeparators(text)).toBe(want);
  });
});

describe('what in a handwritten field is no writing', () => {
  // a field 20..100 high on a page 200 wide, rows of the form 40 high
  const W = 200;
  const H = 120;
  const box = { x0: 20, y0: 20, x1: 180, y1: 100 };
  const rowH = 40;
  const foot = 80;
  const field = (draw: (set: (x: number, y: number) => void) => void) => {
    const dark = new Uint8Array(W * H);
    draw((x, y) => (dark[y * W + x] = 1));
    const page = blankImage(W, H);
    return { dark, mask: fieldMask(page, dark, new Uint8Array(W * H), box, rowH, foot) };
  };
  const digit = (set: (x: number, y: number) => void, x0: number) => {
    for (let y = 40; y < 75; y++) for (let x = x0; x < x0 + 3; x++) set(x, y);
  };
  const dash = (set: (x: number, y: number) => void, x0: number, y: number) => {
    for (let x = x0; x < x0 + 8; x++) set(x, y);
  };

  it('leaves out the dashes of a dotted line strung along the foot, tilted across the rows', () => {
    const { mask } = field((set) => {
      digit(set, 40);
      // one row lower every 30 pixels: no row holds much of the line
      for (let x = 24; x < 176; x += 14) dash(set, x, 84 + Math.floor((x - 24) / 30));
    });
    expect(mask[84 * W + 24]).toBe(1);
    expect(mask[88 * W + 150]).toBe(1);
    expect(mask[50 * W + 41]).toBe(0);
  });

  it.each([
    // a date's dashes between its figures stand at their middle, not at the foot
    [
      'dashes at the middle',
      (set: (x: number, y: number) => void) => [30, 60, 90, 120].forEach((x) => dash(set, x, 55)),
    ],
    // two specks at the foot are no dotted line
    ['two specks', (set: (x: number, y: number) => void) => [30, 60].forEach((x) => dash(set, x, 90))],
  ])('keeps %s', (_, draw) => {
    const { mask } = field((set) => {
      digit(set, 150);
      draw(set);
    });
    expect(mask.reduce((n, v) => n + v, 0)).toBe(0);
  });

  it('leaves out print that runs on above the field, and keeps writing that starts in it', () => {
    const { mask } = field((set) => {
      // the edge of a printed box over the field's corner, cut by its top
      for (let y = 0; y < 50; y++) set(21, y);
      // a tall handwritten stroke that reaches the field's top and no further
      for (let y = 20; y < 70; y++) set(100, y);
      // and one poking just over it
      for (let y = 15; y < 70; y++) set(130, y);
    });
    expect(mask[30 * W + 21]).toBe(1);
    expect(mask[40 * W + 100]).toBe(0);
    expect(mask[40 * W + 130]).toBe(0);
  });
});
