import { useLiveQuery } from 'dexie-react-hooks';
import type { BillWithItems } from '../data/types';
import { loadHistory } from './loadHistory';

const NONE: BillWithItems[] = [];

/**
 * The history list, read again whenever the bills (or their items) change. A load that a
 * newer change overtakes is dropped and run again, so the latest read is the one shown.
 */
export function useHistoryBills(): BillWithItems[] {
  return useLiveQuery(() => loadHistory(), []) ?? NONE;
}
