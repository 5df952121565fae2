import type { BillWithItems } from '../data/types';

export interface NewBillArrival {
  bill: BillWithItems;
  /** The query to put in place of the current one: `new` removed, the rest kept. */
  rest: URLSearchParams;
}

/** The just-saved bill named by `new`, once the list holds it; otherwise nothing, and `new` stays. */
export function takeNewBill(query: URLSearchParams, bills: readonly BillWithItems[]): NewBillArrival | null {
  const id = query.get('new');
  if (id === null || bills.length === 0) return null;
  const bill = bills.find((b) => b.id === id);
  if (!bill) return null;
  const rest = new URLSearchParams(query);
  rest.delete('new');
  return { bill, rest };
}
