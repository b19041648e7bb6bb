// Sign in with Apple: the identity token verified like the other providers' (the demo's development key),
// the names Apple gives on the first sign-in only, its private relay e-mail, and a store that offers none.

import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signProfile } from '../social.ts';
import { API, APP_CODE, DEMO, call, newStore, qs } from './helpers.ts';

/**
 * Asks the development route for a signed profile, whose user and identity_token the tests then
 * pass to appleSignIn. The status is checked here, so a failure to make the profile is not
 * mistaken for a refused sign-in.
 */
async function appleProfile(app: FastifyInstance, fields: Record<string, unknown>) {
  // fields comes last, so a test can replace the names as well as add an e-mail.
  const r = await call(app, 'POST', '/dev/social/profile', { provider: 'apple', firstname: 'Noor', lastname: 'Al-Sayed', ...fields });
  expect(r.status).toBe(200);
  return r.json as { user: string; identity_token: string; email: string; given_name: string; family_name: string };
}

/**
 * The provider is named in the query, not in the body, so a body holding another provider's token
 * is still handled as Apple's.
 */
const appleSignIn = (app: FastifyInstance, body: Record<string, unknown>) =>
  call(app, 'POST', `${API}/customers${qs({ appcode: APP_CODE, social_signIn: 'apple' })}`, body);

describe('Sign in with Apple', () => {
  it('makes an account with the private relay e-mail and the first sign-in names, and finds it again without names', async () => {
    const app = await newStore();
    const profile = await appleProfile(app, { email: 'noor@example.com', hide_email: true });
    // With hide_email the given address is replaced by twelve hexadecimal digits at the relay
    // domain.
    expect(profile.email).toMatch(/^[0-9a-f]{12}@privaterelay\.appleid\.com$/);
    const first = await appleSignIn(app, {
      social_data: { user: profile.user, identity_token: profile.identity_token },
      firstname: 'Noor',
      lastname: 'Al-Sayed',
      email: profile.email,
      entity_id: profile.user,
    });
    expect(first.json).toMatchObject({ request_status: 1, email: profile.email, firstname: 'Noor', lastname: 'Al-Sayed', has_password: 0 });

    // Apple gives the names on the first sign-in only: a later one comes without, and changes nothing.
    const again = await appleSignIn(app, {
      social_data: { user: profile.user, identity_token: profile.identity_token },
      entity_id: profile.user,
    });
    // The same entity_id shows that the account was found and not made anew, and the names are
    // those kept from the first sign-in, as this body had none.
    expect(again.json).toMatchObject({ request_status: 1, entity_id: first.json.entity_id, firstname: 'Noor', lastname: 'Al-Sayed' });
    // The second sign-in hands out a different password_hash, so the value must be taken from the
    // latest answer.
    expect(again.json.password_hash).not.toBe(first.json.password_hash);
  });

  it('with a shared e-mail of an account that has a password links nothing (-5), as for the other providers', async () => {
    const app = await newStore();
    const profile = await appleProfile(app, { email: DEMO.email });
    // Makes sure the profile really shares the demo customer's address; with a relay address the
    // e-mails would not meet and the -5 below would not be tested.
    expect(profile.email).toBe(DEMO.email);
    const answer = await appleSignIn(app, {
      social_data: { user: profile.user, identity_token: profile.identity_token },
      entity_id: profile.user,
    });
    // toEqual allows no further field, so the answer must not give away the account's id or
    // password_hash.
    expect(answer.json).toEqual({ request_status: -5 });
  });

  // Each row turns a valid profile into faulty social_data. The first token names the right user
  // and runs for another 60 seconds (exp counts seconds, hence the division by 1000), which leaves
  // the signing key as the cause of refusal. The second is a genuine token sent with someone
  // else's user.
  it.each([
    [
      'a token of another key',
      (p: { user: string }) => ({
        user: p.user,
        identity_token: signProfile('another-key', {
          p: 'apple',
          id: p.user,
          email: 'x@example.com',
          firstname: '',
          lastname: '',
          exp: Date.now() / 1000 + 60,
        }),
      }),
    ],
    ['a token of another user', (p: { identity_token: string }) => ({ user: 'apple-someone-else', identity_token: p.identity_token })],
    ['no token', (p: { user: string }) => ({ user: p.user })],
  ])('refuses %s', async (_what, data) => {
    const app = await newStore();
    const profile = await appleProfile(app, {});
    // entity_id is taken from the same faulty data, so it agrees with user and adds no second
    // mismatch.
    const answer = await appleSignIn(app, { social_data: data(profile), entity_id: (data(profile) as { user: string }).user });
    expect(answer.status).toBe(401);
    expect(answer.json.messages.error[0].message).toBe('The Apple sign-in could not be verified.');
  });

  it('refuses a Google token presented as Apple', async () => {
    const app = await newStore();
    const google = (await call(app, 'POST', '/dev/social/profile', { provider: 'google', email: 'g@example.com', firstname: 'G' })).json;
    // The id belongs to the token, so the provider is what does not fit.
    const answer = await appleSignIn(app, { social_data: { user: google.id, identity_token: google.token }, entity_id: google.id });
    expect(answer.status).toBe(401);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offered %s: the configuration says %s, and only then the store takes it', async (offered, flag) => {
    const app = await newStore({ appleSignIn: offered });
    expect((await call(app, 'GET', `${API}/config/${APP_CODE}`)).json.config.apple_sign_in).toBe(flag);
    // The profile is made even when the store does not offer Apple, so the refusal below comes
    // from the sign-in itself.
    const profile = await appleProfile(app, {});
    const answer = await appleSignIn(app, {
      social_data: { user: profile.user, identity_token: profile.identity_token },
      entity_id: profile.user,
    });
    // A provider that is not offered gives 400, unlike the 401 for a token that fails
    // verification.
    if (offered) expect(answer.json.request_status).toBe(1);
    else expect(answer.status).toBe(400);
  });
});
