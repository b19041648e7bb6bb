import type { AppContext } from '../app/context';

/** How long the overlay of Retry stays up, whatever the answer. */
export const RETRY_OVERLAY_MS = 2000;

/** False only when the network-state facility says there is no connection; an unknown type counts as one. */
export function checkInternet(ctx: Pick<AppContext, 'platform'>): boolean {
  return ctx.platform.network.connectionType() !== 'none';
}

export function createUtilityController(ctx: AppContext) {
  return {
    /** Retry on the no-internet page. */
    retryConnection() {
      ctx.ui.showOverlay('loadingModal');
      setTimeout(() => ctx.ui.hideOverlay('loadingModal'), RETRY_OVERLAY_MS);
      if (checkInternet(ctx)) ctx.ui.mainNavigator.pop({ refresh: true });
    },
  };
}
