/*
 * Checks how the client turns failed calls into its error classes, and how it uploads a photo. A
 * fake server or a stubbed global fetch answers in place of the network, and each test catches the
 * rejection as a value to inspect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiNetworkError, ApiTimeoutError, login, postOcr } from './apiClient';
import { fakeServer } from '../test/fakeServer';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('app server client', () => {
  it.each([
    ['an error text', { status: 401, body: { error: 'Invalid email or password' } }, ApiError, 'Invalid email or password'],
    ['no body', { status: 502 }, ApiError, 'Request failed with status 502'],
    ['no answer', 'network-error' as const, ApiNetworkError, 'Failed to fetch'],
  ])('surfaces a failure with %s', async (_n, reply, kind, message) => {
    fakeServer(() => reply);
    const err = await login('a@b.c', 'x').catch((e: Error) => e);
    expect(err).toBeInstanceOf(kind);
    expect((err as Error).message).toBe(message);
    if (err instanceof ApiError) expect(err.status).toBe((reply as { status: number }).status);
  });

  it('tells a time-out apart and sends the photo as the multipart field "file"', async () => {
    let form: FormData | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      form = init.body as FormData;
      // This promise never resolves and rejects only on the abort signal, so the 20 ms limit
      // passed to postOcr is what ends the call. Without a wired signal the test would hang.
      return new Promise((_resolve, reject) =>
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    const err = await postOcr(new Blob(['x'], { type: 'image/jpeg' }), 'r.jpg', 20).catch((e: Error) => e);
    expect(err).toBeInstanceOf(ApiTimeoutError);
    expect((form!.get('file') as File).name).toBe('r.jpg');
  });
});
