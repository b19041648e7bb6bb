// The store's address in a phone build. In the browser the app may talk to the origin that served it; on a
// phone that origin is the web view's own, so the address must be given, absolute, and HTTPS. The one
// exception is a debug build talking plain HTTP to a demo store on this computer or the local network.

export type PhoneBuild = 'release' | 'debug';

/** Host names and addresses of this computer and the local network. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.local') || host === '::1') return true;
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!ip) return false;
  const [a, b] = [Number(ip[1]), Number(ip[2])];
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254);
}

/** The checked address, ending in "/"; throws with the reason when the build must stop. */
export function phoneBaseUrl(value: string | undefined, build: PhoneBuild): string {
  const text = (value ?? '').trim();
  if (text === '') {
    throw new Error('A phone build needs VITE_BASE_URL: the absolute https:// address of the store.');
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_BASE_URL is not an absolute address: ${JSON.stringify(text)}`);
  }
  if (url.username || url.password) throw new Error('VITE_BASE_URL must not carry a user name or password.');
  if (url.search || url.hash || text.includes('?') || text.includes('#')) {
    throw new Error('VITE_BASE_URL must not carry a query or a fragment: every route is appended to it.');
  }
  if (url.protocol === 'http:') {
    if (build !== 'debug') {
      throw new Error('A release phone build speaks HTTPS only: VITE_BASE_URL must start with https://.');
    }
    if (!isLocalHost(url.hostname)) {
      throw new Error(`http:// is allowed only in a debug build, to a demo store on the local network (not ${url.hostname}).`);
    }
  } else if (url.protocol !== 'https:') {
    throw new Error(`VITE_BASE_URL must be an https:// address, not ${url.protocol}`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** The phone build a Vite mode asks for: "phone" is a release build, "phone-debug" a debug build. */
export function phoneBuildOf(mode: string): PhoneBuild | null {
  if (mode === 'phone') return 'release';
  if (mode === 'phone-debug') return 'debug';
  return null;
}
