/**
 * PostgreSQL texts cannot hold U+0000, so no text that is stored may: the refinement of every
 * stored text field, the same on both stores.
 */
export const noNul = [(s: string) => !s.includes('\u0000'), { message: 'contains a NUL character' }] as const;
