/*
 * Covers the page with a modal form that asks for the current password. The typed password is the
 * only state kept here; the parent supplies the text, the busy flag and any error, and receives
 * the password through onSubmit. The prompt does not close itself, so the parent removes it after
 * success or cancel.
 */
import { useId, useState, type FormEvent } from 'react';
import { Lock } from 'lucide-react';

interface Props {
  text: string;
  /**
   * Disables Confirm while the parent works, which also stops Enter from submitting again, since
   * browsers do not submit through a disabled submit button.
   */
  busy: boolean;
  /**
   * An empty string means no error. The typed password stays in the field when an error appears,
   * so it can be corrected.
   */
  error: string;
  onSubmit(password: string): void;
  onCancel(): void;
}

/** Asks for the current password before a change that needs it. */
export function PasswordPrompt({ text, busy, error, onSubmit, onCancel }: Props) {
  const [password, setPassword] = useState('');
  // Gives this prompt its own id, linking the dialog to its explanation for screen readers.
  const textId = useId();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // An empty password is not sent; anything else goes out untrimmed, since spaces can be part of
    // a password.
    if (password) onSubmit(password);
  };
  return (
    <div className="fixed inset-0 z-50 grid place-items-center bg-black/60 px-4 backdrop-blur-sm">
      <form
        role="dialog"
        aria-modal="true"
        aria-describedby={textId}
        aria-label="Confirm with your password"
        onSubmit={submit}
        onKeyDown={(e) => {
          // Key presses bubble up from the focused field or button, so Escape works anywhere
          // inside the form; autoFocus puts the focus there at the start.
          if (e.key === 'Escape') onCancel();
        }}
        className="w-full max-w-sm rounded-2xl border border-white/10 bg-[#0b0d18] p-5 shadow-2xl"
      >
        <p id={textId} className="text-sm leading-relaxed text-slate-200">
          {text}
        </p>
        <label className="mt-4 flex items-center gap-2 rounded-xl border border-white/10 bg-white/[0.04] px-3">
          <Lock aria-hidden className="h-4 w-4 text-slate-400" />
          <input
            autoFocus
            type="password"
            aria-label="Current password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            className="h-11 w-full bg-transparent text-sm text-slate-100 focus:outline-none"
          />
        </label>
        {error && (
          <p role="alert" className="mt-2 text-sm text-rose-300">
            {error}
          </p>
        )}
        <div className="mt-5 flex justify-end gap-2">
          <button
            type="button"
            onClick={onCancel}
            className="h-10 rounded-xl border border-white/10 px-4 text-sm text-slate-300 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            Cancel
          </button>
          <button
            type="submit"
            disabled={busy || !password}
            className="h-10 rounded-xl bg-cyan-400 px-4 text-sm font-semibold text-[#05060d] hover:bg-cyan-300 disabled:opacity-60 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-200"
          >
            {busy ? 'Saving…' : 'Confirm'}
          </button>
        </div>
      </form>
    </div>
  );
}
