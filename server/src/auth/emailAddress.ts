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
