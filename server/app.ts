// Builds the demo store: database (migrated and seeded), every API route, images, pages, the development
// endpoints when asked for, and the built app served from `staticDir`.

import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { slider } from './home';
import { openDatabase, type DB } from './db.ts';
import { seed } from './seed.ts';
import { addBenchData } from './benchData.ts';
import {
  MIN_DEV_TOKEN,
  defaultSettings,
  isLoopback,
  publicOrigin,
  settingsFromEnv,
  socialKeyOf,
  type RateLimit,
  type StoreSettings,
} from './settings.ts';
import { PasswordHasher } from './passwords.ts';
import { Sessions } from './auth.ts';
import { Catalog } from './catalog.ts';
import { Carts } from './cart.ts';
import { RateLimiter } from './ratelimit.ts';
import { HttpError, errorBody } from './http.ts';
import { languageOf, refusalIn } from './arabic.ts';
import type { StoreContext } from './context.ts';
import { registerCatalogRoutes } from './routes/catalog.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerAddressRoutes } from './routes/addresses.ts';
import { registerCartRoutes } from './routes/cart.ts';
import { registerOrderRoutes } from './routes/orders.ts';
import { registerWishlistRoutes } from './routes/wishlist.ts';
import { registerMedia } from './media.ts';
import type { RenderImage } from './raster.ts';
import { registerPages } from './pages.ts';
import { registerDeletion } from './deletion.ts';
import { PushHub, registerDevRoutes } from './dev.ts';

export interface StoreOptions {
  dbFile: string;
  dev?: boolean;
  /**
   * The address the store will listen on (loopback when not given: `inject` only). The development
   * endpoints are refused on any other address unless `devToken` is set.
   */
  host?: string;
  devToken?: string;
  staticDir?: string;
  allowedOrigins?: string[];
  appCode?: string;
  logger?: boolean | object;
  demoEmail?: string;
  demoPassword?: string;
  socialSecret?: string;
  socialSignIn?: boolean;
  socialLinkAccounts?: boolean;
  publicUrl?: string;
  sessionIdleMs?: number;
  sessionMaxAgeMs?: number;
  signInLimit?: RateLimit;
  emailCheckLimit?: RateLimit;
  registerLimit?: RateLimit;
  socialSignInLimit?: RateLimit;
  likeReadLimit?: RateLimit;
  devTokenLimit?: RateLimit;
  scryptLogN?: number;
  hashConcurrency?: number;
  storeName?: string;
  /** Whether Sign in with Apple is offered (on unless told). */
  appleSignIn?: boolean;
  /** Whether customers may delete their account (on unless told). */
  accountDeletion?: boolean;
  /** Adds the benchmarks' 1,000-product category (never in the tests' store). */
  benchData?: boolean;
  /**
   * Renders every product's main WebP before the store answers, so that images come at once, as from a
   * store's file server (about 10 s for the benchmarks' catalogue). On with `benchData` unless told.
   */
  prerenderImages?: boolean;
  /** Renders a product's drawing as WebP (sharp unless given; tests count renders through it). */
  renderWebp?: RenderImage;
  /** The clock of credentials' idle time and age (tests move it on). */
  clock?: () => number;
}

/**
 * Refuses a store whose development endpoints (which sign in as anyone and show reset links) would be
 * reachable from the network without a token, and a development token short enough to be guessed.
 */
export function checkDevExposure(settings: Pick<StoreSettings, 'dev' | 'devToken'>, host: string): void {
  if (settings.dev && !isLoopback(host) && settings.devToken === '') {
    throw new Error(
      `The development endpoints (STORE_DEV=1) are only served on a loopback address; HOST=${host} needs STORE_DEV_TOKEN, or run without STORE_DEV.`,
    );
  }
  if (settings.devToken !== '' && settings.devToken.length < MIN_DEV_TOKEN) {
    throw new Error(`STORE_DEV_TOKEN must have at least ${MIN_DEV_TOKEN} characters (for example: openssl rand -hex 24).`);
  }
}

/**
 * Refuses a store on a network address that would check social sign-ins with no key of its own: the demo
 * provider's built-in key is known to everybody, and anybody could sign profiles with it.
 */
function checkSocialExposure(settings: Pick<StoreSettings, 'socialSignIn' | 'socialSecret'>, host: string): void {
  if (settings.socialSignIn && !isLoopback(host) && settings.socialSecret === '') {
    throw new Error(
      `Social sign-in on HOST=${host} needs its own key: set STORE_SOCIAL_SECRET (for example: openssl rand -hex 32), or turn it off with STORE_SOCIAL=0.`,
    );
  }
}

/**
 * Refuses a store on a network address whose demo customer would have the built-in password: it is
 * printed in every README, so anybody who reaches the store could sign in as that customer.
 */
function checkDemoExposure(settings: Pick<StoreSettings, 'demoPassword'>, host: string): void {
  if (!isLoopback(host) && settings.demoPassword === defaultSettings.demoPassword) {
    throw new Error(
      `On HOST=${host} the demo customer needs a password of its own: set STORE_DEMO_PASSWORD (for example: openssl rand -base64 12).`,
    );
  }
}

/**
 * The same for a database seeded earlier (on loopback, with the built-in password): seeding does not
 * change a customer that is already there.
 */
async function checkStoredDemoPassword(db: DB, settings: StoreSettings, host: string, passwords: PasswordHasher): Promise<void> {
  if (isLoopback(host)) return;
  const row = db.prepare('SELECT password FROM customers WHERE email = ?').get(settings.demoEmail) as
    { password: string | null } | undefined;
  if (row && (await passwords.verify(defaultSettings.demoPassword, row.password)).ok) {
    db.close();
    throw new Error(
      `The demo customer ${settings.demoEmail} in this database still has the built-in password, which anybody can use on HOST=${host}: change it in the app first, or start with a new STORE_DB.`,
    );
  }
}

const BODY_LIMIT = 128 * 1024;

const contexts = new WeakMap<FastifyInstance, StoreContext>();

/** The database and services behind a built store (for tests and tools). */
export function contextOf(app: FastifyInstance): StoreContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('Not a store built by buildStore.');
  return ctx;
}

/** What a request log line may say: never the address's query or path values (passwords, tokens). */
function safeRequest(request: FastifyRequest) {
  return { method: request.method, route: request.routeOptions?.url ?? '(no route)' };
}

function loggerOption(logger: StoreOptions['logger']): false | object {
  if (!logger) return false;
  return {
    level: 'info',
    ...(logger === true ? {} : logger),
    serializers: { req: safeRequest, res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }) },
  };
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_CTP_EMPTY_TYPE: 'The request body has no content type.',
  FST_ERR_CTP_INVALID_TYPE: 'The request body has an invalid content type.',
};

function pick<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export async function buildStore(opts: StoreOptions): Promise<FastifyInstance> {
  const { dbFile, staticDir, logger, dev, host: givenHost, benchData, prerenderImages, renderWebp, clock, ...rest } = opts;
  const host = givenHost ?? '127.0.0.1';
  const fromEnv = settingsFromEnv();
  const settings: StoreSettings = { ...defaultSettings, ...fromEnv, ...pick(rest), dev: dev ?? fromEnv.dev };
  checkDevExposure(settings, host);
  checkSocialExposure(settings, host);
  checkDemoExposure(settings, host);

  const passwords = new PasswordHasher({ logN: settings.scryptLogN, concurrency: settings.hashConcurrency });
  const db = openDatabase(dbFile);
  await seed(db, { email: settings.demoEmail, password: settings.demoPassword }, passwords);
  await checkStoredDemoPassword(db, settings, host, passwords);
  if (benchData) addBenchData(db);
  const catalog = new Catalog(db);
  const ctx: StoreContext = {
    db,
    settings,
    host,
    sessions: new Sessions(db, { idleMs: settings.sessionIdleMs, maxAgeMs: settings.sessionMaxAgeMs, now: clock }),
    socialKey: settings.socialSignIn ? socialKeyOf(settings, host) : '',
    mailOrigin: () => publicOrigin(settings, host, listeningPort()),
    catalog,
    carts: new Carts(db, catalog),
    passwords,
    signInLimiter: new RateLimiter(settings.signInLimit),
    emailLimiter: new RateLimiter(settings.emailCheckLimit),
    registerLimiter: new RateLimiter(settings.registerLimit),
    socialLimiter: new RateLimiter(settings.socialSignInLimit),
    likeReadLimiter: new RateLimiter(settings.likeReadLimit),
  };

  const app = Fastify({
    logger: loggerOption(logger),
    // Fastify's own request lines are replaced by the onResponse line below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (_error, _request, reply) => {
      // Malformed addresses (bad percent-encoding) are refused before routing.
      (reply as unknown as { code(n: number): { send(body: unknown): void } })
        .code(400)
        .send(errorBody(400, 'The request address is not valid.'));
    },
  });
  contexts.set(app, ctx);
  function listeningPort(): number | undefined {
    const address = app.server.address();
    return address && typeof address === 'object' ? address.port : undefined;
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, refusalIn(languageOf(request), error.message)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Framework messages may quote the body; only a fixed text goes out.
      const message =
        (error.code && FRAMEWORK_MESSAGES[error.code]) ||
        (error.validation ? 'The request is not valid.' : 'The request could not be processed.');
      return reply.code(status).send(errorBody(status, message));
    }
    request.log.error({ ...safeRequest(request), error: { name: error.name, code: error.code, stack: error.stack } }, 'request failed');
    return reply.code(500).send(errorBody(500, 'Internal server error.'));
  });

  // DELETE requests carry their record in the query; an empty body is accepted even when the client
  // labels it JSON.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' && request.method === 'DELETE') return done(null, undefined);
    void json(request, body as string, done);
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(errorBody(404, 'There is no such route.'));
  });

  // One line per answered request, with the route pattern instead of the address.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ ...safeRequest(request), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    done();
  });

  // Cross-origin access for the native app's web view and the listed origins.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && settings.allowedOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    done();
  });
  app.options('/*', (request, reply) => {
    const origin = request.headers.origin;
    if (origin && settings.allowedOrigins.includes(origin)) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600');
    }
    reply.code(204).send();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Answers about customers, carts and credentials are never stored by caches.
    if (
      (request.url.startsWith('/api/') || request.url.startsWith('/mobileapp/') || request.url.startsWith('/dev/')) &&
      !reply.hasHeader('Cache-Control')
    ) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    // Text only: PDFs are compressed already, and server-sent events must reach the listener as written.
    customTypes: /^(?:text\/(?:html|css|plain|javascript)|application\/(?:json|javascript)|image\/svg\+xml)/,
  });

  registerCatalogRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerAddressRoutes(app, ctx);
  registerCartRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerWishlistRoutes(app, ctx);
  await registerMedia(app, ctx, { renderWebp, prerender: prerenderImages ?? benchData ?? false });
  registerPages(app, ctx);
  registerDeletion(app, ctx);

  const hub = new PushHub();
  if (settings.dev) registerDevRoutes(app, ctx, hub);

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, filePath) {
        const normalized = filePath.replace(/\\/g, '/');
        // The app's service worker is checked on every visit, so a new build takes over at once.
        if (normalized.endsWith('/sw.js')) res.setHeader('Cache-Control', 'no-cache');
        else if (normalized.endsWith('/index.html') || normalized.endsWith('.html')) {
          res.setHeader('Cache-Control', 'no-cache');
          // The first thing the home screen paints is the slider's first image: let the browser fetch it
          // alongside the script instead of after the configuration has been read.
          if (normalized.endsWith('/index.html') && slider[0])
            res.setHeader('Link', `</media/banner/${slider[0].key}.svg>; rel=preload; as=image`);
        } else if (normalized.includes('/assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'public, max-age=3600');
      },
    });
  }

  // Open push streams would keep the server from closing.
  app.addHook('preClose', (done) => {
    hub.closeAll();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  return app;
}
