import { ApiError, ApiTimeoutError, OCR_TIMEOUT_MS, postOcr } from '../data/apiClient';
import type { ScanResult } from '../data/types';
import { deviceReaderStatus, fetchDeviceReader, readOnDevice, type DeviceReaderStatus } from '../platform/deviceReader';
import { readsOnDevice } from '../platform/onDevicePreference';
import { settings, testHooks } from '../platform/settings';

/** Who reads the receipt: the scan server, or this device's own engine. */
export type ReceiptReader = 'server' | 'device';

export const TIMED_OUT_MESSAGE = 'The scan timed out. Try again on a stronger connection.';
export const DEVICE_NOT_READY_MESSAGE = 'On-device reading needs a one-time download. Connect and try again.';

export function unreachableMessage(): string {
  return `Can't reach the scan server. It may be offline or not deployed yet. (${settings.ApiBase})`;
}

export interface ExtractOptions {
  /** aborts a reading on the device (a reset of the scanner) */
  signal?: AbortSignal;
  /** told which reader is at work, and again when the work moves to the device */
  onReader?: (reader: ReceiptReader) => void;
}

export interface ExtractDeps {
  postOcr(file: File, fileName: string, timeoutMs: number): Promise<ScanResult>;
  readOnDevice(file: Blob, signal?: AbortSignal): Promise<ScanResult>;
  readerStatus(): Promise<DeviceReaderStatus>;
  fetchReader(): Promise<void>;
  /** the user chose to keep photos on this device */
  onDeviceChosen(): boolean;
  online(): boolean;
}

/**
 * How long the server is waited for before the device reads instead, when it can: a receipt reads
 * here in a few seconds, so a weak connection does not hold the scan for the full time-out.
 */
export const HANDOVER_MS = 20_000;

function ocrTimeoutMs(canHandOver: boolean): number {
  // browser tests may shorten the wait
  const override = testHooks()?.ocrTimeoutMs;
  const full = typeof override === 'number' && override > 0 ? override : OCR_TIMEOUT_MS;
  return canHandOver ? Math.min(full, HANDOVER_MS) : full;
}

const defaultDeps: ExtractDeps = {
  postOcr,
  readOnDevice,
  readerStatus: deviceReaderStatus,
  fetchReader: fetchDeviceReader,
  onDeviceChosen: readsOnDevice,
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
};

const asResult = (r: unknown): ScanResult => (r && typeof r === 'object' ? (r as ScanResult) : {});

/**
 * What a failed server call means for the user: its message, and whether the server was away
 * (no answer, a time-out, or a gateway saying so without our server's own error text), in which
 * case the device may read instead.
 */
export function serverFailure(err: unknown): { message: string; away: boolean } {
  if (err instanceof ApiError) {
    const text = err.serverError?.trim() ? err.serverError : undefined;
    if (!text && (err.status === 502 || err.status === 503 || err.status === 504))
      return { message: unreachableMessage(), away: true };
    return { message: text ?? `Server error (${err.status}). Please try again.`, away: false };
  }
  if (err instanceof ApiTimeoutError) return { message: TIMED_OUT_MESSAGE, away: true };
  return { message: unreachableMessage(), away: true };
}

async function isReady(deps: ExtractDeps): Promise<boolean> {
  try {
    return (await deps.readerStatus()).state === 'ready';
  } catch {
    return false;
  }
}

/**
 * Reads the downscaled photo: on this device when the user chose so (the photo is never sent),
 * else on the scan server, and on the device when the server cannot be reached and the engine is
 * kept here. Fails with a message fit for the user.
 */
export async function extractReceipt(
  file: File,
  opts: ExtractOptions = {},
  overrides: Partial<ExtractDeps> = {},
): Promise<ScanResult> {
  const deps: ExtractDeps = { ...defaultDeps, ...overrides };
  const { signal, onReader } = opts;

  if (deps.onDeviceChosen()) {
    onReader?.('device');
    if (!(await isReady(deps))) {
      try {
        await deps.fetchReader();
      } catch {
        throw new Error(DEVICE_NOT_READY_MESSAGE);
      }
    }
    return asResult(await deps.readOnDevice(file, signal));
  }

  let failure: { message: string; away: boolean } = { message: unreachableMessage(), away: true };
  const ready = await isReady(deps);
  // a browser that knows it is offline does not wait for the server when it can read here
  const skipServer = !deps.online() && ready;
  if (!skipServer) {
    onReader?.('server');
    try {
      return asResult(await deps.postOcr(file, file.name || 'receipt.jpg', ocrTimeoutMs(ready)));
    } catch (err) {
      failure = serverFailure(err);
      if (!failure.away) throw new Error(failure.message);
    }
  }
  signal?.throwIfAborted();
  // the engine is only used here when it is already kept: a download would need the network that failed
  if (!(await isReady(deps))) throw new Error(failure.message);
  onReader?.('device');
  return asResult(await deps.readOnDevice(file, signal));
}
