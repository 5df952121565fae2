import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { makeAuthenticate } from './auth/authenticate.ts';
import { FailureLimiter } from './auth/failureLimiter.ts';
import { resolveJwtSecret } from './auth/jwtSecret.ts';
import { TokenService } from './auth/tokenService.ts';
import type { ServerConfig } from './config.ts';
import { installErrorHandler } from './http/errorHandler.ts';
import { authRoutes } from './routes/auth.ts';
import { billRoutes } from './routes/bills.ts';
import { ocrRoutes } from './routes/ocr.ts';
import { photoRoutes } from './routes/photos.ts';
import { preferenceRoutes } from './routes/preferences.ts';
import { AccountService } from './services/AccountService.ts';
import { BillService } from './services/BillService.ts';
import { PhotoService } from './services/PhotoService.ts';
import { PreferenceService } from './services/PreferenceService.ts';
import { openStore } from './store/openStore.ts';

export interface AppOptions {
  /** false for no log at all; else where log lines go (standard output by default) and from which level */
  logger?: false | { level?: string; stream?: NodeJS.WritableStream };
  /** the server clock, for the monthly quota */
  now?: () => Date;
  fetch?: typeof fetch;
}

// never let credentials reach a log line
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'password',
  'token',
  '*.password',
  '*.token',
];

/** Builds the whole server: the API under /api and the built web app for every other path. */
export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: options.logger?.level ?? process.env.LOG_LEVEL ?? 'info',
            redact: REDACT,
            stream: options.logger?.stream,
          },
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: config.trustProxy,
  });
  installErrorHandler(app);
  await app.register(fastifyCors, {
    // same-origin calls need no CORS headers; other origins only when listed
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Guest-Device-Id'],
    maxAge: 600,
  });

  const store = await openStore(config);
  app.addHook('onClose', async () => store.close());
  const now = options.now ?? (() => new Date());
  const tokens = new TokenService(resolveJwtSecret(config.jwtSecret, config.dataDir));
  const authenticate = makeAuthenticate(tokens, store);
  const bills = new BillService(store, now);

  app.get('/api/health', async () => ({ ok: true }));
  await app.register(authRoutes, {
    accounts: new AccountService(store, now),
    bills,
    tokens,
    authenticate,
    failuresByIp: new FailureLimiter(config.loginFailuresPerIp),
    failuresByEmail: new FailureLimiter(config.loginFailuresPerEmail),
    googleUserinfoUrl: config.googleUserinfoUrl,
    fetch: options.fetch,
  });
  await app.register(billRoutes, { bills, authenticate });
  await app.register(ocrRoutes);
  await app.register(photoRoutes, { photos: new PhotoService(store, now), authenticate });
  await app.register(preferenceRoutes, { preferences: new PreferenceService(store), authenticate });

  await registerWebApp(app, config.webDir);
  return app;
}

async function registerWebApp(app: FastifyInstance, webDir: string) {
  const index = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(index);
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: false });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.raw.url ?? '/';
    if (url.startsWith('/api/') || url === '/api' || req.method !== 'GET' || !hasWeb) {
      return reply.code(404).send({ error: 'Not found' });
    }
    // deep links answer the app, which routes on the client
    return reply.type('text/html').header('cache-control', 'no-cache').send(fs.createReadStream(index));
  });
}
