import { shallowReactive } from 'vue';

/**
 * Which rows of an accordion are open, by key: any number of them, or with `single` at most one (opening a row
 * closes the one open before). A tap on an open row closes it.
 */
export function createExpandState<T>(keyOf: (row: T) => string, options: { single?: boolean } = {}) {
  const open = shallowReactive(new Set<string>());
  return {
    isOpen: (row: T): boolean => open.has(keyOf(row)),
    toggle: (row: T): void => {
      const key = keyOf(row);
      if (open.has(key)) {
        open.delete(key);
        return;
      }
      if (options.single) open.clear();
      open.add(key);
    },
  };
}
