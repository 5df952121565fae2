import { ApiError } from '../data/apiClient';

/** The server's own `error` text when it sent one, else the screen's fixed message. */
export function authErrorText(err: unknown, fallback: string): string {
  return err instanceof ApiError && err.serverError ? err.serverError : fallback;
}
