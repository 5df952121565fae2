import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/HttpError.ts';
import type { SignedInAccount, Store } from '../store/Store.ts';
import type { TokenService } from './tokenService.ts';

export const SIGN_IN_REQUIRED_TEXT = 'Sign-in required';
export const INVALID_TOKEN_TEXT = 'Invalid or expired token';

export type Authenticate = (req: FastifyRequest) => Promise<SignedInAccount>;

/** Reads the bearer token and answers its account; 401 for a missing, bad or orphaned token. */
export function makeAuthenticate(tokens: TokenService, store: Store): Authenticate {
  return async (req) => {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer +(\S+) *$/i.exec(header) : null;
    if (!match) throw new HttpError(401, SIGN_IN_REQUIRED_TEXT);
    const claims = await tokens.verifyClaims(match[1]);
    const check = claims ? await store.tokenCheckOf(claims.sub) : null;
    // a token issued before the account's cutoff (a password reset) is void
    if (!claims || !check || claims.iat < check.tokensValidAfter) throw new HttpError(401, INVALID_TOKEN_TEXT);
    return { id: claims.sub, billsVersion: check.billsVersion };
  };
}
