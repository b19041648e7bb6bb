/*
 * Drives the push channel through hand-operated streams, so no network or real EventSource takes
 * part. `setup` injects a factory that records each stream it makes; the tests then fire open,
 * message and error events themselves. They check the payloads that reached the handler, whether a
 * stream was closed, and how many were made. That last count shows whether the channel opened a
 * connection of its own or left reconnecting to the browser.
 */
import { describe, expect, it } from 'vitest';
import type { PushPayload } from '../ports';
import { createWebPush, type EventSourceLike } from './push';

/**
 * Events reach the handlers synchronously, so an expectation can follow at once. Closing leaves
 * the handlers attached, which lets a test deliver a message after the close.
 */
class FakeEventSource implements EventSourceLike {
  readyState = 0;
  closed = false;
  onopen: ((event: Event) => unknown) | null = null;
  onmessage: ((event: MessageEvent) => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  opened() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  message(data: unknown) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  /** An error; the browser reconnects (0) or has given up (2). */
  failed(readyState: 0 | 2) {
    // Set before the handler runs, because the channel's `onerror` reads `readyState` to tell a
    // final close from a retry.
    this.readyState = readyState;
    this.onerror?.(new Event('error'));
  }
}

function setup() {
  const streams: FakeEventSource[] = [];
  const push = createWebPush('http://store.test/', (url) => {
    const stream = new FakeEventSource(url);
    streams.push(stream);
    return stream;
  });
  const received: PushPayload[] = [];
  const start = () => push.start('app', 'sender', (payload) => received.push(payload));
  // `last` looks the stream up at each call, so it follows a reopened channel; before the first
  // stream it gives undefined in spite of the `!`.
  return { push, streams, received, start, last: () => streams[streams.length - 1]! };
}

const payload = {
  message: '50% off cases',
  additionalData: { title: 'Deals', action: 'category', categoryId: 31, categoryName: 'Cases & Covers' },
};

describe('the browser push channel', () => {
  it('listens on the store stream from start and hands each payload on as opened', () => {
    const t = setup();
    expect(t.streams).toHaveLength(0);
    t.start();
    // The handler is already set, so this second start returns early and the list below holds one
    // address.
    t.start();
    expect(t.streams.map((s) => s.url)).toEqual(['http://store.test/dev/push/stream']);
    t.last().opened();
    t.last().message(JSON.stringify(payload));
    t.last().message(JSON.stringify({ message: 'Second' }));
    expect(t.received).toEqual([payload, { message: 'Second', additionalData: {} }]);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['a payload without message', JSON.stringify({ additionalData: { action: 'none' } })],
    ['a message that is not a text', JSON.stringify({ message: { html: '<b>x</b>' } })],
    ['data that is not a text', { message: 'x' }],
  ])('ignores %s', (_what, data) => {
    const t = setup();
    t.start();
    t.last().opened();
    // The row with an object reaches `onmessage` as it is; the channel turns data that is not a
    // string into null before reading it.
    t.last().message(data);
    expect(t.received).toEqual([]);
    expect(t.last().closed).toBe(false);
  });

  it('drops the fields of the wrong type and keeps the rest', () => {
    const t = setup();
    t.start();
    t.last().message(
      JSON.stringify({
        message: 'Look',
        additionalData: { title: ['x'], action: 'product', productId: { id: 1 }, categoryId: '12', searchedValue: 5, extra: 'y' },
      }),
    );
    // `categoryId` stays the text '12', not converted to a number, while the unknown `extra` goes
    // along with the mistyped fields.
    expect(t.received).toEqual([{ message: 'Look', additionalData: { action: 'product', categoryId: '12' } }]);
  });

  it.each([
    ['the browser has given up', 2],
    ['the browser would retry', 0],
  ] as const)('closes a stream that never opened for good when %s', (_what, readyState) => {
    const t = setup();
    t.start();
    // Without a previous open, both rows end alike: 2 is the closed state itself, and 0 closes
    // because the stream was never connected.
    t.last().failed(readyState);
    expect(t.last().closed).toBe(true);
    expect(t.push.isListening()).toBe(false);
    expect(t.streams).toHaveLength(1);
  });

  it('lets the browser reconnect a dropped stream once, and closes it when the reconnect fails too', () => {
    const t = setup();
    t.start();
    t.last().opened();
    t.last().failed(0);
    expect(t.last().closed).toBe(false);
    // Opening again renews the allowance, so the next drop is tolerated too; only two errors with
    // no open between them close the stream.
    t.last().opened();
    t.last().failed(0);
    expect(t.last().closed).toBe(false);
    t.last().failed(0);
    expect(t.last().closed).toBe(true);
    expect(t.streams).toHaveLength(1);
  });

  it('stops listening while the subscription is off and listens again when it is on', () => {
    const t = setup();
    t.start();
    const first = t.last();
    first.opened();
    t.push.setSubscription(false);
    expect(first.closed).toBe(true);
    // The channel no longer holds this stream as its current one, so a late message from it is
    // dropped.
    first.message(JSON.stringify(payload));
    expect(t.received).toEqual([]);
    // No second start is needed: the handler from the first one is kept while the subscription is
    // off.
    t.push.setSubscription(true);
    expect(t.streams).toHaveLength(2);
    t.last().message(JSON.stringify(payload));
    expect(t.received).toEqual([payload]);
  });

  it('opens nothing before start, nor at start while the subscription is off', () => {
    const t = setup();
    t.push.setSubscription(true);
    t.push.setSubscription(false);
    // Start still stores the handler while off, which is why switching on afterwards opens the
    // stream.
    t.start();
    expect(t.streams).toHaveLength(0);
    t.push.setSubscription(true);
    expect(t.streams).toHaveLength(1);
  });

  it('does nothing in a browser without server-sent events', () => {
    // Null has to be passed explicitly, since undefined would select the default factory.
    const push = createWebPush('http://store.test/', null);
    expect(() => push.start('app', 'sender', () => undefined)).not.toThrow();
    expect(push.isListening()).toBe(false);
  });
});
