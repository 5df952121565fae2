import type { DeviceReaderStatus } from '../platform/deviceReader';

/** Bytes as megabytes with one decimal: 7_100_000 gives "7.1 MB". */
export function megabytes(bytes: number): string {
  return `${(Math.max(0, bytes) / 1_000_000).toFixed(1)} MB`;
}

/** The settings line for the on-device engine (null: its state is not known yet). */
export function onDeviceStatusText(status: DeviceReaderStatus | null): string {
  if (!status) return 'Checking…';
  const size = status.totalBytes > 0 ? ` · ${megabytes(status.totalBytes)}` : '';
  switch (status.state) {
    case 'ready':
      return `Ready for offline scans${size}`;
    case 'fetching':
      return `Downloading… ${downloadPercent(status)}%`;
    case 'failed':
      return 'Download failed. Try again.';
    case 'absent':
      return `Not downloaded yet${size}`;
  }
}

/** Whole per cent fetched, never 100 before the fetch is done. */
export function downloadPercent(status: DeviceReaderStatus): number {
  if (status.totalBytes <= 0) return 0;
  return Math.min(99, Math.floor((status.fetchedBytes / status.totalBytes) * 100));
}
