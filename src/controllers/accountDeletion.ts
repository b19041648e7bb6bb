import { computed, reactive } from 'vue';
import type { AppContext } from '../app/context';
import { flag } from '../model/records';
import type { AccountStatusAnswer } from '../services/userService';
import { answerMayBeLost, withRetry } from './retry';
import { localSignOut } from './session';

/** The word a customer without a password types to confirm the deletion. */
export const CONFIRM_WORD = 'DELETE';

export const DELETION_TEXTS = {
  title: 'Delete Account',
  explain:
    'Deleting your account removes your name, e-mail address, addresses, wishlist and sign-in links from the store. ' +
    'Your orders stay on record without your personal data, as the law keeps invoices. This cannot be undone.',
  askPassword: 'Enter your password to confirm.',
  askWord: `Type ${CONFIRM_WORD} to confirm.`,
  wrongWord: `Please type ${CONFIRM_WORD} in capital letters.`,
  deleted: 'Your account was deleted.',
  refused: 'The password is not right. Your account was not deleted.',
  unknown: 'The store did not say whether your account was deleted. Please try again.',
  requestTitle: 'Request Account Deletion',
  request: (email: string, support: string) =>
    `An e-mail to ${support} will ask the store to delete the account ${email}. You will then be signed out on this phone.`,
  requestWrite: 'Write e-mail',
  requestNoMail: (email: string, support: string) =>
    `No e-mail account is set up on this phone. Please write to ${support} from ${email} to ask for the deletion of your account.`,
  requestSubject: 'Account deletion request',
  requestBody: (store: string, email: string) =>
    `Please delete my ${store} account and the personal data kept with it.\n\nAccount e-mail: ${email}\n`,
  requested: 'You are signed out on this phone. The store will answer your request by e-mail.',
} as const;

/**
 * Everything of the customer on the phone goes: the session and cart id, what the run still holds of them
 * (addresses, cached account and order reads, recently viewed products) and the invoices downloaded.
 */
async function clearCustomerFromPhone(ctx: Pick<AppContext, 'root' | 'services' | 'platform'>): Promise<void> {
  localSignOut(ctx);
  for (const cache of ['orders', 'order', 'wishlist', 'like', 'cart']) ctx.services.userService.api.forget(cache);
  await ctx.platform.files.removeAll().catch(() => undefined);
}

/**
 * The profile's "Delete Account": where the store deletes accounts itself (its configuration says so), a
 * dialog that tells what goes, asks for the password (or, for an account made by social sign-in, a typed
 * word) and asks the store; elsewhere "Request Account Deletion", a mail to the store's support address.
 * Either way the customer is then signed out and nothing of theirs stays on the phone.
 */
export function createAccountDeletion(ctx: AppContext) {
  const { userService, configProvider, cartProvider } = ctx.services;
  const { ui } = ctx;
  const user = () => userService.getUser();
  // The root's copy of the store's switches follows a configuration that arrives after the screen was built.
  const offered = computed(() => flag((ctx.root.config ?? configProvider.getConfig())?.account_deletion) === 1);

  const state = reactive({
    /** The store deletes accounts itself. */
    offered,
    /** The account has a password to confirm with; an account made by social sign-in has none. */
    needsPassword: flag(user().has_password) !== 0,
    open: false,
    password: '',
    word: '',
    busy: false,
  });

  function openDialog() {
    state.needsPassword = flag(user().has_password) !== 0;
    state.password = '';
    state.word = '';
    state.open = true;
  }

  function closeDialog() {
    state.open = false;
  }

  async function finish(text: string) {
    await clearCustomerFromPhone(ctx);
    // The profile closes, and the shop opens at its start as for a sign-out.
    if (ui.mainNavigator.length() > 1) ui.mainNavigator.pop();
    ui.innerNavigator.reset('views/start');
    ui.successMessage(text);
  }

  /** Whether the identity of the signed-in customer still works at the store: a cart read tells. */
  async function stillSignedIn(userid: string | number, hash: string | undefined): Promise<boolean> {
    const answer = await cartProvider.getQuote({ userid, hash }).read().fresh;
    return flag(answer.request_status) !== -1;
  }

  async function deleteAccount(): Promise<void> {
    if (state.busy) return;
    if (!state.needsPassword && state.word.trim() !== CONFIRM_WORD) return;
    state.busy = true;
    state.open = false;
    const userid = userService.getId();
    const hash = userService.getHash();
    const password = state.needsPassword ? state.password : undefined;
    try {
      const outcome = await withRetry<AccountStatusAnswer>(ui, () => userService.deleteAccount(userid, hash, password), {
        wording: 'titled',
        overlay: 'loadingModalsend',
        // A deletion whose answer was lost may be done: the credential then works no more.
        reconcile: async (error) => {
          if (!answerMayBeLost(error)) return undefined;
          return (await stillSignedIn(userid, hash)) ? undefined : { request_status: 1 };
        },
      });
      if (!outcome.ok) return;
      const status = flag(outcome.value.request_status);
      // An answer that names no outcome is looked up too: the credential works no more once the account is gone.
      const deleted = status === 1 || (status !== -1 && !(await stillSignedIn(userid, hash).catch(() => true)));
      if (deleted) {
        ctx.platform.analytics.event('User Request', 'Delete Account', 'Delete Account', 5);
        await finish(DELETION_TEXTS.deleted);
        return;
      }
      if (status !== -1) {
        await ui.alert(DELETION_TEXTS.unknown, { title: 'Error', buttonLabel: 'OK' });
        return;
      }
      state.password = '';
      await ui.alert(DELETION_TEXTS.refused, { title: 'Authentication failed', buttonLabel: 'OK' });
    } finally {
      state.busy = false;
    }
  }

  /** "Request Account Deletion": a mail to the store's support address, then the sign-out. */
  async function requestDeletion(): Promise<void> {
    if (state.busy) return;
    const email = String(user().email ?? '');
    const support = ctx.settings.contactEmail;
    const answer = await ui.confirm(DELETION_TEXTS.request(email, support), {
      title: DELETION_TEXTS.requestTitle,
      buttonLabels: ['Cancel', DELETION_TEXTS.requestWrite],
    });
    if (answer !== 1) return;
    state.busy = true;
    try {
      const canMail = await ctx.platform.external.canEmail().catch(() => false);
      if (canMail) {
        await ctx.platform.external
          .email(support, DELETION_TEXTS.requestSubject, DELETION_TEXTS.requestBody(ctx.settings.siteName, email))
          .catch(() => undefined);
      } else {
        await ui.alert(DELETION_TEXTS.requestNoMail(email, support), { title: DELETION_TEXTS.requestTitle, buttonLabel: 'OK' });
      }
      ctx.platform.analytics.event('User Request', 'Delete Account', 'Request Account Deletion', 5);
      await finish(DELETION_TEXTS.requested);
    } finally {
      state.busy = false;
    }
  }

  return { state, openDialog, closeDialog, deleteAccount, requestDeletion };
}

export type AccountDeletion = ReturnType<typeof createAccountDeletion>;
