import type { BackPort, LinksPort } from '../ports';

/** The part of the browser's history and window that the browser's back uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface WindowLike {
  addEventListener(type: 'popstate', handler: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', handler: (event: PopStateEvent) => void): void;
}

const GUARD = { zandoro: 'back' };
const isGuard = (state: unknown) => typeof state === 'object' && state !== null && (state as { zandoro?: unknown }).zandoro === 'back';

/**
 * The browser's back. While the app has something to close, one history entry of its own lies on top: the
 * browser's back takes that entry away (one press, one popstate) and the app takes one step back instead of
 * leaving the page; the entry is laid again while more is left to close.
 */
export function createWebBack(history: HistoryLike = window.history, win: WindowLike = window) {
  let guarded = isGuard(history.state);
  /** Our own history.back() to take away a guard that is no longer needed: its popstate is no press. */
  let dropping = 0;
  const handlers = new Set<() => void>();

  win.addEventListener('popstate', () => {
    guarded = isGuard(history.state);
    if (dropping > 0) {
      dropping--;
      return;
    }
    for (const handler of [...handlers]) handler();
  });

  return {
    onBack(handler: () => void) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    setDepth(hasDepth: boolean) {
      if (hasDepth && !guarded) {
        history.pushState(GUARD, '');
        guarded = true;
      } else if (!hasDepth && guarded && dropping === 0) {
        dropping++;
        guarded = false;
        history.back();
      }
    },
    exit() {
      // A page cannot close itself: at the root the browser's back leaves it on its own.
    },
  } satisfies BackPort;
}

/** A browser build is opened by its address; links arrive as new page loads, so none come while it runs. */
export const webLinks = {
  async launchUrl() {
    return typeof location === 'undefined' ? null : location.href;
  },
  onOpen() {
    return () => undefined;
  },
} satisfies LinksPort;
