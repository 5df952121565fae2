import { SignJWT, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const ISSUER = 'velmora';
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

const VERIFIED_KEPT = 10_000;

export interface VerifiedToken {
  sub: string;
  /** issue time, whole seconds since the epoch */
  iat: number;
  expMs: number;
}

/**
 * Signs and checks the bearer tokens; the subject is the account id. A token once verified is
 * remembered with its expiry (tokens cannot change), which spares the signature check on every call.
 */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(
    secret: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(accountId: string, now: Date = new Date()): Promise<string> {
    const iat = Math.floor(now.getTime() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(accountId)
      .setIssuer(ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** The account id of a valid token, or null for anything forged, expired or malformed. */
  async verify(token: string): Promise<string | null> {
    return (await this.verifyClaims(token))?.sub ?? null;
  }

  /** The subject and issue time of a valid token, or null. */
  async verifyClaims(token: string): Promise<VerifiedToken | null> {
    const kept = this.verified.get(token);
    if (kept) {
      if (kept.expMs > this.clock()) return kept;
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
      if (this.verified.size >= VERIFIED_KEPT) this.verified.delete(this.verified.keys().next().value!);
      const claims = { sub: payload.sub, iat: typeof payload.iat === 'number' ? payload.iat : 0, expMs: payload.exp * 1000 };
      this.verified.set(token, claims);
      return claims;
    } catch {
      return null;
    }
  }
}
