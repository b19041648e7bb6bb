import type { ExternalPort, RatingPort, SharePort, ShareOutcome } from '../ports';
import { storePage, telAddress, webAddress } from '../addresses';

export type DevicePlatform = 'android' | 'ios';

/** Hands an address to the system (dialer, app store): the shell opens what its web view may not. */
export type OpenExternal = (address: string) => void;

export interface ReviewPlugin {
  requestReview(): Promise<void>;
}

/**
 * Store rating: the in-app review prompt; where the platform cannot show one, the app's page in the store
 * (the market address on Android, the store id on iOS).
 */
export function createNativeRating(review: ReviewPlugin, platform: DevicePlatform, openExternal: OpenExternal) {
  let addresses = { android: '', ios: '' };
  return {
    setStoreAddresses(next: { android: string; ios: string }) {
      addresses = next;
    },
    async rate() {
      try {
        await review.requestReview();
      } catch {
        const page = storePage(platform, addresses);
        if (page) openExternal(page);
      }
    },
  } satisfies RatingPort;
}

export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The system share sheet; "unavailable" where the device has none, "cancelled" when the user closed it. */
export function createNativeShare(plugin: SharePlugin) {
  return {
    async share(content: { title?: string; text?: string; url?: string }): Promise<ShareOutcome> {
      const can = await plugin.canShare().catch(() => ({ value: false }));
      if (!can.value) return 'unavailable';
      try {
        await plugin.share({ ...content, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return /cancel/i.test(message) ? 'cancelled' : 'unavailable';
      }
    },
  } satisfies SharePort;
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

export interface MailPlugin {
  hasAccount(): Promise<{ hasAccount: boolean }>;
  open(options: { to?: string[]; subject?: string; body?: string; isHtml?: boolean }): Promise<void>;
}

/** Dialer, mail composer and system browser. Addresses are checked and encoded before they leave. */
export function createNativeExternal(browser: BrowserPlugin, mail: MailPlugin, openExternal: OpenExternal) {
  return {
    async openBrowser(url: string) {
      const safe = webAddress(url);
      if (safe) await browser.open({ url: safe });
    },
    async call(phone: string) {
      const address = telAddress(phone);
      if (address) openExternal(address);
    },
    async canEmail() {
      try {
        return (await mail.hasAccount()).hasAccount === true;
      } catch {
        return false;
      }
    },
    async email(to: string, subject?: string, body?: string) {
      // The composer takes the address as a field, not as a link: nothing in it can add recipients.
      if (/^[^\s@,;?&]+@[^\s@,;?&]+$/.test(to)) {
        await mail.open({ to: [to], subject, body: body ?? '', isHtml: false });
      }
    },
  } satisfies ExternalPort;
}
