// Runs every suite (web and server unit tests, the browser tests) and ends with one summary line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystem, findChromium } from './system.mjs';
import { startPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
const totals = { passed: 0, failed: 0 };
const only = process.argv.slice(2); // e.g. `npm test -- contract extraction web server e2e`
/**
 * With no names on the command line every suite is wanted.
 */
const wants = (name) => !only.length || only.includes(name);

function run(cmd, args, opts = {}) {
  // `env` comes after the spread of `opts`, so a suite's variables are added to the inherited
  // ones; the other way round they would replace them and PATH would be lost.
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...opts.env } });
  // The status is null when the command could not start or was killed by a signal; that counts as
  // a failure.
  return r.status ?? 1;
}

/**
 * Gives null for a missing or broken report, which the callers count as one failure.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function vitest(name, workspace, env = {}, filters = []) {
  const file = path.join(out, `${name}.json`);
  // The default reporter is for the terminal; the JSON file is what the totals are read from.
  const args = ['vitest', 'run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile=${file}`];
  const status = run('npx', [...args, ...filters], {
    cwd: path.join(root, workspace),
    env: { TZ: 'Asia/Kolkata', ...env },
  });
  const r = readJson(file);
  if (!r) {
    totals.failed += 1;
    console.error(`${name}: no results (exit ${status})`);
    return;
  }
  totals.passed += r.numPassedTests;
  // a suite that failed to load counts as a failure even when no test ran
  totals.failed += r.numFailedTests + (status !== 0 && r.numFailedTests === 0 ? 1 : 0);
}

ensureSystem();

if (wants('contract')) vitest('contract', 'contract');

if (wants('extraction')) vitest('extraction', 'extraction');

if (wants('web')) {
  vitest('web', 'web');
  // suites whose rules depend on the time zone (*.tz.test.ts) run again outside India
  vitest('web-new-york', 'web', { TZ: 'America/New_York' }, ['.tz.test.']);
}

if (wants('server')) {
  // The database lives for this suite alone, and `finally` stops it even if the run throws.
  const pg = await startPostgres();
  try {
    vitest('server', 'server', { TEST_DATABASE_URL: pg.url });
  } finally {
    pg.stop();
  }
}

if (wants('e2e')) {
  // Built inside the temporary folder, so the browser tests get a fresh build and the clean-up at
  // the end removes it.
  const webOut = path.join(out, 'web-dist');
  const built = run('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.join(root, 'web'),
    env: { VELMORA_WEB_OUT: webOut, VITE_GOOGLE_CLIENT_ID: 'test-client-id' },
  });
  if (built !== 0) {
    totals.failed += 1;
  } else {
    const file = path.join(out, 'e2e.json');
    const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
      cwd: path.join(root, 'web'),
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file, E2E_WEB_DIR: webOut, CHROMIUM_PATH: findChromium() ?? '' },
    });
    const r = readJson(file);
    if (!r) totals.failed += 1;
    else {
      // A flaky test failed first and passed on a retry; it counts as passed.
      totals.passed += r.stats.expected + (r.stats.flaky ?? 0);
      // A non-zero exit with no unexpected result, such as an error outside any test, still adds
      // one failure.
      totals.failed += r.stats.unexpected + (status !== 0 && r.stats.unexpected === 0 ? 1 : 0);
    }
  }
}

fs.rmSync(out, { recursive: true, force: true });
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed ? 1 : 0);
