export type ToneName = 'cyan' | 'emerald' | 'violet' | 'amber' | 'rose';

export interface StoreTone {
  name: ToneName;
  from: string;
  to: string;
}

/** Avatar gradients, picked by the store name's code-unit sum. */
export const STORE_TONES: readonly StoreTone[] = [
  { name: 'cyan', from: '#22d3ee', to: '#0ea5e9' },
  { name: 'emerald', from: '#34d399', to: '#10b981' },
  { name: 'violet', from: '#818cf8', to: '#6366f1' },
  { name: 'amber', from: '#fbbf24', to: '#f59e0b' },
  { name: 'rose', from: '#fb7185', to: '#ec4899' },
];

/** Same name, same tone: the UTF-16 code units of the name summed, modulo 5. */
export function storeTone(storeName: string | undefined | null): StoreTone {
  const name = storeName ?? '';
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return STORE_TONES[sum % STORE_TONES.length];
}

/** The avatar's gradient and the soft glow in the first colour at 35 % opacity. */
export function toneStyle(tone: StoreTone) {
  return {
    backgroundImage: `linear-gradient(135deg, ${tone.from}, ${tone.to})`,
    boxShadow: `0 8px 24px -6px ${tone.from}59`,
  };
}
