import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { RequestError } from '../services/http';
import { flag, isolated, textOf } from '../model/records';
import type { CustomerAnswer } from '../services/userService';
import { answerMayBeLost, askRetry, withRetry } from './retry';
import { createSocialSignIn } from './socialSignIn';
import { accountRefusalText, createAccount, handOverQuote, readCartAfterSignIn, recordSignIn } from './session';
import { refreshRootMirror, signOut } from './signedOut';
import { t } from '../i18n';

/** Texts of the account screens, as the store words them. */
/** The account screens' messages, in the language spoken when they are told. */
/**
 * Whether a reset request may have been carried out although its answer was not understood: an answer came
 * (broken, or a server failure) or may still come (a time-out). A request that got no connection did not.
 */
function mayHaveMailed(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false;
  return error.kind === 'shape' || error.kind === 'timeout' || (error.kind === 'http' && error.status >= 500);
}

export const USER_TEXTS = {
  get invalidEmail() {
    return t('account.invalidEmail');
  },
  get shortPassword() {
    return t('account.shortPassword', { min: MIN_PASSWORD });
  },
  get passwordMismatch() {
    return t('form.passwordMismatch');
  },
  get signedIn() {
    return t('account.signedIn');
  },
  get created() {
    return t('account.created');
  },
  get authFailed() {
    return t('account.authFailed');
  },
  get invalidCredentials() {
    return t('account.invalidCredentials');
  },
  get invalidPassword() {
    return t('account.invalidPassword');
  },
  get unlocked() {
    return t('account.unlocked');
  },
  get updated() {
    return t('account.updated');
  },
  // The address as typed, kept in its place among the app's words.
  resetSent: (email: string) => t('account.resetSent', { email: isolated(email) }),
  resetUnknown: (email: string) => t('account.resetUnknown', { email: isolated(email) }),
  resetMaybeSent: (email: string) => t('account.resetMaybeSent', { email: isolated(email) }),
};

/** Passwords are at least this long on every account form. */
export const MIN_PASSWORD = 6;

/** The social sign-in flows of the sign-in screen; they live in their own module (socialSignIn.ts). */
interface SocialSignIn {
  facebookSignIn(): Promise<void>;
  googlePlusSignIn(): Promise<void>;
  appleSignIn(): Promise<void>;
  /** Whether the Sign in with Apple button shows. */
  appleOffered(): boolean;
}

/**
 * The account screens' controller: the sign-in screen, the registration screen, the password-reset dialog
 * and the side menu's sign-out. Every instance refreshes the root mirror of the signed-in state.
 */
export function createUserController(ctx: AppContext) {
  const { userService, cartProvider } = ctx.services;
  const { ui } = ctx;
  refreshRootMirror(ctx);

  const state = reactive({
    email: '',
    password: '',
    firstname: '',
    lastname: '',
    confirmPassword: '',
    resetRequest: { email: '' },
    /** The password-reset dialog is shown. */
    resetDialogOpen: false,
    /** A sign-in or registration is on its way: a second tap starts nothing. */
    busy: false,
  });

  async function signIn(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      // A retry signs in with the fields' current values and the cart id stored then.
      const outcome = await withRetry(ui, () => userService.login(state.email, state.password, cartProvider.getCartId()).fresh, {
        wording: 'titled',
        overlay: 'loadingModal',
      });
      if (!outcome.ok) {
        // Refused in the store's words (too many attempts): the screen stays, for another try later.
        if (outcome.refused === undefined && ui.mainNavigator.top()?.name === 'views/login') ui.mainNavigator.pop();
        return;
      }
      const answer = outcome.value;
      if (flag(answer.request_status) === 1) {
        ctx.platform.analytics.event('User connexion', 'User Login', 'Login', 1);
        recordSignIn(ctx, answer);
        void readCartAfterSignIn(ctx);
        ui.mainNavigator.pop();
        ui.infoMessage(USER_TEXTS.signedIn);
        return;
      }
      state.password = '';
      await ui.alert(USER_TEXTS.invalidCredentials, { title: USER_TEXTS.authFailed, buttonLabel: t('common.ok') });
    } finally {
      state.busy = false;
    }
  }

  async function signUp(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const body = { firstname: state.firstname, lastname: state.lastname, email: state.email, password_hash: state.password };
      const outcome = await createAccount(ctx, body);
      // Giving up leaves the screen as it is.
      if (!outcome.ok) return;
      const answer: CustomerAnswer = outcome.value;
      ctx.platform.analytics.event('User creation', 'User register', 'Sign Up', 2);
      if (flag(answer.request_status) === 1) {
        recordSignIn(ctx, answer);
        ui.mainNavigator.pop({ animation: 'fade' });
        ui.successMessage(USER_TEXTS.created);
        handOverQuote(ctx, answer);
        return;
      }
      await ui.alert(accountRefusalText(answer.request_status), { title: t('common.error'), buttonLabel: t('common.ok') });
    } finally {
      state.busy = false;
    }
  }

  /** "Forgot Credentials": the reset dialog, with an empty field. */
  function promptResetPassword() {
    state.resetRequest = { email: '' };
    state.resetDialogOpen = true;
  }

  function closeResetDialog() {
    state.resetDialogOpen = false;
  }

  async function sendResetPasswordRequest(): Promise<void> {
    // The address as typed is the one asked for, also by a retry; the dialog stays closed.
    const email = state.resetRequest.email;
    state.resetDialogOpen = false;
    const outcome = await withRetry(ui, () => userService.resetPassword(email).fresh, {
      wording: 'titled',
      overlay: 'loadingModalsend',
      // The store mails a link only to a registered address, which the e-mail check tells. A status the app
      // does not know came from the store, which took the request: the check tells which answer it was. An
      // answer that came broken, late or as a server failure may have been the store's after it mailed: an
      // address without an account got no mail (told so), and for one with an account the shopper is told
      // that the mail may be on its way, to look before asking again.
      reconcile: async (error) => {
        if (!(error instanceof RequestError)) return undefined;
        if (error.kind !== 'status' && !mayHaveMailed(error)) return undefined;
        const registered = flag((await userService.checkEmail(email).fresh).request_status) === 1;
        if (error.kind === 'status') return { request_status: registered ? 1 : 0 };
        return registered ? undefined : { request_status: 0 };
      },
      ask: async (error) => {
        if (!mayHaveMailed(error)) return askRetry(ui, 'titled');
        const again = await ui.confirm(USER_TEXTS.resetMaybeSent(email), {
          title: t('account.resetMaybeSentTitle'),
          buttonLabels: [t('common.close'), t('account.sendAgain')],
        });
        return again === 1;
      },
    });
    if (!outcome.ok) return;
    if (flag(outcome.value.request_status) === 1) {
      ctx.platform.analytics.event('User request', 'Reset Password', 'Password Forgotten', 4);
      await ui.alert(USER_TEXTS.resetSent(email), { title: t('common.success'), buttonLabel: t('common.ok') });
    } else {
      await ui.alert(USER_TEXTS.resetUnknown(email), { title: t('common.fail'), buttonLabel: t('common.ok') });
    }
  }

  return {
    state,
    signIn,
    signUp,
    promptResetPassword,
    closeResetDialog,
    sendResetPasswordRequest,
    signOut: () => signOut(ctx),
    /** "Create Account" on the sign-in screen: closing the registration returns to what lay below. */
    openRegister: () => ui.mainNavigator.replace('views/register'),
    /** The Facebook, Google and Apple flows; null would draw no social buttons. */
    social: createSocialSignIn(ctx) as SocialSignIn | null,
  };
}

export type UserController = ReturnType<typeof createUserController>;

/**
 * The profile screen: a form that opens locked, unlocked by the current password (checked by the store
 * through the sign-in route), then saved with the account update. The current password lives only in this
 * screen's memory, for the update's route; it is never stored.
 */
export function createProfileController(ctx: AppContext) {
  const { userService } = ctx.services;
  const { ui } = ctx;
  refreshRootMirror(ctx);

  const state = reactive({
    /** True while the form is locked. */
    editForm: true,
    firstname: '',
    lastname: '',
    email: '',
    password: {} as { current?: string },
    changePassword: false,
    newPassword: '',
    confirmPassword: '',
    unlockDialogOpen: false,
    busy: false,
  });

  function initProfile() {
    state.editForm = true;
    state.password = {};
    const user = ctx.root.user ?? userService.getUser();
    state.firstname = textOf(user.firstname);
    state.lastname = textOf(user.lastname);
    state.email = textOf(user.email);
    state.changePassword = false;
  }

  /** The edit button: the identity check dialog. */
  function unlockEdit() {
    state.unlockDialogOpen = true;
  }

  function closeUnlockDialog() {
    state.unlockDialogOpen = false;
  }

  /** Every change of "Change Password" empties the new password and its confirmation. */
  function setChangePassword(on: boolean) {
    state.changePassword = on;
    state.newPassword = '';
    state.confirmPassword = '';
  }

  async function checkPassword(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    state.unlockDialogOpen = false;
    try {
      // No cart id: this read only proves the password.
      const outcome = await withRetry(ui, () => userService.login(state.email, state.password.current ?? '').fresh, {
        wording: 'titled',
        overlay: 'loadingModalsend',
      });
      if (!outcome.ok) return;
      if (flag(outcome.value.request_status) === 1) {
        state.editForm = false;
        ui.infoMessage(USER_TEXTS.unlocked);
        return;
      }
      state.password.current = '';
      await ui.alert(USER_TEXTS.invalidPassword, { title: USER_TEXTS.authFailed, buttonLabel: t('common.ok') });
    } finally {
      state.busy = false;
    }
  }

  async function updateAccount(): Promise<void> {
    if (state.busy || state.editForm) return;
    state.busy = true;
    try {
      if (!state.changePassword) state.newPassword = '';
      // The route names the account by the stored record's e-mail, whatever the field now says; a retry
      // sends the fields as they are then.
      const body = () => ({
        firstname: state.firstname,
        lastname: state.lastname,
        email: state.email,
        password_hash: state.changePassword ? state.newPassword : '',
      });
      let sent = body();
      const outcome = await withRetry(
        ui,
        () => userService.editAccount(textOf(userService.getUser().email), state.password.current ?? '').update((sent = body())),
        {
          wording: 'titled',
          overlay: 'loadingModalsend',
          // An update whose answer was lost may be done: the account as the store now has it tells.
          reconcile: async (error) => {
            if (!answerMayBeLost(error)) return undefined;
            const proof = sent.password_hash !== '' ? sent.password_hash : (state.password.current ?? '');
            const answer = await userService.login(sent.email, proof).fresh;
            const same = answer.firstname === sent.firstname && answer.lastname === sent.lastname && answer.email === sent.email;
            return flag(answer.request_status) === 1 && same ? answer : undefined;
          },
          // Given up, and saved all the same: the record and the screen follow the store.
          late: (answer) => {
            if (flag(answer.request_status) !== 1) return;
            recordSignIn(ctx, answer);
            ui.successMessage(USER_TEXTS.updated);
          },
        },
      );
      if (!outcome.ok) return;
      const answer = outcome.value;
      if (flag(answer.request_status) === 1) {
        ctx.platform.analytics.event('User Request', 'Update Profile', 'Edit Information', 3);
        if (state.changePassword && state.newPassword.length >= MIN_PASSWORD) state.password.current = state.newPassword;
        recordSignIn(ctx, answer);
        ui.successMessage(USER_TEXTS.updated);
        return;
      }
      await ui.alert(USER_TEXTS.invalidCredentials, { title: USER_TEXTS.authFailed, buttonLabel: t('common.ok') });
    } finally {
      state.busy = false;
    }
  }

  initProfile();

  return { state, initProfile, unlockEdit, closeUnlockDialog, setChangePassword, checkPassword, updateAccount };
}

export type ProfileController = ReturnType<typeof createProfileController>;
