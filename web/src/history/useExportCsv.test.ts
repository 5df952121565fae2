import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';

const mocks = vi.hoisted(() => ({ exportBillsCsv: vi.fn(), downloadFile: vi.fn() }));
vi.mock('../data/billRepository', () => ({ exportBillsCsv: mocks.exportBillsCsv }));
vi.mock('../platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/files')>()),
  downloadFile: mocks.downloadFile,
}));

import { csvFileName, useExportCsv } from './useExportCsv';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  mocks.downloadFile.mockReset();
});

describe('useExportCsv', () => {
  it('offers the CSV and reads Exported for 2000 ms, counted from the latest export', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-05T20:00:00Z') });
    mocks.exportBillsCsv.mockResolvedValue('Bill Date,Store,Item,Qty,Unit,Category,Price,Discount');
    const { result } = renderHook(() => useExportCsv());

    await act(() => result.current.exportCsv());
    expect(mocks.downloadFile).toHaveBeenCalledWith(
      'grocery-bills-2024-03-05.csv',
      'Bill Date,Store,Item,Qty,Unit,Category,Price,Discount',
      'text/csv;charset=utf-8;',
    );
    expect(result.current.exported).toBe(true);

    act(() => vi.advanceTimersByTime(1500));
    await act(() => result.current.exportCsv());
    act(() => vi.advanceTimersByTime(1999));
    expect(result.current.exported).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.exported).toBe(false);
  });

  it('offers nothing and keeps the label when the export fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mocks.exportBillsCsv.mockRejectedValue(new Error('read failed'));
    const { result } = renderHook(() => useExportCsv());
    await act(() => result.current.exportCsv());
    expect(mocks.downloadFile).not.toHaveBeenCalled();
    expect(result.current.exported).toBe(false);
  });

  it('names the file after the UTC date', () => {
    // 00:30 in India on the 6th is still the 5th in UTC
    expect(csvFileName(new Date('2024-03-05T19:00:00Z'))).toBe('grocery-bills-2024-03-05.csv');
  });
});
