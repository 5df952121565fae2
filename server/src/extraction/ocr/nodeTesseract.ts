import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { PAGE_PARAMETERS } from '@velmora/extraction';

const require = createRequire(import.meta.url);

/**
 * Folder of the bundled English model. The LSTM-only integer model is the smaller and faster of
 * the two the package ships; the file is gzipped.
 */
export function englishModelDir(): string {
  const pkg = path.dirname(require.resolve('@tesseract.js-data/eng/package.json'));
  for (const dir of ['4.0.0_best_int', '4.0.0']) {
    if (fs.existsSync(path.join(pkg, dir, 'eng.traineddata.gz'))) return path.join(pkg, dir);
  }
  throw new Error(`no eng.traineddata.gz under ${pkg}`);
}

/** Options that keep tesseract.js on the local disk: the model from node_modules, no cache writes. */
export function tesseractOptions() {
  return {
    langPath: englishModelDir(),
    gzip: true,
    cacheMethod: 'none',
    logger: () => {},
  };
}

/** A worker of the server's pool, its model read from node_modules. */
export async function startNodeWorker(): Promise<Worker> {
  const worker = await createWorker('eng', OEM.LSTM_ONLY, tesseractOptions());
  // the engine's own warnings ("Line cannot be recognized") go nowhere
  await worker.setParameters({ ...PAGE_PARAMETERS, debug_file: '/dev/null' });
  return worker;
}
