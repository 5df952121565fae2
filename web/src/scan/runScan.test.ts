/*
 * Exercises runScan with fake timers and stubbed dependencies, then reads the outcome from the two
 * zustand stores, the captured saves and the captured navigation paths. Both stores live at module
 * level, so one test's state would reach the next without the reset in beforeEach. The real sleep,
 * item reveal and bill building still run, so the millisecond counts depend on their delays. Where
 * a run sleeps, the test starts it, advances the clock and only then awaits its promise; awaiting
 * first would hang, since nothing else moves the faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DuplicateBillError, UploadLimitError } from '../data/billRepository';
import type { Bill, GroceryItem, ScanResult } from '../data/types';
import type { ExtractOptions } from './extractReceipt';
import { runScan, type ScanRunDeps } from './runScan';
import { resetScanner, useScanSession } from './scanSession';
import { useScanStore } from './scanStore';

/**
 * Three bytes are no decodable JPEG; that is enough because the harness replaces downscaling,
 * extraction and upload.
 */
const photo = () => new File([new Uint8Array([1, 2, 3])], 'bill.jpg', { type: 'image/jpeg' });

/**
 * A reading that is consistent and names its store, so needsReview returns false and an unchanged
 * run reaches the save. The discount plays no part in that check, which adds up salePrice and tax.
 */
const result: ScanResult = {
  storeName: 'Fresh Mart',
  purchaseDate: '2024-03-05',
  totalAmount: 210,
  taxAmount: 10,
  billType: 'grocery',
  storeLocation: { area: 'Indiranagar' },
  items: [
    {
      itemName: 'Milk',
      qty: '2',
      unit: 'l',
      originalPrice: 120,
      salePrice: 110,
      discount: 10,
      category: 'Dairy',
      confidence: 92,
      hsn: '0401',
    },
    {
      itemName: 'Rice',
      qty: '1',
      unit: 'kg',
      originalPrice: 90,
      salePrice: 90,
      discount: 0,
      category: 'Grains',
      confidence: 70,
    },
  ],
};

interface Harness {
  deps: Partial<ScanRunDeps>;
  /**
   * Filled by the harness's own save stub; a test that overrides save must push here itself if it
   * wants to inspect the bill.
   */
  saved: { bill: Bill; items: GroceryItem[] }[];
  paths: string[];
  navigate: (p: string) => void;
}

/**
 * Overrides are spread last, so a test replaces just the steps it cares about. sleep is left out
 * on purpose of the stubs: the default one uses setTimeout, which the fake clock drives.
 */
function harness(over: Partial<ScanRunDeps> = {}): Harness {
  const saved: Harness['saved'] = [];
  const paths: string[] = [];
  let n = 0;
  return {
    saved,
    paths,
    navigate: (p) => paths.push(p),
    deps: {
      downscale: async (f) => f,
      // A fresh copy per run keeps a change made during one run from leaking into the shared
      // fixture.
      extract: async () => structuredClone(result),
      upload: async () => ({ url: 'https://img.example/bill.jpg', provider: 'cloudinary' }),
      save: async (bill, items) => {
        saved.push({ bill, items });
      },
      // runScan draws one id from this, for the bill, so the first bill of each harness is id-1;
      // item ids do not come from here.
      newId: () => `id-${++n}`,
      // Reads the faked clock, so createdAt and the reveal wait move together with the advanced
      // timers.
      now: () => new Date(),
      limit: async () => null,
      ...over,
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-06-01T10:00:00Z') });
  // Aborts a run the previous test may have left pending and clears both stores. It must come
  // before the image is set, because it drops the chosen file.
  resetScanner();
  useScanStore.getState().setScannedFile(photo());
  useScanStore.getState().setPreviewUrl('blob:chosen');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('runScan', () => {
  it('does nothing without a chosen image', async () => {
    useScanStore.getState().resetScan();
    const h = harness();
    // Can be awaited directly: with no file, runScan returns before its first sleep, and before it
    // touches the step or the scanning flag.
    await runScan(h.navigate, h.deps);
    expect(useScanStore.getState().isScanning).toBe(false);
    expect(useScanSession.getState().activeStep).toBe(0);
  });

  it('walks the stages, saves the bill with its tax line and opens the new bill', async () => {
    const h = harness();
    const stages: [number, string][] = [];
    const steps: number[] = [];
    // Records a stage only when its text changes, so other writes to the store add no entries.
    const unsubStore = useScanStore.subscribe((s, prev) => {
      if (s.scanStage !== prev.scanStage) stages.push([s.scanProgress, s.scanStage]);
    });
    const unsubSession = useScanSession.subscribe((s, prev) => {
      if (s.activeStep !== prev.activeStep) steps.push(s.activeStep);
    });
    const done = runScan(h.navigate, h.deps);
    expect(useScanStore.getState().isScanning).toBe(true);
    // One millisecond short of the 600 ms pause, so just the first stage may have appeared.
    await vi.advanceTimersByTimeAsync(599);
    expect(stages).toEqual([[15, 'Aligning receipt edges']]);
    // The stubs resolve without timers, so downscale, extraction and upload all pass at 600 ms,
    // and both the reveal and the wait for it start there.
    await vi.advanceTimersByTimeAsync(1);
    // two items: 180 ms, then 244 ms to reveal both
    await vi.advanceTimersByTimeAsync(424);
    expect(useScanSession.getState().revealedItems).toHaveLength(2);
    expect(useScanSession.getState().revealFinished).toBe(true);
    // The wait polls every 100 ms from 600 ms. The reveal ends at 1024 ms, the poll at 1100 ms
    // sees it, and the save follows at once, hence the createdAt of 10:00:01.100 below.
    await vi.advanceTimersByTimeAsync(100);
    expect(h.saved).toHaveLength(1);
    expect(useScanStore.getState().scanStage).toBe('Saved');
    expect(h.paths).toEqual([]);
    // "Saved" is held for 380 ms, so navigation falls at 1480 ms; the clock now stands at 1504 ms.
    await vi.advanceTimersByTimeAsync(380);
    await done;
    unsubStore();
    unsubSession();

    // The closing empty stage comes from resetScan, which clears the progress before the history
    // opens.
    expect(stages).toEqual([
      [15, 'Aligning receipt edges'],
      [28, 'Enhancing low-light details'],
      [48, 'Reading text & prices'],
      [75, 'Grouping by category'],
      [95, 'Generating smart insights'],
      [100, 'Saved'],
      [0, ''],
    ]);
    expect(steps).toEqual([1, 2, 3, 4]);
    const { bill, items } = h.saved[0];
    // taxAmount is 0 although 10 was read: the tax has moved into its own item line, and keeping
    // both would count it twice.
    expect(bill).toEqual({
      id: 'id-1',
      storeName: 'Fresh Mart',
      storeLocationObj: { area: 'Indiranagar' },
      totalAmount: 210,
      taxAmount: 0,
      purchaseDate: '2024-03-05',
      billType: 'grocery',
      cloudImageUrl: 'https://img.example/bill.jpg',
      createdAt: '2024-06-01T10:00:01.100Z',
    });
    expect(items.map((it) => [it.itemName, it.salePrice, it.billId])).toEqual([
      ['Milk', 110, 'id-1'],
      ['Rice', 90, 'id-1'],
      ['Tax & Fees', 10, 'id-1'],
    ]);
    expect(items[0].hsn).toBe('0401');
    // isManuallyEdited is false here, unlike the tax line that taxAndFeesItem builds for the
    // review, because this one came from the scan.
    expect(items[2]).toMatchObject({
      qty: '1',
      unit: 'pcs',
      originalPrice: 10,
      discount: 0,
      category: 'Other',
      confidence: 100,
      isManuallyEdited: false,
    });
    expect(new Set(items.map((it) => it.id)).size).toBe(3);
    expect(h.paths).toEqual(['/history?new=id-1']);
    expect(useScanStore.getState().scannedFile).toBeNull();
  });

  it('fills the gaps of a sparse result, and an unknown store goes to the review unsaved', async () => {
    const h = harness({
      // Tax alone still yields one item, so the "no items" failure does not apply. The total of 0
      // counts as not read and is replaced by the item sum, 45.
      extract: async () => ({ taxAmount: 45, totalAmount: 0 }),
      upload: async () => Promise.reject(new Error('down')),
    });
    const done = runScan(h.navigate, h.deps);
    await vi.runAllTimersAsync();
    await done;
    expect(h.saved).toEqual([]);
    expect(h.paths).toEqual(['/bill-review']);
    const s = useScanStore.getState();
    expect(s).toMatchObject({
      storeName: 'Unknown Store',
      purchaseDate: '2024-06-01',
      billType: 'grocery',
      totalAmount: 45,
      editingBillId: null,
      isScanning: false,
    });
    // A failed upload leaves the preview as it was, so the review can still show the chosen image.
    expect(s.previewUrl).toBe('blob:chosen');
    // The review holds its lines without id or billId, even though the bill built for the run had
    // given them both.
    expect(s.editedItems.map((it) => [it.itemName, 'id' in it, 'billId' in it])).toEqual([['Tax & Fees', false, false]]);
    expect(useScanSession.getState().errorText).toBeNull();
  });

  // items 110 + 90 and tax 10 make 210
  it.each<[string, number, string[]]>([
    ['exactly ₹1 off', 211, ['/history?new=id-1']],
    ['₹1.01 off', 211.01, ['/bill-review']],
    ['₹19.31 short of the items', 190.69, ['/bill-review']],
  ])('a reading %s', async (_name, totalAmount, paths) => {
    // Only the total varies. 211 − 210 is exactly 1, which is not over the limit, so the bill is
    // saved; 211.01 exceeds it by one paisa and goes to review.
    const h = harness({ extract: async () => ({ ...structuredClone(result), totalAmount }) });
    const done = runScan(h.navigate, h.deps);
    await vi.runAllTimersAsync();
    await done;
    expect(h.paths).toEqual(paths);
    expect(h.saved).toHaveLength(paths[0] === '/bill-review' ? 0 : 1);
    if (paths[0] === '/bill-review') {
      expect(useScanStore.getState()).toMatchObject({ totalAmount, storeName: 'Fresh Mart', editingBillId: null });
      expect(useScanStore.getState().editedItems).toHaveLength(3);
    }
  });

  describe('the bill limit', () => {
    const limitText = 'Guest limit reached (max 2 bills). Please sign in to upload more.';

    it('is checked before anything is scanned', async () => {
      const extract = vi.fn(async () => structuredClone(result));
      const h = harness({ extract, limit: async () => limitText });
      // Needs no clock: the limit is asked for before the first pause, so the run ends without
      // sleeping.
      await runScan(h.navigate, h.deps);
      expect(extract).not.toHaveBeenCalled();
      expect(useScanSession.getState()).toMatchObject({ limitNotice: limitText, errorText: null, activeStep: 0 });
      expect(useScanStore.getState().isScanning).toBe(false);
      // The image stays chosen, so it can be scanned later without picking it again.
      expect(useScanStore.getState().scannedFile).not.toBeNull();
    });

    it('met at the save (the server refusing) is shown as the limit, never as a failed scan', async () => {
      // The rejection is handled inside runScan, so the promise still resolves and the limit shows
      // up only in the session state.
      const h = harness({ save: async () => Promise.reject(new UploadLimitError(limitText)) });
      const done = runScan(h.navigate, h.deps);
      await vi.runAllTimersAsync();
      await done;
      expect(useScanSession.getState()).toMatchObject({ limitNotice: limitText, errorText: null });
      expect(h.paths).toEqual([]);
    });
  });

  it.each<[string, Partial<ScanRunDeps>, string]>([
    [
      'no items and no tax',
      { extract: async () => ({ storeName: 'X', items: [] }) },
      'Scan failed: AI could not extract any items. Try a clearer photo.',
    ],
    [
      'an extraction failure',
      { extract: async () => Promise.reject(new Error('Server error (500). Please try again.')) },
      'Scan failed: Server error (500). Please try again.',
    ],
    [
      'an undecodable image',
      {
        // A DOMException need not be an Error instance, so this case holds messageOf to reading
        // the message by shape.
        downscale: async () =>
          Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
      },
      'Scan failed: The source image could not be decoded.',
    ],
    [
      'a failure without a message',
      { save: async () => Promise.reject(new Error('')) },
      'Scan failed: Unknown error',
    ],
  ])('ends with its message on %s and keeps the chosen image', async (_name, over, text) => {
    const h = harness(over);
    useScanStore.getState().setScanProgress(0, '');
    const done = runScan(h.navigate, h.deps);
    await vi.runAllTimersAsync();
    await done;
    expect(useScanSession.getState().errorText).toBe(text);
    expect(useScanSession.getState().activeStep).toBe(0);
    expect(useScanStore.getState().isScanning).toBe(false);
    expect(useScanStore.getState().scannedFile).not.toBeNull();
    expect(h.paths).toEqual([]);
  });

  it('on a duplicate shows the notice, then opens the bill list 600 ms later and keeps the image and result', async () => {
    const h = harness({ save: async () => Promise.reject(new DuplicateBillError()) });
    const done = runScan(h.navigate, h.deps);
    // reveal done at 1024 ms, seen by the 100 ms poll at 1100 ms
    await vi.advanceTimersByTimeAsync(1100);
    expect(useScanSession.getState().errorText).toBe(
      'This bill was already saved. Opening your existing bill list.',
    );
    // The run still counts as scanning while the notice is up; the flag clears after navigation.
    expect(useScanStore.getState().isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(599);
    expect(h.paths).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.paths).toEqual(['/history']);
    expect(useScanStore.getState().isScanning).toBe(false);
    // Only a successful save resets the scan store, so the image and the result survive a
    // duplicate.
    expect(useScanStore.getState().scannedFile).not.toBeNull();
    expect(useScanSession.getState().result).toMatchObject({ storeName: 'Fresh Mart' });
  });

  it('saves after at most 8 s of waiting for a long reveal, with every item', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ itemName: `Item ${i}`, qty: '1', salePrice: 1 }));
    let savedAt = 0;
    let waitStart = 0;
    const h = harness({
      // No total and no tax are given, so the total becomes 200 × 1 = 200, which matches the items
      // and avoids the review.
      extract: async () => ({ storeName: 'Big', items: many }),
      upload: async () => {
        // The upload resolves in the same fake millisecond in which the wait begins, so this
        // stands for the run's own starting time.
        waitStart = Date.now();
        return { url: 'https://img.example/a.jpg', provider: 'cloudinary' };
      },
    });
    // Assigned after the harness exists because it pushes to h.saved; runScan copies the deps when
    // called, so this must precede the call.
    h.deps.save = async (bill, items) => {
      savedAt = Date.now();
      h.saved.push({ bill, items });
    };
    const done = runScan(h.navigate, h.deps);
    await vi.runAllTimersAsync();
    await done;
    expect(savedAt - waitStart).toBeGreaterThan(8000);
    // The cap is tested before each 100 ms sleep: at 8000 ms elapsed it still allows one more, so
    // the save comes at 8100 ms.
    expect(savedAt - waitStart).toBeLessThanOrEqual(8100);
    expect(h.saved[0].items).toHaveLength(200);
    expect(h.saved[0].bill.totalAmount).toBe(200);
  });

  it('a reset during extraction stops the run: nothing saved, nothing shown, a later run unaffected', async () => {
    let release!: (r: ScanResult) => void;
    // release gets its value only when extract is called, at 600 ms, so the clock must get there
    // before release is used.
    const h = harness({ extract: () => new Promise((r) => (release = r)) });
    const first = runScan(h.navigate, h.deps);
    await vi.advanceTimersByTimeAsync(600);
    resetScanner();
    expect(useScanStore.getState().isScanning).toBe(false);

    // a fresh run on a new image begins before the cancelled one hears back
    useScanStore.getState().setScannedFile(photo());
    const h2 = harness({ extract: () => new Promise(() => {}) });
    void runScan(h2.navigate, h2.deps);
    // The cancelled run resumes while the second is under way; it must see its own token, not the
    // newer one.
    release(structuredClone(result));
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(h.saved).toEqual([]);
    expect(h.paths).toEqual([]);
    expect(useScanSession.getState().result).toBeNull();
    expect(useScanSession.getState().errorText).toBeNull();
    // This fails if a cancelled run clears the flag in its finally block.
    expect(useScanStore.getState().isScanning).toBe(true); // the second run is still reading
  });

  it('shows who reads, and a reset aborts that run\'s reading and hides it', async () => {
    const seen: ExtractOptions[] = [];
    const h = harness({
      extract: (_f, opts) => {
        seen.push(opts);
        opts.onReader?.('server');
        opts.onReader?.('device');
        // Stays pending so that the run is still reading when the reset comes.
        return new Promise(() => {});
      },
    });
    void runScan(h.navigate, h.deps);
    await vi.advanceTimersByTimeAsync(600);
    expect(useScanSession.getState().reader).toBe('device');
    expect(seen[0].signal?.aborted).toBe(false);

    resetScanner();
    expect(seen[0].signal?.aborted).toBe(true);
    expect(useScanSession.getState().reader).toBeNull();
    // a late word from the cancelled run changes nothing
    seen[0].onReader?.('server');
    expect(useScanSession.getState().reader).toBeNull();

    useScanStore.getState().setScannedFile(photo());
    void runScan(h.navigate, h.deps);
    await vi.advanceTimersByTimeAsync(600);
    // Each run gets a new AbortController, so the earlier abort does not carry over.
    expect(seen[1].signal?.aborted).toBe(false);
  });
});
