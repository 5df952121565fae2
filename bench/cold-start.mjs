// A cold `npm start` on a clean clone: `npm ci`, then the time until /api/health answers.
// Run: node bench/cold-start.mjs
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { report } from './report.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cold-'));
/**
 * Port 0 lets the system pick a free port; the promise resolves only once the probe has closed, so
 * that the app can bind it.
 */
const port = await new Promise((resolve) => {
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = s.address();
    s.close(() => resolve(free));
  });
});

execFileSync('git', ['clone', '-q', root, dir]);
const t0 = performance.now();
execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'ignore' });
const ciMs = performance.now() - t0;

const t1 = performance.now();
/**
 * Detached makes npm the leader of its own process group, so the kill of the negative pid further
 * down reaches the server that npm started as well.
 */
const child = spawn('npm', ['start'], {
  cwd: dir,
  env: { ...process.env, PORT: String(port), VELMORA_DATA_DIR: path.join(dir, 'data') },
  stdio: 'ignore',
  detached: true,
});
/**
 * Stays NaN if none of the 600 tries, 250 ms apart (at least 150 s), gets an ok answer. The pause
 * also limits precision: the figure can be about 250 ms too high.
 */
let startMs = NaN;
for (let i = 0; i < 600; i++) {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/api/health`);
    if (res.ok) {
      startMs = performance.now() - t1;
      break;
    }
  } catch {
    // not up yet
  }
  await new Promise((r) => setTimeout(r, 250));
}
process.kill(-child.pid, 'SIGTERM');
fs.rmSync(dir, { recursive: true, force: true });
report([
  { name: 'npm ci on a clean clone', value: ciMs / 1000, unit: 's' },
  { name: 'npm start until /api/health answers', value: startMs / 1000, unit: 's' },
]);
