// Account routes: sign-in (joining a guest cart), e-mail check, password reset, registration, social
// sign-in and account update. Answers that sign a customer in carry a new credential as `password_hash`.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomToken, sha256 } from '../auth.ts';
import { HttpError, badRequest, bodyObject, field, isEmail, isObject, paramsOf, queryText, requireEmail, requiredField } from '../http.ts';
import { RateLimiter } from '../ratelimit.ts';
import { verifyProfile, type Provider } from '../social.ts';
import { customerOf, type StoreContext } from '../context.ts';

const API = '/api/rest/mobile';

/** Statuses of the account answers besides 1 (success). */
const ACCOUNT_STATUS = {
  /** E-mail and password (or the current password) refused. */
  refused: -1,
  /** E-mail check and password reset: no account has this address. */
  unknownEmail: 0,
  /** Registration, account update or social sign-in with a typed e-mail: the e-mail belongs to another account. */
  emailUsed: -5,
} as const;

export const MIN_PASSWORD = 6;
const RESET_TTL_MS = 60 * 60_000;

interface CustomerRow {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
  password: string | null;
  newsletter: number;
  created_at: string;
}

const PROVIDER_NAMES: Record<Provider, string> = { facebook: 'Facebook', google: 'Google', apple: 'Apple' };

const tooMany = () => new HttpError(429, 'Too many attempts. Please wait a few minutes and try again.');

function newPassword(bag: Record<string, unknown>, key: string): string {
  const p = requiredField(bag, key, { raw: true, max: 200 });
  if (p.length < MIN_PASSWORD) throw badRequest(`The password must have at least ${MIN_PASSWORD} characters.`);
  return p;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, sessions, carts, settings } = ctx;
  const s = {
    passwordOf: db.prepare('SELECT password FROM customers WHERE id = ?').pluck(),
    byEmail: db.prepare('SELECT * FROM customers WHERE email = ?'),
    byId: db.prepare('SELECT * FROM customers WHERE id = ?'),
    create: db.prepare(
      "INSERT INTO customers (email, firstname, lastname, password, newsletter, created_at) VALUES (?, ?, ?, ?, 0, datetime('now'))",
    ),
    update: db.prepare('UPDATE customers SET firstname = ?, lastname = ?, email = ? WHERE id = ?'),
    setPassword: db.prepare('UPDATE customers SET password = ? WHERE id = ?'),
    link: db.prepare('SELECT customer_id FROM social_links WHERE provider = ? AND provider_id = ?').pluck(),
    addLink: db.prepare('INSERT OR IGNORE INTO social_links (provider, provider_id, customer_id) VALUES (?, ?, ?)'),
    addReset: db.prepare('INSERT INTO password_resets (token_hash, customer_id, expires_at) VALUES (?, ?, ?)'),
    mail: db.prepare("INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, datetime('now'))"),
  };
  // Failed sign-ins are counted per address and e-mail, and (five times as many) per address alone.
  const perAddress = new RateLimiter({ max: settings.signInLimit.max * 5, windowMs: settings.signInLimit.windowMs });

  function record(c: CustomerRow, token: string, extra: Record<string, unknown> = {}) {
    return {
      request_status: 1,
      entity_id: c.id,
      firstname: c.firstname,
      lastname: c.lastname,
      email: c.email,
      password_hash: token,
      newsletter: c.newsletter,
      created_at: c.created_at,
      // 0 for an account made by social sign-in: deleting it asks for no password.
      has_password: c.password === null ? 0 : 1,
      ...extra,
    };
  }

  /**
   * Checks e-mail and password with the sign-in limits; the customer, or nothing when refused. A record
   * made at an older cost is made again at the current one: `upgraded` is then the new record, written by
   * the caller inside its transaction (see `stillCurrent`).
   */
  async function authenticate(
    request: FastifyRequest,
    email: string,
    password: string,
  ): Promise<(CustomerRow & { upgraded?: string }) | undefined> {
    const scope = email.toLowerCase();
    const ip = request.ip;
    if (!ctx.signInLimiter.allowed(ip, scope) || !perAddress.allowed(ip)) throw tooMany();
    // Counted before the password is checked, so that attempts sent at once all count; a success is
    // given back afterwards.
    ctx.signInLimiter.hit(ip, scope);
    perAddress.hit(ip);
    const c = (email.length <= 254 ? s.byEmail.get(email) : undefined) as CustomerRow | undefined;
    const { ok, stale } = await ctx.passwords.verify(password, c?.password);
    if (!ok || !c) return undefined;
    ctx.signInLimiter.reset(ip, scope);
    perAddress.refund(ip);
    return stale ? { ...c, upgraded: await ctx.passwords.hash(password) } : c;
  }

  /** Inside the writing transaction, after `stillCurrent`: stores the record made at the current cost. */
  function storeUpgrade(c: CustomerRow & { upgraded?: string }): void {
    if (c.upgraded) s.setPassword.run(c.upgraded, c.id);
  }

  /** Counts one attempt against a per-address limit, or refuses it with 429. */
  function limited(limiter: RateLimiter, request: FastifyRequest): void {
    if (!limiter.take(request.ip)) throw tooMany();
  }

  /**
   * Inside the writing transaction: the password that `authenticate` checked is still the account's. A
   * password changed while the check ran (a reset, another update) ends what the old one allowed.
   */
  function stillCurrent(c: CustomerRow): boolean {
    return s.passwordOf.get(c.id) === c.password;
  }

  /** The e-mail of the path, without the blanks around it that registration does not keep either. */
  function pathEmail(request: FastifyRequest): string {
    return (paramsOf(request).email ?? '').trim();
  }

  function quoteParam(request: FastifyRequest): string | undefined {
    const q = queryText(request, 'quote_id');
    return q === undefined || q === '' ? undefined : q;
  }

  function checkAppCode(request: FastifyRequest): void {
    if (queryText(request, 'appcode') !== settings.appCode) throw new HttpError(403, 'Unknown application code.');
  }

  app.get(`${API}/email/:email/password/:password`, async (request) => {
    const email = pathEmail(request);
    const { password } = paramsOf(request);
    const c = await authenticate(request, email, password);
    if (!c) return { request_status: ACCOUNT_STATUS.refused };
    const quoteId = quoteParam(request);
    const answer = db.transaction(() => {
      if (!stillCurrent(c)) return { request_status: ACCOUNT_STATUS.refused };
      storeUpgrade(c);
      const token = sessions.issue(c.id);
      const joined = carts.join(quoteId, c.id);
      return record(c, token, joined ? { quote_id: joined.public_id } : {});
    })();
    return answer;
  });

  app.put(`${API}/email/:email/password/:password`, async (request) => {
    const email = pathEmail(request);
    const { password } = paramsOf(request);
    const body = bodyObject(request);
    const firstname = requiredField(body, 'firstname', { max: 100 });
    const lastname = requiredField(body, 'lastname', { max: 100 });
    const newEmail = requireEmail(body);
    const wanted = field(body, 'password_hash', { required: false, raw: true, max: 200 }) ?? '';
    if (wanted !== '' && wanted.length < MIN_PASSWORD) throw badRequest(`The password must have at least ${MIN_PASSWORD} characters.`);
    const c = await authenticate(request, email, password);
    if (!c) return { request_status: ACCOUNT_STATUS.refused };
    const other = s.byEmail.get(newEmail) as CustomerRow | undefined;
    if (other && other.id !== c.id) return { request_status: ACCOUNT_STATUS.emailUsed };
    const passwordRecord = wanted !== '' ? await ctx.passwords.hash(wanted) : undefined;
    return db.transaction(() => {
      if (!stillCurrent(c)) return { request_status: ACCOUNT_STATUS.refused };
      // Checked again here: the address may have been taken while the password was hashed.
      const taken = s.byEmail.get(newEmail) as CustomerRow | undefined;
      if (taken && taken.id !== c.id) return { request_status: ACCOUNT_STATUS.emailUsed };
      s.update.run(firstname, lastname, newEmail, c.id);
      storeUpgrade(c);
      // A new password ends every other session of the account.
      if (passwordRecord) {
        s.setPassword.run(passwordRecord, c.id);
        sessions.revokeAll(c.id);
      }
      const token = sessions.issue(c.id);
      return record(s.byId.get(c.id) as CustomerRow, token);
    })();
  });

  // Sign-out: the credential it carries stops working at once.
  app.delete(`${API}/session/:userid`, async (request) => {
    const { userid } = paramsOf(request);
    customerOf(ctx, request, userid);
    sessions.revoke(queryText(request, 'hash')!);
    return { request_status: 1 };
  });

  app.get(`${API}/email/:email/check_email/:check_email`, async (request) => {
    const email = pathEmail(request);
    const { check_email } = paramsOf(request);
    if (check_email !== '1') throw badRequest('Unknown request.');
    if (!ctx.emailLimiter.take(request.ip, 'check')) throw tooMany();
    const c = email.length <= 254 ? s.byEmail.get(email) : undefined;
    return { request_status: c ? 1 : ACCOUNT_STATUS.unknownEmail };
  });

  app.get(`${API}/email/:email/reset/:reset`, async (request) => {
    const email = pathEmail(request);
    const { reset } = paramsOf(request);
    if (reset !== '1') throw badRequest('Unknown request.');
    if (!ctx.emailLimiter.take(request.ip, 'reset')) throw tooMany();
    const c = (email.length <= 254 ? s.byEmail.get(email) : undefined) as CustomerRow | undefined;
    if (!c) return { request_status: ACCOUNT_STATUS.unknownEmail };
    const token = randomToken();
    // Built from the configured address: a Host header is the caller's to choose.
    const link = `${ctx.mailOrigin()}/account/reset-password?token=${token}`;
    db.transaction(() => {
      s.addReset.run(sha256(token), c.id, Date.now() + RESET_TTL_MS);
      s.mail.run(
        c.email,
        `Reset your ${settings.storeName} password`,
        `Hello ${c.firstname},\n\nSomebody asked to reset the password of your ${settings.storeName} account. ` +
          `To choose a new password, open this link within one hour:\n\n${link}\n\nIf it was not you, ignore this mail; your password stays as it is.\n`,
      );
    })();
    return { request_status: 1 };
  });

  app.post(`${API}/customers`, async (request) => {
    checkAppCode(request);
    const provider = queryText(request, 'social_signIn');
    if (provider !== undefined && provider !== '') {
      limited(ctx.socialLimiter, request);
      return socialSignIn(request, provider);
    }
    // Every attempt counts, so that the "-5" answer cannot be used to test addresses in bulk either.
    limited(ctx.registerLimiter, request);
    const body = bodyObject(request);
    const firstname = requiredField(body, 'firstname', { max: 100 });
    const lastname = requiredField(body, 'lastname', { max: 100 });
    const email = requireEmail(body);
    const password = newPassword(body, 'password_hash');
    if (s.byEmail.get(email)) return { request_status: ACCOUNT_STATUS.emailUsed };
    const passwordRecord = await ctx.passwords.hash(password);
    const quoteId = quoteParam(request);
    return db.transaction(() => {
      // Checked again inside the transaction: two sign-ups with one address never both succeed.
      if (s.byEmail.get(email)) return { request_status: ACCOUNT_STATUS.emailUsed };
      const id = Number(s.create.run(email, firstname, lastname, passwordRecord).lastInsertRowid);
      const token = sessions.issue(id);
      const joined = carts.join(quoteId, id);
      return record(s.byId.get(id) as CustomerRow, token, joined ? { quote_id: joined.public_id } : {});
    })();
  });

  /** A provider this store signs in with. */
  function providerOf(providerText: string): Provider {
    if (providerText !== 'facebook' && providerText !== 'google' && providerText !== 'apple')
      throw badRequest('Unknown social sign-in provider.');
    if (providerText === 'apple' && !settings.appleSignIn) throw badRequest('Unknown social sign-in provider.');
    return providerText;
  }

  /** What the app hands over of the provider's sign-in: its token and the account id it names. */
  function claimOf(provider: Provider, data: Record<string, unknown>): { token: unknown; providerId: unknown } {
    if (provider === 'facebook') return { providerId: data.fid, token: isObject(data.token) ? data.token.access_token : undefined };
    // Apple's identity token names the user it was issued for (its subject).
    if (provider === 'apple') return { providerId: data.user, token: data.identity_token };
    // The demo Google provider's account ids are themselves signed profiles.
    return { providerId: data.gid, token: data.gid };
  }

  /** The provider's signed profile behind the token, for the account id it was issued for. */
  function verifiedProfile(provider: Provider, claim: { token: unknown; providerId: unknown }) {
    if (ctx.socialKey === '') throw new HttpError(403, 'Social sign-in is not available on this store.');
    const profile = verifyProfile(ctx.socialKey, claim.token);
    // A Facebook or Apple token names the user id it was issued for; a Google account id is the token itself.
    const idMatches = provider === 'google' || String(claim.providerId as string) === profile?.id;
    if (!profile || profile.p !== provider || !idMatches) {
      throw new HttpError(401, `The ${PROVIDER_NAMES[provider]} sign-in could not be verified.`);
    }
    return profile;
  }

  /**
   * The account's e-mail: the provider's, which stands (a different one typed is refused); the app asks for
   * one only when the provider gave none, and an e-mail typed into its prompt is nobody's proof of owning it.
   */
  function emailOf(profileEmail: string, body: Record<string, unknown>): { email: string; typedEmail: boolean } {
    const typedEmail = profileEmail === '';
    const email = typedEmail ? requireEmail(body) : profileEmail;
    if (
      !typedEmail &&
      typeof body.email === 'string' &&
      body.email.trim() !== '' &&
      body.email.trim().toLowerCase() !== email.toLowerCase()
    )
      throw badRequest('The e-mail does not match the profile.');
    if (!isEmail(email)) throw badRequest('Please enter a valid email address.');
    return { email, typedEmail };
  }

  function socialSignIn(request: FastifyRequest, providerText: string) {
    const provider = providerOf(providerText);
    const body = bodyObject(request);
    const data = body.social_data;
    if (!isObject(data)) throw badRequest('The field "social_data" is required.');
    const claim = claimOf(provider, data);
    const profile = verifiedProfile(provider, claim);
    if (body.entity_id !== undefined && String(body.entity_id as string | number) !== String(claim.providerId))
      throw badRequest('The account id does not match the profile.');
    const { email, typedEmail } = emailOf(profile.email, body);
    const firstname = (profile.firstname || field(body, 'firstname', { required: false, max: 100 }) || 'Customer').slice(0, 100);
    const lastname = (profile.lastname || field(body, 'lastname', { required: false, max: 100 }) || '').slice(0, 100);
    const quoteId = quoteParam(request);
    return db.transaction(() => {
      let id = s.link.get(provider, profile.id) as number | undefined;
      if (id === undefined) {
        const existing = s.byEmail.get(email) as CustomerRow | undefined;
        // Only an address the provider vouches for may link the profile to an existing account, and an
        // account that has a password only when the store's settings allow it.
        if (existing && (typedEmail || (existing.password !== null && !settings.socialLinkAccounts)))
          return { request_status: ACCOUNT_STATUS.emailUsed };
        id = existing ? existing.id : Number(s.create.run(email, firstname, lastname, null).lastInsertRowid);
        s.addLink.run(provider, profile.id, id);
      }
      const token = sessions.issue(id);
      const joined = carts.join(quoteId, id);
      return record(s.byId.get(id) as CustomerRow, token, joined ? { quote_id: joined.public_id } : {});
    })();
  }
}
