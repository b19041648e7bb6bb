import { computed, nextTick, onBeforeUnmount, reactive, watch } from 'vue';
import type { OverlayProps } from 'vant';
import { t } from '../i18n';

// The dialogs open above the page stacks. While one is open, only the dialog (and boxes above it) can be
// touched or read: the frame makes everything below it inert. A dialog drawn inside a page (not moved to the
// body) cannot make its own page inert; it still registers, so that Back closes it before the page goes.
const open = reactive(new Set<symbol>());
/** The open dialogs that cover the page stacks, a subset of `open`. */
const covering = reactive(new Set<symbol>());
/** How each open dialog is closed as a dismissal (a tap outside it), for Back. */
const closers = new Map<symbol, () => void>();

/** Whether a dialog that covers the page stacks is open now. */
export const dialogOpen = computed(() => covering.size > 0);

/** How many dialogs are open now, covering or drawn inside their page. */
export const openDialogs = computed(() => open.size);

function register(isOpen: () => boolean, close: (() => void) | undefined, covers: boolean) {
  const id = Symbol('dialog');
  watch(
    isOpen,
    (now) => {
      // Reopened, it is the newest again.
      open.delete(id);
      covering.delete(id);
      if (now) {
        open.add(id);
        if (covers) covering.add(id);
      }
    },
    { immediate: true },
  );
  if (close) closers.set(id, close);
  onBeforeUnmount(() => {
    open.delete(id);
    covering.delete(id);
    closers.delete(id);
  });
}

/**
 * Called by a dialog component drawn above the page stacks: while `isOpen` is true, the pages below it are out
 * of reach. `close` is what a tap outside the dialog does; Back does the same.
 */
export function useModal(isOpen: () => boolean, close?: () => void) {
  register(isOpen, close, true);
}

/** Called by a dialog drawn inside its page: Back closes it (as `close`, a tap outside) before the page goes. */
export function useDismissible(isOpen: () => boolean, close: () => void) {
  register(isOpen, close, false);
}

/** Closes the dialog opened last, as a tap outside it would; false when no dialog is open. */
export function closeTopDialog(): boolean {
  const ids = [...open];
  for (let i = ids.length - 1; i >= 0; i--) {
    const close = closers.get(ids[i]!);
    if (close) {
      close();
      return true;
    }
  }
  return false;
}

/** Focus may only go back to what is still on the screen and within reach. */
function giveFocusBack(element: Element | null) {
  void nextTick(() => {
    if (element instanceof HTMLElement && element.isConnected && !element.closest('[inert]')) element.focus({ preventScroll: true });
  });
}

/** Moves focus into the element that `selector` finds, unless it is there already. */
export function moveFocusInto(selector: string) {
  const box = document.querySelector<HTMLElement>(selector);
  if (box && !box.contains(document.activeElement)) {
    if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
    box.focus({ preventScroll: true });
  }
}

/**
 * While `isOpen` is true, focus lives in the element that `selector` finds (moved there when it opens); when it
 * closes, focus goes back to where it was, or to `opener` when given (a dialog whose host is built only once the
 * page below is already out of reach, and the focus with it).
 */
export function useFocusInside(isOpen: () => boolean, selector: string, opener?: () => Element | null) {
  let before: Element | null = null;
  // A dialog whose host goes with it (the action sheet) gives the focus back as it goes.
  onBeforeUnmount(() => {
    if (before) giveFocusBack(before);
    before = null;
  });
  watch(
    isOpen,
    async (now, was) => {
      if (now && !was) {
        before = opener?.() ?? document.activeElement;
        await nextTick();
        moveFocusInto(selector);
      } else if (!now && was) {
        giveFocusBack(before);
        before = null;
      }
    },
    { immediate: true },
  );
}

/** The tappable shade behind a popup closes it: it carries that name for assistive technology, in the language spoken. */
export function closingOverlay(): Partial<OverlayProps> {
  return { 'aria-label': t('common.close') } as Partial<OverlayProps>;
}
