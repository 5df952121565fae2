import type { GrayImage } from '../types.ts';
import { crop } from '../image/grayOps.ts';
import { estimateSkew, rotateGray } from '../image/estimateSkew.ts';
import { findPaper, whitenBackground } from '../image/findPaper.ts';
import { normalizeContrast } from '../image/normalizeContrast.ts';
import { resizeGray } from '../image/preparePage.ts';

/** Width the form is brought to: rows then stand some 40–60 pixels tall. */
export const MEMO_WIDTH = 1300;

/**
 * The paper cut out, shrunk to a working width, turned level and evenly lit, with its rules kept
 * (the page the OCR reads has them erased).
 */
export async function memoPage(input: GrayImage): Promise<GrayImage> {
  let img = input;
  const paper = findPaper(img);
  if (paper) {
    img = whitenBackground(img, paper);
    img = crop(img, paper.box.x0, paper.box.y0, paper.box.x1, paper.box.y1);
  }
  const f = MEMO_WIDTH / img.width;
  if (Math.abs(f - 1) > 0.05) {
    img = await resizeGray(img, MEMO_WIDTH, Math.max(1, Math.round(img.height * f)));
  }
  img = rotateGray(img, estimateSkew(img));
  return normalizeContrast(img);
}
