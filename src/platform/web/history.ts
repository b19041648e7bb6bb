import type { BackPort, LinksPort } from '../ports';

/** The part of the browser's history and window that the browser's back uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface WindowLike {
  addEventListener(type: 'popstate', handler: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', handler: (event: PopStateEvent) => void): void;
}

/** How many of the app's own entries lie under the current one (0: the app's address itself). */
function stepOf(state: unknown): number {
  const step = typeof state === 'object' && state !== null ? (state as { zandoro?: unknown }).zandoro : undefined;
  return typeof step === 'number' && Number.isInteger(step) && step > 0 ? step : 0;
}

/**
 * The browser's back. The app lays one history entry of its own for each step Back could take (a layer to
 * close, a page to pop): each press of the browser's back takes one entry away, and the app takes one step
 * instead of leaving the page, however quickly the presses come. Steps the app takes itself (a page's own back
 * button) take their entries away again, so the browser's back never has a step too many.
 */
export function createWebBack(history: HistoryLike = window.history, win: WindowLike = window) {
  let step = stepOf(history.state);
  /** Moves of our own in the history: their popstate is no press. */
  let moving = 0;
  let wanted = step;
  let dispatching = false;
  const handlers = new Set<() => void>();

  function sync() {
    if (moving > 0 || dispatching) return;
    if (step < wanted) {
      while (step < wanted) history.pushState({ zandoro: ++step }, '');
    } else if (step > wanted) {
      moving++;
      history.go(wanted - step);
    }
  }

  win.addEventListener('popstate', () => {
    const was = step;
    step = stepOf(history.state);
    if (moving > 0) {
      moving--;
      sync();
      return;
    }
    // One step of the app per entry the browser went back (several when presses came faster than the page).
    dispatching = true;
    try {
      for (let press = was - step; press > 0; press--) for (const handler of [...handlers]) handler();
    } finally {
      dispatching = false;
    }
    sync();
  });

  return {
    onBack(handler: () => void) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    setDepth(depth: number) {
      wanted = Math.max(0, Math.floor(depth));
      sync();
    },
    exit() {
      // A page cannot close itself: at the root the browser's back leaves it on its own.
    },
  } satisfies BackPort;
}

/** An app link in a page address's fragment (`#/product/21`), as the app's own scheme; null for any other. */
export function linkOfFragment(hash: string): string | null {
  const match = /^#\/((?:product|category|search)\/.*)$/is.exec(hash);
  return match ? `zandoro://${match[1]}` : null;
}

/**
 * A browser build is opened by its address: the app's links point at its own page with the link's path in
 * the fragment (`…/#/product/21`), which a page already open also hears when such a link is followed in it.
 */
export const webLinks = {
  async launchUrl() {
    if (typeof location === 'undefined') return null;
    return linkOfFragment(location.hash) ?? location.href;
  },
  onOpen(handler: (url: string) => void) {
    if (typeof window === 'undefined') return () => undefined;
    const listener = () => {
      const url = linkOfFragment(location.hash);
      if (url) handler(url);
    };
    window.addEventListener('hashchange', listener);
    return () => window.removeEventListener('hashchange', listener);
  },
  ownAddress() {
    return typeof location === 'undefined' ? null : `${location.origin}${location.pathname}`;
  },
} satisfies LinksPort;
