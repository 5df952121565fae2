/** What the header shows of the stored account (the `user` entry). */
export interface AccountLabel {
  name: string;
  email: string;
}

/** The account from the stored `user` text; null when it is missing or not a readable JSON object. */
export function parseAccount(raw: string | null | undefined): AccountLabel | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { name, email } = value as Record<string, unknown>;
  return { name: typeof name === 'string' ? name : '', email: typeof email === 'string' ? email : '' };
}

/** The text of the name before its first blank; empty when there is none. */
export function firstWord(name: string): string {
  return name.split(/\s/, 1)[0] ?? '';
}

/** The first name to greet, or null. */
export function firstName(raw: string | null | undefined): string | null {
  const account = parseAccount(raw);
  return (account && firstWord(account.name)) || null;
}

/** One upper-case character: of the name, else of the e-mail, else "?". */
export function initialOf(account: AccountLabel): string {
  const source = account.name || account.email;
  // whole code points, so an emoji or a non-Latin first letter is never cut in half
  const first = source ? [...source][0] : '?';
  return first.toUpperCase();
}

/** The short name on the account button. */
export function buttonName(account: AccountLabel): string {
  return firstWord(account.name) || 'Account';
}

/** The name at the head of the account menu. */
export function menuName(account: AccountLabel): string {
  return account.name || 'My account';
}
