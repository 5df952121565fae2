import os from 'node:os';

export type ExtractorKind = 'local' | 'llm' | 'gemini';

export interface ExtractionSettings {
  extractor: ExtractorKind;
  /** warm OCR workers; a tall receipt is read by several of them at once */
  workers: number;
  /** scans that may wait for the engine; more are turned away as busy */
  queue: number;
  /** the whole request, reading the upload included */
  timeoutMs: number;
  maxUploadBytes: number;
  maxPixels: number;
  llm: { baseUrl?: string; apiKey?: string; model?: string };
  gemini: { baseUrl: string; apiKey?: string; model: string };
  /** how long the vision model may take before the local engine answers instead */
  llmTimeoutMs: number;
}

function int(v: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number(v);
  if (v === undefined || v === '' || !Number.isFinite(n)) return fallback;
  return Math.max(min, Math.min(max, Math.round(n)));
}

/** Reads the extraction settings from the environment; every value has a working default. */
export function readExtractionSettings(env: NodeJS.ProcessEnv = process.env): ExtractionSettings {
  const kind = (env.VELMORA_EXTRACTOR ?? 'local').trim().toLowerCase();
  const cpus = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return {
    extractor: kind === 'llm' || kind === 'gemini' ? kind : 'local',
    workers: int(env.VELMORA_OCR_WORKERS, Math.max(1, Math.min(4, cpus - 1)), 1, 32),
    queue: int(env.VELMORA_OCR_QUEUE, 32, 0, 10000),
    timeoutMs: int(env.VELMORA_OCR_TIMEOUT_MS, 55000, 1000, 600000),
    maxUploadBytes: 15 * 1024 * 1024,
    maxPixels: int(env.VELMORA_OCR_MAX_PIXELS, 100_000_000, 1, 1_000_000_000),
    llm: {
      baseUrl: env.LLM_BASE_URL || undefined,
      apiKey: env.LLM_API_KEY || undefined,
      model: env.LLM_MODEL || undefined,
    },
    gemini: {
      baseUrl: env.GEMINI_BASE_URL || 'https://generativelanguage.googleapis.com',
      apiKey: env.GEMINI_API_KEY || undefined,
      model: env.GEMINI_MODEL || 'gemini-2.5-flash',
    },
    llmTimeoutMs: int(env.VELMORA_LLM_TIMEOUT_MS, 25000, 1000, 120000),
  };
}
