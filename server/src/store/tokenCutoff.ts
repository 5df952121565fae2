/**
 * The first second whose tokens stay valid after a cut at `at`: tokens carry their issue time in
 * whole seconds, so a token of the same second as the cut is void too; new tokens are dated at
 * or after the cutoff (see `issueTimeFor`).
 */
export function voidBefore(at: Date): number {
  return Math.floor(at.getTime() / 1000) + 1;
}

/** When to date a new token of an account: now, or the account's cutoff when that is later. */
export function issueTimeFor(tokensValidAfter: number | undefined, now: Date): Date {
  const cutoffMs = (tokensValidAfter ?? 0) * 1000;
  return cutoffMs > now.getTime() ? new Date(cutoffMs) : now;
}
