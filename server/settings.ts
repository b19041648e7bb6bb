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
  demoEmail: string;
  demoPassword: string;
  /** Key of the HMAC that signs the demo social provider's profiles. */
  socialSecret: string;
  /** Failed sign-ins per address and e-mail. */
  signInLimit: RateLimit;
  /** E-mail checks and password-reset requests per address. */
  emailCheckLimit: RateLimit;
  /** Shown in the product share page and mails. */
  storeName: string;
  /** How categories are drawn by the app: "image" (thumbnails) or "icon". */
  categoryDisplayType: string;
}

export const DEFAULT_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export const defaultSettings: StoreSettings = {
  appCode: 'a3c5e7f91',
  allowedOrigins: DEFAULT_ORIGINS,
  dev: false,
  demoEmail: 'demo@zandoro.example',
  demoPassword: 'demo1234',
  socialSecret: 'zandoro-demo-social-secret',
  signInLimit: { max: 10, windowMs: 15 * 60_000 },
  emailCheckLimit: { max: 60, windowMs: 60_000 },
  storeName: 'Zandoro',
  categoryDisplayType: 'image',
};

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = Number(env[name]);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function parseOrigins(value: string | undefined): string[] {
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
    demoEmail: text(env, 'STORE_DEMO_EMAIL', d.demoEmail),
    demoPassword: text(env, 'STORE_DEMO_PASSWORD', d.demoPassword),
    socialSecret: text(env, 'STORE_SOCIAL_SECRET', d.socialSecret),
    signInLimit: {
      max: positive(env, 'STORE_SIGNIN_LIMIT', d.signInLimit.max),
      windowMs: d.signInLimit.windowMs,
    },
    emailCheckLimit: {
      max: positive(env, 'STORE_EMAIL_CHECK_LIMIT', d.emailCheckLimit.max),
      windowMs: d.emailCheckLimit.windowMs,
    },
    storeName: text(env, 'STORE_NAME', d.storeName),
    categoryDisplayType: text(env, 'STORE_CATEGORY_DISPLAY', d.categoryDisplayType),
  };
}
