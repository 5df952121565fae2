/*
 * Displays the receipt image in a scrollable frame with stepwise zoom, folding away on narrow
 * screens. The given url is first resolved to a loadable address, and that address decides between
 * the picture, a loading line and a failure line. Fold, zoom and failure are local state,
 * independent of each other.
 */
import { useState } from 'react';
import { ChevronDown, ImageOff, ZoomIn, ZoomOut } from 'lucide-react';
import { useResolvedImageUrl } from '../platform/localPhotos';
import { useMediaQuery } from '../ui/useMediaQuery';

/**
 * Factors of the frame's width, smallest first. The zoom state is an index into this list, not a
 * factor: index 2 means 2, so the image is drawn at 200% width.
 */
const ZOOMS = [1, 1.5, 2, 3, 4] as const;

const roundButton =
  'grid h-9 w-9 place-items-center rounded-full border border-white/10 bg-black/60 text-white backdrop-blur hover:bg-black/80 disabled:opacity-40 focus-visible:outline-2 focus-visible:outline-cyan-400';

/**
 * The receipt beside the fields (wide screens) or above them (phones, where it folds away), so
 * the items can be checked against it; it zooms in steps and scrolls when zoomed.
 */
export function ReviewReceiptPhoto({ url }: { url: string | null }) {
  const src = useResolvedImageUrl(url);
  const wide = useMediaQuery('(min-width: 1024px)');
  const [open, setOpen] = useState(true);
  const [zoom, setZoom] = useState(0);
  // Remembers which address failed instead of a plain flag, so a different address is tried afresh
  // without any reset.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // Has to stay below the hooks, because React needs the same hooks to run on every render,
  // including those with no url.
  if (!url) return null;
  // A wide screen ignores the fold state, but the state is kept: a receipt hidden on a narrow
  // window is hidden again when the window shrinks back.
  const shown = wide || open;
  // Both zoom buttons clamp the index to the ends of the list, so this lookup finds a factor.
  const scale = ZOOMS[zoom];

  return (
    <section
      aria-label="Receipt photo"
      data-testid="review-photo"
      className="overflow-hidden rounded-3xl border border-white/10 bg-white/[0.03] lg:sticky lg:top-4"
    >
      {!wide && (
        <button
          type="button"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
          className="flex w-full items-center justify-between px-4 py-3 text-sm font-semibold text-slate-200 focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          {open ? 'Hide receipt' : 'Show receipt'}
          <ChevronDown className={`h-4 w-4 transition ${open ? 'rotate-180' : ''}`} aria-hidden="true" />
        </button>
      )}
      {shown && (
        <div className="relative">
          <div
            className="max-h-[45vh] overflow-auto bg-slate-950 lg:max-h-[calc(100dvh-12rem)]"
            data-testid="review-photo-frame"
          >
            {src && failedSrc !== src ? (
              <img
                src={src}
                alt="Receipt photo"
                onError={() => setFailedSrc(src)}
                style={{ width: `${scale * 100}%`, maxWidth: 'none' }}
                className="block h-auto"
              />
            ) : (
              <p className="flex items-center justify-center gap-2 p-8 text-sm text-slate-400">
                <ImageOff className="h-5 w-5" aria-hidden="true" />
                {src ? "Couldn't load the receipt image." : 'Loading receipt…'}
              </p>
            )}
          </div>
          <div className="absolute right-3 top-3 flex gap-2">
            <button
              type="button"
              aria-label="Zoom out"
              disabled={zoom === 0}
              onClick={() => setZoom((z) => Math.max(0, z - 1))}
              className={roundButton}
            >
              <ZoomOut className="h-4 w-4" aria-hidden="true" />
            </button>
            <button
              type="button"
              aria-label="Zoom in"
              disabled={zoom === ZOOMS.length - 1}
              onClick={() => setZoom((z) => Math.min(ZOOMS.length - 1, z + 1))}
              className={roundButton}
            >
              <ZoomIn className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
