/*
 * Maps the side menu's entries to page pushes, sign-out or calls on the utility controller.
 * Entries that lead to a page close the menu first, then push on one of two stacks.
 */
import type { AppContext } from '../app/context';
import type { PageName } from '../platform/ports';
import { refreshRootMirror, signOut } from './signedOut';
import { createUtilityController } from './utilityController';

/** The side menu's entries of the frame. The category section is the catalog's. */
export function createMenuController(ctx: AppContext) {
  refreshRootMirror(ctx);
  const utility = createUtilityController(ctx);

  // For full-screen pages: they lie over the frame on the main stack, and `openContent` pops one
  // from there before it shows content inside the frame.
  function openMain(name: PageName) {
    ctx.ui.menu.close();
    ctx.ui.mainNavigator.push(name);
  }
  // For pages inside the frame, which stays in place around them.
  function openInner(name: PageName) {
    ctx.ui.menu.close();
    ctx.ui.innerNavigator.push(name);
  }

  return {
    close: () => ctx.ui.menu.close(),
    login: () => openMain('views/login'),
    register: () => openMain('views/register'),
    // Pushes no page itself; whatever follows the sign-out is left to `signOut`.
    logOut() {
      ctx.ui.menu.close();
      signOut(ctx);
    },
    accountInformation: () => openMain('views/profile'),
    addressBook: () => openMain('views/addressBook'),
    wishlist: () => openInner('views/wishlist'),
    orders: () => openInner('views/orders'),
    settings: () => openMain('views/settings'),
    terms: () => openInner('views/terms'),
    about: () => openInner('views/about'),
    // These four leave the menu open.
    rateApp: () => void utility.rateApp(),
    shareApp: () => void utility.shareApp(),
    callUs: () => void utility.callNumber(),
    emailUs: () => void utility.sendEmail(),
  };
}
