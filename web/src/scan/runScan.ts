/*
 * Takes the chosen receipt image through one scan and ends in a saved bill, a review, a limit or
 * duplicate notice, or an error text. Progress and image live in the scan store; step, result,
 * reveal and notices live in the scan session, which the screen shares. The token from beginRun is
 * checked after slow steps, so a reset keeps a stale result from being saved or shown. Outside
 * effects go through ScanRunDeps, which lets a caller replace any of them.
 */
import { currentLimitMessage, DuplicateBillError, saveBill, UploadLimitError } from '../data/billRepository';
import type { Bill, GroceryItem, ScanItem, ScanResult } from '../data/types';
import { downscaleImage } from '../platform/image';
import { uploadReceiptImage, type ImageUploadResult } from '../platform/imageHosts';
import { forgetLocalPhoto, isLocalPhotoUrl } from '../platform/localPhotos';
import { extractReceipt, type ExtractOptions } from './extractReceipt';
import { useScanStore } from './scanStore';
import { reviewFigures } from './reviewFigures';
import {
  beginRun,
  setActiveStep,
  setErrorText,
  setLimitNotice,
  setReader,
  showResult,
  useScanSession,
} from './scanSession';
import { billFromResult, isUnknownStore, itemsWithTaxLine } from './scanResultToBill';
import { paths, historyBillPath } from '../platform/paths';

/**
 * Checked between 100 ms polls, so the actual wait can run slightly past this value.
 */
export const REVEAL_WAIT_CAP_MS = 8000;
export const DUPLICATE_NOTICE = 'This bill was already saved. Opening your existing bill list.';
export const NO_ITEMS_MESSAGE = 'AI could not extract any items. Try a clearer photo.';

export interface ScanRunDeps {
  downscale(file: File): Promise<File>;
  extract(file: File, opts: ExtractOptions): Promise<ScanResult>;
  upload(file: File): Promise<ImageUploadResult>;
  save(bill: Bill, items: GroceryItem[]): Promise<void>;
  /** the limit message when no new bill may be added, else null */
  limit(): Promise<string | null>;
  navigate(path: string): void;
  sleep(ms: number): Promise<void>;
  newId(): string;
  now(): Date;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const defaultDeps: Omit<ScanRunDeps, 'navigate'> = {
  downscale: downscaleImage,
  extract: extractReceipt,
  upload: uploadReceiptImage,
  save: saveBill,
  limit: () => currentLimitMessage(),
  sleep,
  newId: () => crypto.randomUUID(),
  now: () => new Date(),
};

/**
 * Reads the message by shape rather than by class; an empty message falls through to the fallback
 * text.
 */
function messageOf(err: unknown): string {
  // DOMExceptions from the image decoder are not always Error instances
  const message = typeof err === 'string' ? err : (err as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  return 'Unknown error';
}

/**
 * One scan of the chosen image: downscale, extract, reveal, park the photo, save, open the history.
 * Does nothing without a chosen image.
 */
export async function runScan(
  navigate: (path: string) => void,
  overrides: Partial<ScanRunDeps> = {},
): Promise<void> {
  // Overrides come last and win, even over navigate; one passed explicitly as undefined would also
  // replace its default.
  const deps: ScanRunDeps = { ...defaultDeps, navigate, ...overrides };
  const store = useScanStore.getState;
  const file = store().scannedFile;
  if (!file) return;

  const run = beginRun();
  store().setIsScanning(true);
  setErrorText(null);
  setActiveStep(1);
  // Also sets revealFinished back to false; a true left from an earlier result would end the
  // reveal wait below at once.
  showResult(null, run);

  try {
    // a scan that could not be kept is never run
    const limit = await deps.limit();
    setLimitNotice(limit);
    if (limit) {
      setActiveStep(0);
      return;
    }
    if (run.cancelled) return;

    store().setScanProgress(15, 'Aligning receipt edges');
    await deps.sleep(600);

    store().setScanProgress(28, 'Enhancing low-light details');
    const small = await deps.downscale(file);
    if (run.cancelled) return;

    setActiveStep(2);
    store().setScanProgress(48, 'Reading text & prices');
    // The reader gets the downscaled copy, while the upload further down sends the original file.
    const result = await deps.extract(small, {
      signal: run.signal,
      onReader: (reader) => {
        // A reader callback can arrive after a reset, when the session may already belong to
        // another run.
        if (!run.cancelled) setReader(reader);
      },
    });
    if (run.cancelled) return;

    setActiveStep(3);
    store().setScanProgress(75, 'Grouping by category');
    // Starts the reveal without waiting for it, so it plays while the photo uploads.
    showResult(result, run);

    let imageUrl: string | undefined;
    // Has its own catch so that a failed upload costs the bill its photo but not the scan.
    try {
      const uploaded = await deps.upload(file);
      if (run.cancelled) {
        // A photo kept on this device would have no bill pointing to it once the run is cancelled.
        if (isLocalPhotoUrl(uploaded.url)) void forgetLocalPhoto(uploaded.url);
      } else {
        imageUrl = uploaded.url;
        store().setPreviewUrl(uploaded.url);
      }
    } catch {
      // the bill is saved without a photo
    }

    setActiveStep(4);
    store().setScanProgress(95, 'Generating smart insights');
    const waitStart = deps.now().getTime();
    while (
      !useScanSession.getState().revealFinished &&
      deps.now().getTime() - waitStart <= REVEAL_WAIT_CAP_MS
    ) {
      await deps.sleep(100);
    }
    if (run.cancelled) return;

    // Built from the full result, not from the revealed items, so hitting the wait cap loses no
    // lines.
    const items: ScanItem[] = itemsWithTaxLine(result);
    if (items.length === 0) throw new Error(NO_ITEMS_MESSAGE);

    const { bill, items: billItems } = billFromResult(result, items, {
      id: deps.newId(),
      imageUrl,
      now: deps.now(),
    });

    // a reading that does not add up, or names no store, is checked by the user before it is kept
    if (needsReview(result, bill, billItems)) {
      // Nothing has been stored at this point; saving is left to the review.
      store().loadScanForReview(bill, billItems);
      deps.navigate(paths.billReview);
      return;
    }

    try {
      await deps.save(bill, billItems);
    } catch (err) {
      // The name is compared as well, since instanceof fails for an error made by another copy of
      // the class.
      if (err instanceof UploadLimitError || (err instanceof Error && err.name === 'UploadLimitError')) {
        setLimitNotice(err.message);
        setActiveStep(0);
        return;
      }
      if (err instanceof DuplicateBillError || (err instanceof Error && err.name === 'DuplicateBillError')) {
        setErrorText(DUPLICATE_NOTICE);
        await deps.sleep(600);
        deps.navigate(paths.history);
        return;
      }
      throw err;
    }

    store().setScanProgress(100, 'Saved');
    await deps.sleep(380);
    // Drops the image and progress, so it comes after the save; bill.id is held locally and still
    // serves the navigation.
    store().resetScan();
    deps.navigate(historyBillPath(bill.id));
  } catch (err) {
    if (!run.cancelled) {
      setErrorText(`Scan failed: ${messageOf(err)}`);
      setActiveStep(0);
    }
  } finally {
    // After a reset the flag may already belong to a newer run, so a cancelled one leaves it
    // alone.
    if (!run.cancelled) store().setIsScanning(false);
  }
}

/** True when the items miss the total by more than ₹1 or the store is unknown. */
export function needsReview(result: ScanResult, bill: Bill, items: readonly GroceryItem[]): boolean {
  // Tested first, so an unknown store is reviewed even when the figures agree. If no total was
  // read, the bill's total is the item sum, and the difference is 0.
  if (isUnknownStore(result.storeName)) return true;
  return reviewFigures(items, bill.totalAmount, bill.taxAmount ?? 0).mismatch;
}
