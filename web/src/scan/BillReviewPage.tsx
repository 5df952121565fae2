/*
 * Renders the screen where a scanned or stored bill is corrected and saved. The bill lives in the
 * scan store: the form and item cards write corrections there, and the totals are worked out again
 * from it on each render. Saving turns the store's state into a bill with items, hands them to the
 * repository, and after a short pause clears the store and opens the history. Whether the store
 * holds an `editingBillId` decides where closing leads and whether a retake is offered. Component
 * state holds only the progress of the save, the open form and the dialog text.
 */
import { useCallback, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { Camera, Check, Loader2, Pencil, Plus, X } from 'lucide-react';
import { saveBill } from '../data/billRepository';
import { MessageDialog } from '../ui/MessageDialog';
import { ReviewItemCard } from './ReviewItemCard';
import {
  formatPurchaseDate,
  newReviewItem,
  reviewFigures,
  reviewTax,
  taxAndFeesItem,
  withReviewTax,
} from './reviewFigures';
import { billFromReview, isUnknownStore, UNKNOWN_STORE } from './scanResultToBill';
import { useScanStore, type EditedItem } from './scanStore';
import { ReviewReceiptPhoto } from './ReviewReceiptPhoto';
import { TotalsMismatchBanner } from './TotalsMismatchBanner';
import { useMoney } from '../ui/useMoney';
import { paths, historyBillPath } from '../platform/paths';

// stable list keys for items that carry no id yet
const itemKeys = new WeakMap<object, string>();
let nextKey = 0;
/**
 * The key belongs to the item object, not to its position, so removing the first card leaves the
 * other cards their own state. An object put in place of another gets a new key, and React then
 * mounts its card afresh. The weak map lets keys go together with items that are no longer used.
 */
const keyOf = (item: EditedItem) => {
  let k = itemKeys.get(item);
  if (!k) itemKeys.set(item, (k = `item-${++nextKey}`));
  return k;
};

/**
 * Turns typed text into a number the store can hold: '12.5' gives 12.5, while an emptied field,
 * 'abc' or an overflowing '1e999' gives 0. Without the finite check a NaN would spread into every
 * sum built on it. Negative numbers pass through unchanged.
 */
const numberFrom = (text: string) => {
  const n = text.trim() === '' ? 0 : Number(text);
  return Number.isFinite(n) ? n : 0;
};

const fieldClass =
  'rounded-xl border border-white/10 bg-[#0b0d18] px-3 py-2.5 text-sm text-white [color-scheme:dark] focus:border-cyan-400 focus:outline-none';

/** "Confirm Receipt": correct a scanned or stored bill, then save it. */
export default function BillReviewPage() {
  const money = useMoney();
  const navigate = useNavigate();
  // Subscribes to the whole store, so any change in it renders the page again. `s` is the state as
  // of this render, and the handlers below act on that state.
  const s = useScanStore();
  // `saving` covers the write itself, while `saved` stays true after a success. Either one
  // disables the Save button, so it cannot start a second save while one is running or the page is
  // about to leave.
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const closeMessage = useCallback(() => setMessage(null), []);

  // A bill without a stated total shows the calculated one: items of 30 and 60 with a tax of 10
  // show 100, and no mismatch is reported. Being derived here and not stored, the figures follow
  // every correction.
  const figures = reviewFigures(s.editedItems, s.totalAmount, s.taxAmount);
  // The tax may sit in a "Tax & Fees" item or in the bill's own amount. A scanned bill with an 18
  // line and an own tax of 0 shows 18. Typing 20 in the form changes that line through
  // `withReviewTax` and leaves the own tax at 0, so items of 100 and 20 add up to 120 and the tax
  // is not counted twice.
  const tax = reviewTax(s.editedItems, s.taxAmount);

  // Both must be empty, since a bill with items but no store name can still be reviewed and saved.
  // The check comes after the hooks because React needs the same hooks to run in the same order on
  // every render.
  if (s.editedItems.length === 0 && s.storeName === '') {
    return (
      <div className="mx-auto flex max-w-md flex-col items-center gap-2 px-6 py-20 text-center">
        <p className="text-lg font-semibold text-white">No bill data.</p>
        <Link to={paths.scanner} className="text-sm font-medium text-cyan-300 underline-offset-4 hover:underline">
          Scan a bill first.
        </Link>
      </div>
    );
  }

  // Failures end in the dialog and leave the store untouched, so the corrections are still there
  // for another try.
  async function save() {
    setSaving(true);
    try {
      // An edited bill keeps its id, while its items get new ids and `createdAt` becomes the time
      // passed here. Building the bill inside the `try` means an error thrown by the conversion is
      // reported like a failed write.
      const { bill, items } = billFromReview(s, { now: new Date() });
      await saveBill(bill, items);
      setSaved(true);
      // The pause leaves "Saved!" readable for 1.1 seconds. Clearing the store at once would
      // replace the page with the "No bill data." view.
      setTimeout(() => {
        s.resetScan();
        navigate(paths.history);
      }, 1100);
    } catch (err) {
      // Anything can be thrown, even null, hence the guarded read of the name. These two errors
      // are expected refusals whose own message is meant for the user, so they are shown as they
      // are and not logged.
      const name = (err as { name?: unknown } | null)?.name;
      if (name === 'DuplicateBillError' || name === 'UploadLimitError') {
        setMessage((err as Error).message);
      } else {
        // Other errors may carry technical text, such as a storage quota failure, so the detail
        // goes to the console and the user sees a general sentence.
        console.error('Failed to save bill:', err);
        setMessage('An error occurred while saving the bill.');
      }
    } finally {
      // Runs after success too; the button then stays disabled because `saved` was set before
      // this.
      setSaving(false);
    }
  }

  const editing = !!s.editingBillId;
  const close = () => {
    // an edit of a saved bill goes back to that bill; a scan back to the scanner, kept as it is
    if (s.editingBillId) {
      const id = s.editingBillId;
      // Corrections not yet saved live only in the store, so this drops them and the history opens
      // the bill as it was last stored.
      s.resetScan();
      navigate(historyBillPath(id));
    } else {
      navigate(paths.scanner);
    }
  };
  // Only a new scan gets the hint to add a store name; a stored bill is shown without it, even
  // when its store is unknown.
  const unknownStore = !editing && isUnknownStore(s.storeName);
  // wide screens: the photo in a left column beside every block of the review
  const withPhoto = !!s.previewUrl;
  // The page is a grid only when there is a photo, so the blocks are sent to the second column
  // only then. Any new block in the review needs this class as well, or it may land in the photo's
  // column.
  const right = withPhoto ? 'lg:col-start-2' : '';

  return (
    <div
      className={`mx-auto w-full px-4 pb-32 pt-4 sm:px-6 ${
        withPhoto
          ? // the last row takes whatever height the photo needs beyond the blocks beside it
          'max-w-3xl lg:grid lg:max-w-6xl lg:grid-cols-[minmax(0,5fr)_minmax(0,7fr)] lg:grid-rows-[auto_auto_auto_auto_auto_1fr] lg:items-start lg:gap-x-6'
          : 'max-w-3xl'
      }`}
    >
      <div className="flex items-center gap-3 lg:col-span-2">
        <button
          type="button"
          onClick={close}
          aria-label="Close"
          className="grid h-10 w-10 place-items-center rounded-full bg-white/5 text-slate-200 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
        <h1 className="text-lg font-bold text-white">Confirm Receipt</h1>
      </div>

      {withPhoto && (
        <div className="mt-4 lg:sticky lg:top-4 lg:col-start-1 lg:row-span-5 lg:row-start-2">
          <ReviewReceiptPhoto url={s.previewUrl} />
        </div>
      )}

      {unknownStore && (
        <p
          className={`mt-4 rounded-2xl border border-amber-400/30 bg-amber-400/10 px-4 py-3 text-sm text-amber-100 ${right}`}
        >
          The store was not recognised. Tap the summary to add its name before saving.
        </p>
      )}

      {formOpen ? (
        <form
          className={`mt-4 grid gap-3 rounded-3xl border border-cyan-400/30 bg-white/[0.04] p-4 sm:grid-cols-2 sm:p-5 ${right}`}
          aria-label="Bill details"
          onSubmit={(e) => {
            // The browser would otherwise submit the form and reload the page, losing what is held
            // in memory. The fields have already written each change to the store, so "Done" has
            // nothing to save and just closes the form.
            e.preventDefault();
            setFormOpen(false);
          }}
        >
          <label className="flex flex-col gap-1 text-xs text-slate-400 sm:col-span-2">
            Store Name
            <input
              className={fieldClass}
              value={s.storeName}
              onChange={(e) => s.setStoreName(e.target.value)}
            />
          </label>
          <label className="flex flex-col gap-1 text-xs text-slate-400">
            Date
            <input
              type="date"
              className={fieldClass}
              value={s.purchaseDate}
              onChange={(e) => s.setPurchaseDate(e.target.value)}
            />
          </label>
          <label className="flex flex-col gap-1 text-xs text-slate-400">
            Total ({money.symbol})
            <input
              type="number"
              inputMode="decimal"
              step="0.01"
              className={fieldClass}
              value={figures.shownTotal}
              onChange={(e) => s.setTotalAmount(numberFrom(e.target.value))}
            />
          </label>
          <label className="flex flex-col gap-1 text-xs text-slate-400">
            Tax / Fees ({money.symbol})
            <input
              type="number"
              inputMode="decimal"
              step="0.01"
              className={fieldClass}
              value={tax}
              onChange={(e) => useScanStore.setState(withReviewTax(s.editedItems, numberFrom(e.target.value)))}
            />
          </label>
          <div className="flex items-end justify-end">
            <button
              type="submit"
              className="rounded-xl bg-cyan-400 px-5 py-2.5 text-sm font-semibold text-[#05060d] hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
            >
              Done
            </button>
          </div>
        </form>
      ) : (
        <button
          type="button"
          onClick={() => setFormOpen(true)}
          className={`mt-4 w-full rounded-3xl border border-white/10 bg-gradient-to-br from-cyan-400/10 via-transparent to-emerald-400/10 p-5 text-left hover:border-cyan-400/40 focus-visible:outline-2 focus-visible:outline-cyan-400 ${right}`}
          data-testid="review-summary"
        >
          <p className="text-base font-semibold text-white">{s.storeName || UNKNOWN_STORE}</p>
          <p className="text-xs text-slate-400">{formatPurchaseDate(s.purchaseDate)}</p>
          <p
            className="mt-3 text-4xl font-bold tabular-nums text-white"
            data-testid="review-total"
          >{`${money.signedCents(figures.shownTotal)}`}</p>
          <div className="mt-1 flex flex-wrap gap-x-4 gap-y-1 text-xs">
            {figures.saved > 0 && (
              <span className="text-emerald-400">{`You saved ${money.signedCents(figures.saved)}`}</span>
            )}
            {tax > 0 && (
              <span className="text-slate-300">{`Includes Tax/Fees: ${money.signedCents(tax)}`}</span>
            )}
          </div>
          <p className="mt-3 flex items-center gap-1 text-xs font-medium text-cyan-300">
            <Pencil className="h-3 w-3" aria-hidden="true" />
            Tap to edit
          </p>
        </button>
      )}

      {figures.mismatch && (
        <div className={`mt-4 ${right}`}>
          <TotalsMismatchBanner
            receiptTotal={s.totalAmount}
            calculatedTotal={figures.calculatedTotal}
            difference={figures.difference}
            onAddItem={(difference) => s.addItem(taxAndFeesItem(difference))}
          />
        </div>
      )}

      <section className={`mt-6 ${right}`} aria-labelledby="review-items-heading">
        <div className="flex items-baseline justify-between">
          <h2
            id="review-items-heading"
            className="text-sm font-semibold text-white"
          >{`Items (${s.editedItems.length})`}</h2>
          <p className="text-xs text-slate-500">Swipe left to remove</p>
        </div>
        <ul className="mt-3 flex flex-col gap-2.5">
          {s.editedItems.map((item, i) => (
            <li key={keyOf(item)}>
              <ReviewItemCard
                item={item}
                position={i}
                billType={s.billType}
                onDelete={s.removeItem}
                onSave={s.updateItem}
              />
            </li>
          ))}
        </ul>
        <button
          type="button"
          onClick={() => s.addItem(newReviewItem())}
          className="mt-3 flex w-full items-center justify-center gap-2 rounded-2xl border border-dashed border-white/15 py-3 text-sm font-medium text-slate-300 hover:border-cyan-400/50 hover:text-white focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          <Plus className="h-4 w-4" aria-hidden="true" />
          Add Item
        </button>
      </section>

      <div className="fixed inset-x-0 bottom-0 z-50 border-t border-white/10 bg-[#05060d]/95 px-4 pb-[max(0.75rem,env(safe-area-inset-bottom))] pt-3 backdrop-blur">
        <div className={`mx-auto grid max-w-3xl gap-2 ${editing ? 'grid-cols-[1fr_auto]' : 'grid-cols-[1fr_auto_auto]'}`}>
          <button
            type="button"
            onClick={() => void save()}
            disabled={saving || saved}
            className="flex items-center justify-center gap-2 rounded-2xl bg-gradient-to-r from-cyan-400 to-emerald-400 px-4 py-3 text-sm font-bold text-[#05060d] disabled:opacity-70 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
          >
            {saving ? (
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            ) : (
              <Check className="h-4 w-4" aria-hidden="true" />
            )}
            {saving ? 'Saving...' : saved ? 'Saved!' : 'Save'}
          </button>
          <button
            type="button"
            onClick={() => setFormOpen((o) => !o)}
            aria-pressed={formOpen}
            className="flex items-center gap-2 rounded-2xl border border-white/15 px-4 py-3 text-sm font-semibold text-slate-200 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            <Pencil className="h-4 w-4" aria-hidden="true" />
            Edit
          </button>
          {!editing && (
            <button
              type="button"
              onClick={() => {
                // Unlike closing, which keeps a scan for later, a retake discards it before
                // returning to the scanner. The button is absent while a stored bill is edited.
                s.resetScan();
                navigate(paths.scanner);
              }}
              className="flex items-center gap-2 rounded-2xl border border-white/15 px-4 py-3 text-sm font-semibold text-slate-200 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-cyan-400"
            >
              <Camera className="h-4 w-4" aria-hidden="true" />
              Retake
            </button>
          )}
        </div>
      </div>

      <MessageDialog text={message} onClose={closeMessage} />
    </div>
  );
}
