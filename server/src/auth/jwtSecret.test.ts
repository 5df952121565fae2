/*
 * Runs the secret lookup against real temporary folders, covering a configured secret, a newly
 * made one and one already on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JWT_SECRET_FILE, resolveJwtSecret } from './jwtSecret.ts';

describe('resolveJwtSecret', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-secret-'));
    dirs.push(d);
    return d;
  };
  // The splice empties the list while handing over its folders, so each is removed once.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('uses the configured secret and writes no file', () => {
    const dir = tempDir();
    expect(resolveJwtSecret('configured-secret', dir)).toBe('configured-secret');
    expect(fs.existsSync(path.join(dir, JWT_SECRET_FILE))).toBe(false);
  });

  it('makes a strong secret once, readable by the owner only, and keeps it', () => {
    // This folder does not exist yet, so the call has to create it.
    const dir = path.join(tempDir(), 'nested');
    const first = resolveJwtSecret(undefined, dir);
    // 48 random bytes give 64 base64url characters.
    expect(first.length).toBeGreaterThanOrEqual(64);
    const file = path.join(dir, JWT_SECRET_FILE);
    // The mask strips the file type bits from the mode.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(resolveJwtSecret(undefined, dir)).toBe(first);
    expect(resolveJwtSecret(undefined, tempDir())).not.toBe(first);
    // The temporary file used for writing must be gone.
    expect(fs.readdirSync(dir)).toEqual([JWT_SECRET_FILE]);
  });

  it('tightens the permissions of a kept file', () => {
    const dir = tempDir();
    const file = path.join(dir, JWT_SECRET_FILE);
    // The line break must not become part of the secret.
    fs.writeFileSync(file, 'kept-secret\n', { mode: 0o644 });
    expect(resolveJwtSecret(undefined, dir)).toBe('kept-secret');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});
