// Web build figures: first-load JavaScript (gzip), the largest lazy chunk, the PWA precache.
// Run: node bench/build-size.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { report } from './report.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The build writes into a fresh temporary directory, passed on in VELMORA_WEB_OUT; every figure
 * below is read from there, and it is removed at the end.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'));
execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
  cwd: path.join(root, 'web'),
  env: { ...process.env, VELMORA_WEB_OUT: out },
  stdio: 'inherit',
});

const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(out, file)), { level: 9 }).length;
const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
/**
 * The leading slash is left out of the match, so src="/assets/a.js" gives assets/a.js, the same
 * form as in allJs; the filter for lazy chunks compares the two as text.
 */
const firstLoad = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const allJs = fs.readdirSync(path.join(out, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
/**
 * Largest first, so lazy[0] is the chunk to report; with no lazy chunk it is undefined and the
 * report falls back to '-' and 0.
 */
const lazy = allJs.filter((f) => !firstLoad.includes(f)).map((f) => ({ f, size: gz(f) })).sort((a, b) => b.size - a.size);

const sw = fs.readFileSync(path.join(out, 'sw.js'), 'utf8');
const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
const precacheBytes = precached.reduce((sum, u) => {
  const file = path.join(out, u.replace(/^\//, ''));
  // A precached URL with no file in the build adds 0 bytes but still counts in the reported number
  // of files.
  return sum + (fs.existsSync(file) ? fs.statSync(file).size : 0);
}, 0);

const kb = (n) => n / 1024;
report([
  { name: 'first-load JavaScript (gzip)', value: kb(firstLoad.reduce((s, f) => s + gz(f), 0)), unit: 'kB', target: 150 },
  { name: `largest lazy chunk (gzip): ${lazy[0]?.f ?? '-'}`, value: kb(lazy[0]?.size ?? 0), unit: 'kB' },
  { name: `PWA precache (${precached.length} files, raw)`, value: kb(precacheBytes), unit: 'kB' },
]);
fs.rmSync(out, { recursive: true, force: true });
