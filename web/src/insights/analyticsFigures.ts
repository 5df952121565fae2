import { inr, type Money } from '../ui/money';
import type { AnalyticsSummary } from './analyticsSummary';

/** Colours given to donut slices, item bars and store bars by position. */
export const SERIES_PALETTE = [
  '#22d3ee',
  '#34d399',
  '#818cf8',
  '#fbbf24',
  '#fb7185',
  '#a78bfa',
  '#67e8f9',
  '#f97316',
  '#ec4899',
  '#10b981',
] as const;

export function seriesColour(index: number): string {
  return SERIES_PALETTE[index % SERIES_PALETTE.length];
}

export type HealthBand = 'clean' | 'room' | 'rebalance';

export function healthBand(score: number): HealthBand {
  if (score > 70) return 'clean';
  if (score > 40) return 'room';
  return 'rebalance';
}

export const HEALTH_HEADINGS: Record<HealthBand, string> = {
  clean: "You're shopping clean.",
  room: 'Room to add more fresh.',
  rebalance: 'Time to rebalance the cart.',
};

export const HEALTH_WORDS: Record<HealthBand, string> = {
  clean: 'excellent',
  room: 'balanced',
  rebalance: 'leaning indulgent',
};

/** The ring is drawn on a circumference taken as 264 units; a score of 100 closes it. */
export const HEALTH_RING_CIRCUMFERENCE = 264;

export function healthArc(score: number): number {
  return score * 2.64;
}

export function averagePerBill(summary: Pick<AnalyticsSummary, 'totalSpent' | 'totalBills'>): number {
  return Math.round(summary.totalSpent / Math.max(1, summary.totalBills));
}

/** Percent of the track for an item bar, against the most bought item; no minimum. */
export function itemBarWidth(count: number, firstCount: number): number {
  return Math.round((count / firstCount) * 100);
}

/** Percent of the track for a store bar, against the top store, never under 12. */
export function storeBarWidth(total: number, firstTotal: number): number {
  return Math.max(12, Math.round((total / (firstTotal === 0 ? 1 : firstTotal)) * 100));
}

/** The "AI insights" sentences whose conditions hold, in display order. */
export function insightSentences(s: AnalyticsSummary, money: Money = inr): string[] {
  const out: string[] = [];
  if (s.totalBills >= 2) out.push(`Scanned ${s.totalBills} bills totaling ${money.whole(s.totalSpent)}.`);
  if (s.totalSaved > 0) out.push(`Smart shopping saved you ${money.whole(s.totalSaved)} through deals.`);
  const category = s.categories[0];
  if (category) out.push(`Biggest category: ${category.name} (${money.whole(category.amount)}).`);
  const store = s.stores[0];
  if (store) out.push(`Most visits: ${store.name} (${store.count}× this period).`);
  const item = s.topItems[0];
  if (item) out.push(`Pantry MVP: ${item.name} (bought ${item.count}×).`);
  if (s.healthScore > 0) {
    out.push(`Health score sits at ${s.healthScore}/100 — ${HEALTH_WORDS[healthBand(s.healthScore)]}.`);
  }
  return out;
}
