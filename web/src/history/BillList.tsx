import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { BillWithItems } from '../data/types';
import type { Money } from '../ui/money';
import { useMediaQuery } from '../ui/useMediaQuery';
import { BillCard } from './BillCard';
import { badgeFor, type BadgeContext } from './billBadge';

interface Props {
  bills: readonly BillWithItems[];
  badges: BadgeContext;
  money: Money;
  onSelect(bill: BillWithItems): void;
}

/** A first guess at a row's height; each row is measured once drawn. */
const ROW_ESTIMATE = 196;
const GAP = 12;
/** When the list is not inside a scrolling box (tests without layout), this many rows are drawn. */
const FALLBACK_HEIGHT = 4000;

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * The shown bills as cards, one to three a row. Only the rows near the visible part of the
 * scrolling page are in the document, so a record of thousands of bills stays light.
 */
export function BillList({ bills, badges, money, onSelect }: Props) {
  const two = useMediaQuery('(min-width: 768px)');
  const three = useMediaQuery('(min-width: 1280px)');
  const columns = three ? 3 : two ? 2 : 1;
  const rows = useMemo(() => {
    const out: BillWithItems[][] = [];
    for (let i = 0; i < bills.length; i += columns) out.push(bills.slice(i, i + columns));
    return out;
  }, [bills, columns]);

  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);

  // where the list starts inside the scrolling box, so the rows line up with what is visible
  useLayoutEffect(() => {
    const list = listRef.current;
    const box = scrollParent(list);
    setScroller(box);
    if (!list || !box || typeof ResizeObserver !== 'function') return;
    const measure = () =>
      setOffset(list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box.firstElementChild ?? box);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    gap: GAP,
    overscan: 3,
    scrollMargin: offset,
    initialRect: { width: 0, height: FALLBACK_HEIGHT },
  });
  const items = virtualizer.getVirtualItems();

  return (
    <section aria-label="Bills" ref={listRef} data-testid="bill-list">
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="absolute top-0 left-0 grid w-full grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3"
            style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
          >
            {rows[row.index].map((bill) => (
              <BillCard key={bill.id} bill={bill} badge={badgeFor(bill, badges, money)} onSelect={onSelect} />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}
