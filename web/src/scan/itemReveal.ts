/** Wait before the first item shows. */
export const FIRST_REVEAL_MS = 180;

/** Wait after the k-th item (from 1) before the next: 244 ms, 16 ms less each time, never under 60 ms. */
export function revealDelay(k: number): number {
  return Math.max(60, 260 - 16 * k);
}

export interface RevealHooks {
  /** Called with how many items are shown now. */
  onReveal(count: number): void;
  onFinish(): void;
  isCancelled(): boolean;
}

/** Reveals `count` items one by one; answers a stop function. */
export function startItemReveal(count: number, hooks: RevealHooks): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  if (count <= 0) {
    hooks.onFinish();
    return () => {};
  }
  const step = (k: number) => {
    if (stopped || hooks.isCancelled()) return;
    hooks.onReveal(k);
    if (k >= count) {
      hooks.onFinish();
      return;
    }
    timer = setTimeout(() => step(k + 1), revealDelay(k));
  };
  timer = setTimeout(() => step(1), FIRST_REVEAL_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
