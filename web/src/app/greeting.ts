export interface GreetingBand {
  label: string;
  emoji: string;
}

const MOON = '\u{1F319}';

/** Bands of the local hour, each starting at `from`. */
const BANDS: readonly (GreetingBand & { from: number })[] = [
  { from: 0, label: 'Still up', emoji: MOON },
  { from: 5, label: 'Good morning', emoji: '\u2600\uFE0F' },
  { from: 12, label: 'Good afternoon', emoji: '\u{1F324}\uFE0F' },
  { from: 17, label: 'Good evening', emoji: '\u{1F306}' },
  { from: 21, label: 'Good night', emoji: MOON },
];

/** The greeting for an hour of the local clock (0 to 23). */
export function greetingBand(hour: number): GreetingBand {
  let band = BANDS[0];
  for (const b of BANDS) if (hour >= b.from) band = b;
  return { label: band.label, emoji: band.emoji };
}

/** How often the header looks at the clock again. */
export const GREETING_REFRESH_MS = 60_000;
