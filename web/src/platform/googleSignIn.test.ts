/*
 * Checks the loading of Google's script and the token request against a fake window.google, so
 * nothing is asked of Google itself. The loader cases look at the script elements in the document
 * head; the token cases look at which handler was called. Each case sets up window.google as it
 * needs, then imports a fresh module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the loader keeps a once-only flag, so each case gets a fresh copy of the module
async function fresh() {
  vi.resetModules();
  return import('./googleSignIn');
}

const scripts = () => Array.from(document.head.querySelectorAll('script')).map((s) => s.src);

// A fresh module resets just the once-only flag. Script elements and window.google live outside it
// and would carry over into the next case.
afterEach(() => {
  document.head.querySelectorAll('script').forEach((s) => s.remove());
  delete window.google;
});

describe('loadGoogleSignIn', () => {
  it("adds Google's script once, however often it is called", async () => {
    const { loadGoogleSignIn } = await fresh();
    loadGoogleSignIn('client-1', 'https://gsi.example/client');
    loadGoogleSignIn('client-1', 'https://gsi.example/client');
    expect(scripts()).toEqual(['https://gsi.example/client']);
  });

  it('does nothing without a client id', async () => {
    const { loadGoogleSignIn } = await fresh();
    loadGoogleSignIn(undefined, 'https://gsi.example/client');
    expect(scripts()).toEqual([]);
  });

  it('adds nothing when Google is already there', async () => {
    window.google = { accounts: { oauth2: { initTokenClient: vi.fn() } } };
    const { loadGoogleSignIn } = await fresh();
    loadGoogleSignIn('client-1', 'https://gsi.example/client');
    expect(scripts()).toEqual([]);
  });
});

describe('requestGoogleAccessToken', () => {
  // Installs a token client that calls back at once with the given answer, so the handlers can be
  // checked right after the request without waiting. Returns the mock, whose calls show the
  // configuration passed in.
  function standIn(answer: unknown) {
    const initTokenClient = vi.fn((config: { callback(r: unknown): void }) => ({
      requestAccessToken: () => config.callback(answer),
    }));
    window.google = { accounts: { oauth2: { initTokenClient } } };
    return initTokenClient;
  }

  it('does nothing while Google is not ready or no client id is set', async () => {
    const { requestGoogleAccessToken } = await fresh();
    const handlers = { onToken: vi.fn(), onError: vi.fn() };
    // Google is missing here although the client id is given; the second request below turns that
    // around.
    expect(requestGoogleAccessToken(handlers, 'client-1')).toBe(false);
    standIn({ access_token: 't' });
    expect(requestGoogleAccessToken(handlers, undefined)).toBe(false);
    expect(handlers.onToken).not.toHaveBeenCalled();
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  it('asks for the three scopes with the client id and hands over the access token', async () => {
    const init = standIn({ access_token: 'ya29.token' });
    const { requestGoogleAccessToken } = await fresh();
    const handlers = { onToken: vi.fn(), onError: vi.fn() };
    expect(requestGoogleAccessToken(handlers, 'client-1')).toBe(true);
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'client-1', scope: 'openid email profile' }));
    expect(handlers.onToken).toHaveBeenCalledWith('ya29.token');
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  // The last answer holds both a token and an error: the error wins, and the token is not handed
  // over.
  it.each([[{ error: 'access_denied' }], [{}], [{ access_token: 't', error: 'x' }]])('reports %j as an error', async (answer) => {
    standIn(answer);
    const { requestGoogleAccessToken } = await fresh();
    const handlers = { onToken: vi.fn(), onError: vi.fn() };
    requestGoogleAccessToken(handlers, 'client-1');
    expect(handlers.onError).toHaveBeenCalledTimes(1);
    expect(handlers.onToken).not.toHaveBeenCalled();
  });
});
