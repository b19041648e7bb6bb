import { computed, reactive } from 'vue';
import type { AppContext } from '../app/context';
import { flag, isolated, textOf } from '../model/records';
import { t } from '../i18n';
import type { AccountStatusAnswer } from '../services/userService';
import { answerMayBeLost, withRetry } from './retry';
import { localSignOut } from './signedOut';

/** The word a customer without a password types to confirm the deletion, in English. */
const CONFIRM_WORD = 'DELETE';

/** The confirming word as the dialog shows it, in the language spoken now. */
function confirmWord(): string {
  return t('deletion.word');
}

/** Whether the typed word confirms: the word the dialog shows, or the English one in any language. */
export function confirmsDeletion(typed: unknown): boolean {
  const word = textOf(typed).trim();
  return word === confirmWord() || word === CONFIRM_WORD;
}

/** The deletion's messages, in the language spoken when they are told. */
export const DELETION_TEXTS = {
  get title() {
    return t('deletion.title');
  },
  get explain() {
    return t('deletion.explain');
  },
  get askPassword() {
    return t('deletion.askPassword');
  },
  get askWord() {
    return t('deletion.askWord', { word: confirmWord() });
  },
  get wrongWord() {
    return t('deletion.wrongWord', { word: confirmWord() });
  },
  get deleted() {
    return t('deletion.deleted');
  },
  get refused() {
    return t('deletion.refused');
  },
  get unknown() {
    return t('deletion.unknown');
  },
  get requestTitle() {
    return t('deletion.requestTitle');
  },
  // The addresses are the customer's and the store's texts, kept in their places among the app's words.
  request: (email: string, support: string) => t('deletion.request', { email: isolated(email), support: isolated(support) }),
  get requestWrite() {
    return t('deletion.requestWrite');
  },
  requestNoMail: (email: string, support: string) => t('deletion.requestNoMail', { email: isolated(email), support: isolated(support) }),
  get requestSubject() {
    return t('deletion.requestSubject');
  },
  // The mail is plain text in the customer's own mail program: the names go as they are.
  requestBody: (store: string, email: string) => t('deletion.requestBody', { store, email }),
  get requested() {
    return t('deletion.requested');
  },
};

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
    if (!state.needsPassword && !confirmsDeletion(state.word)) return;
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
        await ui.alert(DELETION_TEXTS.unknown, { title: t('common.error'), buttonLabel: t('common.ok') });
        return;
      }
      state.password = '';
      await ui.alert(DELETION_TEXTS.refused, { title: t('account.authFailed'), buttonLabel: t('common.ok') });
    } finally {
      state.busy = false;
    }
  }

  /** "Request Account Deletion": a mail to the store's support address, then the sign-out. */
  async function requestDeletion(): Promise<void> {
    if (state.busy) return;
    const email = textOf(user().email);
    const support = ctx.settings.contactEmail;
    const answer = await ui.confirm(DELETION_TEXTS.request(email, support), {
      title: DELETION_TEXTS.requestTitle,
      buttonLabels: [t('common.cancel'), DELETION_TEXTS.requestWrite],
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
        await ui.alert(DELETION_TEXTS.requestNoMail(email, support), { title: DELETION_TEXTS.requestTitle, buttonLabel: t('common.ok') });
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
