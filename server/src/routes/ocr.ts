import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { PixelFloodError, UnreadableImageError } from '../extraction/image/decodeImage.ts';
import { detectImageType } from '../extraction/image/detectImageType.ts';
import { JobAbortedError } from '../extraction/ocr/workerPool.ts';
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
const FAILED = 'The receipt could not be read because of a server error. Please try again.';

export interface OcrRouteOptions {
  settings?: ExtractionSettings;
  extractor?: ReceiptExtractor;
}

class ScanTimeoutError extends Error {}

const SCANS_AT_ONCE = 2;

const isUploadLimit = (e: unknown) =>
  ['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT'].includes(
    (e as { code?: string }).code ?? '',
  );

/** POST /api/ocr: receipt photo in (multipart field `file`), ScanResult out. */
export const ocrRoutes: FastifyPluginAsync<OcrRouteOptions> = async (app, opts) => {
  const settings = opts.settings ?? opts.extractor?.settings ?? readExtractionSettings();
  const extractor = opts.extractor ?? new ReceiptExtractor(settings, { log: app.log });
  // two scans at once: one is decoded and prepared while the other is read
  const queue = new ScanQueue(SCANS_AT_ONCE, settings.queue);
  // uploads still arriving hold a place too: the queue alone would let any number of them in
  let uploading = 0;

  // the workers load their model in the background: the server listens at once and the first
  // scans wait in the queue until a worker is ready
  app.addHook('onReady', async () => {
    extractor.start().catch((e: unknown) => app.log.error({ err: e }, 'OCR workers failed to start'));
  });
  app.addHook('onClose', async () => {
    await extractor.close();
  });

  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 3, fields: 10, parts: 20 },
  });

  const fail = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });

  app.post('/api/ocr', async (req, reply) => {
    // refuse before the upload is read, so a burst does not fill memory
    if (queue.size + uploading >= SCANS_AT_ONCE + settings.queue) return fail(reply, 503, BUSY);
    if (!req.isMultipart()) return fail(reply, 415, NOT_AN_IMAGE);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new ScanTimeoutError()), settings.timeoutMs);
    const timeout = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(new ScanTimeoutError()), { once: true });
    });
    timeout.catch(() => {});
    try {
      let bytes: Buffer | null = null;
      uploading++;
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
        bytes = await Promise.race([read, timeout]);
      } catch (e) {
        if (isUploadLimit(e) || e instanceof ScanTimeoutError) throw e;
        // a form without its boundary, or cut short, holds no file to read
        req.log.info({ reason: (e as Error).message }, 'upload form unreadable');
        return fail(reply, 400, NO_FILE);
      } finally {
        // its place passes to the queue, which it joins at once
        uploading--;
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
      const code = (e as { code?: string }).code;
      if (isUploadLimit(e)) return fail(reply, 413, TOO_LARGE);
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
    }
  });
};
