// Development endpoints, registered only when the store runs with STORE_DEV=1.
//
//   GET  /dev/push/stream     Server-sent events: every push notification sent to the store. Each event is
//                             `id: {n}` and `data: {payload as JSON}` (default event type "message"), e.g.
//                             data: {"message":"50% off cases","additionalData":{"title":"Deals","action":"category",
//                             "categoryId":31,"categoryName":"Cases & Covers"}}
//                             A comment line (": ping") is sent every 25 s to keep the connection open.
//   POST /dev/push/send       Body: a push payload {message, additionalData?: {title?, action?, categoryId?,
//                             categoryName?, productId?, searchedValue?}}. Sent to every open stream.
//                             Answer: {request_status: 1, delivered: <number of listeners>}.
//   POST /dev/social/profile  The demo social sign-in provider. Body: {provider: "facebook" | "google", email,
//                             firstname, lastname, id?}. Answer: a profile whose `token` is signed with the
//                             store's social secret (valid for one hour):
//                               facebook: {provider, id, token, expires: 3600, email, first_name, last_name, name}
//                                 -> the app sends social_data.fid = id, social_data.token.access_token = token,
//                                    social_data.token.expires = expires, entity_id = id.
//                               google: {provider, id, token, email, given_name, family_name, display_name, image_url}
//                                 where id = token (a demo Google account id is its own signed profile)
//                                 -> the app sends social_data.gid = id, entity_id = id.
//                               apple: {provider, user, identity_token, email, given_name, family_name}; with an
//                                 empty `email` or `hide_email: true` the e-mail is an address of Apple's
//                                 private relay -> the app sends social_data.user = user,
//                                 social_data.identity_token, entity_id = user, and the names.
//                             An empty `email` gives a profile without e-mail (the app then asks for one).
//   GET  /dev/outbox          The mails the store has "sent" (password resets), newest first:
//                             [{id, to, subject, text, created_at}].
//
// These routes sign in as anyone and show reset links, so they are for loopback only: without a
// development token they answer callers on a loopback address alone (and the store refuses to listen
// elsewhere with them on, see checkDevExposure); with STORE_DEV_TOKEN set, every one of them asks for it,
// in the header `X-Dev-Token` or the query `dev_token` (an EventSource cannot send headers).

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import * as v from 'valibot';
import { HttpError, isEmail, isObject } from './http.ts';
import { anyObject, fields, optionalText, routeInput, text, type Schema } from './routeInput.ts';
import { isLoopback } from './settings.ts';
import { RateLimiter } from './ratelimit.ts';
import { signProfile } from './social.ts';
import type { StoreContext } from './context.ts';

const PUSH_FIELDS = ['title', 'action', 'categoryId', 'categoryName', 'productId', 'searchedValue'] as const;

/** Open push streams and the last event number. */
export class PushHub {
  private readonly listeners = new Set<ServerResponse>();
  private seq = 0;

  add(res: ServerResponse): void {
    this.listeners.add(res);
  }

  remove(res: ServerResponse): void {
    this.listeners.delete(res);
  }

  get size(): number {
    return this.listeners.size;
  }

  send(payload: object): number {
    const frame = `id: ${++this.seq}\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const res of this.listeners) res.write(frame);
    return this.listeners.size;
  }

  closeAll(): void {
    for (const res of this.listeners) res.end();
    this.listeners.clear();
  }
}

/** A value of the payload's extra data: a text or a number, of at most 200 characters. */
function pushField(key: string): Schema<string | number | null | undefined> {
  const message = `The field "additionalData.${key}" must be a text or a number.`;
  return v.nullish(
    v.pipe(
      v.union([v.string(message), v.number(message)], message),
      v.check((value) => String(value).length <= 200, `The field "additionalData.${key}" is too long.`),
    ),
  );
}

/** Keeps the payload's known fields only, each of the type the app reads. */
const pushPayload = fields({
  message: text('message', { max: 500 }),
  additionalData: v.pipe(
    v.nullish(v.custom<Record<string, unknown>>(isObject, 'The field "additionalData" must be an object.')),
    v.transform((extra): unknown => extra ?? {}),
    fields(Object.fromEntries(PUSH_FIELDS.map((k) => [k, pushField(k)]))),
    v.transform((extra) => {
      const kept: Record<string, string | number> = {};
      for (const [k, value] of Object.entries(extra)) if (value !== undefined && value !== null) kept[k] = value;
      return kept;
    }),
  ),
});

const PROVIDER = 'The field "provider" must be "facebook", "google" or "apple".';

const input = {
  push: routeInput({ body: pushPayload }),
  profileBody: routeInput({ body: anyObject }),
  profile: routeInput({
    body: fields({
      provider: v.picklist(['facebook', 'google', 'apple'], PROVIDER),
      email: v.pipe(
        optionalText('email', { max: 254 }),
        v.transform((email) => email ?? ''),
        v.check((email) => email === '' || isEmail(email), 'Please enter a valid email address.'),
      ),
      firstname: text('firstname', { max: 100 }),
      lastname: optionalText('lastname', { max: 100 }),
      id: optionalText('id', { max: 64 }),
      hide_email: v.unknown(),
    }),
  }),
};

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** The development token of a request, from its header or its query. */
function devTokenOf(request: FastifyRequest): unknown {
  const header = request.headers['x-dev-token'];
  if (header !== undefined) return header;
  return ((request.query ?? {}) as Record<string, unknown>).dev_token;
}

/** The name or address of a Host header, without its port: "localhost", "127.0.0.1", "::1". */
function hostName(header: unknown): string {
  if (typeof header !== 'string') return '';
  const h = header.trim();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') < 0 ? undefined : h.indexOf(']'));
  return h.split(':')[0] ?? '';
}

/** Each wrong development token is answered this much later than the one before it (at most 1 s). */
const WRONG_TOKEN_STEP_MS = 100;

export function registerDevRoutes(app: FastifyInstance, ctx: StoreContext, hub: PushHub): void {
  const wrongTokens = new RateLimiter(ctx.settings.devTokenLimit);
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      // On loopback a page of another site in this computer's browser could reach the store through a
      // name of its own that it points at 127.0.0.1 (DNS rebinding): only this computer's names are answered.
      if (isLoopback(ctx.host) && !isLoopback(hostName(request.headers.host))) {
        throw new HttpError(403, 'The development endpoints answer to this computer’s own names only.');
      }
      const token = ctx.settings.devToken;
      if (token !== '') {
        if (!wrongTokens.allowed(request.ip)) throw new HttpError(429, 'Too many wrong development tokens. Please wait and try again.');
        if (!sameSecret(devTokenOf(request), token)) {
          const before = wrongTokens.used(request.ip);
          wrongTokens.hit(request.ip);
          await new Promise((resolve) => setTimeout(resolve, Math.min(1000, before * WRONG_TOKEN_STEP_MS)));
          throw new HttpError(401, 'The development endpoints need their token.');
        }
      } else if (!isLoopback(request.ip)) {
        throw new HttpError(403, 'The development endpoints answer on this computer only.');
      }
    });
    devRoutes(scope, ctx, hub);
  });
}

function devRoutes(app: FastifyInstance, ctx: StoreContext, hub: PushHub): void {
  const outbox = ctx.db.prepare('SELECT id, recipient AS "to", subject, body AS text, created_at FROM outbox ORDER BY id DESC');

  app.get('/dev/push/stream', (request, reply) => {
    reply.hijack();
    const res = reply.raw;
    const origin = request.headers.origin;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    };
    if (origin && ctx.settings.allowedOrigins.includes(origin)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers.Vary = 'Origin';
    }
    res.writeHead(200, headers);
    res.write('retry: 3000\n: connected\n\n');
    hub.add(res);
    const ping = setInterval(() => res.write(': ping\n\n'), 25_000);
    ping.unref();
    const stop = () => {
      clearInterval(ping);
      hub.remove(res);
    };
    request.raw.on('close', stop);
    res.on('close', stop);
  });

  app.post('/dev/push/send', { preHandler: input.push.check }, async (request) => {
    return { request_status: 1, delivered: hub.send(input.push.of(request).body) };
  });

  const socialOn = async () => {
    if (ctx.socialKey === '') throw new HttpError(403, 'Social sign-in is off on this store.');
  };

  app.post('/dev/social/profile', { preHandler: [input.profileBody.check, socialOn, input.profile.check] }, async (request) => {
    const body = input.profile.of(request).body;
    const { provider, email, firstname, id: givenId } = body;
    const lastname = body.lastname ?? '';
    // Without an id, the same e-mail (or names) always gives the same account id.
    const id =
      givenId ||
      `${provider === 'facebook' ? 'fb' : provider === 'apple' ? 'apple' : 'g'}-${crypto
        .createHash('sha256')
        .update(`${provider}|${email || firstname + ' ' + lastname}`)
        .digest('hex')
        .slice(0, 16)}`;
    const exp = Math.floor(Date.now() / 1000) + 3600;
    if (provider === 'apple') {
      // Apple's identity token names the user and the e-mail only; the names come beside it, on the first
      // sign-in. Without an e-mail (the user hid theirs) Apple gives an address of its private relay.
      const relay = `${crypto.createHash('sha256').update(`relay|${id}`).digest('hex').slice(0, 12)}@privaterelay.appleid.com`;
      const shared = email !== '' && body.hide_email !== true ? email : relay;
      const identityToken = signProfile(ctx.socialKey, { p: 'apple', id, email: shared, firstname: '', lastname: '', exp });
      return { provider, user: id, identity_token: identityToken, email: shared, given_name: firstname, family_name: lastname };
    }
    const token = signProfile(ctx.socialKey, { p: provider, id, email, firstname, lastname, exp });
    const name = `${firstname} ${lastname}`.trim();
    if (provider === 'facebook') {
      return { provider, id, token, expires: 3600, email, first_name: firstname, last_name: lastname, name };
    }
    // A demo Google account id carries its own proof, because the Google body has no token field.
    return { provider, id: token, token, email, given_name: firstname, family_name: lastname, display_name: name, image_url: '' };
  });

  app.get('/dev/outbox', async () => outbox.all());
}
