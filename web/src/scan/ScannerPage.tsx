/*
 * Takes in a receipt image from the camera, the file picker or the drop area, and swaps between
 * choosing, previewing and scanning. Each source ends in acceptReceiptFile, and the page then
 * follows the shared stores: a scannedFile brings up the preview card, and isScanning replaces the
 * whole section with the live view. Two effects run beside this: one opens and closes the
 * on-device reader with the page, the other fetches the limit message for each new file.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { currentLimitMessage } from '../data/billRepository';
import { useNavigate } from 'react-router';
import { getToken } from '../platform/kv';
import { captureNativePhoto, isCameraAvailable, isNativeApp } from '../platform/camera';
import { closeDeviceReader, openDeviceReader } from '../platform/deviceReader';
import { readsOnDevice } from '../platform/onDevicePreference';
import { acceptReceiptFile } from './acceptReceiptFile';
import { CameraCaptureDialog } from './CameraCaptureDialog';
import { ReceiptDropArea } from './ReceiptDropArea';
import { ReceiptPreviewCard } from './ReceiptPreviewCard';
import { runScan } from './runScan';
import { ScanningView } from './ScanningView';
import { resetScanner, setLimitNotice, useScanSession } from './scanSession';
import { useScanStore } from './scanStore';

/** Takes one receipt image in, then runs the scan and shows it live. */
export default function ScannerPage() {
  const navigate = useNavigate();
  const scannedFile = useScanStore((s) => s.scannedFile);
  const previewUrl = useScanStore((s) => s.previewUrl);
  const isScanning = useScanStore((s) => s.isScanning);
  const errorText = useScanSession((s) => s.errorText);
  const limitNotice = useScanSession((s) => s.limitNotice);
  const [cameraOpen, setCameraOpen] = useState(false);
  // Passed as a function, so React calls it once on the first render and the answer stays fixed
  // while the page is mounted.
  const [cameraAvailable] = useState(isCameraAvailable);
  // The hidden input lies outside the scanning switch and stays mounted; the upload button opens
  // it through this ref.
  const pickerRef = useRef<HTMLInputElement>(null);

  // the on-device engine is fetched in the background and warmed while the scanner is open, once
  // the page itself has loaded, so it never competes with the first screen
  useEffect(() => {
    // Records whether the delayed task really ran, so that closing happens only after an opening.
    // Leaving the page earlier just cancels the task.
    let opened = false;
    const cancel = whenPageSettled(() => {
      opened = true;
      openDeviceReader({ warm: readsOnDevice() });
    });
    return () => {
      cancel();
      if (opened) closeDeviceReader();
    };
  }, []);

  // the limit is told as soon as a photo is in, not after a whole scan
  useEffect(() => {
    if (!scannedFile) return;
    // Cleared when the file changes or the page unmounts, so a slow answer for an earlier photo
    // cannot overwrite the notice. A failed lookup leaves the notice untouched.
    let live = true;
    currentLimitMessage().then(
      (text) => live && setLimitNotice(text),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [scannedFile]);

  const onPicked = (e: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is cleared below. Closing the picker without a choice gives no file,
    // and the current receipt stays.
    const file = e.target.files?.[0];
    if (file) acceptReceiptFile(file);
    // the same file may be chosen again
    e.target.value = '';
  };

  const onCamera = () => {
    // A native app uses the device's own capture; in a browser the dialog opens and delivers its
    // file through onCapture.
    if (isNativeApp()) {
      captureNativePhoto().then(
        (file) => {
          if (file) acceptReceiptFile(file);
        },
        () => {
          // cancelled or refused: nothing changes
        },
      );
    } else {
      setCameraOpen(true);
    }
  };

  return (
    <>
      <input
        ref={pickerRef}
        type="file"
        accept="image/*"
        className="hidden"
        onChange={onPicked}
        data-testid="receipt-picker"
        tabIndex={-1}
        aria-hidden="true"
      />
      {isScanning ? (
        <ScanningView />
      ) : (
        <section
          className="mx-auto flex w-full max-w-5xl flex-col gap-6 px-4 pb-6 pt-6 sm:px-6 sm:pt-10"
          aria-labelledby="scanner-heading"
        >
          <header className="text-center">
            <p className="text-xs font-semibold uppercase tracking-[0.2em] text-cyan-300">
              Gemini Vision · Scanner
            </p>
            <h1 id="scanner-heading" className="mt-3 text-3xl font-bold leading-tight text-white sm:text-5xl">
              Snap your receipt.
              <br />
              <span className="bg-gradient-to-r from-cyan-300 to-emerald-300 bg-clip-text text-transparent">
                AI does the rest.
              </span>
            </h1>
            <p className="mt-3 text-sm text-slate-400">
              Averages 4 seconds · understands tax, discounts &amp; categories
            </p>
          </header>
          {scannedFile ? (
            <ReceiptPreviewCard
              previewUrl={previewUrl}
              errorText={errorText}
              limitNotice={limitNotice}
              signedIn={getToken() !== null}
              onReset={resetScanner}
              onScan={() => void runScan(navigate)}
            />
          ) : (
            <ReceiptDropArea
              cameraAvailable={cameraAvailable}
              disabled={isScanning}
              errorText={errorText}
              onCamera={onCamera}
              onUpload={() => pickerRef.current?.click()}
              onFile={acceptReceiptFile}
            />
          )}
        </section>
      )}
      {cameraOpen && (
        <CameraCaptureDialog
          onClose={() => setCameraOpen(false)}
          onCapture={(file) => {
            // The dialog is closed first, then the photo takes the same path as a picked file.
            setCameraOpen(false);
            acceptReceiptFile(file);
          }}
        />
      )}
    </>
  );
}

/** Runs `task` after the page's load event and a moment of idle time; answers a cancel. */
function whenPageSettled(task: () => void): () => void {
  let cancelled = false;
  // At most one of idle and timer gets set, depending on what the browser offers; undefined means
  // nothing was scheduled and there is nothing to cancel.
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (cancelled) return;
    // The timeout makes a busy page run the task after about 3 seconds anyway. Browsers without
    // requestIdleCallback get a fixed half-second delay.
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 3000 });
    else timer = setTimeout(task, 500);
  };
  const onLoad = () => run();
  // The load event does not come again once the document is complete, so waiting for it then would
  // never run the task.
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', onLoad, { once: true });
  // Covers each stage: before load the listener is removed, and after it the pending idle callback
  // or timer is cleared. Once the task has run, cancelling has no effect.
  return () => {
    cancelled = true;
    window.removeEventListener('load', onLoad);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
