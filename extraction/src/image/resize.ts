import type { GrayImage } from '../types.ts';
import { resampleGray } from './resample.ts';

/**
 * Scales a grey image to an exact size. Every host scales with this one resampler: the reading
 * turns on small differences of grey, so a page must come out alike on the server and the device.
 */
export function resizeGray(img: GrayImage, width: number, height: number): Promise<GrayImage> {
  return Promise.resolve(resampleGray(img, width, height));
}
