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
  /** failed sign-ins allowed per minute from one address, and for one e-mail */
  loginFailuresPerIp: number;
  loginFailuresPerEmail: number;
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
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    googleUserinfoUrl: env.GOOGLE_USERINFO_URL ?? 'https://www.googleapis.com/oauth2/v3/userinfo',
    loginFailuresPerIp: positiveInt(env.LOGIN_FAILURES_PER_IP, 20),
    loginFailuresPerEmail: positiveInt(env.LOGIN_FAILURES_PER_EMAIL, 5),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Velmora <no-reply@velmora.invalid>',
    publicUrl: env.PUBLIC_URL || `http://localhost:${Number(env.PORT ?? 8787)}`,
    resetRequestsPerIp: positiveInt(env.RESET_REQUESTS_PER_IP, 10),
    resetRequestsPerEmail: positiveInt(env.RESET_REQUESTS_PER_EMAIL, 3),
  };
}
