/*
 * Takes a receipt image by drag and drop, and offers buttons that hand the camera and file picker
 * over to the parent. The drag handlers share one flag, over, which switches the border and the
 * prompt while files hover. A drop clears the flag and passes at most one picked file to onFile.
 * Errors come in as text from the parent; nothing about the file is stored here.
 */
import { useState, type DragEvent } from 'react';
import { m } from 'motion/react';
import { Camera, ReceiptText, TriangleAlert, Upload } from 'lucide-react';
import { StepsStrip } from './StepsStrip';
import { pickDroppedFile } from './receiptFile';

interface Props {
  /**
   * Also decides the emphasis: without a camera the upload button takes the primary gradient style
   * and reads "Choose image".
   */
  cameraAvailable: boolean;
  /**
   * Read by the drag and drop handlers; the two buttons do not look at it.
   */
  disabled: boolean;
  errorText: string | null;
  onCamera(): void;
  onUpload(): void;
  onFile(file: File): void;
}

/**
 * Browsers list 'Files' among the drag types when files are dragged, so dragged text or links do
 * not light up the area. The file contents are not readable yet at this stage, only the types.
 */
const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/** Where a receipt is dropped or chosen; the buttons alone open the camera or the picker. */
export function ReceiptDropArea({ cameraAvailable, disabled, errorText, onCamera, onUpload, onFile }: Props) {
  const [over, setOver] = useState(false);

  // Handles both dragenter and dragover. The latter fires repeatedly during a hover, hence the
  // check before setting over.
  const onDragOver = (e: DragEvent) => {
    if (disabled || !hasFiles(e)) return;
    // An element accepts drops only if the default action of dragover is cancelled; without this
    // line onDrop would not fire.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    if (!over) setOver(true);
  };
  // dragleave also bubbles up when the pointer moves between children of the area. relatedTarget
  // is the element being entered, so the highlight goes only if that lies outside. Leaving the
  // window gives null, which contains() answers with false, and the highlight is cleared too.
  const onDragLeave = (e: DragEvent) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setOver(false);
  };
  const onDrop = (e: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the app.
    e.preventDefault();
    setOver(false);
    if (disabled) return;
    // Several files may be dropped at once; the helper reduces them to one, and if it yields none,
    // onFile is not called.
    const file = pickDroppedFile(Array.from(e.dataTransfer.files));
    if (file) onFile(file);
  };

  return (
    <div
      className={`mx-auto w-full max-w-3xl rounded-3xl border-2 border-dashed p-5 transition-colors sm:p-8 ${
        over ? 'border-cyan-300 bg-cyan-400/10' : 'border-white/15 bg-white/[0.02]'
      }`}
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
      data-testid="drop-area"
      data-dragging={over || undefined}
    >
      <div className="flex flex-col items-center text-center">
        <m.div
          className="grid h-16 w-16 place-items-center rounded-2xl bg-gradient-to-br from-cyan-400/20 to-emerald-400/20 text-cyan-300"
          animate={{ y: [0, -6, 0] }}
          transition={{ duration: 2.4, repeat: Infinity, ease: 'easeInOut' }}
          aria-hidden="true"
        >
          <ReceiptText className="h-8 w-8" />
        </m.div>
        <p className="mt-4 text-lg font-semibold text-white">
          {over ? 'Release to upload' : 'Drag a receipt here'}
        </p>
        <p className="mt-1 text-xs text-slate-400">JPG · PNG · WEBP — up to 10MB</p>

        {errorText && (
          <p
            role="alert"
            className="mt-4 flex items-start gap-2 rounded-xl border border-rose-500/30 bg-rose-500/10 px-3 py-2.5 text-left text-sm text-rose-200"
          >
            <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-rose-400" aria-hidden="true" />
            <span>{errorText}</span>
          </p>
        )}

        <div className="mt-5 flex w-full flex-col gap-3 sm:w-auto sm:flex-row">
          {cameraAvailable && (
            <button
              type="button"
              onClick={onCamera}
              className="flex items-center justify-center gap-2 rounded-2xl bg-gradient-to-r from-cyan-400 to-emerald-400 px-6 py-3 text-sm font-bold text-[#05060d] shadow-lg shadow-cyan-500/20 hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
            >
              <Camera className="h-4 w-4" aria-hidden="true" />
              Use camera
            </button>
          )}
          <button
            type="button"
            onClick={onUpload}
            className={
              cameraAvailable
                ? 'flex items-center justify-center gap-2 rounded-2xl border border-white/15 px-6 py-3 text-sm font-semibold text-slate-200 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-cyan-400'
                : 'flex items-center justify-center gap-2 rounded-2xl bg-gradient-to-r from-cyan-400 to-emerald-400 px-6 py-3 text-sm font-bold text-[#05060d] shadow-lg shadow-cyan-500/20 hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300'
            }
          >
            <Upload className="h-4 w-4" aria-hidden="true" />
            {cameraAvailable ? 'Upload' : 'Choose image'}
          </button>
        </div>
      </div>
      <div className="my-6 h-px bg-white/10" role="separator" />
      <StepsStrip />
    </div>
  );
}
