// What every route module is given: the database, the settings and the shared services.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import type { StoreSettings } from './settings.ts';
import type { Sessions, Identity } from './auth.ts';
import type { Catalog } from './catalog.ts';
import type { Carts } from './cart.ts';
import type { RateLimiter } from './ratelimit.ts';
import type { PasswordHasher } from './passwords.ts';
import { paramsOf, unauthorized } from './http.ts';
import { once, read } from './routeInput.ts';

export interface StoreContext {
  db: DB;
  settings: StoreSettings;
  /** The address the store listens on (loopback for a store only injected into). */
  host: string;
  sessions: Sessions;
  /** The key social profiles are checked with; empty: social sign-in is refused. */
  socialKey: string;
  /** Where mailed links point: the configured public address, or the loopback address served. */
  mailOrigin(): string;
  catalog: Catalog;
  carts: Carts;
  passwords: PasswordHasher;
  signInLimiter: RateLimiter;
  emailLimiter: RateLimiter;
  registerLimiter: RateLimiter;
  socialLimiter: RateLimiter;
  likeReadLimiter: RateLimiter;
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin media and share addresses are built on: the one the request came to, so that the native
 * app, a phone on the local network and the tests all get addresses they can reach. A Host header of
 * any other shape gives relative addresses. Never for links that leave in mails (`mailOrigin`): a
 * caller chooses the Host header it sends.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  if (typeof host !== 'string' || !HOST.test(host)) return '';
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/** The caller of a route that names the user in its path (`userid`) and carries `hash` in the query. */
function callerOf(ctx: StoreContext, request: FastifyRequest, userid: unknown): Identity {
  return ctx.sessions.identify(userid, hashOf(request));
}

/** The credential a request carries in its query (`hash`), given once at most. */
function hashOf(request: FastifyRequest): string | undefined {
  return read(once('hash'), (request.query as Record<string, unknown> | undefined)?.hash);
}

/** A signed-in customer, or a 401 refusal (routes that serve customers only). */
function customerOf(ctx: StoreContext, request: FastifyRequest, userid: unknown): number {
  const who = callerOf(ctx, request, userid);
  if (who.kind !== 'customer') throw unauthorized();
  return who.id;
}

type Caller = Exclude<Identity, { kind: 'refused' }>;
const callers = new WeakMap<FastifyRequest, Caller>();
const customers = new WeakMap<FastifyRequest, number>();

/**
 * A preHandler for the routes of a cart or an order, which name their caller by `userid` (a customer, or the
 * guest id): a caller refused (or, with `customersOnly`, a guest) is answered `{"request_status": -1}`.
 */
export function caller(ctx: StoreContext, { customersOnly }: { customersOnly?: (request: FastifyRequest) => boolean } = {}) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const who = callerOf(ctx, request, paramsOf(request).userid);
    if (who.kind === 'refused' || (who.kind === 'guest' && customersOnly?.(request))) return reply.send({ request_status: -1 });
    callers.set(request, who);
  };
}

/** The caller that `caller` let through. */
export function callerIn(request: FastifyRequest): Caller {
  const who = callers.get(request);
  if (!who) throw new Error(`The caller of ${request.method} ${request.url} was not identified.`);
  return who;
}

/** A preHandler for the routes that serve the signed-in customer named by `userid` only: 401 for anybody else. */
export function signedIn(ctx: StoreContext) {
  return async (request: FastifyRequest) => {
    customers.set(request, customerOf(ctx, request, paramsOf(request).userid));
  };
}

/** The customer that `signedIn` let through. */
export function customerIn(request: FastifyRequest): number {
  const id = customers.get(request);
  if (id === undefined) throw new Error(`The customer of ${request.method} ${request.url} was not identified.`);
  return id;
}
