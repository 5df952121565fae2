/*
 * Checks which browser storage the sign-in entries land in. kvSetSignIn picks the tab or the
 * lasting storage, and later kvGet and kvSet calls go to the tab storage as long as the entry is
 * found there. The tests read both storages directly to tell them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getToken, kvGet, kvRemove, kvSet, kvSetSignIn, KV_KEYS } from './kv';

// Both are emptied, because a sign-in entry left in the tab storage would steer later kvSet calls
// there.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('sign-in entries', () => {
  it('without "keep me signed in" live in the tab storage only, and later writes stay there', () => {
    localStorage.setItem(KV_KEYS.userToken, 'older');
    expect(kvSetSignIn('tok', '{"name":"A"}', false)).toBe(true);
    expect(localStorage.getItem(KV_KEYS.userToken)).toBeNull();
    expect(getToken()).toBe('tok');
    kvSet(KV_KEYS.user, '{"name":"B"}');
    expect(sessionStorage.getItem(KV_KEYS.user)).toBe('{"name":"B"}');
    expect(localStorage.getItem(KV_KEYS.user)).toBeNull();
    kvRemove(KV_KEYS.userToken);
    kvRemove(KV_KEYS.user);
    expect([kvGet(KV_KEYS.userToken), kvGet(KV_KEYS.user)]).toEqual([null, null]);
  });

  it('kept: in the lasting storage, replacing a session sign-in', () => {
    kvSetSignIn('session', '{}', false);
    kvSetSignIn('kept', '{}', true);
    // kvGet looks in the tab storage first, so a leftover session token would hide the kept one.
    expect(sessionStorage.getItem(KV_KEYS.userToken)).toBeNull();
    expect(localStorage.getItem(KV_KEYS.userToken)).toBe('kept');
    expect(getToken()).toBe('kept');
  });

  it('other entries never go to the tab storage', () => {
    kvSet(KV_KEYS.onboarded, '1');
    expect(localStorage.getItem(KV_KEYS.onboarded)).toBe('1');
    expect(sessionStorage.length).toBe(0);
  });
});
