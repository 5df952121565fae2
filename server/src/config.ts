import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema holding the tables; the connection's default when unset */
  databaseSchema?: string;
  databasePoolSize: number;
  jwtSecret?: string;
  corsOrigins: string[];
  googleUserinfoUrl: string;
  googleTokeninfoUrl: string;
  /** our OAuth client: Google tokens issued to any other client are refused; no Google sign-in when unset */
  googleClientId?: string;
  /** failed sign-ins allowed per minute from one address, and for one e-mail */
  loginFailuresPerIp: number;
  loginFailuresPerEmail: number;
  /** sign-ins (e-mail or Google) per minute from one address, right or wrong */
  signInsPerIp: number;
  /** new accounts per hour from one address */
  registrationsPerIp: number;
  /** guest bill writes per minute from one address */
  guestWritesPerIp: number;
  /** open connections from one address; more are closed at once */
  connectionsPerIp: number;
  /** time limits in ms: request headers, a JSON request whole, an upload whole, an idle keep-alive */
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  uploadTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** uploads being received at once, from one address and in all */
  uploadsPerIp: number;
  uploadsAtOnce: number;
  /** an upload slower than this (bytes per second, after its first seconds) is cut off */
  uploadMinBytesPerSecond: number;
  /** extra Content-Security-Policy sources: images, and addresses the app may call */
  cspImgSources: string[];
  cspConnectSources: string[];
  /** where password-reset e-mails go out (smtp:// or smtps://); no reset without it */
  smtpUrl?: string;
  mailFrom: string;
  /** the app's address as users reach it, for links in e-mails */
  publicUrl: string;
  /** reset e-mails asked per hour from one address, and for one e-mail */
  resetRequestsPerIp: number;
  resetRequestsPerEmail: number;
  /** whose X-Forwarded-For to believe: every peer (true), none (false), or listed proxy addresses */
  trustProxy: boolean | string;
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean);

function parseTrustProxy(value: string | undefined): boolean | string {
  if (!value || value === 'false') return false;
  return value === 'true' ? true : value;
}

/** Reads the process settings; every value has a working default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '0.0.0.0',
    // relative to where the command was started (npm runs workspace scripts inside server/)
    dataDir: path.resolve(env.INIT_CWD ?? process.cwd(), env.VELMORA_DATA_DIR ?? './data'),
    webDir: path.resolve(env.VELMORA_WEB_DIR ?? path.join(here, '../../web/dist')),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    databasePoolSize: positiveInt(env.DATABASE_POOL_SIZE, 10),
    jwtSecret: env.JWT_SECRET || undefined,
    corsOrigins: list(env.CORS_ORIGINS),
    googleUserinfoUrl: env.GOOGLE_USERINFO_URL ?? 'https://www.googleapis.com/oauth2/v3/userinfo',
    googleTokeninfoUrl: env.GOOGLE_TOKENINFO_URL ?? 'https://oauth2.googleapis.com/tokeninfo',
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    loginFailuresPerIp: positiveInt(env.LOGIN_FAILURES_PER_IP, 20),
    loginFailuresPerEmail: positiveInt(env.LOGIN_FAILURES_PER_EMAIL, 5),
    signInsPerIp: positiveInt(env.SIGN_INS_PER_IP, 60),
    registrationsPerIp: positiveInt(env.REGISTRATIONS_PER_IP, 20),
    guestWritesPerIp: positiveInt(env.GUEST_WRITES_PER_IP, 60),
    connectionsPerIp: positiveInt(env.CONNECTIONS_PER_IP, 100),
    headersTimeoutMs: positiveInt(env.HEADERS_TIMEOUT_MS, 10_000),
    bodyTimeoutMs: positiveInt(env.BODY_TIMEOUT_MS, 30_000),
    uploadTimeoutMs: positiveInt(env.UPLOAD_TIMEOUT_MS, 60_000),
    keepAliveTimeoutMs: positiveInt(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    uploadsPerIp: positiveInt(env.UPLOADS_PER_IP, 4),
    uploadsAtOnce: positiveInt(env.UPLOADS_AT_ONCE, 16),
    uploadMinBytesPerSecond: positiveInt(env.UPLOAD_MIN_BYTES_PER_SECOND, 2048),
    cspImgSources: list(env.CSP_IMG_SOURCES),
    cspConnectSources: list(env.CSP_CONNECT_SOURCES),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Velmora <no-reply@velmora.invalid>',
    publicUrl: env.PUBLIC_URL || `http://localhost:${Number(env.PORT ?? 8787)}`,
    resetRequestsPerIp: positiveInt(env.RESET_REQUESTS_PER_IP, 10),
    resetRequestsPerEmail: positiveInt(env.RESET_REQUESTS_PER_EMAIL, 3),
  };
}
