import type { AppInfoPort, ExternalPort, RatingPort, SharePort, SplashPort } from '../ports';
import { Config } from '../../app/settings';

/** The web page has no splash screen of its own: the boot placeholder in index.html plays that part. */
export const webSplash = {
  hide() {
    document.getElementById('boot-splash')?.remove();
  },
} satisfies SplashPort;

export const webAppInfo = {
  async version() {
    return Config.version;
  },
} satisfies AppInfoPort;

let storeAddresses = { android: '', ios: '' };

export const webRating = {
  setStoreAddresses(addresses: { android: string; ios: string }) {
    storeAddresses = addresses;
  },
  async rate() {
    const market = storeAddresses.android.replace('market://details?id=', '');
    if (market) window.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(market)}`, '_blank', 'noopener');
  },
} satisfies RatingPort;

export const webShare = {
  async share(content: { title?: string; text?: string; url?: string }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(content);
        return 'shared';
      } catch (error) {
        return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
      }
    }
    const text = [content.text, content.url].filter(Boolean).join(' ');
    if (text && navigator.clipboard) {
      try {
        await navigator.clipboard.writeText(text);
        return 'shared';
      } catch {
        return 'unavailable';
      }
    }
    return 'unavailable';
  },
} satisfies SharePort;

function safeHttpUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export const webExternal = {
  async openBrowser(url: string) {
    const safe = safeHttpUrl(url);
    // Only web addresses leave the app, and never in the app's own window.
    if (safe) window.open(safe, '_blank', 'noopener');
  },
  async call(phone: string) {
    window.location.href = `tel:${phone.replace(/[^0-9+]/g, '')}`;
  },
  async canEmail() {
    // A browser hands mailto: addresses to whatever mail program the system has.
    return true;
  },
  async email(to: string, subject?: string) {
    const query = subject ? `?subject=${encodeURIComponent(subject)}` : '';
    window.location.href = `mailto:${encodeURIComponent(to).replace('%40', '@')}${query}`;
  },
} satisfies ExternalPort;
