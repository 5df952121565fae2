/*
 * Provides the shared look of the settings cards: a titled section that fades in, rows with a
 * label at the left and controls at the right, small buttons and a class string for fields. Cards
 * wrap rows and rows wrap controls; nothing here holds state.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { m } from 'motion/react';

export function SettingsCard({ title, children, delay = 0 }: { title: string; children: ReactNode; delay?: number }) {
  // Links the section to its heading. "About" gives "settings-about", and each run of other
  // characters than a–z becomes one hyphen, so two cards on a page need titles that differ in
  // their letters.
  const headingId = `settings-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`;
  return (
    <m.section
      aria-labelledby={headingId}
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, delay }}
      className="rounded-2xl border border-white/10 bg-white/[0.03] p-4 sm:p-5"
    >
      <h2 id={headingId} className="mb-2 text-[11px] font-semibold uppercase tracking-[0.16em] text-slate-400">
        {title}
      </h2>
      <div className="divide-y divide-white/5">{children}</div>
    </m.section>
  );
}

/**
 * With `htmlFor` the text is a real label, and it must equal the `id` of the control in
 * `children`, as with "settings-currency". Without it the text is a plain paragraph.
 */
export function SettingsRow({ label, sub, children, htmlFor }: { label: string; sub?: ReactNode; children?: ReactNode; htmlFor?: string }) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-x-4 gap-y-2 py-3" data-row={label}>
      <div className="min-w-0 flex-1">
        {htmlFor ? (
          <label htmlFor={htmlFor} className="block text-sm font-medium text-slate-100">
            {label}
          </label>
        ) : (
          <p className="text-sm font-medium text-slate-100">{label}</p>
        )}
        {sub && <p className="mt-0.5 break-words text-xs text-slate-500">{sub}</p>}
      </div>
      <div className="flex shrink-0 items-center gap-2">{children}</div>
    </div>
  );
}

type Tone = 'cyan' | 'plain' | 'rose' | 'emerald';

/**
 * The Record type makes a tone without classes a type error.
 */
const tones: Record<Tone, string> = {
  cyan: 'border-cyan-400/30 bg-cyan-400/10 text-cyan-200 hover:bg-cyan-400/20',
  plain: 'border-white/10 bg-white/5 text-slate-200 hover:bg-white/10',
  rose: 'border-rose-400/30 bg-rose-500/10 text-rose-200 hover:bg-rose-500/20',
  emerald: 'border-emerald-400/30 bg-emerald-400/10 text-emerald-200 hover:bg-emerald-400/20',
};

/**
 * `className` is taken out of `rest`, so it adds to the classes here; other props are spread last
 * and win, even over `type`.
 */
export function RowButton({ tone = 'plain', className = '', ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { tone?: Tone }) {
  return (
    <button
      type="button"
      className={`inline-flex h-9 items-center gap-1.5 rounded-lg border px-3 text-xs font-semibold transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400 disabled:opacity-50 ${tones[tone]} ${className}`}
      {...rest}
    />
  );
}

/**
 * Sets no width; a caller adds its own, such as `w-32` for the budget.
 */
export const fieldClass =
  'h-9 rounded-lg border border-white/10 bg-white/[0.04] px-3 text-sm text-slate-100 placeholder:text-slate-500 focus:border-cyan-400/70 focus:outline-none focus:ring-2 focus:ring-cyan-400/25';
