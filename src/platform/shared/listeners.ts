/** Handlers that sign up for an event of a port and are all called when it happens, in the order they came. */
export function listenerSet<Args extends unknown[] = []>() {
  const handlers = new Set<(...args: Args) => void>();
  return {
    /** Signs a handler up; gives the function that signs it off again. */
    add: (handler: (...args: Args) => void): (() => void) => {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    /** Calls every handler signed up now; one that signs up while they run waits for the next time. */
    call: (...args: Args): void => {
      for (const handler of [...handlers]) handler(...args);
    },
  };
}
