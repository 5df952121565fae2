/*
 * Tests the status texts as plain functions and then the settings card against a fake engine. The
 * fake holds a current status and a set of listeners; the mocked module reads from it, and
 * publish() moves it as a real download would. Clicking a button only records a fetch call, so
 * each test publishes the following states itself. The card is imported after the mock is
 * declared, and the fake is reset before each card test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { DeviceReaderStatus } from '../platform/deviceReader';
import { READ_ON_DEVICE_KEY, readsOnDevice } from '../platform/onDevicePreference';
import { downloadPercent, megabytes, onDeviceStatusText } from './onDeviceStatus';

// the engine, as a fake whose state the test moves
const engine = vi.hoisted(() => {
  // vi.mock is hoisted above the imports, so the object it uses is created in vi.hoisted to exist
  // by then.
  const listeners = new Set<(s: DeviceReaderStatus) => void>();
  const e = {
    status: { state: 'absent', totalBytes: 7_100_000, fetchedBytes: 0 } as DeviceReaderStatus,
    fetch: vi.fn(async () => {}),
    // Stores the status before telling the listeners, so a later deviceReaderStatus() call agrees
    // with what they were told.
    publish(s: DeviceReaderStatus) {
      e.status = s;
      for (const l of listeners) l(s);
    },
    listeners,
  };
  return e;
});

vi.mock('../platform/deviceReader', () => ({
  deviceReaderStatus: async () => engine.status,
  subscribeDeviceReader: (l: (s: DeviceReaderStatus) => void) => {
    engine.listeners.add(l);
    // Returns the unsubscribe function, so an unmounted card can drop out of the set.
    return () => engine.listeners.delete(l);
  },
  fetchDeviceReader: () => engine.fetch(),
}));

const { OnDeviceCard } = await import('./OnDeviceCard');

/**
 * The size of the whole fake engine in bytes, shown as 7.1 MB, not the size of one megabyte.
 */
const MB = 7_100_000;
const status = (state: DeviceReaderStatus['state'], fetchedBytes = 0, totalBytes = MB): DeviceReaderStatus => ({
  state,
  totalBytes,
  fetchedBytes,
});

describe('the on-device status line', () => {
  it.each([
    [null, 'Checking…'],
    [status('ready', MB), 'Ready for offline scans · 7.1 MB'],
    [status('absent'), 'Not downloaded yet · 7.1 MB'],
    [status('absent', 0, 0), 'Not downloaded yet'],
    [status('fetching', 2_982_000), 'Downloading… 42%'],
    // every byte in but the fetch not yet done: never a premature 100 %
    [status('fetching', MB), 'Downloading… 99%'],
    [status('fetching', 0, 0), 'Downloading… 0%'],
    [status('failed', 1_000_000), 'Download failed. Try again.'],
  ])('%j reads %s', (s, text) => {
    // For example 2,982,000 of 7,100,000 bytes is 42%. A total of 0 must give 0% rather than a
    // division by zero, and for an absent engine it drops the size from the text.
    expect(onDeviceStatusText(s)).toBe(text);
  });

  it('writes sizes in MB with one decimal', () => {
    // The inputs sit at rounding edges: 49,999 bytes is still 0.0, 7,149,999 stays 7.1, and
    // 12,250,000 goes up to 12.3.
    expect([megabytes(0), megabytes(49_999), megabytes(7_149_999), megabytes(12_250_000)]).toEqual([
      '0.0 MB',
      '0.0 MB',
      '7.1 MB',
      '12.3 MB',
    ]);
    expect(downloadPercent(status('fetching', 3_550_000))).toBe(50);
  });
});

describe('OnDeviceCard', () => {
  beforeEach(() => {
    localStorage.clear();
    engine.status = status('absent');
    // Drops the recorded calls and the rejection that one test sets. The next line restores a
    // promise, which the card needs because it calls catch on the result.
    engine.fetch.mockReset();
    engine.fetch.mockImplementation(async () => {});
  });
  afterEach(cleanup);

  const statusLine = () => screen.getByTestId('on-device-status');
  const toggle = () => screen.getByRole('switch', { name: 'Read receipts on this device' });

  it('offers the download, shows its progress, then the engine ready without a button', async () => {
    render(<OnDeviceCard />);
    expect(await screen.findByText('Not downloaded yet · 7.1 MB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download now' }));
    expect(engine.fetch).toHaveBeenCalledTimes(1);

    // act() flushes the React updates the publish causes, so the checks below can read the page
    // without waiting.
    act(() => engine.publish(status('fetching', 2_982_000)));
    expect(statusLine().textContent).toBe('Downloading… 42%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    expect(screen.queryByRole('button', { name: 'Download now' })).toBeNull();

    act(() => engine.publish(status('ready', MB)));
    expect(statusLine().textContent).toBe('Ready for offline scans · 7.1 MB');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download now' })).toBeNull();
  });

  it('a failed download says so and can be tried again', async () => {
    // The card must swallow this rejection; the visible failure comes only from the status
    // published below.
    engine.fetch.mockRejectedValue(new Error('HTTP 503'));
    render(<OnDeviceCard />);
    fireEvent.click(await screen.findByRole('button', { name: 'Download now' }));
    act(() => engine.publish(status('failed', 1_000_000)));
    expect(statusLine().textContent).toBe('Download failed. Try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Download now' }));
    expect(engine.fetch).toHaveBeenCalledTimes(2);
  });

  it('the switch is kept on this device, and turning it on fetches a missing engine', async () => {
    render(<OnDeviceCard />);
    // Waits until the status is known, because with a null status turning the switch on would
    // fetch nothing.
    await screen.findByText('Not downloaded yet · 7.1 MB');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle());
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    expect(localStorage.getItem(READ_ON_DEVICE_KEY)).toBe('1');
    expect(readsOnDevice()).toBe(true);
    expect(engine.fetch).toHaveBeenCalledTimes(1);

    // turning it off fetches nothing; a new visit shows the kept choice
    fireEvent.click(toggle());
    expect(readsOnDevice()).toBe(false);
    expect(engine.fetch).toHaveBeenCalledTimes(1);
    fireEvent.click(toggle());
    // Unmounting and rendering again plays a new visit; localStorage survives, since it is cleared
    // only before each test.
    cleanup();
    render(<OnDeviceCard />);
    expect(toggle().getAttribute('aria-checked')).toBe('true');
  });

  it('turning the switch on with the engine ready fetches nothing', async () => {
    engine.status = status('ready', MB);
    render(<OnDeviceCard />);
    // Without this wait the test could pass merely because the status was still null.
    await screen.findByText('Ready for offline scans · 7.1 MB');
    fireEvent.click(toggle());
    expect(engine.fetch).not.toHaveBeenCalled();
  });
});
