import type { Bill, GroceryItem } from './types';

/**
 * One bill's change waiting for the server. Entries are keyed by bill, so a later change of the
 * same bill replaces the earlier one: the last save wins, and a delete after a save is a delete.
 * The entry carries its own copy of the bill, so clearing the device's bills loses no change.
 */
export type OutboxEntry =
  | (OutboxBase & { op: 'save'; bill: Bill; items: GroceryItem[]; /** saved with no one signed in */ guest: boolean })
  | (OutboxBase & { op: 'delete' });

interface OutboxBase {
  billId: string;
  /** A fresh value at every change, so a send that raced a newer change does not clear it. */
  rev: string;
  /** ISO time of the change; the queue is sent oldest first. */
  queuedAt: string;
  attempts: number;
  /** Epoch ms before which a timed retry leaves the entry alone. */
  retryAt: number;
}

export function saveEntry(bill: Bill, items: GroceryItem[], guest: boolean, now = new Date()): OutboxEntry {
  return { op: 'save', billId: bill.id, bill, items, guest, ...fresh(now) };
}

export function deleteEntry(billId: string, now = new Date()): OutboxEntry {
  return { op: 'delete', billId, ...fresh(now) };
}

const fresh = (now: Date) => ({ rev: crypto.randomUUID(), queuedAt: now.toISOString(), attempts: 0, retryAt: 0 });
