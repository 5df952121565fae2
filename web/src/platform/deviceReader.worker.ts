// The on-device reader's Web Worker: decodes the photo to an upright grey image, scales it to the
// server's working size and reads it with the extraction core over tesseract.js's browser build.
/// <reference lib="webworker" />
import { createWorker, OEM, type Worker as TesseractWorker } from 'tesseract.js';
import { PAGE_PARAMETERS, readReceipt, TesseractEngine, type GrayImage } from '@velmora/extraction';
import { grayFromRgba } from './deviceGray.ts';
import { shrinkToWorkingSize } from './deviceShrink.ts';
import { exifOrientation, turnsSideways } from './exifOrientation.ts';
import {
  UNREADABLE_PHOTO,
  type EnginePaths,
  type FromReader,
  type ToReader,
} from './deviceReaderProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;

/** Longest side of the picture read, as on the server. */
const WORK_SIDE = 2400;
/**
 * tesseract workers in the pool. One keeps the reader near 300 MB at its peak in Chromium (a warm
 * worker costs about 65 MB more, and the second worker's page bands add to the peak); a receipt
 * still reads in one to three seconds.
 */
const POOL_SIZE = 1;
/**
 * The tesseract worker is started afresh, while the reader is idle, after this many receipts: its
 * WebAssembly memory only ever grows, to the largest page it has read and then some.
 */
const READS_PER_ENGINE = 5;
/** pixels drawn and read at once while turning a photo grey */
const STRIP_PIXELS = 1 << 20;

let engine: TesseractEngine | null = null;
let engineStart: Promise<TesseractEngine> | null = null;
const aborts = new Map<number, AbortController>();
let reads = 0;

function startWorkerWith(paths: EnginePaths) {
  const abs = (p: string) => new URL(p, self.location.origin).href;
  return async (): Promise<TesseractWorker> => {
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      workerPath: abs(paths.workerPath),
      corePath: abs(paths.corePath),
      langPath: abs(paths.langPath),
      // the page's policy allows no blob: scripts
      workerBlobURL: false,
      gzip: true,
      // the service worker keeps the files; tesseract's own IndexedDB copy would be a second one
      cacheMethod: 'none',
      logger: () => {},
    });
    await worker.setParameters({ ...PAGE_PARAMETERS, debug_file: '/dev/null' });
    return worker;
  };
}

/** A fresh engine in place of a well-used one, started straight after so the next scan finds it warm. */
function renewEngine(paths: EnginePaths) {
  const old = engineStart;
  engine = null;
  engineStart = null;
  reads = 0;
  // the old one is let go before the new one starts, so the two never hold memory at once
  void (async () => {
    await old?.then((e) => e.close()).catch(() => {});
    if (!engineStart) engineFor(paths).catch(() => {});
  })();
}

function engineFor(paths: EnginePaths): Promise<TesseractEngine> {
  engineStart ??= (async () => {
    const e = new TesseractEngine(paths.workers ?? POOL_SIZE, startWorkerWith(paths));
    await e.start();
    engine = e;
    return e;
  })();
  engineStart.catch(() => {
    engineStart = null;
  });
  return engineStart;
}

/** The photo upright (EXIF orientation applied), laid on white, in grey at the working size. */
export async function decodePhoto(file: Blob): Promise<GrayImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(UNREADABLE_PHOTO);
  }
  let gray: GrayImage;
  try {
    const { width, height } = bitmap;
    // drawn and read a strip at a time: a whole-photo canvas and its pixel copy would each cost four
    // bytes a pixel on top of the decoded photo
    const strip = Math.max(1, Math.min(height, Math.floor(STRIP_PIXELS / width)));
    const canvas = new OffscreenCanvas(width, strip);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('Could not prepare the photo on this device.');
    gray = { width, height, data: new Uint8Array(width * height) };
    for (let y = 0; y < height; y += strip) {
      const rows = Math.min(strip, height - y);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, strip);
      ctx.drawImage(bitmap, 0, y, width, rows, 0, 0, width, rows);
      gray.data.set(grayFromRgba(ctx.getImageData(0, 0, width, rows).data, width, rows).data, y * width);
    }
  } finally {
    bitmap.close();
  }
  // the EXIF block sits in the file's first 64 KB
  const head = new Uint8Array(await file.slice(0, 1 << 16).arrayBuffer());
  return shrinkToWorkingSize(gray, WORK_SIDE, turnsSideways(exifOrientation(head)));
}

function reply(msg: FromReader) {
  self.postMessage(msg);
}

async function read(id: number, file: Blob, paths: EnginePaths) {
  const ctrl = new AbortController();
  aborts.set(id, ctrl);
  try {
    const [gray, e] = await Promise.all([decodePhoto(file), engineFor(paths)]);
    ctrl.signal.throwIfAborted();
    const result = await readReceipt(gray, e, ctrl.signal);
    reply({ type: 'result', id, result });
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    reply({ type: 'error', id, message: e.message, name: e.name });
  } finally {
    aborts.delete(id);
    if (++reads >= READS_PER_ENGINE && !aborts.size) renewEngine(paths);
  }
}

self.onmessage = (ev: MessageEvent<ToReader>) => {
  const msg = ev.data;
  switch (msg.type) {
    case 'read':
      void read(msg.id, msg.file, msg.engine);
      break;
    case 'warm':
      engineFor(msg.engine).catch(() => {});
      break;
    case 'abort':
      aborts.get(msg.id)?.abort();
      break;
    case 'close':
      void (async () => {
        for (const c of aborts.values()) c.abort();
        await engine?.close().catch(() => {});
        engine = null;
        engineStart = null;
        reply({ type: 'closed' });
        self.close();
      })();
      break;
  }
};
