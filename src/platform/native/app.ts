import type { BackPort, LinksPort } from '../ports';

type Listener = { remove(): Promise<void> | void };

/** The calls of the app plugin that Back and the links use. */
export interface AppPlugin {
  addListener(event: 'backButton', handler: () => void): Promise<Listener>;
  addListener(event: 'appUrlOpen', handler: (event: { url: string }) => void): Promise<Listener>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  exitApp(): Promise<void>;
}

/**
 * The Android back button. While the app listens, the shell no longer goes back in the web view's history
 * itself, so each press reaches the handler once and only once.
 */
export function createNativeBack(app: AppPlugin) {
  return {
    onBack(handler: () => void) {
      const listening = app.addListener('backButton', () => handler());
      return () => void listening.then((l) => l.remove()).catch(() => undefined);
    },
    setDepth() {
      // The device asks the handler on every press; nothing to keep in step.
    },
    exit() {
      void app.exitApp().catch(() => undefined);
    },
  } satisfies BackPort;
}

/** Links of the app's scheme and of the store's web address, as the platform hands them over. */
export function createNativeLinks(app: AppPlugin) {
  return {
    async launchUrl() {
      try {
        return (await app.getLaunchUrl())?.url || null;
      } catch {
        return null;
      }
    },
    onOpen(handler: (url: string) => void) {
      const listening = app.addListener('appUrlOpen', (event) => handler(event.url));
      return () => void listening.then((l) => l.remove()).catch(() => undefined);
    },
    // The store's web address opens the app on the phone (its app links).
    ownAddress: () => null,
  } satisfies LinksPort;
}
