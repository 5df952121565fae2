/**
 * A household code: up to 8 base-36 digits of a random fraction, in capitals.
 * A fraction without digits after the point (only 0 itself) is drawn again.
 */
export function makeHouseholdCode(random: () => number = Math.random): string {
  for (;;) {
    const code = random().toString(36).split('.')[1]?.slice(0, 8).toUpperCase() ?? '';
    if (code) return code;
  }
}

export const MIN_JOIN_CODE = 6;
export const MAX_JOIN_CODE = 12;

/** The code to join with, or null when it is too short. */
export function joinableCode(typed: string): string | null {
  const code = typed.trim().toUpperCase();
  return code.length >= MIN_JOIN_CODE ? code : null;
}
