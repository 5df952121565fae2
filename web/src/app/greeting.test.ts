/*
 * Checks the greeting bands at their first and last hours, so a boundary moved by one hour fails a
 * case.
 */
import { describe, expect, it } from 'vitest';
import { greetingBand } from './greeting';

describe('greetingBand', () => {
  it.each([
    [0, 'Still up', '\u{1F319}'],
    [4, 'Still up', '\u{1F319}'],
    [5, 'Good morning', '\u2600\uFE0F'],
    [11, 'Good morning', '\u2600\uFE0F'],
    [12, 'Good afternoon', '\u{1F324}\uFE0F'],
    [16, 'Good afternoon', '\u{1F324}\uFE0F'],
    [17, 'Good evening', '\u{1F306}'],
    [20, 'Good evening', '\u{1F306}'],
    [21, 'Good night', '\u{1F319}'],
    [23, 'Good night', '\u{1F319}'],
  ])('hour %i is "%s"', (hour, label, emoji) => {
    // `toEqual` rejects extra properties, so the band's internal `from` must not leak into the
    // result.
    expect(greetingBand(hour)).toEqual({ label, emoji });
  });

  // Here the hour comes from a local `Date`, as a caller would read it, and the minutes must make
  // no difference.
  it.each([
    ['04:59', 'Still up'],
    ['05:00', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['17:00', 'Good evening'],
    ['21:00', 'Good night'],
  ])('at %s the local clock reads "%s"', (hm, label) => {
    const [h, m] = hm.split(':').map(Number);
    expect(greetingBand(new Date(2025, 5, 1, h, m).getHours()).label).toBe(label);
  });

  it('gives the morning and afternoon emoji the emoji presentation selector', () => {
    // Without the trailing U+FE0F some systems draw these two signs as plain text glyphs.
    expect([...greetingBand(8).emoji].map((c) => c.codePointAt(0))).toEqual([0x2600, 0xfe0f]);
    expect([...greetingBand(14).emoji].map((c) => c.codePointAt(0))).toEqual([0x1f324, 0xfe0f]);
    expect([...greetingBand(18).emoji]).toHaveLength(1);
  });
});
