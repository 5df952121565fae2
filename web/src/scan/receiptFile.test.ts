/*
 * Fixes the rules for what counts as a receipt image: how a file's type is settled, when a file is
 * refused or given a type, and which file of a drop is taken. The helper builds tiny in-memory
 * files, typeless unless a type is given.
 */
import { describe, expect, it } from 'vitest';
import { asReceiptImage, pickDroppedFile, receiptFileType } from './receiptFile';

const file = (name: string, type = '') => new File([new Uint8Array([7, 8, 9])], name, { type });

describe('receipt file rules', () => {
  // A type the file already carries wins over its extension; only a typeless file is judged by
  // name, ignoring case. The bare name 'jpg' has no extension and stays without a type.
  it.each([
    ['bill.jpg', 'image/png', 'image/png'],
    ['IMG_0001.HEIC', '', 'image/jpeg'],
    ['scan.Jpeg', '', 'image/jpeg'],
    ['a.webp', '', 'image/jpeg'],
    ['a.heif', '', 'image/jpeg'],
    ['a.gif', '', 'image/jpeg'],
    ['notes.txt', '', ''],
    ['jpg', '', ''],
    ['bill.pdf', 'application/pdf', 'application/pdf'],
  ])('%s typed "%s" is taken as "%s"', (name, type, expected) => {
    expect(receiptFileType({ name, type })).toBe(expected);
  });

  it('refuses what is not an image, whatever its name', () => {
    expect(asReceiptImage(file('bill.pdf', 'application/pdf'))).toBeNull();
    expect(asReceiptImage(file('photo.jpg', 'text/plain'))).toBeNull();
    expect(asReceiptImage(file('notes.txt'))).toBeNull();
  });

  it('gives a typeless image its type with the same name and bytes', async () => {
    const taken = asReceiptImage(file('IMG_0001.HEIC'))!;
    expect(taken.type).toBe('image/jpeg');
    expect(taken.name).toBe('IMG_0001.HEIC');
    expect([...new Uint8Array(await taken.arrayBuffer())]).toEqual([7, 8, 9]);
    const typed = file('a.png', 'image/png');
    // toBe checks identity: a file that already has an image type comes back as the same object,
    // not a copy.
    expect(asReceiptImage(typed)).toBe(typed);
  });

  // A drop needs exactly one acceptable image: other files beside it are ignored, but two images
  // give null. A typeless .heic is refused here although asReceiptImage takes it.
  it.each([
    ['one image', [file('a.png', 'image/png')], 'a.png'],
    ['one typeless .bmp', [file('a.BMP')], 'a.BMP'],
    ['an image and a text file', [file('a.jpg', 'image/jpeg'), file('n.txt', 'text/plain')], 'a.jpg'],
    ['two images', [file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg')], null],
    ['a typeless .heic (pickers only)', [file('a.heic')], null],
    ['nothing acceptable', [file('n.txt', 'text/plain')], null],
    ['nothing', [], null],
  ])('a drop of %s takes %s', (_what, files, expected) => {
    expect(pickDroppedFile(files)?.name ?? null).toBe(expected);
  });
});
