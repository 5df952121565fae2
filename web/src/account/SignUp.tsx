/*
 * Creates an account from a name, e-mail and password, or through Google when a client id is
 * configured. It uses the same flow hook as the sign-in page, so busy state, error and notice are
 * handled alike on both. The form checks the agreement first, joins the two name fields into one,
 * and then hands the registration call to the flow. The strength meter follows the password as it
 * is typed and has no part in submitting.
 */
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { Check, User } from 'lucide-react';
import { register } from '../data/apiClient';
import { settings } from '../platform/settings';
import { usePageMeta } from '../ui/usePageMeta';
import { AuthPageLayout } from './AuthPageLayout';
import { AuthHeading, Divider, EmailField, ErrorBox, GoogleButton, PasswordField, SubmitButton, TextField } from './authParts';
import { joinName } from './joinName';
import { StrengthMeter } from './StrengthMeter';
import { MessageDialog } from '../ui/MessageDialog';
import { useAuthFlow } from './useAuthFlow';
import { paths } from '../platform/paths';

export default function SignUp() {
  usePageMeta('Create account · Velmora', 'Create your Velmora account — free, no credit card required.');
  // First and last name are kept apart only for the two fields; the server call gets a single
  // name.
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The box starts ticked, so the check in onSubmit matters only after the user has cleared it.
  const [agreed, setAgreed] = useState(true);
  // No second argument here, unlike on the sign-in page: this form has no switch for staying
  // signed in, so the hook's own handling of a missing value applies.
  const auth = useAuthFlow('Google sign-up failed');

  // The name fields are marked required, so the browser holds back a form with either of them
  // empty before this runs.
  function onSubmit(e: FormEvent) {
    // Has to come before the agreement check. If that check returned first, the browser would go
    // on to submit the form itself.
    e.preventDefault();
    if (!agreed) {
      // Puts the text into the flow's own error, so it appears in the same box as a failed
      // registration. The return means no request is sent.
      auth.setError('Please agree to the Terms & Privacy to continue.');
      return;
    }
    // Joined at submit time from the current field values, so the name is not kept as a further
    // piece of state that could fall out of step.
    const name = joinName(firstName, lastName);
    // Passes a function and not a running request, leaving the start to the flow. The text is the
    // fallback for a registration that fails.
    auth.submit(() => register(name, email, password), 'Registration failed. Please try again.');
  }

  return (
    <AuthPageLayout>
      <AuthHeading
        overline="Create account"
        lead="Smarter shopping "
        rest="starts in 30 seconds."
        text="Free forever. No credit card. Bills, savings & insights sync across devices."
      />
      {/* without a client id there is no Google sign-in to offer */}
      {settings.GoogleClientId && (
        <>
          <GoogleButton onClick={auth.google} disabled={auth.busy} />
          <Divider>or sign up with email</Divider>
        </>
      )}
      <form onSubmit={onSubmit} className="space-y-4">
        <ErrorBox text={auth.error} />
        <div className="grid grid-cols-2 gap-3">
          <TextField
            label="First name"
            icon={User}
            required
            autoComplete="given-name"
            placeholder="Jane"
            value={firstName}
            onValue={setFirstName}
          />
          <TextField
            label="Last name"
            required
            autoComplete="family-name"
            placeholder="Sharma"
            value={lastName}
            onValue={setLastName}
          />
        </div>
        <EmailField value={email} onValue={setEmail} />
        <PasswordField value={password} onValue={setPassword} placeholder="At least 6 characters" autoComplete="new-password">
          <StrengthMeter password={password} />
        </PasswordField>
        <label className="flex cursor-pointer items-start gap-3 text-xs leading-relaxed text-slate-400">
          <span className="relative mt-0.5 grid h-5 w-5 shrink-0 place-items-center">
            <input
              type="checkbox"
              checked={agreed}
              onChange={(e) => setAgreed(e.target.checked)}
              className="peer h-5 w-5 cursor-pointer appearance-none rounded-md border border-white/20 bg-white/5 transition checked:border-cyan-400 checked:bg-cyan-400 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400"
            />
            <Check aria-hidden className="pointer-events-none absolute h-3.5 w-3.5 text-[#05060d] opacity-0 peer-checked:opacity-100" />
          </span>
          <span>
            I agree to the <strong className="font-semibold text-slate-200">Terms &amp; Privacy Policy</strong>. You can opt out
            anytime.
          </span>
        </label>
        <SubmitButton busy={auth.busy} label="Create account" busyLabel="Creating your pantry…" />
      </form>
      <p className="mt-6 text-center text-sm text-slate-400">
        Already have an account?{' '}
        <Link to={paths.signIn} className="font-medium text-cyan-300 hover:text-cyan-200">
          Sign in
        </Link>
      </p>
      <MessageDialog text={auth.notice} onClose={auth.closeNotice} />
    </AuthPageLayout>
  );
}
