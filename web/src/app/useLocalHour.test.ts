/*
 * Drives the hook on a faked clock to check that the hour it returns follows a one-minute interval
 * and that unmounting clears that interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useLocalHour } from './useLocalHour';

afterEach(() => vi.useRealTimers());

describe('useLocalHour', () => {
  it('notices the hour turning within a minute and stops its timer on unmount', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 5, 1, 11, 59, 30));
    const { result, unmount } = renderHook(() => useLocalHour());
    expect(result.current).toBe(11);
    expect(vi.getTimerCount()).toBe(1);

    // The faked clock now reads 12:00:29.999, already past noon, yet the hook still answers 11
    // because its interval has not fired.
    act(() => vi.advanceTimersByTime(59_999));
    expect(result.current).toBe(11);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(12);

    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
