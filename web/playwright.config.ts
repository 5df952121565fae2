import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

// The real server serves the built app; E2E_WEB_DIR names a build (default web/dist), E2E_PORT its port.
const port = Number(process.env.E2E_PORT ?? 4873);
const webDir = path.resolve(process.env.E2E_WEB_DIR ?? 'dist');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
export const baseURL = `http://127.0.0.1:${port}`;

// Extra server settings; Google tokens are checked at a stand-in tokeninfo and userinfo server the
// Google tests start, for the client id the test build is made with; reset e-mails go to a local
// SMTP server that the reset test starts.
export const smtpPort = port + 2;
const serverEnv: Record<string, string> = {
  GOOGLE_USERINFO_URL: `http://127.0.0.1:${port + 1}/userinfo`,
  GOOGLE_TOKENINFO_URL: `http://127.0.0.1:${port + 1}/tokeninfo`,
  GOOGLE_CLIENT_ID: 'test-client-id',
  SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
  PUBLIC_URL: baseURL,
  ...(process.env.E2E_SERVER_ENV ? JSON.parse(process.env.E2E_SERVER_ENV) : {}),
};
process.env.E2E_SERVER_ENV = JSON.stringify(serverEnv);

export default defineConfig({
  testDir: 'e2e',
  // one output folder per port, so parallel runs do not clear each other's artifacts
  outputDir: `test-results/${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 1,
  use: {
    baseURL,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx ../server/src/main.ts',
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: webDir,
      JWT_SECRET: 'e2e-only-secret-not-used-anywhere-else',
      LOG_LEVEL: 'warn',
      // every browser test signs in, signs up and saves as a guest from 127.0.0.1
      LOGIN_FAILURES_PER_IP: '1000',
      SIGN_INS_PER_IP: '100000',
      REGISTRATIONS_PER_IP: '100000',
      GUEST_WRITES_PER_IP: '100000',
      CONNECTIONS_PER_IP: '1000',
      // the stand-in image hosts and pictures the tests route to, allowed by the page's policy
      CSP_IMG_SOURCES: 'https://i.velmora.test https://example.com',
      CSP_CONNECT_SOURCES: 'https://cloudinary.velmora.test https://imgbb.velmora.test',
      ...serverEnv,
    },
  },
});
