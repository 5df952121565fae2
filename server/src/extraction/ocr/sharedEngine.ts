import { TesseractEngine } from '@velmora/extraction';
import { startNodeWorker } from './nodeTesseract.ts';

interface Entry {
  engine: TesseractEngine;
  users: number;
  timer?: NodeJS.Timeout;
}

const engines = new Map<number, Entry>();

/** How long an engine nobody uses stays warm, for an app that is built again straight away. */
const LINGER_MS = 3000;

/**
 * The process's OCR engine of the given size, shared by every app built in the process (tests build
 * many), so that the model is loaded once rather than once per app.
 */
export function acquireEngine(workers: number): TesseractEngine {
  let entry = engines.get(workers);
  if (!entry) {
    entry = { engine: new TesseractEngine(workers, startNodeWorker), users: 0 };
    engines.set(workers, entry);
  }
  clearTimeout(entry.timer);
  entry.users++;
  return entry.engine;
}

/** Hands an engine back; the last user's release stops its workers after a short linger. */
export function releaseEngine(engine: TesseractEngine): Promise<void> {
  for (const [size, entry] of engines) {
    if (entry.engine !== engine) continue;
    entry.users = Math.max(0, entry.users - 1);
    if (entry.users) return Promise.resolve();
    entry.timer = setTimeout(() => {
      if (entry.users) return;
      engines.delete(size);
      void engine.close();
    }, LINGER_MS);
    entry.timer.unref();
    return Promise.resolve();
  }
  return engine.close();
}
