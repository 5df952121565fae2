import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config.ts';

export const BODY_TIMEOUT_TEXT = 'The request took too long to arrive.';

type TimeoutConfig = Pick<
  ServerConfig,
  'headersTimeoutMs' | 'bodyTimeoutMs' | 'uploadTimeoutMs' | 'keepAliveTimeoutMs' | 'connectionsPerIp'
>;

/**
 * The Node server's own limits: headers, the whole request (the longest, an upload's), an idle
 * keep-alive and an idle socket. Node checks them every `connectionsCheckingInterval`.
 */
export function timeoutOptions(config: TimeoutConfig): Partial<FastifyServerOptions> {
  return {
    requestTimeout: config.uploadTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.uploadTimeoutMs + config.headersTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  } as Partial<FastifyServerOptions>;
}

/** Routes marked `config: { upload: true }` may take the upload time; every other body the shorter one. */
export function installBodyDeadline(app: FastifyInstance, config: TimeoutConfig) {
  app.addHook('onRequest', async (req) => {
    const upload = (req.routeOptions.config as { upload?: boolean } | undefined)?.upload;
    if (upload || req.headers['content-length'] === '0') return;
    if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) return;
    const timer = setTimeout(() => refuseLate(req.raw.socket), config.bodyTimeoutMs);
    timer.unref();
    req.raw.once('end', () => clearTimeout(timer));
    req.raw.once('close', () => clearTimeout(timer));
  });
}

function refuseLate(socket: Socket | null) {
  if (!socket || socket.destroyed) return;
  const body = JSON.stringify({ error: BODY_TIMEOUT_TEXT });
  socket.end(
    `HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** Closes a new connection at once when its address already holds `connectionsPerIp`. */
export function capConnectionsPerAddress(app: FastifyInstance, config: TimeoutConfig) {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > config.connectionsPerIp) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
