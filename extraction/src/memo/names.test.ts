import { describe, expect, it } from 'vitest';
import { chooseName, readingDistance, snapName, snapNameScored } from './names.ts';

describe('the distance between two readings of handwriting', () => {
  it.each([
    ['kheera', 'kheera', Infinity, 0],
    // n and h are lookalikes in handwriting: half a slip
    ['kneera', 'kheera', Infinity, 0.5],
    ['cneera', 'kheera', Infinity, 1],
    // so are an o and a u left open at the top
    ['lox', 'lux', Infinity, 0.5],
    ['pista', 'pasta', Infinity, 1],
    ['tea', 'teapot', Infinity, 3],
    // past the limit the answer is only that it is too far
    ['abcdef', 'uvwxyz', 2, Infinity],
  ])('%s to %s (limit %s) is %s', (a, b, limit, want) => {
    expect(readingDistance(a, b, limit)).toBe(want);
  });
});

describe('snapping a handwritten name to known product words', () => {
  it.each([
    ['Kneera', 'Kheera'],
    ['Lox', 'Lux'],
    // a space the handwriting gained
    ['F rooti', 'Frooti'],
    // an unknown word next to a known one stays as read
    ['Zorbex pen', 'Zorbex pen'],
  ])('%s is %s', (raw, name) => {
    expect(snapName(raw)).toBe(name);
  });

  it('counts a size or a count in a name neither for nor against it being known words', () => {
    expect(snapNameScored('Butter 500g')).toEqual({ name: 'Butter 500g', known: 1 });
    expect(snapNameScored('Zqxv 6').known).toBe(0);
  });

  it.each([
    // digits read as the letters they look like
    ['Atta Skg', 'Atta 5kg'],
    ['Ghee S00ml', 'Ghee 500ml'],
    ['Dal 1O0g', 'Dal 100g'],
    // a size is never snapped to a word, alone or as part of a phrase
    ['Poha Bkg', 'Poha 8kg'],
    // words that merely end in a unit's letters stay words
    ['Sol', 'Sol'],
    ['Bl', 'Bl'],
  ])('reads the pack size in %s as %s', (raw, name) => {
    expect(snapName(raw)).toBe(name);
  });

  it('counts a pack size read with letters for digits as no unknown word', () => {
    expect(snapNameScored('Tata salt Ikg').known).toBe(1);
  });
});

describe('choosing a name among several readings', () => {
  const r = (text: string, confidence: number) => ({ text, confidence });

  it('takes the name most readings bear out over a lone, slightly surer one', () => {
    const got = chooseName([r('Pista', 64), r('Pasta', 60), r('Pasta', 60), r('Pasta', 60), r('Pasta', 60)]);
    expect(got?.name).toBe('Pasta');
  });

  it('takes known product words over a reading nothing else bears out', () => {
    expect(chooseName([r('Qzxv', 95), r('Kneera', 40), r('Kheerq', 30)])?.name).toBe('Kheera');
  });

  it.each([
    [['[Cin bar', '(Cin  bar', 'in bar'], 'Rin bar'],
    [['[Cneera', '[Cneern'], 'Kheera'],
    [['[asuri methi'], 'Kasuri methi'],
    // a stroke before unknown words is dropped, nothing more
    [['[Zqxv'], 'Zqxv'],
  ])('takes the stroke opening %j for part of a K or an R', (texts, name) => {
    expect(chooseName(texts.map((t) => r(t, 60)))?.name).toBe(name);
  });

  it('pools what the readings of one name bear out: one spells it best, another is surest', () => {
    // "Kurkore" spells it nearly right but unsurely, "Kurkre" surely but worse: neither alone
    // beats a sure-ish reading of another known word
    expect(chooseName([r('Kurkore', 15), r('Kurkre', 70), r('Kurta', 50)])?.name).toBe('Kurkure');
    expect(chooseName([r('Haldl', 15), r('Hald', 70), r('Hadi', 80)])?.name).toBe('Haldi');
  });

  it.each([
    [[r('\\dli mix', 60), r('\\J mix', 80), r('|i mix', 50)], 'Idli mix'],
    [[r('/dli rava', 65), r('lJ rava', 80), r('[J rava', 75)], 'Idli rava'],
  ])('takes the stroke opening a reading for a capital I (%j)', (readings, name) => {
    expect(chooseName(readings)?.name).toBe(name);
  });

  it('has no name for readings without letters', () => {
    expect(chooseName([r('12', 90), r('', 0)])).toBeNull();
  });
});
