// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineManifest } from './deviceReaderFiles';

// With `simd()` answering true, the reader picks the `simd` core whatever machine runs the tests,
// so the files and byte counts expected below stay fixed.
vi.mock('wasm-feature-detect', () => ({ relaxedSimd: async () => false, simd: async () => true }));

/**
 * The `simd` set is worker, SIMD core and model, 3 + 5 + 11 = 19 bytes; the relaxed core's 7 must
 * not be counted.
 */
const manifest = engineManifest('0123456789ab', [
  { name: 'worker.min.js', bytes: 3, role: 'worker' },
  { name: 'core-relaxed.js', bytes: 7, role: 'core', flavour: 'relaxedsimd' },
  { name: 'core-simd.js', bytes: 5, role: 'core', flavour: 'simd' },
  { name: 'eng.traineddata.gz', bytes: 11, role: 'model' },
]);
const base = '/ocr-engine/0123456789ab/';

/** The service worker's cache, in memory. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    // A response body can be read only once, so a copy is handed out and the kept entry stays
    // readable.
    return this.entries.get(url)?.clone();
  }
  async put(url: string, res: Response) {
    this.entries.set(url, res);
  }
  async keys() {
    // Entries are keyed by path, but a Request here needs an absolute URL. The host is arbitrary,
    // since the reader and `delete` both compare the pathname alone.
    return [...this.entries.keys()].map((u) => new Request(new URL(u, 'http://app.test')));
  }
  async delete(req: Request) {
    return this.entries.delete(new URL(req.url).pathname);
  }
}

let cache: MemoryCache;
let failing: Set<string>;
let requested: string[];

beforeEach(() => {
  // The reader keeps its status, engine set and running fetch in module variables; each test
  // imports it afresh after this reset, so none of that leaks between tests.
  vi.resetModules();
  cache = new MemoryCache();
  failing = new Set();
  requested = [];
  vi.stubGlobal('caches', { open: async () => cache });
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    if (url === '/ocr-engine/manifest.json') return Response.json(manifest);
    const file = manifest.files.find((f) => f.path === url);
    if (!file || failing.has(url)) return new Response('no', { status: 503 });
    // The body is exactly as long as the manifest says, so the streamed progress adds up to the
    // total.
    return new Response(new Uint8Array(file.bytes), { headers: { 'content-type': 'text/javascript' } });
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the engine files on this device', () => {
  it('are fetched once with their progress, kept, and then reported ready', async () => {
    const reader = await import('./deviceReader');
    expect(await reader.deviceReaderStatus()).toEqual({ state: 'absent', totalBytes: 19, fetchedBytes: 0 });
    const seen: string[] = [];
    reader.subscribeDeviceReader((s) => seen.push(`${s.state} ${s.fetchedBytes}`));
    await reader.fetchDeviceReader();
    expect(seen[0]).toBe('fetching 0');
    expect(seen.at(-1)).toBe('ready 19');
    // progress never goes back
    const bytes = seen.map((s) => Number(s.split(' ')[1]));
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
    // the one core this device runs, not the others
    expect([...cache.entries.keys()].sort()).toEqual(
      [`${base}core-simd.js`, `${base}eng.traineddata.gz`, `${base}worker.min.js`].sort(),
    );
    expect((await cache.match(`${base}worker.min.js`))?.headers.get('content-type')).toBe('text/javascript');

    // a fresh page finds them kept and fetches none of them again
    vi.resetModules();
    // The cache survives the module reset, as it would a page reload; only the request log is
    // emptied.
    requested = [];
    const again = await import('./deviceReader');
    expect(await again.deviceReaderStatus()).toEqual({ state: 'ready', totalBytes: 19, fetchedBytes: 19 });
    await again.fetchDeviceReader();
    // Both calls share one loaded engine set, hence a single manifest request.
    expect(requested).toEqual(['/ocr-engine/manifest.json']);
  });

  it("an earlier engine's files are let go once this one is kept", async () => {
    const old = '/ocr-engine/fedcba987654/eng.traineddata.gz';
    cache.entries.set(old, new Response('old'));
    const reader = await import('./deviceReader');
    await reader.fetchDeviceReader();
    expect(cache.entries.has(old)).toBe(false);
    expect(cache.entries.size).toBe(3);
  });

  it('a failed fetch says so, keeps what arrived and fetches only the rest next time', async () => {
    const reader = await import('./deviceReader');
    failing.add(`${base}eng.traineddata.gz`);
    await expect(reader.fetchDeviceReader()).rejects.toThrow(/503/);
    // The module remembers the failure, so an incomplete set reads `failed` here rather than
    // `absent`.
    expect((await reader.deviceReaderStatus()).state).toBe('failed');
    failing.clear();
    requested = [];
    await reader.fetchDeviceReader();
    // The manifest is not asked for again either, because the engine set loaded before the failure
    // is still held.
    expect(requested).toEqual([`${base}eng.traineddata.gz`]);
    expect(await reader.deviceReaderStatus()).toEqual({ state: 'ready', totalBytes: 19, fetchedBytes: 19 });
  });

  it('without a manifest (offline before the first visit) the reader is failed, and a later call tries again', async () => {
    const reader = await import('./deviceReader');
    const online = globalThis.fetch;
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await reader.deviceReaderStatus()).state).toBe('failed');
    vi.stubGlobal('fetch', online);
    // The manifest failure was returned without being published and the rejected engine set was
    // dropped, so this call loads it anew and finds nothing kept.
    expect((await reader.deviceReaderStatus()).state).toBe('absent');
  });
});
