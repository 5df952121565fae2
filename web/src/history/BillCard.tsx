/*
 * Draws one bill as a card that is a single large button. Store name, savings, area, categories
 * and glow colour are worked out from the bill on each render, while the badge arrives ready-made
 * from the parent and only its tone is turned into classes here. A click hands the same bill
 * object back through onSelect, so the card keeps no selection state. When the bill has a hosted
 * photo, ReceiptStrip resolves its address and remembers a load failure on its own.
 */
import { useState } from 'react';
import { ChevronRight, MapPin, Receipt } from 'lucide-react';
import { useResolvedImageUrl } from '../platform/localPhotos';
import { useMoney } from '../ui/useMoney';
import type { BillWithItems } from '../data/types';
import type { Badge } from './billBadge';
import { BADGE_TONE_CLASSES } from './badgeTone';
import { billCategories, billSavings, storeNameOf } from './billFigures';
import { shortBillDate } from './billDates';
import { categoryEmoji } from './categoryEmoji';
import { StoreAvatar } from './StoreAvatar';
import { storeTone } from './storeTone';

interface Props {
  bill: BillWithItems;
  /**
   * Worked out by the caller, since it depends on context beyond this one bill; its tone must be a
   * key of BADGE_TONE_CLASSES.
   */
  badge: Badge;
  /**
   * Receives the whole bill with its items rather than an id, so the receiver needs no second
   * read.
   */
  onSelect(bill: BillWithItems): void;
}

/** One stored bill in the history list; a tap anywhere opens its detail. */
export function BillCard({ bill, badge, onSelect }: Props) {
  const money = useMoney();
  // Imported records may lack a store name; the avatar then shows the "•" fallback passed below.
  const storeName = storeNameOf(bill);
  // A positive amount; the minus sign is added when drawn, and zero hides the line. Discounts of
  // 1500 and 12.5 give 1512.5, shown as −₹1,513.
  const savings = billSavings(bill);
  // May be absent or, in a stored record, not a string, so its type is checked again before it is
  // drawn.
  const area = bill.storeLocationObj?.area;
  // Each entry serves as a React key below, so the list must hold no duplicates. An empty category
  // is allowed and simply gets no title.
  const categories = billCategories(bill);
  // Must be a six-digit hex colour: the style below appends 59 as the alpha pair, 0x59 / 255 or
  // about 35% opacity. A named or rgb() colour would make the value invalid.
  const glow = storeTone(storeName).from;

  // A button may hold only phrasing content, so the layout inside is built from spans rather than
  // divs or paragraphs.
  return (
    <button
      type="button"
      data-testid="bill-card"
      onClick={() => onSelect(bill)}
      className="group relative flex h-full w-full flex-col overflow-hidden rounded-3xl border border-white/[0.07] bg-white/[0.03] text-left transition hover:-translate-y-0.5 hover:border-white/15 hover:bg-white/[0.05] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400"
    >
      <span
        aria-hidden="true"
        className="pointer-events-none absolute -top-16 -left-10 h-40 w-40 rounded-full blur-3xl"
        style={{ backgroundColor: `${glow}59` }}
      />
      <span className="relative flex flex-1 flex-col gap-3 p-4 sm:p-5">
        <span className="flex items-start gap-3">
          <StoreAvatar storeName={storeName} fallback="•" />
          <span className="min-w-0 flex-1">
            <span className="line-clamp-2 font-semibold break-words text-slate-100">{storeName}</span>
            {/* one line: a long area is cut short rather than wrapping under the date */}
            <span className="mt-0.5 flex min-w-0 items-center gap-x-1.5 text-xs text-[#8a97ad]">
              <span className="shrink-0">{shortBillDate(bill.purchaseDate)}</span>
              {typeof area === 'string' && area !== '' && (
                <span className="inline-flex min-w-0 items-center gap-1">
                  <span aria-hidden="true">·</span>
                  <MapPin className="h-3 w-3 shrink-0" aria-hidden="true" />
                  <span className="truncate">{area}</span>
                </span>
              )}
            </span>
          </span>
          <span className="shrink-0 text-right">
            <span className="block text-lg font-bold text-slate-50 tabular-nums">
              {money.whole(bill.totalAmount)}
            </span>
            {savings > 0 && (
              <span className="block text-xs font-semibold text-emerald-400 tabular-nums">
                {`\u2212${money.whole(savings)}`}
              </span>
            )}
          </span>
        </span>

        <span className="flex flex-wrap items-center gap-2">
          <span
            data-testid="bill-badge"
            className={`rounded-full border px-2.5 py-0.5 text-[11px] font-semibold ${BADGE_TONE_CLASSES[badge.tone]}`}
          >
            {badge.label}
          </span>
          <span className="inline-flex items-center gap-1 rounded-full border border-white/10 bg-white/5 px-2.5 py-0.5 text-[11px] text-slate-300">
            <Receipt className="h-3 w-3" aria-hidden="true" />
            {`${bill.items.length} items`}
          </span>
        </span>

        <span className="mt-auto flex items-center gap-1.5">
          {bill.items.length === 0 ? (
            <span className="text-xs text-[#8a97ad]">No items categorized</span>
          ) : (
            categories.map((category) => (
              <span
                key={category}
                title={category || undefined}
                className="grid h-7 w-7 place-items-center rounded-lg bg-white/5 text-sm"
              >
                {categoryEmoji(category)}
              </span>
            ))
          )}
          <ChevronRight
            className="ml-auto h-4 w-4 text-[#8a97ad] transition group-hover:translate-x-0.5 group-hover:text-cyan-300"
            aria-hidden="true"
          />
        </span>
      </span>

      {bill.cloudImageUrl && <ReceiptStrip url={bill.cloudImageUrl} />}
    </button>
  );
}

/** The photo along the card's foot, dimmed until hovered; a photo that cannot load leaves a quiet mark. */
function ReceiptStrip({ url }: { url: string }) {
  // Undefined as long as there is no address to draw; the strip then shows neither photo nor mark
  // but keeps its fixed height, so the card does not jump when the photo appears.
  const src = useResolvedImageUrl(url);
  // Holds the address that failed instead of a yes/no flag, so a new address gets its own try
  // without any reset.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // If a.jpg fails, failedSrc is a.jpg and the mark shows; once src becomes b.jpg the two differ
  // and the image is drawn again.
  const failed = src !== undefined && failedSrc === src;
  return (
    <span className="relative block h-20 w-full overflow-hidden border-t border-white/[0.06] bg-black/30">
      {src && !failed && (
        <img
          src={src}
          alt="Receipt"
          loading="lazy"
          onError={() => setFailedSrc(src)}
          className="h-full w-full object-cover opacity-40 transition group-hover:opacity-90"
        />
      )}
      {src && !failed && (
        <span
          aria-hidden="true"
          className="pointer-events-none absolute inset-0 bg-gradient-to-b from-[#090b14]/80 to-transparent transition group-hover:opacity-0"
        />
      )}
      {failed && (
        <span className="grid h-full place-items-center text-[#8a97ad]/60" aria-hidden="true">
          <Receipt className="h-5 w-5" />
        </span>
      )}
    </span>
  );
}
