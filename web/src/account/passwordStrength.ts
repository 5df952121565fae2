export type StrengthLevel = 0 | 1 | 2 | 3 | 4;

/** Level 0 (empty) to 4; only Latin capitals A–Z and digits 0–9 count towards the top level. */
export function passwordStrength(password: string): StrengthLevel {
  const length = Array.from(password).length;
  if (length === 0) return 0;
  if (length < 6) return 1;
  if (length < 10) return 2;
  return /[A-Z]/.test(password) && /[0-9]/.test(password) ? 4 : 3;
}

export const STRENGTH_LOOK: Record<Exclude<StrengthLevel, 0>, { label: string; color: string }> = {
  1: { label: 'Weak', color: '#fb7185' },
  2: { label: 'Okay', color: '#fbbf24' },
  3: { label: 'Strong', color: '#34d399' },
  4: { label: 'Excellent', color: '#22d3ee' },
};
