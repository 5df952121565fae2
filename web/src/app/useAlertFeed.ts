import { useMemo } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { readAllBills, readAllItems } from '../data/billReads';
import { getToken } from '../platform/kv';
import { AlertFeed, type Alert } from './alertFeed';

async function readBillsAndItems() {
  const [bills, items] = await Promise.all([readAllBills(), readAllItems()]);
  return { bills, items };
}

/**
 * The header's alerts, recomputed whenever bills or items change. Sign-in state and the time are read when
 * computing; until the first read answers, the feed is worked out over no records.
 */
export function useAlertFeed(): Alert[] {
  const data = useLiveQuery(readBillsAndItems, []);
  return useMemo(
    () => AlertFeed(data?.bills ?? [], data?.items ?? [], getToken() !== null, Date.now()),
    [data],
  );
}
