/*
 * Runs the browser's social sign-in against a fake `fetch`, so each test decides what the provider
 * answers. `social` builds a port with fixed profiles and records the address and parsed body of
 * each request in `asked`. The tests compare those requests and the mapped accounts, including
 * what the port remembers between calls: Facebook profiles by token, and the Apple users already
 * seen.
 */
import { describe, expect, it } from 'vitest';
import { createWebSocial } from './social';

const who = { email: '', firstname: 'Layla', lastname: 'Mansour' };

/**
 * `reply` is called for each request and should build a new Response each time, because a response
 * body can be read only once; the Apple test signs in twice.
 */
function social(reply: (body: Record<string, unknown>) => Response) {
  const asked: Array<{ url: string; body: Record<string, unknown> }> = [];
  const port = createWebSocial({
    baseUrl: 'http://store.test/',
    facebook: who,
    google: { ...who, email: 'omar@zandoro.qa' },
    apple: { ...who, firstname: 'Noor', lastname: 'Al-Sayed' },
    fetch: (async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      asked.push({ url: String(url), body });
      return reply(body);
    }) as unknown as typeof fetch,
  });
  return { port, asked };
}

describe('social sign-in through the demo store', () => {
  it('asks the provider for the profile and gives the Graph profile for its token only', async () => {
    const { port, asked } = social(() =>
      Response.json({
        provider: 'facebook',
        id: 'fb-1',
        token: 'tok',
        expires: 3600,
        email: '',
        first_name: 'Layla',
        last_name: 'Mansour',
        name: 'Layla Mansour',
      }),
    );
    expect(await port.facebookLogin()).toEqual({ userId: 'fb-1', accessToken: 'tok', expiresIn: 3600 });
    expect(asked).toEqual([
      { url: 'http://store.test/dev/social/profile', body: { provider: 'facebook', email: '', firstname: 'Layla', lastname: 'Mansour' } },
    ]);
    // Served from what the login stored under 'tok', with no further request; a token that no
    // login gave is rejected.
    expect(await port.facebookProfile('tok')).toEqual({
      id: 'fb-1',
      name: 'Layla Mansour',
      first_name: 'Layla',
      last_name: 'Mansour',
      email: '',
    });
    await expect(port.facebookProfile('other')).rejects.toThrow();
  });

  it('gives no authorisation for a profile without token, and a message for a refused Google sign-in', async () => {
    // One reply covers both cases: Facebook gets an id but no token, which ends in null, and any
    // other provider gets status 400, which throws before the body is read.
    const { port } = social((body) => (body.provider === 'facebook' ? Response.json({ id: 'fb-1' }) : new Response('{}', { status: 400 })));
    expect(await port.facebookLogin()).toBeNull();
    await expect(port.googleLogin()).rejects.toThrow('The sign-in provider answered HTTP 400');
  });

  it('signs in with Apple, giving the names and e-mail on the first sign-in of a user only, as Apple does', async () => {
    const { port, asked } = social(() =>
      Response.json({
        user: 'apple-1',
        identity_token: 'zsp1.x.y',
        email: 'a1@privaterelay.appleid.com',
        given_name: 'Noor',
        family_name: 'Al-Sayed',
      }),
    );
    expect(port.appleAvailable).toBe(true);
    expect(await port.appleLogin()).toEqual({
      user: 'apple-1',
      identityToken: 'zsp1.x.y',
      email: 'a1@privaterelay.appleid.com',
      givenName: 'Noor',
      familyName: 'Al-Sayed',
    });
    // The provider answers the same as before, but 'apple-1' is now among the users this port has
    // seen, so the e-mail and names come back empty while the token is still passed on.
    expect(await port.appleLogin()).toEqual({ user: 'apple-1', identityToken: 'zsp1.x.y', email: '', givenName: '', familyName: '' });
    // The empty e-mail is sent as it is; the address in the account comes from the answer.
    expect(asked[0]?.body).toMatchObject({ provider: 'apple', email: '', firstname: 'Noor', lastname: 'Al-Sayed' });
  });
});
