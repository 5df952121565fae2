/*
 * Lets the user choose whether receipts are read on this device and download the engine that
 * needs. The choice comes from the preference hook and the engine's state from the status hook, so
 * the card holds no state of its own. Both the switch and the button start a download through
 * fetchNow, whose progress returns through the status hook and redraws the row.
 */
import { Download } from 'lucide-react';
import { fetchDeviceReader, type DeviceReaderStatus } from '../platform/deviceReader';
import { setReadsOnDevice, useReadsOnDevice } from '../platform/onDevicePreference';
import { downloadPercent, onDeviceStatusText } from './onDeviceStatus';
import { RowButton, SettingsCard, SettingsRow } from './settingsParts';
import { useDeviceReaderStatus } from './useDeviceReaderStatus';

/**
 * Nothing waits for the result. The empty catch keeps a failed download from becoming an unhandled
 * rejection.
 */
function fetchNow() {
  // a failure shows as the row's status
  fetchDeviceReader().catch(() => {});
}

/**
 * False while the status is unknown (null), already fetching or ready. It decides both whether the
 * button shows and whether the switch starts a download, so neither begins a second one during a
 * fetch.
 */
const needsFetch = (s: DeviceReaderStatus | null) => s !== null && (s.state === 'absent' || s.state === 'failed');

/** Reading receipts on this device: the privacy switch and the engine's download. */
export function OnDeviceCard({ delay = 0 }: { delay?: number }) {
  const onDevice = useReadsOnDevice();
  const status = useDeviceReaderStatus();
  const text = onDeviceStatusText(status);

  const toggle = () => {
    const next = !onDevice;
    // The choice is stored whatever the engine's state. Turning it off starts no download.
    setReadsOnDevice(next);
    // a device that is to read must have the engine
    if (next && needsFetch(status)) fetchNow();
  };

  // The knob's two offsets mirror each other: in a 44px track with a 20px knob, 22px from the left
  // leaves the same 2px gap as left-0.5.
  return (
    <SettingsCard title="Scanning" delay={delay}>
      <SettingsRow label="Read receipts on this device" sub="Photos are read here, not on the scan server; reading is slower">
        <button
          type="button"
          role="switch"
          aria-checked={onDevice}
          aria-label="Read receipts on this device"
          onClick={toggle}
          className={`relative h-6 w-11 shrink-0 rounded-full transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400 ${
            onDevice ? 'bg-cyan-400' : 'bg-white/15'
          }`}
        >
          <span
            className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-all ${onDevice ? 'left-[22px]' : 'left-0.5'}`}
          />
        </button>
      </SettingsRow>
      <SettingsRow
        label="On-device reading"
        sub={
          <span
            data-testid="on-device-status"
            data-state={status?.state ?? 'checking'}
            className={status?.state === 'failed' ? 'text-rose-300' : undefined}
            aria-live="polite"
          >
            {text}
          </span>
        }
      >
        {status?.state === 'fetching' && (
          <div
            role="progressbar"
            aria-label="On-device reading download"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={downloadPercent(status)}
            className="h-1.5 w-24 overflow-hidden rounded-full bg-white/10"
          >
            <div
              className="h-full rounded-full bg-cyan-400 transition-[width] duration-300"
              style={{ width: `${downloadPercent(status)}%` }}
            />
          </div>
        )}
        {needsFetch(status) && (
          <RowButton tone="cyan" onClick={fetchNow}>
            <Download className="h-3.5 w-3.5" aria-hidden="true" />
            Download now
          </RowButton>
        )}
      </SettingsRow>
    </SettingsCard>
  );
}
