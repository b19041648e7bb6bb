// Settings of the demo store. Every built-in value (demo account, secrets, limits) is a setting with a
// default, read from the environment by `settingsFromEnv`; `buildStore` takes the same names as options.

export interface RateLimit {
  /** Attempts allowed within the window. */
  max: number;
  windowMs: number;
}

export interface StoreSettings {
  /** Application code the app is built with; the configuration and registration routes check it. */
  appCode: string;
  /** Origins (besides the store's own) allowed to call the API from a browser or the native shell. */
  allowedOrigins: string[];
  /** Development endpoints under /dev (push channel, demo social provider, mail outbox). */
  dev: boolean;
  /**
   * When set, every development route asks for it (header `X-Dev-Token` or query `dev_token`). Required
   * for the development endpoints on an address other than loopback.
   */
  devToken: string;
  demoEmail: string;
  demoPassword: string;
  /**
   * Key of the HMAC that signs the demo social provider's profiles. Without one, social sign-in works only
   * on loopback with the development endpoints on (with a key of the demo's own, see `socialKeyOf`).
   */
  socialSecret: string;
  /** Social sign-in (Facebook, Google) is offered; a store on a network address needs `socialSecret` for it. */
  socialSignIn: boolean;
  /**
   * A social identity whose e-mail belongs to an account that has a password may be linked to it (when the
   * provider vouches for that e-mail). Off: such a sign-in is answered -5, the e-mail being another account's.
   */
  socialLinkAccounts: boolean;
  /** Sign in with Apple is offered beside Facebook and Google (verified like them); the configuration tells the app. */
  appleSignIn: boolean;
  /**
   * The store's address as its customers reach it, for the links it mails (password resets). Empty: the
   * loopback address it serves. Never taken from a request's Host.
   */
  publicUrl: string;
  /** A credential ends when unused this long (milliseconds)... */
  sessionIdleMs: number;
  /** ...and this long after it was issued, however often it is used. */
  sessionMaxAgeMs: number;
  /** Failed sign-ins per address and e-mail. */
  signInLimit: RateLimit;
  /** E-mail checks and password-reset requests per address. */
  emailCheckLimit: RateLimit;
  /** Registrations (every attempt) per address. */
  registerLimit: RateLimit;
  /** Social sign-ins (every attempt) per address. */
  socialSignInLimit: RateLimit;
  /** Like reads that name a customer, per address. */
  likeReadLimit: RateLimit;
  /** Wrong development tokens per address, each answered later than the last; then every /dev request is refused. */
  devTokenLimit: RateLimit;
  /** log2 of scrypt's N for new password records (17: N = 131072, r = 8, p = 1). */
  scryptLogN: number;
  /** Password hashes computed at the same time (each takes 128 MiB at the default cost). */
  hashConcurrency: number;
  /** Shown in the product share page and mails. */
  storeName: string;
  /** How categories are drawn by the app: "image" (thumbnails) or "icon". */
  categoryDisplayType: string;
  /** Customers may delete their account (the app's route and the web page); the configuration tells the app. */
  accountDeletion: boolean;
}

const DAY_MS = 24 * 60 * 60_000;

/** The demo social provider's key, trusted only on loopback with the development endpoints on. */
export const DEMO_SOCIAL_SECRET = 'zandoro-demo-social-secret';

/** Shortest development token accepted: a short one can be guessed from the network. */
export const MIN_DEV_TOKEN = 32;

const DEFAULT_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export const defaultSettings: StoreSettings = {
  appCode: 'a3c5e7f91',
  allowedOrigins: DEFAULT_ORIGINS,
  dev: false,
  devToken: '',
  demoEmail: 'demo@zandoro.example',
  demoPassword: 'demo1234',
  socialSecret: '',
  socialSignIn: true,
  socialLinkAccounts: false,
  appleSignIn: true,
  publicUrl: '',
  sessionIdleMs: 14 * DAY_MS,
  sessionMaxAgeMs: 60 * DAY_MS,
  signInLimit: { max: 10, windowMs: 15 * 60_000 },
  emailCheckLimit: { max: 60, windowMs: 60_000 },
  registerLimit: { max: 20, windowMs: 15 * 60_000 },
  socialSignInLimit: { max: 20, windowMs: 15 * 60_000 },
  likeReadLimit: { max: 120, windowMs: 60_000 },
  devTokenLimit: { max: 10, windowMs: 15 * 60_000 },
  scryptLogN: 17,
  hashConcurrency: 2,
  storeName: 'Zandoro',
  categoryDisplayType: 'image',
  accountDeletion: true,
};

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(env[name]);
  return Number.isInteger(n) && n > 0 && n <= max ? n : fallback;
}

/** "0" or "false" turns a switch off, "1" or "true" on; anything else keeps the default. */
function switchOf(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const v = env[name]?.trim().toLowerCase();
  return v === '0' || v === 'false' ? false : v === '1' || v === 'true' ? true : fallback;
}

function limit(env: NodeJS.ProcessEnv, name: string, fallback: RateLimit): RateLimit {
  return { max: positive(env, name, fallback.max), windowMs: fallback.windowMs };
}

/** Loopback addresses: 127.0.0.0/8, ::1 (also IPv4-mapped) and the name localhost. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(v4);
}

function parseOrigins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return DEFAULT_ORIGINS;
  return value
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StoreSettings {
  const d = defaultSettings;
  return {
    appCode: text(env, 'STORE_APP_CODE', d.appCode),
    allowedOrigins: parseOrigins(env.STORE_ORIGINS),
    dev: env.STORE_DEV === '1' || env.STORE_DEV === 'true',
    devToken: env.STORE_DEV_TOKEN?.trim() ?? '',
    demoEmail: text(env, 'STORE_DEMO_EMAIL', d.demoEmail),
    demoPassword: text(env, 'STORE_DEMO_PASSWORD', d.demoPassword),
    socialSecret: text(env, 'STORE_SOCIAL_SECRET', d.socialSecret),
    socialSignIn: !(env.STORE_SOCIAL === '0' || env.STORE_SOCIAL === 'false'),
    socialLinkAccounts: env.STORE_SOCIAL_LINK === '1' || env.STORE_SOCIAL_LINK === 'true',
    appleSignIn: switchOf(env, 'STORE_APPLE_SIGNIN', d.appleSignIn),
    publicUrl: text(env, 'STORE_PUBLIC_URL', d.publicUrl),
    sessionIdleMs: positive(env, 'STORE_SESSION_IDLE_MINUTES', d.sessionIdleMs / 60_000) * 60_000,
    sessionMaxAgeMs: positive(env, 'STORE_SESSION_MAX_AGE_MINUTES', d.sessionMaxAgeMs / 60_000) * 60_000,
    signInLimit: limit(env, 'STORE_SIGNIN_LIMIT', d.signInLimit),
    emailCheckLimit: limit(env, 'STORE_EMAIL_CHECK_LIMIT', d.emailCheckLimit),
    registerLimit: limit(env, 'STORE_REGISTER_LIMIT', d.registerLimit),
    socialSignInLimit: limit(env, 'STORE_SOCIAL_LIMIT', d.socialSignInLimit),
    likeReadLimit: limit(env, 'STORE_LIKE_READ_LIMIT', d.likeReadLimit),
    devTokenLimit: limit(env, 'STORE_DEV_TOKEN_LIMIT', d.devTokenLimit),
    scryptLogN: positive(env, 'STORE_SCRYPT_LOG_N', d.scryptLogN, 18),
    hashConcurrency: positive(env, 'STORE_HASH_CONCURRENCY', d.hashConcurrency, 64),
    storeName: text(env, 'STORE_NAME', d.storeName),
    categoryDisplayType: text(env, 'STORE_CATEGORY_DISPLAY', d.categoryDisplayType),
    accountDeletion: switchOf(env, 'STORE_ACCOUNT_DELETION', d.accountDeletion),
  };
}

/**
 * The key that social profiles are checked with: the configured one, or the demo provider's own on a
 * loopback store with the development endpoints on; none otherwise (social sign-in is then refused).
 */
export function socialKeyOf(settings: Pick<StoreSettings, 'socialSecret' | 'dev'>, host: string): string {
  if (settings.socialSecret !== '') return settings.socialSecret;
  return settings.dev && isLoopback(host) ? DEMO_SOCIAL_SECRET : '';
}

/**
 * The address mailed links start with: the configured public address, or the loopback address served
 * (`port` once listening; `localhost` for a store only injected into).
 */
export function publicOrigin(settings: Pick<StoreSettings, 'publicUrl'>, host: string, port: number | undefined): string {
  if (settings.publicUrl !== '') return settings.publicUrl.replace(/\/+$/, '');
  const h = host.trim().replace(/^\[|\]$/g, '');
  const name = isLoopback(h) && h !== 'localhost' ? (h.includes(':') ? `[${h}]` : h) : 'localhost';
  return `http://${name}${port ? `:${port}` : ''}`;
}
