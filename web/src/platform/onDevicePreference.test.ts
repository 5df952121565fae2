/*
 * Checks the read-on-device choice against the real module and jsdom-style `localStorage`: the
 * default, a kept write, and a refused write that must still hold in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_ON_DEVICE_KEY, readsOnDevice, setReadsOnDevice } from './onDevicePreference';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  // Clearing storage does not touch the module's in-memory fallback; a write that succeeds resets
  // it, so this must follow the mock restore.
  setReadsOnDevice(false);
});

describe('the read-on-device choice', () => {
  it('is off until chosen, and kept in this device\'s store', () => {
    localStorage.clear();
    expect(readsOnDevice()).toBe(false);
    expect(setReadsOnDevice(true)).toBe(true);
    expect(localStorage.getItem(READ_ON_DEVICE_KEY)).toBe('1');
    expect(readsOnDevice()).toBe(true);
  });

  it('a store that refuses the write still holds the choice for this run, and a later kept write wins', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(setReadsOnDevice(true)).toBe(false);
    expect(readsOnDevice()).toBe(true);
    setItem.mockRestore();
    expect(setReadsOnDevice(false)).toBe(true);
    expect(readsOnDevice()).toBe(false);
  });
});
