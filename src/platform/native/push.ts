import type { PushPayload, PushPort } from '../ports';
import { readPushPayload } from '../pushPayload';

/** What the push plugin hands over of a notification. */
export interface NativeNotification {
  title?: string;
  body?: string;
  data?: unknown;
}

/**
 * A tapped notification as the app reads it. The push service delivers the payload's fields in the
 * notification's data: either as `message` and `additionalData` (a record, or its JSON text, since data values
 * are often texts), or flat beside each other; the notification's own body and title stand in for a missing
 * message and title.
 */
export function nativePushPayload(notification: NativeNotification | null | undefined): PushPayload | null {
  if (!notification || typeof notification !== 'object') return null;
  const data = typeof notification.data === 'object' && notification.data !== null ? (notification.data as Record<string, unknown>) : {};
  const message = typeof data.message === 'string' ? data.message : notification.body;
  const payload = readPushPayload({ message, additionalData: data.additionalData ?? data });
  if (!payload) return null;
  if (payload.additionalData.title === undefined && typeof notification.title === 'string') {
    payload.additionalData.title = notification.title;
  }
  return payload;
}

/** The calls of the push plugin that the app makes. */
export interface PushPlugin {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(event: 'pushNotificationActionPerformed', listener: (action: { notification: NativeNotification }) => void): Promise<unknown>;
}

/**
 * Push notifications on the device, through the platform's push service. The service's application and
 * sender identifiers are part of the native project's push configuration, so `start` needs neither here.
 * `configured` tells whether this build carries that configuration: without it the plugin is never called,
 * since registering would reach the service's library unconfigured, which ends the app instead of failing.
 */
export function createNativePush(plugin: PushPlugin, configured: boolean) {
  let onOpened: ((payload: PushPayload) => void) | null = null;
  let subscribed = true;
  let started = false;

  async function register() {
    try {
      let permission = await plugin.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await plugin.requestPermissions();
      }
      if (permission.receive !== 'granted') return;
      await plugin.register();
    } catch {
      // Push is optional: without it the app works on.
    }
  }

  const port = {
    available: configured,
    start(_appId: string, _senderId: string, handler: (payload: PushPayload) => void) {
      if (started || !configured) return;
      started = true;
      onOpened = handler;
      plugin
        .addListener('pushNotificationActionPerformed', (action) => {
          if (!subscribed) return;
          const payload = nativePushPayload(action.notification);
          if (payload) onOpened?.(payload);
        })
        .catch(() => undefined);
      if (subscribed) void register();
    },
    setSubscription(on: boolean) {
      subscribed = on;
      if (!started) return;
      if (on) void register();
      else void plugin.unregister().catch(() => undefined);
    },
  } satisfies PushPort;
  return port;
}
