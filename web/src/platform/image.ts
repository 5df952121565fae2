/** Longest side of the copy sent for extraction. */
export const MAX_SCAN_SIDE = 1600;
export const SCAN_JPEG_QUALITY = 0.8;

/** Target size for an image: longest side at most `maxSide`, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxSide = MAX_SCAN_SIDE,
): { width: number; height: number } {
  const factor = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/** Encodes a canvas as JPEG; fails when the browser gives no data. */
export function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Could not encode the image'))),
      'image/jpeg',
      quality,
    );
  });
}

/** A JPEG copy of an image, upright, with its longest side at most 1600 px, under the same file name. */
export async function downscaleImage(file: Blob & { name?: string }): Promise<File> {
  // turn the picture upright by the orientation recorded in the file
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Could not prepare the image');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvasToJpeg(canvas, SCAN_JPEG_QUALITY);
    return new File([blob], file.name ?? 'receipt.jpg', { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}
