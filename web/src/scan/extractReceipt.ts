/*
 * Posts a receipt image to the OCR endpoint and turns each kind of failure into an Error whose
 * message can be shown as it stands. Callers need not know the API error classes.
 */
import { ApiError, ApiTimeoutError, OCR_TIMEOUT_MS, postOcr } from '../data/apiClient';
import type { ScanResult } from '../data/types';
import { settings, testHooks } from '../platform/settings';

function ocrTimeoutMs(): number {
  // browser tests may shorten the wait
  const override = testHooks()?.ocrTimeoutMs;
  // Zero, negative and NaN overrides fall back to the default.
  return typeof override === 'number' && override > 0 ? override : OCR_TIMEOUT_MS;
}

/** Sends the downscaled photo for extraction; fails with a message fit for the user. */
export async function extractReceipt(file: File): Promise<ScanResult> {
  try {
    const result = await postOcr(file, file.name || 'receipt.jpg', ocrTimeoutMs());
    // An empty or non-object answer becomes {}, so callers can read fields without a null check.
    return result && typeof result === 'object' ? result : {};
  } catch (err) {
    // A blank server message gives way to the status, as in "Server error (502). Please try
    // again."
    if (err instanceof ApiError) {
      throw new Error(
        err.serverError?.trim() ? err.serverError : `Server error (${err.status}). Please try again.`,
      );
    }
    if (err instanceof ApiTimeoutError)
      throw new Error('The scan timed out. Try again on a stronger connection.');
    throw new Error(
      `Can't reach the scan server. It may be offline or not deployed yet. (${settings.ApiBase})`,
    );
  }
}
