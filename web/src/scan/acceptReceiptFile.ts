import { asReceiptImage, NOT_AN_IMAGE } from './receiptFile';
import { setErrorText } from './scanSession';
import { useScanStore } from './scanStore';

/** The one way a receipt image enters the scanner; a file that is not an image only sets the notice. */
export function acceptReceiptFile(file: File): boolean {
  const image = asReceiptImage(file);
  if (!image) {
    setErrorText(NOT_AN_IMAGE);
    return false;
  }
  setErrorText(null);
  const store = useScanStore.getState();
  store.setScannedFile(image);
  store.setPreviewUrl(URL.createObjectURL(image));
  return true;
}
