import type { FastifyPluginAsync } from 'fastify';

/** POST /api/ocr: receipt photo in, ScanResult out. */
export const ocrRoutes: FastifyPluginAsync = async (app) => {
  app.post('/api/ocr', async (_req, reply) => reply.code(501).send({ error: 'Extraction is not available yet' }));
};
