/*
 * Renders one scanned item as an animated list row with its name, quantity line, confidence, price
 * and discount. Text and tone come from the liveTotals helpers and amounts from the money hook, so
 * the row itself only decides which parts appear.
 */
import { m } from 'motion/react';
import { Check } from 'lucide-react';
import type { ScanItem } from '../data/types';
import { confidenceTone, itemQuantityLine } from './liveTotals';
import { useMoney } from '../ui/useMoney';

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text.
 */
const toneClass = { high: 'text-emerald-400', medium: 'text-amber-400', low: 'text-rose-400' } as const;

/** One extracted item, sliding in as it is revealed. */
export function RevealedItemRow({ item }: { item: ScanItem }) {
  const money = useMoney();
  // Without a tone the percentage is left out entirely; a confidence of 79 gives medium and so
  // amber text.
  const tone = confidenceTone(item.confidence);
  // A missing or non-numeric discount counts as 0, and the second price line appears only above 0.
  const discount = typeof item.discount === 'number' ? item.discount : 0;
  return (
    <m.li
      initial={{ opacity: 0, x: 24 }}
      animate={{ opacity: 1, x: 0 }}
      transition={{ duration: 0.25, ease: 'easeOut' }}
      className="flex items-center gap-3 rounded-xl border border-white/5 bg-white/[0.03] px-3 py-2.5"
      data-testid="revealed-item"
    >
      <span className="grid h-6 w-6 shrink-0 place-items-center rounded-full bg-emerald-400/15 text-emerald-300">
        <Check className="h-3.5 w-3.5" strokeWidth={3} aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium text-white">{item.itemName}</span>
        <span className="block truncate text-xs text-slate-400">
          {itemQuantityLine(item)}
          {tone && <span className={toneClass[tone]} data-tone={tone}>{` · ${item.confidence}%`}</span>}
        </span>
      </span>
      <span className="shrink-0 text-right tabular-nums">
        <span className="block text-sm font-semibold text-white">{`${money.upToCents(typeof item.salePrice === 'number' ? item.salePrice : 0)}`}</span>
        {discount > 0 && (
          <span className="block text-xs text-emerald-400">{`−${money.upToCents(discount)}`}</span>
        )}
      </span>
    </m.li>
  );
}
