/*
 * Plays a finger pulling down with touch events made inside the page: one touch starts 20 pixels
 * below the top of the pull-to-refresh track, moves down a step per animation frame and is lifted
 * 320 pixels lower.
 */
import type { Locator } from 'playwright-core';

/** A finger drawn down from the top of the area's content: the pull that refreshes it. */
export async function pullDown(area: Locator) {
  const track = area.locator('.van-pull-refresh__track').first();
  await track.evaluate(async (target) => {
    const box = target.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const at = (y: number) => new Touch({ identifier: 3, target, clientX: x, clientY: y });
    const send = (type: string, touch: Touch, down: boolean) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          touches: down ? [touch] : [],
          targetTouches: down ? [touch] : [],
          changedTouches: [touch],
          bubbles: true,
          cancelable: true,
        }),
      );
    const top = box.y + 20;
    send('touchstart', at(top), true);
    for (let dy = 20; dy <= 320; dy += 30) {
      await new Promise((done) => requestAnimationFrame(done));
      send('touchmove', at(top + dy), true);
    }
    // A lifted finger is in no list of current touches; only changedTouches still carries it.
    send('touchend', at(top + 320), false);
  });
}
