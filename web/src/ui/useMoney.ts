import { usePreferencesStore } from '../data/preferencesStore';
import { moneyFor, type Money } from './money';

/** How amounts are written in the currency the user chose. */
export function useMoney(): Money {
  return moneyFor(usePreferencesStore((s) => s.currency));
}
