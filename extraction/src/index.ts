// The receipt extraction core: pure TypeScript over grey pixel arrays and OCR rows, shared by
// the server and the browser. Decoding and the OCR engine's files belong to each host.
export type { Box, GrayImage, OcrEngine, OcrLine, OcrWord } from './types.ts';
export {
  BILL_TYPES,
  REVIEW_CATEGORIES,
  type BillType,
  type Category,
  type ScanItem,
  type ScanResult,
} from './types.ts';
export { readReceipt, readPageLines } from './readReceipt.ts';
export { parseReceipt } from './parse/parseReceipt.ts';
export { preparePage, TARGET_GLYPH_HEIGHT, type PreparedPage } from './image/preparePage.ts';
export { resampleGray } from './image/resample.ts';
export { detectImageType, type ImageType } from './image/detectImageType.ts';
export { bmpSize, decodeBmp } from './image/decodeBmp.ts';
export {
  PAGE_PARAMETERS,
  TesseractEngine,
  type CellReading,
  type CellRequest,
  type StartTesseractWorker,
} from './ocr/tesseractEngine.ts';
export { JobAbortedError, WorkerPool } from './ocr/workerPool.ts';
export { parseNumber, roundMoney } from './parse/amounts.ts';
export { categorize, lexiconCategory } from './parse/categorize.ts';
export { findDates, plausibleDate } from './parse/dates.ts';
