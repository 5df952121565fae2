/*
 * Checks which reader extractReceipt picks, in what order, and which message the user gets when
 * reading fails. Each test builds a harness of mocked dependencies, runs the extraction on a tiny
 * file, then looks at the result, the mocks that were called and the readers announced. The groups
 * follow the branches of the function: the server answers, the server is away, and the user keeps
 * photos on the device. No real network or engine is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, ApiNetworkError, ApiTimeoutError } from '../data/apiClient';
import type { ScanResult } from '../data/types';
import type { DeviceReaderState } from '../platform/deviceReader';
import {
  DEVICE_NOT_READY_MESSAGE,
  HANDOVER_MS,
  TIMED_OUT_MESSAGE,
  extractReceipt,
  unreachableMessage,
  type ExtractDeps,
  type ReceiptReader,
} from './extractReceipt';

/**
 * Three bytes are enough because the mocks never decode them; the name matters, as it is expected
 * to reach the server call.
 */
const photo = () => new File([new Uint8Array([1, 2, 3])], 'bill.jpg', { type: 'image/jpeg' });
/**
 * The two readings differ in store name, so comparing the result proves which reader produced it.
 */
const fromServer: ScanResult = { storeName: 'Server Stores', items: [] };
const fromDevice: ScanResult = { storeName: 'Device Stores', items: [] };

/**
 * Defaults describe the easy case: the server answers, the engine is ready, the browser is online
 * and the user has not asked for on-device reading. A test names only what departs from that.
 */
function harness(
  opts: { server?: () => Promise<ScanResult>; state?: DeviceReaderState; onDevice?: boolean; online?: boolean } = {},
) {
  const readers: ReceiptReader[] = [];
  // Shared by the two engine mocks below: a successful fetch turns it to 'ready', and the next
  // status call reports that.
  let state = opts.state ?? 'ready';
  const deps = {
    postOcr: vi.fn(opts.server ?? (async () => fromServer)),
    readOnDevice: vi.fn(async (_file: Blob, _signal?: AbortSignal) => fromDevice),
    readerStatus: vi.fn(async () => ({ state, totalBytes: 7_100_000, fetchedBytes: 0 })),
    fetchReader: vi.fn(async () => {
      state = 'ready';
    }),
    onDeviceChosen: () => opts.onDevice ?? false,
    // With satisfies the object is checked against ExtractDeps yet keeps its mock types, so tests
    // can still call mockRejectedValue and the like on it.
    online: () => opts.online ?? true,
  } satisfies ExtractDeps;
  // Passing a full set of dependencies replaces every default one. Readers are collected in the
  // order announced, so a handover shows as server, then device.
  const run = (signal?: AbortSignal) =>
    extractReceipt(photo(), { signal, onReader: (r) => readers.push(r) }, deps);
  return { deps, readers, run };
}

/**
 * Returns a function, so the rejected promise is created only when the mock is called and not
 * earlier as an unhandled rejection.
 */
const reject = (err: Error) => () => Promise.reject(err);

describe('extractReceipt through the scan server', () => {
  // with the engine kept here the server gets a shorter wait, since the device can take over
  it.each([
    ['kept', 'ready', HANDOVER_MS],
    ['not kept', 'absent', 60_000],
  ] as const)('sends the photo under its name, the engine %s, and answers the server\'s reading', async (_c, state, wait) => {
    const h = harness({ state });
    await expect(h.run()).resolves.toEqual(fromServer);
    // The wait is the smaller of the full time-out and the handover limit when the engine is kept:
    // min(60000, 20000) gives 20000. Without the engine the full 60000 stands.
    expect(h.deps.postOcr).toHaveBeenCalledWith(expect.any(File), 'bill.jpg', wait);
    expect(h.deps.readOnDevice).not.toHaveBeenCalled();
    expect(h.readers).toEqual(['server']);
  });

  it('takes an empty answer as an empty reading', async () => {
    // The cast gets a null past the type checker, as a server could send one at run time; it must
    // come out as an empty object.
    const h = harness({ server: async () => null as unknown as ScanResult });
    await expect(h.run()).resolves.toEqual({});
  });

  // the server answered for itself: its own message, and the device is not asked
  it.each([
    ['its error text', new ApiError(500, 'Image too dark to read'), 'Image too dark to read'],
    ['a 503 carrying our server\'s busy text', new ApiError(503, 'Scanner busy, try again shortly'), 'Scanner busy, try again shortly'],
    ['a status alone', new ApiError(500, undefined), 'Server error (500). Please try again.'],
    ['a blank error text', new ApiError(413, '  '), 'Server error (413). Please try again.'],
  ])('an error answer with %s keeps its message', async (_case, err, message) => {
    const h = harness({ server: reject(err) });
    await expect(h.run()).rejects.toThrow(message);
    // The engine is ready by default here, so the device stays idle because the server answered,
    // not because it could not read.
    expect(h.deps.readOnDevice).not.toHaveBeenCalled();
  });
});

describe('extractReceipt when the scan server is away', () => {
  // Each row holds a case name, the error thrown and the message expected without an engine. The
  // first test using the table ignores the message, since there the device succeeds. The gateway
  // rows carry no server text; with one, a 503 counts as the server's own answer.
  const away: [string, Error, string][] = [
    ['no connection', new ApiNetworkError('Failed to fetch'), unreachableMessage()],
    ['a time-out', new ApiTimeoutError(60_000), TIMED_OUT_MESSAGE],
    ['a bare 502 from a gateway', new ApiError(502, undefined), unreachableMessage()],
    ['a bare 503 from a gateway', new ApiError(503, undefined), unreachableMessage()],
    ['a bare 504 from a gateway', new ApiError(504, undefined), unreachableMessage()],
  ];

  it.each(away)('%s: the device reads when its engine is kept', async (_case, err) => {
    const h = harness({ server: reject(err) });
    await expect(h.run()).resolves.toEqual(fromDevice);
    expect(h.readers).toEqual(['server', 'device']);
  });

  it.each(away)('%s: without the engine kept, the server\'s failure is told', async (_case, err, message) => {
    for (const state of ['absent', 'fetching', 'failed'] as const) {
      // A fresh harness for each state keeps calls from one round out of the next round's checks.
      const h = harness({ server: reject(err), state });
      await expect(h.run()).rejects.toThrow(message);
      expect(h.deps.readOnDevice).not.toHaveBeenCalled();
      // no download over the network that just failed
      expect(h.deps.fetchReader).not.toHaveBeenCalled();
    }
  });

  it('an unknown engine state counts as not kept', async () => {
    const h = harness({ server: reject(new ApiNetworkError('x')) });
    // Rejects on every call, not just once, because the status is asked twice on this path: before
    // the server call to choose the wait, and again after it fails.
    h.deps.readerStatus.mockRejectedValue(new Error('no caches'));
    await expect(h.run()).rejects.toThrow(unreachableMessage());
  });

  it('the device\'s own failure is told when it reads and fails', async () => {
    const h = harness({ server: reject(new ApiNetworkError('x')) });
    h.deps.readOnDevice.mockRejectedValueOnce(new Error("This photo format can't be read on this device."));
    await expect(h.run()).rejects.toThrow("This photo format can't be read on this device.");
  });

  it('a browser that knows it is offline reads on the device without trying the server, when the engine is kept', async () => {
    const h = harness({ online: false });
    // Skipping the server takes both conditions, offline and engine ready; the second harness
    // below removes the engine and the server is called again.
    await expect(h.run()).resolves.toEqual(fromDevice);
    expect(h.deps.postOcr).not.toHaveBeenCalled();
    expect(h.readers).toEqual(['device']);
    // without the engine the server is still tried: the browser's word on the network may be wrong
    const cold = harness({ online: false, state: 'absent', server: reject(new ApiNetworkError('x')) });
    await expect(cold.run()).rejects.toThrow(unreachableMessage());
    expect(cold.deps.postOcr).toHaveBeenCalledTimes(1);
  });

  it('a scan reset while the server failed does not go on to the device', async () => {
    const controller = new AbortController();
    const h = harness({
      server: async () => {
        // The abort has to come before the throw: the signal is checked after the server's failure
        // is caught and before the device is tried. The ready engine would otherwise go on to
        // read.
        controller.abort();
        throw new ApiNetworkError('x');
      },
    });
    await expect(h.run(controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(h.deps.readOnDevice).not.toHaveBeenCalled();
  });
});

describe('extractReceipt when the user keeps photos on the device', () => {
  it('never sends the photo, online or not, and hands the reset signal to the device', async () => {
    const controller = new AbortController();
    const h = harness({ onDevice: true });
    await expect(h.run(controller.signal)).resolves.toEqual(fromDevice);
    expect(h.deps.postOcr).not.toHaveBeenCalled();
    // The same signal object must arrive, since aborting it is how a reset reaches a reading
    // already under way.
    expect(h.deps.readOnDevice).toHaveBeenCalledWith(expect.any(File), controller.signal);
    expect(h.readers).toEqual(['device']);
  });

  it('fetches a missing engine first, then reads', async () => {
    const h = harness({ onDevice: true, state: 'absent' });
    // Succeeds because extraction goes straight on to reading once the fetch resolves.
    await expect(h.run()).resolves.toEqual(fromDevice);
    expect(h.deps.fetchReader).toHaveBeenCalledTimes(1);
    expect(h.deps.postOcr).not.toHaveBeenCalled();
  });

  it('an engine that cannot be fetched says so, and still nothing goes to the server', async () => {
    const h = harness({ onDevice: true, state: 'failed' });
    h.deps.fetchReader.mockRejectedValueOnce(new Error('/ocr-engine/x: HTTP 404'));
    // The technical text of the fetch error is replaced by the message meant for the user.
    await expect(h.run()).rejects.toThrow(DEVICE_NOT_READY_MESSAGE);
    expect(h.deps.postOcr).not.toHaveBeenCalled();
    expect(h.deps.readOnDevice).not.toHaveBeenCalled();
  });

  it('a failed reading keeps the device\'s message and does not fall back to the server', async () => {
    const h = harness({ onDevice: true });
    // One rejection suffices, as the device is asked only once per run.
    h.deps.readOnDevice.mockRejectedValueOnce(new Error('The on-device reader stopped.'));
    await expect(h.run()).rejects.toThrow('The on-device reader stopped.');
    expect(h.deps.postOcr).not.toHaveBeenCalled();
  });
});
