import { computed, inject, onMounted, onUnmounted, provide, ref, watch, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import { clearLeaveGuard, setLeaveGuard, type LeaveGuard } from './leaveGuard';
import type { Navigator } from '../platform/ports';

export interface PageContext {
  /** The data record the page was pushed with. */
  data: unknown;
  /** The stack the page lives on. */
  navigator: Navigator | null;
  /** True while the page is still the top entry of its stack (false while it slides out). */
  isCurrent: () => boolean;
  /** True while this page is the visible page (top of its stack, inside a visible page). */
  visible: ComputedRef<boolean>;
  /** The page's scroll area. */
  scrollEl: Ref<HTMLElement | null>;
  shown: Set<() => void>;
  hidden: Set<() => void>;
}

const pageKey: InjectionKey<PageContext> = Symbol('page');
const parentVisibleKey: InjectionKey<ComputedRef<boolean>> = Symbol('parent-visible');

/** Made by the page stack for each page it holds (and by the start screen for each tab). */
export function providePage(
  data: unknown,
  isTop: () => boolean,
  navigator: Navigator | null,
  isCurrent: () => boolean = isTop,
): PageContext {
  const parent = inject(parentVisibleKey, null);
  const visible = computed(() => isTop() && (parent ? parent.value : true));
  const context: PageContext = { data, navigator, isCurrent, visible, scrollEl: ref(null), shown: new Set(), hidden: new Set() };
  provide(pageKey, context);
  provide(parentVisibleKey, visible);
  watch(visible, (now) => {
    for (const callback of [...(now ? context.shown : context.hidden)]) callback();
  });
  return context;
}

/**
 * A page's link to its stack: its data, whether it is visible, and hooks for "each time the screen is shown"
 * (also the first time) and for when another page covers it or it is left.
 */
export function usePage() {
  const context = inject(pageKey, null);
  return {
    data: context?.data,
    visible: context?.visible ?? computed(() => true),
    scrollEl: context?.scrollEl ?? ref<HTMLElement | null>(null),
    /**
     * The page's back button: pops it from its own stack. A page on its way out is no longer the top one,
     * so a quick second tap on its Back button does not pop the page below as well.
     */
    back: () => {
      if (context?.isCurrent()) context.navigator?.pop();
    },
    onShown(callback: () => void) {
      context?.shown.add(callback);
      onMounted(() => {
        if (!context || context.visible.value) callback();
      });
    },
    onHidden(callback: () => void) {
      context?.hidden.add(callback);
    },
    /**
     * Asks before the page is left or covered while it is shown (its own back button, the platform's Back, a
     * menu entry, a tab, any move of the stacks): the move happens only when the question resolves true.
     */
    guardLeave(guard: LeaveGuard) {
      const navigator = context?.navigator;
      if (!context || !navigator) return;
      const owner = {};
      const lay = () => setLeaveGuard(navigator, owner, guard);
      const lift = () => clearLeaveGuard(navigator, owner);
      context.shown.add(lay);
      context.hidden.add(lift);
      onMounted(() => {
        if (context.visible.value) lay();
      });
      onUnmounted(lift);
    },
  };
}
