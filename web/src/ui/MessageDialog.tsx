/*
 * Shows one short text over the screen until the user dismisses or confirms it. The text prop
 * alone decides whether the box is open: Escape, a click on the backdrop and the buttons just call
 * back, and the owner closes it by passing null. While it is open, an effect holds the Escape
 * listener and puts focus on the main button, then undoes both.
 */
import { useEffect, useId, useRef } from 'react';
import { AnimatePresence, m } from 'motion/react';

interface Props {
  /** The dialog shows while this is not null. */
  text: string | null;
  /** With onConfirm it asks; without, it only tells. */
  onConfirm?: () => void;
  /**
   * Runs on confirm as well, just before onConfirm, so a call does not by itself mean the user
   * cancelled.
   */
  onClose: () => void;
  confirmLabel?: string;
  tone?: 'cyan' | 'rose';
}

/** A small message or confirm-or-cancel box drawn over the screen. */
export function MessageDialog({ text, onConfirm, onClose, confirmLabel = 'Confirm', tone = 'cyan' }: Props) {
  const textId = useId();
  const primary = useRef<HTMLButtonElement>(null);

  // Runs again when text or onClose changes. Pass a stable onClose: one made anew on each render
  // would send focus back to the earlier element and then to the main button each time.
  useEffect(() => {
    if (text === null) return;
    // Read before focus moves, or closing would try to return focus to the dialog's own button.
    const before = document.activeElement as HTMLElement | null;
    primary.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, [text, onClose]);

  const primaryClass =
    tone === 'rose'
      ? 'bg-rose-500 text-white hover:bg-rose-400 focus-visible:outline-rose-300'
      : 'bg-cyan-400 text-[#05060d] hover:bg-cyan-300 focus-visible:outline-cyan-200';

  return (
    <AnimatePresence>
      {text !== null && (
        <m.div
          key="dialog"
          className="fixed inset-0 z-[900] grid place-items-center bg-black/60 px-4 backdrop-blur-sm"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          onClick={(e) => {
            // Clicks inside the box bubble up to here too; the two are equal only when the
            // backdrop itself was hit.
            if (e.target === e.currentTarget) onClose();
          }}
        >
          <m.div
            role="alertdialog"
            aria-modal="true"
            aria-describedby={textId}
            initial={{ opacity: 0, y: 12, scale: 0.98 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: 8 }}
            className="w-full max-w-sm rounded-2xl border border-white/10 bg-[#0b0d18] p-5 shadow-2xl"
          >
            <p id={textId} className="text-sm leading-relaxed text-slate-200">
              {text}
            </p>
            <div className="mt-5 flex justify-end gap-2">
              {onConfirm && (
                <button
                  type="button"
                  onClick={onClose}
                  className="h-10 rounded-xl border border-white/10 px-4 text-sm text-slate-300 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-cyan-400"
                >
                  Cancel
                </button>
              )}
              <button
                ref={primary}
                type="button"
                onClick={() => {
                  // Closing comes first so that an onConfirm which sets a new text for this dialog
                  // has the last word; in the other order onClose would clear it.
                  onClose();
                  onConfirm?.();
                }}
                className={`h-10 rounded-xl px-4 text-sm font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 ${primaryClass}`}
              >
                {onConfirm ? confirmLabel : 'OK'}
              </button>
            </div>
          </m.div>
        </m.div>
      )}
    </AnimatePresence>
  );
}
