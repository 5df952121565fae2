import crypto from 'node:crypto';
import { findAccountByEmail } from '../auth/emailAddress.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { Store } from '../store/Store.ts';
import type { Mailer } from './mailer.ts';

export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
export const RESET_PATH = '/reset-password';

/** Only a hash of a link's token is kept, so a read of the database gives no working link. */
export function hashResetToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export interface PasswordResetOptions {
  store: Store;
  mailer: Mailer;
  /** the app's public address, where the link leads */
  publicUrl: string;
  now?: () => Date;
  log?: (err: unknown) => void;
}

/** One-time links that set a new password, sent by e-mail. */
export class PasswordReset {
  private readonly now: () => Date;

  constructor(private readonly opts: PasswordResetOptions) {
    this.now = opts.now ?? (() => new Date());
  }

  /**
   * Mails a link when the e-mail has an account. Answers at once either way and does the
   * sending afterwards, so neither the answer nor its timing says whether the account exists.
   */
  request(email: string): void {
    void this.sendLink(email).catch((err) => this.opts.log?.(err));
  }

  /** For tests: the same work, awaited. */
  async sendLink(email: string): Promise<void> {
    const account = await findAccountByEmail(this.opts.store, email);
    if (!account) return;
    const token = crypto.randomBytes(32).toString('base64url');
    const expiresAt = this.now().getTime() + RESET_LINK_LIFETIME_MS;
    await this.opts.store.insertPasswordReset(hashResetToken(token), account.id, expiresAt);
    const link = `${this.opts.publicUrl.replace(/\/+$/, '')}${RESET_PATH}?token=${token}`;
    await this.opts.mailer.send({
      to: account.email,
      subject: 'Reset your Velmora password',
      text: [
        `Hello ${account.name},`,
        '',
        'Someone asked to reset the password of your Velmora account. To choose a new one, open this link:',
        '',
        link,
        '',
        'The link works once and expires in an hour. If you did not ask for it, ignore this e-mail: your password stays as it is.',
      ].join('\n'),
    });
  }

  /** Sets the new password when the token is a live link; every earlier sign-in then ends. */
  async confirm(token: string, password: string): Promise<boolean> {
    const hash = await hashPassword(password);
    const accountId = await this.opts.store.consumePasswordReset(hashResetToken(token), hash, this.now());
    return accountId !== null;
  }
}
