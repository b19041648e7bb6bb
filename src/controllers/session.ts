import type { AppContext } from '../app/context';
import { flag, holdsCart, type CustomerRecord } from '../model/records';
import type { CustomerAnswer } from '../services/userService';
import { answerMayBeLost, withRetry, type RetryOutcome } from './retry';
import { t } from '../i18n';

type SessionCtx = Pick<AppContext, 'root' | 'services'>;

/** Recording a sign-in, run on every accepted sign-in, registration, profile update or account creation. */
export function recordSignIn(ctx: SessionCtx, answer: CustomerRecord) {
  const { userService } = ctx.services;
  userService.setIsLogged();
  ctx.root.isLogged = userService.isLogged() === true;
  userService.setUser(answer);
  ctx.root.user = userService.getUser();
}

/**
 * After a password sign-in: the new customer's cart, read by the customer's id alone (the stored cart id is
 * gone by now); a stored copy will do. Only an accepted read is held, which sets the badge; anything else is
 * left unsaid.
 */
export async function readCartAfterSignIn(ctx: SessionCtx): Promise<void> {
  const { cartProvider, userService } = ctx.services;
  const read = cartProvider.getQuote({ userid: userService.getId(), hash: userService.getHash() }).read();
  try {
    const answer = await read.cached;
    if (holdsCart(answer)) cartProvider.setCart(answer);
  } catch {
    // The badge keeps its count; the cart screen reads the cart again when opened.
    return;
  }
  // Held from the stored copy of this run: the store's answer, when it comes, is held instead, unless a
  // screen has held another cart meanwhile.
  if (!read.fromCopy) return;
  const copy = cartProvider.getCart();
  const fresh = await read.update;
  if (holdsCart(fresh) && cartProvider.getCart() === copy) cartProvider.setCart(fresh);
}

/**
 * Registration, social sign-in and the guest's account creation: an answer with a `quote_id` re-keys the
 * cart held in memory (its badge is recounted); without one, or with no cart held, nothing changes.
 */
export function handOverQuote(ctx: SessionCtx, answer: CustomerRecord) {
  const { cartProvider } = ctx.services;
  const quoteId = answer.quote_id;
  const held = cartProvider.getCart();
  if (quoteId === undefined || quoteId === null || quoteId === '' || !held) return;
  held.entity_id = quoteId;
  cartProvider.setCart(held);
}

/** A refused registration's messages, in the language spoken when they are told. */
export const ACCOUNT_REFUSALS = {
  get emailUsed() {
    return t('account.emailUsed');
  },
  get other() {
    return t('account.notCreated');
  },
};

/** What a refused registration (an account answer with a status other than 1) tells the shopper. */
export function accountRefusalText(status: unknown): string {
  return flag(status) === -5 ? ACCOUNT_REFUSALS.emailUsed : ACCOUNT_REFUSALS.other;
}

/** A new customer account, as the store takes it. */
export interface NewAccount {
  firstname: string;
  lastname: string;
  email: string;
  password_hash: string;
}

/**
 * Makes a customer account, with the connection-retry prompt (titled) over the loading overlay. An account
 * whose answer was lost may exist, also one whose try reached the store late: signing in with it tells, where
 * a resend would be refused because the e-mail address is taken, by that very account.
 */
export async function createAccount(ctx: Pick<AppContext, 'ui' | 'services'>, body: NewAccount): Promise<RetryOutcome<CustomerAnswer>> {
  const { userService, cartProvider } = ctx.services;
  const signIn = async () => {
    const answer = await userService.login(body.email, body.password_hash, cartProvider.getCartId()).fresh;
    return flag(answer.request_status) === 1 ? answer : undefined;
  };
  let lost = false;
  const outcome = await withRetry(ctx.ui, () => userService.user(cartProvider.getCartId()).save(body), {
    wording: 'titled',
    overlay: 'loadingModal',
    reconcile: async (error) => {
      if (!answerMayBeLost(error)) return undefined;
      lost = true;
      return signIn();
    },
  });
  if (!outcome.ok || !lost || flag(outcome.value.request_status) !== -5) return outcome;
  return { ok: true, value: (await signIn().catch(() => undefined)) ?? outcome.value };
}
