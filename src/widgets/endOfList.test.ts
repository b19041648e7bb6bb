/*
 * Drives the end-of-list detector with hand-made scroll positions and fake timers, so neither a
 * DOM element nor a component is needed. Each test makes its own detector, because a detector
 * carries the previous distance, the pending timer and the stopped state from one event to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEndOfList, type ScrollPosition } from './endOfList';

// A list area 600 px high whose content is 2000 px tall: the end is reached at offset 1400.
const at = (offset: number, contentHeight = 2000, visibleHeight = 600): ScrollPosition => ({ contentHeight, visibleHeight, offset });

function detection() {
  const onEnd = vi.fn();
  return { onEnd, list: createEndOfList(onEnd) };
}

describe('end-of-list detection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for more 200 ms after the user scrolls to within 50 px of the end', () => {
    const { onEnd, list } = detection();
    list.onScroll(at(1000));
    list.onScroll(at(1360)); // 40 px left
    vi.advanceTimersByTime(199);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('turns a burst of scroll events near the end into one request, timed from the last event', () => {
    const { onEnd, list } = detection();
    // The distances left are 45, 35, 25, 15 and 5 px, so each event cancels the timer of the one
    // before. The loop ends 100 ms after the last event, half the delay.
    for (const offset of [1355, 1365, 1375, 1385, 1395]) {
      list.onScroll(at(offset));
      vi.advanceTimersByTime(100);
    }
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(onEnd).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // After the first event, 1390 and 1380 leave 10 and 20 px, more than before; a second 1400
  // leaves 0 again, not less; 1350 leaves exactly 50, and the limit itself does not count as near.
  it.each([
    ['scrolling back up near the end', [1400, 1390, 1380]],
    ['standing still at the end', [1400, 1400]],
    ['scrolling within the list, far from the end', [200, 600, 1300]],
    ['exactly 50 px from the end', [1000, 1350]],
  ])('does not ask after %s', (_, offsets) => {
    const { onEnd, list } = detection();
    // The first event near the end would trigger on its own (9999 before it); only what follows counts here.
    list.onScroll(at(offsets[0]!));
    // Fires the first event's timer before the count is cleared; left pending, it would be counted
    // below.
    vi.runAllTimers();
    onEnd.mockClear();
    for (const offset of offsets.slice(1)) list.onScroll(at(offset));
    vi.runAllTimers();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('remembers the distance at every event, also those that start no timer', () => {
    const { onEnd, list } = detection();
    list.onScroll(at(1390)); // 10 px left: starts a timer
    vi.runAllTimers();
    list.onScroll(at(1000)); // far: no timer, but remembered
    // Had the far event not been remembered, 30 would be compared with 10 and start nothing.
    list.onScroll(at(1370)); // 30 px, smaller than 400: triggers again
    vi.runAllTimers();
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('never asks when the content is shorter than the visible area', () => {
    const { onEnd, list } = detection();
    // Leaves -100 px, which passes both distance checks: only the height check holds the request
    // back.
    list.onScroll(at(0, 500, 600));
    list.onScroll(at(0, 500, 600));
    vi.runAllTimers();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('asks when the content is exactly as tall as the area', () => {
    const { onEnd, list } = detection();
    list.onScroll(at(0, 600, 600));
    vi.runAllTimers();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('after stop, drops a pending request and ignores later events', () => {
    const { onEnd, list } = detection();
    list.onScroll(at(1390));
    list.stop();
    // 5 px is nearer than the 10 before it, so only the stopped state keeps this event from
    // starting a timer.
    list.onScroll(at(1395));
    vi.runAllTimers();
    expect(onEnd).not.toHaveBeenCalled();
  });
});
