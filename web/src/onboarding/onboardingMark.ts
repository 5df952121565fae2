import { kvGet, kvSet, KV_KEYS } from '../platform/kv';

// When storage refuses the write, this run still remembers the finished introduction, so the user is not
// sent back to it on every screen; the next start asks again.
let finishedThisRun = false;

/** Whether the introduction has been finished (stored, or at least during this run). */
export function isOnboarded(): boolean {
  return finishedThisRun || Boolean(kvGet(KV_KEYS.onboarded));
}

/** Records the finished introduction. Answers whether it was stored for later runs. */
export function markOnboarded(): boolean {
  finishedThisRun = true;
  return kvSet(KV_KEYS.onboarded, '1');
}

/** Test hook: forget the in-memory mark. */
export function resetOnboardedForTests(): void {
  finishedThisRun = false;
}
