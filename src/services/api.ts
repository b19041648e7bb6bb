import type { CachedRead, ReadCache } from './cache';
import { mergeParams, type HttpClient, type Params, type RequestBody, type RouteDef } from './http';
import { markSessionEnded, refusesCredential } from './sessionEnd';

export interface ApiHooks {
  /** A request that carried this credential (`hash`) was answered that it is no longer valid. */
  credentialRefused?: (hash: string) => void;
}

/** Requests and cached reads, as every service uses them. */
export function createApi(http: HttpClient, cache: ReadCache, hooks: ApiHooks = {}) {
  /**
   * Tells of a credential the store no longer takes (a 401, or the route's own refusal status); the answer
   * or failure goes on to the caller as it is.
   */
  function watched<T>(def: RouteDef<T>, answer: Promise<T>, params?: Params): Promise<T> {
    const hash = params?.hash;
    const told = hooks.credentialRefused;
    if (typeof hash !== 'string' || hash === '' || !told) return answer;
    return answer.then(
      (value) => {
        if (
          def.refusedCredential !== undefined &&
          Number((value as { request_status?: unknown } | null)?.request_status) === def.refusedCredential
        )
          told(hash);
        return value;
      },
      (error: unknown) => {
        if (refusesCredential(error)) {
          markSessionEnded(error as object);
          told(hash);
        }
        throw error;
      },
    );
  }

  return {
    send<T>(def: RouteDef<T>, params?: Params, body?: RequestBody): Promise<T> {
      return watched(def, http.send<T>(def, params, body), params);
    },
    /** A cached read under the route's cache name, keyed by its full set of parameters. */
    read<T>(def: RouteDef<T>, params?: Params): CachedRead<T> {
      if (!def.cache) throw new Error(`Route ${def.path} is not a cached read`);
      return cache.read<T>(def.cache, mergeParams(def, params), () => watched(def, http.send<T>(def, params), params));
    },
    /** Forgets every cached read of one cache name. */
    forget(cacheName: string) {
      cache.forget(cacheName);
    },
    url: http.url,
  };
}

export type Api = ReturnType<typeof createApi>;
