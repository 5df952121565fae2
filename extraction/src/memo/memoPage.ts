import type { GrayImage } from '../types.ts';
import { estimateSkew, rotateGray } from '../image/estimateSkew.ts';
import { normalizeContrast } from '../image/normalizeContrast.ts';
import { resampleGray } from '../image/resample.ts';

/** Width the form is brought to: rows then stand some 40–60 pixels tall. */
export const MEMO_WIDTH = 1300;

/**
 * The paper (already cut out of its background) shrunk to a working width, turned level and
 * evenly lit, with its rules kept (the page the OCR reads has them erased).
 */
export async function memoPage(paper: GrayImage): Promise<GrayImage> {
  let img = paper;
  const f = MEMO_WIDTH / img.width;
  if (Math.abs(f - 1) > 0.05) {
    img = resampleGray(img, MEMO_WIDTH, Math.max(1, Math.round(img.height * f)));
  }
  img = rotateGray(img, estimateSkew(img));
  return normalizeContrast(img);
}
