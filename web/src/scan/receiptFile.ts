/** Image names taken in when the file carries no type of its own. */
const TYPELESS_IMAGE_NAME = /\.(jpe?g|png|webp|bmp|gif|heic|heif)$/i;
/** Names a drop accepts besides anything typed image/*. */
const DROPPABLE_NAME = /\.(jpe?g|png|webp|bmp)$/i;

export const NOT_AN_IMAGE = 'Please upload an image file (JPG, PNG, WEBP).';

/** The type a receipt file is taken in with: its own, or image/jpeg for a typeless image name. */
export function receiptFileType(file: { name: string; type: string }): string {
  if (file.type) return file.type;
  return TYPELESS_IMAGE_NAME.test(file.name) ? 'image/jpeg' : '';
}

/** The file as it enters the scan, or null when it is not an image. */
export function asReceiptImage(file: File): File | null {
  const type = receiptFileType(file);
  if (!type.startsWith('image/')) return null;
  if (type === file.type) return file;
  return new File([file], file.name, { type, lastModified: file.lastModified });
}

export function isDroppableFile(file: { name: string; type: string }): boolean {
  return file.type.startsWith('image/') || DROPPABLE_NAME.test(file.name);
}

/** The one acceptable file of a drop; none when it has none or more than one. */
export function pickDroppedFile<T extends { name: string; type: string }>(files: readonly T[]): T | null {
  const ok = files.filter(isDroppableFile);
  return ok.length === 1 ? ok[0] : null;
}
