import type { Platform } from '../ports';
import { webNetwork } from './network';
import { webStorage } from './storage';
import { createWebAppInfo, webExternal, webRating, webShare, webSplash } from './device';
import { createAnalyticsRecorder } from '../shared/analytics';
import { drawnDialogs, drawnNotices, drawnOverlays } from '../shared/surface';
import { createWebPush } from './push';
import { webActionSheet } from './actionSheet';
import { createWebBack, webLinks } from './history';
import type { FilesPort, SocialPort } from '../ports';
import type { DevProfile } from './social';

export interface WebPlatformOptions {
  /** The store's address, where the demo store's push channel and sign-in provider live. */
  baseUrl: string;
  /** The app's version, which the browser build reports as installed. */
  version: string;
  /** The development profiles the demo provider signs for Facebook and Google sign-in. */
  devSocial: { facebook: DevProfile; google: DevProfile; apple: DevProfile };
  /** How long a file download may take before it fails. */
  requestTimeoutMs?: number;
}

export function createWebPlatform(options: WebPlatformOptions): Platform & { analytics: ReturnType<typeof createAnalyticsRecorder> } {
  return {
    network: webNetwork,
    storage: webStorage,
    splash: webSplash,
    appInfo: createWebAppInfo(options.version),
    analytics: createAnalyticsRecorder(),
    rating: webRating,
    share: webShare,
    external: webExternal,
    notices: drawnNotices,
    dialogs: drawnDialogs,
    overlays: drawnOverlays,
    push: createWebPush(options.baseUrl),
    actionSheet: webActionSheet,
    files: lazyFiles(options.requestTimeoutMs),
    social: lazySocial(options),
    back: createWebBack(),
    links: webLinks,
  };
}

// The file store and the sign-in provider come in their own chunks, with their first use.

function lazyFiles(timeoutMs?: number): FilesPort {
  let made: Promise<FilesPort> | null = null;
  const files = () => (made ??= import('./files').then((m) => m.createWebFiles({ timeoutMs })));
  return {
    download: async (url, fileName) => (await files()).download(url, fileName),
    exists: async (fileName) => (await files()).exists(fileName),
    open: async (fileName, mimeType) => (await files()).open(fileName, mimeType),
    removeAll: async () => (await files()).removeAll(),
  };
}

function lazySocial(options: WebPlatformOptions): SocialPort {
  let made: Promise<SocialPort> | null = null;
  const social = () => (made ??= import('./social').then((m) => m.createWebSocial({ baseUrl: options.baseUrl, ...options.devSocial })));
  return {
    appleAvailable: true,
    facebookLogin: async (permissions) => (await social()).facebookLogin(permissions),
    facebookProfile: async (accessToken) => (await social()).facebookProfile(accessToken),
    googleLogin: async () => (await social()).googleLogin(),
    appleLogin: async () => (await social()).appleLogin(),
  };
}
