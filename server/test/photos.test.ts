/*
 * Exercises uploading, serving and removing receipt photos through injected requests, once for
 * each store kind. The tests build multipart bodies by hand, keep the URL the server answers with,
 * and later fetch that URL: 200 means the photo is still stored, 404 that it is gone. One app and
 * one settable clock are shared by the tests of a store kind, while each test registers its own
 * account or makes up its own device id, so quotas and bills don't mix. The last test moves the
 * clock forward and does not put it back, so a test added after it would run at that later time.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBill, makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

/**
 * Returns an unencoded sharp pipeline, so the caller picks the format with jpeg(), png(), webp()
 * or gif(). The single flat colour compresses well, which keeps even the 2400 px picture far below
 * the size limit.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });

/** A multipart body with the given parts: files as [name, bytes, type], fields as [name, text]. */
function form(parts: ([string, Buffer, string] | [string, string])[]) {
  // Random, so that it can't turn up inside the image bytes and cut a part short. The same value
  // has to go into the content-type header returned below.
  const boundary = `----velmora${crypto.randomUUID()}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const [name, value, type] = part;
    // A string value makes a plain field, a Buffer makes a file part with a filename and its
    // declared type. The empty line (two CRLFs) ends the part's headers; without it the value
    // would be read as more headers.
    const head =
      typeof value === 'string'
        ? `Content-Disposition: form-data; name="${name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${name}"; filename="receipt"\r\nContent-Type: ${type}\r\n\r\n`;
    // In the body the boundary gets two extra leading dashes. The CRLF after the value belongs to
    // the next delimiter, so it does not become part of the file.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`), Buffer.from(value), Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the body; without them a parser would take the upload
  // for one that was cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe.each(storeKinds)('photos on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // The app gets a function that reads this variable on every call, so assigning a new date here
  // moves the time of the running app.
  let clock = new Date('2025-03-20T12:00:00.000Z');
  let jpeg: Buffer;

  beforeAll(async () => {
    env = makeTestEnv(kind);
    app = await env.open({ now: () => clock });
    jpeg = await picture(300, 400).jpeg().toBuffer();
  });
  afterAll(async () => env.destroy());

  const upload = (headers: Record<string, string>, parts: Parameters<typeof form>[0]) => {
    const body = form(parts);
    return app.inject({
      method: 'POST',
      url: '/api/photos',
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
  };
  // Passes the response body as the assertion message, so a failed upload shows the server's error
  // text. The default picture is looked up at call time, after beforeAll has made it.
  const uploadOk = async (headers: Record<string, string>, bytes = jpeg) => {
    const res = await upload(headers, [['file', bytes, 'image/jpeg']]);
    expect(res.statusCode, res.body).toBe(201);
    return res.json().url as string;
  };
  // Sends no credentials: whether the photo is served depends on the URL alone.
  const fetchPhoto = (url: string) => app.inject({ method: 'GET', url });

  // The longer side sets the scale: 2400 x 1200 shrinks by 1600/2400 to 1600 x 800. The other two
  // are under the limit and must keep their size, not be enlarged. All three are sent as
  // image/jpeg, so the PNG and the WebP also show that a wrong declared type does not matter if
  // the bytes are an accepted image.
  it.each([
    ['a JPEG', () => picture(300, 400).jpeg().toBuffer(), 300, 400],
    ['a PNG larger than 1600 px', () => picture(2400, 1200).png().toBuffer(), 1600, 800],
    ['a WebP', () => picture(640, 480).webp().toBuffer(), 640, 480],
  ])(
    '%s is stored as a JPEG of at most 1600 px a side and served with its headers',
    async (_n, make, w, h) => {
      const a = await register(app);
      const url = await uploadOk(a.auth, await make());
      expect(url).toMatch(/^\/api\/photos\/[A-Za-z0-9_-]{24}$/);
      const res = await fetchPhoto(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['cache-control']).toBe('private, max-age=31536000, immutable');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Reads the raw bytes; the payload as a string would have been decoded as text and no longer
      // be a valid image.
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', w, h]);
    },
  );

  // Every file claims to be image/jpeg, so each refusal has to come from the bytes. The third case
  // begins with the JPEG signature but can't be decoded, and the last is a real JPEG padded with 5
  // MiB of zeros, so only its size is wrong.
  it.each([
    ['a GIF', async () => picture(10, 10).gif().toBuffer(), 415],
    ['text sent as a JPEG', async () => Buffer.from('not an image at all'), 415],
    [
      'a JPEG header over garbage',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), crypto.randomBytes(500)]),
      415,
    ],
    ['a file over 5 MB', async () => Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('%s is refused with %i and an error text', async (_n, make, status) => {
    const a = await register(app);
    const res = await upload(a.auth, [['file', await make(), 'image/jpeg']]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('takes a guest by form field or header, and nobody without either', async () => {
    const device = crypto.randomUUID();
    expect(
      (
        await upload({}, [
          ['guest_device_id', device],
          ['file', jpeg, 'image/jpeg'],
        ])
      ).statusCode,
    ).toBe(201);
    expect((await upload({ 'x-guest-device-id': device }, [['file', jpeg, 'image/jpeg']])).statusCode).toBe(
      201,
    );
    // Three callers without a usable identity: none at all, a bearer that is no token, and a
    // device id that is not a UUID. Either 400 or 401 will do, but the error text must be there.
    for (const [headers, parts] of [
      [{}, [['file', jpeg, 'image/jpeg']]],
      [{ authorization: 'Bearer nonsense' }, [['file', jpeg, 'image/jpeg']]],
      [
        {},
        [
          ['guest_device_id', 'device-1'],
          ['file', jpeg, 'image/jpeg'],
        ],
      ],
    ] as const) {
      const res = await upload(headers, parts as unknown as Parameters<typeof form>[0]);
      expect([400, 401]).toContain(res.statusCode);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
    const a = await register(app);
    // The account is valid here and only the part's name is wrong, so the 400 comes from the
    // missing "file" part.
    expect((await upload(a.auth, [['photo', jpeg, 'image/jpeg']])).statusCode).toBe(400);
    // This id has the right length and alphabet but belongs to no upload. The next one carries
    // encoded slashes, which stay within one path segment when the route is matched, and must end
    // in a plain 404 too.
    expect((await fetchPhoto('/api/photos/AAAAAAAAAAAAAAAAAAAAAAAA')).statusCode).toBe(404);
    expect((await fetchPhoto('/api/photos/..%2F..%2Fetc')).statusCode).toBe(404);
  });

  it('a guest device keeps at most 10 photos, then 413 with a text', async () => {
    const device = { 'x-guest-device-id': crypto.randomUUID() };
    // Sent one after another, so the count is exact when the eleventh arrives. An oversized file
    // also gets 413, which is why the text is checked as well.
    for (let n = 0; n < 10; n++) await uploadOk(device);
    const refused = await upload(device, [['file', jpeg, 'image/jpeg']]);
    expect(refused.statusCode).toBe(413);
    expect(refused.json().error).toMatch(/limit of 10 photos/);
  });

  it('a bill’s photo goes with the bill: on deletion, on another photo, not while another bill uses it', async () => {
    const a = await register(app);
    // Posting a bill whose id is already stored replaces it, so the same helper serves for
    // creating and for editing.
    const post = (bill: ReturnType<typeof makeBill>) =>
      app.inject({ method: 'POST', url: '/api/bills', headers: a.auth, payload: bill });
    const first = await uploadOk(a.auth);
    const bill = makeBill({ cloudImageUrl: first }, 1);
    await post(bill);
    // an edit that keeps the photo keeps it
    await post({ ...bill, bill: { ...bill.bill, storeName: 'Edited' } });
    expect((await fetchPhoto(first)).statusCode).toBe(200);
    const second = await uploadOk(a.auth);
    // The edit swaps the URL, which leaves the first photo without a bill; it has to go at once,
    // with no wait for the daily sweep.
    await post({ ...bill, bill: { ...bill.bill, cloudImageUrl: second } });
    expect((await fetchPhoto(first)).statusCode).toBe(404);
    // two bills on one photo: it stays until the last goes
    const twin = makeBill({ cloudImageUrl: second }, 1);
    await post(twin);
    await app.inject({ method: 'DELETE', url: `/api/bills/${bill.bill.id}`, headers: a.auth });
    expect((await fetchPhoto(second)).statusCode).toBe(200);
    await app.inject({ method: 'DELETE', url: `/api/bills/${twin.bill.id}`, headers: a.auth });
    expect((await fetchPhoto(second)).statusCode).toBe(404);
  });

  it('another owner’s bill never deletes a photo that is not its own', async () => {
    const a = await register(app);
    const b = await register(app);
    const url = await uploadOk(a.auth);
    // The second account may name a foreign photo in its bill, but deleting that bill must only
    // remove photos the account owns.
    const theirs = makeBill({ cloudImageUrl: url }, 1);
    await app.inject({ method: 'POST', url: '/api/bills', headers: b.auth, payload: theirs });
    await app.inject({ method: 'DELETE', url: `/api/bills/${theirs.bill.id}`, headers: b.auth });
    expect((await fetchPhoto(url)).statusCode).toBe(200);
  });

  it('a guest’s photo follows its bill to the account, and is deleted with it there', async () => {
    const device = crypto.randomUUID();
    const url = await uploadOk({ 'x-guest-device-id': device });
    const bill = makeBill({ cloudImageUrl: url }, 1);
    await app.inject({
      method: 'POST',
      url: '/api/bills/guest',
      payload: { ...bill, guest_device_id: device },
    });
    const a = await register(app);
    await app.inject({
      method: 'POST',
      url: '/api/auth/migrate-guest',
      headers: a.auth,
      payload: { guest_device_id: device },
    });
    // The photo has to survive the move and change owner with the bill. If it still belonged to
    // the device, the account's delete below would leave it in place, as in the test before.
    expect((await fetchPhoto(url)).statusCode).toBe(200);
    await app.inject({ method: 'DELETE', url: `/api/bills/${bill.bill.id}`, headers: a.auth });
    expect((await fetchPhoto(url)).statusCode).toBe(404);
  });

  it('an upload no bill took up is swept a day later; one in use stays', async () => {
    clock = new Date('2025-05-01T08:00:00.000Z');
    const a = await register(app);
    const unused = await uploadOk(a.auth);
    const used = await uploadOk(a.auth);
    await app.inject({
      method: 'POST',
      url: '/api/bills',
      headers: a.auth,
      payload: makeBill({ cloudImageUrl: used }, 1),
    });
    // Twelve hours after the uploads, so the unused photo is still within its day. Setting the
    // clock fires no timer; the upload that follows gives the server an occasion to sweep before
    // the check.
    clock = new Date('2025-05-01T20:00:00.000Z');
    await uploadOk(a.auth);
    expect((await fetchPhoto(unused)).statusCode).toBe(200);
    // One second past 24 hours since both uploads. They are equally old, so only the bill that
    // names the used one can explain why it stays.
    clock = new Date('2025-05-02T08:00:01.000Z');
    await uploadOk(a.auth);
    expect((await fetchPhoto(unused)).statusCode).toBe(404);
    expect((await fetchPhoto(used)).statusCode).toBe(200);
  });
});
