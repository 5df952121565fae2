import { useLiveQuery } from 'dexie-react-hooks';
import { db } from './db';

export function syncStatusText(pending: number): string {
  if (pending <= 0) return 'All changes saved';
  return `${pending} ${pending === 1 ? 'change' : 'changes'} waiting for the network`;
}

/** The sync line, following the queue as it fills and empties. */
export function useSyncStatus(): string {
  return syncStatusText(useLiveQuery(() => db.outbox.count(), [], 0));
}
