// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { exifOrientation, turnsSideways } from './exifOrientation';

const photo = (orientation?: number) => {
  const img = sharp({ create: { width: 8, height: 4, channels: 3, background: '#888' } }).jpeg();
  // Without an orientation no metadata is asked for, which gives the sample that has no EXIF
  // block.
  return (orientation ? img.withMetadata({ orientation }) : img).toBuffer();
};

/** A JPEG start with an APP0 block and then a little-endian EXIF block holding only an orientation. */
function littleEndianExif(orientation: number): Uint8Array {
  const tiff = [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0];
  const app0 = [0xff, 0xe0, 0, 6, 0x4a, 0x46, 0x49, 0x46];
  // A block's length field counts its own two bytes: body is 32 long, so 34 is written, and the
  // parser steps over a block by 2 + length.
  return new Uint8Array([0xff, 0xd8, ...app0, 0xff, 0xe1, 0, body.length + 2, ...body, 0xff, 0xda, 0, 2]);
}

describe('EXIF orientation', () => {
  it.each([1, 3, 6, 8])('reads orientation %i as a camera writes it', async (o) => {
    expect(exifOrientation(new Uint8Array(await photo(o)))).toBe(o);
  });

  it('reads a little-endian block behind another application block', () => {
    // The APP0 block declares length 6, so the scan moves from offset 2 to 10, where the EXIF
    // block starts.
    expect(exifOrientation(littleEndianExif(6))).toBe(6);
  });

  // Cut at 30 bytes, the block still has its entry count but not the entry, so the bounds check
  // gives 1. The empty array has to be caught by the length check, since reading a DataView past
  // its end throws.
  it.each([
    ['no EXIF block', async () => new Uint8Array(await photo())],
    [
      'not a JPEG',
      async () =>
        new Uint8Array(
          await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
            .withMetadata({ orientation: 6 })
            .png()
            .toBuffer(),
        ),
    ],
    ['a block cut short', async () => littleEndianExif(6).slice(0, 30)],
    ['an orientation out of range', async () => littleEndianExif(9)],
    ['nothing at all', async () => new Uint8Array(0)],
  ])('is 1 for %s', async (_name, bytes) => {
    expect(exifOrientation(await bytes())).toBe(1);
  });

  it('tells the quarter turns and transposes from the flips', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].filter(turnsSideways)).toEqual([5, 6, 7, 8]);
  });
});
