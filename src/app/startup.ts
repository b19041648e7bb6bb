import type { AppContext } from './context';
import { createFrameOperations } from '../controllers/frameController';
import { checkInternet } from '../controllers/utilityController';
import { sessionEnded } from '../controllers/signedOut';
import { SESSION_ENDED } from './root';

export interface StartupHooks {
  /** Push registration, the last step of the start-up block. */
  registerPush?: (ctx: AppContext) => void;
}

/** The start-up block: runs once, before the first screen is built. */
export function runStartupBlock(ctx: AppContext, hooks: StartupHooks = {}) {
  ctx.cache.clear();
  ctx.root.searchIcon = true;
  ctx.ops = createFrameOperations(ctx);
  ctx.events.on(SESSION_ENDED, ({ hash }) => sessionEnded(ctx, hash));
  try {
    ctx.platform.analytics.start(ctx.settings.analyticsTrackingId);
  } catch {
    // The tracker reports no failures; start-up goes on without it.
  }
  try {
    ctx.platform.rating.setStoreAddresses({
      android: `market://details?id=${ctx.settings.appStoreIdAndroid}`,
      ios: ctx.settings.appStoreIdIos,
    });
  } catch {
    // Likewise for store rating.
  }
  ctx.platform.appInfo
    .version()
    .then((version) => (ctx.root.appVersion = version))
    .catch(() => undefined);
  hooks.registerPush?.(ctx);
}

/** The ready hook: once the root page stack exists. */
export function readyHook(ctx: AppContext) {
  if (!checkInternet(ctx)) ctx.ui.mainNavigator.push('views/noInternet', { animation: 'fade' });
  ctx.platform.splash.hide();
}

/** The device's offline event: the no-internet page covers the frame, also when one is already shown. */
export function onOffline(ctx: AppContext) {
  ctx.ui.mainNavigator.push('views/noInternet', { animation: 'fade' });
}

/** The device's online event changes nothing: the user leaves the no-internet page by Retry. */
export function onOnline() {
  return undefined;
}

/** The device-ready report: one timing, sent only when the start-up layer recorded the ready time. */
export function myEventHandler(ctx: AppContext, deviceReadyMs: number | undefined) {
  if (deviceReadyMs === undefined || !Number.isFinite(deviceReadyMs)) return;
  ctx.platform.analytics.timing('Application', Math.round(deviceReadyMs), 'Device ready time', 'Device ready time');
}

/** Registers the device's offline and online events. */
export function watchConnectivity(ctx: AppContext) {
  const offStop = ctx.platform.network.onOffline(() => onOffline(ctx));
  const onStop = ctx.platform.network.onOnline(() => onOnline());
  return () => {
    offStop();
    onStop();
  };
}
