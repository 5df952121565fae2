// Messages between the page and the on-device reader's Web Worker.
import type { ScanResult } from '@velmora/contract';

export interface EnginePaths {
  workerPath: string;
  corePath: string;
  langPath: string;
  /** tesseract workers in the pool; the reader's own choice when absent (a benchmark sets it) */
  workers?: number;
}

export type ToReader =
  | { type: 'read'; id: number; file: Blob; engine: EnginePaths }
  | { type: 'warm'; engine: EnginePaths }
  | { type: 'abort'; id: number }
  | { type: 'close' };

export type FromReader =
  | { type: 'result'; id: number; result: ScanResult }
  | { type: 'error'; id: number; message: string; name: string }
  | { type: 'closed' };

/** The message a photo the browser cannot decode fails with. */
export const UNREADABLE_PHOTO = "This photo format can't be read on this device.";
