import { reactive } from 'vue';
import type { CustomerRecord, StoreSwitches } from '../model/records';

/** The small state every screen shares. */
export function createRootState() {
  return reactive({
    /** The cart badge; shown only above 0. */
    cartItemsCount: 0,
    /** The toolbar's search button is shown while true. */
    searchIcon: false,
    isLogged: false,
    user: null as CustomerRecord | null,
    /** The configuration's `config` record, published when the home screen fills itself. */
    config: undefined as StoreSwitches | null | undefined,
    likeSystem: undefined as number | undefined,
    appVersion: undefined as string | undefined,
  });
}

export type RootState = ReturnType<typeof createRootState>;

export type RootEventName = 'CallInitMenuCategories' | typeof SESSION_ENDED | (string & {});

/** Raised when the store answered that the credential of a request (`hash` in the payload) is no longer valid. */
export const SESSION_ENDED = 'SessionEnded';

/** Events raised on the root: a name and a payload record. */
export function createRootEvents() {
  const handlers = new Map<string, Set<(payload: Record<string, unknown>) => void>>();
  return {
    on(name: RootEventName, handler: (payload: Record<string, unknown>) => void): () => void {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => set!.delete(handler);
    },
    emit(name: RootEventName, payload: Record<string, unknown> = {}) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
    },
  };
}

export type RootEvents = ReturnType<typeof createRootEvents>;
