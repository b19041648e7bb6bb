/*
 * Signs a customer in through the social sign-in plugin and turns its loosely typed answers into
 * plain account records. The three logins share one plugin setup, awaited before the plugin is
 * asked for anything. Facebook takes two steps: the login yields an id, a token and its lifetime,
 * and the profile is then fetched with that token over HTTP, without the plugin. Google and Apple
 * give id and profile in one step. A Facebook login without a usable token or id gives null,
 * whereas Google and Apple throw.
 */
import type { AppleAccount, FacebookLogin, FacebookProfile, GoogleAccount, SocialPort } from '../ports';

export interface NativeSocialSettings {
  facebookAppId: string;
  facebookClientToken: string;
  googleClientId: string;
  /** The app's identifier with Apple (the bundle id on iOS). */
  appleClientId: string;
  /** The Graph API's host, without a trailing "/". */
  graphHost: string;
}

/** The answers of the social sign-in plugin that the flows read. */
export interface SocialPlugin {
  initialize(options: {
    facebook: { appId: string; clientToken: string };
    /**
     * `createNativeSocial` fills both fields with the one `googleClientId` of the settings.
     */
    google: { webClientId: string; iOSClientId: string };
    apple?: { clientId: string };
  }): Promise<void>;
  facebook(
    permissions: string[],
  ): Promise<{ accessToken: { token: string; userId?: string; expires?: string } | null; profile?: { userID?: string } }>;
  google(): Promise<{
    profile?: {
      id: string | null;
      name: string | null;
      givenName: string | null;
      familyName: string | null;
      email: string | null;
      imageUrl: string | null;
    };
  }>;
  apple(scopes: string[]): Promise<{
    idToken: string | null;
    profile?: { user: string; email: string | null; givenName: string | null; familyName: string | null };
  }>;
}

/**
 * Makes '' the single mark of a missing value: null, undefined and objects become '', while a
 * numeric id such as 42 becomes "42".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The token's lifetime in seconds: the plugin gives the moment it expires, as a date or in milliseconds. */
export function lifetimeOf(expires: string | undefined, now = Date.now()): number {
  if (!expires) return 0;
  // Digits alone are milliseconds, anything else is parsed as a date. With `now` at 1000000,
  // "1060000" gives 60 seconds; an unreadable date gives 0, and so does a moment already past.
  const at = /^\d+$/.test(expires) ? Number(expires) : Date.parse(expires);
  return Number.isFinite(at) ? Math.max(0, Math.round((at - now) / 1000)) : 0;
}

/** Facebook and Google sign-in on the device, through the social sign-in plugin and the Graph API. */
export function createNativeSocial(
  plugin: SocialPlugin,
  settings: NativeSocialSettings,
  doFetch: typeof fetch = (i, o) => globalThis.fetch(i, o),
  /** The device's platform: Sign in with Apple is offered on iOS only. */
  platform: 'ios' | 'android' = 'android',
) {
  let ready: Promise<void> | null = null;
  function initialised() {
    // Logins started at the same time share this one promise, so the plugin is set up once.
    ready ??= plugin.initialize({
      facebook: { appId: settings.facebookAppId, clientToken: settings.facebookClientToken },
      google: { webClientId: settings.googleClientId, iOSClientId: settings.googleClientId },
      ...(platform === 'ios' ? { apple: { clientId: settings.appleClientId } } : {}),
    });
    return ready.catch((error: unknown) => {
      // Forgets a failed setup so that the next login tries again; otherwise the stored rejection
      // would fail every later one.
      ready = null;
      throw error;
    });
  }

  return {
    appleAvailable: platform === 'ios',
    async facebookLogin(permissions: readonly string[]): Promise<FacebookLogin | null> {
      await initialised();
      const answer = await plugin.facebook([...permissions]);
      const token = answer.accessToken;
      const userId = text(token?.userId) || text(answer.profile?.userID);
      // The id may come from the token or, failing that, from the profile; without an id or a
      // token there is no login to report.
      if (!token || !token.token || userId === '') return null;
      return { userId, accessToken: token.token, expiresIn: lifetimeOf(token.expires) };
    },
    async facebookProfile(accessToken: string): Promise<FacebookProfile> {
      const url = `${settings.graphHost}/me?fields=email,name,first_name,last_name&access_token=${encodeURIComponent(accessToken)}`;
      const response = await doFetch(url, { method: 'GET', headers: { Accept: 'application/json' } });
      // `fetch` resolves for error statuses too, so they have to be turned into a failure here.
      if (!response.ok) throw new Error(`Graph API answered HTTP ${response.status}`);
      const body = (await response.json()) as Record<string, unknown>;
      if (text(body.id) === '') throw new Error('The Graph API gave no profile');
      return {
        id: text(body.id),
        name: text(body.name),
        first_name: text(body.first_name),
        last_name: text(body.last_name),
        email: text(body.email),
      };
    },
    async googleLogin(): Promise<GoogleAccount> {
      try {
        await initialised();
        const profile = (await plugin.google()).profile;
        if (!profile || !profile.id) throw new Error('Google gave no account');
        return {
          userId: profile.id,
          displayName: text(profile.name),
          givenName: text(profile.givenName),
          familyName: text(profile.familyName),
          email: text(profile.email),
          imageUrl: text(profile.imageUrl),
        };
      } catch (error) {
        // Whatever was thrown leaves as an Error with a readable message: a thrown string becomes
        // the message, and an Error with an empty one becomes "Error".
        throw new Error(error instanceof Error && error.message ? error.message : String(error));
      }
    },
    async appleLogin(): Promise<AppleAccount> {
      try {
        // Checked before the setup, which is given no Apple client id on other platforms.
        if (platform !== 'ios') throw new Error('Sign in with Apple is not offered on this phone');
        await initialised();
        const answer = await plugin.apple(['email', 'name']);
        const user = text(answer.profile?.user);
        if (!answer.idToken || user === '') throw new Error('Apple gave no identity');
        // Email and names may be '': Apple shares the name only when the user first authorises the
        // app. The user id and token are the fields to rely on.
        return {
          user,
          identityToken: answer.idToken,
          email: text(answer.profile?.email),
          givenName: text(answer.profile?.givenName),
          familyName: text(answer.profile?.familyName),
        };
      } catch (error) {
        throw new Error(error instanceof Error && error.message ? error.message : String(error));
      }
    },
  } satisfies SocialPort;
}
