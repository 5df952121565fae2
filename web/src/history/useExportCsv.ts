import { useCallback, useEffect, useRef, useState } from 'react';
import { exportBillsCsv } from '../data/billRepository';
import { downloadFile, fileDate } from '../platform/files';

export const CSV_TYPE = 'text/csv;charset=utf-8;';
export const EXPORTED_MS = 2000;

export function csvFileName(now = new Date()): string {
  return `grocery-bills-${fileDate(now)}.csv`;
}

/** "Export CSV": offers every bill as a file and raises `exported` for two seconds. */
export function useExportCsv() {
  const [exported, setExported] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const exportCsv = useCallback(async () => {
    let csv: string;
    try {
      csv = await exportBillsCsv();
    } catch (err) {
      // no file and no message; the button keeps its label
      console.error('CSV export failed:', err);
      return;
    }
    downloadFile(csvFileName(), csv, CSV_TYPE);
    setExported(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setExported(false), EXPORTED_MS);
  }, []);

  return { exported, exportCsv };
}
