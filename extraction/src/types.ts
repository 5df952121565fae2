// The answer's shape and the categories are shared with the web app.
export {
  BILL_TYPES,
  CATEGORY_NAMES as REVIEW_CATEGORIES,
  type BillType,
  type Category,
  type ScanItem,
  type ScanResult,
  type StoreLocation,
} from '@velmora/contract';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  bbox: Box;
  /** 0–100 */
  confidence: number;
}

/** One text row as an OCR engine reads it, top to bottom. */
export interface OcrLine {
  text: string;
  bbox: Box;
  /** 0–100 */
  confidence: number;
  words: OcrWord[];
}

/** A greyscale image, one byte per pixel, row after row. */
export interface GrayImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Reads text rows out of a prepared page image. */
export interface OcrEngine {
  recognize(page: GrayImage, signal?: AbortSignal): Promise<OcrLine[]>;
  close(): Promise<void>;
}
