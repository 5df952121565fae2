/*
 * Serves the signed-in account's profile change and removal, and the password reset by e-mail. The
 * two account routes authenticate first and work on the id that comes back, never on one from the
 * body. The reset routes ask for no bearer: the request step is held back by counters per address
 * and per e-mail, and the confirm step rests on the token alone. Without `reset` both of those
 * answer 503, while the availability route still answers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Authenticate } from '../auth/authenticate.ts';
import type { FailureLimiter } from '../auth/failureLimiter.ts';
import { HttpError } from '../http/HttpError.ts';
import { noNul } from '../http/noNul.ts';
import { parseBody } from '../http/parseBody.ts';
import {
  type AccountService,
  emailKey,
  toProfile,
  WRONG_CURRENT_PASSWORD_TEXT,
} from '../services/AccountService.ts';
import type { PasswordReset } from '../services/PasswordReset.ts';
import { emailField, passwordField } from './bodyFields.ts';

export const RESET_UNAVAILABLE_TEXT = 'Password reset is not available on this server.';
export const RESET_TOO_MANY_TEXT = 'Too many reset requests. Please try again later.';
export const RESET_LINK_INVALID_TEXT = 'This reset link is invalid or has expired.';
export const TOO_MANY_PASSWORD_TRIES_TEXT = 'Too many wrong passwords. Please try again in a minute.';

export interface AccountRoutesOptions {
  accounts: AccountService;
  authenticate: Authenticate;
  /** absent when the server has no way to send e-mail */
  reset?: PasswordReset;
  /**
   * Both reset limiters count accepted requests, not failures: the request route records one in
   * each before it hands over the address.
   */
  resetsByIp: FailureLimiter;
  resetsByEmail: FailureLimiter;
  /** wrong current passwords per account, so a stolen token cannot guess the password */
  passwordChecksByAccount: FailureLimiter;
}

const email = emailField;
const password = passwordField;

/**
 * `strict` refuses unknown keys, so a misspelt field gets an error instead of being dropped in
 * silence. Each field is optional.
 */
const profileBody = z
  .object({
    name: z
      .string()
      .trim()
      .max(200)
      .refine(...noNul)
      .optional(),
    email: email.optional(),
    currentPassword: password.optional(),
  })
  .strict();
const resetRequestBody = z.object({ email });
const resetConfirmBody = z.object({
  token: z
    .string()
    .min(16)
    .max(200)
    .regex(/^[A-Za-z0-9_-]+$/),
  password,
});

/** The signed-in account's own details, its removal, and password reset by e-mail. */
export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (app, opts) => {
  const { accounts, reset } = opts;

  app.post('/api/account/profile', async (req) => {
    const me = await opts.authenticate(req);
    const body = parseBody(profileBody, req.body);
    const checks = opts.passwordChecksByAccount;
    // The limiter is consulted only when a current password was sent. A change without one cannot
    // test a guess, so it goes through even while the account is blocked.
    if (body.currentPassword !== undefined && checks.isBlocked(me.id)) {
      throw new HttpError(429, TOO_MANY_PASSWORD_TRIES_TEXT);
    }
    try {
      return { user: toProfile(await accounts.updateProfile(me.id, body)) };
    } catch (err) {
      // Only the wrong-password error counts as a failure, and it is known by its message: the
      // service must keep throwing this very constant, or wrong guesses stop counting. The error
      // is then rethrown, so the caller sees it unchanged.
      if (err instanceof HttpError && err.message === WRONG_CURRENT_PASSWORD_TEXT)
        checks.recordFailure(me.id);
      throw err;
    }
  });

  app.delete('/api/account', async (req) => {
    const me = await opts.authenticate(req);
    await accounts.deleteAccount(me.id);
    return { ok: true };
  });

  app.get('/api/auth/password-reset', async () => ({ available: !!reset }));

  app.post('/api/auth/password-reset/request', async (req, reply) => {
    const body = parseBody(resetRequestBody, req.body);
    if (!reset) throw new HttpError(503, RESET_UNAVAILABLE_TEXT);
    const key = emailKey(body.email);
    // Both counters are looked up before either is raised, so a refused request adds to neither.
    if (opts.resetsByIp.isBlocked(req.ip) || opts.resetsByEmail.isBlocked(key)) {
      throw new HttpError(429, RESET_TOO_MANY_TEXT);
    }
    opts.resetsByIp.recordFailure(req.ip);
    opts.resetsByEmail.recordFailure(key);
    // What this call returns is neither awaited nor read, so it cannot shape the reply.
    reset.request(body.email);
    // the same answer whether or not the e-mail has an account
    return reply.code(202).send({ ok: true });
  });

  app.post('/api/auth/password-reset/confirm', async (req) => {
    const body = parseBody(resetConfirmBody, req.body);
    if (!reset) throw new HttpError(503, RESET_UNAVAILABLE_TEXT);
    // A falsy result gets one text, whatever was wrong with the token.
    if (!(await reset.confirm(body.token, body.password))) throw new HttpError(400, RESET_LINK_INVALID_TEXT);
    return { ok: true };
  });
};
