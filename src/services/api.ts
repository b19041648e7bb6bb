import type { CachedRead, ReadCache } from './cache';
import { mergeParams, type HttpClient, type Params, type RouteDef } from './http';

/** Requests and cached reads, as every service uses them. */
export function createApi(http: HttpClient, cache: ReadCache) {
  return {
    send<T>(def: RouteDef<T>, params?: Params, body?: Record<string, unknown>): Promise<T> {
      return http.send<T>(def, params, body);
    },
    /** A cached read under the route's cache name, keyed by its full set of parameters. */
    read<T>(def: RouteDef<T>, params?: Params): CachedRead<T> {
      if (!def.cache) throw new Error(`Route ${def.path} is not a cached read`);
      return cache.read<T>(def.cache, mergeParams(def, params), () => http.send<T>(def, params));
    },
    /** Forgets every cached read of one cache name. */
    forget(cacheName: string) {
      cache.forget(cacheName);
    },
    url: http.url,
  };
}

export type Api = ReturnType<typeof createApi>;
