/*
 * Shows one bill in a modal layer over the page, from the snapshot passed in, and offers the
 * actions on it. The component never hides itself: every way out calls onClose and the parent has
 * to remove it. Two pieces of state steer it: viewerOpen puts the receipt viewer on top and
 * decides what Escape closes, and deleting locks Edit and Delete while a removal runs. Edit fills
 * the scan store first and then moves to the review screen, while Delete asks, waits for the
 * repository and closes only on success.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import { AnimatePresence, m } from 'motion/react';
import { ExternalLink, Eye, ImageOff, MapPin, Pencil, Trash2, X } from 'lucide-react';
import { deleteBill } from '../data/billRepository';
import type { BillWithItems } from '../data/types';
import { useResolvedImageUrl } from '../platform/localPhotos';
import { settings } from '../platform/settings';
import { loadBillForEdit } from '../scan';
import { useMoney } from '../ui/useMoney';
import { billSavings, itemNameOf, storeNameOf } from './billFigures';
import { fullBillDate } from './billDates';
import { categoryEmoji } from './categoryEmoji';
import { ReceiptViewer } from './ReceiptViewer';
import { StoreAvatar } from './StoreAvatar';
import { storeTone } from './storeTone';
import { useFocusTrap } from '../ui/useFocusTrap';
import { paths } from '../platform/paths';

/**
 * The history page test expects this exact wording, so change both together.
 */
export const DELETE_QUESTION = 'Delete this bill? This cannot be undone.';

interface Props {
  /** The bill as it was when selected; later changes to the stored bill are not followed. */
  bill: BillWithItems;
  /**
   * Called by Escape, the backdrop, the close button, Done, Edit and a successful delete. It is
   * also a dependency of the key listener's effect, so a new function on each render subscribes
   * the listener anew.
   */
  onClose(): void;
}

/** Google Maps search for a store's full address. */
export function mapLink(fullAddress: string): string {
  // Encoding keeps the address one query value: "12 MG Road, Bengaluru & Co" ends in
  // Bengaluru%20%26%20Co, whereas a bare & would cut the search off and start another parameter.
  return `${settings.GoogleMapsBase}/search/?api=1&query=${encodeURIComponent(fullAddress)}`;
}

/** The stored bill's photo address: the hosted one, else a device address kept on the record. */
export function billImageAddress(bill: BillWithItems): string {
  // An empty hosted address counts as none and falls through to the device one.
  if (bill.cloudImageUrl) return bill.cloudImageUrl;
  // An empty string means "no image", and the dialog tests for exactly that. The history card
  // draws its strip from the hosted address alone, so a bill with only imageUri has a View button
  // here but no strip there.
  return typeof bill.imageUri === 'string' ? bill.imageUri : '';
}

/**
 * Keeps the words "undefined" and "null" out of the item line, while a 0 still prints as "0". With
 * qty 2, no unit and category Grains the line reads "2  · Grains", the unit's place left empty
 * between two spaces.
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * Shape, focus ring and disabled look shared by the action buttons; each adds its own border,
 * background and text colours.
 */
const actionClass =
  'inline-flex items-center justify-center gap-2 rounded-2xl border px-3 py-3 whitespace-nowrap text-sm font-semibold transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400 disabled:cursor-not-allowed disabled:opacity-45';

/** One bill's store, items and totals, with View, Edit, Delete and Done. */
export function BillDetailDialog({ bill, onClose }: Props) {
  const money = useMoney();
  const navigate = useNavigate();
  // Marks the panel for the focus trap. The panel has tabIndex -1 so that script can focus it
  // without adding a tab stop.
  const panelRef = useRef<HTMLDivElement>(null);
  // Ties aria-labelledby to the heading, so the dialog is announced by the store's name; useId
  // keeps the id unique in the page.
  const headingId = useId();
  const [viewerOpen, setViewerOpen] = useState(false);
  // Set once a delete is confirmed and cleared only when it fails, because success ends in
  // onClose.
  const [deleting, setDeleting] = useState(false);

  const storeName = storeNameOf(bill);
  const savings = billSavings(bill);
  const imageAddress = billImageAddress(bill);
  // Follows the stored address, not the resolved one, so the View button is enabled before the
  // photo has been resolved.
  const hasImage = imageAddress !== '';
  // Hooks must run on every render, so a bill without a photo passes undefined instead of skipping
  // the call. The result may still be undefined when the viewer opens and is handed on as it is.
  const imageSrc = useResolvedImageUrl(hasImage ? imageAddress : undefined);
  // Separate from the area shown on the card: a location with only an area gets no map link. The
  // type is checked before the link is drawn, as stored records may hold something else.
  const fullAddress = bill.storeLocationObj?.fullAddress;
  const glow = storeTone(storeName).from;

  // The viewer is drawn outside the panel, so the dialog's trap is given false while it is open;
  // otherwise focus would be held in the layer underneath.
  useFocusTrap(panelRef, !viewerOpen);

  // one watcher for both layers: Escape closes the viewer first, then the dialog
  useEffect(() => {
    // Created anew whenever viewerOpen or onClose changes, so it reads the current layer and not
    // the one from an earlier render.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // One press closes one layer: with the viewer open only the flag changes, and the next press
      // reaches onClose.
      if (viewerOpen) setViewerOpen(false);
      else onClose();
    };
    // Listening on the document catches the key wherever focus is, including inside the viewer.
    document.addEventListener('keydown', onKeyDown);
    // Must remove the same function that was added. A leftover listener from before the viewer
    // opened would still see viewerOpen as false and close the dialog on the first press.
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [viewerOpen, onClose]);

  const onEdit = () => {
    // Has to come before navigation, so the review screen finds the bill already in the scan
    // store, with its id as editingBillId and values such as the tax amount in place.
    loadBillForEdit(bill, bill.items);
    onClose();
    void navigate(paths.billReview);
  };

  const onDelete = async () => {
    // confirm blocks until answered, and Cancel leaves before any state changes, so the dialog
    // stays just as it was.
    if (!window.confirm(DELETE_QUESTION)) return;
    // Set before the wait, so the buttons are disabled while the delete is running and a second
    // click cannot start another.
    setDeleting(true);
    try {
      // Awaited so that a rejection jumps to the catch and skips onClose; without the await the
      // dialog would close even when the delete failed.
      await deleteBill(bill.id);
      onClose();
    } catch (err) {
      // the bill stays, and so does the dialog
      console.error('Could not delete the bill:', err);
      // Makes Edit and Delete usable again so the user can retry.
      setDeleting(false);
    }
  };

  // Rendering into the body keeps the fixed layer tied to the window, since a transformed ancestor
  // would otherwise become its frame. The viewer sits beside the backdrop, not inside it, so
  // clicks in the viewer do not reach the backdrop's handler, and AnimatePresence keeps it mounted
  // until its exit animation ends.
  return createPortal(
    <>
      <m.div
        data-testid="bill-detail-backdrop"
        className="fixed inset-0 z-[60] flex items-end justify-center bg-black/70 backdrop-blur-sm sm:items-center sm:p-6"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.2 }}
        onClick={(e) => {
          // Clicks inside the panel bubble up to here with an inner element as target; only a
          // click on the backdrop itself has both equal. Without the test, pressing anything in
          // the panel would close the dialog.
          if (e.target === e.currentTarget) onClose();
        }}
      >
        <m.div
          ref={panelRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={headingId}
          tabIndex={-1}
          className="relative flex max-h-[92dvh] w-full flex-col overflow-hidden rounded-t-[28px] border border-white/10 bg-[#0b0d18] shadow-2xl outline-none sm:max-h-[86vh] sm:max-w-xl sm:rounded-[28px]"
          initial={{ y: 64, opacity: 0 }}
          animate={{ y: 0, opacity: 1 }}
          exit={{ y: 64, opacity: 0 }}
          transition={{ type: 'spring', stiffness: 380, damping: 34 }}
        >
          <span
            aria-hidden="true"
            className="pointer-events-none absolute -top-20 -left-16 h-48 w-48 rounded-full blur-3xl"
            style={{ backgroundColor: `${glow}59` }}
          />
          <span aria-hidden="true" className="mx-auto mt-2.5 h-1 w-10 rounded-full bg-white/15 sm:hidden" />

          {/* plain blocks, not header/footer: inside a dialog those would be page-level landmarks */}
          <div className="relative flex items-start gap-3 border-b border-white/[0.06] p-5">
            <StoreAvatar storeName={storeName} size="lg" />
            <div className="min-w-0 flex-1">
              <h2 id={headingId} className="text-lg leading-snug font-bold break-words text-slate-50">
                {storeName}
              </h2>
              <p className="text-sm text-[#8a97ad]">{fullBillDate(bill.purchaseDate)}</p>
              <div className="mt-2 flex flex-wrap gap-x-4 gap-y-1 text-xs font-medium">
                {typeof fullAddress === 'string' && fullAddress !== '' && (
                  <a
                    href={mapLink(fullAddress)}
                    target="_blank"
                    rel="noopener noreferrer"
                    className="-my-1 inline-flex items-center gap-1 rounded-md py-1 text-cyan-300 hover:text-cyan-200 focus-visible:outline-2 focus-visible:outline-cyan-400"
                  >
                    <MapPin className="h-3.5 w-3.5" aria-hidden="true" />
                    View on map
                    <ExternalLink className="h-3 w-3" aria-hidden="true" />
                  </a>
                )}
                {hasImage && (
                  <button
                    type="button"
                    onClick={() => setViewerOpen(true)}
                    className="-my-1 inline-flex items-center gap-1 rounded-md py-1 text-cyan-300 hover:text-cyan-200 focus-visible:outline-2 focus-visible:outline-cyan-400"
                  >
                    <Eye className="h-3.5 w-3.5" aria-hidden="true" />
                    View receipt
                  </button>
                )}
              </div>
            </div>
            <button
              type="button"
              aria-label="Close"
              onClick={onClose}
              className="grid h-9 w-9 shrink-0 place-items-center rounded-full bg-white/5 text-slate-300 transition hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-cyan-400"
            >
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>

          <ul
            className="relative min-h-0 flex-1 divide-y divide-white/[0.05] overflow-y-auto px-5"
            aria-label="Items"
          >
            {bill.items.map((item, i) => {
              // A missing or non-numeric discount becomes 0, which hides the "saved" line. Item
              // discounts are shown exactly and the total rounded: 12.5 reads "saved ₹12.5", while
              // 1500 + 12.5 reads ₹1,513 under "Total saved".
              const discount = typeof item.discount === 'number' ? item.discount : 0;
              // The position stands in as key for an item without an id, which works because the
              // list is a snapshot that is not reordered while the dialog is open.
              return (
                <li key={item.id ?? i} className="flex items-center gap-3 py-3">
                  <span
                    className="grid h-9 w-9 shrink-0 place-items-center rounded-xl bg-white/5"
                    aria-hidden="true"
                  >
                    {categoryEmoji(item.category)}
                  </span>
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-sm font-medium text-slate-100">{itemNameOf(item)}</p>
                    <p className="truncate text-xs text-[#8a97ad]">
                      {`${text(item.qty)} ${text(item.unit)} · ${text(item.category)}`}
                    </p>
                  </div>
                  <div className="shrink-0 text-right">
                    <p className="text-sm font-semibold text-slate-100 tabular-nums">
                      {money.whole(item.salePrice)}
                    </p>
                    {discount > 0 && <p className="text-xs text-emerald-400">{`saved ${money.exact(discount)}`}</p>}
                  </div>
                </li>
              );
            })}
          </ul>

          <div className="relative space-y-3 border-t border-white/[0.06] bg-white/[0.02] p-5 pb-[max(1.25rem,env(safe-area-inset-bottom))]">
            {savings > 0 && (
              <div className="flex items-center justify-between text-sm">
                <span className="text-[#8a97ad]">Total saved</span>
                <span className="font-semibold text-emerald-400 tabular-nums">{money.whole(savings)}</span>
              </div>
            )}
            <div className="flex items-center justify-between">
              <span className="text-sm text-[#8a97ad]">Total paid</span>
              <span className="text-2xl font-bold text-slate-50 tabular-nums">
                {money.whole(bill.totalAmount)}
              </span>
            </div>
            <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
              {hasImage ? (
                <button
                  type="button"
                  title="View original receipt image"
                  onClick={() => setViewerOpen(true)}
                  className={`${actionClass} border-white/10 bg-white/5 text-slate-100 hover:bg-white/10`}
                >
                  <Eye className="h-4 w-4" aria-hidden="true" />
                  View
                </button>
              ) : (
                <button
                  type="button"
                  disabled
                  title="No receipt image saved"
                  className={`${actionClass} border-white/10 bg-white/5 text-slate-400`}
                >
                  <ImageOff className="h-4 w-4" aria-hidden="true" />
                  No image
                </button>
              )}
              <button
                type="button"
                onClick={onEdit}
                disabled={deleting}
                className={`${actionClass} border-cyan-400/30 bg-cyan-400/10 text-cyan-200 hover:bg-cyan-400/20`}
              >
                <Pencil className="h-4 w-4" aria-hidden="true" />
                Edit
              </button>
              <button
                type="button"
                onClick={() => void onDelete()}
                disabled={deleting}
                aria-busy={deleting}
                className={`${actionClass} border-rose-400/30 bg-rose-500/10 text-rose-300 hover:bg-rose-500/20`}
              >
                <Trash2 className="h-4 w-4" aria-hidden="true" />
                Delete
              </button>
              <button
                type="button"
                onClick={onClose}
                className={`${actionClass} border-transparent bg-gradient-to-r from-cyan-400 to-emerald-400 text-[#05060d] hover:brightness-110`}
              >
                Done
              </button>
            </div>
          </div>
        </m.div>
      </m.div>
      <AnimatePresence>
        {viewerOpen && hasImage && (
          <ReceiptViewer src={imageSrc} storeName={storeName} onClose={() => setViewerOpen(false)} />
        )}
      </AnimatePresence>
    </>,
    document.body,
  );
}
