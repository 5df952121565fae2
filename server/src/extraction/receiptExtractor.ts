/*
 * Turns an uploaded receipt image into a ScanResult by one of two routes. The bytes are first
 * decoded to a single grey image, which both routes share. If a vision provider is set, a shrunken
 * JPEG of that image goes to it under a time limit; a null from that attempt sends the same grey
 * image to the OCR engine instead. Provider and engine are settled once, at construction, and
 * serve every later call until close.
 */
import sharp from 'sharp';
import {
  readPageLines,
  readReceipt,
  TesseractEngine,
  type GrayImage,
  type ImageType,
  type OcrEngine,
  type OcrLine,
  type ScanResult,
} from '@velmora/extraction';
import { decodeImage } from './image/decodeImage.ts';
import { GeminiProvider } from './llm/geminiProvider.ts';
import { OpenAiProvider } from './llm/openAiProvider.ts';
import type { VisionProvider } from './llm/visionProvider.ts';
import { acquireEngine, releaseEngine } from './ocr/sharedEngine.ts';
import type { ExtractionSettings } from './settings.ts';

export interface Logger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
}

const quiet: Logger = { info: () => {}, warn: () => {} };

/** Longest side of what is decoded and of what a vision model is sent. */
const WORK_SIDE = 2400;
const MODEL_SIDE = 1600;

/**
 * The two kinds need different settings: 'llm' wants a base URL and a model but can go without a
 * key, while 'gemini' wants only the key. Null means the local engine does the reading.
 */
export function visionProviderFor(
  settings: ExtractionSettings,
  fetchImpl: typeof fetch = fetch,
): VisionProvider | null {
  if (settings.extractor === 'llm' && settings.llm.baseUrl && settings.llm.model) {
    return new OpenAiProvider(
      { baseUrl: settings.llm.baseUrl, apiKey: settings.llm.apiKey, model: settings.llm.model },
      fetchImpl,
    );
  }
  if (settings.extractor === 'gemini' && settings.gemini.apiKey) {
    return new GeminiProvider(
      { baseUrl: settings.gemini.baseUrl, apiKey: settings.gemini.apiKey, model: settings.gemini.model },
      fetchImpl,
    );
  }
  return null;
}

async function modelJpeg(gray: GrayImage): Promise<Buffer> {
  // Raw pixels carry no header, so width, height and the single channel must be given. A 2400×1200
  // image leaves as 1600×800; one already within 1600 on both sides keeps its size.
  return sharp(gray.data, { raw: { width: gray.width, height: gray.height, channels: 1 } })
    .resize({ width: MODEL_SIDE, height: MODEL_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * Image in, ScanResult out: the vision model when one is configured (falling back to the local
 * engine on any failure or after its time limit), else the local OCR engine and receipt parser.
 */
export class ReceiptExtractor {
  readonly engine: OcrEngine & { start?: () => Promise<void> };
  readonly provider: VisionProvider | null;
  private readonly log: Logger;

  constructor(
    readonly settings: ExtractionSettings,
    deps: {
      engine?: OcrEngine & { start?: () => Promise<void> };
      provider?: VisionProvider | null;
      log?: Logger;
      fetch?: typeof fetch;
    } = {},
  ) {
    this.engine = deps.engine ?? acquireEngine(settings.workers);
    // An explicit null turns the vision model off whatever the settings say; only undefined falls
    // back to them, which `??` could not tell apart.
    this.provider = deps.provider !== undefined ? deps.provider : visionProviderFor(settings, deps.fetch);
    this.log = deps.log ?? quiet;
    if (settings.extractor !== 'local' && !this.provider) {
      this.log.warn(
        { extractor: settings.extractor },
        'vision model settings incomplete; using the local engine',
      );
    }
  }

  async start(): Promise<void> {
    await this.engine.start?.();
  }

  async close(): Promise<void> {
    // A TesseractEngine is handed back through releaseEngine, the counterpart of acquireEngine,
    // rather than closed here; other engines are closed directly.
    if (this.engine instanceof TesseractEngine) await releaseEngine(this.engine);
    else await this.engine.close();
  }

  /** Throws PixelFloodError and UnreadableImageError from decoding; other failures are faults. */
  async extract(bytes: Buffer, type: ImageType, signal?: AbortSignal): Promise<ScanResult> {
    const gray = await decodeImage(bytes, type, { maxPixels: this.settings.maxPixels, maxSide: WORK_SIDE });
    if (this.provider) {
      const viaModel = await this.tryProvider(this.provider, gray, signal);
      if (viaModel) return viaModel;
    }
    return this.extractLocally(gray, signal);
  }

  extractLocally(gray: GrayImage, signal?: AbortSignal): Promise<ScanResult> {
    return readReceipt(gray, this.engine, signal);
  }

  /** The text rows of a decoded photo, as the local engine reads them. */
  ocrLines(gray: GrayImage, signal?: AbortSignal): Promise<OcrLine[]> {
    return readPageLines(gray, this.engine, signal);
  }

  private async tryProvider(
    provider: VisionProvider,
    gray: GrayImage,
    signal?: AbortSignal,
  ): Promise<ScanResult | null> {
    // Kept apart from the joined signal so the catch can tell a timeout from a caller's abort. The
    // clock starts before the JPEG is made, so encoding uses up part of the limit.
    const own = AbortSignal.timeout(this.settings.llmTimeoutMs);
    const both = signal ? AbortSignal.any([signal, own]) : own;
    const t0 = Date.now();
    try {
      const result = await provider.extract(await modelJpeg(gray), both);
      this.log.info(
        { provider: provider.name, ms: Date.now() - t0, items: result.items.length },
        'receipt read by vision model',
      );
      return result;
    } catch (e) {
      // an API may echo the key in its error text: it never reaches the log
      let reason = own.aborted ? 'timed out' : e instanceof Error ? e.message : String(e);
      // Split and join removes every occurrence and takes the key literally, with no pattern
      // characters to escape. Unset keys are skipped.
      for (const secret of [this.settings.llm.apiKey, this.settings.gemini.apiKey]) {
        if (secret) reason = reason.split(secret).join('[key]');
      }
      this.log.warn(
        { provider: provider.name, ms: Date.now() - t0, reason },
        'vision model failed; reading locally',
      );
      return null;
    }
  }
}
