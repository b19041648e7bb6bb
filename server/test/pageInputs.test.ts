// What the image and web page routes answer to each kind of path, query and form value: an image or the
// "No such image." refusal, a page or the page that says why (a link that expired, the form with its message).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, call, newStore, register, seg, uniqueEmail } from './helpers.ts';
import { groupOf } from '../lists.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newStore({ emailCheckLimit: { max: 3, windowMs: 60_000 } });
});
afterAll(() => app.close());

/**
 * The one body expected for each refused image, compared whole so that no case can answer with
 * different wording.
 */
const NO_IMAGE = { messages: { error: [{ code: 404, message: 'No such image.' }] } };

describe('image names', () => {
  // Numbers in a name may have leading zeros: 007 and 7-02 are both accepted. Products are asked
  // for here as svg and as webp.
  it.each([
    ['/media/product/7.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/product/7-2.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/product/007.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/product/7-02.webp', 'image/webp'],
    ['/media/category/12.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/brand/1.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/banner/slide-1.svg', 'image/svg+xml; charset=utf-8'],
  ])('%s is an image', async (url, type) => {
    const r = await app.inject(url);
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, type]);
  });

  // Two kinds of name are mixed here: those of a wrong form, such as abc, 7- or a doubled
  // extension, and well-formed ones with nothing behind them, such as 99999. Both get the same
  // answer. A banner name fails on a capital letter, an underscore or a length of 41.
  it.each([
    '/media/product/abc.svg',
    '/media/product/7.png',
    '/media/product/7-.svg',
    '/media/product/7-123.svg',
    '/media/product/7-0.svg',
    '/media/product/7-99.svg',
    '/media/product/0.svg',
    '/media/product/1234567890.svg',
    '/media/product/99999.webp',
    '/media/product/-7.svg',
    '/media/product/7.svg.svg',
    '/media/product/%207.svg',
    '/media/category/abc.svg',
    '/media/category/12.webp',
    '/media/category/99999.svg',
    '/media/brand/x.svg',
    '/media/brand/99999.svg',
    '/media/banner/Slide-1.svg',
    '/media/banner/no-such-banner.svg',
    `/media/banner/${'a'.repeat(41)}.svg`,
    '/media/banner/slide_1.svg',
  ])('%s is no image', async (url) => {
    const r = await app.inject(url);
    expect({ status: r.statusCode, json: r.json() as unknown }).toEqual({ status: 404, json: NO_IMAGE });
  });
});

describe('the product share page', () => {
  // As a number 7.0 equals 7 and is accepted, while 7.5 is not whole and is refused like 0 and -7.
  it.each([
    ['/product/7/aurora', 200],
    // The id is read as a number, as the links the app shares write it.
    ['/product/007/aurora', 200],
    ['/product/7.0/aurora', 200],
    ['/product/abc/aurora', 404],
    ['/product/0/aurora', 404],
    ['/product/-7/aurora', 404],
    ['/product/7.5/aurora', 404],
    ['/product/99999/aurora', 404],
  ])('%s answers %i', async (url, status) => {
    const r = await app.inject(url);
    expect(r.statusCode).toBe(status);
    // The refusal is a web page too, since a shared link is opened in a browser.
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.body).toContain(status === 200 ? 'Open the ' : 'This product is no longer available.');
  });
});

/**
 * Sends the payload as raw text under the given content type, so a test can post an empty body or
 * JSON to a route that normally receives a form.
 */
const posted = (url: string, payload: string, type = 'application/x-www-form-urlencoded') =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });

/**
 * Gets a working reset token the way a customer would: registers a new account, asks for the reset
 * mail and takes the token out of the mail's link. Each call makes its own account, so tests do
 * not use up each other's tokens.
 */
async function resetToken(): Promise<string> {
  const email = uniqueEmail('page-reset');
  await register(app, email, 'oldpass1');
  await call(app, 'GET', `${API}/email/${seg(email)}/reset/1`);
  // The outbox may hold mail from other tests of this store, so the message is found by its unique
  // address. If none was sent, the next line throws and the test fails there.
  const mail = ((await call(app, 'GET', '/dev/outbox')).json as Array<{ to: string; text: string }>).find((m) => m.to === email)!;
  return groupOf(/token=([A-Za-z0-9_-]+)/.exec(mail.text), 1);
}

const EXPIRED = 'This link has expired';

describe('the password reset page', () => {
  // Missing, too short, too long and merely unknown tokens all lead to the same page with status
  // 400.
  it.each([
    ['no token', ''],
    ['a short token', '?token=abc'],
    ['an unknown token', `?token=${'a'.repeat(43)}`],
    ['a token of 101 characters', `?token=${'a'.repeat(101)}`],
  ])('%s shows that the link expired', async (_case, query) => {
    const r = await app.inject(`/account/reset-password${query}`);
    expect([r.statusCode, r.body.includes(EXPIRED)]).toEqual([400, true]);
  });

  it('a token given twice is expired, the token once is the form', async () => {
    const token = await resetToken();
    // A repeated query key is parsed into a list, not a string, and the page must treat that as a
    // bad token instead of failing.
    const twice = await app.inject(`/account/reset-password?token=${token}&token=${token}`);
    expect([twice.statusCode, twice.body.includes(EXPIRED)]).toEqual([400, true]);
    // Works after the refused request, so showing the expired page did not use the token up.
    const once = await app.inject(`/account/reset-password?token=${token}`);
    expect(once.statusCode).toBe(200);
    // The hidden field carries the token from the link into the form's post, where it is checked
    // again.
    expect(once.body).toContain(`<input type="hidden" name="token" value="${token}">`);
  });

  // The JSON rows give the handler a body that is a string, a list, or an object whose token is a
  // number. Each has to end in the ordinary page, not in a server error.
  it.each([
    ['no body', '', 'application/x-www-form-urlencoded'],
    ['a JSON text', '"token"', 'application/json'],
    ['a JSON list', '["token"]', 'application/json'],
    ['a token that is a number', '{"token":12345678901234567890}', 'application/json'],
    ['an unknown token', `token=${'b'.repeat(43)}&password=newpass1&confirm=newpass1`, 'application/x-www-form-urlencoded'],
  ])('a post with %s shows that the link expired', async (_case, payload, type) => {
    const r = await posted('/account/reset-password', payload, type);
    expect([r.statusCode, r.body.includes(EXPIRED)]).toEqual([400, true]);
  });

  it('checks the link before the password, then the length, then the confirmation, and keeps the link', async () => {
    const token = await resetToken();
    // A bad link with a short password: the link is what is said.
    const badLink = await posted('/account/reset-password', `token=x${token}&password=a&confirm=b`);
    expect([badLink.statusCode, badLink.body.includes(EXPIRED)]).toEqual([400, true]);
    // The rows follow the order of the checks. A missing password counts as too short, 201
    // characters get the same length message, and a missing confirmation counts as one that
    // differs.
    const cases: Array<[string, string]> = [
      [`token=${token}&password=short&confirm=short`, 'The password must have at least'],
      [`token=${token}&confirm=newpass1`, 'The password must have at least'],
      [`token=${token}&password=${'p'.repeat(201)}&confirm=${'p'.repeat(201)}`, 'The password must have at least'],
      [`token=${token}&password=newpass1&confirm=newpass2`, 'The passwords do not match.'],
      [`token=${token}&password=newpass1`, 'The passwords do not match.'],
    ];
    for (const [payload, message] of cases) {
      const r = await posted('/account/reset-password', payload);
      // The payload is part of the compared list so that a failure shows which row broke. The last
      // entry checks that the form still holds the token, so the customer can try again.
      expect([payload, r.statusCode, r.body.includes(message), r.body.includes(`name="token" value="${token}"`)]).toEqual([
        payload,
        400,
        true,
        true,
      ]);
    }
    // The same token succeeds after five refused attempts: a password that fails the checks does
    // not spend the link.
    const done = await posted('/account/reset-password', `token=${token}&password=newpass1&confirm=newpass1`);
    expect([done.statusCode, done.body.includes('Your password was changed')]).toEqual([200, true]);
  });
});

describe('the account deletion pages', () => {
  const INVALID = 'Please enter a valid email address.';

  it.each([
    ['no address', 'email=', 'application/x-www-form-urlencoded'],
    ['no field', 'name=x', 'application/x-www-form-urlencoded'],
    ['no body', '', 'application/x-www-form-urlencoded'],
    ['not an address', 'email=not+an+address', 'application/x-www-form-urlencoded'],
    ['an address of 255 characters', `email=${'a'.repeat(243)}%40example.com`, 'application/x-www-form-urlencoded'],
    ['an address that is a number', '{"email":5}', 'application/json'],
    ['a JSON list', '["a@example.com"]', 'application/json'],
  ])('%s shows the form with its message, and counts no request', async (_case, payload, type) => {
    const r = await posted('/account/delete', payload, type);
    expect([r.statusCode, r.body.includes(INVALID), r.body.includes('<form method="post" action="/account/delete">')]).toEqual([
      400,
      true,
      true,
    ]);
  });

  it('takes an address with spaces around it, and only good addresses count against the limit', async () => {
    // A store of its own with a limit of 2, so requests made by other tests do not count here.
    const store = await newStore({ emailCheckLimit: { max: 2, windowMs: 60_000 } });
    try {
      const ask = (payload: string) =>
        store.inject({ method: 'POST', url: '/account/delete', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      // Five bad addresses are more than the limit of 2 allows, yet the next good one is still
      // accepted, so none of them was counted.
      for (let i = 0; i < 5; i++) expect((await ask('email=nothing')).statusCode).toBe(400);
      // In form encoding a plus sign is a space, so the address arrives with one on either side.
      // The page must show it trimmed.
      const trimmed = await ask('email=+nobody%40example.com+');
      expect([trimmed.statusCode, trimmed.body.includes('If an account has the address nobody@example.com,')]).toEqual([200, true]);
      expect((await ask('email=nobody2%40example.com')).statusCode).toBe(200);
      // The third good address goes over the limit: the trimmed one and nobody2 were the two
      // allowed.
      const limited = await ask('email=nobody3%40example.com');
      expect([limited.statusCode, limited.body.includes('Too many requests.')]).toEqual([429, true]);
      // A bad address is still told as such when the limit is spent.
      expect((await ask('email=nothing')).statusCode).toBe(400);
    } finally {
      // This store is not the one afterAll closes, so it is closed here even when an expectation
      // fails.
      await store.close();
    }
  });

  // The long token has 200 + 1 + 200 = 401 characters and does contain the dot, so it is not
  // refused for a missing second part.
  it.each([
    ['no token', ''],
    ['a token without its signature', '?token=abc'],
    ['a token of 401 characters', `?token=${'a'.repeat(200)}.${'b'.repeat(200)}`],
    ['a token given twice', '?token=a.b&token=a.b'],
  ])('the confirmation with %s shows that the link expired', async (_case, query) => {
    const r = await app.inject(`/account/delete/confirm${query}`);
    expect([r.statusCode, r.body.includes(EXPIRED)]).toEqual([400, true]);
  });

  it.each([
    ['no body', '', 'application/x-www-form-urlencoded'],
    ['no token', 'x=1', 'application/x-www-form-urlencoded'],
    ['a JSON list', '["a.b"]', 'application/json'],
    ['a token that is a number', '{"token":5}', 'application/json'],
  ])('the confirming post with %s shows that the link expired', async (_case, payload, type) => {
    // The post checks the token again by itself, whatever the page before it showed, because it
    // can be sent directly.
    const r = await posted('/account/delete/confirm', payload, type);
    expect([r.statusCode, r.body.includes(EXPIRED)]).toEqual([400, true]);
  });
});
