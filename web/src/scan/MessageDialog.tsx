/*
 * Shows a message above a dimmed page and reports its dismissal through onClose, whether by the
 * button or by Escape. It holds no open or closed state: it is visible for as long as the parent
 * renders it.
 */
import { useEffect, useRef } from 'react';
import { TriangleAlert } from 'lucide-react';

/** A modal message with one "OK" button. */
export function MessageDialog({ message, onClose }: { message: string; onClose(): void }) {
  const okRef = useRef<HTMLButtonElement>(null);
  // Depends on onClose, so a parent that passes a new function on each render makes this run
  // again, which swaps the key listener and moves focus back to the button.
  useEffect(() => {
    okRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className="fixed inset-0 z-[900] grid place-items-center bg-black/60 p-6 backdrop-blur-sm">
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="message-dialog-text"
        className="w-full max-w-sm rounded-3xl border border-white/10 bg-[#0d1020] p-6 text-center shadow-2xl"
      >
        <TriangleAlert className="mx-auto h-8 w-8 text-amber-400" aria-hidden="true" />
        <p id="message-dialog-text" className="mt-3 text-sm text-slate-200">
          {message}
        </p>
        <button
          ref={okRef}
          type="button"
          onClick={onClose}
          className="mt-5 w-full rounded-2xl bg-cyan-400 px-4 py-2.5 text-sm font-semibold text-[#05060d] hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
        >
          OK
        </button>
      </div>
    </div>
  );
}
