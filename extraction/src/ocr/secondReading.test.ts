import { describe, expect, it } from 'vitest';
import { binarise, blankImage } from '../image/grayOps.ts';
import { ocrLines } from '../test/ocrLines.ts';
import type { GrayImage, OcrEngine, OcrLine } from '../types.ts';
import { secondReading } from './secondReading.ts';

const NOW = new Date('2019-01-01');
const HEAD = 'KEDAI RUNCIT SRI MAJU\nNO 8 JALAN KENANGA\nDATE 12/03/2018 10:22\n';
const bill = (bread: string, change: string) =>
  ocrLines(`${HEAD}MILO TIN 400G 12.00\nROTI GARDENIA ${bread}\nTOTAL 20.00\nCASH 50.00\nCHANGE ${change}`);
// items add up to the total, and cash less change agrees with it
const sound = bill('8.00', '30.00');
// an item misread: cash less change still vouches for the total
const itemMisread = bill('3.00', '30.00');
// an item and the change misread: nothing checks out
const nothingChecks = bill('3.00', '36.00');
// only the change misread: the items still add up
const changeMisread = bill('8.00', '36.00');

/** An engine whose page readings give these lines in turn, the last one again after (or fail). */
function engine(lines: OcrLine[] | Error, ...later: OcrLine[][]) {
  const pages: GrayImage[] = [];
  const e: OcrEngine = {
    recognize: async (page) => {
      pages.push(page);
      if (lines instanceof Error) throw lines;
      const all = [lines, ...later];
      return all[Math.min(pages.length - 1, all.length - 1)];
    },
    close: async () => {},
  };
  return { e, pages };
}
const page = blankImage(40, 20);

describe('secondReading', () => {
  // (tried: how many other readings of the page were made)
  it.each<[string, OcrLine[], OcrLine[], 'first' | 'second', number]>([
    ['a first reading whose items add up is kept without a second', sound, sound, 'first', 0],
    ['even when its total agrees with nothing else', changeMisread, sound, 'first', 0],
    ['the second is kept when only it checks out', itemMisread, sound, 'second', 1],
    [
      "the second is kept when its items add up and the first's do not",
      nothingChecks,
      changeMisread,
      'second',
      1,
    ],
    ['the first is kept when neither checks out', nothingChecks, itemMisread.slice(0, 4), 'first', 3],
    [
      'a total that only agrees with cash less change does not overrule it',
      nothingChecks,
      itemMisread,
      'first',
      3,
    ],
    [
      'the first is kept when the second vouches no more for itself',
      itemMisread,
      [...itemMisread],
      'first',
      3,
    ],
  ])('%s', async (_, first, again, kept, tried) => {
    const { e, pages } = engine(again);
    const got = await secondReading(page, first, e, undefined, NOW);
    expect(got).toBe(kept === 'first' ? null : again);
    expect(pages.length).toBe(tried);
  });

  it('tries the page scaled up when black and white does not add up, in page coordinates', async () => {
    const { e, pages } = engine(itemMisread, ocrLines(sound.map((l) => l.text).join('\n')));
    const grey: GrayImage = { width: 100, height: 40, data: new Uint8Array(4000).fill(200) };
    const got = await secondReading(grey, itemMisread, e, undefined, NOW);
    expect(got).not.toBeNull();
    expect(pages.map((p) => p.width)).toEqual([100, 135]);
    expect(got![3].bbox.x1).toBeCloseTo(sound[3].bbox.x1 / 1.35);
  });

  it('merges the words of readings that do not add up whole when that makes the first add up', async () => {
    // the bread read right, the milo wrong: the page read again adds up only with the first's milo
    const other = ocrLines(
      `${HEAD}MILO TIN 400G 19.00\nROTI GARDENIA 8.00\nTOTAL 20.00\nCASH 50.00\nCHANGE 30.00`,
    );
    const { e, pages } = engine(other);
    const got = await secondReading(page, itemMisread, e, undefined, NOW);
    expect(pages.length).toBe(3);
    expect(got?.map((l) => l.text)).toEqual(sound.map((l) => l.text));
  });

  it('keeps the first reading when the second fails, but stays cancelled when cancelled', async () => {
    const failed = await secondReading(page, itemMisread, engine(new Error('worker died')).e, undefined, NOW);
    expect(failed).toBeNull();
    const ac = new AbortController();
    ac.abort();
    await expect(
      secondReading(page, itemMisread, engine(new Error('aborted')).e, ac.signal, NOW),
    ).rejects.toThrow('aborted');
  });

  it('reads the page again in black and white', async () => {
    const grey: GrayImage = { width: 4, height: 1, data: Uint8Array.from([30, 90, 180, 240]) };
    const { e, pages } = engine(sound);
    await secondReading(grey, itemMisread, e, undefined, NOW);
    expect([...pages[0].data]).toEqual([0, 0, 255, 255]);
    // a blank page stays blank
    expect([...binarise(blankImage(3, 1)).data]).toEqual([255, 255, 255]);
  });
});
