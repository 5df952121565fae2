// Accounts and tokens for the server's tests: made through the API as the app makes them, or
// signed and stored directly where a test needs one the API would not give.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { hashPassword } from '../../src/auth/passwords.ts';
import { TokenService } from '../../src/auth/tokenService.ts';
import type { AccountRecord } from '../../src/store/Store.ts';

export const TEST_PASSWORD = 'Passw0rd!x';

let counter = 0;
export function uniqueEmail(prefix = 'user') {
  return `${prefix}${++counter}.${crypto.randomUUID().slice(0, 8)}@example.com`;
}

/** The Authorization header that carries a token. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A new account, registered through the API, with its token and header. */
export async function register(
  app: FastifyInstance,
  email = uniqueEmail(),
  password = TEST_PASSWORD,
  name = 'Asha Rao',
) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { name, email, password },
  });
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as {
    token: string;
    user: { id: string; name: string; email: string; avatar: string | null };
  };
  return { ...body, email, password, auth: bearer(body.token) };
}

/** A token as the server signs it, for any account id, version and time. */
export function signedToken(secret: string, accountId: string, tokenVersion = 0, now?: Date) {
  return new TokenService(secret).sign(accountId, tokenVersion, now);
}

/** A token the server must refuse: made with another key or algorithm than its own. */
export function forgedToken(opts: { subject: string; secret: string; alg?: 'HS256' | 'HS512' }) {
  return new SignJWT({})
    .setProtectedHeader({ alg: opts.alg ?? 'HS256' })
    .setSubject(opts.subject)
    .setIssuer('velmora')
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(opts.secret));
}

/** An account record to store directly, with a password account's defaults. */
export async function accountRecord(
  over: Partial<AccountRecord> & { email: string },
): Promise<AccountRecord> {
  return {
    id: crypto.randomUUID(),
    name: 'Old Timer',
    emailKey: over.email.trim().toLowerCase(),
    passwordHash: await hashPassword(TEST_PASSWORD),
    avatar: null,
    googleSub: null,
    createdAt: new Date().toISOString(),
    billsVersion: 0,
    tokenVersion: 0,
    emailVerified: false,
    ...over,
  };
}
