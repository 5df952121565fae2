/*
 * Saves, lists and removes bills. Account routes authenticate first and pass the account to the
 * service; the guest route has only a device id from the body and is limited per address instead.
 * The list route picks between a full list and a page of changes, and sends a body the service has
 * already encoded.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Authenticate } from '../auth/authenticate.ts';
import type { FailureLimiter } from '../auth/failureLimiter.ts';
import { HttpError } from '../http/HttpError.ts';
import { acceptsGzip } from '../http/acceptsGzip.ts';
import { parseBody } from '../http/parseBody.ts';
import { billBodySchema } from '../services/billInput.ts';
import { type BillService, CHANGES_PAGE } from '../services/BillService.ts';
import { guestDeviceId } from '../http/guestDeviceId.ts';

export interface BillRoutesOptions {
  bills: BillService;
  authenticate: Authenticate;
  /** guest writes per address: no account stands behind them */
  guestWritesByIp: FailureLimiter;
}

export const TOO_MANY_GUEST_WRITES_TEXT =
  'Too many guest saves from this address. Please sign in or try again later.';

/**
 * Guest bills meet the same rules as account bills, plus the device id that says whose they are.
 */
const guestBody = billBodySchema.extend({ guest_device_id: guestDeviceId });

/**
 * Query values arrive as text. Fifteen digits reach at most 999999999999999, below 2^53, so
 * `Number` keeps the value exact. A sign, a decimal point or an empty string is refused.
 */
const count = (name: string) =>
  z
    .string()
    .regex(/^\d{1,15}$/, `${name} must be a whole number`)
    .transform(Number);
/**
 * A `limit` of 0 is refused, but one above `CHANGES_PAGE.max` is lowered to it without an error.
 * Without `since` the limit is checked and then has no effect.
 */
const listQuery = z.object({
  since: count('since').optional(),
  limit: count('limit')
    .refine((n) => n >= 1, 'limit must be at least 1')
    .transform((n) => Math.min(n, CHANGES_PAGE.max))
    .optional(),
});

/** Bills of an account (bearer) and of guest devices. */
export const billRoutes: FastifyPluginAsync<BillRoutesOptions> = async (
  app,
  { bills, authenticate, guestWritesByIp },
) => {
  app.post('/api/bills', async (req) => {
    const account = await authenticate(req);
    const body = parseBody(billBodySchema, req.body);
    await bills.saveForAccount(account.id, body.bill, body.items);
    return { ok: true };
  });

  app.post('/api/bills/guest', async (req) => {
    const body = parseBody(guestBody, req.body);
    // Reserved after parsing, so malformed bodies use no place. Nothing releases it, so a save
    // that fails later still counts.
    if (!guestWritesByIp.reserve(req.ip)) throw new HttpError(429, TOO_MANY_GUEST_WRITES_TEXT);
    await bills.saveForGuest(body.guest_device_id, body.bill, body.items);
    return { ok: true };
  });

  // with `since`, the changes after that version; without, the whole list as older apps read it
  app.get('/api/bills', async (req, reply) => {
    const account = await authenticate(req);
    const query = parseBody(listQuery, req.query);
    const zipped = acceptsGzip(req.headers['accept-encoding']);
    // One decision drives both the encoding asked of the service and the header below. If they
    // disagreed, the client would read compressed bytes as JSON or try to unzip plain text.
    const encoding = zipped ? 'gzip' : 'identity';
    const body =
      query.since === undefined
        ? await bills.listBody(account, encoding)
        : await bills.changesBody(account, query.since, query.limit ?? CHANGES_PAGE.default, encoding);
    // `vary` keeps a cache from giving the gzip form to a client that did not accept it, and
    // `no-cache` makes it ask again before reusing a stored list.
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'private, no-cache')
      .header('vary', 'Accept-Encoding');
    if (zipped) reply.header('content-encoding', 'gzip');
    return reply.send(body);
  });

  app.delete<{ Params: { id: string } }>('/api/bills/:id', async (req) => {
    const account = await authenticate(req);
    await bills.remove(account.id, req.params.id);
    return { ok: true };
  });
};
