import argon2 from 'argon2';
import { HashPool } from './hashPool.ts';

// OWASP's argon2id settings: 19 MiB, two passes, one lane
const OPTIONS = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

// two of libuv's four threads, so file reads always find one free
const pool = new HashPool(2, 256);

export function hashPassword(password: string): Promise<string> {
  return pool.run(() => argon2.hash(password, OPTIONS));
}

let dummyHash: Promise<string> | undefined;

/**
 * True when the password matches the stored hash. Without a hash (unknown e-mail, Google-only
 * account) a dummy hash is checked anyway, so the answer takes the same time either way.
 */
export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  if (!hash) {
    dummyHash ??= hashPassword('velmora-no-such-account').catch((e: unknown) => {
      dummyHash = undefined;
      throw e;
    });
    await check(await dummyHash, password);
    return false;
  }
  return check(hash, password);
}

// a malformed stored hash is a mismatch; a full pool is the caller's to answer
function check(hash: string, password: string): Promise<boolean> {
  return pool.run(() => argon2.verify(hash, password).catch(() => false));
}
