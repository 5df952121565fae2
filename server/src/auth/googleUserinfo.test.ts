/*
 * Checks how a userinfo answer becomes an identity or a rejection, with a stub in place of fetch
 * so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { checkGoogleToken } from './googleUserinfo.ts';

/**
 * Ignores its arguments and answers with status 200, so only the checks on the body are exercised.
 */
const answering = (body: unknown) => (async () => Response.json(body)) as unknown as typeof fetch;
const person = {
  sub: 'g-1',
  email: 'asha@example.com',
  email_verified: true,
  name: 'Asha',
  picture: 'https://p/a.png',
};

describe('checkGoogleToken', () => {
  it('answers the identity of a verified account', async () => {
    expect(await checkGoogleToken('https://userinfo', 'tok', answering(person))).toEqual({
      ok: true,
      identity: { sub: 'g-1', email: 'asha@example.com', name: 'Asha', picture: 'https://p/a.png' },
    });
  });

  // no stored text may hold NUL: such an answer cannot become an account
  it.each(['sub', 'email', 'name', 'picture'])('rejects an answer with a NUL in %s', async (field) => {
    // The rest of the value stays valid, so the NUL alone causes the rejection.
    const body = { ...person, [field]: `x\u0000${person[field as keyof typeof person] as string}` };
    expect(await checkGoogleToken('https://userinfo', 'tok', answering(body))).toEqual({
      ok: false,
      reason: 'rejected',
    });
  });
});
