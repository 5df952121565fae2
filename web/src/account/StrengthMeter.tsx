/*
 * Draws the password rating: the level from `passwordStrength` sets how many segments are lit and
 * picks their colour and the label.
 */
import { passwordStrength, STRENGTH_LOOK } from './passwordStrength';

/** Four segments and a label; nothing while the password is empty. */
export function StrengthMeter({ password }: { password: string }) {
  const level = passwordStrength(password);
  // Must stay ahead of the lookup: `STRENGTH_LOOK` has no entry for 0, and this return narrows
  // `level` to 1–4 for the type checker.
  if (level === 0) return null;
  const look = STRENGTH_LOOK[level];
  return (
    <div className="flex items-center gap-3 pt-1" data-testid="strength-meter" data-level={level}>
      <div className="flex flex-1 gap-1.5" aria-hidden>
        {[1, 2, 3, 4].map((i) => (
          <span
            key={i}
            className="h-1.5 flex-1 rounded-full transition-colors"
            style={{ backgroundColor: i <= level ? look.color : 'rgba(255,255,255,0.08)' }}
          />
        ))}
      </div>
      <span className="w-16 text-right text-xs font-medium" style={{ color: look.color }} aria-live="polite">
        <span className="sr-only">Password strength: </span>
        {look.label}
      </span>
    </div>
  );
}
