import { reactive } from 'vue';
import type { Navigator, PageAnimation, PageEntry, PageName } from '../platform/ports';

export interface StackEntry extends PageEntry {
  /** Identity of the page instance: a new key builds the page afresh. */
  key: number;
  animation: PageAnimation;
}

let nextKey = 1;

/**
 * The model behind one page stack. Pages below the top stay alive; the view draws every entry and shows only
 * the top one, so coming back returns to the same page instance.
 */
export function createPageStack(first: PageName, defaultAnimation: PageAnimation = 'slide') {
  const state = reactive({
    entries: [{ name: first, data: undefined, key: nextKey++, animation: 'none' }] as StackEntry[],
    /** The transition of the last change, for the view: "back" when the top page went away. */
    direction: 'forward' as 'forward' | 'back',
    lastAnimation: 'none' as PageAnimation,
  });

  function entry(name: PageName, options?: { animation?: PageAnimation; data?: unknown }): StackEntry {
    return { name, data: options?.data, key: nextKey++, animation: options?.animation ?? defaultAnimation };
  }

  const navigator = {
    push(name: PageName, options?: { animation?: PageAnimation; data?: unknown }) {
      const e = entry(name, options);
      state.direction = 'forward';
      state.lastAnimation = e.animation;
      state.entries.push(e);
    },
    pop(options?: { refresh?: boolean; animation?: PageAnimation }) {
      if (state.entries.length <= 1) return;
      const gone = state.entries.pop()!;
      state.direction = 'back';
      state.lastAnimation = options?.animation ?? gone.animation;
      if (options?.refresh) {
        const below = state.entries[state.entries.length - 1]!;
        below.key = nextKey++;
      }
    },
    replace(name: PageName, options?: { animation?: PageAnimation; data?: unknown }) {
      const e = entry(name, options);
      state.direction = 'forward';
      state.lastAnimation = e.animation;
      state.entries.splice(state.entries.length - 1, 1, e);
    },
    reset(name: PageName, options?: { animation?: PageAnimation; data?: unknown }) {
      const e = entry(name, { animation: options?.animation ?? 'none', data: options?.data });
      state.direction = 'forward';
      state.lastAnimation = e.animation;
      state.entries.splice(0, state.entries.length, e);
    },
    top(): PageEntry | undefined {
      const e = state.entries[state.entries.length - 1];
      return e ? { name: e.name, data: e.data } : undefined;
    },
    length() {
      return state.entries.length;
    },
  } satisfies Navigator;

  return { state, navigator };
}

export type PageStackModel = ReturnType<typeof createPageStack>;
