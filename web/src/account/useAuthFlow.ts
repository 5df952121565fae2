import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { googleLogin, type AuthAnswer } from '../data/apiClient';
import { requestGoogleAccessToken } from '../platform/googleSignIn';
import { authErrorText } from './authError';
import { completeSignIn } from './completeSignIn';

/** Busy flag, error text and the two ways in (form and Google) shared by both auth screens. */
export function useAuthFlow(googleFailText: string, keepSignedIn = true) {
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // a notice to read before home opens, and where to go once it is closed
  const [notice, setNotice] = useState<string | null>(null);
  const after = useRef<string | null>(null);
  const running = useRef(false);

  async function signInWith(call: () => Promise<AuthAnswer>, failText: string) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      let told: string | null = null;
      await completeSignIn(
        await call(),
        (path) => {
          if (told === null) navigate(path);
          else {
            after.current = path;
            setNotice(told);
          }
        },
        (text) => (told = text),
        keepSignedIn,
      );
    } catch (err) {
      setError(authErrorText(err, failText));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return {
    busy,
    error,
    setError,
    notice,
    closeNotice() {
      setNotice(null);
      if (after.current) navigate(after.current);
      after.current = null;
    },
    /** A form submit: the previous error goes first. */
    submit(call: () => Promise<AuthAnswer>, failText: string) {
      setError('');
      void signInWith(call, failText);
    },
    google() {
      requestGoogleAccessToken({
        onToken: (accessToken) => void signInWith(() => googleLogin(accessToken), googleFailText),
        onError: () => setError(googleFailText),
      });
    },
  };
}
