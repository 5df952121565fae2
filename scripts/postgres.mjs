// A throwaway PostgreSQL cluster on a free loopback port, for the server's Postgres tests.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findPgBin } from './system.mjs';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe socket has closed, because postgres could not bind the port before that.
 */
async function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function startPostgres() {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL binaries not found');
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  const dataDir = path.join(dir, 'data');
  const port = await freePort();
  // postgres refuses to run as root, so the cluster belongs to the postgres user then
  const run = (cmd, args) => {
    const full = path.join(bin, cmd);
    const r = asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', full, ...args], { encoding: 'utf8' })
      : spawnSync(full, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
    return r.stdout;
  };
  // mkdtemp opens the directory to its owner only, so it must change hands before initdb runs as
  // the postgres user.
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  run('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // With -w, pg_ctl returns once the server is up, or fails after 30 seconds, so createdb can
  // connect straight away. Turning fsync off gives up crash durability for speed; the data is
  // deleted on stop anyway.
  run('pg_ctl', [
    '-D', dataDir, '-l', path.join(dir, 'log'), '-w', '-t', '30',
    '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
    'start',
  ]);
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'velmora_test']);
  const url = `postgres://postgres@127.0.0.1:${port}/velmora_test`;
  return {
    url,
    port,
    stop() {
      try {
        // An immediate stop skips the final checkpoint, which only data worth keeping would need.
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// `node scripts/postgres.mjs` starts a cluster for manual runs and prints its address.
if (import.meta.url === `file://${process.argv[1]}`) {
  const pg = await startPostgres();
  console.log(pg.url);
  process.on('SIGINT', () => { pg.stop(); process.exit(0); });
  process.on('SIGTERM', () => { pg.stop(); process.exit(0); });
  // pg_ctl leaves the server in the background, so this idle timer is what keeps the script alive
  // until a signal. 1 << 30 ms is about 12.4 days and stays below the 32-bit limit of timers.
  setInterval(() => {}, 1 << 30);
}
