import type { GrayImage } from '../types.ts';
import { resampleGray } from './resample.ts';

/** Scales a grey image to an exact size. */
export type ResizeGray = (img: GrayImage, width: number, height: number) => Promise<GrayImage>;

let native: ResizeGray | null = null;

/**
 * A host with a native resampler (the server has libvips) hands it over once at start; every
 * other host scales with the Lanczos filter written here.
 */
export function useNativeResize(resize: ResizeGray | null): void {
  native = resize;
}

export function resizeGray(img: GrayImage, width: number, height: number): Promise<GrayImage> {
  return native ? native(img, width, height) : Promise.resolve(resampleGray(img, width, height));
}
