/*
 * Checks how several readings of one page are paired word by word, voted on and merged against the
 * bill's arithmetic. The readings come from one bill template that varies only in shop name and
 * bread price, so two of them differ just where a case wants it. The cases climb from pairing by
 * box, through swapping words into a row, to the vote and the merge built on both.
 */
import { describe, expect, it } from 'vitest';
import { ocrLines } from '../test/ocrLines.ts';
import type { OcrLine } from '../types.ts';
import { applyWords, disagreements, mergeToFit, voteReadings } from './mergeReadings.ts';

const NOW = new Date('2019-01-01');
const bill = (store: string, bread: string) =>
  ocrLines(
    `${store}\nNO 8 JALAN KENANGA\nDATE 12/03/2018\nMILO TIN 400G 12.00\nROTI GARDENIA ${bread}\nTOTAL 20.00\nCASH 50.00\nCHANGE 30.00`,
  );
const text = (lines: OcrLine[]) => lines.map((l) => l.text);
/** The same reading with its rows moved down by `dy` pixels. */
const shifted = (lines: OcrLine[], dy: number): OcrLine[] =>
  lines.map((l) => ({
    ...l,
    words: l.words.map((w) => ({ ...w, bbox: { ...w.bbox, y0: w.bbox.y0 + dy, y1: w.bbox.y1 + dy } })),
  }));

describe('disagreements', () => {
  it('pairs words by their boxes and tells a digit misread from a letter misread', () => {
    // SRl ends in a small L. Neither spelling holds a digit, so `digits` is false; 300 against 800
    // makes it true.
    const found = disagreements(bill('KEDAI SRI MAJU', '3.00'), bill('KEDAI SRl MAJU', '8.00'));
    expect(found.map((d) => [d.line, d.word, d.other.text, d.digits])).toEqual([
      [0, 1, 'SRl', false],
      [4, 2, '8.00', true],
    ]);
  });

  it('pairs no words whose boxes lie apart', () => {
    expect(
      disagreements(bill('KEDAI SRI MAJU', '3.00'), shifted(bill('KEDAI SRI MAJU', '8.00'), 16)),
    ).toEqual([]);
  });
});

describe('applyWords', () => {
  it('swaps a word and keeps the spacing of its row', () => {
    // The six spaces are the point: the row's text up to the price is copied as it stands, and
    // only the price's own characters are replaced.
    const first: OcrLine[] = [
      {
        text: 'ROTI GARDENIA      3.00',
        bbox: { x0: 0, y0: 0, x1: 230, y1: 20 },
        confidence: 60,
        words: [
          { text: 'ROTI', bbox: { x0: 0, y0: 0, x1: 40, y1: 20 }, confidence: 90 },
          { text: 'GARDENIA', bbox: { x0: 50, y0: 0, x1: 130, y1: 20 }, confidence: 90 },
          { text: '3.00', bbox: { x0: 190, y0: 0, x1: 230, y1: 20 }, confidence: 40 },
        ],
      },
    ];
    const other = [
      { ...first[0], words: first[0].words.map((w, i) => (i === 2 ? { ...w, text: '8.00' } : w)) },
    ];
    const merged = applyWords(first, disagreements(first, other));
    expect(merged[0].text).toBe('ROTI GARDENIA      8.00');
    expect(merged[0].words[2].text).toBe('8.00');
    // the first reading itself is left as it was
    expect(first[0].text).toBe('ROTI GARDENIA      3.00');
  });
});

describe('voteReadings', () => {
  it('takes a word both other readings give alike, not one only one of them gives', () => {
    const voted = voteReadings(
      bill('KEDAI SRl MAJU', '3.00'),
      bill('KEDAI SRI MAJU', '8.00'),
      bill('KEDAI SRI MAJU', '5.00'),
    );
    // Both others read SRI, so it is taken; 8.00 and 5.00 differ, so the bread stays 3.00.
    expect(text(voted).slice(0, 5)).toEqual(text(bill('KEDAI SRI MAJU', '3.00')).slice(0, 5));
  });
});

describe('mergeToFit', () => {
  // (the first reading's items come to 15.00 against a printed 20.00)
  it.each<[string, OcrLine[][], string | null]>([
    [
      'an amount the other reading gives so that the items add up is taken',
      [bill('KEDAI SRI MAJU', '8.00')],
      '8.00',
    ],
    [
      'so is one from the last of several readings',
      [bill('KEDAI SRI MAJU', '5.00'), bill('KEDAI SRI MAJU', '8.00')],
      '8.00',
    ],
    ['an amount that does not make the items add up is not', [bill('KEDAI SRI MAJU', '6.00')], null],
    ['nor is one read in another place', [shifted(bill('KEDAI SRI MAJU', '8.00'), 16)], null],
  ])('%s', (_, others, bread) => {
    const first = bill('KEDAI SRI MAJU', '3.00');
    // With 5.00 and 8.00 on offer the vote settles nothing. Each is then tried alone: 12.00 + 5.00
    // = 17.00 fails, 12.00 + 8.00 = 20.00 fits.
    const got = mergeToFit(first, others, NOW);
    if (bread === null) expect(got).toBeNull();
    else expect(text(got!)).toEqual(text(bill('KEDAI SRI MAJU', bread)));
  });

  it('keeps the words both others agree on when that settles the bill', () => {
    const first = bill('KEDAI SRl MAJU', '3.00');
    // The vote alone makes this bill fit, so it is returned before single words are tried. Those
    // trials take digit words only and would leave SRl standing.
    const got = mergeToFit(first, [bill('KEDAI SRI MAJU', '8.00'), bill('KEDAI SRI MAJU', '8.00')], NOW);
    expect(text(got!)).toEqual(text(bill('KEDAI SRI MAJU', '8.00')));
  });
});
