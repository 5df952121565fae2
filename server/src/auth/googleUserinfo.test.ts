import { describe, expect, it } from 'vitest';
import { checkGoogleToken } from './googleUserinfo.ts';

const endpoints = { userinfoUrl: 'https://userinfo/', tokeninfoUrl: 'https://tokeninfo/', clientId: 'ours' };
const person = {
  sub: 'g-1',
  email: 'asha@example.com',
  email_verified: true,
  name: 'Asha',
  picture: 'https://p/a.png',
};
/** tokeninfo answers `grant`, userinfo answers `info`. */
const answering = (info: unknown, grant: unknown = { aud: 'ours', azp: 'ours', sub: 'g-1' }) =>
  (async (url: string) =>
    Response.json(String(url).startsWith('https://tokeninfo/') ? grant : info)) as unknown as typeof fetch;

describe('checkGoogleToken', () => {
  it('answers the identity of a verified account', async () => {
    expect(await checkGoogleToken(endpoints, 'tok', answering(person))).toEqual({
      ok: true,
      identity: { sub: 'g-1', email: 'asha@example.com', name: 'Asha', picture: 'https://p/a.png' },
    });
  });

  it.each([
    ['issued to another client', { aud: 'someone-else', azp: 'someone-else', sub: 'g-1' }],
    ['with no audience', { sub: 'g-1' }],
    ['for another Google id than userinfo names', { aud: 'ours', sub: 'g-2' }],
  ])('rejects a token %s', async (_n, grant) => {
    // The userinfo answer is good here, so the refusal comes from the grant. In the third case the
    // audience is right and only the comparison of the two ids fails.
    expect(await checkGoogleToken(endpoints, 'tok', answering(person, grant))).toEqual({
      ok: false,
      reason: 'rejected',
    });
  });

  // no stored text may hold NUL: such an answer cannot become an account
  it.each(['sub', 'email', 'name', 'picture'])('rejects an answer with a NUL in %s', async (field) => {
    // The grant below carries no sub, so a changed sub is refused for its NUL and not for
    // differing from the grant.
    const body = { ...person, [field]: `x\u0000${person[field as keyof typeof person] as string}` };
    expect(await checkGoogleToken(endpoints, 'tok', answering(body, { aud: 'ours' }))).toEqual({
      ok: false,
      reason: 'rejected',
    });
  });
});
