import { storeInitials } from './storeInitials';
import { storeTone, toneStyle } from './storeTone';

interface Props {
  storeName: string;
  /** What to show when the name yields no letters; the dialog shows none. */
  fallback?: string;
  size?: 'md' | 'lg';
}

/** A store's initials on its tone's gradient, with the tone's soft glow. */
export function StoreAvatar({ storeName, fallback = '', size = 'md' }: Props) {
  const letters = storeInitials(storeName) || fallback;
  const box = size === 'lg' ? 'h-14 w-14 rounded-2xl text-lg' : 'h-11 w-11 rounded-xl text-sm';
  return (
    <span
      aria-hidden="true"
      className={`grid shrink-0 place-items-center font-bold tracking-wide text-[#05060d] ${box}`}
      style={toneStyle(storeTone(storeName))}
    >
      {letters}
    </span>
  );
}
