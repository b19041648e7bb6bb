/*
 * Reports the browser's connection state on request and passes on the window's offline and online
 * events; each subscription returns the function that ends it.
 */
import type { ConnectionType, NetworkPort } from '../ports';

interface NavigatorConnection {
  type?: string;
}

/** The browser's online/offline state and events; the connection type when the browser tells it. */
export const webNetwork = {
  connectionType(): ConnectionType {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
    // Browsers without this property, or without its `type`, give 'unknown', which is not 'none'.
    const connection = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
    return connection?.type ?? 'unknown';
  },
  onOffline(handler: () => void) {
    window.addEventListener('offline', handler);
    return () => window.removeEventListener('offline', handler);
  },
  onOnline(handler: () => void) {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
} satisfies NetworkPort;
