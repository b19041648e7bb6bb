// The two web pages the store links to from outside the app: a product's share page and the page the
// password-reset mail points at.

import * as v from 'valibot';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sha256 } from './auth.ts';
import { escapeXml } from './media.ts';
import { finalPrice, productImage } from './catalog.ts';
import { formatPrice } from './money.ts';
import { MIN_PASSWORD } from './routes/account.ts';
import { originOf, type StoreContext } from './context.ts';
import { routeInput } from './routeInput.ts';

const esc = escapeXml;

/**
 * Escapes the title itself but inserts `body` as it stands, so a caller must pass stored or
 * submitted text through `esc` before building the body. The content policy allows inline styles
 * and images from the same origin but no scripts, so a script added to a page would not run until
 * the policy names it. `no-referrer` and `no-store` matter for the reset page, whose address and
 * form both carry the token.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${esc(title)}</title><style>body{font-family:Helvetica,Arial,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#212121}` +
        `h1{color:#c2185b;font-size:1.4rem}img{max-width:100%}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}` +
        `button{margin-top:1rem;padding:.6rem 1.2rem;background:#c2185b;color:#fff;border:0;font-size:1rem}.price{font-size:1.3rem;color:#c2185b}</style></head>` +
        `<body>${body}</body></html>`,
    );
}

/**
 * Shown alike for a malformed, unknown, spent or outdated token, so the answer does not tell which
 * it was.
 */
const expired = '<h1>This link has expired</h1><p>Ask for a new password-reset mail from the sign-in screen of the app.</p>';

/** A reset link's token as the mail writes it; the store then looks it up. */
const resetToken = v.pipe(v.string(), v.minLength(20), v.maxLength(100));

/**
 * Each entry is used twice by its route: `check` runs as the preHandler and `of(request)` gives
 * the handler the parsed values. The function passed last writes the HTML page for input that does
 * not fit.
 */
const input = {
  // The id as the share link writes it: a number the path reads as one (007 and 7.0 are 7), 1 and up.
  product: routeInput(
    {
      params: v.object({
        id: v.pipe(
          v.string(),
          v.transform(Number),
          v.check((id) => Number.isInteger(id) && id > 0),
        ),
      }),
    },
    (reply) => page(reply, 404, 'Not found', '<h1>This product is no longer available.</h1>'),
  ),
  resetPage: routeInput({ query: v.object({ token: resetToken }) }, (reply) => page(reply, 400, 'Link expired', expired)),
  // Only the link is read before the handler: a password is judged once the link is known to work.
  resetForm: routeInput(
    { body: v.object({ token: resetToken, password: v.optional(v.unknown()), confirm: v.optional(v.unknown()) }) },
    (reply) => page(reply, 400, 'Link expired', expired),
  ),
};

export function registerPages(app: FastifyInstance, ctx: StoreContext): void {
  const { db, catalog, sessions, settings } = ctx;
  const reset = db.prepare('SELECT customer_id, expires_at FROM password_resets WHERE token_hash = ?');
  // Deletes by customer rather than by token, so one successful change ends all of that customer's
  // outstanding links.
  const dropResets = db.prepare('DELETE FROM password_resets WHERE customer_id = ?');
  const setPassword = db.prepare('UPDATE customers SET password = ? WHERE id = ?');

  // Only the id selects the product. The slug is never compared, so a link with an outdated slug
  // still opens the page.
  app.get('/product/:id/:slug', { preHandler: input.product.check }, async (request, reply) => {
    const p = catalog.row(input.product.of(request).params.id);
    if (!p) return page(reply, 404, 'Not found', '<h1>This product is no longer available.</h1>');
    return page(
      reply,
      200,
      `${p.name} | ${settings.storeName}`,
      `<h1>${esc(p.name)}</h1><img src="${esc(productImage(originOf(request), p.id))}" alt="${esc(p.name)}" width="600" height="600">` +
        `<p class="price">${esc(formatPrice(finalPrice(p)))}</p><p>${p.qty > 0 ? 'In stock' : 'Out of stock'}. Open the ${esc(settings.storeName)} app to buy it.</p>`,
    );
  });

  // Looks the token up by its SHA-256 hash and gives the customer's id, or undefined when there is
  // no row or its time is up. `expires_at` is in milliseconds, like `Date.now()`, and a link
  // expiring at this very millisecond no longer counts. Nothing is spent here.
  function validToken(token: string): number | undefined {
    const r = reset.get(sha256(token)) as { customer_id: number; expires_at: number } | undefined;
    return r && r.expires_at > Date.now() ? r.customer_id : undefined;
  }

  // The hidden field carries the token into the post, which has no other way to find the reset.
  // `minlength` is checked by the browser only, so the post handler measures the password again.
  const form = (token: string, message = '') =>
    `<h1>Choose a new password</h1>${message ? `<p>${esc(message)}</p>` : ''}<form method="post" action="/account/reset-password">` +
    `<input type="hidden" name="token" value="${esc(token)}"><label for="p">New password</label><input id="p" name="password" type="password" minlength="${MIN_PASSWORD}" required>` +
    `<label for="c">Confirm password</label><input id="c" name="confirm" type="password" minlength="${MIN_PASSWORD}" required><button type="submit">Save password</button></form>`;

  // Form posts are parsed only in this scope; the API itself takes JSON bodies alone.
  app.register(async (scope) => {
    // A repeated field keeps its last value: `token=a&token=b` becomes `{ token: 'b' }`.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get('/account/reset-password', { preHandler: input.resetPage.check }, async (request, reply) => {
      const { token } = input.resetPage.of(request).query;
      // Opening the form leaves the link usable, so the page can be reloaded before the password
      // is saved.
      if (validToken(token) === undefined) return page(reply, 400, 'Link expired', expired);
      return page(reply, 200, 'New password', form(token));
    });

    scope.post('/account/reset-password', { preHandler: input.resetForm.check }, async (request, reply) => {
      const body = input.resetForm.of(request).body;
      const customer = validToken(body.token);
      if (customer === undefined) return page(reply, 400, 'Link expired', expired);
      const password = typeof body.password === 'string' ? body.password : '';
      if (password.length < MIN_PASSWORD || password.length > 200) {
        return page(reply, 400, 'New password', form(body.token, `The password must have at least ${MIN_PASSWORD} characters.`));
      }
      // `confirm` may be missing or of another type; the strict comparison then counts it as a
      // mismatch.
      if (password !== body.confirm) return page(reply, 400, 'New password', form(body.token, 'The passwords do not match.'));
      // Hashing is awaited before the transaction because the transaction's callback is
      // synchronous. It also comes after the cheap checks, so a refused form takes no hashing
      // slot.
      const record = await ctx.passwords.hash(password);
      // If two posts with one link both reach this point, the first deletes the reset rows; the
      // second then finds no token, returns false and gets the expired page without overwriting
      // the password.
      const changed = db.transaction(() => {
        // Checked again: the same link may have been spent while this password was hashed.
        if (validToken(body.token) !== customer) return false;
        setPassword.run(record, customer);
        dropResets.run(customer);
        sessions.revokeAll(customer);
        return true;
      })();
      if (!changed) return page(reply, 400, 'Link expired', expired);
      return page(reply, 200, 'Password changed', '<h1>Your password was changed</h1><p>You can now sign in with it in the app.</p>');
    });
  });
}
