import type { ScanItem } from '../data/types';

const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Running figures over the items revealed so far. */
export function liveTotals(items: readonly ScanItem[]): { total: number; count: number; saved: number } {
  let total = 0;
  let saved = 0;
  for (const it of items) {
    total += amount(it.salePrice);
    saved += amount(it.discount);
  }
  return { total, count: items.length, saved };
}

export const itemCountLabel = (n: number) => `${n} ${n === 1 ? 'item' : 'items'}`;

export type ConfidenceTone = 'high' | 'medium' | 'low';

/** Colour band of a confidence figure: green from 80, amber from 60, red below; none without a number. */
export function confidenceTone(confidence: unknown): ConfidenceTone | null {
  if (typeof confidence !== 'number' || Number.isNaN(confidence)) return null;
  if (confidence >= 80) return 'high';
  if (confidence >= 60) return 'medium';
  return 'low';
}

/** "{qty} {unit}" with " · {category}" when it has one. */
export function itemQuantityLine(item: ScanItem): string {
  const qty = [item.qty, item.unit].filter((v) => v !== undefined && v !== null && v !== '').join(' ');
  return item.category ? `${qty} · ${item.category}` : qty;
}
