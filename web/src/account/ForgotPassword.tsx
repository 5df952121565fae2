/*
 * Lets a visitor request a password reset link by e-mail. On mount it asks the server whether
 * resets are available, and that answer together with sentTo picks one of three views: a notice,
 * the form or a confirmation. Submitting the form sends the address, then either switches to the
 * confirmation or shows an error above the fields.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { MailCheck } from 'lucide-react';
import { passwordResetAvailable, requestPasswordReset } from '../data/apiClient';
import { usePageMeta } from '../ui/usePageMeta';
import { AuthPageLayout } from './AuthPageLayout';
import { authErrorText } from './authError';
import { AuthHeading, EmailField, ErrorBox, SubmitButton } from './authParts';
import { paths } from '../platform/paths';

export const RESET_NOT_AVAILABLE_TEXT = 'Password reset is not available on this server.';

/** Asks the server to e-mail a one-time link that sets a new password. */
export default function ForgotPassword() {
  usePageMeta('Reset password · Velmora', 'Get a link to choose a new Velmora password.');
  // null means the server has not answered yet: the form is already visible, but its button is
  // passed as busy. Only false replaces the form with the notice.
  const [available, setAvailable] = useState<boolean | null>(null);
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Holds the address of the request that succeeded; any non-null value swaps the form for the
  // confirmation.
  const [sentTo, setSentTo] = useState<string | null>(null);

  // Runs once per mount. A failed check counts as not available, so the page does not stay waiting
  // on null.
  useEffect(() => {
    let live = true;
    passwordResetAvailable().then(
      (yes) => live && setAvailable(yes),
      () => live && setAvailable(false),
    );
    // After unmount a late answer finds live false and sets no state.
    return () => {
      live = false;
    };
  }, []);

  async function onSubmit(e: FormEvent) {
    e.preventDefault();
    // Clears the message of an earlier attempt, so it does not stand beside the new one.
    setError('');
    setBusy(true);
    try {
      await requestPasswordReset(email);
      // Reached only when the request resolved; a rejection skips it and leaves the form and typed
      // address in place for another try.
      setSentTo(email);
    } catch (err) {
      setError(authErrorText(err, "Couldn't ask for a reset link. Please try again."));
    } finally {
      // Runs after success and failure alike, so the button cannot stay stuck on its busy label.
      setBusy(false);
    }
  }

  return (
    <AuthPageLayout>
      <AuthHeading
        overline="Forgot password"
        lead="Reset your "
        rest="password by e-mail."
        text="We send a link that works once and expires in an hour."
      />
      {available === false ? (
        <p
          role="status"
          className="rounded-xl border border-amber-400/30 bg-amber-400/10 px-4 py-3 text-sm text-amber-100"
        >
          {RESET_NOT_AVAILABLE_TEXT}
        </p>
      ) : sentTo !== null ? (
        <p
          role="status"
          className="flex items-start gap-2 rounded-xl border border-emerald-400/30 bg-emerald-400/10 px-4 py-3 text-sm text-emerald-100"
        >
          <MailCheck aria-hidden className="mt-0.5 h-4 w-4 shrink-0" />
          <span>{`If an account uses ${sentTo}, a reset link is on its way. Check your inbox.`}</span>
        </p>
      ) : (
        <form onSubmit={(e) => void onSubmit(e)} className="space-y-4">
          <ErrorBox text={error} />
          <EmailField value={email} onValue={setEmail} />
          <SubmitButton busy={busy || available === null} label="Send reset link" busyLabel="Sending…" />
        </form>
      )}
      <p className="mt-6 text-center text-sm text-slate-400">
        Remembered it?{' '}
        <Link to={paths.signIn} className="font-medium text-cyan-300 hover:text-cyan-200">
          Sign in
        </Link>
      </p>
    </AuthPageLayout>
  );
}
