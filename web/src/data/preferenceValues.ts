import { z } from 'zod';

/** Shapes of the synced preference values this device takes from the server. */
export const budgetValue = z.object({
  id: z.string().min(1),
  month: z.string().regex(/^\d{4}-\d{2}$/),
  totalBudget: z.number(),
  categoryBudgets: z.record(z.string(), z.number()),
  currency: z.string(),
  createdAt: z.string(),
});
export const householdValue = z.object({ id: z.string(), name: z.string(), partnerCode: z.string() });
