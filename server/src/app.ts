import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { makeAuthenticate } from './auth/authenticate.ts';
import { normaliseStoredEmailKeys } from './auth/emailAddress.ts';
import { FailureLimiter } from './auth/failureLimiter.ts';
import { resolveJwtSecret } from './auth/jwtSecret.ts';
import { TokenService } from './auth/tokenService.ts';
import type { ServerConfig } from './config.ts';
import { installErrorHandler, NOT_FOUND_TEXT, sendFrameworkError } from './http/errorHandler.ts';
import { installSecurityHeaders, securityHeaders } from './http/securityHeaders.ts';
import { capConnectionsPerAddress, installBodyDeadline, timeoutOptions } from './http/timeouts.ts';
import { refuseIllFormedText } from './http/wellFormed.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { billRoutes } from './routes/bills.ts';
import { ocrRoutes } from './routes/ocr.ts';
import { photoRoutes } from './routes/photos.ts';
import { preferenceRoutes } from './routes/preferences.ts';
import { AccountService } from './services/AccountService.ts';
import { BillService } from './services/BillService.ts';
import { smtpMailer, type Mailer } from './services/mailer.ts';
import { PasswordReset } from './services/PasswordReset.ts';
import { PhotoService } from './services/PhotoService.ts';
import { PreferenceService } from './services/PreferenceService.ts';
import { openStore } from './store/openStore.ts';

export interface AppOptions {
  /** false for no log at all; else where log lines go (standard output by default) and from which level */
  logger?: false | { level?: string; stream?: NodeJS.WritableStream };
  /** the server clock, for the monthly quota */
  now?: () => Date;
  fetch?: typeof fetch;
  /** how e-mail goes out; by default over SMTP_URL when it is set */
  mailer?: Mailer;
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
  const headers = securityHeaders(config);
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: options.logger?.level ?? process.env.LOG_LEVEL ?? 'info',
            redact: REDACT,
            stream: options.logger?.stream,
          },
    // request lines only at debug: at info a busy server would write two lines per request
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: config.trustProxy,
    // a malformed address is refused before any hook runs: it gets the headers here
    frameworkErrors: (err, req, reply) => sendFrameworkError(err, req, reply.headers(headers)),
    ...timeoutOptions(config),
  });
  installErrorHandler(app);
  installSecurityHeaders(app, headers);
  installBodyDeadline(app, config);
  // behind a proxy every connection comes from the proxy, which keeps its own caps
  if (!config.trustProxy) capConnectionsPerAddress(app, config);
  refuseIllFormedText(app);
  app.addHook('onResponse', async (req, reply) => {
    req.log.debug(
      { method: req.method, url: req.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request completed',
    );
  });
  await app.register(fastifyCors, {
    // same-origin calls need no CORS headers; other origins only when listed
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Guest-Device-Id'],
    maxAge: 600,
  });

  const store = await openStore(config);
  app.addHook('onClose', async () => store.close());
  await normaliseStoredEmailKeys(store, (fields, text) => app.log.warn(fields, text));
  const now = options.now ?? (() => new Date());
  const tokens = new TokenService(resolveJwtSecret(config.jwtSecret, config.dataDir));
  const authenticate = makeAuthenticate(tokens, store);
  const bills = new BillService(store, now);

  app.get('/api/health', async () => ({ ok: true }));
  const accounts = new AccountService(store, now);
  const mailer = options.mailer ?? (config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : undefined);
  await app.register(authRoutes, {
    accounts,
    bills,
    tokens,
    authenticate,
    failuresByIp: new FailureLimiter(config.loginFailuresPerIp),
    failuresByEmail: new FailureLimiter(config.loginFailuresPerEmail),
    signInsByIp: new FailureLimiter(config.signInsPerIp),
    registrationsByIp: new FailureLimiter(config.registrationsPerIp, 60 * 60_000),
    google: config.googleClientId
      ? {
          clientId: config.googleClientId,
          userinfoUrl: config.googleUserinfoUrl,
          tokeninfoUrl: config.googleTokeninfoUrl,
        }
      : null,
    fetch: options.fetch,
  });
  await app.register(accountRoutes, {
    accounts,
    authenticate,
    reset: mailer
      ? new PasswordReset({
          store,
          mailer,
          publicUrl: config.publicUrl,
          now,
          log: (err) => app.log.error({ err }, 'Failed to send password reset e-mail'),
        })
      : undefined,
    resetsByIp: new FailureLimiter(config.resetRequestsPerIp, 60 * 60_000),
    resetsByEmail: new FailureLimiter(config.resetRequestsPerEmail, 60 * 60_000),
    passwordChecksByAccount: new FailureLimiter(config.loginFailuresPerEmail),
  });
  await app.register(billRoutes, {
    bills,
    authenticate,
    guestWritesByIp: new FailureLimiter(config.guestWritesPerIp),
  });
  await app.register(ocrRoutes, { uploads: config });
  await app.register(photoRoutes, { photos: new PhotoService(store, now), authenticate });
  await app.register(preferenceRoutes, { preferences: new PreferenceService(store), authenticate });

  await registerWebApp(app, config.webDir);
  return app;
}

async function registerWebApp(app: FastifyInstance, webDir: string) {
  const index = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(index);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: false,
      // a file with a gzipped twin beside it (the on-device reader's scripts) goes out as that twin
      preCompressed: true,
      setHeaders: (reply, file) => {
        const rel = path.relative(webDir, file).split(path.sep).join('/');
        // the on-device reader's engine files sit in a folder named by their hash: they never change
        if (/^ocr-engine\/[0-9a-f]+\//.test(rel))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        else if (rel === 'ocr-engine/manifest.json') reply.header('cache-control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.raw.url ?? '/';
    if (url.startsWith('/api/') || url === '/api' || req.method !== 'GET' || !hasWeb) {
      return reply.code(404).send({ error: NOT_FOUND_TEXT });
    }
    // deep links answer the app, which routes on the client
    return reply.type('text/html').header('cache-control', 'no-cache').send(fs.createReadStream(index));
  });
}
