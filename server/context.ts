// What every route module is given: the database, the settings and the shared services.

import type { FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import type { StoreSettings } from './settings.ts';
import type { Sessions, Identity } from './auth.ts';
import type { Catalog } from './catalog.ts';
import type { Carts } from './cart.ts';
import type { RateLimiter } from './ratelimit.ts';
import type { PasswordHasher } from './passwords.ts';
import { queryText, unauthorized } from './http.ts';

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
export function callerOf(ctx: StoreContext, request: FastifyRequest, userid: unknown): Identity {
  return ctx.sessions.identify(userid, queryText(request, 'hash'));
}

/** A signed-in customer, or a 401 refusal (routes that serve customers only). */
export function customerOf(ctx: StoreContext, request: FastifyRequest, userid: unknown): number {
  const who = callerOf(ctx, request, userid);
  if (who.kind !== 'customer') throw unauthorized();
  return who.id;
}
