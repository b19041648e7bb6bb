// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { boxes, surface, dismissNotice, drawnDialogs, drawnNotices, drawnOverlays, prepareBoxes } from './surface';

/**
 * Lets five rounds of Vue updates and timer tasks pass, because one step can start the next: a
 * click settles a promise, what follows it changes the state, and the change is drawn a round
 * later. Needs real timers.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** Resolves once `shown` holds, looking again after each task: a box whose drawing is still coming shows later. */
async function until(shown: () => boolean) {
  // Has no limit of its own: a condition that never holds ends only with the test runner's
  // timeout.
  while (!shown()) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Gives undefined when no button of the newest dialog has exactly this label, so a caller can try
 * another one; with no dialog in the page at all it throws.
 */
function button(text: string) {
  return [...dialog().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
}

afterEach(() => {
  // The notice tests switch to fake timers, under which the `setTimeout` in `settle` and `until`
  // would never fire by itself.
  vi.useRealTimers();
});

/** The dialog on screen now (the toolkit keeps one instance and reuses it). */
function dialog() {
  const all = [...document.querySelectorAll<HTMLElement>('.van-dialog')];
  // With no dialog in the page the index is -1 and the result undefined, whatever the `!` says;
  // callers that may run before the first box is drawn use `dialog()?.`.
  return all[all.length - 1]!;
}

describe('notices', () => {
  it('stay for their time; a new one takes the place of the one shown, for its own whole time', () => {
    vi.useFakeTimers();
    drawnNotices.show('error', 'Something failed', 3000);
    vi.advanceTimersByTime(2000);
    drawnNotices.show('success', 'Saved', 3000);
    expect(surface.notices.map((n) => [n.kind, n.text])).toEqual([['success', 'Saved']]);
    // The first one's time ends without taking the second one away.
    vi.advanceTimersByTime(1000);
    expect(surface.notices.map((n) => n.text)).toEqual(['Saved']);
    // The clock stands at 3000 ms and the second notice came at 2000, so it runs until 5000: still
    // there at 4999, gone one millisecond later.
    vi.advanceTimersByTime(1999);
    expect(surface.notices).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(surface.notices).toHaveLength(0);
  });

  it('can be taken away before their time; taking away one already replaced leaves the new one', () => {
    vi.useFakeTimers();
    drawnNotices.show('info', 'First', 3000);
    const first = surface.notices[0]!.id;
    drawnNotices.show('warning', 'Second', 3000);
    // This id has left the list, so `findIndex` gives -1 and nothing may be cut: `splice(-1, 1)`
    // would take the last notice, which is the new one.
    dismissNotice(first);
    expect(surface.notices.map((n) => n.text)).toEqual(['Second']);
    dismissNotice(surface.notices[0]!.id);
    expect(surface.notices).toHaveLength(0);
    // Dismissing does not cancel the timers. Both still fire here, on an empty list, and must find
    // nothing to do.
    vi.advanceTimersByTime(3000);
    expect(surface.notices).toHaveLength(0);
  });
});

describe('overlays', () => {
  it('hide only the overlay that is shown', () => {
    // One name is the beginning of the other, so this holds only while `hide` compares whole
    // names.
    drawnOverlays.show('loadingModalsend');
    drawnOverlays.hide('loadingModal');
    expect(drawnOverlays.current()).toBe('loadingModalsend');
    drawnOverlays.hide('loadingModalsend');
    expect(drawnOverlays.current()).toBeNull();
  });
});

describe('boxes', () => {
  // The app fetches the boxes' drawing once its first screen is drawn.
  beforeAll(() => prepareBoxes());

  it('a confirm box answers the index of the pressed button, labels in index order', async () => {
    const yes = drawnDialogs.confirm('Delete it?', { buttonLabels: ['No', 'Yes'] });
    await settle();
    button('Yes')!.click();
    await expect(yes).resolves.toBe(1);
    await settle();
    const no = drawnDialogs.confirm('Delete it?', { buttonLabels: ['No', 'Yes'] });
    await settle();
    button('No')!.click();
    await expect(no).resolves.toBe(0);
  });

  it('an alert shows formatted text with bullets and resolves when closed', async () => {
    const closed = drawnDialogs.alert(['Not enough stock for:', { bullets: ['Red Shirt', 'Blue Mug'] }], { title: 'Cart' });
    await settle();
    const items = [...dialog().querySelectorAll('li')].map((li) => li.textContent);
    expect(items).toEqual(['Red Shirt', 'Blue Mug']);
    button('OK')!.click();
    await expect(closed).resolves.toBeUndefined();
  });

  it('an alert never renders its text as markup', async () => {
    const closed = drawnDialogs.alert('<img src=x onerror="window.__hit=1">');
    await settle();
    // The first check shows that no element came of the text. Alone it would also pass for a box
    // that lost its message, so the second looks for the text as it was typed.
    expect(dialog().querySelector('img')).toBeNull();
    expect(dialog().querySelector('p')?.textContent).toContain('<img');
    button('OK')!.click();
    await closed;
  });

  it('take turns: a second box waits until the first is answered, and each caller gets its own answer', async () => {
    // Both boxes are asked for without awaiting the first; awaiting it here would hang, since
    // nobody has pressed its button yet.
    const first = askConfirm('Remove the line?', ['No', 'Yes']);
    const second = askConfirm('Empty the cart?', ['Keep', 'Empty']);
    await settle();
    // The box on screen is not counted: two were asked for and one is shown, which leaves 1, and 0
    // once the second has its turn.
    expect(boxes.waiting()).toBe(1);
    expect(dialog().textContent).toContain('Remove the line?');
    expect(dialog().textContent).not.toContain('Empty the cart?');
    button('Yes')!.click();
    await expect(first).resolves.toBe(1);
    await settle();
    expect(dialog().textContent).toContain('Empty the cart?');
    expect(boxes.waiting()).toBe(0);
    button('Keep')!.click();
    await expect(second).resolves.toBe(0);
    await settle();
    expect(boxes.isOpen()).toBe(false);
  });

  it('a prompt box names its field by its question, and answers what was typed', async () => {
    const answer = drawnDialogs.prompt('Please enter your email', { inputType: 'email', placeholder: 'Email' });
    // The prompt's field comes with the first prompt.
    await until(() => dialog()?.querySelector('input') != null);
    await settle();
    const field = dialog().querySelector('input')!;
    // `labels` is filled only by a real label tied to the field, so a placeholder ("Email" here)
    // cannot pass for the question.
    expect(field.labels?.[0]?.textContent).toBe('Please enter your email');
    field.value = 'layla@example.test';
    // Setting `value` from a script fires no event; the box learns of the text only through this
    // one.
    field.dispatchEvent(new Event('input'));
    button('OK')!.click();
    await expect(answer).resolves.toBe('layla@example.test');
  });

  /** The texts of the elements that name the box (`aria-labelledby`), or null when an id names no element. */
  function nameOf(box: HTMLElement, attribute = 'aria-labelledby') {
    // The attribute may list several ids. Each must name an element inside this box: a missing or
    // empty attribute, an unknown id or an element elsewhere in the page gives null, and a text is
    // never matched by accident.
    const ids = box.getAttribute(attribute)?.split(/\s+/).filter(Boolean) ?? [];
    const found = ids.map((id) => document.getElementById(id));
    return found.length > 0 && found.every((el) => el && box.contains(el)) ? found.map((el) => el!.textContent) : null;
  }

  // With a title, the title is the name and the message the description. Without one, the message
  // becomes the name and `described` is null, so that the same words do not serve twice.
  it.each([
    {
      kind: 'alert',
      ask: () => drawnDialogs.alert('Saved for later.', { title: 'Wishlist' }),
      name: 'Wishlist',
      described: 'Saved for later.',
    },
    { kind: 'alert', ask: () => drawnDialogs.alert('Saved for later.'), name: 'Saved for later.', described: null },
    {
      kind: 'confirm',
      ask: () => drawnDialogs.confirm('A connection error occurred. Try again?', { title: 'Error' }),
      name: 'Error',
      described: 'A connection error occurred. Try again?',
    },
    { kind: 'confirm', ask: () => drawnDialogs.confirm('Are you sure?'), name: 'Are you sure?', described: null },
    { kind: 'prompt', ask: () => drawnDialogs.prompt('Please enter your email'), name: 'Please enter your email', described: null },
  ])('a $kind box is named by its visible title, or by its message without one: $name', async ({ ask, name, described }) => {
    const answered = ask();
    // Waits for this case's own words, not just for an open box: the toolkit reuses its dialog,
    // which could still hold the text of the case before.
    await until(() => boxes.isOpen() && dialog()?.textContent?.includes(described ?? name) === true);
    await settle();
    const box = dialog();
    expect(box.getAttribute('role')).toBe('dialog');
    expect(nameOf(box)).toEqual([name]);
    expect(box.hasAttribute('aria-describedby') ? nameOf(box, 'aria-describedby') : null).toEqual(described === null ? null : [described]);
    (button('OK') ?? button('Cancel'))!.click();
    await answered;
    await settle();
  });

  it('a notice shows while a box is open', async () => {
    const open = drawnDialogs.alert('Read this first');
    await settle();
    // Notices do not pass through the queue of boxes; if they did, this one would wait until the
    // alert is answered.
    drawnNotices.show('info', 'Meanwhile', 3000);
    expect(surface.notices.at(-1)?.text).toBe('Meanwhile');
    button('OK')!.click();
    await open;
  });
});

describe('the focus under an overlay and a box', () => {
  it('goes back to the control that sent a request once the overlay and the retry box after it are gone', async () => {
    const update = document.createElement('button');
    update.textContent = 'Update';
    document.body.append(update);
    update.focus();
    // The button has the focus at this moment, so `show` remembers it as the control to return to.
    drawnOverlays.show('loadingModal');
    // Covering makes the page inert, which drops the focus onto the body.
    update.blur();
    drawnOverlays.hide('loadingModal');
    // Asked for in the same task as `hide`, so `boxOpen` is already true when `giveFocusBack`
    // looks on the next tick. It then leaves the remembered button in place, and the box's own
    // `holdFocus` does not overwrite it. Only the closing of the box hands the focus back.
    const retry = drawnDialogs.confirm('A connection error occurred. Try again?', { title: 'Error' });
    await settle();
    expect(dialog().contains(document.activeElement)).toBe(true);
    button('Cancel')!.click();
    // Without labels from the caller they are Cancel and OK in that order, so Cancel answers 0.
    await expect(retry).resolves.toBe(0);
    await settle();
    expect(document.activeElement).toBe(update);
    update.remove();
  });

  it('is left where a dialog opened after the overlay took it', async () => {
    const send = document.createElement('button');
    const field = document.createElement('input');
    document.body.append(send, field);
    send.focus();
    drawnOverlays.show('loadingModal');
    // The field takes the focus while the overlay is still up. On the tick after `hide` the active
    // element is neither the body nor inside a box, so the focus does not count as lost and `send`
    // is not focused.
    field.focus();
    drawnOverlays.hide('loadingModal');
    await settle();
    expect(document.activeElement).toBe(field);
    send.remove();
    field.remove();
  });
});

function askConfirm(message: string, labels: [string, string]) {
  return drawnDialogs.confirm(message, { buttonLabels: labels });
}

describe('boxes asked for before their drawing has arrived', () => {
  it('wait for it and show in their turn, answered as usual', async () => {
    // Gives this test a copy of the module whose `drawing` is still null; the one imported at the
    // top has fetched its boxes already.
    vi.resetModules();
    const fresh = await import('./surface');
    const asked = fresh.drawnDialogs.confirm('Try again?', { buttonLabels: ['No', 'Yes'] });
    // The box takes its turn at the call itself, so what lies below is blocked even while the
    // chunk is on its way.
    expect(fresh.surface.boxOpen).toBe(true);
    // Polls because the import takes an unknown number of rounds, more than `settle` may allow.
    // The message is checked along with the button, as dialogs of earlier tests may still be in
    // the page.
    await expect.poll(() => button('Yes') !== undefined && dialog().textContent?.includes('Try again?')).toBe(true);
    button('Yes')!.click();
    await expect(asked).resolves.toBe(1);
  });
});
