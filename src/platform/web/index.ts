import type { Platform } from '../ports';
import { webNetwork } from './network';
import { webStorage } from './storage';
import { webAppInfo, webExternal, webRating, webShare, webSplash } from './device';
import { createAnalyticsRecorder } from './analytics';
import { webDialogs, webNotices, webOverlays } from './surface';
import { createWebPush } from './push';

/** `baseUrl`: the store's address, where the demo store's push channel lives. */
export function createWebPlatform(options: { baseUrl: string }): Platform & { analytics: ReturnType<typeof createAnalyticsRecorder> } {
  return {
    network: webNetwork,
    storage: webStorage,
    splash: webSplash,
    appInfo: webAppInfo,
    analytics: createAnalyticsRecorder(),
    rating: webRating,
    share: webShare,
    external: webExternal,
    notices: webNotices,
    dialogs: webDialogs,
    overlays: webOverlays,
    push: createWebPush(options.baseUrl),
  };
}
