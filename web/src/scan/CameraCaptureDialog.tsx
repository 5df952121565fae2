/*
 * Runs a live camera preview over the whole screen and turns one frame of it into a JPEG file for
 * the caller. An effect keyed on the facing mode opens a stream, keeps it in a ref and attaches it
 * to the video element; its cleanup stops that stream again on a flip or unmount. Taking a photo
 * and closing also stop the stream and clear the ref before they call back. A failed start
 * replaces the preview and shutter with the error text and a second close button.
 */
import { useEffect, useRef, useState } from 'react';
import { Camera, RefreshCcw, TriangleAlert, X } from 'lucide-react';
import {
  cameraErrorMessage,
  captureVideoFrame,
  openCameraStream,
  receiptPhotoName,
  stopStream,
  type CameraFacing,
} from '../platform/camera';

interface Props {
  /**
   * Called once the frame is encoded and the camera stopped. The dialog does not call onClose
   * after it, so the caller has to take the dialog down itself.
   */
  onCapture(file: File): void;
  onClose(): void;
}

/** Full-screen live camera for browsers; the photo comes back as a JPEG file. */
export function CameraCaptureDialog({ onCapture, onClose }: Props) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Kept in a ref, not in state, so that the cleanup, close and takePhoto see the current stream
  // even from an older render's closure. Null means there is nothing left to stop.
  const streamRef = useRef<MediaStream | null>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const [facing, setFacing] = useState<CameraFacing>('environment');
  // Gates the shutter and the spinner; a flip sets it back to false until the new stream arrives.
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [capturing, setCapturing] = useState(false);

  useEffect(() => {
    // Belongs to a single run of the effect. The cleanup sets it, so a late stream or error from
    // that run cannot overwrite the state of a newer one.
    let stale = false;
    setReady(false);
    setError(null);
    openCameraStream(facing).then(
      (stream) => {
        // closed or flipped while the camera was starting
        if (stale) return stopStream(stream);
        streamRef.current = stream;
        const video = videoRef.current;
        if (video) {
          // A MediaStream has no URL of its own, so it is attached through srcObject instead of
          // src.
          video.srcObject = stream;
          // play() can reject, for example when another load interrupts it. Swallowing that avoids
          // an unhandled rejection, and ready is set without waiting for playback.
          video.play().catch(() => {});
        }
        setReady(true);
      },
      (err: unknown) => {
        if (!stale) setError(cameraErrorMessage(err));
      },
    );
    // React runs this before the effect for the new facing, so the old stream is stopped before
    // the next one is requested.
    return () => {
      stale = true;
      stopStream(streamRef.current);
      streamRef.current = null;
    };
  }, [facing]);

  // Runs on mount alone, so focus moves to the close button once and not on later renders. The
  // listener keeps the first render's close, which still stops the right stream because it reads
  // streamRef.
  useEffect(() => {
    closeRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function close() {
    stopStream(streamRef.current);
    streamRef.current = null;
    onClose();
  }

  async function takePhoto() {
    const video = videoRef.current;
    if (!video || capturing) return;
    setCapturing(true);
    try {
      const blob = await captureVideoFrame(video, 0.9);
      // Without a frame the stream stays live and the finally block re-enables the shutter, so the
      // user can try again.
      if (!blob) return;
      // The camera goes off before the caller gets the file. Clearing the ref keeps the unmount
      // cleanup from stopping the same stream a second time.
      stopStream(streamRef.current);
      streamRef.current = null;
      onCapture(new File([blob], receiptPhotoName(), { type: 'image/jpeg' }));
    } finally {
      setCapturing(false);
    }
  }

  return (
    <div
      className="fixed inset-0 z-[1000] flex flex-col bg-black text-white"
      role="dialog"
      aria-modal="true"
      aria-labelledby="camera-dialog-title"
    >
      <div className="flex items-center justify-between px-4 pb-3 pt-[max(0.75rem,env(safe-area-inset-top))]">
        <h2 id="camera-dialog-title" className="flex items-center gap-2 text-sm font-semibold">
          <Camera className="h-5 w-5 text-cyan-300" aria-hidden="true" />
          Capture receipt
        </h2>
        <button
          ref={closeRef}
          type="button"
          onClick={close}
          aria-label="Close camera"
          className="grid h-10 w-10 place-items-center rounded-full bg-white/10 hover:bg-white/20 focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>

      {error ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-4 px-6 text-center">
          <TriangleAlert className="h-10 w-10 text-rose-400" aria-hidden="true" />
          <p role="alert" className="max-w-sm text-sm text-slate-200">
            {error}
          </p>
          <button
            type="button"
            onClick={close}
            className="rounded-full bg-white/10 px-6 py-2.5 text-sm font-semibold hover:bg-white/20 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            Close
          </button>
        </div>
      ) : (
        <>
          <div className="relative mx-4 flex-1 overflow-hidden rounded-3xl bg-slate-950">
            <video
              ref={videoRef}
              className="absolute inset-0 h-full w-full object-contain"
              playsInline
              muted
              autoPlay
              aria-label="Camera preview"
            />
            <div className="pointer-events-none absolute inset-6 rounded-2xl border-2 border-dashed border-cyan-300/70" />
            <p className="pointer-events-none absolute inset-x-0 bottom-8 text-center text-xs font-medium text-white/85 drop-shadow">
              Position the receipt inside the frame
            </p>
            {!ready && (
              <div
                className="absolute inset-0 grid place-items-center"
                role="status"
                aria-label="Starting camera"
              >
                <div className="h-10 w-10 animate-spin rounded-full border-4 border-cyan-400/20 border-t-cyan-400" />
              </div>
            )}
          </div>
          <div className="flex items-center justify-center gap-10 px-4 pb-[max(1.5rem,env(safe-area-inset-bottom))] pt-5">
            <button
              type="button"
              onClick={() => setFacing((f) => (f === 'environment' ? 'user' : 'environment'))}
              className="flex flex-col items-center gap-1 text-xs text-slate-300 hover:text-white focus-visible:outline-2 focus-visible:outline-cyan-400"
            >
              <span className="grid h-12 w-12 place-items-center rounded-full bg-white/10">
                <RefreshCcw className="h-5 w-5" aria-hidden="true" />
              </span>
              Flip camera
            </button>
            <button
              type="button"
              onClick={() => void takePhoto()}
              disabled={!ready || capturing}
              aria-label="Take photo"
              className="grid h-20 w-20 place-items-center rounded-full border-4 border-white/80 transition disabled:opacity-40 focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-cyan-400"
            >
              <span className="h-14 w-14 rounded-full bg-white" />
            </button>
            <span className="w-12" aria-hidden="true" />
          </div>
        </>
      )}
    </div>
  );
}
