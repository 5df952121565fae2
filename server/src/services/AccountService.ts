import crypto from 'node:crypto';
import { emailKey, findAccountByEmail, normaliseEmail } from '../auth/emailAddress.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { GoogleIdentity } from '../auth/googleUserinfo.ts';
import { HttpError } from '../http/HttpError.ts';
import type { AccountRecord, Store } from '../store/Store.ts';

export const EMAIL_TAKEN_TEXT = 'An account with this email already exists.';
export const OTHER_GOOGLE_ACCOUNT_TEXT =
  'This email belongs to an account linked to a different Google account.';
export const WRONG_CURRENT_PASSWORD_TEXT = 'The current password is not correct.';
export const GOOGLE_EMAIL_TEXT = 'This account signs in with Google and keeps its Google e-mail.';
export const ACCOUNT_GONE_TEXT = 'Invalid or expired token';

export interface ProfileEdit {
  name?: string;
  email?: string;
  currentPassword?: string;
}

/** The account object the app keeps as `user`. */
export interface UserProfile {
  id: string;
  name: string;
  email: string;
  avatar: string | null;
  /** signs in with Google, so the e-mail is Google's */
  google: boolean;
}

export { emailKey };

export function toProfile(a: AccountRecord): UserProfile {
  return { id: a.id, name: a.name, email: a.email, avatar: a.avatar, google: a.googleSub !== null };
}

export class AccountService {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The account of an e-mail, under its normalised key or the older one (see findAccountByEmail). */
  private findByEmail(email: string): Promise<AccountRecord | null> {
    return findAccountByEmail(this.store, email);
  }

  async register(name: string, email: string, password: string): Promise<AccountRecord> {
    const key = emailKey(email);
    if (await this.findByEmail(email)) throw new HttpError(409, EMAIL_TAKEN_TEXT);
    const account: AccountRecord = {
      id: crypto.randomUUID(),
      name,
      email: normaliseEmail(email),
      emailKey: key,
      passwordHash: await hashPassword(password),
      avatar: null,
      googleSub: null,
      createdAt: this.now().toISOString(),
      billsVersion: 0,
      tokenVersion: 0,
      emailVerified: false,
    };
    // the unique e-mail key settles two registrations racing each other
    if (!(await this.store.insertAccount(account))) throw new HttpError(409, EMAIL_TAKEN_TEXT);
    return account;
  }

  /** The account for these credentials, or null; unknown e-mails cost the same time as wrong passwords. */
  async login(email: string, password: string): Promise<AccountRecord | null> {
    const account = await this.findByEmail(email);
    const ok = await verifyPassword(account?.passwordHash ?? null, password);
    return ok ? account : null;
  }

  /**
   * The account of a Google identity, found by its Google id. An account of the same e-mail
   * without a Google id is linked to it; if its e-mail was never verified, whoever set its
   * password may not be its owner, so the password goes and every earlier token with it. An
   * e-mail already linked to another Google id is refused. Else a new account is made.
   */
  async signInWithGoogle(identity: GoogleIdentity): Promise<AccountRecord> {
    const picture = identity.picture || null;
    for (let attempt = 0; attempt < 3; attempt++) {
      const bySub = await this.store.findAccountByGoogleSub(identity.sub);
      if (bySub) {
        const avatar = picture ?? bySub.avatar;
        if (bySub.avatar !== avatar) await this.store.updateAccountGoogle(bySub.id, identity.sub, avatar);
        return { ...bySub, avatar };
      }
      const byEmail = await this.findByEmail(identity.email);
      if (byEmail) {
        if (byEmail.googleSub) throw new HttpError(409, OTHER_GOOGLE_ACCOUNT_TEXT);
        const avatar = picture ?? byEmail.avatar;
        const dropPassword = byEmail.passwordHash !== null && !byEmail.emailVerified;
        if (await this.store.linkGoogle(byEmail.id, identity.sub, avatar, dropPassword)) {
          return {
            ...byEmail,
            googleSub: identity.sub,
            avatar,
            emailVerified: true,
            passwordHash: dropPassword ? null : byEmail.passwordHash,
            tokenVersion: byEmail.tokenVersion + (dropPassword ? 1 : 0),
          };
        }
        continue; // linked meanwhile: look again
      }
      const email = normaliseEmail(identity.email);
      const account: AccountRecord = {
        id: crypto.randomUUID(),
        name: identity.name?.trim() || email.split('@')[0],
        email,
        emailKey: emailKey(email),
        passwordHash: null,
        avatar: picture,
        googleSub: identity.sub,
        createdAt: this.now().toISOString(),
        billsVersion: 0,
        tokenVersion: 0,
        emailVerified: true,
      };
      if (await this.store.insertAccount(account)) return account;
      // someone made the account meanwhile: find it on the next pass
    }
    throw new Error('Google account could not be created');
  }

  /**
   * Saves a new name and e-mail. An e-mail change needs the current password; an account that
   * signs in with Google keeps Google's e-mail.
   */
  async updateProfile(accountId: string, edit: ProfileEdit): Promise<AccountRecord> {
    const account = await this.store.findAccountById(accountId);
    if (!account) throw new HttpError(401, ACCOUNT_GONE_TEXT);
    const name = edit.name ?? account.name;
    let email = account.email;
    let key = account.emailKey;
    if (edit.email !== undefined && emailKey(edit.email) !== account.emailKey) {
      if (account.googleSub) throw new HttpError(403, GOOGLE_EMAIL_TEXT);
      if (!(await verifyPassword(account.passwordHash, edit.currentPassword ?? ''))) {
        throw new HttpError(403, WRONG_CURRENT_PASSWORD_TEXT);
      }
      key = emailKey(edit.email);
      const holder = await this.findByEmail(edit.email);
      if (holder && holder.id !== accountId) throw new HttpError(409, EMAIL_TAKEN_TEXT);
    }
    // a change of case only is kept as typed
    if (edit.email !== undefined && !account.googleSub) email = normaliseEmail(edit.email);
    if (!(await this.store.updateAccountProfile(accountId, { name, email, emailKey: key }))) {
      throw new HttpError(409, EMAIL_TAKEN_TEXT);
    }
    return { ...account, name, email, emailKey: key };
  }

  /** Removes the account and everything the server keeps for it. */
  async deleteAccount(accountId: string): Promise<void> {
    await this.store.deleteAccount(accountId);
  }
}
