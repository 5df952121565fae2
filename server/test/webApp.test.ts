/*
 * Checks how the server hands out the reader engine's files (type, cache policy, compression and
 * exact bytes) and what the page's security policy allows. A temp web folder is filled before the
 * app is built on it, and the tests then send in-process requests through `inject`. They only
 * read, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestEnv, type TestEnv } from './support/testApp.ts';

describe('the on-device reader engine files', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  // a gzip stream's magic bytes: the engine unpacks the model itself
  const model = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 1, 2, 3, 4]);
  // Long enough for its gzipped form to differ clearly from the plain bytes, so a mix-up of the
  // two fails the comparison.
  const script = Buffer.from('self.core=' + '1'.repeat(4000) + ';');
  let env: TestEnv;
  let app: FastifyInstance;
  beforeAll(async () => {
    fs.mkdirSync(path.join(webDir, 'ocr-engine/0123456789ab'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(webDir, 'ocr-engine/manifest.json'), '{"version":"0123456789ab","files":[]}');
    fs.writeFileSync(path.join(webDir, 'ocr-engine/0123456789ab/worker.min.js'), 'self.x=1;');
    fs.writeFileSync(path.join(webDir, 'ocr-engine/0123456789ab/core.wasm.js'), script);
    fs.writeFileSync(path.join(webDir, 'ocr-engine/0123456789ab/core.wasm.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(webDir, 'ocr-engine/0123456789ab/eng.traineddata.gz'), model);
    // Passed values are spread last in the config, so this replaces the default web folder.
    env = makeTestEnv('sqlite', { VELMORA_WEB_DIR: webDir });
    app = await env.open();
  });
  afterAll(async () => {
    // Closes the app and removes its data folder; the web folder is separate and has to be removed
    // here.
    await env.destroy();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Files under a versioned folder may be cached as immutable. The manifest keeps one path while
  // its content names the version, so it must be checked again.
  it.each([
    ['the model', '/ocr-engine/0123456789ab/eng.traineddata.gz', /^application\/gzip/, 'immutable'],
    ['a script', '/ocr-engine/0123456789ab/worker.min.js', /javascript/, 'immutable'],
    ['the manifest', '/ocr-engine/manifest.json', /^application\/json/, 'no-cache'],
  ])('%s is served with its type and caching', async (_what, url, type, caching) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(String(res.headers['cache-control'])).toContain(caching);
    // never compressed again on the way: the browser would unpack the model before the engine does
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['accepts gzip', 'gzip, br', 'gzip'],
    ['does not', 'identity', undefined],
  ])(
    'a script with a gzipped twin goes out as that twin when the browser %s',
    async (_c, accept, encoding) => {
      const res = await app.inject({
        method: 'GET',
        url: '/ocr-engine/0123456789ab/core.wasm.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['content-encoding']).toBe(encoding);
      // `inject` leaves the body as sent, so the test unpacks it; both cases must end in the same
      // script.
      const body = encoding ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
      expect(body.equals(script)).toBe(true);
    },
  );

  it('the model arrives byte for byte', async () => {
    const res = await app.inject({ method: 'GET', url: '/ocr-engine/0123456789ab/eng.traineddata.gz' });
    expect(res.rawPayload.equals(model)).toBe(true);
  });

  it('the page lets the engine compile its WebAssembly and start its workers from our origin', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    // `[^;]*` keeps the match inside the one directive.
    expect(csp).toMatch(/script-src 'self'[^;]* 'wasm-unsafe-eval'/);
    expect(csp).toContain("worker-src 'self';");
    // Refuses `blob:` in the script directive and in the policy's last directive; one in between
    // is let through.
    expect(csp).not.toMatch(/blob:[^;]*;?\s*$|script-src[^;]*blob:/);
  });
});
