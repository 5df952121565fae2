/*
 * Runs made-up manifests through engineSetFor and isEngineManifest without fetching anything. A
 * helper builds a manifest from a list of core flavours; engineSetFor then has to pick a single
 * core the given device can run, or throw. The last table feeds well-formed and malformed values
 * to the type guard.
 */
import { describe, expect, it } from 'vitest';
import { engineManifest, engineSetFor, isEngineManifest, type CoreFlavour } from './deviceReaderFiles';

/**
 * Each role has its own size, so a wrong total points to the file that was missed or counted
 * twice.
 */
const build = (flavours: CoreFlavour[]) =>
  engineManifest('0123456789ab', [
    { name: 'worker.min.js', bytes: 100, role: 'worker' },
    ...flavours.map((flavour) => ({
      name: `core-${flavour}.js`,
      bytes: 1000,
      role: 'core' as const,
      flavour,
    })),
    { name: 'eng.traineddata.gz', bytes: 5000, role: 'model' },
  ]);

describe('the engine files a device needs', () => {
  it.each([
    ['relaxedsimd', ['relaxedsimd', 'simd', 'plain'], 'core-relaxedsimd.js'],
    ['simd', ['relaxedsimd', 'simd', 'plain'], 'core-simd.js'],
    ['plain', ['relaxedsimd', 'simd', 'plain'], 'core-plain.js'],
    // a build without the best core falls back to a plainer one, never to one the device cannot run
    ['relaxedsimd', ['simd', 'plain'], 'core-simd.js'],
  ] as const)('a device running %s, build with %j: %s', (flavour, shipped, core) => {
    const set = engineSetFor(build([...shipped]), flavour);
    expect(set.corePath).toBe(`/ocr-engine/0123456789ab/${core}`);
    expect(set.workerPath).toBe('/ocr-engine/0123456789ab/worker.min.js');
    expect(set.langPath).toBe('/ocr-engine/0123456789ab');
    // one core only: the other flavours are never fetched
    expect(set.files.map((f) => f.role)).toEqual(['worker', 'core', 'model']);
    // 100 + 1000 + 5000: one core is counted even when the build ships three.
    expect(set.totalBytes).toBe(6100);
  });

  it('a build lacking a core the device can run is reported, not half used', () => {
    // Worker and model are both present here; the throw comes from the core search, which starts
    // at simd and goes on to plain, never back to relaxedsimd.
    expect(() => engineSetFor(build(['relaxedsimd']), 'simd')).toThrow(/incomplete/);
  });

  it.each([
    ['a build manifest', build(['plain']), true],
    [
      'a file off our engine folder',
      { version: 'x', files: [{ path: 'https://cdn.example/w.js', bytes: 1, role: 'worker' }] },
      false,
    ],
    [
      'an unknown role',
      { version: 'x', files: [{ path: '/ocr-engine/x/a', bytes: 1, role: 'other' }] },
      false,
    ],
    ['no files', { version: 'x' }, false],
    ['nothing', null, false],
  ])('manifest check: %s', (_name, value, ok) => {
    expect(isEngineManifest(value)).toBe(ok);
  });
});
