import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { PixelFloodError, UnreadableImageError } from '../extraction/image/decodeImage.ts';
import { detectImageType, JobAbortedError } from '@velmora/extraction';
import { ReceiptExtractor } from '../extraction/receiptExtractor.ts';
import { QueueFullError, ScanQueue } from '../extraction/scanQueue.ts';
import { readExtractionSettings, type ExtractionSettings } from '../extraction/settings.ts';

export const NOT_AN_IMAGE = 'Please upload an image file (JPG, PNG, WEBP).';
export const BUSY = 'The scan server is busy. Please try again in a moment.';
const TOO_LARGE = 'The photo is too large. Please upload an image under 15 MB.';
const TOO_MANY_PIXELS = 'The photo has too many pixels to read. Please upload a smaller image.';
const EMPTY = 'The uploaded file is empty. Please choose a photo of the receipt.';
const NO_FILE = 'No file was uploaded. Please choose a photo of the receipt.';
const TIMED_OUT = 'Reading the receipt took too long. Please try again.';
const ONE_PHOTO = 'Send one photo per scan.';
const TOO_SLOW = 'The upload was too slow. Please try again on a better connection.';
const TOO_MANY_UPLOADS = 'Too many uploads from this address at once. Please wait for one to finish.';
const FAILED = 'The receipt could not be read because of a server error. Please try again.';

export interface UploadLimits {
  /** uploads being received at once from one address, and in all */
  uploadsPerIp: number;
  uploadsAtOnce: number;
  /** after the first seconds, an upload must average at least this */
  uploadMinBytesPerSecond: number;
}

export interface OcrRouteOptions {
  settings?: ExtractionSettings;
  extractor?: ReceiptExtractor;
  uploads?: UploadLimits;
}

const DEFAULT_LIMITS: UploadLimits = { uploadsPerIp: 4, uploadsAtOnce: 16, uploadMinBytesPerSecond: 2048 };
// an upload's rate is judged only after this long, so a slow start is forgiven
const RATE_GRACE_MS = 5_000;

class ScanTimeoutError extends Error {}
class UploadTooSlowError extends Error {}

const SCANS_AT_ONCE = 2;

const codeOf = (e: unknown) => (e as { code?: string }).code ?? '';
const isUploadLimit = (e: unknown) =>
  ['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT'].includes(codeOf(e));

/** Counts uploads in flight per address; `enter` says false when a limit is reached. */
class UploadsInFlight {
  private total = 0;
  private readonly byAddress = new Map<string, number>();
  constructor(private readonly limits: UploadLimits) {}
  enter(address: string): 'ok' | 'address' | 'all' {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine >= this.limits.uploadsPerIp) return 'address';
    if (this.total >= this.limits.uploadsAtOnce) return 'all';
    this.byAddress.set(address, mine + 1);
    this.total++;
    return 'ok';
  }
  leave(address: string) {
    this.total--;
    const left = (this.byAddress.get(address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }
}

/**
 * Rejects once the request has averaged under the floor rate past the grace time. Reads the
 * socket's byte count, so the body stream itself is left alone.
 */
function watchRate(socket: { bytesRead?: number } | null | undefined, floor: number) {
  const start = socket?.bytesRead;
  let timer: NodeJS.Timeout | undefined;
  const tooSlow = new Promise<never>((_, reject) => {
    if (typeof start !== 'number') return;
    const began = Date.now();
    timer = setInterval(() => {
      const ms = Date.now() - began;
      if (ms >= RATE_GRACE_MS && ((socket!.bytesRead! - start) * 1000) / ms < floor) {
        reject(new UploadTooSlowError());
      }
    }, 1000);
  });
  tooSlow.catch(() => {});
  return { tooSlow, stop: () => clearInterval(timer) };
}

/** POST /api/ocr: receipt photo in (multipart field `file`), ScanResult out. */
export const ocrRoutes: FastifyPluginAsync<OcrRouteOptions> = async (app, opts) => {
  const settings = opts.settings ?? opts.extractor?.settings ?? readExtractionSettings();
  const extractor = opts.extractor ?? new ReceiptExtractor(settings, { log: app.log });
  // two scans at once: one is decoded and prepared while the other is read
  const queue = new ScanQueue(SCANS_AT_ONCE, settings.queue);
  const limits = opts.uploads ?? DEFAULT_LIMITS;
  // uploads still arriving take no place in the queue, only one of these
  const inFlight = new UploadsInFlight(limits);

  // the workers load their model in the background: the server listens at once and the first
  // scans wait in the queue until a worker is ready
  app.addHook('onReady', async () => {
    extractor.start().catch((e: unknown) => app.log.error({ err: e }, 'OCR workers failed to start'));
  });
  app.addHook('onClose', async () => {
    await extractor.close();
  });

  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 10, parts: 20 },
  });

  const fail = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });

  app.post('/api/ocr', { config: { upload: true } }, async (req, reply) => {
    // refuse before the upload is read when it could not be queued anyway
    if (queue.full) return fail(reply, 503, BUSY);
    if (!req.isMultipart()) return fail(reply, 415, NOT_AN_IMAGE);
    const entered = inFlight.enter(req.ip);
    if (entered === 'address') return fail(reply, 429, TOO_MANY_UPLOADS);
    if (entered === 'all') return fail(reply, 503, BUSY);
    let left = false;
    const leave = () => {
      if (!left) inFlight.leave(req.ip);
      left = true;
    };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new ScanTimeoutError()), settings.timeoutMs);
    const timeout = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(new ScanTimeoutError()), { once: true });
    });
    timeout.catch(() => {});
    const rate = watchRate(req.raw.socket, limits.uploadMinBytesPerSecond);
    try {
      let bytes: Buffer | null = null;
      try {
        const read = (async () => {
          let found: Buffer | null = null;
          for await (const part of req.parts()) {
            if (part.type !== 'file') continue;
            if (part.fieldname !== 'file' || found) {
              part.file.resume();
              continue;
            }
            found = await part.toBuffer();
          }
          return found;
        })();
        read.catch(() => {});
        // the time limit covers a slow upload too, which would otherwise keep its place for good
        bytes = await Promise.race([read, timeout, rate.tooSlow]);
      } catch (e) {
        if (isUploadLimit(e) || e instanceof ScanTimeoutError || e instanceof UploadTooSlowError) throw e;
        // a form without its boundary, or cut short, holds no file to read
        req.log.debug({ reason: (e as Error).message }, 'upload form unreadable');
        return fail(reply, 400, NO_FILE);
      } finally {
        // the whole upload is here (or given up): now it may ask for a place in the queue
        rate.stop();
        leave();
      }
      if (!bytes) return fail(reply, 400, NO_FILE);
      if (!bytes.length) return fail(reply, 400, EMPTY);
      const type = detectImageType(bytes);
      if (!type) return fail(reply, 415, NOT_AN_IMAGE);
      const file = bytes;
      const work = queue.run(() => extractor.extract(file, type, controller.signal), controller.signal);
      work.catch(() => {});
      return await Promise.race([work, timeout]);
    } catch (e) {
      const code = codeOf(e);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return fail(reply, 400, ONE_PHOTO);
      if (isUploadLimit(e)) return fail(reply, 413, TOO_LARGE);
      if (e instanceof UploadTooSlowError) {
        // the rest of a body that slow is not worth waiting for
        reply.header('connection', 'close');
        return fail(reply, 408, TOO_SLOW);
      }
      if (e instanceof PixelFloodError) return fail(reply, 413, TOO_MANY_PIXELS);
      // a picture in an accepted format whose pixels cannot be read holds no text
      if (e instanceof UnreadableImageError) {
        req.log.info({ reason: e.message }, 'receipt image unreadable');
        return { items: [] };
      }
      if (e instanceof QueueFullError) return fail(reply, 503, BUSY);
      if (e instanceof ScanTimeoutError || e instanceof JobAbortedError) return fail(reply, 504, TIMED_OUT);
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return fail(reply, 415, NOT_AN_IMAGE);
      if ((e as { statusCode?: number }).statusCode === 400) return fail(reply, 400, NO_FILE);
      req.log.error({ err: e }, 'receipt extraction failed');
      return fail(reply, 500, FAILED);
    } finally {
      clearTimeout(timer);
      rate.stop();
      leave();
    }
  });
};
