// The on-device reader's engine files: tesseract.js's worker, its WebAssembly core and the English
// model, served from our own origin under ENGINE_BASE and described by a small manifest.

/** Where the build puts the engine files and their manifest. */
export const ENGINE_BASE = '/ocr-engine/';
export const ENGINE_MANIFEST = `${ENGINE_BASE}manifest.json`;
/** The cache the service worker keeps them in (and the page fills when it fetches them itself). */
export const ENGINE_CACHE = 'velmora-ocr-engine';

/** A core build and the WebAssembly features it needs. */
export type CoreFlavour = 'relaxedsimd' | 'simd' | 'plain';

export interface EngineFile {
  /** absolute path on our origin */
  path: string;
  bytes: number;
  role: 'worker' | 'core' | 'model';
  /** cores only */
  flavour?: CoreFlavour;
}

export interface EngineManifest {
  /** tesseract.js version; part of every path, so a new engine never meets an old cached file */
  version: string;
  files: EngineFile[];
}

/** The files one device needs: the worker, the model and the one core its WebAssembly runs best. */
export interface EngineSet {
  workerPath: string;
  corePath: string;
  /** folder of eng.traineddata.gz */
  langPath: string;
  files: EngineFile[];
  totalBytes: number;
}

export function engineSetFor(manifest: EngineManifest, flavour: CoreFlavour): EngineSet {
  const worker = manifest.files.find((f) => f.role === 'worker');
  const model = manifest.files.find((f) => f.role === 'model');
  const order: CoreFlavour[] = ['relaxedsimd', 'simd', 'plain'];
  // a flavour the build lacks falls back to the next plainer one the device also runs
  const core = order
    .slice(order.indexOf(flavour))
    .map((fl) => manifest.files.find((f) => f.role === 'core' && f.flavour === fl))
    .find((f) => f !== undefined);
  if (!worker || !model || !core) throw new Error('The on-device reader is incomplete in this build.');
  const files = [worker, core, model];
  return {
    workerPath: worker.path,
    corePath: core.path,
    langPath: model.path.slice(0, model.path.lastIndexOf('/')),
    files,
    totalBytes: files.reduce((sum, f) => sum + f.bytes, 0),
  };
}

export function isEngineManifest(v: unknown): v is EngineManifest {
  if (!v || typeof v !== 'object') return false;
  const m = v as Partial<EngineManifest>;
  return (
    typeof m.version === 'string' &&
    Array.isArray(m.files) &&
    m.files.every(
      (f: Partial<EngineFile>) =>
        typeof f?.path === 'string' &&
        f.path.startsWith(ENGINE_BASE) &&
        typeof f.bytes === 'number' &&
        (f.role === 'worker' || f.role === 'core' || f.role === 'model'),
    )
  );
}

/** The manifest of a build: every file under one folder named by the files' joint hash. */
export function engineManifest(
  hash: string,
  files: Array<{ name: string; bytes: number; role: EngineFile['role']; flavour?: CoreFlavour }>,
): EngineManifest {
  return {
    version: hash,
    files: files.map(({ name, bytes, role, flavour }) => ({
      path: `${ENGINE_BASE}${hash}/${name}`,
      bytes,
      role,
      ...(flavour ? { flavour } : {}),
    })),
  };
}
