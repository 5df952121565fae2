/*
 * Signs a user in by e-mail and password or through Google. Both ways share one useAuthFlow
 * object, which supplies the busy flag, the error text and the notice that the page displays. The
 * page itself keeps only the field values and the choice to stay signed in, and hands the login
 * call to the flow. The Google part appears only when a client id is configured.
 */
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { Sparkles } from 'lucide-react';
import { login } from '../data/apiClient';
import { settings } from '../platform/settings';
import { usePageMeta } from '../ui/usePageMeta';
import { AuthPageLayout } from './AuthPageLayout';
import { AuthHeading, Divider, EmailField, ErrorBox, GoogleButton, PasswordField, SubmitButton } from './authParts';
import { MessageDialog } from '../ui/MessageDialog';
import { useAuthFlow } from './useAuthFlow';
import { paths } from '../platform/paths';

export default function SignIn() {
  usePageMeta('Sign in · Velmora', 'Sign in to Velmora — your AI-powered pantry intelligence.');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // off: the sign-in ends when the browser closes
  const [keepSignedIn, setKeepSignedIn] = useState(true);
  // The text is the failure message for the Google way in; the password way passes its own in
  // onSubmit. keepSignedIn is passed on every render, so the hook is given the current position of
  // the switch.
  const auth = useAuthFlow('Google login failed', keepSignedIn);

  // Does not wait for the result: progress and failure come back through auth.busy and auth.error,
  // which the button and the error box read on the next render.
  function onSubmit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page while the request
    // is under way.
    e.preventDefault();
    // The login call is wrapped in a function so that the flow decides when it starts. It uses the
    // e-mail and password as they were when the form was submitted. The second argument is the
    // text for a failed login.
    auth.submit(() => login(email, password), 'Login failed. Check your credentials and try again.');
  }

  return (
    <AuthPageLayout>
      <AuthHeading
        overline="Welcome back"
        lead="Sign in to "
        rest="your pantry intelligence."
        text="Pick up where you left off. Your bills, insights & savings are synced."
      />
      {/* without a client id there is no Google sign-in to offer */}
      {settings.GoogleClientId && (
        <>
          <GoogleButton onClick={auth.google} disabled={auth.busy} />
          <Divider>or</Divider>
        </>
      )}
      <form onSubmit={onSubmit} className="space-y-4">
        <ErrorBox text={auth.error} />
        <EmailField value={email} onValue={setEmail} />
        <PasswordField
          value={password}
          onValue={setPassword}
          placeholder="Enter your password"
          autoComplete="current-password"
          labelAside={
            <Link to={paths.forgotPassword} className="text-xs text-cyan-300 hover:text-cyan-200">
              Forgot?
            </Link>
          }
        />
        <label className="flex cursor-pointer items-center justify-between gap-3 py-1">
          <span className="text-sm text-slate-300">Keep me signed in</span>
          <button
            type="button"
            role="switch"
            aria-checked={keepSignedIn}
            aria-label="Keep me signed in"
            onClick={() => setKeepSignedIn((k) => !k)}
            className={`relative h-6 w-11 shrink-0 rounded-full transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400 ${
              keepSignedIn ? 'bg-cyan-400' : 'bg-white/15'
            }`}
          >
            <span
              className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-all ${keepSignedIn ? 'left-[22px]' : 'left-0.5'}`}
            />
          </button>
        </label>
        <SubmitButton busy={auth.busy} label="Sign in" busyLabel="Signing in…" />
      </form>
      <p className="mt-6 text-center text-sm text-slate-400">
        New to Velmora?{' '}
        <Link to={paths.signUp} className="font-medium text-cyan-300 hover:text-cyan-200">
          Create an account
        </Link>
      </p>
      <p className="mt-5 flex items-center justify-center gap-1.5 text-center text-[11px] text-slate-400">
        <Sparkles aria-hidden className="h-3.5 w-3.5 text-cyan-300/80" />
        Powered by Gemini Vision · 100% private on-device pantry
      </p>
      <MessageDialog text={auth.notice} onClose={auth.closeNotice} />
    </AuthPageLayout>
  );
}
