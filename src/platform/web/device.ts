import type { AppInfoPort, ExternalPort, RatingPort, ShareOutcome, SharePort, SplashPort } from '../ports';
import { mailAddress, storePage, telAddress, webAddress } from '../addresses';

/** The web page has no splash screen of its own: the boot placeholder in index.html plays that part. */
export const webSplash = {
  hide() {
    document.getElementById('boot-splash')?.remove();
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
    async email(to: string, subject?: string) {
      exits.navigate(mailAddress(to, subject));
    },
  } satisfies ExternalPort;
}

export const webRating = createWebRating();
export const webShare = createWebShare();
export const webExternal = createWebExternal();
