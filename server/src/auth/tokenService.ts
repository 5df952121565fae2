import { SignJWT, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const ISSUER = 'velmora';
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

const VERIFIED_KEPT = 10_000;

/** Whom a valid token was issued to, and at which of the account's token versions. */
export interface TokenClaims {
  accountId: string;
  tokenVersion: number;
}

/**
 * Signs and checks the bearer tokens; the subject is the account id, `tv` the account's token
 * version when it was issued (tokens from before versions had none: version 0). A token once
 * verified is remembered with its expiry (tokens cannot change), which spares the signature check
 * on every call.
 */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly verified = new Map<string, TokenClaims & { expMs: number }>();

  constructor(
    secret: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(accountId: string, tokenVersion = 0, now: Date = new Date()): Promise<string> {
    const iat = Math.floor(now.getTime() / 1000);
    return new SignJWT({ tv: tokenVersion })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(accountId)
      .setIssuer(ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** The claims of a valid token, or null for anything forged, expired or malformed. */
  async verify(token: string): Promise<TokenClaims | null> {
    const kept = this.verified.get(token);
    if (kept) {
      if (kept.expMs > this.clock()) return { accountId: kept.accountId, tokenVersion: kept.tokenVersion };
      this.verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(this.clock()),
      });
      if (typeof payload.sub !== 'string' || !payload.sub || typeof payload.exp !== 'number') return null;
      const tv = payload.tv ?? 0;
      if (!Number.isSafeInteger(tv)) return null;
      const claims = { accountId: payload.sub, tokenVersion: tv as number };
      if (this.verified.size >= VERIFIED_KEPT) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, { ...claims, expMs: payload.exp * 1000 });
      return claims;
    } catch {
      return null;
    }
  }
}
