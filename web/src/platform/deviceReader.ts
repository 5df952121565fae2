// The on-device receipt reader: the extraction engine in a Web Worker, its files fetched from our
// own origin and kept in a cache so that a scan works offline. This module stays small; the engine
// itself is the worker's chunk, loaded on first use.
import type { ScanResult } from '@velmora/contract';
import { simd } from 'wasm-feature-detect';
import {
  ENGINE_CACHE,
  ENGINE_MANIFEST,
  engineSetFor,
  isEngineManifest,
  type CoreFlavour,
  type EngineFile,
  type EngineSet,
} from './deviceReaderFiles.ts';
import type { FromReader, ToReader } from './deviceReaderProtocol.ts';

export { UNREADABLE_PHOTO } from './deviceReaderProtocol.ts';

export type DeviceReaderState = 'absent' | 'fetching' | 'ready' | 'failed';
export interface DeviceReaderStatus {
  state: DeviceReaderState;
  totalBytes: number;
  fetchedBytes: number;
}

/** How long the worker stays warm after the scanner closes, for a quick second scan. */
const LINGER_MS = 60_000;

let engineSet: Promise<EngineSet> | null = null;
let status: DeviceReaderStatus = { state: 'absent', totalBytes: 0, fetchedBytes: 0 };
let fetching: Promise<void> | null = null;
const listeners = new Set<(s: DeviceReaderStatus) => void>();

function publish(next: DeviceReaderStatus) {
  status = next;
  for (const l of listeners) l(next);
}

async function coreFlavour(): Promise<CoreFlavour> {
  // the SIMD build, as the server runs it: relaxed SIMD's fused arithmetic reads some characters
  // differently, and the answers should not depend on where a receipt was read
  if (await simd()) return 'simd';
  return 'plain';
}

function loadEngineSet(): Promise<EngineSet> {
  engineSet ??= (async () => {
    const res = await fetch(ENGINE_MANIFEST);
    if (!res.ok) throw new Error(`engine manifest: HTTP ${res.status}`);
    const manifest: unknown = await res.json();
    if (!isEngineManifest(manifest)) throw new Error('engine manifest unreadable');
    return engineSetFor(manifest, await coreFlavour());
  })();
  engineSet.catch(() => {
    engineSet = null;
  });
  return engineSet;
}

function openCache(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return Promise.resolve(null);
  return caches.open(ENGINE_CACHE).catch(() => null);
}

async function keptFiles(set: EngineSet): Promise<EngineFile[]> {
  const cache = await openCache();
  if (!cache) return [];
  const kept = await Promise.all(set.files.map((f) => cache.match(f.path, { ignoreVary: true })));
  return set.files.filter((_, i) => kept[i] !== undefined);
}

/** Files of an earlier engine (or another core) are let go once this one is kept whole. */
async function dropOtherFiles(cache: Cache, set: EngineSet) {
  const wanted = new Set(set.files.map((f) => f.path));
  for (const req of await cache.keys()) {
    if (!wanted.has(new URL(req.url).pathname)) await cache.delete(req);
  }
}

/** Whether every engine file this device needs is kept; while a fetch runs, its progress. */
export async function deviceReaderStatus(): Promise<DeviceReaderStatus> {
  if (fetching) return status;
  let set: EngineSet;
  try {
    set = await loadEngineSet();
  } catch {
    return { state: 'failed', totalBytes: 0, fetchedBytes: 0 };
  }
  const kept = await keptFiles(set);
  const fetchedBytes = kept.reduce((sum, f) => sum + f.bytes, 0);
  const state: DeviceReaderState =
    kept.length === set.files.length ? 'ready' : status.state === 'failed' ? 'failed' : 'absent';
  if (!fetching) publish({ state, totalBytes: set.totalBytes, fetchedBytes });
  return status;
}

export function subscribeDeviceReader(listener: (s: DeviceReaderStatus) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Fetches every engine file not yet kept and keeps it; progress goes to the subscribers. */
export function fetchDeviceReader(): Promise<void> {
  fetching ??= (async () => {
    try {
      const set = await loadEngineSet();
      const kept = new Set((await keptFiles(set)).map((f) => f.path));
      let done = set.files.filter((f) => kept.has(f.path)).reduce((sum, f) => sum + f.bytes, 0);
      publish({ state: 'fetching', totalBytes: set.totalBytes, fetchedBytes: done });
      const cache = await openCache();
      for (const file of set.files) {
        if (kept.has(file.path)) continue;
        const res = await fetch(file.path, { cache: 'no-cache' });
        if (!res.ok || !res.body) throw new Error(`${file.path}: HTTP ${res.status}`);
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let got = 0;
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          chunks.push(value);
          got += value.byteLength;
          publish({
            state: 'fetching',
            totalBytes: set.totalBytes,
            fetchedBytes: done + Math.min(got, file.bytes),
          });
        }
        const body = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
        await cache?.put(file.path, new Response(body, { headers: res.headers }));
        done += file.bytes;
      }
      if (cache) await dropOtherFiles(cache, set);
      publish({ state: cache ? 'ready' : 'absent', totalBytes: set.totalBytes, fetchedBytes: done });
    } catch (e) {
      publish({ ...status, state: 'failed' });
      throw e;
    } finally {
      fetching = null;
    }
  })();
  return fetching;
}

// ---- the worker ----

interface Pending {
  resolve: (r: ScanResult) => void;
  reject: (e: Error) => void;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();
let lingering: ReturnType<typeof setTimeout> | null = null;
let scannerOpen = false;

function dropWorker(reason: Error) {
  worker?.terminate();
  worker = null;
  for (const p of pending.values()) p.reject(reason);
  pending.clear();
}

function readerWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./deviceReader.worker.ts', import.meta.url), {
    type: 'module',
    name: 'device-reader',
  });
  w.onmessage = (ev: MessageEvent<FromReader>) => {
    const msg = ev.data;
    if (msg.type === 'closed') return;
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.type === 'result') p.resolve(msg.result);
    else {
      const err = new Error(msg.message);
      err.name = msg.name;
      p.reject(err);
    }
    if (!scannerOpen && !pending.size) lingerThenClose();
  };
  w.onerror = (ev) => {
    ev.preventDefault();
    if (worker === w) dropWorker(new Error('The on-device reader stopped.'));
  };
  worker = w;
  return w;
}

function post(msg: ToReader) {
  readerWorker().postMessage(msg);
}

function lingerThenClose() {
  if (lingering) clearTimeout(lingering);
  lingering = setTimeout(() => {
    lingering = null;
    if (scannerOpen || pending.size || !worker) return;
    const w = worker;
    worker = null;
    // tesseract's workers are let go first; the worker itself goes soon after either way
    w.postMessage({ type: 'close' } satisfies ToReader);
    setTimeout(() => w.terminate(), 2000);
  }, LINGER_MS);
}

/**
 * The scanner opened: the engine files are fetched in the background when missing, and the worker
 * is warmed when this device is about to read (a phone reading on the server keeps its memory).
 */
export function openDeviceReader(opts: { warm?: boolean } = {}): void {
  const warm = opts.warm ?? true;
  scannerOpen = true;
  if (lingering) clearTimeout(lingering);
  lingering = null;
  void (async () => {
    const s = await deviceReaderStatus();
    if (s.state !== 'ready') await fetchDeviceReader();
    if (!warm) return;
    const set = await loadEngineSet();
    if (scannerOpen) post({ type: 'warm', engine: set });
  })().catch(() => {
    // the status says it failed; a scan then goes to the server
  });
}

/** The scanner closed: the worker is let go after a short linger. */
export function closeDeviceReader(): void {
  scannerOpen = false;
  if (!pending.size) lingerThenClose();
}

/** Reads a receipt photo on this device; the answer is the same ScanResult as POST /api/ocr gives. */
export async function readOnDevice(file: Blob, signal?: AbortSignal): Promise<ScanResult> {
  signal?.throwIfAborted();
  const set = await loadEngineSet();
  signal?.throwIfAborted();
  if (lingering) clearTimeout(lingering);
  lingering = null;
  const id = nextId++;
  return new Promise<ScanResult>((resolve, reject) => {
    const onAbort = () => {
      pending.delete(id);
      worker?.postMessage({ type: 'abort', id } satisfies ToReader);
      reject(signal?.reason instanceof Error ? signal.reason : new DOMException('Aborted', 'AbortError'));
      if (!scannerOpen && !pending.size) lingerThenClose();
    };
    pending.set(id, {
      resolve: (r) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(r);
      },
      reject: (e) => {
        signal?.removeEventListener('abort', onAbort);
        reject(e);
      },
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    post({
      type: 'read',
      id,
      file,
      engine: { workerPath: set.workerPath, corePath: set.corePath, langPath: set.langPath },
    });
  });
}
