/*
 * Checks how the server treats slow, idle and surplus connections, and what its answers and log
 * look like. The first suite speaks raw HTTP through sockets, because a half-sent request or a
 * connection closed without an answer cannot be seen through `inject`. Its limits are set low, and
 * it measures how long the server takes to close. The second suite needs no network and uses
 * `inject`, with a captured log that its tests share, so the logging test looks only at lines
 * added after its own start.
 */
import net, { type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, makeTestEnv, register, type TestEnv } from './support/testApp.ts';

/** A raw socket to the server and everything it answers until it closes. */
function rawSocket(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d));
  // The server may close while a timer is still writing, which can raise a reset or broken pipe
  // error. Without a listener Node would throw it and end the run; 'close' still follows, so
  // `closed` resolves either way.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => {
    // The clock starts when the socket is created, so the measured time includes connecting and
    // must not be compared with a limit to the millisecond.
    const started = Date.now();
    socket.on('close', () => resolve(Date.now() - started));
  });
  return { socket, closed, answer: () => answer };
}

/**
 * Must be called in the same tick as `rawSocket`, before 'connect' has fired; on a socket that is
 * already connected the promise would never resolve.
 */
const connected = (s: net.Socket) => new Promise<void>((r) => s.once('connect', () => r()));

describe('time limits and connection caps over real sockets', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  let port: number;
  const health = () => fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.status);

  beforeAll(async () => {
    // Short limits let each test finish within seconds. They differ from one another so that the
    // elapsed time can tell one limit from another.
    env = makeTestEnv('sqlite', {
      HEADERS_TIMEOUT_MS: '1000',
      BODY_TIMEOUT_MS: '1500',
      UPLOAD_TIMEOUT_MS: '4000',
      KEEP_ALIVE_TIMEOUT_MS: '500',
      CONNECTIONS_PER_IP: '8',
    });
    app = await env.open();
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => env.destroy());

  it.each([
    ['a JSON body sent a byte at a time', 'Content-Type: application/json\r\nContent-Length: 1000000'],
    [
      'a chunked JSON body sent a byte at a time',
      'Content-Type: application/json\r\nTransfer-Encoding: chunked',
    ],
  ])('%s is answered 408 and closed; the server keeps answering', async (_n, head) => {
    const c = rawSocket(port);
    await connected(c.socket);
    const chunked = head.includes('chunked');
    c.socket.write(`POST /api/bills/guest HTTP/1.1\r\nHost: x\r\n${head}\r\n\r\n`);
    // Five writes a second keep the connection active, so a limit that restarts with each byte
    // would not fire. At that pace the declared 1,000,000 bytes would take 200,000 seconds. In the
    // chunked form each write is one complete chunk: size 1, the byte `{`, and its line end.
    const drip = setInterval(() => c.socket.write(chunked ? '1\r\n{\r\n' : '{'), 200);
    const ms = await c.closed;
    clearInterval(drip);
    expect(c.answer()).toMatch(/^HTTP\/1\.1 408/);
    expect(c.answer()).toContain('{"error":"The request took too long to arrive."}');
    // The bound equals UPLOAD_TIMEOUT_MS, so a JSON body held to that longer limit instead of the
    // 1,500 ms one would fail here.
    expect(ms).toBeLessThan(4000);
    expect(await health()).toBe(200);
  });

  it('closes a socket whose headers never finish', async () => {
    const c = rawSocket(port);
    await connected(c.socket);
    // The blank line that ends the headers is never sent; the timer adds further complete header
    // lines, so the request stays well formed but unfinished.
    c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => c.socket.write('X-Slow: 1\r\n'), 200);
    const ms = await c.closed;
    clearInterval(drip);
    expect(ms).toBeLessThan(3500);
    expect(c.answer()).not.toContain('"ok":true');
    expect(await health()).toBe(200);
  });

  it('closes an idle keep-alive connection', async () => {
    const c = rawSocket(port);
    await connected(c.socket);
    // HTTP/1.1 keeps a connection open unless told otherwise, and the test neither sends more nor
    // closes its side. The close awaited below therefore has to come from the server.
    c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const ms = await c.closed;
    expect(c.answer()).toContain('{"ok":true}');
    expect(ms).toBeLessThan(3000);
  });

  it('closes connections from one address past the cap, and takes new ones once they go', async () => {
    // Eight sockets fill CONNECTIONS_PER_IP exactly, so the next one is the first past the cap.
    const held = Array.from({ length: 8 }, () => rawSocket(port));
    await Promise.all(held.map((c) => connected(c.socket)));
    // the server sees them all before the next one arrives
    await new Promise((r) => setTimeout(r, 100));
    const extra = rawSocket(port);
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await extra.closed).toBeLessThan(1000);
    // An empty answer means the connection was dropped before any HTTP was written, not refused
    // with a status.
    expect(extra.answer()).toBe('');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    // The client's 'close' events can fire before the server has noticed that its ends are gone.
    // Without this pause the health request could still be counted against the old connections.
    await new Promise((r) => setTimeout(r, 100));
    expect(await health()).toBe(200);
  });
});

describe('headers, error shape and request logging', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  const log = captureLog();

  beforeAll(async () => {
    env = makeTestEnv('sqlite', { GOOGLE_CLIENT_ID: 'client-1', CSP_IMG_SOURCES: 'https://img.example.com' });
    app = await env.open({ logger: { ...log.logger, level: 'info' } });
  });
  afterAll(async () => env.destroy());

  it('every answer carries the security headers; a token answer is never cached', async () => {
    const a = await register(app);
    // Beside two ordinary answers the list holds an unknown path and one that cannot be decoded,
    // so the headers are also checked on errors that no ordinary route handler produces.
    for (const res of [
      await app.inject({ method: 'GET', url: '/api/health' }),
      await app.inject({ method: 'GET', url: '/api/bills', headers: a.auth }),
      await app.inject({ method: 'GET', url: '/api/nothing' }),
      await app.inject({ method: 'DELETE', url: '/api/bills/%zz' }),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      // The closing semicolon is part of the match: one more script source after these would make
      // the test fail. The Google source is expected because this suite sets GOOGLE_CLIENT_ID.
      expect(csp).toContain("script-src 'self' https://accounts.google.com/gsi/client 'wasm-unsafe-eval';");
      // `[^;]*` cannot cross a semicolon, so the configured host has to stand inside the img-src
      // directive itself.
      expect(csp).toMatch(/img-src 'self' data: blob: [^;]*https:\/\/img\.example\.com/);
    }
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: a.email, password: a.password },
    });
    expect(login.headers['cache-control']).toBe('no-store');
  });

  it('without Google set up the page may run its own scripts only', async () => {
    // The suite's own server has a Google client id, so this case needs a separate environment,
    // destroyed in `finally` even when an expectation fails.
    const plain = makeTestEnv('sqlite');
    try {
      const res = await (await plain.open()).inject({ method: 'GET', url: '/api/health' });
      expect(String(res.headers['content-security-policy'])).toContain("script-src 'self' 'wasm-unsafe-eval';");
    } finally {
      await plain.destroy();
    }
  });

  // The long body is 2,200,000 letters plus two quotes, 2,200,002 bytes, which is over 2 MB even
  // when that means 2,097,152. It is a valid JSON string, so only its size can be at fault. A
  // known path with an unknown method is expected to give 404, not 405.
  it.each([
    ['a malformed escape in the path', 'DELETE', '/api/bills/%zz', undefined, undefined, 400],
    ['a malformed escape in an unknown path', 'GET', '/api/%E0%A4%A', undefined, undefined, 400],
    ['an unknown path', 'GET', '/api/nothing-here', undefined, undefined, 404],
    ['an unknown method', 'PUT', '/api/bills', undefined, undefined, 404],
    ['a body over 2 MB', 'POST', '/api/bills/guest', 'application/json', `"${'x'.repeat(2_200_000)}"`, 413],
    ['broken JSON', 'POST', '/api/bills/guest', 'application/json', '{"bill":', 400],
    ['an unsupported body type', 'POST', '/api/bills/guest', 'application/xml', '<bill/>', 415],
    [
      'a multipart body where JSON belongs',
      'POST',
      '/api/auth/login',
      'multipart/form-data; boundary=x',
      '--x--',
      415,
    ],
  ])('%s answers {"error": text} and nothing else', async (_n, method, url, type, payload, status) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      ...(type ? { headers: { 'content-type': type } } : {}),
      ...(payload !== undefined ? { payload } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // Fastify's default error body also has keys such as `statusCode` and `message`; an error that
    // slipped past the server's own formatting would show up here.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(/^[A-Z].+/);
    expect(body.error).not.toMatch(/FST_|Content-Type|content type '/);
  });

  it('at info a request writes no log line; at debug it writes one', async () => {
    // Start-up and the earlier tests may already have written to the shared log, so only lines
    // after this position count.
    const before = log.lines.length;
    for (let n = 0; n < 5; n++) await app.inject({ method: 'GET', url: '/api/health' });
    await app.inject({ method: 'GET', url: '/api/nothing' });
    expect(log.lines.slice(before)).toEqual([]);
    const debug = captureLog();
    const loud = makeTestEnv('sqlite');
    try {
      const other = await loud.open({ logger: { ...debug.logger, level: 'debug' } });
      await other.inject({ method: 'GET', url: '/api/health' });
      // Debug level may write other lines too, so only Fastify's closing line for a request is
      // counted; exactly one also rules out logging it twice.
      expect(debug.lines.filter((l) => l.includes('request completed'))).toHaveLength(1);
    } finally {
      await loud.destroy();
    }
  });
});
