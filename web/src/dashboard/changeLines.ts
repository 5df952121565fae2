/*
 * Turns the month's figures into the short text and arrow direction under each card. It computes
 * no figures and keeps no state, so the caller must pass percentages and deltas already worked
 * out.
 */
import { inr, type Money } from '../ui/money';

export type Direction = 'up' | 'down' | 'neutral';

export interface ChangeLine {
  text: string;
  direction: Direction;
}

export interface CardChanges {
  month: ChangeLine;
  budget: ChangeLine;
  saved: ChangeLine;
  bills: ChangeLine;
}

export interface ChangeInputs {
  monthDeltaPct: number;
  prevMonthSpent: number;
  budgetUsedPct: number;
  saved: number;
  billsCount: number;
  billsDelta: number;
}

/** The change line under each figure card; the direction follows the figure, not whether it is good. */
export function changeLines(m: ChangeInputs, monthlyBudget: number, money: Money = inr): CardChanges {
  // With no budget the percentage has no meaning, so the card asks for one and stays neutral.
  const budgetSet = monthlyBudget > 0;
  // All limits are strict: a change of exactly 0.5% or a budget at 90% stays neutral. Positive
  // numbers get their plus sign here; negative ones bring their own.
  return {
    month: {
      direction: m.monthDeltaPct > 0.5 ? 'up' : m.monthDeltaPct < -0.5 ? 'down' : 'neutral',
      text:
        m.prevMonthSpent === 0
          ? 'first month'
          : `${m.monthDeltaPct > 0 ? '+' : ''}${m.monthDeltaPct.toFixed(1)}%`,
    },
    budget: {
      direction: budgetSet && m.budgetUsedPct > 90 ? 'up' : 'neutral',
      text: budgetSet ? `${m.budgetUsedPct}% used` : 'Set budget',
    },
    saved:
      m.saved > 0
        ? { direction: 'down', text: `\u2212${money.whole(m.saved)}` }
        : { direction: 'neutral', text: 'no savings yet' },
    bills:
      m.billsDelta > 0
        ? { direction: 'up', text: `+${m.billsDelta} this month` }
        : m.billsDelta < 0
          ? { direction: 'down', text: `${m.billsDelta} vs last month` }
          : { direction: 'neutral', text: m.billsCount > 0 ? 'Active' : 'no bills yet' },
  };
}
