import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import { ocrRoutes } from './routes/ocr.ts';

/** Builds the whole server: the API under /api and the built web app for every other path. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' }, bodyLimit: 2 * 1024 * 1024 });

  app.get('/api/health', async () => ({ ok: true }));
  await app.register(ocrRoutes);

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
