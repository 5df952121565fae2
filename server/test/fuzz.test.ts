/*
 * Sends generated requests to an in-process server, once per store kind, and checks that the
 * replies and the stored bills agree. The arbitraries at the top build bodies, headers, tokens and
 * image bytes; a property sends one through app.inject, checks the reply and, where bills are
 * involved, reads the list back. The app, the owner account and a replaceable Google answer are
 * shared by the tests of one store kind. A run that stores a bill therefore deletes it again,
 * because later runs and tests expect an empty list. Counters beside several properties make sure
 * enough runs got past validation.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import fc from 'fast-check';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, forgedToken, signedToken } from './support/accounts.ts';
import { makeBill, makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

/**
 * Signs the orphan token in the Authorization test, which names a random user id instead of a
 * registered account.
 */
const SECRET = 'test-secret-0123456789abcdef0123456789abcdef';
/**
 * Either text is accepted for a 401, so the Authorization test does not tie a particular broken
 * header to a particular message.
 */
const SIGN_IN_TEXTS = ['Sign-in required', 'Invalid or expired token'];
/**
 * Compared with toEqual in the Google test, so it has to match the server's 502 text character for
 * character.
 */
const GOOGLE_UNAVAILABLE = 'Google sign-in is unavailable right now. Please try again later.';
/**
 * Read once when the module loads, so a missing fixture stops the file before a test runs.
 * imageBytes cuts prefixes of 0 to 4000 bytes from it.
 */
const receipt = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../fixtures/receipts/synthetic-tiny/r0003.jpg'),
);

/** Never a 5xx; a refusal is JSON with exactly one non-empty `error` text. */
function expectSound(res: LightMyRequestResponse) {
  // The reply body doubles as the assertion message, so a failing run shows what the server
  // answered along with the generated input.
  expect(res.statusCode, res.body).toBeLessThan(500);
  if (res.statusCode >= 400) {
    // Matches the start alone, which leaves room for a charset suffix.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json() as Record<string, unknown>;
    // Comparing the whole key list rejects additional fields. Fastify's default error reply, for
    // one, also carries statusCode and message and would fail here.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toEqual(expect.any(String));
    expect(body.error).not.toBe('');
  }
}

// ---- arbitraries ----

/** Any text, all of Unicode; now and then just past a length limit. */
const text = (max: number) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: max - 1, maxLength: max + 1 }) },
  );
/**
 * Gives the value, null and undefined equal chances. asJson later drops undefined keys, so an
 * optional bill field is tested as present, null and absent.
 */
const nullish = <T>(a: fc.Arbitrary<T>) => fc.oneof(a, fc.constant(null), fc.constant(undefined));
/**
 * NaN and the infinities are left out because JSON.stringify writes them as null, which would
 * change the case being tested. Negative zero can still come up; the asJson round trip turns it
 * into 0 before expectedRows sees it, and toEqual tells the two zeros apart.
 */
const amount = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Runs from '!' to '~', so without the space. The Google test builds its well-formed tokens from
 * these, since they can go into a header unchanged.
 */
const printable = fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c));
/** Header values a client can send: printable Latin-1. */
const headerText = fc.string({
  unit: fc
    .integer({ min: 0x20, max: 0xff })
    .filter((c) => c !== 0x7f)
    .map((c) => String.fromCharCode(c)),
  maxLength: 60,
});

/** Drops keys whose value is undefined, as JSON would. */
const asJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A bill of the right shape with arbitrary contents. */
const typedBill = fc
  .record({
    id: fc.oneof(fc.uuid(), text(100)),
    storeName: text(500),
    storeLocationObj: nullish(
      fc.dictionary(fc.string({ unit: 'binary', maxLength: 8 }), fc.jsonValue({ maxDepth: 3 })),
    ),
    totalAmount: amount,
    taxAmount: nullish(amount),
    purchaseDate: text(40),
    billType: text(50),
    cloudImageUrl: nullish(text(4096)),
    createdAt: text(40),
  })
  .chain((bill) =>
    fc
      .array(
        fc.record({
          id: fc.oneof(fc.uuid(), text(100)),
          billId: nullish(text(100)),
          itemName: nullish(text(500)),
          qty: nullish(fc.oneof(text(50), amount)),
          unit: nullish(text(50)),
          originalPrice: nullish(amount),
          salePrice: nullish(amount),
          discount: nullish(amount),
          category: nullish(text(100)),
          confidence: nullish(amount),
          isManuallyEdited: nullish(fc.boolean()),
        }),
        { maxLength: 5 },
      )
      .map((items) => asJson({ bill, items })),
  );
/**
 * What typedBill yields after asJson. An optional field may be null or missing altogether, so
 * readers of this type have to treat both alike.
 */
type TypedBill = { bill: Record<string, unknown>; items: Record<string, unknown>[] };

/** The rows GET /api/bills must answer for a stored bill. */
function expectedRows({ bill, items }: TypedBill) {
  // Tests for null and undefined instead of truthiness, so 0 and empty text count as given: a
  // taxAmount of 0 must come back as tax_amount 0, while null must leave the key out.
  const given = (v: unknown) => v !== null && v !== undefined;
  // Required columns fall back to defaults and optional ones disappear. An item with qty 2.5 is
  // expected as '2.5', and one with qty null as '1'; a null salePrice becomes 0. The item's own
  // billId is ignored: bill_id has to be the id of the bill it was sent with.
  return {
    bill: {
      id: bill.id,
      store_name: bill.storeName,
      total_amount: bill.totalAmount,
      purchase_date: bill.purchaseDate,
      bill_type: bill.billType,
      created_at: bill.createdAt,
      ...(given(bill.storeLocationObj) ? { store_location: bill.storeLocationObj } : {}),
      ...(given(bill.taxAmount) ? { tax_amount: bill.taxAmount } : {}),
      ...(given(bill.cloudImageUrl) ? { cloud_image_url: bill.cloudImageUrl } : {}),
    },
    items: items.map((it) => ({
      id: it.id,
      bill_id: bill.id,
      item_name: it.itemName ?? '',
      qty: it.qty === null || it.qty === undefined ? '1' : String(it.qty),
      sale_price: it.salePrice ?? 0,
      category: it.category ?? 'Other',
      confidence: it.confidence ?? 0,
      is_manually_edited: it.isManuallyEdited ? 1 : 0,
      ...(given(it.unit) ? { unit: it.unit } : {}),
      ...(given(it.originalPrice) ? { original_price: it.originalPrice } : {}),
      ...(given(it.discount) ? { discount: it.discount } : {}),
    })),
  };
}

/** JSON text nested `depth` levels deep, as arrays or objects. */
const deepJson = fc
  .record({ depth: fc.integer({ min: 1, max: 150_000 }), objects: fc.boolean() })
  .map(({ depth, objects }) =>
    objects ? `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}` : `${'['.repeat(depth)}${']'.repeat(depth)}`,
  );

/** A valid bill with one field, anywhere in it, replaced by an arbitrary value (as JSON text). */
const mutatedBill = fc
  .record({
    where: fc.constantFrom('body', 'bill', 'item'),
    key: fc.oneof(
      fc.constantFrom(
        'id',
        'storeName',
        'totalAmount',
        'taxAmount',
        'storeLocationObj',
        'items',
        'bill',
        'qty',
        'salePrice',
      ),
      fc.string({ maxLength: 6 }),
    ),
    value: fc.oneof(
      fc.anything().map((v) => JSON.stringify(v) ?? 'null'),
      deepJson,
    ),
  })
  .map(({ where, key, value }) => {
    // Built anew for each generated case, because the replacement below alters it in place.
    const body = makeBill({}, 1) as unknown as Record<string, Record<string, unknown>> & {
      items: Record<string, unknown>[];
    };
    // Index 0 exists because the bill was made with one item.
    const target = where === 'body' ? body : where === 'bill' ? body.bill : body.items[0];
    // The replacement value is already JSON text and may be nested up to 150,000 levels, too deep
    // to pass through JSON.stringify as a value. A unique placeholder string is serialised in its
    // place and swapped out afterwards.
    const mark = `@@${crypto.randomUUID()}@@`;
    // Overwrites a known field or adds an unknown one; either way the property is enumerable,
    // which JSON.stringify needs in order to write it out.
    Object.defineProperty(target, key, { value: mark, enumerable: true, configurable: true, writable: true });
    // The quotes are part of the match, so "qty":"@@…@@" with the value [[]] becomes "qty":[[]].
    // The replacement is a function because a plain string would have sequences such as $&
    // expanded by replace.
    return JSON.stringify(body).replace(`"${mark}"`, () => value);
  });

/** Raw body text: any JSON, deep nesting, big padding, or a mangled bill. */
const rawBody = fc.oneof(
  fc.json(),
  fc.anything().map((v) => JSON.stringify(v) ?? 'null'),
  deepJson,
  mutatedBill,
  // big texts within and just over the 2 MB limit, in a known field and in an unknown one
  fc
    .record({ n: fc.integer({ min: 1_000_000, max: 2_100_000 }), field: fc.constantFrom('storeName', 'pad') })
    .map(({ n, field }) => {
      // At n = 2,100,000 the padding alone exceeds 2 * 1024 * 1024 = 2,097,152 bytes, while n =
      // 1,000,000 gives about half of that. Padding an unknown field tests the body limit by
      // itself; the same text in storeName also meets the length check of that field.
      const b = makeBill({}, 1);
      return JSON.stringify(
        field === 'pad'
          ? { ...b, pad: 'x'.repeat(n) }
          : { ...b, bill: { ...b.bill, storeName: 'x'.repeat(n) } },
      );
    }),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

/**
 * Eight draws in ten are plain JSON, so that bodies usually get as far as the handler instead of
 * being turned away for their type.
 */
const contentType = fc.oneof(
  { weight: 8, arbitrary: fc.constant('application/json') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-16',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      '',
    ),
  },
  { weight: 1, arbitrary: headerText },
);

/** Bytes that look like an image of each accepted type, small real images, or anything. */
const imageBytes = fc.oneof(
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 2048 }) },
  {
    weight: 2,
    arbitrary: fc
      .record({
        magic: fc.constantFrom(
          [0xff, 0xd8, 0xff],
          [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
          [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
          [...Buffer.from('GIF89a')],
          [0x42, 0x4d, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 40, 0, 0, 0],
          [0, 0, 0, 24, ...Buffer.from('ftypheic')],
        ),
        rest: fc.uint8Array({ maxLength: 2048 }),
      })
      .map(({ magic, rest }) => Buffer.concat([Buffer.from(magic), rest])),
  },
  {
    weight: 3,
    arbitrary: fc
      .record({
        w: fc.integer({ min: 1, max: 48 }),
        h: fc.integer({ min: 1, max: 48 }),
        seed: fc.integer(),
        format: fc.constantFrom('png', 'jpeg', 'webp', 'gif') as fc.Arbitrary<
          'png' | 'jpeg' | 'webp' | 'gif'
        >,
      })
      .map((spec) => ({ spec })),
  },
  // the real receipt cut short
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 4000 }).map((n) => receipt.subarray(0, n)) },
);

/**
 * Turns a generated case into the bytes to upload. Byte arrays are copied as they are; a spec is
 * drawn here because sharp encodes asynchronously and an arbitrary's map cannot wait for it. The
 * pixels depend on nothing but the spec, so a shrunk or replayed case draws the same picture.
 */
async function imageFrom(
  bytes:
    Uint8Array | { spec: { w: number; h: number; seed: number; format: 'png' | 'jpeg' | 'webp' | 'gif' } },
) {
  if (bytes instanceof Uint8Array) return Buffer.from(bytes);
  const { w, h, seed, format } = bytes.spec;
  // Three bytes a pixel, matching channels: 3 below; a 48 by 48 image takes 6912 bytes.
  const pixels = Buffer.alloc(w * h * 3);
  // Setting the lowest bit keeps the state from being 0, which the shifts below would leave at 0
  // for the whole image.
  let x = seed | 1;
  for (let i = 0; i < pixels.length; i++) {
    // One xorshift step per byte. From seed 0 the state starts at 1, becomes 8193 after the first
    // shift, is unchanged by the second and ends at 270369, whose low byte gives the first pixel
    // value, 33.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    pixels[i] = x & 0xff;
  }
  return sharp(pixels, { raw: { width: w, height: h, channels: 3 } })
    .toFormat(format)
    .toBuffer();
}

/**
 * Writes the form by hand, so that odd field names, file names and types reach the server without
 * being escaped or refused by a client library. The image stays a Buffer throughout, since passing
 * it through a string would alter its bytes.
 */
function multipart(
  parts: { field: string; filename: string; type: string; bytes: Buffer }[],
  boundary: string,
) {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing hyphens mark the end of the form. The 'truncated' shape cuts the body in half
  // and so loses this line.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

describe.each(storeKinds)('endpoints under arbitrary input on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let owner: Awaited<ReturnType<typeof register>>;
  // The fetch stub looks this variable up at call time, so the Google test can assign a new answer
  // for a run without reopening the app.
  let googleAnswer: () => Promise<Response> = async () => new Response('{}', { status: 401 });
  // Counts the userinfo requests; the stub answers tokeninfo before reaching the increment.
  let googleCalls = 0;

  // The two failure limits are set far above the number of runs, so that repeated refused sign-ins
  // are judged on their bodies and not on how many came before.
  beforeAll(async () => {
    env = makeTestEnv(kind, {
      LOGIN_FAILURES_PER_IP: '1000000',
      LOGIN_FAILURES_PER_EMAIL: '1000000',
      GOOGLE_CLIENT_ID: 'fuzz-client',
      GOOGLE_TOKENINFO_URL: 'https://tokeninfo.test/',
    });
    // one OCR worker is enough for these few scans
    const workers = process.env.VELMORA_OCR_WORKERS;
    // Set before env.open and put back after it, so the value is in place while the app starts and
    // does not stay behind in the process.
    process.env.VELMORA_OCR_WORKERS = '1';
    app = await env.open({
      // checks the request as a real fetch would before answering what the run chose
      // tokeninfo always vouches for the token; userinfo answers what the run chose
      fetch: async (url, init) => {
        // Built for its checks and then dropped. Request throws a TypeError for a header value it
        // cannot carry, such as one with a line break or a character above 0xff, which the server
        // then sees as a failed fetch.
        new Request(url, init);
        // The aud value equals the GOOGLE_CLIENT_ID given above, so the outcome of a run hangs on
        // the userinfo answer.
        if (String(url).startsWith('https://tokeninfo.test/')) return Response.json({ aud: 'fuzz-client' });
        googleCalls++;
        return googleAnswer();
      },
    });
    // Assigning undefined to an environment variable would store the text 'undefined', hence the
    // delete when it was not set before.
    if (workers === undefined) delete process.env.VELMORA_OCR_WORKERS;
    else process.env.VELMORA_OCR_WORKERS = workers;
    owner = await register(app);
  });
  afterAll(async () => env.destroy());

  // The default is evaluated at the call, by which time beforeAll has filled in owner. Pass
  // another account's headers to see that account's bills.
  const list = async (auth = owner.auth) => {
    const res = await app.inject({ method: 'GET', url: '/api/bills', headers: auth });
    expect(res.statusCode).toBe(200);
    return res.json() as { bills: Record<string, unknown>[]; items: Record<string, unknown>[] };
  };
  // The payload goes out as the given text, so broken JSON reaches the server's parser untouched.
  // Caller headers are spread last and can replace the content type.
  const postJson = (url: string, payload: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });
  // Sees the owner's bills alone. A guest bill shows up here once claim has moved it, which is why
  // the guest tests call claim first.
  const expectNoBills = async () => expect(await list()).toEqual({ bills: [], items: [] });
  // Ids may hold arbitrary characters, so they are encoded to stay one path segment: 'a/b' is sent
  // as 'a%2Fb'. The delete replies are not checked here; the properties that store generated bills
  // call expectNoBills next, which catches one that stayed.
  const removeAll = async () => {
    for (const b of (await list()).bills) {
      await app.inject({
        method: 'DELETE',
        url: `/api/bills/${encodeURIComponent(String(b.id))}`,
        headers: owner.auth,
      });
    }
  };
  /** Moves a device's guest bills to the owner; how many there were. */
  const claim = async (device: string) => {
    // Succeeds with moved 0 when the device has no bills, so it can be called after a refused post
    // to find out whether something was stored regardless.
    const res = await postJson(
      '/api/auth/migrate-guest',
      JSON.stringify({ guest_device_id: device }),
      owner.auth,
    );
    expect(res.statusCode).toBe(200);
    return (res.json() as { moved: number }).moved;
  };
  // Parses the location text and puts it under store_location, the name expectedRows uses, so that
  // locations are compared by value and not by key order or spacing. A bill without a location
  // keeps no such key.
  const stored = async () => {
    const { bills, items } = await list();
    return {
      bills: bills.map(({ store_location_json, ...row }) =>
        store_location_json === undefined
          ? row
          : { ...row, store_location: JSON.parse(String(store_location_json)) },
      ),
      items,
    };
  };

  it('POST /api/bills: a bill of any contents is stored exactly as acknowledged, or refused and absent', async () => {
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(typedBill, async (body) => {
        const res = await postJson('/api/bills', JSON.stringify(body), owner.auth);
        expectSound(res);
        if (res.statusCode === 200) {
          accepted++;
          const want = expectedRows(body);
          // Demands exactly one bill with exactly these fields, so a leftover from an earlier run
          // or an unexpected column fails too.
          expect(await stored()).toEqual({ bills: [want.bill], items: want.items });
          await removeAll();
        }
        // Stands outside the condition on purpose: after a refusal it shows that nothing was
        // stored, and after a success that the bill could be deleted by its own id.
        await expectNoBills();
      }),
      { numRuns: 150 },
    );
    // the contents must reach the store often enough to mean something
    expect(accepted).toBeGreaterThan(30);
  });

  it('POST /api/bills and /api/bills/guest: arbitrary bodies and content types never fail the server', async () => {
    await fc.assert(
      fc.asyncProperty(rawBody, contentType, fc.boolean(), async (payload, type, asGuest) => {
        // A new device per run, so a later claim counts this run's bill and no other.
        const device = crypto.randomUUID();
        let sent = payload;
        if (asGuest) {
          // the device id joins whatever the body is, when the body is an object
          try {
            const parsed = JSON.parse(payload) as unknown;
            // Arrays are left alone, since spreading one would turn it into an object with the
            // keys 0, 1 and so on.
            if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
              // The device id is spread last and so wins over one in the body. A value nested too
              // deep for JSON.stringify throws a RangeError, lands in the same catch and leaves
              // sent as the original payload.
              sent = JSON.stringify({ ...parsed, guest_device_id: device });
            }
          } catch {
            // not JSON: sent as it is
          }
        }
        const res = await app.inject({
          method: 'POST',
          url: asGuest ? '/api/bills/guest' : '/api/bills',
          payload: sent,
          headers: { 'content-type': type, ...(asGuest ? {} : owner.auth) },
        });
        expectSound(res);
        // Claimed before the status is looked at, so a guest bill stored in spite of a 4xx is
        // noticed as moved 1.
        const moved = asGuest ? await claim(device) : 0;
        if (res.statusCode === 200) {
          expect((await list()).bills).toHaveLength(1);
          expect(moved).toBe(asGuest ? 1 : 0);
          await removeAll();
        } else {
          expect(moved).toBe(0);
        }
        await expectNoBills();
      }),
      { numRuns: 120 },
    );
  });

  it('a guest bill of any contents is stored exactly as acknowledged, or refused and absent', async () => {
    await fc.assert(
      fc.asyncProperty(typedBill, async (body) => {
        const device = crypto.randomUUID();
        const res = await postJson('/api/bills/guest', JSON.stringify({ ...body, guest_device_id: device }));
        expectSound(res);
        const moved = await claim(device);
        // Ties both directions together: a 200 must have stored one bill for the device, and a
        // refusal none.
        expect(moved).toBe(res.statusCode === 200 ? 1 : 0);
        if (moved) {
          const want = expectedRows(body);
          // The same expected rows as for a signed-in post, so moving a bill to an account must
          // not change its visible contents.
          expect(await stored()).toEqual({ bills: [want.bill], items: want.items });
          await removeAll();
        }
        await expectNoBills();
      }),
      { numRuns: 60 },
    );
  });

  it('any Authorization header: 401 with a sign-in text unless the token is a valid one', async () => {
    // The valid token belongs to a second account, so a bill that ended up with the wrong user
    // would show in the owner's list, which is checked at the end of each run.
    const other = await register(app);
    // The subject is a real account but the key is a different one; orphan below is the reverse
    // case, the test's SECRET with an unknown user.
    const forged = await forgedToken({
      subject: owner.user.id,
      secret: 'another-secret-0123456789abcdef0123',
    });
    const orphan = await signedToken(SECRET, crypto.randomUUID());
    const token = fc.oneof(
      headerText,
      headerText.map((t) => `Bearer ${t}`),
      fc.constantFrom(forged, orphan, `${other.token}x`, other.token.toUpperCase()).map((t) => `Bearer ${t}`),
      // one character of a real token changed
      fc.record({ at: fc.nat(), c: fc.constantFrom('A', '_', '-', '.', ' ', '=') }).map(({ at, c }) => {
        // Folds a number of unknown size into a valid index: with a token of 200 characters, 450
        // becomes 50. The character put there may equal the old one, which leaves the token intact
        // and still valid.
        const i = at % other.token.length;
        return `Bearer ${other.token.slice(0, i)}${c}${other.token.slice(i + 1)}`;
      }),
      fc.constantFrom(
        `bearer ${other.token}`,
        `Bearer   ${other.token}  `,
        `Basic ${other.token}`,
        `Bearer ${other.token} ${other.token}`,
      ),
    );
    const call = fc.constantFrom('list', 'post', 'delete', 'migrate');
    await fc.assert(
      fc.asyncProperty(token, call, async (authorization, which) => {
        const headers = { authorization };
        const res =
          which === 'list'
            ? await app.inject({ method: 'GET', url: '/api/bills', headers })
            : which === 'post'
              ? await postJson('/api/bills', JSON.stringify(makeBill({}, 1)), headers)
              : which === 'delete'
                ? await app.inject({ method: 'DELETE', url: `/api/bills/${crypto.randomUUID()}`, headers })
                : await postJson(
                    '/api/auth/migrate-guest',
                    JSON.stringify({ guest_device_id: crypto.randomUUID() }),
                    headers,
                  );
        expectSound(res);
        // Some headers still carry the real token, for instance with additional spaces, so the
        // status decides which check applies. With a token that passes, the delete is expected to
        // give 404 because its bill id is random.
        if (res.statusCode === 401) expect(SIGN_IN_TEXTS).toContain((res.json() as { error: string }).error);
        // only the real token (give or take the base64 padding bits) gets past the check
        else expect(which === 'delete' ? [404] : [200]).toContain(res.statusCode);
        if (which === 'post' && res.statusCode === 200) {
          // a token that passed is other's: the bill is theirs, never the owner's
          const theirs = (await list(other.auth)).bills;
          expect(theirs).toHaveLength(1);
          // Removed with the other account's own headers, so that the next accepted post again
          // finds exactly one bill there.
          await app.inject({
            method: 'DELETE',
            url: `/api/bills/${String(theirs[0].id)}`,
            headers: other.auth,
          });
        }
        await expectNoBills();
      }),
      { numRuns: 150 },
    );
  });

  it('GET /api/bills with any Accept-Encoding answers the same bills', async () => {
    await postJson('/api/bills', JSON.stringify(makeBill({}, 3)), owner.auth);
    // Fetched once without an Accept-Encoding header. Later bodies are compared with it as text,
    // so order and formatting have to agree as well.
    const plain = (await app.inject({ method: 'GET', url: '/api/bills', headers: owner.auth })).body;
    await fc.assert(
      fc.asyncProperty(headerText, async (acceptEncoding) => {
        const res = await app.inject({
          method: 'GET',
          url: '/api/bills',
          headers: { ...owner.auth, 'accept-encoding': acceptEncoding },
        });
        expect(res.statusCode).toBe(200);
        // app.inject does not decompress, and res.body would read the compressed bytes as text, so
        // gzip is undone here from the raw payload. Another encoding would go to the comparison as
        // it is and fail.
        const body =
          res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(res.rawPayload).toString() : res.body;
        expect(body).toBe(plain);
      }),
      { numRuns: 80 },
    );
    await removeAll();
  });

  it('DELETE /api/bills/{any id}: 404 for ids it does not hold, its own bill left alone', async () => {
    const kept = makeBill({}, 1);
    expect((await postJson('/api/bills', JSON.stringify(kept), owner.auth)).statusCode).toBe(200);
    // Mixes arbitrary text, characters with a meaning in URLs, and two near misses of the stored
    // id: upper case and a trailing slash.
    const id = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 30 }),
      fc.string({
        unit: fc.constantFrom('/', '%', '?', '#', '.', '\\', '\u0000', 'é', '₹', '😀', ' ', '+', 'a'),
        maxLength: 12,
      }),
      fc.constant(kept.bill.id).map((s) => s.toUpperCase()),
      fc.constant(`${kept.bill.id}/`),
    );
    await fc.assert(
      fc.asyncProperty(id, fc.boolean(), async (raw, encode) => {
        // Unencoded, a '?' starts a query and a '/' another segment, so the request may miss the
        // delete route altogether; encoded, the whole text arrives as one id.
        const url = `/api/bills/${encode ? encodeURIComponent(raw) : raw}`;
        const res = await app.inject({ method: 'DELETE', url, headers: owner.auth });
        // Checked by hand because expectSound would refuse further fields beside error, which
        // objectContaining lets through here.
        expect(res.statusCode, url).toBeLessThan(500);
        if (res.statusCode >= 400)
          expect(res.json()).toEqual(expect.objectContaining({ error: expect.any(String) }));
        // An encoded id is well formed but unknown, so 404 is the one right answer. Unencoded text
        // may be refused in other ways, such as for a broken percent escape.
        if (encode) expect(res.statusCode).toBe(404);
        expect((await list()).bills.map((b) => b.id)).toEqual([kept.bill.id]);
      }),
      { numRuns: 150 },
    );
    await removeAll();
  });

  it('POST /api/auth/migrate-guest: any body moves nothing that is not the device’s', async () => {
    await fc.assert(
      fc.asyncProperty(rawBody, async (payload) => {
        const res = await postJson('/api/auth/migrate-guest', payload, owner.auth);
        expectSound(res);
        // A 200 is allowed if the body happens to name a usable device id, but the guest bills of
        // earlier tests were claimed or refused, so the count must be 0.
        if (res.statusCode === 200) expect(res.json()).toEqual({ ok: true, moved: 0 });
        await expectNoBills();
      }),
      { numRuns: 80 },
    );
  });

  it('POST /api/auth/register and /login: any body is an account, a refusal, or a wrong-password answer', async () => {
    // Three draws in five have the right types, one has arbitrary types and possibly missing keys,
    // and one may be an arbitrary value, not even an object.
    const credentials = fc.oneof(
      {
        weight: 3,
        arbitrary: fc.record({
          name: text(200),
          email: fc.oneof(
            fc.emailAddress(),
            fc
              .tuple(
                fc.string({ unit: 'binary', maxLength: 12 }),
                fc.string({ unit: 'binary', maxLength: 12 }),
              )
              .map(([a, b]) => `${a}@${b}`),
          ),
          password: fc.string({ unit: 'binary', minLength: 1, maxLength: 30 }),
        }),
      },
      fc.record(
        {
          name: fc.oneof(text(200), fc.anything()),
          email: fc.oneof(
            fc
              .tuple(
                fc.string({ unit: 'binary', maxLength: 12 }),
                fc.string({ unit: 'binary', maxLength: 12 }),
              )
              .map(([a, b]) => `${a}@${b}`),
            fc.emailAddress(),
            fc.anything(),
          ),
          password: fc.oneof(fc.string({ unit: 'binary', maxLength: 30 }), fc.anything()),
        },
        { requiredKeys: [] },
      ),
      fc.anything(),
    );
    // e-mail key and password of every account made so far
    const made = new Set<string>();
    let accepted = 0;
    const key = (b: unknown) => {
      const { email, password } = (b ?? {}) as { email?: unknown; password?: unknown };
      return typeof email === 'string' ? `${email.trim().toLowerCase()}\n${String(password)}` : '';
    };
    await fc.assert(
      fc.asyncProperty(credentials, contentType, async (body, type) => {
        // JSON.stringify returns undefined for undefined itself, and the fallback then sends the
        // JSON text null.
        const payload = JSON.stringify(body) ?? 'null';
        // Registration goes first and sign-in repeats the same payload and type, so an account
        // just made can be found by the second request.
        const reg = await app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload,
          headers: { 'content-type': type },
        });
        expectSound(reg);
        const login = await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload,
          headers: { 'content-type': type },
        });
        expectSound(login);
        if (reg.statusCode === 200) {
          made.add(key(body));
          accepted++;
          const { token } = reg.json() as { token: string };
          // Uses the returned token on a protected route, which shows that it works and not merely
          // that one was returned.
          expect(
            (
              await app.inject({
                method: 'GET',
                url: '/api/bills',
                headers: bearer(token),
              })
            ).statusCode,
          ).toBe(200);
          // the same body signs in to the account just made
          expect(login.statusCode).toBe(200);
          expect((login.json() as { user: { id: string } }).user.id).toBe(
            (reg.json() as { user: { id: string } }).user.id,
          );
        } else if (login.statusCode === 200) {
          // a refused registration made no account: the sign-in found one made earlier
          expect(made.has(key(body))).toBe(true);
        }
      }),
      { numRuns: 50 },
    );
    expect(accepted).toBeGreaterThan(5);
  });

  it('POST /api/auth/google: any body and any userinfo answer; 502 only when Google failed', async () => {
    // Draws the good value four times in five. With three required identity fields, about half of
    // the identities (0.8 * 0.8 * 0.8 = 0.512) have good values in all three.
    const mostly = <T, U>(good: fc.Arbitrary<T>, other: fc.Arbitrary<U>) =>
      fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: other });
    const identity = fc.record(
      {
        sub: mostly(fc.string({ unit: 'binary', minLength: 1, maxLength: 20 }), fc.anything()),
        email: mostly(
          fc.oneof(fc.emailAddress(), fc.string({ unit: 'binary', maxLength: 20 })),
          fc.anything(),
        ),
        email_verified: mostly(
          fc.constantFrom(true, 'true'),
          fc.oneof(fc.constantFrom(false, 'false'), fc.anything()),
        ),
        name: mostly(text(200), fc.anything()),
        picture: mostly(fc.webUrl(), fc.anything()),
      },
      { requiredKeys: ['sub', 'email', 'email_verified'] },
    );
    // The kind records whether Google counts as having answered. Statuses 400, 401 and 403 are
    // 'ok', being a verdict on the token; 5xx, 404, 429 and a 200 with unparsable text are 'down';
    // 'throw' is a failed connection. A 200 with JSON that is no identity stays 'ok', so the
    // server has to refuse it without a 502.
    const answer = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.record({
          kind: fc.constant('ok' as const),
          status: fc.constant(200),
          body: identity.map((v) => JSON.stringify(v)),
        }),
      },
      fc.record({
        kind: fc.constant('ok' as const),
        status: fc.constantFrom(200, 400, 401, 403),
        body: fc.json(),
      }),
      fc.record({
        kind: fc.constant('down' as const),
        status: fc.constantFrom(500, 502, 503, 404, 429),
        body: fc.json(),
      }),
      fc.record({
        kind: fc.constant('down' as const),
        status: fc.constant(200),
        body: fc.constantFrom('', '<html>', '{"sub":'),
      }),
      fc.constant({ kind: 'throw' as const, status: 0, body: '' }),
    );
    const body = fc.oneof(
      {
        weight: 4,
        arbitrary: fc
          .record({ token: fc.string({ unit: printable, minLength: 1, maxLength: 60 }) })
          .map((b) => JSON.stringify(b)),
      },
      fc
        .record({ token: fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), headerText) })
        .map((b) => JSON.stringify(b)),
      fc.record({ token: fc.anything() }, { requiredKeys: [] }).map((b) => JSON.stringify(b)),
      rawBody,
    );
    let signedIn = 0;
    await fc.assert(
      fc.asyncProperty(body, answer, async (payload, planned) => {
        // Reset for each run, since the check below expects the number of calls made by this
        // request.
        googleCalls = 0;
        googleAnswer = async () => {
          if (planned.kind === 'throw') throw new TypeError('fetch failed');
          // Built per call because the body of a Response can be read once.
          return new Response(planned.body, {
            status: planned.status,
            headers: { 'content-type': 'application/json' },
          });
        };
        const res = await postJson('/api/auth/google', payload);
        // Handled apart from expectSound, which rejects statuses of 500 and above.
        if (res.statusCode === 502) {
          // the server blames Google only when Google did fail
          expect(planned.kind).not.toBe('ok');
          // Exactly one request: the server must have asked for the user information before
          // blaming Google, and must not have asked again.
          expect(googleCalls).toBe(1);
          expect(res.json()).toEqual({ error: GOOGLE_UNAVAILABLE });
        } else {
          expectSound(res);
        }
        if (res.statusCode === 200) {
          expect(planned.kind).toBe('ok');
          const { token } = res.json() as { token: string };
          expect(
            (
              await app.inject({
                method: 'GET',
                url: '/api/bills',
                headers: bearer(token),
              })
            ).statusCode,
          ).toBe(200);
          signedIn++;
        }
      }),
      { numRuns: 150 },
    );
    // At least six of the 150 runs must sign in, or the checks on returned tokens would prove
    // little.
    expect(signedIn).toBeGreaterThan(5);
  });

  it('POST /api/ocr: any bytes, names and form shapes answer 200 or a 4xx, never a server error', async () => {
    const form = fc.record({
      bytes: imageBytes,
      field: fc.oneof(
        { weight: 4, arbitrary: fc.constant('file') },
        { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 8 }) },
      ),
      filename: fc.oneof(fc.constant('receipt.jpg'), fc.string({ unit: 'grapheme-ascii', maxLength: 12 })),
      type: fc.oneof(fc.constantFrom('image/jpeg', 'image/png', 'application/octet-stream'), headerText),
      extraParts: fc.oneof(
        { weight: 5, arbitrary: fc.constant(0) },
        { weight: 1, arbitrary: fc.nat({ max: 2 }) },
      ),
      shape: fc.oneof(
        { weight: 5, arbitrary: fc.constant('multipart') },
        { weight: 1, arbitrary: fc.constantFrom('wrong-boundary', 'raw-bytes', 'truncated') },
      ),
    });
    let read = 0;
    await fc.assert(
      fc.asyncProperty(form, async (f) => {
        // Drawn once per run and reused for the additional parts below.
        const bytes = await imageFrom(f.bytes);
        // Random, so that the image bytes do not contain the delimiter by chance.
        const boundary = `----fuzz${crypto.randomUUID()}`;
        // The additional parts use the field 'file' even when the first has another name; with
        // extraParts 2 the form holds three parts. The mapping puts the finished image in place of
        // f.bytes, which may still be a spec.
        const parts = [f, ...Array.from({ length: f.extraParts }, () => ({ ...f, field: 'file' }))].map(
          (p) => ({ ...p, bytes }),
        );
        let payload = multipart(parts, boundary);
        let type = `multipart/form-data; boundary=${boundary}`;
        // The header now names a delimiter that the body does not use.
        if (f.shape === 'wrong-boundary') type = 'multipart/form-data; boundary=other';
        // Body and type change together: the image is sent bare under its own declared type.
        if (f.shape === 'raw-bytes') [payload, type] = [bytes, f.type];
        // A form of 1001 bytes is cut to 500, which may end inside the image or even inside the
        // part headers.
        if (f.shape === 'truncated') payload = payload.subarray(0, Math.floor(payload.length / 2));
        const res = await app.inject({
          method: 'POST',
          url: '/api/ocr',
          payload,
          headers: { 'content-type': type },
        });
        expectSound(res);
        if (res.statusCode === 200) {
          const result = res.json() as { items: { salePrice?: unknown }[]; totalAmount?: unknown };
          expect(Array.isArray(result.items)).toBe(true);
          read++;
        }
      }),
      { numRuns: 25 },
    );
    // At least one of the 25 uploads has to be read, or the property would hold for a server that
    // refuses them all.
    expect(read).toBeGreaterThan(0);
  });
});
