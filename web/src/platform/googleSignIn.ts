import { settings } from './settings';

/** The part of Google Identity Services' OAuth 2 token client the app uses. */
export interface GoogleTokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}

interface TokenClientConfig {
  client_id: string;
  scope: string;
  callback: (response: GoogleTokenResponse) => void;
  error_callback?: (error: { type?: string }) => void;
}

interface GoogleOAuth2 {
  initTokenClient(config: TokenClientConfig): { requestAccessToken(): void };
}

declare global {
  interface Window {
    google?: { accounts?: { oauth2?: GoogleOAuth2 } };
  }
}

export const GOOGLE_SCOPES = 'openid email profile';

let requested = false;

function oauth2(): GoogleOAuth2 | undefined {
  return typeof window === 'undefined' ? undefined : window.google?.accounts?.oauth2;
}

/** Loads Google's script once, at start; does nothing without a client id or when it is already there. */
export function loadGoogleSignIn(clientId = settings.GoogleClientId, scriptUrl = settings.GoogleScriptUrl): void {
  if (requested || !clientId || typeof document === 'undefined') return;
  requested = true;
  if (oauth2()) return;
  const script = document.createElement('script');
  script.src = scriptUrl;
  script.async = true;
  script.defer = true;
  // without Google the button simply stays inert
  script.onerror = () => console.warn('Google sign-in could not be loaded');
  document.head.appendChild(script);
}

export interface GoogleTokenHandlers {
  onToken(accessToken: string): void;
  onError(response: GoogleTokenResponse): void;
}

/**
 * Opens Google's consent pop-up. Answers false (and does nothing) while Google is not ready or no
 * client id is set. A pop-up that is closed or cannot open reports nothing.
 */
export function requestGoogleAccessToken(handlers: GoogleTokenHandlers, clientId = settings.GoogleClientId): boolean {
  const google = oauth2();
  if (!google || !clientId) return false;
  const client = google.initTokenClient({
    client_id: clientId,
    scope: GOOGLE_SCOPES,
    callback: (response) => {
      if (response?.access_token && !response.error) handlers.onToken(response.access_token);
      else handlers.onError(response ?? {});
    },
    error_callback: () => {},
  });
  client.requestAccessToken();
  return true;
}
