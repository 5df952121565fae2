import type { Store } from './Store.ts';

const QUIET_MS = 100;

/**
 * Wraps a store so that close() first lets running work finish: it waits until no call has been
 * running for a short quiet spell (a request between two calls gets to make its second), at most
 * `maxWaitMs`, and only then closes the connections.
 */
export function closeWhenIdle(store: Store, maxWaitMs = 5_000): Store {
  let active = 0;
  let lastActive = 0;
  const wrapped = {} as Store;
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(store)) as (keyof Store)[]) {
    const fn = store[name];
    if (typeof fn !== 'function' || name === ('constructor' as keyof Store) || name === 'close') continue;
    (wrapped as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      active += 1;
      try {
        return await (fn as (...a: unknown[]) => Promise<unknown>).apply(store, args);
      } finally {
        active -= 1;
        lastActive = Date.now();
      }
    };
  }
  wrapped.close = async () => {
    const deadline = Date.now() + maxWaitMs;
    while (Date.now() < deadline && (active > 0 || Date.now() - lastActive < QUIET_MS)) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await store.close();
  };
  return wrapped;
}
