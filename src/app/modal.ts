import { computed, onBeforeUnmount, reactive, watch } from 'vue';

// The dialogs open above the page stacks. While one is open, only the dialog (and boxes above it) can be
// touched or read: the frame makes everything below it inert.
const open = reactive(new Set<symbol>());

/** Whether any dialog is open now. */
export const dialogOpen = computed(() => open.size > 0);

/** Called by a dialog component: while `isOpen` is true, the pages below it are out of reach. */
export function useModal(isOpen: () => boolean) {
  const id = Symbol('dialog');
  watch(
    isOpen,
    (now) => {
      if (now) open.add(id);
      else open.delete(id);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => open.delete(id));
}
