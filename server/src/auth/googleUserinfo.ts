/*
 * Sends an access token to a userinfo endpoint and turns the outcome into one result value. The
 * status is judged first, then the body is parsed, checked against the schema and tested for a
 * verified e-mail. Network, status and body failures come back as a reason, not as an exception.
 */
import { z } from 'zod';
import { noNul } from '../http/noNul.ts';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name?: string;
  picture?: string;
}

export type GoogleCheck =
  { ok: true; identity: GoogleIdentity } | { ok: false; reason: 'rejected' | 'unverified' | 'unavailable' };

const userinfoSchema = z.object({
  sub: z.string().min(1).max(255).refine(...noNul),
  email: z.string().min(3).max(254).refine(...noNul),
  email_verified: z.union([z.boolean(), z.literal('true'), z.literal('false')]).optional(),
  name: z.string().max(200).refine(...noNul).optional(),
  picture: z.string().max(2048).refine(...noNul).optional(),
});

/** Asks Google's userinfo endpoint who an access token belongs to. */
export async function checkGoogleToken(
  userinfoUrl: string,
  accessToken: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = 10_000,
): Promise<GoogleCheck> {
  let res: Response;
  try {
    res = await fetchImpl(userinfoUrl, {
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    return { ok: false, reason: 'unavailable' };
  }
  // These statuses speak against the token itself; others, such as 429 or 500, say nothing about
  // it and count as unavailable.
  if (res.status === 401 || res.status === 403 || res.status === 400)
    return { ok: false, reason: 'rejected' };
  if (!res.ok) return { ok: false, reason: 'unavailable' };
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { ok: false, reason: 'unavailable' };
  }
  const parsed = userinfoSchema.safeParse(body);
  if (!parsed.success) return { ok: false, reason: 'rejected' };
  const info = parsed.data;
  // A missing flag counts as unverified. The flag may be a string, and 'false' is truthy, hence
  // the exact comparisons.
  if (info.email_verified !== true && info.email_verified !== 'true')
    return { ok: false, reason: 'unverified' };
  return { ok: true, identity: { sub: info.sub, email: info.email, name: info.name, picture: info.picture } };
}
