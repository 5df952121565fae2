import type { z } from 'zod';
import { HttpError } from './HttpError.ts';

/** Validates a request body; anything malformed becomes a 400 naming the first bad field. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? issue.path.map(String).join('.') : 'body';
  throw new HttpError(400, `Invalid ${where}: ${issue?.message ?? 'malformed'}`);
}
