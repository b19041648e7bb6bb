import type { Platform } from '../ports';
import { webNetwork } from './network';
import { webStorage } from './storage';
import { webAppInfo, webExternal, webRating, webShare, webSplash } from './device';
import { createAnalyticsRecorder } from '../shared/analytics';
import { drawnDialogs, drawnNotices, drawnOverlays } from '../shared/surface';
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
    notices: drawnNotices,
    dialogs: drawnDialogs,
    overlays: drawnOverlays,
    push: createWebPush(options.baseUrl),
  };
}
