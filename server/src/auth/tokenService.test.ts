/*
 * Exercises token checking where a remembered result could give a wrong answer: after expiry, and
 * for a token signed with a different secret.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_SECONDS, TokenService } from './tokenService.ts';

describe('TokenService', () => {
  it('a remembered token still expires on time', async () => {
    // The service reads this variable through its clock callback, so adding to it moves time
    // without waiting.
    let now = Date.parse('2025-01-01T00:00:00Z');
    const tokens = new TokenService('a-secret-of-reasonable-length-0123456789', () => now);
    const token = await tokens.sign('acc-1', 3, new Date(now));
    expect(await tokens.verify(token)).toEqual({ accountId: 'acc-1', tokenVersion: 3 });
    now += TOKEN_LIFETIME_SECONDS * 1000 - 1000;
    expect(await tokens.verify(token)).toEqual({ accountId: 'acc-1', tokenVersion: 3 });
    // The full lifetime has now passed; a remembered entry counts only while its expiry is
    // strictly later than the clock.
    now += 1000;
    expect(await tokens.verify(token)).toBeNull();
  });

  it('a token of another secret is refused even after a valid one was remembered', async () => {
    const mine = new TokenService('a-secret-of-reasonable-length-0123456789');
    const theirs = new TokenService('another-secret-of-reasonable-length-987');
    const good = await mine.sign('acc-1');
    expect(await mine.verify(good)).toEqual({ accountId: 'acc-1', tokenVersion: 0 });
    expect(await mine.verify(await theirs.sign('acc-1'))).toBeNull();
  });
});
