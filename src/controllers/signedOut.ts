import type { AppContext } from '../app/context';
import { forgetSearches } from './recentSearches';
import { t } from '../i18n';

// Signing out, and the session the store ended: start-up watches for the latter and the side menu offers the
// former, so these come with the app; signing in and registering (session.ts) come with their screens.

type SessionCtx = Pick<AppContext, 'root' | 'services'>;

/**
 * Local sign-out: the device forgets the customer and the cart; the badge goes to 0. What the run still
 * held of that customer goes too: the address holders, the cached account reads (whose keys and answers
 * hold e-mail addresses and passwords), the products recently opened and the invoice files downloaded
 * (name, address, phone, order lines), so that the next shopper on this phone is never offered them.
 */
export function localSignOut(ctx: SessionCtx & Pick<AppContext, 'platform'> & Partial<Pick<AppContext, 'session'>>) {
  const { userService, cartProvider, addressProvider, recentlyViewed } = ctx.services;
  userService.logout();
  // The app's file store holds only the invoices the customer downloaded while signed in.
  ctx.platform.files.removeAll().catch(() => undefined);
  // What this shopper looked at is theirs too.
  recentlyViewed.clear();
  if (ctx.session) forgetSearches({ session: ctx.session });
  ctx.root.isLogged = false;
  ctx.root.user = null;
  cartProvider.clearCart();
  addressProvider.setShippingAddress(undefined);
  addressProvider.setAddressBook(undefined);
  addressProvider.setAddress(undefined);
  userService.forgetAccountReads();
}

/**
 * The store answered that the credential of a request is no longer valid (it expired, or was ended
 * elsewhere): the shopper is signed out with a notice and led to the sign-in screen. The customer's cart
 * stays on the store and is theirs again once signed in. A credential that is not the current one any more
 * (already signed out, or signed in again since) changes nothing.
 */
export function sessionEnded(ctx: Pick<AppContext, 'root' | 'services' | 'ui' | 'platform'>, refusedHash: unknown) {
  const { userService } = ctx.services;
  if (typeof refusedHash !== 'string' || userService.getHash() !== refusedHash) return;
  localSignOut(ctx);
  ctx.ui.warningMessage(t('account.sessionEnded'));
  // After the failing screen's own give-up branch (which may close its page), in a task of its own. Forced: a
  // page's question about leaving (the cart's unsent quantities, which the ended session can no longer send)
  // is put away rather than holding the shopper off the sign-in screen.
  setTimeout(() => {
    const { mainNavigator, innerNavigator } = ctx.ui;
    innerNavigator.reset('views/start', { animation: 'none', forced: true });
    while (mainNavigator.length() > 1) mainNavigator.pop({ animation: 'none', forced: true });
    mainNavigator.push('views/login', { forced: true });
  }, 0);
}

/**
 * The customer's own sign-out from the side menu. The store is told, so that the credential stops working
 * there too; the phone forgets it at once whatever the store answers (a store without that route, no
 * connection: the credential then ends with its idle time).
 */
export function signOut(ctx: Pick<AppContext, 'root' | 'services' | 'platform' | 'ui'>) {
  ctx.platform.analytics.event('User connexion', 'User SignOut', 'Sign Out', 0);
  const { userService } = ctx.services;
  const hash = userService.getHash();
  if (hash !== undefined) userService.endSession(userService.getId(), hash).catch(() => undefined);
  localSignOut(ctx);
  // One step back to the start, however many screens were stacked.
  ctx.ui.innerNavigator.reset('views/start');
  ctx.ui.infoMessage(t('account.signedOut'));
}

/** Refreshes the root mirror of the signed-in state from the session store. */
export function refreshRootMirror(ctx: SessionCtx) {
  const { userService } = ctx.services;
  ctx.root.isLogged = userService.isLogged() === true;
  if (ctx.root.isLogged) ctx.root.user = userService.getUser();
}
