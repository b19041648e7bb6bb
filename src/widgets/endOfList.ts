import { onBeforeUnmount, watch, type Ref } from 'vue';

// End-of-list detection of a scrolling list area: when the user scrolls towards the end and comes within
// 50 px of it, the next page is asked for once the scroll events have settled for 200 ms.

const END_DISTANCE_PX = 50;
const END_DELAY_MS = 200;

export interface ScrollPosition {
  /** Height of the whole content (scrollHeight). */
  contentHeight: number;
  /** Height of the visible part (clientHeight). */
  visibleHeight: number;
  /** How far the content is scrolled (scrollTop). */
  offset: number;
}

export interface EndOfList {
  /** Feeds one scroll event's position. */
  onScroll(position: ScrollPosition): void;
  /** Cancels a pending trigger and ignores every later event. */
  stop(): void;
}

export function createEndOfList(onEnd: () => void, timing = { distance: END_DISTANCE_PX, delayMs: END_DELAY_MS }): EndOfList {
  let previous = 9999;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function cancel() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return {
    onScroll({ contentHeight, visibleHeight, offset }) {
      if (stopped) return;
      const remaining = contentHeight - (visibleHeight + offset);
      if (remaining < timing.distance && remaining < previous && contentHeight >= visibleHeight) {
        cancel();
        timer = setTimeout(() => {
          timer = undefined;
          onEnd();
        }, timing.delayMs);
      }
      previous = remaining;
    },
    stop() {
      stopped = true;
      cancel();
    },
  };
}

/** Watches an element's scroll events; gives the function that stops watching. */
function watchEndOfList(element: HTMLElement, onEnd: () => void): () => void {
  const detection = createEndOfList(onEnd);
  const listener = () =>
    detection.onScroll({ contentHeight: element.scrollHeight, visibleHeight: element.clientHeight, offset: element.scrollTop });
  element.addEventListener('scroll', listener, { passive: true });
  return () => {
    element.removeEventListener('scroll', listener);
    detection.stop();
  };
}

/**
 * In a component: watches the given scroll area (a page's own scroll container, usually) for as long as the
 * component lives.
 */
export function useEndOfList(area: Ref<HTMLElement | null>, onEnd: () => void) {
  let stop: (() => void) | undefined;
  watch(
    area,
    (element) => {
      stop?.();
      stop = element ? watchEndOfList(element, onEnd) : undefined;
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => stop?.());
}
