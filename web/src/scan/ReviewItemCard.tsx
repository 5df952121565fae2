/*
 * Shows one reviewed item either as a swipeable row or, once opened, as an edit form in the same
 * place. Pointer events feed a gesture record that decides on release between removing the item,
 * opening the editor and springing back. Edits collect in a local draft and reach the parent
 * through onSave on submit, so Cancel leaves the item as it was. The parent owns the list: this
 * card only reports a position together with the wish to delete or replace.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { Check, ChevronRight, Trash2 } from 'lucide-react';
import type { EditedItem } from './scanStore';
import {
  billTypeAccent,
  categoryEmoji,
  categoryLabel,
  confidenceChip,
  reviewCategories,
} from './reviewFigures';
import { useMoney } from '../ui/useMoney';

interface Props {
  item: EditedItem;
  /**
   * Identifies the item in both callbacks and also forms the ids of the form fields, so it must
   * differ between cards on the same page.
   */
  position: number;
  billType: string;
  onDelete(position: number): void;
  /**
   * Receives the whole item, not just the changed fields.
   */
  onSave(position: number, item: EditedItem): void;
}

/** Past this offset a released swipe removes the item. */
export const SWIPE_REMOVE_AT = -72;
/**
 * The row follows the finger no further than this. It must stay below SWIPE_REMOVE_AT, or no swipe
 * could reach the removal point.
 */
const SWIPE_MAX = -96;
const SLIDE_OUT = -300;
/**
 * Matches the 0.22s transform transition on the row, so the slide-out has finished when the parent
 * is told to drop the item.
 */
const REMOVE_AFTER_MS = 220;

const chipClass = {
  green: 'bg-emerald-400/15 text-emerald-300',
  yellow: 'bg-yellow-400/15 text-yellow-300',
  grey: 'bg-white/10 text-slate-400',
} as const;

/**
 * Turns anything that is not a finite number, such as undefined, a string or NaN, into 0, so
 * formatting and comparisons get a real number.
 */
const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One item under review: swipe left to remove, tap to edit. */
export function ReviewItemCard({ item, position, billType, onDelete, onSave }: Props) {
  const money = useMoney();
  const [offset, setOffset] = useState(0);
  // Mirrors the ref's tracking flag for rendering: the transition is off while the finger drags,
  // so the row follows at once, and on again for the release.
  const [tracking, setTracking] = useState(false);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<EditedItem>(item);
  // The price is held as text apart from the draft, so the field can be empty or half typed; it
  // becomes a number only on submit.
  const [priceText, setPriceText] = useState('');
  // Handlers read and write this ref directly, so a release right after a move sees the latest
  // offset without waiting for a render.
  const gesture = useRef({ startX: 0, moved: false, tracking: false, offset: 0 });

  // Keeps both copies of the offset in step: the ref for the decision on release, the state for
  // drawing.
  const moveTo = (x: number) => {
    gesture.current.offset = x;
    setOffset(x);
  };

  const openEditor = () => {
    // Starts again from the current item each time, which discards whatever an earlier cancelled
    // edit left in the draft.
    setDraft(item);
    setPriceText(String(amount(item.salePrice)));
    setEditing(true);
  };

  const onPointerDown = (e: PointerEvent) => {
    // Right and middle mouse buttons start no gesture; touch and pen are let through.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { startX: e.clientX, moved: false, tracking: true, offset: gesture.current.offset };
    setTracking(true);
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g.tracking) return;
    const dx = e.clientX - g.startX;
    // Leftward travel of 5 pixels or less does not count as a swipe, so a slightly shaky tap at -3
    // still opens the editor.
    if (dx < -5) {
      g.moved = true;
      // Clamps the travel: a drag of -120 shows as -96, while -50 is shown as it is.
      moveTo(Math.max(dx, SWIPE_MAX));
    }
  };
  const endGesture = () => {
    const g = gesture.current;
    // One press can end with more than one event, such as pointerup followed by pointerleave on
    // touch. Only the first gets past this check, so the outcome is not applied twice.
    if (!g.tracking) return;
    g.tracking = false;
    setTracking(false);
    // The comparison is strict. Released at -80 the row slides to -300 and is deleted 220 ms
    // later; released at exactly -72 it springs back to 0.
    if (g.offset < SWIPE_REMOVE_AT) {
      moveTo(SLIDE_OUT);
      setTimeout(() => onDelete(position), REMOVE_AFTER_MS);
      return;
    }
    // A swipe that stopped short has moved set, so it returns to rest without opening the editor.
    if (!g.moved) openEditor();
    moveTo(0);
  };

  const chip = confidenceChip(item.confidence);
  const discount = amount(item.discount);
  const accent = billTypeAccent(billType);

  if (editing) {
    // A category outside the standard list is appended, so the select can display it and saving
    // does not silently change it.
    const categories =
      draft.category && !reviewCategories.includes(draft.category)
        ? [...reviewCategories, draft.category]
        : reviewCategories;
    const id = `item-${position}`;
    return (
      <form
        className="rounded-2xl border border-cyan-400/30 bg-white/[0.04] p-4"
        style={{ borderLeft: `4px solid ${accent}` }}
        aria-label={`Edit ${item.itemName}`}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          // Number('') is already 0, but the explicit test makes a cleared price plainly mean 0.
          // "12.50" becomes 12.5.
          const price = priceText.trim() === '' ? 0 : Number(priceText);
          // The parsed price comes after the spread so that it replaces the draft's old one. The
          // manual-edit mark is set on every save, even if nothing was changed.
          onSave(position, {
            ...draft,
            salePrice: Number.isFinite(price) ? price : 0,
            isManuallyEdited: true,
          });
          setEditing(false);
        }}
      >
        <div className="grid gap-3 sm:grid-cols-2">
          <label className="flex flex-col gap-1 text-xs text-slate-400 sm:col-span-2" htmlFor={`${id}-name`}>
            Item Name
            <input
              id={`${id}-name`}
              className="rounded-xl border border-white/10 bg-[#0b0d18] px-3 py-2 text-sm text-white focus:border-cyan-400 focus:outline-none"
              value={draft.itemName}
              onChange={(e) => setDraft({ ...draft, itemName: e.target.value })}
              autoFocus
            />
          </label>
          <label className="flex flex-col gap-1 text-xs text-slate-400" htmlFor={`${id}-qty`}>
            Qty
            <input
              id={`${id}-qty`}
              className="rounded-xl border border-white/10 bg-[#0b0d18] px-3 py-2 text-sm text-white focus:border-cyan-400 focus:outline-none"
              value={draft.qty}
              onChange={(e) => setDraft({ ...draft, qty: e.target.value })}
            />
          </label>
          <label className="flex flex-col gap-1 text-xs text-slate-400" htmlFor={`${id}-price`}>
            Price ({money.symbol})
            <input
              id={`${id}-price`}
              type="number"
              inputMode="decimal"
              step="0.01"
              className="rounded-xl border border-white/10 bg-[#0b0d18] px-3 py-2 text-sm text-white focus:border-cyan-400 focus:outline-none"
              value={priceText}
              onChange={(e) => setPriceText(e.target.value)}
            />
          </label>
          <label
            className="flex flex-col gap-1 text-xs text-slate-400 sm:col-span-2"
            htmlFor={`${id}-category`}
          >
            Category
            <select
              id={`${id}-category`}
              className="rounded-xl border border-white/10 bg-[#0b0d18] px-3 py-2 text-sm text-white focus:border-cyan-400 focus:outline-none"
              value={draft.category ?? ''}
              onChange={(e) => setDraft({ ...draft, category: e.target.value })}
            >
              {!draft.category && <option value="" disabled />}
              {categories.map((c) => (
                <option key={c} value={c}>{categoryLabel(c)}</option>
              ))}
            </select>
          </label>
        </div>
        <div className="mt-4 flex justify-end gap-2">
          <button
            type="button"
            onClick={() => setEditing(false)}
            className="rounded-xl px-4 py-2 text-sm font-medium text-slate-300 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            Cancel
          </button>
          <button
            type="submit"
            className="rounded-xl bg-cyan-400 px-4 py-2 text-sm font-semibold text-[#05060d] hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
          >
            Save
          </button>
        </div>
      </form>
    );
  }

  // The red backdrop fades in with the swipe: at an offset of -20 its opacity is 0.5, and from -40
  // onwards it is fully opaque.
  return (
    <div className="relative overflow-hidden rounded-2xl" data-testid="review-item">
      <div
        className="absolute inset-0 flex items-center justify-end rounded-2xl bg-rose-600 pr-6 text-white"
        style={{ opacity: offset < 0 ? Math.min(1, -offset / 40) : 0 }}
        aria-hidden="true"
      >
        <Trash2 className="h-5 w-5" />
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-label={`${item.itemName}, ${money.signedCents(amount(item.salePrice))}. Edit item`}
        className="relative flex cursor-pointer touch-pan-y select-none items-center gap-3 rounded-2xl border border-white/10 bg-[#0d1020] px-4 py-3 focus-visible:outline-2 focus-visible:outline-cyan-400"
        style={{
          borderLeft: `4px solid ${accent}`,
          transform: `translateX(${offset}px)`,
          transition: tracking ? 'none' : 'transform 0.22s ease',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endGesture}
        onPointerLeave={endGesture}
        onPointerCancel={endGesture}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the page, since the row is a div and not a
            // native button.
            e.preventDefault();
            openEditor();
          }
          // Keyboard removal is immediate, with no slide-out or delay.
          if (e.key === 'Delete') onDelete(position);
        }}
        data-offset={offset}
      >
        <div className="min-w-0 flex-1">
          <p className="line-clamp-2 break-words text-sm font-semibold uppercase tracking-wide text-white">
            {item.itemName}
          </p>
          <div className="mt-1 flex flex-wrap items-center gap-x-2 gap-y-1 text-xs text-slate-400">
            <span
              className={`inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-[10px] font-semibold ${chipClass[chip.tone]}`}
            >
              {chip.tone === 'green' && <Check className="h-3 w-3" strokeWidth={3} aria-hidden="true" />}
              {chip.label}
            </span>
            <span>
              {`Qty: ${item.qty ?? ''}`}
              {item.unit ? ` ${item.unit}` : ''}
              {discount > 0 && (
                <span className="ml-1 text-emerald-400">{`(-${money.signedCents(discount)})`}</span>
              )}
            </span>
          </div>
          <p className="mt-0.5 text-xs text-slate-400">
            <span aria-hidden="true">{categoryEmoji(item.category)}</span> {item.category}
          </p>
        </div>
        <p className="shrink-0 text-base font-bold tabular-nums text-white">{`${money.signedCents(amount(item.salePrice))}`}</p>
        <ChevronRight className="h-4 w-4 shrink-0 text-slate-500" aria-hidden="true" />
      </div>
    </div>
  );
}
