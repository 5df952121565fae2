/*
 * Shows one receipt photo as a modal layer over the whole screen, with a link to the full-size
 * image. The root element closes the viewer on click, so the photo and the link stop their clicks
 * from bubbling up to it. Whether the photo failed is derived from the address that failed, not
 * kept as a flag. The fade on leaving runs only if the parent removes the viewer inside an
 * AnimatePresence.
 */
import { useRef, useState } from 'react';
import { m } from 'motion/react';
import { ImageOff, Receipt, X, ZoomIn } from 'lucide-react';
import { useFocusTrap } from '../ui/useFocusTrap';

interface Props {
  /**
   * When undefined, the photo, the full-size link and the load error are all left out; the name,
   * the Close button and the hint remain.
   */
  src: string | undefined;
  storeName: string;
  /**
   * Must tolerate a second call: a click on the Close button runs it there and then again on the
   * root as the event bubbles.
   */
  onClose(): void;
}

/** The receipt photo over the bill detail; any tap outside the photo closes it. */
export function ReceiptViewer({ src, storeName, onClose }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  // Remembering the address makes a reset unnecessary. If `a.jpg` fails and `src` becomes `b.jpg`,
  // the comparison below turns false and the new photo is tried; a plain boolean would go on
  // hiding it. The initial null equals no `src`.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = src !== undefined && failedSrc === src;
  // Active for as long as the viewer is mounted; there is no closed state in here, since the
  // parent closes it by unmounting.
  useFocusTrap(ref, true);

  return (
    <m.div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={`Receipt from ${storeName}`}
      data-testid="receipt-viewer"
      className="fixed inset-0 z-[70] flex flex-col items-center justify-center bg-black/90 p-4 backdrop-blur-sm"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.18 }}
      onClick={onClose}
    >
      <div className="pointer-events-none absolute inset-x-0 top-0 flex items-start justify-between gap-3 p-4 pt-[max(1rem,env(safe-area-inset-top))]">
        <span className="inline-flex min-w-0 items-center gap-2 rounded-full border border-white/10 bg-white/10 px-3 py-1.5 text-sm text-slate-100 backdrop-blur">
          <Receipt className="h-4 w-4 shrink-0 text-cyan-300" aria-hidden="true" />
          <span className="truncate">{storeName}</span>
        </span>
        <span className="pointer-events-auto flex items-center gap-2">
          {src && (
            <a
              href={src}
              target="_blank"
              rel="noopener noreferrer"
              title="Open full size in new tab"
              aria-label="Open full size in new tab"
              onClick={(e) => e.stopPropagation()}
              className="grid h-10 w-10 place-items-center rounded-full border border-white/10 bg-white/10 text-slate-100 transition hover:bg-white/20 focus-visible:outline-2 focus-visible:outline-cyan-400"
            >
              <ZoomIn className="h-5 w-5" aria-hidden="true" />
            </a>
          )}
          <button
            type="button"
            title="Close"
            aria-label="Close"
            onClick={onClose}
            className="grid h-10 w-10 place-items-center rounded-full border border-white/10 bg-white/10 text-slate-100 transition hover:bg-white/20 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </span>
      </div>

      {src && !failed && (
        <m.img
          src={src}
          alt={`Receipt from ${storeName}`}
          onError={() => setFailedSrc(src)}
          onClick={(e) => e.stopPropagation()}
          className="max-h-[calc(100dvh-9rem)] max-w-full rounded-xl object-contain shadow-2xl"
          initial={{ scale: 0.96 }}
          animate={{ scale: 1 }}
        />
      )}

      {failed && (
        <p className="flex flex-col items-center gap-3 text-sm text-slate-300">
          <ImageOff className="h-8 w-8 text-[#8a97ad]" aria-hidden="true" />
          Couldn&apos;t load the receipt image.
        </p>
      )}

      <p className="mt-4 text-xs text-[#8a97ad]">
        Tap outside or press{' '}
        <kbd className="rounded border border-white/20 bg-white/10 px-1.5 py-0.5 font-sans text-[11px] text-slate-200">
          Esc
        </kbd>{' '}
        to close
      </p>
    </m.div>
  );
}
