// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { surface, webDialogs, webNotices, webOverlays } from './surface';

/**
 * Dialogs appear and close over several Vue updates and timer turns, so one tick is not enough.
 * Each of the five rounds waits for a tick and then a real timer; under fake timers this would
 * never finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Matches the whole trimmed label inside the current dialog only, and gives undefined when there
 * is none.
 */
function button(text: string) {
  return [...dialog().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
}

afterEach(() => {
  // The notices case switches to fake timers; without this reset `settle` would hang in the cases
  // after it.
  vi.useRealTimers();
});

/** The dialog on screen now (the toolkit keeps one instance and reuses it). */
function dialog() {
  const all = [...document.querySelectorAll<HTMLElement>('.van-dialog')];
  return all[all.length - 1];
}

describe('notices', () => {
  it('stay for their time without blocking, several at once', () => {
    vi.useFakeTimers();
    webNotices.show('error', 'Something failed', 3000);
    webNotices.show('success', 'Saved', 3000);
    expect(surface.notices.map((n) => [n.kind, n.text])).toEqual([
      ['error', 'Something failed'],
      ['success', 'Saved'],
    ]);
    vi.advanceTimersByTime(2999);
    // One millisecond before the 3000 both notices are still there; the next millisecond removes
    // both.
    expect(surface.notices).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(surface.notices).toHaveLength(0);
  });
});

describe('overlays', () => {
  it('hide only the overlay that is shown', () => {
    webOverlays.show('loadingModalsend');
    // This name is the beginning of the one shown, so the case also proves that names are compared
    // whole.
    webOverlays.hide('loadingModal');
    expect(webOverlays.current()).toBe('loadingModalsend');
    webOverlays.hide('loadingModalsend');
    expect(webOverlays.current()).toBeNull();
  });
});

describe('boxes', () => {
  it('a confirm box answers the index of the pressed button, labels in index order', async () => {
    // The promise is kept, not awaited, because it settles only after the click below.
    const yes = webDialogs.confirm('Delete it?', { buttonLabels: ['No', 'Yes'] });
    await settle();
    button('Yes')!.click();
    await expect(yes).resolves.toBe(1);
    // Lets the first dialog finish closing before the next one opens in the same instance.
    await settle();
    const no = webDialogs.confirm('Delete it?', { buttonLabels: ['No', 'Yes'] });
    await settle();
    button('No')!.click();
    await expect(no).resolves.toBe(0);
  });

  it('an alert shows formatted text with bullets and resolves when closed', async () => {
    const closed = webDialogs.alert(['Not enough stock for:', { bullets: ['Red Shirt', 'Blue Mug'] }], { title: 'Cart' });
    await settle();
    const items = [...dialog().querySelectorAll('li')].map((li) => li.textContent);
    expect(items).toEqual(['Red Shirt', 'Blue Mug']);
    button('OK')!.click();
    await expect(closed).resolves.toBeUndefined();
  });

  it('an alert never renders its text as markup', async () => {
    const closed = webDialogs.alert('<img src=x onerror="window.__hit=1">');
    await settle();
    // The text must come out as a paragraph's characters, with no element made from it.
    expect(dialog().querySelector('img')).toBeNull();
    expect(dialog().querySelector('p')?.textContent).toContain('<img');
    button('OK')!.click();
    await closed;
  });
});
