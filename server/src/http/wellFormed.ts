import type { FastifyInstance } from 'fastify';
import { HttpError } from './HttpError.ts';

// in a u-mode pattern a surrogate pair is one code point, so only lone halves match
const LONE_SURROGATE = /\p{Cs}/u;

interface Visit {
  value: unknown;
  key: string | null;
  parent: Visit | null;
}

const pathOf = (v: Visit | null): string[] => {
  const out: string[] = [];
  for (let at = v; at && at.key !== null; at = at.parent) out.unshift(at.key);
  return out;
};

/** The path of the first text (value or key) that is not well-formed UTF-16, or null. Any depth. */
export function illFormedPath(root: unknown): string[] | null {
  const stack: Visit[] = [{ value: root, key: null, parent: null }];
  while (stack.length) {
    const visit = stack.pop()!;
    const { value } = visit;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return pathOf(visit);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, v] of Object.entries(value)) {
        if (LONE_SURROGATE.test(key)) return [...pathOf(visit), key];
        stack.push({ value: v, key, parent: visit });
      }
    }
  }
  return null;
}

/**
 * Refuses texts holding a lone surrogate anywhere in the path, query or body: no store keeps
 * them as they were sent, so an id would no longer match itself.
 */
export function refuseIllFormedText(app: FastifyInstance) {
  app.addHook('preValidation', async (req) => {
    for (const [where, value] of [
      ['params', req.params],
      ['query', req.query],
      ['body', req.body],
    ] as const) {
      const path = illFormedPath(value);
      if (path) throw new HttpError(400, `Invalid ${[where, ...path].join('.')}: not well-formed text`);
    }
  });
}
