import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  corsOrigins: string[];
  googleUserinfoUrl: string;
}

/** Reads the process settings; every value has a working default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.VELMORA_DATA_DIR ?? './data'),
    webDir: path.resolve(env.VELMORA_WEB_DIR ?? path.join(here, '../../web/dist')),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    googleUserinfoUrl: env.GOOGLE_USERINFO_URL ?? 'https://www.googleapis.com/oauth2/v3/userinfo',
  };
}
