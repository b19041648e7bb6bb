// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { actionBars, noticeLift, NOTICE_GAP } from './noticePlace';

describe("the notice's place", () => {
  // With a screen 844 high and 96 of room for the notice, a bar counts only when its top is above
  // 844 and its bottom is below 748. The bar ending at 420 and the one starting at 900 both fail
  // that, so they give null. A top of 780 gives 72, and of two bars the smaller top, 770, gives
  // 82.
  it.each([
    ['no bar: its own place', [], null],
    ['a bar at the lower edge: just above it', [{ top: 780, bottom: 844 }], 844 - 780 + NOTICE_GAP],
    ['a short page whose bar ends high up: its own place below it', [{ top: 370, bottom: 420 }], null],
    [
      'a dialog bar over a page bar: above the higher one',
      [
        { top: 790, bottom: 844 },
        { top: 770, bottom: 844 },
      ],
      844 - 770 + NOTICE_GAP,
    ],
    ['a bar scrolled below the screen: its own place', [{ top: 900, bottom: 960 }], null],
  ])('%s', (_, bars, lift) => {
    expect(noticeLift(844, bars)).toBe(lift);
  });

  it('leaves out the bars of covered pages and bars that are not drawn', () => {
    document.body.innerHTML =
      '<div inert><footer data-action-bar id="covered"></footer></div>' +
      '<div aria-hidden="true"><footer data-action-bar id="hidden"></footer></div>' +
      '<footer data-action-bar id="shown"></footer><footer data-action-bar id="empty"></footer>';
    // jsdom lays nothing out and reports zero-sized boxes, so without these stubs every bar would
    // be skipped as not drawn.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-action-bar]'))) {
      const drawn = el.id !== 'empty';
      el.getBoundingClientRect = () => ({ top: 700, bottom: 760, height: drawn ? 60 : 0, width: drawn ? 390 : 0 }) as DOMRect;
    }
    expect(actionBars()).toEqual([{ top: 700, bottom: 760 }]);
  });
});
