import type { AppleAccount, FacebookLogin, FacebookProfile, GoogleAccount, SocialPort } from '../ports';

/** A development profile: what the demo store's provider signs for the browser build. */
export interface DevProfile {
  email: string;
  firstname: string;
  lastname: string;
}

export interface WebSocialOptions {
  /** The store's address, ending in "/": the demo store answers `dev/social/profile` there. */
  baseUrl: string;
  facebook: DevProfile;
  google: DevProfile;
  /** An empty e-mail hides it: the provider gives an address of Apple's private relay. */
  apple: DevProfile;
  fetch?: typeof fetch;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Social sign-in in a browser, through the demo store's development provider: it signs a profile that the
 * store's sign-in route can verify, so that both flows run end to end without the providers' own SDKs. The
 * Graph profile is the one the provider gave with the access token.
 */
export function createWebSocial(options: WebSocialOptions) {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const profiles = new Map<string, FacebookProfile>();

  async function profile(provider: 'facebook' | 'google' | 'apple', who: DevProfile): Promise<Record<string, unknown>> {
    const response = await doFetch(`${options.baseUrl}dev/social/profile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ provider, email: who.email, firstname: who.firstname, lastname: who.lastname }),
    });
    if (!response.ok) throw new Error(`The sign-in provider answered HTTP ${response.status}`);
    const answer = (await response.json()) as unknown;
    if (typeof answer !== 'object' || answer === null) throw new Error('The sign-in provider gave no profile');
    return answer as Record<string, unknown>;
  }

  /** Apple gives the names and the e-mail on the first sign-in of a user only. */
  const appleUsers = new Set<string>();

  return {
    appleAvailable: true,
    async facebookLogin(): Promise<FacebookLogin | null> {
      const answer = await profile('facebook', options.facebook);
      const token = text(answer.token);
      const userId = text(answer.id);
      if (token === '' || userId === '') return null;
      profiles.set(token, {
        id: userId,
        name: text(answer.name),
        first_name: text(answer.first_name),
        last_name: text(answer.last_name),
        email: text(answer.email),
      });
      return { userId, accessToken: token, expiresIn: Number(answer.expires) || 0 };
    },
    async facebookProfile(accessToken: string): Promise<FacebookProfile> {
      const found = profiles.get(accessToken);
      if (!found) throw new Error('Unknown access token');
      return { ...found };
    },
    async googleLogin(): Promise<GoogleAccount> {
      let answer: Record<string, unknown>;
      try {
        answer = await profile('google', options.google);
      } catch (error) {
        throw new Error(error instanceof Error && error.message ? error.message : 'The sign-in was not completed');
      }
      return {
        userId: text(answer.id),
        displayName: text(answer.display_name),
        givenName: text(answer.given_name),
        familyName: text(answer.family_name),
        email: text(answer.email),
        imageUrl: text(answer.image_url),
      };
    },
    async appleLogin(): Promise<AppleAccount> {
      let answer: Record<string, unknown>;
      try {
        answer = await profile('apple', options.apple);
      } catch (error) {
        throw new Error(error instanceof Error && error.message ? error.message : 'The sign-in was not completed');
      }
      const user = text(answer.user);
      const first = !appleUsers.has(user);
      appleUsers.add(user);
      return {
        user,
        identityToken: text(answer.identity_token),
        email: first ? text(answer.email) : '',
        givenName: first ? text(answer.given_name) : '',
        familyName: first ? text(answer.family_name) : '',
      };
    },
  } satisfies SocialPort;
}
