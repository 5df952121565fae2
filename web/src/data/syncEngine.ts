import { flushOutbox } from './outbox';
import { syncFromCloud } from './sync';
import { syncPreferences, watchLocalPreferences } from './preferencesSync';

const FLUSH_EVERY_MS = 30_000;
const PULL_EVERY_MS = 120_000;
const PREFS_DELAY_MS = 1_500;

let started = false;

/**
 * Keeps the device and the account in step while the app runs: the queue is sent at start, when
 * the browser comes back online and every half minute (entries in back-off wait their turn); a
 * pull follows coming back online, the page being shown again and every two minutes; a local
 * preference change is sent shortly after it is made.
 */
export function startSync(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  let prefsTimer: ReturnType<typeof setTimeout> | undefined;
  watchLocalPreferences(() => {
    clearTimeout(prefsTimer);
    prefsTimer = setTimeout(() => void syncPreferences(), PREFS_DELAY_MS);
  });
  void flushOutbox({ force: true });
  window.addEventListener('online', () => {
    void flushOutbox({ force: true }).then(() => syncFromCloud());
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void syncFromCloud();
  });
  setInterval(() => void flushOutbox(), FLUSH_EVERY_MS);
  setInterval(() => void syncFromCloud(), PULL_EVERY_MS);
}
