/*
 * Lets someone arriving with a reset token in the address choose a new password. The token from
 * the query string and the typed password go to the server together. On success the form gives way
 * to a confirmation with a link to sign in, so the user is not signed in from here. On failure the
 * form stays and shows the error.
 */
import { useState, type FormEvent } from 'react';
import { Link, useSearchParams } from 'react-router';
import { CheckCircle2 } from 'lucide-react';
import { confirmPasswordReset } from '../data/apiClient';
import { usePageMeta } from '../ui/usePageMeta';
import { AuthPageLayout } from './AuthPageLayout';
import { authErrorText } from './authError';
import { AuthHeading, ErrorBox, PasswordField, SubmitButton } from './authParts';
import { paths } from '../platform/paths';

/** Where the e-mailed link leads: sets the new password once. */
export default function ResetPassword() {
  usePageMeta('Choose a new password · Velmora', 'Choose a new password for your Velmora account.');
  const [query] = useSearchParams();
  // A missing parameter becomes '', which the error state below takes as an unusable link.
  const token = query.get('token') ?? '';
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Only the first render's token decides this starting text, so a link without a token shows the
  // error before anything is typed.
  const [error, setError] = useState(token ? '' : 'This reset link is invalid or has expired.');
  const [done, setDone] = useState(false);

  async function onSubmit(e: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page and lose its
    // state.
    e.preventDefault();
    // An empty password sends no request and leaves any error on screen as it is.
    if (!password) return;
    setError('');
    setBusy(true);
    try {
      await confirmPasswordReset(token, password);
      // Reached only when the server accepted the change; a rejected call skips it and lands in
      // the catch.
      setDone(true);
    } catch (err) {
      setError(authErrorText(err, "Couldn't change the password. Please try again."));
    } finally {
      // Runs after success and failure alike, so the button cannot stay stuck in its busy state.
      setBusy(false);
    }
  }

  return (
    <AuthPageLayout>
      <AuthHeading
        overline="Reset password"
        lead="Choose a "
        rest="new password."
        text="Every device signed in to this account is signed out once it is changed."
      />
      {done ? (
        <div role="status" className="space-y-4">
          <p className="flex items-start gap-2 rounded-xl border border-emerald-400/30 bg-emerald-400/10 px-4 py-3 text-sm text-emerald-100">
            <CheckCircle2 aria-hidden className="mt-0.5 h-4 w-4 shrink-0" />
            Your password is changed. Sign in with the new one.
          </p>
          <Link
            to={paths.signIn}
            className="flex h-12 items-center justify-center rounded-xl bg-gradient-to-r from-cyan-400 to-emerald-400 text-sm font-semibold text-[#05060d]"
          >
            Sign in
          </Link>
        </div>
      ) : (
        <form onSubmit={(e) => void onSubmit(e)} className="space-y-4">
          <ErrorBox text={error} />
          <PasswordField
            value={password}
            onValue={setPassword}
            placeholder="At least 6 characters"
            autoComplete="new-password"
          />
          <SubmitButton busy={busy} label="Set new password" busyLabel="Saving…" />
        </form>
      )}
    </AuthPageLayout>
  );
}
