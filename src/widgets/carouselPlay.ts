import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { usePage } from '../app/page';

/**
 * Whether a carousel may advance by itself: only while its page is the one shown, some of it is on the screen
 * and the document itself is visible. A carousel that may not advance costs nothing: its timer is cleared.
 */
export function useCarouselPlay(root: Ref<HTMLElement | null>) {
  const page = usePage();
  const inView = ref(false);
  const documentShown = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden');
  let observer: IntersectionObserver | null = null;
  const onVisibility = () => (documentShown.value = document.visibilityState !== 'hidden');

  onMounted(() => {
    document.addEventListener('visibilitychange', onVisibility);
    if (typeof IntersectionObserver === 'undefined' || !root.value) {
      inView.value = true;
      return;
    }
    observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) inView.value = last.isIntersecting;
    });
    observer.observe(root.value);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', onVisibility);
    observer?.disconnect();
    observer = null;
  });

  return computed(() => page.visible.value && inView.value && documentShown.value);
}
