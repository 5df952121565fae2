/*
 * Checks both places where the finished introduction is remembered: localStorage and the flag held
 * in memory for this run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOnboarded, markOnboarded, resetOnboardedForTests } from './onboardingMark';

// Clearing storage alone is not enough, since the in-memory flag would make the next case start as
// finished.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  resetOnboardedForTests();
});

describe('onboarding mark', () => {
  it('is missing or empty until finished, then stored as "1"', () => {
    expect(isOnboarded()).toBe(false);
    localStorage.setItem('velmora_onboarded', '');
    expect(isOnboarded()).toBe(false);
    expect(markOnboarded()).toBe(true);
    expect(localStorage.getItem('velmora_onboarded')).toBe('1');
    expect(isOnboarded()).toBe(true);
  });

  it('holds for the rest of the run when storage refuses the write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // False means not stored; the in-memory flag still answers true below.
    expect(markOnboarded()).toBe(false);
    expect(localStorage.getItem('velmora_onboarded')).toBeNull();
    expect(isOnboarded()).toBe(true);
  });
});
