import type { BadgeTone } from './billBadge';

/** Chip colours of the badge tones. */
export const BADGE_TONE_CLASSES: Record<BadgeTone, string> = {
  emerald: 'border-emerald-400/30 bg-emerald-400/10 text-emerald-300',
  cyan: 'border-cyan-400/30 bg-cyan-400/10 text-cyan-300',
  rose: 'border-rose-400/30 bg-rose-400/10 text-rose-300',
  violet: 'border-violet-400/30 bg-violet-400/10 text-violet-300',
};
