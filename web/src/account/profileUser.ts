import type { UserProfile } from '../data/types';

/** The stored account, or null when it is missing or not a JSON object. */
export function readStoredUser(text: string | null): UserProfile | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserProfile) : null;
  } catch {
    return null;
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The first character of the name, else of the e-mail address, else "?", in capitals. */
export function avatarInitial(user: Pick<UserProfile, 'name' | 'email'>): string {
  const first = Array.from(str(user.name))[0] ?? Array.from(str(user.email))[0] ?? '?';
  return first.toUpperCase();
}

/** "12000.75" → 12000: the leading integer part of the text; nothing readable gives 0. */
export function leadingWholeNumber(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n !== 0 ? n : 0;
}
