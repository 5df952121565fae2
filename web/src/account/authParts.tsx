/*
 * Supplies the controlled pieces from which an auth form is put together. Field values, busy flags
 * and error text come in as props, and edits go back to the parent as plain strings through
 * callbacks. The only state kept here, apart from generated ids, is whether the password is
 * currently readable. The e-mail field is a preset of the general text field, while the password
 * field has its own markup because a button sits inside its input box. Nothing here sends a form:
 * the submit button relies on the submit event of the form around it.
 */
import { useId, useState, type ComponentType, type InputHTMLAttributes, type ReactNode } from 'react';
import { AlertTriangle, ArrowRight, Eye, EyeOff, Loader2, Lock, Mail } from 'lucide-react';

/**
 * Any component that takes these two props fits, so the fields can size an icon and hide it from
 * screen readers without knowing where it comes from.
 */
type Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;

/**
 * `rest` follows `lead` on the same line on narrow screens and drops to its own line from the `sm`
 * width up. JSX removes the line break between the two, so any space wanted on narrow screens has
 * to be part of one of the strings.
 */
export function AuthHeading({ overline, lead, rest, text }: { overline: string; lead: string; rest: string; text: string }) {
  return (
    <div className="mb-6">
      <p className="text-xs font-semibold uppercase tracking-[0.18em] text-cyan-300">{overline}</p>
      <h1 className="mt-2 text-2xl font-semibold leading-tight tracking-tight text-white sm:text-3xl">
        {lead}
        <span className="bg-gradient-to-r from-cyan-300 to-emerald-300 bg-clip-text text-transparent sm:block">{rest}</span>
      </h1>
      <p className="mt-3 text-sm leading-relaxed text-slate-400">{text}</p>
    </div>
  );
}

/**
 * Hidden from assistive technology, which leaves the button's visible text as its whole accessible
 * name; the screen tests look the button up by that name.
 */
function GoogleMark() {
  return (
    <svg viewBox="0 0 48 48" aria-hidden className="h-5 w-5">
      <path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z" />
      <path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z" />
      <path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z" />
    </svg>
  );
}

/**
 * The explicit `button` type matters inside a form: without it a click would also submit the form,
 * since a button's default type is submit.
 */
export function GoogleButton({ onClick, disabled }: { onClick(): void; disabled: boolean }) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className="flex h-12 w-full items-center justify-center gap-3 rounded-xl border border-white/10 bg-white/[0.06] text-sm font-medium text-slate-100 transition hover:border-white/20 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400 disabled:cursor-not-allowed disabled:opacity-60"
    >
      <GoogleMark />
      Continue with Google
    </button>
  );
}

export function Divider({ children }: { children: ReactNode }) {
  return (
    <div className="my-5 flex items-center gap-3 text-xs text-slate-400" role="separator">
      <span className="h-px flex-1 bg-white/10" />
      <span>{children}</span>
      <span className="h-px flex-1 bg-white/10" />
    </div>
  );
}

/**
 * Empty text renders nothing, so a screen can pass its error state at all times and clear the box
 * by setting ''. The alert role makes screen readers announce a message when it appears.
 */
export function ErrorBox({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div
      role="alert"
      className="flex items-start gap-2 rounded-xl border border-rose-400/30 bg-rose-500/10 px-3 py-2.5 text-sm text-rose-200"
    >
      <AlertTriangle aria-hidden className="mt-0.5 h-4 w-4 shrink-0 text-rose-300" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The `pl-10` leaves room for the icon at the left edge. TextField swaps exactly that text for a
 * smaller padding when there is no icon, so a change to it here must be repeated there, or the
 * swap silently does nothing.
 */
const inputClass =
  'h-12 w-full rounded-xl border border-white/10 bg-white/[0.04] pl-10 pr-3 text-sm text-slate-100 placeholder:text-slate-500 transition focus:border-cyan-400/70 focus:outline-none focus:ring-2 focus:ring-cyan-400/25';

/**
 * The native `value` and `onChange` are taken out and replaced by a required string and a callback
 * that gets the new text, not the event. Other input attributes stay allowed and reach the input
 * unchanged.
 */
interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: ReactNode;
  icon?: Icon;
  value: string;
  onValue(v: string): void;
  /**
   * Drawn beside the label element, not inside it, so a link placed here does not become part of
   * the input's accessible name.
   */
  labelAside?: ReactNode;
}

/**
 * The remaining attributes are spread last on the input, so a `className` given by the caller
 * replaces the built one instead of adding to it. `id` is taken out first, because label and input
 * must share the same value.
 */
export function TextField({ label, icon: IconC, value, onValue, labelAside, id, ...rest }: FieldProps) {
  // Called even when an `id` is given, since hooks must run in the same order on every render.
  const autoId = useId();
  const inputId = id ?? autoId;
  return (
    <div className="space-y-1.5">
      <div className="flex items-center justify-between">
        <label htmlFor={inputId} className="text-xs font-medium text-slate-300">
          {label}
        </label>
        {labelAside}
      </div>
      <div className="relative">
        {IconC && <IconC aria-hidden className="pointer-events-none absolute left-3.5 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-500" />}
        <input
          id={inputId}
          value={value}
          onChange={(e) => onValue(e.target.value)}
          className={IconC ? inputClass : inputClass.replace('pl-10', 'pl-3.5')}
          {...rest}
        />
      </div>
    </div>
  );
}

/** The e-mail field every sign-in screen asks for. */
export function EmailField({ value, onValue }: { value: string; onValue(v: string): void }) {
  // `required` and the email type let the browser stop the submit of an empty or malformed
  // address, unless the form turns that check off.
  return (
    <TextField
      label="Email"
      icon={Mail}
      type="email"
      inputMode="email"
      autoComplete="email"
      required
      placeholder="you@example.com"
      value={value}
      onValue={onValue}
    />
  );
}

/**
 * The text stays with the parent, and showing it changes only the input's type, so nothing typed
 * is lost on a toggle. The toggle has type `button` so that it does not submit the form, and its
 * label names the action the next click performs. `children` go below the input, outside the box
 * that positions the icon and toggle.
 */
export function PasswordField({
  value,
  onValue,
  placeholder,
  autoComplete,
  labelAside,
  children,
}: {
  value: string;
  onValue(v: string): void;
  placeholder: string;
  /**
   * Passed straight to the input; standard values such as `current-password` and `new-password`
   * tell password managers whether to fill in or suggest one.
   */
  autoComplete: string;
  labelAside?: ReactNode;
  children?: ReactNode;
}) {
  // Starts hidden on each mount, so a password left readable does not stay so when the screen is
  // opened again.
  const [shown, setShown] = useState(false);
  const id = useId();
  return (
    <div className="space-y-1.5">
      <div className="flex items-center justify-between">
        <label htmlFor={id} className="text-xs font-medium text-slate-300">
          Password
        </label>
        {labelAside}
      </div>
      <div className="relative">
        <Lock aria-hidden className="pointer-events-none absolute left-3.5 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-500" />
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          required
          value={value}
          onChange={(e) => onValue(e.target.value)}
          placeholder={placeholder}
          autoComplete={autoComplete}
          className={`${inputClass} pr-11`}
        />
        <button
          type="button"
          onClick={() => setShown((s) => !s)}
          aria-label={shown ? 'Hide password' : 'Show password'}
          className="absolute right-1.5 top-1/2 grid h-9 w-9 -translate-y-1/2 place-items-center rounded-lg text-slate-400 transition hover:text-slate-100 focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          {shown ? <EyeOff aria-hidden className="h-4 w-4" /> : <Eye aria-hidden className="h-4 w-4" />}
        </button>
      </div>
      {children}
    </div>
  );
}

/**
 * Has no click handler: it works only inside a form or tied to one. Being disabled while `busy`
 * blocks a second click and, where it is the form's default button, also a submit by the Enter
 * key.
 */
export function SubmitButton({ busy, label, busyLabel }: { busy: boolean; label: string; busyLabel: string }) {
  return (
    <button
      type="submit"
      disabled={busy}
      className="group flex h-12 w-full items-center justify-center gap-2 rounded-xl bg-gradient-to-r from-cyan-400 to-emerald-400 text-sm font-semibold text-[#05060d] shadow-lg shadow-cyan-500/20 transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300 disabled:cursor-wait disabled:opacity-70"
    >
      {busy ? (
        <>
          <Loader2 aria-hidden className="h-4 w-4 animate-spin" />
          {busyLabel}
        </>
      ) : (
        <>
          {label}
          <ArrowRight aria-hidden className="h-4 w-4 transition group-hover:translate-x-0.5" />
        </>
      )}
    </button>
  );
}
