import type { AppContext } from '../app/context';
import type { AppleAccount, FacebookLogin, FacebookProfile, GoogleAccount } from '../platform/ports';
import { RequestError } from '../services/http';
import { flag, isolated, type CustomerRecord, type Id } from '../model/records';
import type { AppleBody, CustomerAnswer, FacebookBody, GoogleBody, SocialProvider } from '../services/userService';
import { askRetry, withRetry } from './retry';
import { accountRefusalText, handOverQuote, recordSignIn } from './session';
import { t } from '../i18n';

/** The social sign-in's messages, in the language spoken when they are told. */
export const SOCIAL_TEXTS = {
  get facebookFailed() {
    return t('social.facebookFailed');
  },
  get facebookNoAnswer() {
    return t('social.facebookNoAnswer');
  },
  get facebookNoProfile() {
    return t('social.facebookNoProfile');
  },
  get askEmail() {
    return t('social.askEmail');
  },
  get facebookSignedIn() {
    return t('social.facebookSignedIn');
  },
  get googleSignedIn() {
    return t('social.googleSignedIn');
  },
  get appleSignedIn() {
    return t('social.appleSignedIn');
  },
  /** A provider's own error message, kept in its place among the app's words. */
  failed: (message: string) => t('social.failed', { message: isolated(message) }),
  /** The store's refusal in its own words, and whether to send again. */
  refusedTryAgain: (message: string) => t('social.refusedTryAgain', { message: isolated(message) }),
};

const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;

/**
 * The e-mail pattern of the Facebook flow: word characters (letters, digits, underscore) with single dots or
 * hyphens between them, "@", the same for the domain, ending in one or more parts of a dot and two or three
 * word characters. Written so that each character has one way to match: the nested optional separator of
 * the usual form takes exponential time to refuse a long address that fails near its end.
 */
export const EMAIL_PATTERN = /^\w+([.-]\w+)*@\w+([.-]\w+)*(\.\w{2,3})+$/;

export function isAcceptedEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * The Facebook profile the flow sends, with its access token: held in memory for one flow and its retries,
 * never written to the device, so that an abandoned or refused sign-in leaves nothing of Facebook behind.
 */
export interface ProvisionalFacebookRecord extends CustomerRecord {
  social_data: FacebookBody['social_data'];
  entity_id: Id;
  name: string;
  firstname: string;
  lastname: string;
  email: string;
  picture: string;
}

function provisionalRecord(login: FacebookLogin, profile: FacebookProfile, graphHost: string): ProvisionalFacebookRecord {
  return {
    social_data: { fid: login.userId, token: { access_token: login.accessToken, expires: login.expiresIn } },
    entity_id: profile.id,
    name: profile.name,
    firstname: profile.first_name,
    lastname: profile.last_name,
    email: profile.email,
    picture: `${graphHost.replace(/\/+$/, '')}/${encodeURIComponent(login.userId)}/picture?type=large`,
  };
}

function googleBody(account: GoogleAccount): GoogleBody {
  return {
    social_data: { gid: account.userId, display_name: account.displayName },
    firstname: account.givenName,
    lastname: account.familyName,
    email: account.email,
    entity_id: account.userId,
    picture: account.imageUrl,
  };
}

/** The names and e-mail go only when Apple gave them: on a later sign-in the store keeps what it has. */
function appleBody(account: AppleAccount): AppleBody {
  const given = (value: string) => (value.trim() === '' ? {} : undefined);
  return {
    social_data: { user: account.user, identity_token: account.identityToken },
    ...(given(account.givenName) ?? { firstname: account.givenName }),
    ...(given(account.familyName) ?? { lastname: account.familyName }),
    ...(given(account.email) ?? { email: account.email }),
    entity_id: account.user,
  };
}

const NAMES: Record<SocialProvider, string> = { facebook: 'Facebook', google: 'Google', apple: 'Apple' };
const SIGNED_IN: Record<SocialProvider, () => string> = {
  facebook: () => SOCIAL_TEXTS.facebookSignedIn,
  google: () => SOCIAL_TEXTS.googleSignedIn,
  apple: () => SOCIAL_TEXTS.appleSignedIn,
};

/** The Facebook and Google flows of the sign-in screen. */
export function createSocialSignIn(ctx: AppContext) {
  const { userService, cartProvider } = ctx.services;
  const { ui } = ctx;
  let busy = false;
  /** The Facebook flow's profile, from the profile read until the flow ends. */
  let provisional: ProvisionalFacebookRecord | null = null;

  /**
   * Sends one registration, asking again after a failure: with the store's message when it sent an error
   * body, with the connection-retry prompt otherwise. `body` is read at every try. Resolves to the answer,
   * or null when the shopper gave up.
   */
  async function register(provider: SocialProvider, body: () => FacebookBody | GoogleBody | AppleBody): Promise<CustomerAnswer | null> {
    const outcome = await withRetry(
      ui,
      async () => {
        const answer = await userService.socialConnect(cartProvider.getCartId(), provider).save(body());
        ctx.platform.analytics.event('Social login', NAMES[provider], 'Sign In', 2);
        return answer;
      },
      {
        wording: 'titled',
        overlay: 'loadingModal',
        ask: async (error) => {
          const refusal = error instanceof RequestError ? error.serverError : null;
          return refusal
            ? (await ui.confirm(SOCIAL_TEXTS.refusedTryAgain(refusal.message), { title: t('common.error') })) === 1
            : askRetry(ui, 'titled');
        },
      },
    );
    return outcome.ok ? outcome.value : null;
  }

  async function accept(provider: SocialProvider, answer: CustomerAnswer | null) {
    if (!answer) return;
    if (flag(answer.request_status) === 1) {
      recordSignIn(ctx, answer);
      ui.mainNavigator.pop({ animation: 'fade' });
      ui.infoMessage(SIGNED_IN[provider]());
      handOverQuote(ctx, answer);
      return;
    }
    await ui.alert(accountRefusalText(answer.request_status), { title: t('common.error'), buttonLabel: t('common.ok') });
  }

  /** Sends the Facebook body from the flow's profile as it is now (a retry sends it again). */
  async function registerFacebookAccount(): Promise<void> {
    const record = provisional;
    if (!record) return;
    const answer = await register('facebook', () => ({
      social_data: record.social_data,
      firstname: record.firstname,
      lastname: record.lastname,
      email: record.email,
      entity_id: record.entity_id,
    }));
    await accept('facebook', answer);
  }

  /** Asks until a matching address is typed; Cancel ends the flow. */
  async function askForEmail(): Promise<void> {
    for (;;) {
      const typed = await ui.prompt(SOCIAL_TEXTS.askEmail, { inputType: 'email' });
      if (typed === null || !provisional) return;
      const email = typed.trim();
      if (!isAcceptedEmail(email)) continue;
      provisional.email = email;
      await registerFacebookAccount();
      return;
    }
  }

  async function facebookSignIn(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      ui.showOverlay('loadingModal');
      let login: FacebookLogin | null;
      try {
        login = await ctx.platform.social.facebookLogin(FACEBOOK_PERMISSIONS);
      } catch {
        ui.hideOverlay('loadingModal');
        await ui.alert(SOCIAL_TEXTS.facebookFailed);
        return;
      }
      if (!login) {
        ui.hideOverlay('loadingModal');
        await ui.alert(SOCIAL_TEXTS.facebookNoAnswer);
        return;
      }
      let profile: FacebookProfile;
      try {
        profile = await ctx.platform.social.facebookProfile(login.accessToken);
      } catch {
        ui.hideOverlay('loadingModal');
        await ui.alert(SOCIAL_TEXTS.facebookNoProfile);
        return;
      }
      // Held for this flow only: requests still go out as the guest's, and nothing of it is stored.
      provisional = provisionalRecord(login, profile, ctx.settings.facebookGraphHost);
      if (profile.email === '') {
        // The prompt is a box of its own: the overlay would cover it.
        ui.hideOverlay('loadingModal');
        await askForEmail();
      } else {
        await registerFacebookAccount();
      }
    } finally {
      provisional = null;
      ui.hideOverlay('loadingModal');
      busy = false;
    }
  }

  /** A sign-in through a network whose answer is sent on as it came (Google, Apple): a retry sends it again. */
  async function networkSignIn<A>(provider: 'google' | 'apple', login: () => Promise<A>, bodyOf: (account: A) => GoogleBody | AppleBody) {
    if (busy) return;
    busy = true;
    try {
      ui.showOverlay('loadingModal');
      let account: A;
      try {
        account = await login();
      } catch (error) {
        ui.hideOverlay('loadingModal');
        const message = error instanceof Error ? error.message : String(error);
        await ui.alert(SOCIAL_TEXTS.failed(message), { title: t('common.error'), buttonLabel: t('common.ok') });
        return;
      }
      const body = bodyOf(account);
      await accept(provider, await register(provider, () => body));
    } finally {
      ui.hideOverlay('loadingModal');
      busy = false;
    }
  }

  const googlePlusSignIn = (): Promise<void> => networkSignIn('google', () => ctx.platform.social.googleLogin(), googleBody);
  // Apple gives the names once only: a retry must send the same identity again.
  const appleSignIn = (): Promise<void> => networkSignIn('apple', () => ctx.platform.social.appleLogin(), appleBody);

  /** Sign in with Apple is shown where the platform offers it and the store says it takes it. */
  const appleOffered = () => ctx.platform.social.appleAvailable && flag(ctx.services.configProvider.getConfig()?.apple_sign_in) === 1;

  return { facebookSignIn, googlePlusSignIn, appleSignIn, appleOffered };
}
