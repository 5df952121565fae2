/*
 * Checks against a slow fake store, on real timers, that closing waits for running work but no
 * longer than its limit.
 */
import { describe, expect, it } from 'vitest';
import { closeWhenIdle } from './closeWhenIdle.ts';
import type { Store } from './Store.ts';

/**
 * Looks at closed only after its 50 ms delay, so a close that comes too early makes the pending
 * call reject.
 */
class SlowStore {
  closed = false;
  async accountState(id: string) {
    await new Promise((r) => setTimeout(r, 50));
    if (this.closed) throw new Error('closed');
    return id.length;
  }
  async close() {
    this.closed = true;
  }
}

describe('closeWhenIdle', () => {
  it('lets a running call and the next call of the same request finish before closing', async () => {
    const inner = new SlowStore();
    const store = closeWhenIdle(inner as unknown as Store);
    const request = (async () => {
      await store.accountState('a');
      return store.accountState('bb');
    })();
    // 10 ms puts the close inside the first 50 ms call.
    await new Promise((r) => setTimeout(r, 10));
    const closing = store.close();
    await expect(request).resolves.toBe(2);
    await closing;
    expect(inner.closed).toBe(true);
  });

  it('gives up waiting after its limit', async () => {
    const inner = new SlowStore();
    const store = closeWhenIdle(inner as unknown as Store, 0);
    // This call outlives the close and rejects, so the catch keeps that from surfacing as an
    // unhandled rejection.
    void store.accountState('a').catch(() => {});
    await store.close();
    expect(inner.closed).toBe(true);
  });
});
