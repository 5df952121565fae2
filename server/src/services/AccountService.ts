import crypto from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { GoogleIdentity } from '../auth/googleUserinfo.ts';
import { HttpError } from '../http/HttpError.ts';
import type { AccountRecord, Store } from '../store/Store.ts';

export const EMAIL_TAKEN_TEXT = 'An account with this email already exists.';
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

/** E-mails are one account whatever their case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function toProfile(a: AccountRecord): UserProfile {
  return { id: a.id, name: a.name, email: a.email, avatar: a.avatar, google: a.googleSub !== null };
}

export class AccountService {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async register(name: string, email: string, password: string): Promise<AccountRecord> {
    const key = emailKey(email);
    if (await this.store.findAccountByEmail(key)) throw new HttpError(409, EMAIL_TAKEN_TEXT);
    const account: AccountRecord = {
      id: crypto.randomUUID(),
      name,
      email: email.trim(),
      emailKey: key,
      passwordHash: await hashPassword(password),
      avatar: null,
      googleSub: null,
      createdAt: this.now().toISOString(),
      billsVersion: 0,
    };
    // the unique e-mail key settles two registrations racing each other
    if (!(await this.store.insertAccount(account))) throw new HttpError(409, EMAIL_TAKEN_TEXT);
    return account;
  }

  /** The account for these credentials, or null; unknown e-mails cost the same time as wrong passwords. */
  async login(email: string, password: string): Promise<AccountRecord | null> {
    const account = await this.store.findAccountByEmail(emailKey(email));
    const ok = await verifyPassword(account?.passwordHash ?? null, password);
    return ok ? account : null;
  }

  /** Finds the account of a verified Google e-mail, or makes it, with Google's name and picture. */
  async signInWithGoogle(identity: GoogleIdentity): Promise<AccountRecord> {
    const key = emailKey(identity.email);
    const picture = identity.picture || null;
    for (let attempt = 0; attempt < 2; attempt++) {
      const existing = await this.store.findAccountByEmail(key);
      if (existing) {
        const avatar = picture ?? existing.avatar;
        if (existing.googleSub !== identity.sub || existing.avatar !== avatar) {
          await this.store.updateAccountGoogle(existing.id, identity.sub, avatar);
        }
        return { ...existing, googleSub: identity.sub, avatar };
      }
      const account: AccountRecord = {
        id: crypto.randomUUID(),
        name: identity.name?.trim() || identity.email.split('@')[0],
        email: identity.email.trim(),
        emailKey: key,
        passwordHash: null,
        avatar: picture,
        googleSub: identity.sub,
        createdAt: this.now().toISOString(),
        billsVersion: 0,
      };
      if (await this.store.insertAccount(account)) return account;
      // someone made the account meanwhile: find it on the second pass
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
      if (await this.store.findAccountByEmail(key)) throw new HttpError(409, EMAIL_TAKEN_TEXT);
    }
    // a change of case only is kept as typed
    if (edit.email !== undefined && !account.googleSub) email = edit.email.trim();
    if (!(await this.store.updateAccountProfile(accountId, { name, email, emailKey: key }))) {
      throw new HttpError(409, EMAIL_TAKEN_TEXT);
    }
    return { ...account, name, email, emailKey: key };
  }

  /** Voids every token of the account issued until now. */
  async bumpTokenVersion(accountId: string): Promise<void> {
    await this.store.bumpTokenVersion(accountId, this.now());
  }

  /** Removes the account and everything the server keeps for it. */
  async deleteAccount(accountId: string): Promise<void> {
    await this.store.deleteAccount(accountId);
  }
}
