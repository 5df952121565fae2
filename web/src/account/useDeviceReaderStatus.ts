/*
 * Feeds a component the engine's latest status from two sources that write the same state: a
 * subscription and a single query on mount. The result is null until one of them reports.
 */
import { useEffect, useState } from 'react';
import { deviceReaderStatus, subscribeDeviceReader, type DeviceReaderStatus } from '../platform/deviceReader';

/** The on-device engine's state, checked on mount and followed while a fetch runs. */
export function useDeviceReaderStatus(): DeviceReaderStatus | null {
  const [status, setStatus] = useState<DeviceReaderStatus | null>(null);
  useEffect(() => {
    let live = true;
    const unsubscribe = subscribeDeviceReader((s) => {
      if (live) setStatus(s);
    });
    deviceReaderStatus().then(
      (s) => {
        if (live) setStatus(s);
      },
      () => {
        // A rejected check counts as a failure with zero sizes, so the caller does not stay at
        // null.
        if (live) setStatus({ state: 'failed', totalBytes: 0, fetchedBytes: 0 });
      },
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return status;
}
