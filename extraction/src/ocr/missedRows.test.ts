/*
 * Checks that ink on a page which the reading does not cover is found, read again and worked into
 * the reading. Each case draws the full print on a blank page, then hands over a reading with a
 * row or word removed or spoilt, so ink and reading disagree in one known place. A fake reader
 * stands in for the OCR engine: it gives a fixed answer and records the crops it was asked for,
 * which shows both what was merged and whether anything was read at all.
 */
import { describe, expect, it } from 'vitest';
import { blankImage } from '../image/grayOps.ts';
import type { GrayImage, OcrLine } from '../types.ts';
import { ocrLines } from '../test/ocrLines.ts';
import type { CellReader } from '../memo/readMemo.ts';
import { addMissedRows, missedBands } from './missedRows.ts';
import type { CellReading, CellRequest } from './tesseractEngine.ts';

/**
 * The far edges are exclusive, and parts outside the image are cut off, so a shape may overhang
 * the page.
 */
function fillRect(img: GrayImage, x0: number, y0: number, x1: number, y1: number, v = 0): void {
  for (let y = Math.max(0, y0); y < Math.min(img.height, y1); y++)
    for (let x = Math.max(0, x0); x < Math.min(img.width, x1); x++) img.data[y * img.width + x] = v;
}

/** Each line's characters drawn where `ocrLines` puts them, as hollow glyphs of print. */
function drawLines(img: GrayImage, lines: OcrLine[]): void {
  for (const l of lines) {
    for (const w of l.words) {
      // One glyph for each 10 pixels of the word's box: two strokes 2 pixels wide, closed by a bar
      // at top and bottom. The hollow middle sets it apart from the solid block drawn in a later
      // case.
      for (let x = w.bbox.x0; x < w.bbox.x1; x += 10) {
        const { y0, y1 } = w.bbox;
        fillRect(img, x + 1, y0 + 2, x + 3, y1 - 2);
        fillRect(img, x + 5, y0 + 2, x + 7, y1 - 2);
        fillRect(img, x + 1, y0 + 2, x + 7, y0 + 4);
        fillRect(img, x + 1, y1 - 4, x + 7, y1 - 2);
      }
    }
  }
}

/** A reader that answers every crop with `answer`, keeping what it was asked. */
function fakeReader(answer: (req: CellRequest) => CellReading) {
  // Gathers the requests of every call, so its length counts the crops read over the whole test.
  const asked: CellRequest[] = [];
  const reader: CellReader = {
    readCells: (requests) => {
      asked.push(...requests);
      return Promise.resolve(requests.map(answer));
    },
  };
  return { reader, asked };
}

/**
 * Boxes are in the crop's own pixels, 10 to a character from x = 6, so `12.50` spans 6 to 56. The
 * whole text is a single word, even when it holds a space.
 */
const crop = (text: string, confidence = 85): CellReading => ({
  text,
  confidence,
  lines: [
    {
      text,
      confidence,
      bbox: { x0: 6, y0: 6, x1: 6 + text.length * 10, y1: 30 },
      words: [{ text, confidence, bbox: { x0: 6, y0: 6, x1: 6 + text.length * 10, y1: 30 } }],
    },
  ],
});

describe('addMissedRows', () => {
  const printed = ocrLines('FRESH MART\nTOTAL    12.50\nDATE 01/02/2024\nTHANK YOU');

  it('reads a row the page reading dropped and puts it back in reading order', async () => {
    const page = blankImage(300, 160);
    drawLines(page, printed);
    // The row's ink stays on the page; only its line is gone from the reading.
    const first = printed.filter((l) => !l.text.startsWith('DATE'));
    expect(missedBands(page, first)).toHaveLength(1);
    const { reader, asked } = fakeReader(() => crop('DATE 01/02/2024'));
    const out = await addMissedRows(page, first, reader);
    expect(asked).toHaveLength(1);
    expect(out.map((l) => l.text)).toEqual(['FRESH MART', 'TOTAL    12.50', 'DATE 01/02/2024', 'THANK YOU']);
    const added = out[2].bbox;
    // The crop gave y from 6 to 30, so lying between the neighbouring rows proves the box was
    // moved back to page coordinates. 5 pixels of overlap are allowed on either side.
    expect(added.y0).toBeGreaterThan(printed[1].bbox.y1 - 5);
    expect(added.y1).toBeLessThan(printed[3].bbox.y0 + 5);
  });

  it('joins a short piece of a row the reading left out to that row', async () => {
    const page = blankImage(300, 160);
    drawLines(page, printed);
    // the reading kept the label of the total row but not its amount
    const first = printed.map((l) =>
      l.text.startsWith('TOTAL') ? { ...l, text: 'TOTAL', bbox: l.words[0].bbox, words: [l.words[0]] } : l,
    );
    const { reader } = fakeReader(() => crop('12.50'));
    const out = await addMissedRows(page, first, reader);
    expect(out).toHaveLength(4);
    // Three spaces where the print has four: the gap is worked out anew, not copied.
    expect(out[1].text).toBe('TOTAL   12.50');
    expect(out[1].words.map((w) => w.text)).toEqual(['TOTAL', '12.50']);
  });

  it('replaces a guessed word with a surer reading of its ink, and keeps a guess nothing better reads', async () => {
    const page = blankImage(300, 160);
    drawLines(page, printed);
    // Changes the text and confidence of word `i` but keeps its box, so the guess still covers the
    // ink it misreads.
    const guess = (l: OcrLine, i: number, text: string, confidence: number): OcrLine => ({
      ...l,
      text: l.words.map((w, k) => (k === i ? text : w.text)).join('    '),
      words: l.words.map((w, k) => (k === i ? { ...w, text, confidence } : w)),
    });
    const first = printed.map((l) => (l.text.startsWith('TOTAL') ? guess(l, 1, 'l2.5O', 5) : l));
    const { reader } = fakeReader(() => crop('12.50'));
    const out = await addMissedRows(page, first, reader);
    expect(out[1].words.map((w) => w.text)).toEqual(['TOTAL', '12.50']);
    expect(out[1].text).toBe('TOTAL   12.50');
    // At 30 the new reading is surer than the guess at 5, yet the guess stays: being better is not
    // enough.
    const { reader: unsure } = fakeReader(() => crop('12.50', 30));
    expect(await addMissedRows(page, first, unsure)).toEqual(first);
  });

  it('does not read a word of the row twice when a band reaches over it', async () => {
    const page = blankImage(300, 160);
    drawLines(page, printed);
    const first = printed.map((l) =>
      l.text.startsWith('TOTAL') ? { ...l, text: 'TOTAL', bbox: l.words[0].bbox, words: [l.words[0]] } : l,
    );
    // the band's reading comes back placed over the label the row already holds
    const over: CellReading = {
      ...crop('TOTAL'),
      lines: [{ ...crop('TOTAL').lines![0], bbox: { x0: -84, y0: 6, x1: -34, y1: 30 } }],
    };
    // Spreading the line moved only its own box; its word would still sit at x = 6, beside the
    // label instead of over it. The amount starts nine characters after the label, so the label
    // lies at 6 - 90 = -84 in the crop.
    over.lines![0].words = [{ text: 'TOTAL', confidence: 85, bbox: over.lines![0].bbox }];
    const { reader } = fakeReader(() => over);
    expect((await addMissedRows(page, first, reader))[1].text).toBe('TOTAL');
  });

  // High confidence does not save a reading of bare punctuation, and the empty one carries no
  // `lines`, which must be coped with.
  it.each<[string, CellReading]>([
    ['unsure', crop('DATE 01/02/2024', 35)],
    ['not text', crop('~-=:.|', 90)],
    ['empty', { text: '', confidence: 0 }],
  ])('keeps the page reading when the band reads %s', async (_, reading) => {
    const page = blankImage(300, 160);
    drawLines(page, printed);
    const first = printed.filter((l) => !l.text.startsWith('DATE'));
    const { reader } = fakeReader(() => reading);
    expect(await addMissedRows(page, first, reader)).toEqual(first);
  });

  it('reads nothing again where the only uncovered ink is a rule, specks, a logo and the border', async () => {
    const page = blankImage(300, 260);
    drawLines(page, printed);
    // a dashed rule across the page, specks, a solid logo block and the paper's dark rim
    for (let x = 10; x < 290; x += 6) fillRect(page, x, 140, x + 4, 142);
    for (const [x, y] of [
      [40, 160],
      [120, 170],
      [200, 165],
      [260, 175],
    ])
      fillRect(page, x, y, x + 2, y + 2);
    fillRect(page, 100, 185, 200, 255);
    fillRect(page, 0, 0, 3, 260);
    const { reader, asked } = fakeReader(() => crop('NOISE'));
    expect(missedBands(page, printed)).toEqual([]);
    // `toBe` asks for the very same array, not an equal copy, when there is nothing to read.
    expect(await addMissedRows(page, printed, reader)).toBe(printed);
    expect(asked).toHaveLength(0);
  });

  it('takes a dashed rule tilted across a band of text height for no print, and still finds a missed row', async () => {
    const page = blankImage(300, 260);
    drawLines(page, printed);
    // a photo's dashed rule, slanting down by a text height across the page
    for (let x = 10; x < 290; x += 6) {
      // Falls from y = 150 at the left to 170 at the last dash, under half a pixel per dash. Taken
      // together the dashes fill a band as tall as text, though each is only 3 pixels high.
      const y = 150 + Math.round(((x - 10) / 280) * 20);
      fillRect(page, x, y, x + 5, y + 3);
    }
    expect(missedBands(page, printed)).toEqual([]);
    // The slanting rule is still on the page here, so ignoring it must not hide the dropped row.
    const first = printed.filter((l) => !l.text.startsWith('DATE'));
    expect(missedBands(page, first)).toHaveLength(1);
  });
});
