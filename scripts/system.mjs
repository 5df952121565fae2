// Finds (or, as root on Debian, installs) what the test suites need from the system.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const isRoot = process.getuid?.() === 0;

/**
 * CHROMIUM_PATH is tried first and so wins over the system paths, but a value that points to no
 * file is passed over without an error.
 */
export function findChromium() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && fs.existsSync(p)) return p;
  }
  return null;
}

export function findPgBin() {
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs.readdirSync(root).filter((v) => fs.existsSync(`${root}/${v}/bin/initdb`));
    // Newest version first, compared as numbers: as text, "9" would rank above "16".
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions.length) return `${root}/${versions[0]}/bin`;
  }
  // Without a Debian-style folder the shell looks along PATH, and /usr/local/bin/initdb becomes
  // /usr/local/bin.
  const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim().replace(/\/initdb$/, '') : null;
}

function aptInstall(packages) {
  console.log(`installing ${packages.join(' ')} with apt…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed first, since a bare image may hold none and the install would
  // then find nothing. The noninteractive frontend keeps package setup from waiting for an answer.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
}

/** Makes sure chromium and PostgreSQL are present; exits with one line when it cannot. */
export function ensureSystem() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!findPgBin()) missing.push('postgresql');
  if (!missing.length) return;
  if (!isRoot || !fs.existsSync('/usr/bin/apt-get')) {
    console.error(`missing system packages: please install ${missing.join(' and ')} (Debian: apt-get install ${missing.join(' ')})`);
    process.exit(1);
  }
  aptInstall(missing);
}
