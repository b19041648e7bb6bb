// Build-time settings: one module, read from Vite environment variables, with defaults that point at the
// demo store served from the same origin as the app. Nothing secret lives here: every value is something the
// app shows or sends in the clear anyway.

/** Per platform, whether the phone build carries the push service's configuration (set by vite.config.ts). */
declare const __PUSH_SERVICE__: { android: boolean; ios: boolean } | undefined;

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function num(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The address of the store's server, always ending in "/". The default is the origin that served the app. */
function defaultBaseUrl(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return 'http://localhost:8100/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface Config {
  /** Absolute address of the store's server, ending in "/". */
  baseUrl: string;
  /** Application code that identifies this app to the store: 9 lower-case hexadecimal characters. */
  appCode: string;
  version: string;
}

export const Config: Config = {
  baseUrl: withSlash(text('VITE_BASE_URL', defaultBaseUrl())),
  appCode: text('VITE_APP_CODE', 'a3c5e7f91'),
  version: '1.2.4',
};

export const settings = {
  /** A request without an answer after this long counts as a transport failure. */
  requestTimeoutMs: num('VITE_REQUEST_TIMEOUT_MS', 30000),
  /**
   * A change sent to the store (add to cart, a quantity) that timed out may still be done: its answer is
   * listened to for this long after the time limit, so that a late answer is not lost, then cancelled.
   */
  lateAnswerMs: num('VITE_LATE_ANSWER_MS', 120000),
  /** Without a tracking id the tracker collects nothing and nothing leaves the device. */
  analyticsTrackingId: text('VITE_ANALYTICS_ID', ''),
  /** Store application id: Android gets the market address of it, iOS the id itself. */
  appStoreIdAndroid: text('VITE_APP_STORE_ID_ANDROID', 'com.zandoro.mobile'),
  appStoreIdIos: text('VITE_APP_STORE_ID_IOS', '1000000000'),
  pushAppId: text('VITE_PUSH_APP_ID', 'zandoro-demo-push'),
  pushSenderId: text('VITE_PUSH_SENDER_ID', '000000000000'),
  /**
   * Per platform, whether the native project carried the push service's files when the app was built
   * (android/app/google-services.json, ios/App/App/GoogleService-Info.plist): without them the phone app
   * never registers for push.
   */
  pushService: typeof __PUSH_SERVICE__ === 'object' && __PUSH_SERVICE__ !== null ? __PUSH_SERVICE__ : { android: false, ios: false },
  supportPhone: text('VITE_SUPPORT_PHONE', '+97444000000'),
  contactEmail: text('VITE_CONTACT_EMAIL', 'support@zandoro.example'),
  siteName: text('VITE_SITE_NAME', 'Zandoro'),
  siteAddress: text('VITE_SITE_ADDRESS', 'https://www.zandoro.example/'),
  bankName: text('VITE_BANK_NAME', 'Demo National Bank'),
  bankAccountName: text('VITE_BANK_ACCOUNT_NAME', 'Zandoro Trading W.L.L.'),
  bankAccountNumber: text('VITE_BANK_ACCOUNT_NUMBER', '0000-000000-000'),
  bankIban: text('VITE_BANK_IBAN', 'QA00DEMO000000000000000000000'),
  bankSwift: text('VITE_BANK_SWIFT', 'DEMOQAQA'),
  facebookPage: text('VITE_FACEBOOK_PAGE', 'https://www.facebook.com/zandoro.example'),
  twitterPage: text('VITE_TWITTER_PAGE', 'https://twitter.com/zandoro_example'),
  instagramPage: text('VITE_INSTAGRAM_PAGE', 'https://www.instagram.com/zandoro.example'),
  googlePlusPage: text('VITE_GOOGLE_PLUS_PAGE', 'https://plus.google.com/+ZandoroExample'),
  footerLine: text('VITE_FOOTER_LINE', '© Zandoro. Zandoro is a trade mark of Zandoro Trading W.L.L.'),
  facebookAppId: text('VITE_FACEBOOK_APP_ID', 'demo-facebook-app'),
  googleClientId: text('VITE_GOOGLE_CLIENT_ID', 'demo-google-client'),
  /** The app's identifier with Apple for Sign in with Apple (on iOS the bundle id). */
  appleClientId: text('VITE_APPLE_CLIENT_ID', 'com.zandoro.mobile'),
  /** Facebook's client token, which the native sign-in needs beside the application id. */
  facebookClientToken: text('VITE_FACEBOOK_CLIENT_TOKEN', 'demo-facebook-client-token'),
  /** The Graph API's host: the profile request and the profile-picture address. */
  facebookGraphHost: text('VITE_FACEBOOK_GRAPH_HOST', 'https://graph.facebook.com'),
  /** The browser build signs in through the demo store's provider with these profiles. */
  devFacebookProfile: {
    // Without an e-mail, so that the app asks for one, as Facebook does for accounts made with a phone number.
    email: text('VITE_DEV_FACEBOOK_EMAIL', ''),
    firstname: text('VITE_DEV_FACEBOOK_FIRSTNAME', 'Layla'),
    lastname: text('VITE_DEV_FACEBOOK_LASTNAME', 'Mansour'),
  },
  // Without an e-mail: the demo provider then gives an address of Apple's private relay, as Apple does for a
  // user who hides theirs.
  devAppleProfile: {
    email: text('VITE_DEV_APPLE_EMAIL', ''),
    firstname: text('VITE_DEV_APPLE_FIRSTNAME', 'Noor'),
    lastname: text('VITE_DEV_APPLE_LASTNAME', 'Al-Sayed'),
  },
  devGoogleProfile: {
    email: text('VITE_DEV_GOOGLE_EMAIL', 'omar.khalil@zandoro.example'),
    firstname: text('VITE_DEV_GOOGLE_FIRSTNAME', 'Omar'),
    lastname: text('VITE_DEV_GOOGLE_LASTNAME', 'Khalil'),
  },
} as const;
