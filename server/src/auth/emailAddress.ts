// characters that show nothing: zero-width spaces and joiners, soft hyphens, direction marks…
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/gu;

/**
 * The e-mail as it is kept and shown: compatibility forms folded (NFKC: full-width letters,
 * ligatures), invisible characters removed, outer spaces trimmed. Case is kept for display.
 */
export function normaliseEmail(raw: string): string {
  return raw.normalize('NFKC').replace(INVISIBLE, '').trim();
}

/** The e-mail as compared and looked up: one account whatever the case or invisible characters. */
export function emailKey(raw: string): string {
  return normaliseEmail(raw).toLowerCase();
}

/** The key as it was made before normalisation, which older accounts are still stored under. */
export function legacyEmailKey(raw: string): string {
  return raw.trim().toLowerCase();
}

/**
 * The account of an e-mail: under its normalised key, unless an older account is stored under
 * exactly the key the old rule made (one whose normal form clashed with another account's).
 */
export async function findAccountByEmail<A>(
  store: { findAccountByEmail(emailKey: string): Promise<A | null> },
  email: string,
): Promise<A | null> {
  const key = emailKey(email);
  const legacy = legacyEmailKey(email);
  const old = legacy !== key ? await store.findAccountByEmail(legacy) : null;
  return old ?? store.findAccountByEmail(key);
}

interface EmailKeyStore {
  accountsWithNonAsciiEmailKey(): Promise<{ id: string; emailKey: string }[]>;
  setEmailKey(id: string, emailKey: string): Promise<boolean>;
}

/**
 * Brings keys stored before normalisation under the rule. Where two accounts would then share a
 * key, both are kept as they are (the older key still signs in) and the clash is logged.
 */
export async function normaliseStoredEmailKeys(
  store: EmailKeyStore,
  warn: (fields: object, text: string) => void,
): Promise<void> {
  for (const { id, emailKey: stored } of await store.accountsWithNonAsciiEmailKey()) {
    const key = emailKey(stored);
    if (key === stored) continue;
    if (!(await store.setEmailKey(id, key)))
      warn({ accountId: id }, 'e-mail key left as stored: another account holds its normal form');
  }
}
