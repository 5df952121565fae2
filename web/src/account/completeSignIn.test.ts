/*
 * Runs the sign-in sequence against a fake server, with the real local database and browser
 * storage behind it, and checks both its order and what it leaves on the device. Most cases record
 * requests, notices or navigation and compare them with the expected list. The failure cases
 * separate a migration error, which is logged and passed over, from a failed local write, which
 * ends the sign-in. A last table covers the choice between server text and fallback text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../test/fakeServer';
import { db } from '../data/db';
import { ApiError, ApiNetworkError } from '../data/apiClient';
import { completeSignIn } from './completeSignIn';
import { saveBill } from '../data/billRepository';
import { authErrorText } from './authError';

const answer = { token: 'tok-1', user: { id: 'u1', name: 'Asha Rao', email: 'asha@example.com' } };
const serverBill = {
  id: 'b1', store_name: 'Fresh Mart', total_amount: 120, purchase_date: '2025-03-01',
  bill_type: 'grocery', created_at: '2025-03-01T10:00:00.000Z',
};

// Storage and tables outlive a single test, so they are emptied first; a leftover guest id would
// add a migration call, and a leftover bill would falsify the counts.
beforeEach(async () => {
  localStorage.clear();
  await Promise.all(db.tables.map((t) => t.clear()));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('completeSignIn', () => {
  it('stores, migrates, pulls and only then opens /home', async () => {
    localStorage.setItem('guest_device_id', 'guest-9');
    // Requests and navigation go into one list, so a single comparison proves their order relative
    // to each other, not just that each took place.
    const steps: string[] = [];
    const server = fakeServer((call) => {
      steps.push(`${call.method} ${call.path}`);
      if (call.path === '/api/bills') return { status: 200, body: { bills: [serverBill], items: [] } };
      return { status: 200, body: {} };
    });
    await completeSignIn(answer, (path) => steps.push(`go ${path}`));
    expect(steps).toEqual(['POST /api/auth/migrate-guest', 'GET /api/bills', 'PUT /api/preferences', 'go /home']);
    // The token is passed to the migration call directly from the answer, and this first request
    // must already carry it.
    expect(server.calls[0].headers.Authorization).toBe('Bearer tok-1');
    expect(server.calls[0].body).toEqual({ guest_device_id: 'guest-9' });
    expect(localStorage.getItem('user_token')).toBe('tok-1');
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(answer.user);
    // the pull had finished before the navigation
    expect(await db.bills.count()).toBe(1);
    // The guest id stays after a successful migration; completeSignIn reads it but does not remove
    // it.
    expect(localStorage.getItem('guest_device_id')).toBe('guest-9');
  });

  // The first two rows cover plural and singular wording. A count of 0 and a reply without
  // `not_moved` both give no notice, because notMovedNotice accepts only whole numbers above zero.
  it.each([
    [{ ok: true, moved: 1, not_moved: 3 }, "3 bills saved on this device as a guest could not be added to your account: this month's limit of 10 bills is reached. They stay on this device."],
    [{ ok: true, moved: 0, not_moved: 1 }, "1 bill saved on this device as a guest could not be added to your account: this month's limit of 10 bills is reached. It stays on this device."],
    [{ ok: true, moved: 2, not_moved: 0 }, null],
    [{ ok: true, moved: 2 }, null],
  ])('tells of guest bills the month’s limit kept back (%j), before home opens', async (migrated, text) => {
    localStorage.setItem('guest_device_id', 'guest-9');
    fakeServer((call) =>
      call.path === '/api/auth/migrate-guest' ? { status: 200, body: migrated } : { status: 200, body: { bills: [], items: [] } },
    );
    const steps: string[] = [];
    await completeSignIn(answer, (path) => steps.push(`go ${path}`), (t) => steps.push(`tell ${t}`));
    // With a notice the list is the notice and then the navigation; with null it is the navigation
    // alone, so an unexpected notice fails too.
    expect(steps).toEqual([...(text ? [`tell ${text}`] : []), 'go /home']);
  });

  it('makes no migration call without a guest device id', async () => {
    const server = fakeServer(() => ({ status: 200, body: { bills: [], items: [] } }));
    const go = vi.fn();
    await completeSignIn(answer, go);
    // An exact list of paths, so a migration request sent without a guest id would show up as an
    // extra first entry.
    expect(server.calls.map((c) => c.path)).toEqual(['/api/bills', '/api/preferences']);
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('sends a guest bill that could not go yet to the account once signed in', async () => {
    // Every request fails at first, so the bill saved below stays in the outbox instead of
    // reaching the server.
    const server = fakeServer(() => 'network-error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bill = { id: 'g1', storeName: 'Guest Mart', totalAmount: 5, purchaseDate: '2025-03-01', billType: 'grocery', createdAt: new Date().toISOString() };
    await saveBill(bill, []);
    expect(await db.outbox.count()).toBe(1);
    // From here the server answers. The pull gets an empty bill list, so the later POST can only
    // come from the queued guest bill.
    server.respond((call) => (call.path === '/api/bills' && call.method === 'GET' ? { status: 200, body: { bills: [] } } : { status: 200, body: {} }));
    await completeSignIn(answer, () => {});
    // completeSignIn starts the outbox flush without awaiting it, so it can return while the bill
    // is still queued. Polling until the count is 0 avoids depending on that timing.
    await vi.waitFor(async () => expect(await db.outbox.count()).toBe(0));
    expect(server.calls.at(-1)).toMatchObject({ method: 'POST', path: '/api/bills', headers: { Authorization: 'Bearer tok-1' } });
  });

  it('logs a failed migration and still signs in', async () => {
    localStorage.setItem('guest_device_id', 'guest-9');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the migration path fails. The error is caught around that one call, so the pull and the
    // navigation still follow and the stored token stays.
    fakeServer((call) => (call.path === '/api/auth/migrate-guest' ? { status: 500, body: { error: 'boom' } } : { status: 200, body: {} }));
    const go = vi.fn();
    await completeSignIn(answer, go);
    expect(log).toHaveBeenCalledWith('Migration error', expect.any(ApiError));
    expect(go).toHaveBeenCalledWith('/home');
    expect(localStorage.getItem('user_token')).toBe('tok-1');
  });

  it('stores nothing and throws when the device refuses the write', async () => {
    fakeServer();
    // Fails on the account entry alone, as a full storage would. completeSignIn must then reject
    // before it migrates, pulls or navigates.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key: string) => {
      if (key === 'user') throw new DOMException('full', 'QuotaExceededError');
    });
    const go = vi.fn();
    await expect(completeSignIn(answer, go)).rejects.toThrow();
    expect(localStorage.getItem('user_token')).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });
});

// Only an ApiError that carries server text shows that text. An ApiError without it, a network
// error and a plain error all give the fallback.
describe('authErrorText', () => {
  it.each([
    [new ApiError(401, 'Invalid email or password'), 'Invalid email or password'],
    [new ApiError(500, undefined), 'fallback'],
    [new ApiNetworkError('Failed to fetch'), 'fallback'],
    [new Error('storage'), 'fallback'],
  ])('%o shows %j', (err, text) => {
    expect(authErrorText(err, 'fallback')).toBe(text);
  });
});
