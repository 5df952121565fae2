/*
 * Sets up the web build: React, Tailwind, an installable app with a service worker, and a local
 * plugin that ships the text recognition engine out of node_modules. The plugin reads the engine
 * files, derives a version from their contents and builds a manifest, then emits the set into the
 * client build or answers requests for it in development. The base path, cache name and manifest
 * path are imported from the app's own source, so the build and the app share one definition.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  ENGINE_BASE,
  ENGINE_CACHE,
  ENGINE_MANIFEST,
  engineManifest,
  type CoreFlavour,
  type EngineFile,
} from './src/platform/deviceReaderFiles.ts';

/**
 * An ES module has no require of its own; this one resolves packages from the folder of this
 * config.
 */
const require = createRequire(import.meta.url);

/**
 * tesseract.js's browser worker, its LSTM-only cores and the English model, from node_modules. The
 * relaxed-SIMD core is left out: the reader runs the SIMD one, as the server does.
 */
function engineSources() {
  // The core package is a dependency of tesseract.js, so it is looked up from there. That finds
  // the copy tesseract.js itself would load, even when the install does not place it at the top
  // level.
  const fromTesseract = createRequire(require.resolve('tesseract.js/package.json'));
  const coreDir = path.dirname(fromTesseract.resolve('tesseract.js-core/package.json'));
  const cores: Array<[CoreFlavour, string]> = [
    ['simd', 'tesseract-core-simd-lstm.wasm.js'],
    ['plain', 'tesseract-core-lstm.wasm.js'],
  ];
  const files: Array<{ name: string; source: string; role: EngineFile['role']; flavour?: CoreFlavour }> = [
    {
      name: 'worker.min.js',
      source: fromTesseract.resolve('tesseract.js/dist/worker.min.js'),
      role: 'worker',
    },
    ...cores.map(([flavour, name]) => ({
      name,
      source: path.join(coreDir, name),
      role: 'core' as const,
      flavour,
    })),
    // the integer model the server reads too
    {
      name: 'eng.traineddata.gz',
      source: require.resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz'),
      role: 'model',
    },
  ];
  // Bodies keep the order of files, and the plugin later pairs them with the manifest entries by
  // index, so none of these lists may be sorted or filtered on its own.
  const bodies = files.map((f) => fs.readFileSync(f.source));
  // One hash covers the contents of the whole set, so a change in one file gives all of them a new
  // version. It is cut to 12 hex digits, the same length the runtime cache pattern below matches;
  // change both together.
  const hash = createHash('sha256');
  for (const b of bodies) hash.update(b);
  const manifest = engineManifest(
    hash.digest('hex').slice(0, 12),
    files.map((f, i) => ({ name: f.name, bytes: bodies[i].length, role: f.role, flavour: f.flavour })),
  );
  return { manifest, bodies };
}

/**
 * Looked up by the last extension, so eng.traineddata.gz is sent as gzip data. No content-encoding
 * header goes with it, which leaves the browser to hand it over still packed.
 */
const ENGINE_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.gz': 'application/gzip',
  '.json': 'application/json',
};

/**
 * The on-device reader's engine files under /ocr-engine/: emitted into the build and served by
 * `vite dev`, with a manifest of their paths and sizes.
 */
function ocrEngine(): Plugin {
  let engine: ReturnType<typeof engineSources> | null = null;
  // The files are read on first use and then kept, so a dev session that never asks for the engine
  // does not pay for reading it, and a changed package shows only after a restart.
  const load = () => (engine ??= engineSources());
  return {
    name: 'velmora-ocr-engine',
    generateBundle() {
      // Vite can run this hook for other environments too; the engine belongs in the browser's
      // output.
      if (this.environment.name !== 'client') return;
      const { manifest, bodies } = load();
      manifest.files.forEach((f, i) => {
        // Manifest paths start with a slash, while emitFile wants a name relative to the output
        // folder. A set fileName is used as it is, with no hash added by the bundler.
        this.emitFile({ type: 'asset', fileName: f.path.slice(1), source: bodies[i] });
        // scripts also go gzipped beside themselves, for the server to send as they are (the model
        // is gzipped already and is unpacked by the engine itself)
        if (f.path.endsWith('.js'))
          this.emitFile({
            type: 'asset',
            fileName: `${f.path.slice(1)}.gz`,
            source: zlib.gzipSync(bodies[i], { level: 9 }),
          });
      });
      this.emitFile({ type: 'asset', fileName: ENGINE_MANIFEST.slice(1), source: JSON.stringify(manifest) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.startsWith(ENGINE_BASE)) return next();
        const { manifest, bodies } = load();
        const i = manifest.files.findIndex((f) => f.path === url);
        // The manifest does not list itself, so it is matched first. For an unknown path the index
        // is -1, bodies[-1] is undefined, and the request passes on to the next handler.
        const body = url === ENGINE_MANIFEST ? Buffer.from(JSON.stringify(manifest)) : bodies[i];
        if (!body) return next();
        res.setHeader('content-type', ENGINE_TYPES[path.extname(url)] ?? 'application/octet-stream');
        res.end(body);
      });
    },
  };
}

/**
 * Cache-first suits the engine because changed contents get a new versioned path, so a stored file
 * need not be checked again; only status 200 is stored, which keeps errors out. Paths under /api/
 * are excluded from the index.html fallback, so opening one reaches the server. With registerType
 * 'prompt', a new service worker waits until the page tells it to take over.
 */
export default defineConfig({
  plugins: [
    ocrEngine(),
    react(),
    tailwindcss(),
    VitePWA({
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'images/**/*.svg'],
      manifest: {
        name: 'Velmora · AI Pantry Intelligence',
        short_name: 'Velmora',
        description: 'Velmora — AI pantry intelligence. Scan bills, track spending, save smarter.',
        theme_color: '#05060d',
        background_color: '#05060d',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the engine files are megabytes, fetched once the scanner is first used: not precached
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}', ENGINE_MANIFEST.slice(1)],
        globIgnores: [`${ENGINE_BASE.slice(1)}*/*`],
        runtimeCaching: [
          {
            urlPattern: new RegExp(`${ENGINE_BASE}[0-9a-f]{12}/`),
            handler: 'CacheFirst',
            options: {
              cacheName: ENGINE_CACHE,
              matchOptions: { ignoreVary: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
      },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: process.env.VELMORA_WEB_OUT ?? 'dist', emptyOutDir: true },
  server: { proxy: { '/api': 'http://localhost:8787' } },
});
