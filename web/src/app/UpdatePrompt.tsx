/*
 * Draws nothing until the hook's `needRefresh` flag turns true, then slides in a card with two
 * answers. "Later" only clears the flag, which hides the card without applying the update;
 * "Reload" hands over to `updateServiceWorker`.
 */
import { useRegisterSW } from 'virtual:pwa-register/react';
import { AnimatePresence, m } from 'motion/react';
import { RefreshCw } from 'lucide-react';

/** Registers the offline worker and offers a reload when a new version has been deployed. */
export function UpdatePrompt() {
  const {
    needRefresh: [needRefresh, setNeedRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    // A failed registration costs only offline use, so it is logged and the user sees no message.
    onRegisterError(err) {
      console.warn('Offline support unavailable:', err);
    },
  });

  // `AnimatePresence` stays outside the condition so that it is still mounted when the flag drops;
  // inside it, the card would vanish without its exit animation.
  return (
    <AnimatePresence>
      {needRefresh && (
        <m.div
          role="alertdialog"
          aria-live="polite"
          aria-label="Update available"
          initial={{ opacity: 0, y: 24 }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0, y: 24 }}
          className="fixed inset-x-3 bottom-28 z-[70] mx-auto flex max-w-md items-center gap-3 rounded-2xl border border-cyan-400/30 bg-[#0b1020]/95 p-4 text-sm text-slate-100 shadow-2xl shadow-cyan-500/10 backdrop-blur"
        >
          <RefreshCw className="h-5 w-5 shrink-0 text-cyan-300" aria-hidden />
          <p className="flex-1">A new version of Velmora is ready.</p>
          <button
            type="button"
            className="rounded-xl px-3 py-1.5 text-slate-300 hover:text-white"
            onClick={() => setNeedRefresh(false)}
          >
            Later
          </button>
          <button
            type="button"
            className="rounded-xl bg-gradient-to-r from-cyan-400 to-emerald-400 px-3 py-1.5 font-semibold text-[#05060d]"
            onClick={() => void updateServiceWorker(true)}
          >
            Reload
          </button>
        </m.div>
      )}
    </AnimatePresence>
  );
}
