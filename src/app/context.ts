import { inject, type InjectionKey } from 'vue';
import type { Platform, UiPort } from '../platform/ports';
import { createApi, type Api } from '../services/api';
import { createReadCache, type ReadCache } from '../services/cache';
import { createHttp } from '../services/http';
import { createServices, type Services } from '../services';
import { createSessionStore, type SessionStore } from '../services/session';
import { SESSION_ENDED, createRootEvents, createRootState, type RootEvents, type RootState } from './root';
import { Config, settings } from './settings';
import type { FrameOperations } from '../controllers/frameController';
import { currentLanguage } from '../i18n';

/** The application context, made once at start-up and handed to every controller. */
export interface AppContext {
  platform: Platform;
  ui: UiPort;
  root: RootState;
  events: RootEvents;
  cache: ReadCache;
  api: Api;
  session: SessionStore;
  services: Services;
  config: typeof Config;
  settings: typeof settings;
  /** The root operations of the frame, defined by the start-up block. */
  ops: FrameOperations;
}

/**
 * Only the platform and the UI are required. The other fields override defaults and are read with
 * `??`, so a `timeoutMs` of 0 is passed on and not replaced.
 */
export interface ContextOptions {
  platform: Platform;
  ui: UiPort;
  fetch?: typeof fetch;
  baseUrl?: string;
  timeoutMs?: number;
  lateAnswerMs?: number;
}

export function createAppContext(options: ContextOptions): AppContext {
  const root = createRootState();
  const cache = createReadCache();
  const http = createHttp({
    baseUrl: options.baseUrl ?? Config.baseUrl,
    timeoutMs: options.timeoutMs ?? settings.requestTimeoutMs,
    lateAnswerMs: options.lateAnswerMs ?? settings.lateAnswerMs,
    fetch: options.fetch,
    language: currentLanguage,
  });
  const events = createRootEvents();
  // The session store's answer that a credential ended reaches the frame as a root event (see startup).
  const api = createApi(http, cache, { credentialRefused: (hash) => events.emit(SESSION_ENDED, { hash }) });
  const session = createSessionStore(options.platform.storage);
  const services = createServices({
    api,
    session,
    appCode: Config.appCode,
    onBadge: (count) => (root.cartItemsCount = count),
  });
  return {
    platform: options.platform,
    ui: options.ui,
    root,
    events,
    cache,
    api,
    session,
    services,
    config: Config,
    settings,
    ops: { showCart: () => undefined },
  };
}

export const contextKey: InjectionKey<AppContext> = Symbol('app-context');

/** The application context, inside a page or dialog. */
export function useAppContext(): AppContext {
  // Vue's `inject` works only during setup and gives undefined when no ancestor provided the key.
  // Throwing here reports that at once, not at a later property access.
  const ctx = inject(contextKey);
  if (!ctx) throw new Error('The application context is missing');
  return ctx;
}
