/*
 * Resizes a one-channel image through sharp.
 */
import sharp from 'sharp';
import type { GrayImage } from '@velmora/extraction';

/** libvips' Lanczos-3 (cubic when enlarging), the server's resampler for the extraction core. */
export async function sharpResize(img: GrayImage, width: number, height: number): Promise<GrayImage> {
  // The fill mode stretches to exactly the given size, ignoring proportions; the width alone picks
  // the kernel.
  const { data, info } = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } })
    .resize(width, height, { fit: 'fill', kernel: width < img.width ? 'lanczos3' : 'cubic' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A view of sharp's buffer, not a copy; the offset matters because a Buffer may start partway
  // into its memory.
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}
