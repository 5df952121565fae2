/*
 * Turns a Google access token into an identity, or into a reason why there is none. Two requests
 * run in sequence through one JSON helper, and the first failure ends the check. Answers are
 * parsed by schema before use, and expected failures come back as values, so callers branch on ok
 * rather than catch.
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

/**
 * Optional fields let an answer without them parse; the audience and id checks then decide what an
 * absence means.
 */
const tokeninfoSchema = z.object({
  aud: z.string().optional(),
  azp: z.string().optional(),
  sub: z.string().min(1).max(255).optional(),
});

export interface GoogleEndpoints {
  userinfoUrl: string;
  tokeninfoUrl: string;
  /** our OAuth client id: the token must have been issued to it */
  clientId: string;
}

type Fetched = { ok: true; body: unknown } | { ok: false; reason: 'rejected' | 'unavailable' };

async function getJson(url: string, init: RequestInit, fetchImpl: typeof fetch, timeoutMs: number): Promise<Fetched> {
  let res: Response;
  try {
    // The time limit applies to each request on its own, so a full check can take twice timeoutMs.
    res = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch {
    return { ok: false, reason: 'unavailable' };
  }
  // These statuses mean the token itself was turned down. Others, such as 429 or 500, say nothing
  // about it and count as unavailable.
  if (res.status === 401 || res.status === 403 || res.status === 400) return { ok: false, reason: 'rejected' };
  if (!res.ok) return { ok: false, reason: 'unavailable' };
  try {
    return { ok: true, body: await res.json() };
  } catch {
    return { ok: false, reason: 'unavailable' };
  }
}

/**
 * Checks a Google access token: tokeninfo must say it was issued to our client (an access token
 * of any other app is refused), then userinfo says whose it is, for the same Google id.
 */
export async function checkGoogleToken(
  endpoints: GoogleEndpoints,
  accessToken: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = 10_000,
): Promise<GoogleCheck> {
  const tokeninfoUrl = new URL(endpoints.tokeninfoUrl);
  tokeninfoUrl.searchParams.set('access_token', accessToken);
  const issued = await getJson(tokeninfoUrl.href, { headers: { Accept: 'application/json' } }, fetchImpl, timeoutMs);
  if (!issued.ok) return issued;
  const grant = tokeninfoSchema.safeParse(issued.body);
  // azp counts only when aud is absent; with neither, undefined does not equal the client id and
  // the token is rejected.
  if (!grant.success || (grant.data.aud ?? grant.data.azp) !== endpoints.clientId)
    return { ok: false, reason: 'rejected' };

  const fetched = await getJson(
    endpoints.userinfoUrl,
    { headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' } },
    fetchImpl,
    timeoutMs,
  );
  if (!fetched.ok) return fetched;
  const parsed = userinfoSchema.safeParse(fetched.body);
  if (!parsed.success) return { ok: false, reason: 'rejected' };
  const info = parsed.data;
  // Compared only when tokeninfo named an id.
  if (grant.data.sub && grant.data.sub !== info.sub) return { ok: false, reason: 'rejected' };
  // The flag may come as a boolean or as text; a missing one counts as unverified.
  if (info.email_verified !== true && info.email_verified !== 'true')
    return { ok: false, reason: 'unverified' };
  return { ok: true, identity: { sub: info.sub, email: info.email, name: info.name, picture: info.picture } };
}
