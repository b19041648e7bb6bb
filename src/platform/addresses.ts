// The addresses that hand a call, a mail or a web page to another app. Every piece that comes from a setting
// or the store is encoded, so that it can only ever be what it claims to be.

/** A dialer address: only the digits and a leading "+" of the number survive. */
export function telAddress(phone: string): string | null {
  const digits = phone.replace(/[^0-9+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : null;
}

/** A mail address with its subject; the address is encoded as a whole, so it cannot add fields of its own. */
export function mailAddress(to: string, subject?: string, body?: string): string {
  const fields = [subject ? `subject=${encodeURIComponent(subject)}` : '', body ? `body=${encodeURIComponent(body)}` : ''].filter(Boolean);
  const query = fields.length ? `?${fields.join('&')}` : '';
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}${query}`;
}

/** A web address for the system browser, or null for anything that is not http(s). */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The app-store page for the rating fallback, from the addresses set at start-up. */
export function storePage(platform: 'android' | 'ios' | 'web', addresses: { android: string; ios: string }): string | null {
  const androidId = addresses.android.replace(/^market:\/\/details\?id=/, '');
  if (platform === 'ios') {
    return /^\d+$/.test(addresses.ios) ? `itms-apps://apps.apple.com/app/id${addresses.ios}?action=write-review` : null;
  }
  if (!/^[A-Za-z0-9_.]+$/.test(androidId)) return null;
  return platform === 'android' ? `market://details?id=${androidId}` : `https://play.google.com/store/apps/details?id=${androidId}`;
}

/** A name of a file in the app's own folder: one plain segment, never a path. */
export function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/.test(name) || name.includes('..')) {
    throw new Error(`Not a file name of the app: ${JSON.stringify(name)}`);
  }
  return name;
}
