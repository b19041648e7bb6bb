// Account deletion: the app's route and the web page for deleting an account without the app.
//
//   POST /api/rest/mobile/customers/{userid}/deletion?hash={token}   body {password?}
//     The signed-in customer (a live token) deletes the account. An account with a password must give it;
//     an account made by social sign-in has none, and the token alone suffices (the app asks for a typed
//     confirmation first). Answers {request_status: 1} when deleted, {request_status: -1} when the password
//     is refused; 401 for a token that is not the customer's.
//   GET/POST /account/delete             a form that mails a confirmation link to the address typed
//   GET/POST /account/delete/confirm     the link's page: one button deletes the account
//
// Deleting removes the customer, their addresses, wishlist, likes, carts, credentials, reset links and social
// sign-in links. Orders stay, as invoices must, without personal data: no customer, e-mail, names, street,
// telephone or comments. With the setting `accountDeletion` off (STORE_ACCOUNT_DELETION=0) none of these
// routes exists and the configuration says so.

import crypto from 'node:crypto';
import * as v from 'valibot';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, isEmail } from './http.ts';
import { customerIn, signedIn, type StoreContext } from './context.ts';
import { fields, optionalText, routeInput } from './routeInput.ts';
import { escapeXml } from './media.ts';
import type { DB } from './db.ts';

const API = '/api/rest/mobile';
const LINK_TTL_MS = 60 * 60_000;

/**
 * What an order keeps of an address: the region and country, which the accounts of the sale need; every other
 * field stays in its place, empty, so that the order reads as before.
 */
function anonymousAddress(json: string): string {
  let address: Record<string, unknown> = {};
  try {
    address = JSON.parse(json) as Record<string, unknown>;
  } catch {
    // an unreadable address keeps nothing
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return JSON.stringify({
    firstname: '',
    lastname: '',
    street: [],
    city: '',
    region: text(address.region),
    country: text(address.country),
    telephone: '',
    fax: '',
    qars: null,
  });
}

/** Deletes the customer and everything of theirs; their orders stay, without personal data. */
function deleteCustomer(db: DB, customerId: number): void {
  const orders = db.prepare('SELECT id, shipping_address, billing_address FROM orders WHERE customer_id = ?').all(customerId) as Array<{
    id: number;
    shipping_address: string;
    billing_address: string;
  }>;
  const anonymise = db.prepare(
    "UPDATE orders SET customer_id = NULL, email = '', shipping_address = ?, billing_address = ?, comments = NULL WHERE id = ?",
  );
  db.transaction(() => {
    for (const o of orders) anonymise.run(anonymousAddress(o.shipping_address), anonymousAddress(o.billing_address), o.id);
    db.prepare('DELETE FROM wishlist_items WHERE wishlist_id IN (SELECT id FROM wishlists WHERE customer_id = ?)').run(customerId);
    db.prepare('DELETE FROM wishlists WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM likes WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM quote_items WHERE quote_id IN (SELECT id FROM quotes WHERE customer_id = ?)').run(customerId);
    db.prepare('DELETE FROM quotes WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM addresses WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM sessions WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM password_resets WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM social_links WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM customers WHERE id = ?').run(customerId);
  })();
}

const esc = escapeXml;

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${esc(title)}</title><style>body{font-family:Helvetica,Arial,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#212121;line-height:1.45}` +
        `h1{color:#b3153f;font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}` +
        `button{margin-top:1rem;min-height:44px;padding:.6rem 1.2rem;background:#b3153f;color:#fff;border:0;font-size:1rem}</style></head>` +
        `<body><main>${body}</main></body></html>`,
    );
}

export function registerDeletion(app: FastifyInstance, ctx: StoreContext): void {
  if (!ctx.settings.accountDeletion) return;
  const { db, settings } = ctx;
  const byId = db.prepare('SELECT id, email, password FROM customers WHERE id = ?');
  const byEmail = db.prepare('SELECT id, email, firstname FROM customers WHERE email = ?');
  const mail = db.prepare("INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, datetime('now'))");
  // The key of the mailed links lives as long as the process: a link outlives no restart, and lasts an hour.
  const linkKey = crypto.randomBytes(32);

  type Account = { id: number; email: string; password: string | null };
  const accounts = new WeakMap<FastifyRequest, Account>();
  const accountOf = (request: FastifyRequest) => {
    const row = accounts.get(request);
    if (!row) throw new Error('The account to delete was not read.');
    return row;
  };

  /** A preHandler: the account to delete, and for one with a password an attempt counted against the sign-in limit. */
  const account = async (request: FastifyRequest) => {
    const row = byId.get(customerIn(request)) as Account | undefined;
    if (!row) throw new HttpError(401, 'The customer could not be identified. Please sign in again.');
    if (row.password !== null && !ctx.signInLimiter.take(attemptKey(request, row))) {
      throw new HttpError(429, 'Too many attempts. Please wait a few minutes and try again.');
    }
    accounts.set(request, row);
  };
  const attemptKey = (request: FastifyRequest, row: Account) => `${request.ip}|${row.email.toLowerCase()}`;

  // Only an account with a password reads the body: the password, or none (refused then, as a wrong one).
  const password = routeInput((request: FastifyRequest) =>
    accountOf(request).password === null ? {} : { body: fields({ password: optionalText('password', { raw: true, max: 200 }) }) },
  );

  app.post(`${API}/customers/:userid/deletion`, { preHandler: [signedIn(ctx), account, password.check] }, async (request) => {
    const customer = customerIn(request);
    const row = accountOf(request);
    if (row.password !== null) {
      const key = attemptKey(request, row);
      const { ok } = await ctx.passwords.verify(password.of(request).body?.password ?? '', row.password);
      if (!ok) return { request_status: -1 };
      ctx.signInLimiter.reset(key);
    }
    // Checked again after the password's check: the account may be gone, or its password changed, meanwhile.
    const still = byId.get(customer) as { password: string | null } | undefined;
    if (!still || still.password !== row.password) return { request_status: -1 };
    deleteCustomer(db, customer);
    return { request_status: 1 };
  });

  function sign(customerId: number, email: string, expires: number): string {
    const payload = Buffer.from(JSON.stringify({ c: customerId, e: email.toLowerCase(), x: expires })).toString('base64url');
    return `${payload}.${crypto.createHmac('sha256', linkKey).update(payload).digest('base64url')}`;
  }

  /** The account a link names, while the link is valid and the account still has that address. */
  function linked(token: string): number | undefined {
    const [payload, signature] = token.split('.');
    if (!payload || !signature) return undefined;
    const expected = Buffer.from(crypto.createHmac('sha256', linkKey).update(payload).digest('base64url'));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined;
    let claim: { c?: unknown; e?: unknown; x?: unknown };
    try {
      claim = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claim;
    } catch {
      return undefined;
    }
    if (typeof claim.c !== 'number' || typeof claim.x !== 'number' || claim.x < Date.now()) return undefined;
    const row = byId.get(claim.c) as { email: string } | undefined;
    return row && row.email.toLowerCase() === claim.e ? claim.c : undefined;
  }

  const form = (message = '') =>
    `<h1>Delete your ${esc(settings.storeName)} account</h1>` +
    `<p>Deleting the account removes your name, e-mail address, addresses, wishlist and sign-in links. Your orders ` +
    `stay on record without your personal data, as the law keeps invoices.</p>` +
    `<p>You can also delete it in the app: Account, then Delete Account.</p>${message ? `<p role="alert">${esc(message)}</p>` : ''}` +
    `<form method="post" action="/account/delete"><label for="e">E-mail address of the account</label>` +
    `<input id="e" name="email" type="email" autocomplete="email" required><button type="submit">Send me the deletion link</button></form>`;

  const expired = `<h1>This link has expired</h1><p>Ask for a new one on <a href="/account/delete">the account deletion page</a>.</p>`;
  const linkExpired = (reply: FastifyReply) => page(reply, 400, 'Link expired', expired);

  /** A link's token as the mail writes it; its signature and the account it names are checked by `linked`. */
  const token = v.pipe(v.string(), v.maxLength(400));
  const INVALID_EMAIL = 'Please enter a valid email address.';
  const pageInput = {
    // The address typed, without the spaces around it; checked before anything is counted against the limit.
    ask: routeInput(
      {
        body: v.object({
          email: v.pipe(
            v.unknown(),
            v.transform((email) => (typeof email === 'string' ? email.trim() : '')),
            v.check((email) => email.length <= 254 && isEmail(email), INVALID_EMAIL),
          ),
        }),
      },
      (reply) => page(reply, 400, 'Delete your account', form(INVALID_EMAIL)),
    ),
    confirmPage: routeInput({ query: v.object({ token }) }, linkExpired),
    confirm: routeInput({ body: v.object({ token }) }, linkExpired),
  };

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get('/account/delete', async (_request, reply) => page(reply, 200, 'Delete your account', form()));

    scope.post('/account/delete', { preHandler: pageInput.ask.check }, async (request, reply) => {
      const { email } = pageInput.ask.of(request).body;
      if (!ctx.emailLimiter.take(`delete|${request.ip}`)) {
        return page(reply, 429, 'Delete your account', form('Too many requests. Please wait a few minutes and try again.'));
      }
      const customer = byEmail.get(email) as { id: number; email: string; firstname: string } | undefined;
      if (customer) {
        const link = `${ctx.mailOrigin()}/account/delete/confirm?token=${sign(customer.id, customer.email, Date.now() + LINK_TTL_MS)}`;
        mail.run(
          customer.email,
          `Delete your ${settings.storeName} account`,
          `Hello ${customer.firstname},\n\nSomebody asked to delete the ${settings.storeName} account of this address. ` +
            `To delete it, open this link within one hour and confirm:\n\n${link}\n\nIf it was not you, ignore this mail; the account stays as it is.\n`,
        );
      }
      // The same answer whether or not an account has that address, so that the page tells nobody who shops here.
      return page(
        reply,
        200,
        'Check your mail',
        `<h1>Check your mail</h1><p>If an account has the address ${esc(email)}, a link to delete it is on its way there. It works for one hour.</p>`,
      );
    });

    scope.get('/account/delete/confirm', { preHandler: pageInput.confirmPage.check }, async (request, reply) => {
      const { token } = pageInput.confirmPage.of(request).query;
      if (linked(token) === undefined) return linkExpired(reply);
      return page(
        reply,
        200,
        'Delete your account',
        `<h1>Delete your account?</h1><p>This cannot be undone. Your orders stay on record without your personal data.</p>` +
          `<form method="post" action="/account/delete/confirm"><input type="hidden" name="token" value="${esc(token)}">` +
          `<button type="submit">Delete my account</button></form>`,
      );
    });

    scope.post('/account/delete/confirm', { preHandler: pageInput.confirm.check }, async (request, reply) => {
      const customer = linked(pageInput.confirm.of(request).body.token);
      if (customer === undefined) return linkExpired(reply);
      deleteCustomer(db, customer);
      return page(
        reply,
        200,
        'Account deleted',
        `<h1>Your account was deleted</h1><p>Thank you for shopping with ${esc(settings.storeName)}.</p>`,
      );
    });
  });
}
