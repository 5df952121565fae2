import type { GrayImage } from '../types.ts';
import { crop, shrink } from './grayOps.ts';
import { estimateSkew, rotateGray } from './estimateSkew.ts';
import { cutToPaper } from './findPaper.ts';
import { normalizeContrast } from './normalizeContrast.ts';
import { removeRules } from './removeRules.ts';
import { glyphHeight } from './glyphHeight.ts';
import { inkBox } from './textRows.ts';
import { resampleGray } from './resample.ts';

/** Glyph height, in pixels, that the OCR reads best and fastest. */
export const TARGET_GLYPH_HEIGHT = 22;
// a wide invoice keeps enough size for its small print
const MAX_WIDTH = 3000;
const MAX_PIXELS = 10_000_000;

export interface PreparedPage {
  page: GrayImage;
  /** the paper cut out of the photo, before it is levelled and scaled */
  paper: GrayImage;
  skewDeg: number;
  croppedToPaper: boolean;
  glyphHeight: number;
}

/** The image scaled by `f` on both sides. */
export function scaleGray(img: GrayImage, f: number): GrayImage {
  return resampleGray(img, Math.max(1, Math.round(img.width * f)), Math.max(1, Math.round(img.height * f)));
}

/**
 * Turns a decoded photo into a page for OCR: the paper cut out of its background, turned level,
 * lighting evened, table rules erased, trimmed to the text and scaled to a working text size.
 */
export async function preparePage(input: GrayImage): Promise<PreparedPage> {
  const paper = cutToPaper(input);
  let img = paper.img;
  // the angle is measured on print alone: shadows, lighting and a textured background evened out
  const skewDeg = estimateSkew(normalizeContrast(shrink(img, Math.max(1, Math.floor(img.width / 700)))));
  // a photo larger than the OCR needs is shrunk first, so that the steps below work on fewer pixels
  let scaled = 1;
  const early = glyphHeight(img);
  if (early && TARGET_GLYPH_HEIGHT / early < 0.85) {
    const f = Math.max(0.5, TARGET_GLYPH_HEIGHT / early);
    img = scaleGray(img, f);
    scaled = f;
  }
  img = rotateGray(img, skewDeg);
  img = normalizeContrast(img);
  img = removeRules(img);
  const box = inkBox(img);
  if (box) {
    const m = 16;
    img = crop(img, box.x0 - m, box.y0 - m, box.x1 + m, box.y1 + m);
  }
  const glyph = glyphHeight(img);
  let scale = glyph ? TARGET_GLYPH_HEIGHT / glyph : 1;
  scale = Math.min(
    scale,
    2.5 / scaled,
    MAX_WIDTH / img.width,
    Math.sqrt(MAX_PIXELS / (img.width * img.height)),
  );
  scale = Math.max(scale, 0.5);
  if (Math.abs(scale - 1) > 0.08) {
    img = scaleGray(img, scale);
  }
  return {
    page: img,
    paper: paper.img,
    skewDeg,
    croppedToPaper: paper.cropped,
    glyphHeight: Math.round(glyph * scale),
  };
}
