/*
 * Checks that photoIdOf returns the id that photoAddress put into a path, with or without a host
 * in front, and null for longer paths, queries, short ids, foreign addresses and missing values.
 */
import { describe, expect, it } from 'vitest';
import { photoAddress, photoIdOf } from './photoAddress.ts';

const id = 'AbCdEfGhIjKlMnOpQrStUv_-';

describe('photoIdOf', () => {
  it.each([
    [photoAddress(id), id],
    [`https://velmora.example.com/api/photos/${id}`, id],
    [`/api/photos/${id}/extra`, null],
    [`/api/photos/${id}?w=10`, null],
    ['/api/photos/short', null],
    ['https://res.cloudinary.com/demo/image/upload/v1/receipt.jpg', null],
    ['/local-photos/123', null],
    ['', null],
    [null, null],
  ])('%j → %j', (url, expected) => {
    expect(photoIdOf(url)).toBe(expected);
  });
});
