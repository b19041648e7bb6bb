import { computed, onBeforeUnmount, reactive, watch } from 'vue';

// The dialogs open above the page stacks. While one is open, only the dialog (and boxes above it) can be
// touched or read: the frame makes everything below it inert.
const open = reactive(new Set<symbol>());
/** How each open dialog is closed as a dismissal (a tap outside it), for Back. */
const closers = new Map<symbol, () => void>();

/** Whether any dialog is open now. */
export const dialogOpen = computed(() => open.size > 0);

/**
 * Called by a dialog component: while `isOpen` is true, the pages below it are out of reach. `close` is what
 * a tap outside the dialog does; Back does the same.
 */
export function useModal(isOpen: () => boolean, close?: () => void) {
  const id = Symbol('dialog');
  watch(
    isOpen,
    (now) => {
      if (now) {
        // Reopened: it is the newest again.
        open.delete(id);
        open.add(id);
      } else open.delete(id);
    },
    { immediate: true },
  );
  if (close) closers.set(id, close);
  onBeforeUnmount(() => {
    open.delete(id);
    closers.delete(id);
  });
}

/** Closes the dialog opened last, as a tap outside it would; false when no dialog is open. */
export function closeTopDialog(): boolean {
  const ids = [...open];
  for (let i = ids.length - 1; i >= 0; i--) {
    const close = closers.get(ids[i]);
    if (close) {
      close();
      return true;
    }
  }
  return false;
}
