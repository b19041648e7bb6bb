/*
 * Runs the customer account routes of an in-process store: sign-in, e-mail check, password reset,
 * registration, account update, social sign-in and the limits on attempts. The tests share one
 * store, so those that change an account register a new customer first, while the demo account is
 * left with its password and names. Tests that need other settings build a second store and close
 * it in a finally block. Refusals come in two forms: an HTTP error (400, 401, 403, 429), or HTTP
 * 200 with a request_status other than 1, and the tests check which of the two a case gets. What a
 * request leaves behind is checked through later requests, the development outbox or the database.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, APP_CODE, DEMO, addBody, addToCart, call, newStore, qs, readCart, register, seg, signIn, uniqueEmail } from './helpers.ts';
import { contextOf } from '../app.ts';
import { itemAt } from '../lists.ts';

/**
 * Shared by the whole run, so carts, mails and accounts made by one test are still there for the
 * next.
 */
let app: FastifyInstance;
beforeAll(async () => {
  // This file signs up more customers than one address may in a quarter of an hour.
  app = await newStore({ registerLimit: { max: 1000, windowMs: 60_000 } });
});
afterAll(() => app.close());

/**
 * The route carries both values in its path, hence seg around each. quoteId names a guest cart to
 * be joined into the customer's cart.
 */
const login = (email: string, password: string, quoteId?: string) =>
  call(app, 'GET', `${API}/email/${seg(email)}/password/${seg(password)}${qs({ quote_id: quoteId })}`);

describe('sign-in', () => {
  // The second sign-in uses the e-mail in capitals, so this also shows that letter case does not
  // matter when the account is looked up.
  it('answers the customer record with a fresh credential each time', async () => {
    const a = await login(DEMO.email, DEMO.password);
    const b = await login(DEMO.email.toUpperCase(), DEMO.password);
    expect(a.json).toMatchObject({ request_status: 1, entity_id: 1, firstname: 'Amira', lastname: 'Haddad', email: DEMO.email });
    // In an answer, password_hash holds a session credential of at least 40 URL-safe characters.
    // In a request body the same field holds a password.
    expect(a.json.password_hash).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(b.json.password_hash).not.toBe(a.json.password_hash);
    // Both credentials stay valid.
    for (const c of [a.json, b.json]) expect((await readCart(app, c)).json.request_status).not.toBe(-1);
  });

  it.each([
    ['a wrong password', DEMO.email, 'demo12345'],
    ['an unknown e-mail', 'nobody@zandoro.example', DEMO.password],
    ['a shopper without a password', 'noor.shopper@zandoro.example', ''],
  ])('refuses %s with a status other than 1 and no credential', async (_what, email, password) => {
    // The shopper without a password has an empty one in the table. An empty path segment would
    // not test the password check, so a filler is sent instead.
    const r = await login(email, password || 'anything');
    // A failed sign-in is still HTTP 200; the refusal is in request_status, and no credential may
    // come with it.
    expect(r.status).toBe(200);
    expect(r.json.request_status).not.toBe(1);
    expect(r.json.password_hash).toBeUndefined();
  });

  // Unescaped, "/" would split the password into two segments, "?" would begin the query and "%"
  // an escape sequence. With 'a/b?c d%e' the sign-in succeeds if encoding and decoding match
  // exactly.
  it('takes e-mails and passwords holding "/", "?" and spaces as one segment each', async () => {
    const password = 'a/b?c d%e';
    const email = uniqueEmail('slash');
    await register(app, email, password);
    expect((await login(email, password)).json.request_status).toBe(1);
  });

  // Registration keeps the e-mail without the blanks a phone keyboard leaves around it; the routes that
  // name the account in their path find it the same way.
  it.each([
    ['sign-in', (e: string) => login(e, 'secret12')],
    ['e-mail check', (e: string) => call(app, 'GET', `${API}/email/${seg(e)}/check_email/1`)],
    ['password reset', (e: string) => call(app, 'GET', `${API}/email/${seg(e)}/reset/1`)],
    [
      'account update',
      (e: string) =>
        call(app, 'PUT', `${API}/email/${seg(e)}/password/secret12`, { firstname: 'A', lastname: 'B', email: e, password_hash: '' }),
    ],
  ])('%s finds the account of an e-mail typed with blanks around it', async (_what, request) => {
    // A new account for each row, registered with the blanks too, so a reset or an update in one
    // row cannot affect another.
    const email = uniqueEmail('blanks');
    await register(app, ` ${email} `, 'secret12');
    expect((await request(` ${email} `)).json.request_status).toBe(1);
  });

  // Both carts hold something beforehand: two of product 222 for the guest, one of 153 for the
  // customer. The joined cart must keep both lines with their quantities.
  it('joins the guest cart into the customer cart', async () => {
    const guestCart = (await addToCart(app, 'guest', addBody(222, 2))).json.entity_id;
    const customer = await register(app);
    await addToCart(app, customer, addBody(153, 1));
    const r = await login(customer.email, 'secret12', guestCart);
    expect(r.json.quote_id).toBeDefined();
    const cart = (await readCart(app, r.json)).json;
    const lines = cart.items.map((i: { product_id: number; qty: number }) => [i.product_id, i.qty]);
    // Sorted by product id, because the order of the lines after joining is not part of what is
    // tested.
    expect(lines.sort((a: number[], b: number[]) => itemAt(a, 0) - itemAt(b, 0))).toEqual([
      [153, 1],
      [222, 2],
    ]);
    // The guest cart is gone.
    expect((await readCart(app, 'guest', guestCart)).json.request_status).toBe(0);
  });
});

describe('e-mail check and password reset', () => {
  it.each([
    [DEMO.email, 1],
    [DEMO.email.toUpperCase(), 1],
    ['free@zandoro.example', 0],
  ])('check of %s answers %i', async (email, status) => {
    const r = await call(app, 'GET', `${API}/email/${seg(email)}/check_email/1`);
    // toEqual rather than toMatchObject: the answer may hold nothing about the account beyond the
    // status.
    expect(r.json).toEqual({ request_status: status });
  });

  it('puts a reset mail into the outbox for a known address only', async () => {
    const known = await call(app, 'GET', `${API}/email/${seg(DEMO.email)}/reset/1`);
    expect(known.json.request_status).toBe(1);
    const unknown = await call(app, 'GET', `${API}/email/${seg('ghost@zandoro.example')}/reset/1`);
    expect(unknown.json.request_status).not.toBe(1);
    // The outbox belongs to the shared store and already holds mail from the reset with blanks
    // above. Index 0 is therefore the newest entry, and a mail for the unknown address would have
    // taken that place.
    const outbox = (await call(app, 'GET', '/dev/outbox')).json;
    expect(outbox[0]).toMatchObject({ to: DEMO.email, subject: expect.stringContaining('password') });
    expect(outbox[0].text).toMatch(/\/account\/reset-password\?token=[A-Za-z0-9_-]+/);
    expect(outbox.some((m: { to: string }) => m.to === 'ghost@zandoro.example')).toBe(false);
  });

  it('changes the password through the mailed link, once', async () => {
    const email = uniqueEmail('reset');
    const before = await register(app, email, 'oldpass1');
    await call(app, 'GET', `${API}/email/${seg(email)}/reset/1`);
    // Found by recipient, not by position, since other tests put mail into the same outbox.
    const mail = (await call(app, 'GET', '/dev/outbox')).json.find((m: { to: string }) => m.to === email);
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.text)![1];
    // Opening the page must not use up the token, as the form sent below still needs it.
    const page = await app.inject(`/account/reset-password?token=${token}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('name="password"');
    // The token consists of URL-safe characters, so it can go into the form body without encoding.
    const form = `token=${token}&password=newpass1&confirm=newpass1`;
    // A function, so that exactly the same form can be sent a second time once the token is spent.
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/account/reset-password',
        payload: form,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    expect((await post()).statusCode).toBe(200);
    expect((await login(email, 'oldpass1')).json.request_status).not.toBe(1);
    expect((await login(email, 'newpass1')).json.request_status).toBe(1);
    // The link is spent and the old sessions are over.
    expect((await post()).statusCode).toBe(400);
    // Status -1 means the credential is no longer accepted. A valid credential without a cart gets
    // 0, so the two cannot be confused.
    expect((await readCart(app, before)).json.request_status).toBe(-1);
  });

  // Two different passwords are sent with one token, so the sign-ins afterwards can tell which
  // request was written. If the token were checked before hashing and not again at the write, both
  // could succeed.
  it('spends the link once when it is sent twice at the same time', async () => {
    const email = uniqueEmail('reset-twice');
    await register(app, email, 'oldpass1');
    await call(app, 'GET', `${API}/email/${seg(email)}/reset/1`);
    const mail = (await call(app, 'GET', '/dev/outbox')).json.find((m: { to: string }) => m.to === email);
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.text)![1];
    const post = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/account/reset-password',
        payload: `token=${token}&password=${password}&confirm=${password}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // Both are in flight while their passwords are hashed.
    const answers = await Promise.all([post('firstpass1'), post('secondpass2')]);
    // Either request may win, so the sorted pair is compared. One 200 and one 400 rules out both a
    // double success and a double refusal.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
    // Promise.all keeps the order of its input, so the status at index 0 belongs to 'firstpass1'.
    const winner = answers[0].statusCode === 200 ? 'firstpass1' : 'secondpass2';
    const loser = winner === 'firstpass1' ? 'secondpass2' : 'firstpass1';
    expect((await login(email, winner)).json.request_status).toBe(1);
    expect((await login(email, loser)).json.request_status).not.toBe(1);
  });

  it.each([
    ['check_email', '2'],
    ['reset', '0'],
  ])('refuses %s/%s', async (route, flag) => {
    // The last segment must be 1 on these routes. Another value is a malformed request and gets
    // HTTP 400, not a request_status.
    expect((await call(app, 'GET', `${API}/email/${seg(DEMO.email)}/${route}/${flag}`)).status).toBe(400);
  });
});

describe('registration', () => {
  // A new customer has no cart to join into, so the guest cart itself becomes theirs: same id,
  // same three pieces. Signing in with a cart of one's own, tested above, joins the lines instead.
  it('creates the account, signs it in and answers quote_id when a guest cart was passed', async () => {
    const guestCart = (await addToCart(app, 'guest', addBody(153, 3))).json.entity_id;
    const email = uniqueEmail();
    const c = await register(app, email, 'secret12', guestCart);
    expect(c).toMatchObject({ request_status: 1, email, firstname: 'Test', lastname: 'Shopper', quote_id: guestCart });
    expect(typeof c.entity_id).toBe('number');
    const cart = (await readCart(app, c)).json;
    expect(cart.entity_id).toBe(guestCart);
    expect(cart.items_qty).toBe(3);
    // Without a guest cart the field is left out of the answer altogether.
    const without = await register(app);
    expect(without.quote_id).toBeUndefined();
  });

  it('answers a status other than 1 for an e-mail already used, in any letter case', async () => {
    const r = await call(app, 'POST', `${API}/customers${qs({ appcode: APP_CODE })}`, {
      firstname: 'A',
      lastname: 'B',
      email: DEMO.email.toUpperCase(),
      password_hash: 'secret12',
    });
    // A taken e-mail is an expected outcome for the app, so it comes as HTTP 200 with a status,
    // unlike the malformed bodies below that get 400.
    expect(r.status).toBe(200);
    expect(r.json.request_status).not.toBe(1);
    expect(r.json.password_hash).toBeUndefined();
  });

  it.each([
    ['no application code', {}, 403],
    ['a wrong application code', { appcode: 'ffffffff0' }, 403],
  ])('refuses %s', async (_what, query, status) => {
    const r = await call(app, 'POST', `${API}/customers${qs(query)}`, {
      firstname: 'A',
      lastname: 'B',
      email: uniqueEmail(),
      password_hash: 'secret12',
    });
    expect(r.status).toBe(status);
    // The error body repeats the HTTP status as its code.
    expect(r.json.messages.error[0].code).toBe(status);
  });

  it.each([
    ['a short password', { password_hash: '12345' }],
    ['a bad e-mail', { email: 'not-an-email' }],
    ['a missing first name', { firstname: undefined }],
    ['a numeric password field of the wrong type', { password_hash: ['secret12'] }],
  ])('refuses %s with 400', async (_what, change) => {
    // The row's change is spread last and so replaces a valid field. A first name of undefined
    // drops out when the body becomes JSON, which makes it missing. The array row shows that the
    // type is checked: turned into text, ['secret12'] would read as an acceptable password.
    const body = { firstname: 'A', lastname: 'B', email: uniqueEmail(), password_hash: 'secret12', ...change };
    const r = await call(app, 'POST', `${API}/customers${qs({ appcode: APP_CODE })}`, body);
    expect(r.status).toBe(400);
    expect(r.json.messages.error[0].code).toBe(400);
  });
});

describe('account update', () => {
  // The current password in the path is the proof here, not a session credential. The body's
  // password_hash is the new password, or empty to keep the old one.
  const update = (email: string, password: string, body: Record<string, unknown>) =>
    call(app, 'PUT', `${API}/email/${seg(email)}/password/${seg(password)}`, body);

  it('changes names and e-mail with the current password, keeping the password when empty', async () => {
    const email = uniqueEmail('upd');
    await register(app, email, 'secret12');
    const newEmail = uniqueEmail('moved');
    const r = await update(email, 'secret12', { firstname: 'Mona', lastname: 'Lisa', email: newEmail, password_hash: '' });
    expect(r.json).toMatchObject({
      request_status: 1,
      firstname: 'Mona',
      lastname: 'Lisa',
      email: newEmail,
      password_hash: expect.any(String),
    });
    expect((await login(newEmail, 'secret12')).json.request_status).toBe(1);
    // The old e-mail must stop working: the account has moved, it was not copied.
    expect((await login(email, 'secret12')).json.request_status).not.toBe(1);
  });

  it('changes the password and ends the other sessions; the answer carries a working credential', async () => {
    const email = uniqueEmail('pw');
    const first = await register(app, email, 'secret12');
    const r = await update(email, 'secret12', { firstname: 'A', lastname: 'B', email, password_hash: 'another1' });
    expect(r.json.request_status).toBe(1);
    // The credential from registration was issued before the change, so it ends with it.
    expect((await readCart(app, first)).json.request_status).toBe(-1);
    // 0 rather than -1: the new credential is accepted, the customer just has no cart yet.
    expect((await readCart(app, r.json)).json.request_status).toBe(0);
    expect((await login(email, 'another1')).json.request_status).toBe(1);
  });

  // Both updates prove the same password while it is still the current one; the first to be written
  // changes it, so the second no longer holds a valid password and must not be written over it.
  it('lets only one of two simultaneous password changes through', async () => {
    const email = uniqueEmail('pw-race');
    await register(app, email, 'secret12');
    const answers = await Promise.all(
      ['first-new1', 'second-new2'].map((password_hash) =>
        update(email, 'secret12', { firstname: 'A', lastname: 'B', email, password_hash }),
      ),
    );
    // The order of finishing is open, so the statuses are sorted. The default sort compares them
    // as text, which puts "-1" before "1".
    expect(answers.map((a) => a.json.request_status).sort()).toEqual([-1, 1]);
    const won = answers.find((a) => a.json.request_status === 1)!.json;
    // The losing update must not have ended the winner's session either.
    expect((await readCart(app, won)).json.request_status).toBe(0);
    const winner = itemAt(answers, 0).json.request_status === 1 ? 'first-new1' : 'second-new2';
    expect((await login(email, winner)).json.request_status).toBe(1);
  });

  it('gives no session to a sign-in whose password is changed while it is being checked', async () => {
    const email = uniqueEmail('pw-signin-race');
    // Registered before the spy is in place, so hashing this password for the new account does not
    // use up the one call that is held back.
    await register(app, email, 'secret12');
    // The sign-in's password check is held back until the change has been written.
    const realScrypt = crypto.scrypt;
    // Two signals between test and spy: held tells the test that the sign-in has reached its hash,
    // release lets that hash be answered. The "!" is needed because TypeScript does not see that a
    // Promise runs its callback at once, which sets both variables here.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    let first = true;
    // Replaces scrypt on the shared crypto object, so it takes effect for code that calls it as
    // crypto.scrypt.
    const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((
      password: string,
      salt: Buffer,
      keylen: number,
      options: crypto.ScryptOptions,
      done: (err: Error | null, key: Buffer) => void,
    ) => {
      // Holds the first check of 'secret12' alone. The update proves the same password, and
      // holding that call too would block the test for good, because release comes after the
      // update is answered.
      if (first && password === 'secret12') {
        first = false;
        held();
        // The key is computed as usual and just its delivery waits, so the sign-in later resumes
        // with a correct match against the old password.
        realScrypt(password, salt, keylen, options, (err, key) => void released.then(() => done(err, key)));
      } else {
        realScrypt(password, salt, keylen, options, done);
      }
    }) as typeof crypto.scrypt);
    try {
      // Not awaited: it cannot finish before release is called.
      const signingIn = login(email, 'secret12');
      // Without this wait the update could reach scrypt first and be the one held back.
      await holding;
      expect(
        (await update(email, 'secret12', { firstname: 'A', lastname: 'B', email, password_hash: 'changed12' })).json.request_status,
      ).toBe(1);
      release();
      // The password was right when the check began but is replaced by the time it ends, so the
      // answer is a bare -1 without a credential.
      expect((await signingIn).json).toEqual({ request_status: -1 });
    } finally {
      // crypto is shared by the whole process, so a spy left in place would reach into the tests
      // that follow.
      spy.mockRestore();
    }
    expect((await login(email, 'changed12')).json.request_status).toBe(1);
  });

  it.each([
    ['the current password is wrong', 'wrongpass', {}],
    ['the new e-mail belongs to another account', 'secret12', { email: DEMO.email }],
  ])('answers a status other than 1 when %s', async (_what, password, change) => {
    const email = uniqueEmail('refused');
    await register(app, email, 'secret12');
    const r = await update(email, password, { firstname: 'A', lastname: 'B', email, password_hash: '', ...change });
    expect(r.json.request_status).not.toBe(1);
    expect(r.json.password_hash).toBeUndefined();
    // Shows that nothing was written: the password still works and the first name is still 'Test',
    // not the 'A' from the refused body.
    expect((await login(email, 'secret12')).json).toMatchObject({ request_status: 1, firstname: 'Test' });
  });
});

describe('social sign-in', () => {
  // Asks the development endpoint for a signed profile, as the app would get from a provider.
  const profile = async (body: Record<string, unknown>) => (await call(app, 'POST', '/dev/social/profile', body)).json;
  // Social sign-in uses the registration route; the social_signIn query names the provider. The
  // two body builders differ in where the proof goes: Facebook has an access_token beside the user
  // id, while a Google body has no such field and carries it in gid.
  const social = (provider: string, body: Record<string, unknown>, quoteId?: string) =>
    call(app, 'POST', `${API}/customers${qs({ appcode: APP_CODE, quote_id: quoteId, social_signIn: provider })}`, body);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const facebookBody = (p: Record<string, any>, email = p.email) => ({
    social_data: { fid: p.id, token: { access_token: p.token, expires: p.expires } },
    firstname: p.first_name,
    lastname: p.last_name,
    email,
    entity_id: p.id,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const googleBody = (p: Record<string, any>) => ({
    social_data: { gid: p.id, display_name: p.display_name },
    firstname: p.given_name,
    lastname: p.family_name,
    email: p.email,
    entity_id: p.id,
    picture: p.image_url,
  });

  // The second sign-in brings a newly issued profile for the same e-mail. It must reach the same
  // account, and the cart taken over the first time must still hold its one piece.
  it('signs in with a Facebook profile, the same account the next time, and joins the guest cart', async () => {
    const email = uniqueEmail('fb');
    const p = await profile({ provider: 'facebook', email, firstname: 'Fatima', lastname: 'Ali' });
    const guestCart = (await addToCart(app, 'guest', addBody(153, 1))).json.entity_id;
    const first = await social('facebook', facebookBody(p), guestCart);
    expect(first.json).toMatchObject({ request_status: 1, email, firstname: 'Fatima', quote_id: guestCart });
    const again = await social(
      'facebook',
      facebookBody(await profile({ provider: 'facebook', email, firstname: 'Fatima', lastname: 'Ali' })),
    );
    expect(again.json.entity_id).toBe(first.json.entity_id);
    expect((await readCart(app, again.json)).json.items_qty).toBe(1);
  });

  it('takes the typed e-mail when the Facebook profile has none', async () => {
    const p = await profile({ provider: 'facebook', email: '', firstname: 'No', lastname: 'Mail', id: 'fb-no-mail-1' });
    const typed = uniqueEmail('typed');
    const r = await social('facebook', facebookBody(p, typed));
    // Accepted because no account uses the typed address; the test after this covers an address
    // that is taken.
    expect(r.json).toMatchObject({ request_status: 1, email: typed });
  });

  // The provider vouches for the e-mail it gives, never for one typed into the app's prompt.
  it.each([
    ['the demo account’s e-mail', DEMO.email],
    ['it in other letters', DEMO.email.toUpperCase()],
  ])('does not hand a Facebook profile without e-mail the account of a typed e-mail: %s', async (_what, typed) => {
    const { db } = contextOf(app);
    // pluck makes get return the bare count instead of a row object.
    const sessionsOf = () => db.prepare('SELECT COUNT(*) FROM sessions WHERE customer_id = ?').pluck().get(DEMO.id) as number;
    const before = sessionsOf();
    // The typed address is part of the id, so each row is a separate Facebook identity.
    const p = await profile({ provider: 'facebook', email: '', firstname: 'Eve', lastname: 'Intruder', id: `fb-typed-${typed}` });
    const r = await social('facebook', facebookBody(p, typed));
    expect(r.json).toEqual({ request_status: -5 });
    // The answer alone could hide a side effect, so the tables are read: no session added for the
    // demo customer, and no Facebook link.
    expect(sessionsOf()).toBe(before);
    expect(db.prepare('SELECT COUNT(*) FROM social_links WHERE customer_id = ? AND provider = ?').pluck().get(DEMO.id, 'facebook')).toBe(0);
    // The same profile with an e-mail nobody uses gets an account of its own.
    const own = await social('facebook', facebookBody(p, uniqueEmail('own-typed')));
    expect(own.json.request_status).toBe(1);
    expect(own.json.entity_id).not.toBe(DEMO.id);
  });

  it('links a Google profile to the existing account of its e-mail only when the settings allow it', async () => {
    const p = await profile({ provider: 'google', email: DEMO.email, firstname: 'Amira', lastname: 'Haddad' });
    // By default an account with a password is not handed to a provider's identity.
    expect((await social('google', googleBody(p))).json).toEqual({ request_status: -5 });
    // The setting is fixed when a store is built, so allowing links takes a second store, which
    // also issues the profile it is going to check.
    const linking = await newStore({ socialLinkAccounts: true });
    try {
      const q = (await call(linking, 'POST', '/dev/social/profile', { provider: 'google', email: DEMO.email, firstname: 'Amira' })).json;
      const r = await call(linking, 'POST', `${API}/customers${qs({ appcode: APP_CODE, social_signIn: 'google' })}`, googleBody(q));
      expect(r.json).toMatchObject({ request_status: 1, entity_id: DEMO.id });
      expect((await readCart(linking, r.json)).json.request_status).not.toBe(-1);
    } finally {
      await linking.close();
    }
  });

  // Each row starts from a valid Facebook profile and spoils one thing. The forged token keeps its
  // length, with the last three characters replaced, so it is the comparison of signatures that
  // refuses it and not the length check before it. The Google row sends a genuine signature, but
  // the signed provider is Facebook.
  it.each([
    ['a forged token', 'facebook', (p: any) => facebookBody({ ...p, token: `${p.token.slice(0, -3)}abc` })], // eslint-disable-line @typescript-eslint/no-explicit-any
    ['another user id than the token', 'facebook', (p: any) => facebookBody({ ...p, id: 'fb-someone-else' })], // eslint-disable-line @typescript-eslint/no-explicit-any
    ['a Facebook token as Google', 'google', (p: any) => ({ ...googleBody(p), social_data: { gid: p.token } })], // eslint-disable-line @typescript-eslint/no-explicit-any
    ['no token at all', 'facebook', (p: any) => ({ ...facebookBody(p), social_data: { fid: p.id } })], // eslint-disable-line @typescript-eslint/no-explicit-any
  ])('refuses %s with 401 and a message in the error body', async (_what, provider, body) => {
    const p = await profile({ provider: 'facebook', email: uniqueEmail('forged'), firstname: 'F', lastname: 'G' });
    const r = await social(provider, body(p));
    expect(r.status).toBe(401);
    expect(r.json.messages.error[0]).toMatchObject({ code: 401, message: expect.stringContaining('could not be verified') });
  });

  // The token is genuine here, so the answer is 400 and not 401: the body contradicts the signed
  // e-mail, or names a provider the route does not know.
  it('refuses a profile e-mail changed in the body, and an unknown provider', async () => {
    const p = await profile({ provider: 'facebook', email: uniqueEmail('own'), firstname: 'F', lastname: 'G' });
    expect((await social('facebook', facebookBody(p, DEMO.email))).status).toBe(400);
    expect((await social('twitter', facebookBody(p))).status).toBe(400);
  });

  it('refuses profiles signed with another secret', async () => {
    // A store with its own secret signs the profile and the shared store checks it with a
    // different key, so the signature cannot match.
    const other = await newStore({ socialSecret: 'another-secret' });
    try {
      const p = (await call(other, 'POST', '/dev/social/profile', { provider: 'google', email: uniqueEmail('x'), firstname: 'X' })).json;
      expect((await social('google', googleBody(p))).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('rate limits', () => {
  it('stops sign-in attempts after repeated failures for one e-mail, while others still work', async () => {
    const limited = await newStore({ signInLimit: { max: 3, windowMs: 60_000 } });
    try {
      const attempt = (password: string) => call(limited, 'GET', `${API}/email/${seg(DEMO.email)}/password/${seg(password)}`);
      // One after another, so each failure is recorded before the next attempt; the burst test
      // below covers attempts that overlap.
      for (let i = 0; i < 3; i++) expect((await attempt('wrong-one')).json.request_status).toBe(-1);
      // The right password is used on purpose: once three failures are counted, even that is
      // refused with 429.
      const blocked = await attempt(DEMO.password);
      expect(blocked.status).toBe(429);
      expect(blocked.json.messages.error[0].code).toBe(429);
      // Same address, other e-mail: three failures use up the allowance of that one e-mail, not
      // yet that of the address.
      expect((await call(limited, 'GET', `${API}/email/${seg('other@zandoro.example')}/password/x`)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // Attempts sent all at once are still being checked when the next ones arrive; each counts from the start.
  it.each([
    ['for one e-mail', () => DEMO.email, 3, 3],
    ['for one address, over many e-mails', (i: number) => `spray.${i}@zandoro.example`, 1, 5],
  ])('stops a burst of sign-in attempts sent at once %s', async (_what, emailOf, max, allowed) => {
    const limited = await newStore({ signInLimit: { max, windowMs: 60_000 } });
    try {
      // Eight wrong attempts at once. In the first row they share an e-mail with max 3, so 3 are
      // checked and 5 get 429. In the second row each e-mail is tried once, within its max of 1,
      // so the stop comes from the allowance of the whole address, which lets 5 through and
      // refuses 3.
      const burst = await Promise.all(
        Array.from({ length: 8 }, (_, i) => call(limited, 'GET', `${API}/email/${seg(emailOf(i))}/password/${seg(`wrong-${i}`)}`)),
      );
      expect(burst.filter((r) => r.status === 200 && r.json.request_status === -1)).toHaveLength(allowed);
      expect(burst.filter((r) => r.status === 429)).toHaveLength(8 - allowed);
    } finally {
      await limited.close();
    }
  });

  it('stops e-mail checks beyond the limit', async () => {
    const limited = await newStore({ emailCheckLimit: { max: 2, windowMs: 60_000 } });
    try {
      // A different e-mail each time, so the third check is refused because of the address it
      // comes from.
      const check = () => call(limited, 'GET', `${API}/email/${seg(uniqueEmail())}/check_email/1`);
      expect((await check()).status).toBe(200);
      expect((await check()).status).toBe(200);
      expect((await check()).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('does not count a successful sign-in', async () => {
    const limited = await newStore({ signInLimit: { max: 2, windowMs: 60_000 } });
    try {
      // Four sign-ins against a max of 2: if successes were counted, the third would be refused.
      for (let i = 0; i < 4; i++) await signIn(limited);
    } finally {
      await limited.close();
    }
  });
});
