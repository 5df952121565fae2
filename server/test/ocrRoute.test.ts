/*
 * Tests the receipt scan route with a fake OCR engine behind the real extractor, so upload checks,
 * image decoding, queueing and time limits run as they are while the recognised text stays fixed.
 * Hand-built multipart bodies and image files let a test break one thing at a time. `appWith`
 * starts a small Fastify app holding just this route and records it in a shared list, which is
 * emptied after each test. Timing tests hold work open with a gate promise or an unfinished
 * stream, then check who is let in, refused or given up on.
 */
import net, { type AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { scanResultSchema } from '@velmora/contract';
import { ReceiptExtractor } from '../src/extraction/receiptExtractor.ts';
import { readExtractionSettings } from '../src/extraction/settings.ts';
import type { GrayImage, OcrEngine, OcrLine } from '@velmora/extraction';
import { ocrRoutes, type UploadLimits } from '../src/routes/ocr.ts';
import { ocrLines } from '@velmora/extraction/test/ocrLines.ts';

const NOT_AN_IMAGE = 'Please upload an image file (JPG, PNG, WEBP).';
const BUSY = 'The scan server is busy. Please try again in a moment.';

/** An engine that answers fixed lines, optionally after a gate opens, or fails. */
class FakeEngine implements OcrEngine {
  /**
   * Counted on entry, before the gate and the fault. Zero therefore proves that a request was
   * refused before recognition, and a held or failing scan still counts.
   */
  calls = 0;
  constructor(
    private readonly lines: OcrLine[] = ocrLines(
      'CORNER STORE\nDate: 01/06/2025\nTOOR DAL 1 160.00 160.00\nTOTAL 160.00',
    ),
    private readonly gate?: Promise<void>,
    private readonly fault?: Error,
  ) {}
  async recognize(_page: GrayImage): Promise<OcrLine[]> {
    this.calls++;
    // Without a gate this awaits undefined and goes straight on. With one, every call waits on the
    // same promise, so opening it releases all held scans together.
    await this.gate;
    if (this.fault) throw this.fault;
    return this.lines;
  }
  async close() {}
}

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so an app is closed once and the next test
  // starts with none.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

async function appWith(engine: OcrEngine, env: Record<string, string> = {}, uploads?: UploadLimits) {
  // `env` is spread last, so a test can replace the queue length of 4 used here by default.
  const settings = readExtractionSettings({ VELMORA_OCR_QUEUE: '4', ...env });
  const app = Fastify();
  // The provider is null, so results can come only from the engine passed in. With `uploads` left
  // out, the route gets undefined and applies whatever it does without explicit limits.
  await app.register(ocrRoutes, {
    extractor: new ReceiptExtractor(settings, { engine, provider: null }),
    uploads,
  });
  await app.ready();
  apps.push(app);
  return app;
}

/**
 * Builds a one-file multipart body by hand, so that field name, file name and declared type can
 * each disagree with the bytes. The result has the `payload` and `headers` keys that `inject`
 * takes and can be spread into its options.
 */
function form(bytes: Uint8Array, field = 'file', name = 'receipt.jpg', type = 'image/jpeg') {
  const boundary = '----velmora-test';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, Buffer.from(bytes), tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * No remote address is given, so all requests sent this way count as coming from the same one; the
 * per-address test relies on that.
 */
const post = (app: FastifyInstance, body: ReturnType<typeof form>) =>
  app.inject({ method: 'POST', url: '/api/ocr', ...body });

/**
 * PNG chunks carry a CRC-32, worked out here bit by bit. `-(c & 1)` serves as a mask: a low bit of
 * 1 gives -1, all bits set, and the polynomial is applied; a low bit of 0 gives 0 and only the
 * shift remains. The final `>>> 0` makes the result unsigned, since `writeUInt32BE` throws on a
 * negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. An IEND chunk
 * with no data is thus 12 bytes: length 0, four letters and a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A valid PNG whose header claims 60000 × 60000 pixels while carrying almost no data. */
function pixelFloodPng(): Buffer {
  // The bytes not set below stay zero, which are the valid values for compression, filter and no
  // interlacing. The claimed size is 3.6 billion pixels, so a decoder that trusted it would need
  // gigabytes.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(60000, 0);
  ihdr.writeUInt32BE(60000, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An uncompressed 24-bit Windows bitmap, which the image library cannot read itself. */
function whiteBmp(w: number, h: number): Buffer {
  // Bitmap rows are padded to a multiple of four bytes: a width of 300 needs 900 bytes and no
  // padding, a width of 301 needs 903 and takes 904.
  const row = Math.ceil((w * 3) / 4) * 4;
  // Filling with 255 makes all pixels white but also fills the 54 header bytes, so fields that
  // must be zero have to be written explicitly. For 300 × 400 the file is 54 + 900 × 400 = 360,054
  // bytes.
  const buf = Buffer.alloc(54 + row * h, 255);
  buf.write('BM', 0);
  buf.writeUInt32LE(buf.length, 2);
  // Pixels start after the 14-byte file header and the 40-byte info header.
  buf.writeUInt32LE(54, 10);
  buf.writeUInt32LE(40, 14);
  buf.writeInt32LE(w, 18);
  buf.writeInt32LE(h, 22);
  buf.writeUInt16LE(1, 26);
  buf.writeUInt16LE(24, 28);
  // Zero means uncompressed; the 255 fill would otherwise leave a nonsense compression code here.
  // The palette count below is cleared for the same reason.
  buf.writeUInt32LE(0, 30);
  buf.writeUInt32LE(0, 46);
  return buf;
}

const receiptJpeg = () =>
  sharp({ create: { width: 300, height: 400, channels: 3, background: '#ffffff' } })
    .jpeg()
    .toBuffer();

describe('POST /api/ocr', () => {
  it('answers a ScanResult for an image, whatever name and declared type it came with', async () => {
    const app = await appWith(new FakeEngine());
    const png = await sharp({ create: { width: 200, height: 300, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // The name and type claim plain text while the bytes are PNG, so a 200 shows that the route
    // goes by content.
    const res = await post(app, form(png, 'file', 'scan.txt', 'text/plain'));
    expect(res.statusCode).toBe(200);
    // The fake text has 01/06/2025, which is read day first as 1 June. The category is not printed
    // on the receipt, so it shows that items are classified after recognition.
    expect(res.json()).toMatchObject({
      storeName: 'CORNER STORE',
      purchaseDate: '2025-06-01',
      totalAmount: 160,
      items: [{ itemName: 'TOOR DAL', salePrice: 160, category: 'Pulses' }],
    });
    // Comparing the parsed value with the raw answer goes further than parsing: a key the schema
    // drops, or a value it changes or fills in, would make the two differ.
    expect(scanResultSchema.parse(res.json())).toEqual(res.json());
  });

  it.each([
    ['a bitmap', () => Promise.resolve(whiteBmp(300, 400))],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 200, height: 300, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
    ],
    [
      'a WebP',
      () =>
        sharp({ create: { width: 200, height: 300, channels: 3, background: '#fff' } })
          .webp()
          .toBuffer(),
    ],
  ])('decodes %s and reads it', async (_what, make) => {
    const engine = new FakeEngine();
    const app = await appWith(engine);
    const res = await post(app, form(await make(), 'file', 'photo', 'application/octet-stream'));
    expect(res.statusCode).toBe(200);
    expect(engine.calls).toBe(1);
    expect(res.json().totalAmount).toBe(160);
  });

  // An undefined text means that only the presence of an error string is checked. The empty file
  // is expected to give 400 rather than 415, although it too lacks an image signature.
  it.each([
    ['a text file', Buffer.from('hello, this is not a picture'), 415, NOT_AN_IMAGE],
    ['a PDF', Buffer.from('%PDF-1.7\n1 0 obj\n'), 415, NOT_AN_IMAGE],
    ['an empty file', Buffer.alloc(0), 400, undefined],
  ])('refuses %s', async (_what, bytes, status, text) => {
    const engine = new FakeEngine();
    const app = await appWith(engine);
    const res = await post(app, form(bytes, 'file', 'receipt.jpg', 'image/jpeg'));
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
    if (text) expect(res.json().error).toBe(text);
    expect(engine.calls).toBe(0);
  });

  it('refuses a file over 15 MB with 413 and a request without the file part with 400', async () => {
    const app = await appWith(new FakeEngine());
    const big = Buffer.alloc(15 * 1024 * 1024 + 10, 0);
    // The JPEG signature at the front keeps the file from being refused as no image, so the 413
    // can only be about its size.
    big.set([0xff, 0xd8, 0xff], 0);
    const res = await post(app, form(big));
    expect(res.statusCode).toBe(413);
    expect(typeof res.json().error).toBe('string');
    // The photo itself is fine, but it comes under the field name `photo` instead of `file`, which
    // has to count as no file at all.
    const none = await post(app, form(await receiptJpeg(), 'photo'));
    expect(none.statusCode).toBe(400);
  });

  // The first two cases keep the body intact and spoil only the header. The third keeps 60 bytes:
  // 20 for the boundary line and 40 of the Content-Disposition line, so the form ends inside a
  // part header.
  it.each([
    ['without its boundary', 'multipart/form-data', (p: Buffer) => p],
    ['with another boundary', 'multipart/form-data; boundary=other', (p: Buffer) => p],
    ['cut short', undefined, (p: Buffer) => p.subarray(0, 60)],
  ])('refuses a form %s with 400 and no error logged', async (_what, type, cut) => {
    const lines: string[] = [];
    const settings = readExtractionSettings({ VELMORA_OCR_QUEUE: '4' });
    // Built without `appWith`, because this test needs a logger whose error lines land in an
    // array. Malformed input is the client's mistake and must leave that array empty.
    const app = Fastify({ logger: { level: 'error', stream: { write: (l: string) => lines.push(l) } } });
    const engine = new FakeEngine();
    await app.register(ocrRoutes, { extractor: new ReceiptExtractor(settings, { engine, provider: null }) });
    apps.push(app);
    const body = form(await receiptJpeg());
    const res = await post(app, {
      payload: Buffer.from(cut(body.payload)),
      headers: { 'content-type': type ?? body.headers['content-type'] },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'No file was uploaded. Please choose a photo of the receipt.' });
    expect(lines).toEqual([]);
    expect(engine.calls).toBe(0);
  });

  it('refuses a pixel flood before decoding it', async () => {
    const engine = new FakeEngine();
    const app = await appWith(engine);
    // The chunk checksums are correct, so the file is not refused as damaged; the claimed size is
    // what gives it away.
    const res = await post(app, form(pixelFloodPng(), 'file', 'flood.png', 'image/png'));
    expect(res.statusCode).toBe(413);
    expect(typeof res.json().error).toBe('string');
    expect(engine.calls).toBe(0);
  });

  it('holds pictures that must be decoded whole to a lower pixel cap than those shrunk while loading', async () => {
    const engine = new FakeEngine();
    const app = await appWith(engine);
    // 6000 × 4500 = 27 M pixels: over the cap for whole decodes, far under the general one
    const big = sharp({ create: { width: 6000, height: 4500, channels: 3, background: '#ffffff' } });
    // Both files come from the same picture at the same quality and differ only in being
    // progressive. A baseline JPEG can be shrunk while it loads, a progressive one has to be
    // decoded in full, so the differing answers come from the encoding alone.
    const progressive = await big.clone().jpeg({ progressive: true, quality: 50 }).toBuffer();
    const baseline = await big.clone().jpeg({ quality: 50 }).toBuffer();
    const refused = await post(app, form(progressive));
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toEqual({
      error: 'The photo has too many pixels to read. Please upload a smaller image.',
    });
    expect(engine.calls).toBe(0);
    expect((await post(app, form(baseline))).statusCode).toBe(200);
    expect(engine.calls).toBe(1);
  });

  it('answers empty items for an image that cannot be decoded, and 500 for a fault of the engine', async () => {
    // The first bytes pass as JPEG and the rest is filler, so the type check lets the file through
    // and decoding fails. That counts as a photo with nothing readable, not as a server error.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
    const app = await appWith(new FakeEngine());
    const res = await post(app, form(broken));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ items: [] });

    // Passing undefined twice keeps the default lines and no gate while setting the fault. The
    // engine's own message must not reach the client.
    const failing = await appWith(new FakeEngine(undefined, undefined, new Error('wasm trap')));
    const fault = await post(failing, form(await receiptJpeg()));
    expect(fault.statusCode).toBe(500);
    expect(typeof fault.json().error).toBe('string');
    expect(fault.json().error).not.toContain('wasm');
  });

  it('queues scans and turns away those beyond the queue as busy', async () => {
    // The `!` is sound because a promise runs its executor at once, so `open` is assigned before
    // anything can call it.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const engine = new FakeEngine(undefined, gate);
    const app = await appWith(engine, { VELMORA_OCR_QUEUE: '1' });
    const jpeg = await receiptJpeg();
    // two run, one waits, the fourth is refused
    const first = [post(app, form(jpeg)), post(app, form(jpeg)), post(app, form(jpeg))];
    // Gives the first three time to be decoded and take their places. Were the fourth sent at
    // once, it might get in ahead of one of them and a different request would be refused.
    await new Promise((r) => setTimeout(r, 300));
    const refused = await post(app, form(jpeg));
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ error: BUSY });
    // Opened only after the refusal was checked; the waiting scan then runs as well, so all three
    // end with 200.
    open();
    const done = await Promise.all(first);
    expect(done.map((r) => r.statusCode)).toEqual([200, 200, 200]);
  });

  it('uploads still arriving take no place in the queue: a whole upload is scanned meanwhile', async () => {
    const engine = new FakeEngine();
    // two running and none waiting: the attack held every place with uploads sent slowly
    const app = await appWith(engine, { VELMORA_OCR_QUEUE: '0' });
    const body = form(await receiptJpeg());
    // Three open uploads are one more than can run at once. If they took places on arrival, the
    // whole upload below would be turned away.
    const streams = [0, 1, 2].map(() => new PassThrough());
    const slow = streams.map((s, n) => {
      // 300 bytes cover the 117-byte part head and the start of the photo, so each upload has
      // begun but cannot be scanned yet.
      s.write(body.payload.subarray(0, 300));
      // Each stream has its own address, which keeps a per-address cap from deciding the outcome.
      return app.inject({
        method: 'POST',
        url: '/api/ocr',
        payload: s,
        headers: body.headers,
        remoteAddress: `10.0.0.${n + 1}`,
      });
    });
    await new Promise((r) => setTimeout(r, 200));
    const whole = await post(app, body);
    expect(whole.statusCode).toBe(200);
    expect(engine.calls).toBe(1);
    for (const s of streams) s.end(body.payload.subarray(300));
    // Once complete, the three compete for two running places with no queue, so one gets 503.
    // Which one is not fixed, hence the sort.
    expect((await Promise.all(slow)).map((r) => r.statusCode).sort()).toEqual([200, 200, 503]);
  });

  it('caps uploads in flight per address and gives the place back when one ends', async () => {
    // A floor of 1 byte per second keeps the paused uploads from being cut off as too slow while
    // they hold their places.
    const app = await appWith(
      new FakeEngine(),
      {},
      { uploadsPerIp: 2, uploadsAtOnce: 16, uploadMinBytesPerSecond: 1 },
    );
    const body = form(await receiptJpeg());
    const streams = [new PassThrough(), new PassThrough()];
    const open = streams.map((s) => {
      s.write(body.payload.subarray(0, 300));
      return app.inject({ method: 'POST', url: '/api/ocr', payload: s, headers: body.headers });
    });
    await new Promise((r) => setTimeout(r, 200));
    const third = await post(app, body);
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({
      error: 'Too many uploads from this address at once. Please wait for one to finish.',
    });
    // The same body from a different address goes through while both slow uploads are still open,
    // so the cap is not a global one.
    expect(
      (await app.inject({ method: 'POST', url: '/api/ocr', ...body, remoteAddress: '10.9.0.1' })).statusCode,
    ).toBe(200);
    // Finishing one upload frees one place; the next request succeeds although the second stream
    // is still open.
    streams[0].end(body.payload.subarray(300));
    expect((await open[0]).statusCode).toBe(200);
    expect((await post(app, body)).statusCode).toBe(200);
    // The last upload is finished and awaited, so that no request is left open when the app is
    // closed after the test.
    streams[1].end(body.payload.subarray(300));
    await open[1];
  });

  it('answers "Send one photo per scan." to a form with several files', async () => {
    const app = await appWith(new FakeEngine());
    const one = form(await receiptJpeg());
    const boundary = '----velmora-test';
    // Cuts off the closing boundary but keeps the line break before it, so copies can be joined
    // and each next boundary starts on its own line. The joined body is a well-formed form with
    // four files.
    const part = one.payload.subarray(0, one.payload.length - `--${boundary}--\r\n`.length);
    const payload = Buffer.concat([part, part, part, part, Buffer.from(`--${boundary}--\r\n`)]);
    const res = await app.inject({ method: 'POST', url: '/api/ocr', payload, headers: one.headers });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Send one photo per scan.' });
    // A single photo afterwards shows that the refused form did not leave its upload counted as in
    // flight or the route stuck.
    expect((await post(app, one)).statusCode).toBe(200);
  });

  it('cuts off an upload slower than the floor rate, over a real socket', async () => {
    const app = await appWith(
      new FakeEngine(),
      {},
      { uploadsPerIp: 4, uploadsAtOnce: 16, uploadMinBytesPerSecond: 50_000 },
    );
    // Needs a real connection: the test has to see the server answer and close while the declared
    // body is still incomplete.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const body = form(await receiptJpeg());
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d));
    const closed = new Promise((r) => socket.on('close', r));
    socket.write(
      `POST /api/ocr HTTP/1.1\r\nHost: x\r\nContent-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`,
    );
    socket.write(body.payload.subarray(0, 200));
    // a trickle: a few bytes a second
    const trickle = setInterval(() => socket.write(body.payload.subarray(200, 203)), 1000);
    const started = Date.now();
    await closed;
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain('"error":"The upload was too slow. Please try again on a better connection."');
    expect(Date.now() - started).toBeLessThan(9000);
    // The same photo sent at full speed is accepted, so the floor turns away slow uploads without
    // harming normal ones, and the server is still listening.
    const res = await fetch(`http://127.0.0.1:${port}/api/ocr`, {
      method: 'POST',
      headers: body.headers,
      body: body.payload,
    });
    expect(res.status).toBe(200);
  }, 20_000);

  it('gives up on a scan that outlasts its time limit', async () => {
    // This gate never opens, so the scan cannot finish by itself and only the 1,000 ms limit can
    // produce an answer.
    const engine = new FakeEngine(undefined, new Promise(() => {}));
    const app = await appWith(engine, { VELMORA_OCR_TIMEOUT_MS: '1000' });
    const res = await post(app, form(await receiptJpeg()));
    expect(res.statusCode).toBe(504);
    expect(typeof res.json().error).toBe('string');
  });

  it('gives up on an upload that outlasts the time limit, and frees its place', async () => {
    const app = await appWith(new FakeEngine(), { VELMORA_OCR_TIMEOUT_MS: '1000', VELMORA_OCR_QUEUE: '0' });
    const body = form(await receiptJpeg());
    const streams = [new PassThrough(), new PassThrough()];
    const stalled = streams.map((s) => {
      s.write(body.payload.subarray(0, 300));
      return app.inject({ method: 'POST', url: '/api/ocr', payload: s, headers: body.headers });
    });
    // Neither stream has been ended at this point, so the 504 has to be sent while the bodies are
    // still incomplete; a route that waited for the end of the upload would hang here.
    const answers = await Promise.all(stalled);
    expect(answers.map((r) => r.statusCode)).toEqual([504, 504]);
    expect(answers[0].json()).toEqual({ error: 'Reading the receipt took too long. Please try again.' });
    // Ended only after the answers have arrived, so that finishing the body cannot be what
    // released the requests.
    for (const s of streams) s.end();
    // With no waiting allowed, a new scan succeeds only if the two that timed out no longer occupy
    // the running places.
    expect((await post(app, body)).statusCode).toBe(200);
  });
});
