import type { AppInfoPort, ExternalPort, RatingPort, ShareOutcome, SharePort, SplashPort } from '../ports';
import { mailAddress, storePage, telAddress, webAddress } from '../addresses';

/** The longest the drawn first screen may stay over the app while the app's home screen is not there. */
const FIRST_SCREEN_MAX_MS = 4000;

/**
 * The web page has no splash screen of its own: the boot layer in index.html plays that part. When the page
 * has drawn the home screen's first screenful into it, it stays until the app's own home screen (or its
 * reload notice) is there, so that the shopper never sees an empty screen in between.
 */
export const webSplash = {
  hide() {
    const layer = document.getElementById('boot-splash');
    if (!layer) return;
    const app = document.getElementById('app');
    const ready = () => !app || !!app.querySelector('.z-home__content, .z-reload, [data-page="views/noInternet"]');
    if (!layer.hasAttribute('data-first-screen') || ready()) {
      layer.remove();
      return;
    }
    const observer = new MutationObserver(() => {
      if (ready()) done();
    });
    const timer = setTimeout(() => done(), FIRST_SCREEN_MAX_MS);
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      // The next frame shows the app's own screen, drawn in the same places.
      requestAnimationFrame(() => layer?.remove());
    }
    observer.observe(app!, { childList: true, subtree: true });
  },
} satisfies SplashPort;

/** The browser build has no installed package to ask: its version is the one it was built with. */
export function createWebAppInfo(version: string) {
  return {
    async version() {
      return version;
    },
  } satisfies AppInfoPort;
}

/** How the page hands addresses on: a new tab for web pages, the page's own address for tel: and mailto:. */
export interface PageExits {
  openTab(address: string): void;
  navigate(address: string): void;
}

const pageExits: PageExits = {
  openTab: (address) => void window.open(address, '_blank', 'noopener'),
  navigate: (address) => void (window.location.href = address),
};

export function createWebRating(exits: PageExits = pageExits) {
  let storeAddresses = { android: '', ios: '' };
  return {
    setStoreAddresses(addresses: { android: string; ios: string }) {
      storeAddresses = addresses;
    },
    async rate() {
      // A browser has no rating prompt: the app's page in the store stands in for it.
      const page = storePage('web', storeAddresses);
      if (page) exits.openTab(page);
    },
  } satisfies RatingPort;
}

/** The parts of the browser's navigator that sharing uses. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export function createWebShare(nav: () => ShareNavigator = () => navigator) {
  return {
    async share(content: { title?: string; text?: string; url?: string }): Promise<ShareOutcome> {
      const browser = nav();
      if (typeof browser.share === 'function') {
        try {
          await browser.share(content);
          return 'shared';
        } catch (error) {
          return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
        }
      }
      const text = [content.text, content.url].filter(Boolean).join(' ');
      if (text && browser.clipboard) {
        try {
          await browser.clipboard.writeText(text);
          return 'shared';
        } catch {
          return 'unavailable';
        }
      }
      return 'unavailable';
    },
  } satisfies SharePort;
}

export function createWebExternal(exits: PageExits = pageExits) {
  return {
    async openBrowser(url: string) {
      const safe = webAddress(url);
      // Only web addresses leave the app, and never in the app's own window.
      if (safe) exits.openTab(safe);
    },
    async call(phone: string) {
      const address = telAddress(phone);
      if (address) exits.navigate(address);
    },
    async canEmail() {
      // A browser hands mailto: addresses to whatever mail program the system has.
      return true;
    },
    async email(to: string, subject?: string, body?: string) {
      exits.navigate(mailAddress(to, subject, body));
    },
  } satisfies ExternalPort;
}

export const webRating = createWebRating();
export const webShare = createWebShare();
export const webExternal = createWebExternal();
