import type { AppContext } from '../app/context';
import type { CustomerRecord } from '../services/records';

type SessionCtx = Pick<AppContext, 'root' | 'services'>;

/** Recording a sign-in, run on every accepted sign-in, registration, profile update or account creation. */
export function recordSignIn(ctx: SessionCtx, answer: CustomerRecord) {
  const { userService } = ctx.services;
  userService.setIsLogged();
  ctx.root.isLogged = userService.isLogged() === true;
  userService.setUser(answer);
  ctx.root.user = userService.getUser();
}

/** Local sign-out: the device forgets the customer and the cart; the badge goes to 0. */
export function localSignOut(ctx: SessionCtx) {
  ctx.services.userService.logout();
  ctx.root.isLogged = false;
  ctx.root.user = null;
  ctx.services.cartProvider.clearCart();
}

/** Refreshes the root mirror of the signed-in state from the session store. */
export function refreshRootMirror(ctx: SessionCtx) {
  const { userService } = ctx.services;
  ctx.root.isLogged = userService.isLogged() === true;
  if (ctx.root.isLogged) ctx.root.user = userService.getUser();
}
