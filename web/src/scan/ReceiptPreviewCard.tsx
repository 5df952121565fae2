/*
 * Shows the chosen receipt image with any notice about it and hands the user's decision back to
 * the parent. The card keeps no state of its own: the image address and both messages come in as
 * props, and the buttons only call onReset or onScan. A limit notice takes precedence over an
 * error, so at most one message box is on screen.
 */
import { Link } from 'react-router';
import { LogIn, RefreshCw, Sparkles, TriangleAlert, X } from 'lucide-react';
import { useResolvedImageUrl } from '../platform/localPhotos';
import { paths } from '../platform/paths';

interface Props {
  /**
   * Passed through useResolvedImageUrl before it is shown, so it need not be an address an img tag
   * can load directly.
   */
  previewUrl: string | null;
  /**
   * Shown only while limitNotice is empty. With both set, the error stays hidden until the limit
   * notice goes away.
   */
  errorText: string | null;
  /** the bill limit, when no new bill may be kept */
  limitNotice: string | null;
  /** a guest is offered a way to sign in next to the limit */
  signedIn: boolean;
  /**
   * Called by both the round X and the Replace button. Replace opens no picker itself; it is up to
   * the parent to offer a new choice once the receipt is gone.
   */
  onReset(): void;
  /**
   * The scan button stays enabled under an error or a limit notice, so the same press also serves
   * as a retry and the handler must cope with being called in either state.
   */
  onScan(): void;
}

/** The chosen receipt, waiting for "Scan with AI". */
export function ReceiptPreviewCard({ previewUrl, errorText, limitNotice, signedIn, onReset, onScan }: Props) {
  // Until this gives an address, no img is rendered and the dark frame keeps its size, so the card
  // does not jump when the picture appears.
  const src = useResolvedImageUrl(previewUrl);
  // The limit box has role status, which screen readers announce politely, while the error has
  // role alert, which interrupts.
  return (
    <div className="mx-auto w-full max-w-md overflow-hidden rounded-3xl border border-white/10 bg-white/[0.03]">
      <div className="relative aspect-[3/4] max-h-[34vh] w-full bg-slate-900 sm:max-h-[48vh]">
        {src && <img src={src} alt="Receipt preview" className="h-full w-full object-contain" />}
        <span className="absolute left-3 top-3 rounded-full bg-emerald-400/90 px-2.5 py-1 text-xs font-semibold text-[#05060d]">
          Ready
        </span>
        <button
          type="button"
          onClick={onReset}
          aria-label="Remove receipt"
          className="absolute right-3 top-3 grid h-9 w-9 place-items-center rounded-full bg-black/60 text-white backdrop-blur hover:bg-black/80 focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
      <div className="flex flex-col gap-3 p-4">
        {limitNotice && (
          <div
            role="status"
            data-testid="limit-notice"
            className="flex flex-col gap-2.5 rounded-xl border border-amber-400/30 bg-amber-400/10 px-3 py-2.5 text-sm text-amber-100"
          >
            <p className="flex items-start gap-2">
              <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-amber-300" aria-hidden="true" />
              <span>{limitNotice}</span>
            </p>
            {!signedIn && (
              <Link
                to={paths.signIn}
                className="flex items-center justify-center gap-2 self-start rounded-xl bg-amber-300 px-4 py-2 text-sm font-semibold text-[#05060d] hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-amber-200"
              >
                <LogIn className="h-4 w-4" aria-hidden="true" />
                Sign in
              </Link>
            )}
          </div>
        )}
        {errorText && !limitNotice && (
          <p
            role="alert"
            className="flex items-start gap-2 rounded-xl border border-rose-500/30 bg-rose-500/10 px-3 py-2.5 text-sm text-rose-200"
          >
            <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-rose-400" aria-hidden="true" />
            <span>{errorText}</span>
          </p>
        )}
        <div className="grid grid-cols-[auto_1fr] gap-3">
          <button
            type="button"
            onClick={onReset}
            className="flex items-center justify-center gap-2 rounded-2xl border border-white/15 px-4 py-3 text-sm font-semibold text-slate-200 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            <RefreshCw className="h-4 w-4" aria-hidden="true" />
            Replace
          </button>
          <button
            type="button"
            onClick={onScan}
            className="flex items-center justify-center gap-2 rounded-2xl bg-gradient-to-r from-cyan-400 to-emerald-400 px-4 py-3 text-sm font-bold text-[#05060d] shadow-lg shadow-cyan-500/20 hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
          >
            <Sparkles className="h-4 w-4" aria-hidden="true" />
            Scan with AI
          </button>
        </div>
      </div>
    </div>
  );
}
