// Account routes: sign-in (joining a guest cart), e-mail check, password reset, registration, social
// sign-in and account update. Answers that sign a customer in carry a new credential as `password_hash`.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomToken, sha256 } from '../auth.ts';
import * as v from 'valibot';
import { HttpError, badRequest, isEmail, isObject } from '../http.ts';
import { anyObject, email, fields, once, optionalText, quoteId, read, routeInput, text } from '../routeInput.ts';
import { RateLimiter } from '../ratelimit.ts';
import { verifyProfile, type Provider } from '../social.ts';
import { customerIn, signedIn, type StoreContext } from '../context.ts';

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

const SHORT_PASSWORD = `The password must have at least ${MIN_PASSWORD} characters.`;

/** A password as typed: white space at its ends is kept. */
const newPassword = (key: string) => v.pipe(text(key, { raw: true, max: 200 }), v.minLength(MIN_PASSWORD, SHORT_PASSWORD));

/** The e-mail of the path, without the blanks around it that registration does not keep either. */
const pathEmail = v.pipe(v.optional(v.string(), ''), v.trim());

/** The cart named in the query, which a sign-in joins to the account. */
const quoteQuery = fields({ quote_id: quoteId });

/** The e-mail typed into the app's prompt, when the provider gave none. */
const typedAddress = fields({ email: email() });

const person = { firstname: text('firstname', { max: 100 }), lastname: text('lastname', { max: 100 }), email: email() };

const isSocial = (request: FastifyRequest) => {
  const provider = (request.query as Record<string, unknown> | undefined)?.social_signIn;
  return provider !== undefined && provider !== '';
};

const input = {
  signIn: routeInput({ params: fields({ email: pathEmail, password: v.string() }), query: quoteQuery }),
  update: routeInput({
    params: fields({ email: pathEmail, password: v.string() }),
    body: fields({
      ...person,
      // A new password, or none (blank keeps the current one).
      password_hash: v.pipe(
        optionalText('password_hash', { raw: true, max: 200 }),
        v.transform((p) => p ?? ''),
        v.check((p) => p === '' || p.length >= MIN_PASSWORD, SHORT_PASSWORD),
      ),
    }),
  }),
  signOut: routeInput({ query: fields({ hash: once('hash') }) }),
  emailCheck: routeInput({ params: fields({ email: pathEmail, check_email: v.literal('1', 'Unknown request.') }) }),
  reset: routeInput({ params: fields({ email: pathEmail, reset: v.literal('1', 'Unknown request.') }) }),
  appCode: routeInput({ query: fields({ appcode: once('appcode') }) }),
  provider: routeInput({ query: fields({ social_signIn: once('social_signIn') }) }),
  registration: routeInput({ body: fields({ ...person, password_hash: newPassword('password_hash') }), query: quoteQuery }),
  social: routeInput({
    body: v.pipe(
      anyObject,
      v.check((body) => isObject(body.social_data), 'The field "social_data" is required.'),
    ),
    query: quoteQuery,
  }),
};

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

  /** A preHandler: registration and social sign-in are for this store's app only. */
  const ourApp = async (request: FastifyRequest) => {
    if (input.appCode.of(request).query.appcode !== settings.appCode) throw new HttpError(403, 'Unknown application code.');
  };

  /** A preHandler: every attempt counts, so that the "-5" answer cannot be used to test addresses in bulk either. */
  const counted = async (request: FastifyRequest) => limited(isSocial(request) ? ctx.socialLimiter : ctx.registerLimiter, request);

  /** A preHandler: the provider of a social sign-in is one this store signs in with. */
  const knownProvider = async (request: FastifyRequest) => {
    if (isSocial(request)) providerOf(input.provider.of(request).query.social_signIn ?? '');
  };

  app.get(`${API}/email/:email/password/:password`, { preHandler: input.signIn.check }, async (request) => {
    const { params, query } = input.signIn.of(request);
    const c = await authenticate(request, params.email, params.password);
    if (!c) return { request_status: ACCOUNT_STATUS.refused };
    const quoteId = query.quote_id;
    const answer = db.transaction(() => {
      if (!stillCurrent(c)) return { request_status: ACCOUNT_STATUS.refused };
      storeUpgrade(c);
      const token = sessions.issue(c.id);
      const joined = carts.join(quoteId, c.id);
      return record(c, token, joined ? { quote_id: joined.public_id } : {});
    })();
    return answer;
  });

  app.put(`${API}/email/:email/password/:password`, { preHandler: input.update.check }, async (request) => {
    const { params, body } = input.update.of(request);
    const { firstname, lastname, email: newEmail, password_hash: wanted } = body;
    const c = await authenticate(request, params.email, params.password);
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
  app.delete(`${API}/session/:userid`, { preHandler: [signedIn(ctx), input.signOut.check] }, async (request) => {
    customerIn(request);
    const { hash } = input.signOut.of(request).query;
    if (hash === undefined) throw new Error('A sign-out without its credential.');
    sessions.revoke(hash);
    return { request_status: 1 };
  });

  app.get(`${API}/email/:email/check_email/:check_email`, { preHandler: input.emailCheck.check }, async (request) => {
    const { email } = input.emailCheck.of(request).params;
    if (!ctx.emailLimiter.take(request.ip, 'check')) throw tooMany();
    const c = email.length <= 254 ? s.byEmail.get(email) : undefined;
    return { request_status: c ? 1 : ACCOUNT_STATUS.unknownEmail };
  });

  app.get(`${API}/email/:email/reset/:reset`, { preHandler: input.reset.check }, async (request) => {
    const { email } = input.reset.of(request).params;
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

  // A social sign-in (`social_signIn` names the provider) or a registration with e-mail and password.
  app.post(
    `${API}/customers`,
    {
      preHandler: [
        input.appCode.check,
        ourApp,
        input.provider.check,
        counted,
        knownProvider,
        (request) => (isSocial(request) ? input.social.check(request) : input.registration.check(request)),
      ],
    },
    async (request) => {
      if (isSocial(request)) return socialSignIn(request, providerOf(input.provider.of(request).query.social_signIn ?? ''));
      return registration(request);
    },
  );

  async function registration(request: FastifyRequest) {
    const { body, query } = input.registration.of(request);
    const { firstname, lastname, email, password_hash: password } = body;
    if (s.byEmail.get(email)) return { request_status: ACCOUNT_STATUS.emailUsed };
    const passwordRecord = await ctx.passwords.hash(password);
    const quoteId = query.quote_id;
    return db.transaction(() => {
      // Checked again inside the transaction: two sign-ups with one address never both succeed.
      if (s.byEmail.get(email)) return { request_status: ACCOUNT_STATUS.emailUsed };
      const id = Number(s.create.run(email, firstname, lastname, passwordRecord).lastInsertRowid);
      const token = sessions.issue(id);
      const joined = carts.join(quoteId, id);
      return record(s.byId.get(id) as CustomerRow, token, joined ? { quote_id: joined.public_id } : {});
    })();
  }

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
    // Read once the profile is verified: only then is it known whether the app had to ask for it.
    const email = typedEmail ? read(typedAddress, body).email : profileEmail;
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

  function socialSignIn(request: FastifyRequest, provider: Provider) {
    const { body, query } = input.social.of(request);
    const data = body.social_data;
    if (!isObject(data)) throw new Error('A social sign-in without its data.');
    const claim = claimOf(provider, data);
    const profile = verifiedProfile(provider, claim);
    if (body.entity_id !== undefined && String(body.entity_id as string | number) !== String(claim.providerId))
      throw badRequest('The account id does not match the profile.');
    const { email, typedEmail } = emailOf(profile.email, body);
    const firstname = (profile.firstname || read(optionalText('firstname', { max: 100 }), body.firstname) || 'Customer').slice(0, 100);
    const lastname = (profile.lastname || read(optionalText('lastname', { max: 100 }), body.lastname) || '').slice(0, 100);
    const quoteId = query.quote_id;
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
