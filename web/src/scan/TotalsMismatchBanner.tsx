/*
 * Shows the calculated and receipt totals side by side with the gap between them, and offers a
 * remedy that depends on the sign of that gap. The banner neither computes the gap nor judges
 * whether it is large enough to matter; the parent passes it in and decides when to render. A
 * positive gap gives a button that hands the amount back through the callback.
 */
import { Plus, TriangleAlert } from 'lucide-react';
import { useMoney } from '../ui/useMoney';

interface Props {
  receiptTotal: number;
  calculatedTotal: number;
  /** receipt total − calculated total, to paise */
  difference: number;
  /**
   * Called only with a positive difference, since the button is not drawn otherwise. Adding the
   * item is up to the parent.
   */
  onAddItem(difference: number): void;
}

/** Warns that the items and tax do not add up to the receipt's total. */
export function TotalsMismatchBanner({ receiptTotal, calculatedTotal, difference, onAddItem }: Props) {
  const money = useMoney();
  // The plus sign is written here for a positive gap. Receipt 170 against calculated 160 gives 10,
  // shown with a plus in brackets; a zero gap gives an empty string, which drops the span.
  const gap =
    difference > 0
      ? ` (+${money.signedCents(difference)})`
      : difference < 0
        ? ` (${money.signedCents(difference)})`
        : '';
  return (
    <div role="alert" className="rounded-2xl border border-amber-400/30 bg-amber-400/10 p-4 text-amber-100">
      <p className="flex items-center gap-2 font-semibold text-amber-200">
        <TriangleAlert className="h-4 w-4 shrink-0" aria-hidden="true" />
        Total Mismatch Detected
      </p>
      <p className="mt-1 text-sm tabular-nums" data-testid="mismatch-line">
        {/* each figure keeps to one line; the line breaks only between them */}
        <span className="whitespace-nowrap">{`Calculated: ${money.signedCents(calculatedTotal)}`}</span>
        {' · '}
        <span className="whitespace-nowrap">{`Receipt: ${money.signedCents(receiptTotal)}`}</span>
        {gap && (
          <>
            {' '}
            <span className="whitespace-nowrap">{gap.trim()}</span>
          </>
        )}
      </p>
      {difference > 0 ? (
        <button
          type="button"
          onClick={() => onAddItem(difference)}
          className="mt-3 inline-flex items-center gap-2 rounded-xl bg-amber-400 px-3.5 py-2 text-sm font-semibold text-[#05060d] hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-amber-300"
        >
          <Plus className="h-4 w-4" aria-hidden="true" />
          {`Add ${money.signedCents(difference)} as Tax & Fees`}
        </button>
      ) : (
        <p className="mt-2 text-sm text-amber-200/90">
          Items total exceeds receipt — check for over-counted items.
        </p>
      )}
    </div>
  );
}
