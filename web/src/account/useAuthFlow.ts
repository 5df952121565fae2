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
  const running = useRef(false);

  async function signInWith(call: () => Promise<AuthAnswer>, failText: string) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await completeSignIn(await call(), (path) => navigate(path), keepSignedIn);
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
