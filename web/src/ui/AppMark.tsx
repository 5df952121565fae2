import type { CSSProperties } from 'react';

export const BRAND_GRADIENT = 'linear-gradient(135deg, #22d3ee 0%, #34d399 100%)';
export const MARK_STROKE = '#03161c';

/** The two overlapping rings of the brand, on a 64 by 64 grid. */
export function BrandRings({ className, strokeWidth = 6 }: { className?: string; strokeWidth?: number }) {
  return (
    <svg viewBox="0 0 64 64" className={className} fill="none" aria-hidden="true" focusable="false">
      <circle cx="25" cy="32" r="9.5" stroke={MARK_STROKE} strokeWidth={strokeWidth} strokeLinecap="round" />
      <circle cx="39" cy="32" r="9.5" stroke={MARK_STROKE} strokeWidth={strokeWidth} strokeLinecap="round" />
    </svg>
  );
}

interface AppMarkProps {
  /** edge length in px */
  size?: number;
  /** the small presence dot at the corner */
  dot?: boolean;
  className?: string;
}

/** The app mark: a rounded square in the brand gradient holding the rings. */
export function AppMark({ size = 40, dot = false, className = '' }: AppMarkProps) {
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: Math.round(size * 0.3),
    background: BRAND_GRADIENT,
  };
  return (
    <span
      className={`relative inline-grid shrink-0 place-items-center shadow-[0_6px_24px_-6px_rgba(34,211,238,0.55),inset_0_1px_0_rgba(255,255,255,0.45)] ${className}`}
      style={style}
      aria-hidden="true"
    >
      <BrandRings className="h-full w-full" />
      {dot && (
        <span
          className="absolute -top-0.5 -right-0.5 rounded-full bg-emerald-300 shadow-[0_0_8px_rgba(110,231,183,0.8)] ring-2 ring-[#05060d]"
          style={{ width: Math.max(7, size * 0.22), height: Math.max(7, size * 0.22) }}
        />
      )}
    </span>
  );
}
