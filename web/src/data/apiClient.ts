import type { BillRow, ItemRow } from '@velmora/contract';
import { settings } from '../platform/settings';
import type { Bill, GroceryItem, ScanResult, UserProfile } from './types';

/** The server answered with an error status; `message` is its `error` text when it gave one. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly status: number,
    readonly serverError: string | undefined,
  ) {
    super(serverError ?? `Request failed with status ${status}`);
  }
}

/** The call gave up waiting for the server. */
export class ApiTimeoutError extends Error {
  override name = 'ApiTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
  }
}

/** No answer at all: the server is unreachable or the connection broke. */
export class ApiNetworkError extends Error {
  override name = 'ApiNetworkError';
}

export interface AuthAnswer {
  token: string;
  user: UserProfile;
}

/** A bill row as the server answers it; the change feed nests the bill's items in it. */
export type ServerBillRow = BillRow & { items?: ServerItemRow[] };
export type ServerItemRow = ItemRow;

interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  json?: unknown;
  form?: FormData;
  token?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * Resolves to undefined instead of rejecting when the body is not JSON or its error is not a
 * string, so the caller can still report the status.
 */
async function errorText(res: Response): Promise<string | undefined> {
  try {
    const body: unknown = await res.json();
    if (body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string') {
      return (body as { error: string }).error;
    }
  } catch {
    // no JSON body
  }
  return undefined;
}

/** One call to the app server: ApiBase + path, its own headers and time-out. */
async function request<T>(path: string, opts: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  if (opts.form) body = opts.form;
  else if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.json);
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    opts.timeoutMs !== undefined
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, opts.timeoutMs)
      : undefined;
  let res: Response;
  try {
    res = await fetch(`${settings.ApiBase}${path}`, {
      method: opts.method ?? 'GET',
      headers,
      body,
      signal: controller.signal,
    });
  } catch (err) {
    if (timedOut) throw new ApiTimeoutError(opts.timeoutMs!);
    throw new ApiNetworkError(err instanceof Error ? err.message : String(err));
  } finally {
    if (timer) clearTimeout(timer);
  }
  if (!res.ok) throw new ApiError(res.status, await errorText(res));
  const text = await res.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

export const OCR_TIMEOUT_MS = 60_000;

/** Sends a receipt photo for extraction. */
export function postOcr(file: Blob, fileName = 'receipt.jpg', timeoutMs = OCR_TIMEOUT_MS): Promise<ScanResult> {
  const form = new FormData();
  form.append('file', file, fileName);
  return request<ScanResult>('/api/ocr', { method: 'POST', form, timeoutMs });
}

/** Sync calls give up after this long, so a hanging connection counts as a failed attempt. */
export const SYNC_TIMEOUT_MS = 20_000;

export function pushBill(token: string, bill: Bill, items: GroceryItem[]): Promise<void> {
  return request('/api/bills', { method: 'POST', token, json: { bill, items }, timeoutMs: SYNC_TIMEOUT_MS });
}

export function pushGuestBill(bill: Bill, items: GroceryItem[], guestDeviceId: string): Promise<void> {
  return request('/api/bills/guest', {
    method: 'POST',
    json: { bill, items, guest_device_id: guestDeviceId },
    timeoutMs: SYNC_TIMEOUT_MS,
  });
}

/** One page of the account's changes after `since`. */
export interface ChangesAnswer {
  bills?: ServerBillRow[];
  items?: ServerItemRow[];
  deleted?: string[];
  version?: number;
  more?: boolean;
}

export function fetchChanges(token: string, since: number, limit = 200): Promise<ChangesAnswer> {
  return request(`/api/bills?since=${since}&limit=${limit}`, { token, timeoutMs: SYNC_TIMEOUT_MS });
}

export function deleteRemoteBill(token: string, id: string): Promise<void> {
  return request(`/api/bills/${encodeURIComponent(id)}`, { method: 'DELETE', token, timeoutMs: SYNC_TIMEOUT_MS });
}

export const PHOTO_TIMEOUT_MS = 60_000;

/** Stores a receipt photo on the app server and answers its address there. */
export async function uploadPhoto(
  photo: Blob,
  who: { token: string } | { guestDeviceId: string },
): Promise<string> {
  const form = new FormData();
  if ('guestDeviceId' in who) form.append('guest_device_id', who.guestDeviceId);
  form.append('file', photo, photo.type === 'image/png' ? 'receipt.png' : 'receipt.jpg');
  const answer = await request<{ url?: unknown }>('/api/photos', {
    method: 'POST',
    form,
    token: 'token' in who ? who.token : undefined,
    headers: 'guestDeviceId' in who ? { 'X-Guest-Device-Id': who.guestDeviceId } : undefined,
    timeoutMs: PHOTO_TIMEOUT_MS,
  });
  if (typeof answer?.url !== 'string' || !answer.url) throw new Error('The server gave no photo address');
  return answer.url;
}

/** A preference as the server keeps it: last write wins per key. */
export interface ServerPref {
  key: string;
  value: unknown;
  updated_at: string;
}

/** Sends this device's preferences and answers the merged list. */
export function putPreferences(token: string, prefs: ServerPref[]): Promise<{ prefs?: ServerPref[] }> {
  return request('/api/preferences', { method: 'PUT', token, json: { prefs }, timeoutMs: SYNC_TIMEOUT_MS });
}

export function login(email: string, password: string): Promise<AuthAnswer> {
  return request('/api/auth/login', { method: 'POST', json: { email, password } });
}

export function register(name: string, email: string, password: string): Promise<AuthAnswer> {
  return request('/api/auth/register', { method: 'POST', json: { name, email, password } });
}

export function googleLogin(accessToken: string): Promise<AuthAnswer> {
  // The Google token travels in the JSON body; opts.token stays unset, so no Authorization header
  // is sent.
  return request('/api/auth/google', { method: 'POST', json: { token: accessToken } });
}

/** How many guest bills went to the account, and how many stayed the device's (the month's limit). */
export interface MigrateAnswer {
  moved?: number;
  not_moved?: number;
}

export function migrateGuest(token: string, guestDeviceId: string): Promise<MigrateAnswer | undefined> {
  return request('/api/auth/migrate-guest', { method: 'POST', token, json: { guest_device_id: guestDeviceId } });
}

export interface ProfileEdit {
  name?: string;
  email?: string;
  /** needed to change the e-mail */
  currentPassword?: string;
}

/** Saves the account's name and e-mail on the server; answers the account as now stored. */
export function updateProfile(token: string, edit: ProfileEdit): Promise<{ user: UserProfile }> {
  return request('/api/account/profile', { method: 'POST', token, json: edit });
}

/** Removes the account with its bills, items and photos from the server. */
export function deleteAccount(token: string): Promise<void> {
  return request('/api/account', { method: 'DELETE', token });
}

/** Whether this server can send password-reset e-mails. */
export async function passwordResetAvailable(): Promise<boolean> {
  const answer = await request<{ available?: unknown }>('/api/auth/password-reset');
  return answer?.available === true;
}

export function requestPasswordReset(email: string): Promise<void> {
  return request('/api/auth/password-reset/request', { method: 'POST', json: { email } });
}

export function confirmPasswordReset(token: string, password: string): Promise<void> {
  return request('/api/auth/password-reset/confirm', { method: 'POST', json: { token, password } });
}
