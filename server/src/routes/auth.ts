/*
 * Signs people in by registration, password or Google, and moves a device's guest bills to an
 * account. The three sign-in routes parse the body, pass the limiters and end in `signedIn`, which
 * answers with a fresh token and the profile. They share `signInsByIp` and `failuresByIp` where
 * they apply, so password and Google failures from one address add up. A place reserved in a
 * failure counter must be released or reset on each path that is not a wrong password.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { Authenticate } from '../auth/authenticate.ts';
import type { FailureLimiter } from '../auth/failureLimiter.ts';
import { checkGoogleToken, type GoogleEndpoints } from '../auth/googleUserinfo.ts';
import type { TokenService } from '../auth/tokenService.ts';
import { HttpError } from '../http/HttpError.ts';
import { noNul } from '../http/noNul.ts';
import { parseBody } from '../http/parseBody.ts';
import { type AccountService, emailKey, toProfile } from '../services/AccountService.ts';
import type { BillService } from '../services/BillService.ts';
import type { AccountRecord } from '../store/Store.ts';
import { guestDeviceId } from '../http/guestDeviceId.ts';
import { emailField, passwordField } from './bodyFields.ts';

export const WRONG_CREDENTIALS_TEXT = 'Invalid email or password.';
export const TOO_MANY_ATTEMPTS_TEXT = 'Too many failed sign-in attempts. Please try again in a minute.';
export const GOOGLE_REJECTED_TEXT = 'Google sign-in failed. Please try again.';
export const GOOGLE_UNVERIFIED_TEXT = 'Your Google account e-mail is not verified.';
export const GOOGLE_UNAVAILABLE_TEXT = 'Google sign-in is unavailable right now. Please try again later.';
export const TOO_MANY_SIGN_INS_TEXT = 'Too many sign-ins from this address. Please try again in a minute.';
export const TOO_MANY_REGISTRATIONS_TEXT = 'Too many new accounts from this address. Please try again later.';

export interface AuthRoutesOptions {
  accounts: AccountService;
  bills: BillService;
  tokens: TokenService;
  authenticate: Authenticate;
  failuresByIp: FailureLimiter;
  failuresByEmail: FailureLimiter;
  /** every sign-in, right or wrong, per address */
  signInsByIp: FailureLimiter;
  registrationsByIp: FailureLimiter;
  /** no Google sign-in without our client id to check tokens against */
  google: GoogleEndpoints | null;
  fetch?: typeof fetch;
}

const email = emailField;
const password = passwordField;

/**
 * The name is trimmed before its length is checked, so a name of spaces alone becomes empty and is
 * refused.
 */
const registerBody = z.object({ name: z.string().trim().min(1).max(200).refine(...noNul), email, password });
/**
 * The address is checked for length only, not for form: a malformed one goes on to the lookup as
 * typed instead of being refused here with a validation error.
 */
const loginBody = z.object({ email: z.string().min(1).max(254), password });
// the token travels in a header to Google: only characters a header can carry
const googleBody = z.object({
  token: z
    .string()
    .min(1)
    .max(4096)
    .regex(/^[\x21-\x7e]+$/, 'Invalid access token'),
});
const migrateBody = z.object({ guest_device_id: guestDeviceId });

/** Accounts: e-mail and password, Google, and the hand-over of a device's guest bills. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, opts) => {
  const { accounts, tokens, failuresByIp, failuresByEmail, signInsByIp } = opts;

  // `tokenVersion` is signed in along with the id, so the token is tied to the account's version
  // at sign-in.
  async function signedIn(reply: FastifyReply, account: AccountRecord) {
    // the answer carries a bearer token: no cache may keep it
    reply.header('cache-control', 'no-store');
    return reply.send({ token: await tokens.sign(account.id, account.tokenVersion), user: toProfile(account) });
  }

  app.post('/api/auth/register', async (req, reply) => {
    const body = parseBody(registerBody, req.body);
    // Reserved after parsing, so a malformed body uses no place. The place is not given back when
    // `register` throws, so failed registrations count as well.
    if (!opts.registrationsByIp.reserve(req.ip)) throw new HttpError(429, TOO_MANY_REGISTRATIONS_TEXT);
    const account = await accounts.register(body.name, body.email, body.password);
    return signedIn(reply, account);
  });

  app.post('/api/auth/login', async (req, reply) => {
    const body = parseBody(loginBody, req.body);
    const ipKey = req.ip;
    const mailKey = emailKey(body.email);
    // This place is never given back in the handler, because the counter covers successful
    // sign-ins too.
    if (!signInsByIp.reserve(ipKey)) throw new HttpError(429, TOO_MANY_SIGN_INS_TEXT);
    // each attempt counts as a failure until it has succeeded, so attempts in flight count too
    if (!failuresByIp.reserve(ipKey)) throw new HttpError(429, TOO_MANY_ATTEMPTS_TEXT);
    if (!failuresByEmail.reserve(mailKey)) {
      // The password was not tried, so the address gets its failure place back. Otherwise a
      // blocked e-mail would also use up the allowance of the address.
      failuresByIp.release(ipKey);
      throw new HttpError(429, TOO_MANY_ATTEMPTS_TEXT);
    }
    let account: AccountRecord | null;
    try {
      account = await accounts.login(body.email, body.password);
    } catch (e) {
      // not checked (the server was busy): no failure to count
      failuresByIp.release(ipKey);
      failuresByEmail.release(mailKey);
      throw e;
    }
    // Throwing here leaves both reservations standing, and they are the record of this failure.
    // Calling `recordFailure` as well would count it twice.
    if (!account) throw new HttpError(401, WRONG_CREDENTIALS_TEXT);
    // The address gets back only this attempt's place, while the e-mail's counter is reset. After
    // three wrong tries and a right one, the address still carries three failures, so signing in
    // to one account does not clear guesses made at others.
    failuresByIp.release(ipKey);
    failuresByEmail.reset(mailKey);
    return signedIn(reply, account);
  });

  app.post('/api/auth/google', async (req, reply) => {
    const body = parseBody(googleBody, req.body);
    // A missing client id gives 503, a failed check with Google 502 further down, both with the
    // same text.
    if (!opts.google) throw new HttpError(503, GOOGLE_UNAVAILABLE_TEXT);
    if (!signInsByIp.reserve(req.ip)) throw new HttpError(429, TOO_MANY_SIGN_INS_TEXT);
    // Only looked up, not reserved: the failure is recorded below once the token has been
    // rejected, so an unavailable check has nothing to undo.
    if (failuresByIp.isBlocked(req.ip)) throw new HttpError(429, TOO_MANY_ATTEMPTS_TEXT);
    const check = await checkGoogleToken(opts.google, body.token, opts.fetch);
    if (!check.ok) {
      // Must come before `recordFailure`: an outage says nothing about the token, so it may not
      // count against the address.
      if (check.reason === 'unavailable') {
        req.log.warn('Google token check unavailable');
        throw new HttpError(502, GOOGLE_UNAVAILABLE_TEXT);
      }
      // An unverified e-mail counts as a failure just like a rejected token; only the text
      // differs.
      failuresByIp.recordFailure(req.ip);
      throw new HttpError(401, check.reason === 'unverified' ? GOOGLE_UNVERIFIED_TEXT : GOOGLE_REJECTED_TEXT);
    }
    return signedIn(reply, await accounts.signInWithGoogle(check.identity));
  });

  app.post('/api/auth/migrate-guest', async (req) => {
    // The target account comes from the bearer; the body names only the device whose bills are
    // claimed.
    const account = await opts.authenticate(req);
    const body = parseBody(migrateBody, req.body);
    const { moved, notMoved } = await opts.bills.claimGuestBills(account.id, body.guest_device_id);
    // bills past the month's limit stay the device's guest bills
    return { ok: true, moved, not_moved: notMoved };
  });
};
