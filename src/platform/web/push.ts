import type { PushPayload, PushPort } from '../ports';
import { readPushPayload } from '../pushPayload';

/** The part of the browser's EventSource that the push channel uses. */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => unknown) | null;
  onmessage: ((event: MessageEvent) => unknown) | null;
  onerror: ((event: Event) => unknown) | null;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

const CLOSED = 2;

function browserEventSource(): EventSourceFactory | null {
  const Impl = (globalThis as { EventSource?: new (url: string) => EventSourceLike }).EventSource;
  return Impl ? (url) => new Impl(url) : null;
}

/**
 * Push notifications in a browser: the demo store broadcasts each notification sent to it on a server-sent
 * event stream, and each one reaches the app as a notification that the user opened (a browser has no tray
 * to tap it in). A store without that stream gives one failed attempt and nothing more: the stream is closed
 * on its first error, and on a later error only when the browser's reconnect has not come through either.
 */
/** `connect` opens a stream; null where the browser has no server-sent events. */
export function createWebPush(baseUrl: string, connect: EventSourceFactory | null = browserEventSource()) {
  let onOpened: ((payload: PushPayload) => void) | null = null;
  let subscribed = true;
  let source: EventSourceLike | null = null;

  function stop() {
    source?.close();
    source = null;
  }

  function open() {
    if (!onOpened || !subscribed || source || !connect) return;
    let stream: EventSourceLike;
    try {
      stream = connect(`${baseUrl}dev/push/stream`);
    } catch {
      return;
    }
    source = stream;
    let connected = false;
    stream.onopen = () => {
      connected = true;
    };
    stream.onmessage = (event) => {
      if (source !== stream || !subscribed) return;
      const payload = readPushPayload(typeof event.data === 'string' ? event.data : null);
      if (payload) onOpened?.(payload);
    };
    stream.onerror = () => {
      if (source !== stream) return;
      if (stream.readyState === CLOSED || !connected) {
        stop();
        return;
      }
      // The stream was up and dropped: the browser tries once more; if that fails too, the next error ends it.
      connected = false;
    };
  }

  const port = {
    available: true,
    start(_appId: string, _senderId: string, handler: (payload: PushPayload) => void) {
      // The demo channel needs no identifiers: it is the store's own.
      if (onOpened) return;
      onOpened = handler;
      open();
    },
    setSubscription(on: boolean) {
      subscribed = on;
      if (on) open();
      else stop();
    },
  } satisfies PushPort;
  return Object.assign(port, {
    /** Whether the stream is open (or opening) now. */
    isListening: () => source !== null,
  });
}
