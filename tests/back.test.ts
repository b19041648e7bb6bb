/*
 * Checks how one press of Back or Escape becomes one closing step, first by calling the step
 * functions directly and then through a platform Back installed on the test context. The direct
 * tests use hand-made layers whose counters stand for open boxes and dialogs, beside the real menu
 * and two navigators, and compare the returned step name with what is still open. The installed
 * tests read the depth and the exits that the platform records, waiting a tick where the app
 * itself changed the pages. The last groups cover a page whose leave guard answers later, and
 * Escape, which closes layers but leaves pages alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { backStep, escapeStep, installBack, type BackLayers } from '../src/app/back';
import { clearLeaveGuard, setLeaveGuard } from '../src/app/leaveGuard';
import { createTestContext } from './support/context';

/** Layers as the surface has them: a box queue and a stack of dialogs, each closed by Back one at a time. */
function layers() {
  // The port reads this object through closures, so a test may change a counter after the port is
  // built and the next step sees it.
  const state = { overlay: false, boxes: 0, dialogs: 0 };
  const port: BackLayers = {
    overlayUp: () => state.overlay,
    boxOpen: () => state.boxes > 0,
    // The postfix decrement yields the old count; `void` drops it so that the callback returns
    // nothing.
    closeBox: () => void state.boxes--,
    dialogsOpen: () => state.dialogs,
    closeDialog: () => void state.dialogs--,
  };
  return { state, port };
}

/** Everything open at once: a box over a dialog, the side menu, a full-screen page over two inner pages. */
async function everythingOpen() {
  const t = await createTestContext();
  const l = layers();
  l.state.boxes = 1;
  l.state.dialogs = 1;
  t.ui.menu.open();
  // Each navigator already holds its root page, so two pushes give an inner length of 3 and the
  // single push below gives a main length of 2.
  t.ui.innerNavigator.push('views/products');
  t.ui.innerNavigator.push('views/product_details');
  t.ui.mainNavigator.push('views/settings');
  return { ...t, l };
}

/**
 * Copies plain values at the moment of the call, so a picture taken before a step stays as it was
 * and can be compared with a later one.
 */
function picture(t: Awaited<ReturnType<typeof everythingOpen>>) {
  return {
    boxes: t.l.state.boxes,
    dialogs: t.l.state.dialogs,
    menu: t.ui.menu.isOpen(),
    main: t.ui.mainNavigator.length(),
    inner: t.ui.innerNavigator.length(),
  };
}

describe('Back', () => {
  it('closes one thing per press, top first: box, dialog, menu, the full-screen page, the inner pages, then the root', async () => {
    const t = await everythingOpen();
    const walk = [];
    // Object properties are evaluated left to right: the step runs before the picture is taken, so
    // each row shows the state after its press. Six presses close something and two more find only
    // the roots, whose lengths stay at 1.
    for (let press = 0; press < 8; press++) walk.push({ step: backStep(t.ui, t.l.port), ...picture(t) });
    expect(walk).toEqual([
      { step: 'box', boxes: 0, dialogs: 1, menu: true, main: 2, inner: 3 },
      { step: 'dialog', boxes: 0, dialogs: 0, menu: true, main: 2, inner: 3 },
      { step: 'menu', boxes: 0, dialogs: 0, menu: false, main: 2, inner: 3 },
      { step: 'main', boxes: 0, dialogs: 0, menu: false, main: 1, inner: 3 },
      { step: 'inner', boxes: 0, dialogs: 0, menu: false, main: 1, inner: 2 },
      { step: 'inner', boxes: 0, dialogs: 0, menu: false, main: 1, inner: 1 },
      { step: 'root', boxes: 0, dialogs: 0, menu: false, main: 1, inner: 1 },
      { step: 'root', boxes: 0, dialogs: 0, menu: false, main: 1, inner: 1 },
    ]);
  });

  it('closes the boxes of the queue one per press, before anything else', async () => {
    const t = await everythingOpen();
    t.l.state.boxes = 2;
    // The presses run in array order: the count of boxes goes 2, 1, 0, and only the third press
    // reaches the dialog.
    expect([backStep(t.ui, t.l.port), backStep(t.ui, t.l.port), backStep(t.ui, t.l.port)]).toEqual(['box', 'box', 'dialog']);
  });

  it('does nothing while a blocking overlay is up', async () => {
    const t = await everythingOpen();
    // A box, a dialog, the menu and pages are all open as well, so 'busy' shows that the overlay
    // is looked at before any of them.
    t.l.state.overlay = true;
    const before = picture(t);
    expect(backStep(t.ui, t.l.port)).toBe('busy');
    expect(picture(t)).toEqual(before);
  });

  it('leaves the no-internet page to Retry', async () => {
    const { ui } = await createTestContext();
    ui.mainNavigator.push('views/noInternet', { animation: 'fade' });
    // The main navigator holds two entries here, which would normally give 'main'; this page is
    // the exception and stays on top.
    expect(backStep(ui, layers().port)).toBe('root');
    expect(ui.mainNavigator.top()?.name).toBe('views/noInternet');
  });

  it('pops a page below a full-screen page only once that page is gone', async () => {
    const { ui } = await createTestContext();
    ui.innerNavigator.push('views/products');
    ui.mainNavigator.push('views/addressBook');
    ui.mainNavigator.push('views/addressForm');
    backStep(ui, layers().port);
    // One press takes addressForm only. The inner length of 2 is the root page plus products,
    // untouched below.
    expect([ui.mainNavigator.top()?.name, ui.innerNavigator.length()]).toEqual(['views/addressBook', 2]);
  });
});

describe('Back on the running app', () => {
  it("takes one step per press of the platform's Back and leaves the app at the root", async () => {
    const { ui, platform } = await createTestContext();
    const l = layers();
    installBack(ui, l.port, platform.back);
    ui.innerNavigator.push('views/products');
    ui.menu.open();
    await nextTick();
    // The open menu and the one page above the root make 2; root pages do not count.
    expect(platform.back.state.depth).toBe(2);
    platform.back.press();
    // No tick is awaited after the press, so the lower depth must already be there when it
    // returns. The menu went first, and the inner page is still open.
    expect([ui.menu.isOpen(), ui.innerNavigator.length(), platform.back.state.exits, platform.back.state.depth]).toEqual([false, 2, 0, 1]);
    platform.back.press();
    expect([ui.innerNavigator.length(), platform.back.state.exits, platform.back.state.depth]).toEqual([1, 0, 0]);
    platform.back.press();
    // With the depth at 0 the press has nothing to close, so it counts as an exit and the root
    // page stays.
    expect([ui.innerNavigator.length(), platform.back.state.exits]).toEqual([1, 1]);
  });

  it('tells the platform when a page pushed or popped by the app changes what Back could do', async () => {
    const { ui, platform } = await createTestContext();
    installBack(ui, layers().port, platform.back);
    await nextTick();
    expect(platform.back.state.depth).toBe(0);
    ui.mainNavigator.push('views/settings');
    ui.innerNavigator.push('views/products');
    await nextTick();
    // One page above the root on each navigator: 1 + 1 = 2.
    expect(platform.back.state.depth).toBe(2);
    ui.mainNavigator.pop();
    await nextTick();
    expect(platform.back.state.depth).toBe(1);
    ui.mainNavigator.push('views/noInternet');
    await nextTick();
    // The no-internet page waits for Retry: Back has nothing to take.
    expect(platform.back.state.depth).toBe(0);
  });
});

describe('Back on a page that asks before it is left', () => {
  it.each([
    { answer: true, left: true },
    { answer: false, left: false },
  ])("the platform's Back asks the page on top; answered $answer, the page goes: $left", async ({ answer, left }) => {
    const { ui, platform } = await createTestContext();
    installBack(ui, layers().port, platform.back);
    ui.innerNavigator.push('views/cart');
    const owner = {};
    // A harmless start value until the guard is asked; from then on it holds the resolver of the
    // promise the guard returned, so the test decides when the question is answered.
    let answerWith: (value: boolean) => void = () => undefined;
    let asked = 0;
    setLeaveGuard(ui.innerNavigator, owner, () => {
      asked += 1;
      return new Promise<boolean>((resolve) => (answerWith = resolve));
    });
    platform.back.press();
    // The question is up: the page stays until it is answered, and Back still has it to take.
    expect([asked, ui.innerNavigator.top()?.name, platform.back.state.depth]).toEqual([1, 'views/cart', 1]);
    answerWith(answer);
    // The page can go only after the promise's continuations have run, so the expectation is
    // repeated until it holds.
    await vi.waitFor(() => expect(ui.innerNavigator.top()?.name).toBe(left ? 'views/start' : 'views/cart'));
    await nextTick();
    expect(platform.back.state.depth).toBe(left ? 0 : 1);
    // Neither answer leaves the app: the press belonged to the page, even when the shopper chose
    // to stay.
    expect(platform.back.state.exits).toBe(0);
  });

  it('a page with nothing to ask goes at once; a question answered after the shopper moved on pops nothing', async () => {
    const { ui, platform } = await createTestContext();
    installBack(ui, layers().port, platform.back);
    ui.innerNavigator.push('views/products');
    ui.innerNavigator.push('views/cart');
    const owner = {};
    // This guard answers with a plain value instead of a promise, and the page is gone as soon as
    // the press returns, with nothing awaited.
    setLeaveGuard(ui.innerNavigator, owner, () => true);
    platform.back.press();
    expect(ui.innerNavigator.top()?.name).toBe('views/products');

    ui.innerNavigator.push('views/cart');
    let answerWith: (value: boolean) => void = () => undefined;
    setLeaveGuard(ui.innerNavigator, owner, () => new Promise<boolean>((resolve) => (answerWith = resolve)));
    platform.back.press();
    // Meanwhile the app went on to the checkout.
    clearLeaveGuard(ui.innerNavigator, owner);
    ui.innerNavigator.push('views/checkout');
    answerWith(true);
    // A timer runs after all promise continuations already queued, so a late pop would have
    // happened by now. Checking straight after the answer would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ui.innerNavigator.top()?.name).toBe('views/checkout');
    // The question gone with its page, Back pops as usual.
    platform.back.press();
    // The stack was start, products, cart, checkout. Landing on the cart shows that the late
    // answer had removed no page.
    expect(ui.innerNavigator.top()?.name).toBe('views/cart');
  });
});

describe('Escape on a keyboard', () => {
  it('closes the box, then the dialog, then the side menu, one per press, and never a page', async () => {
    const t = await everythingOpen();
    const steps = [];
    for (let i = 0; i < 5; i++) steps.push(escapeStep(t.ui, t.l.port));
    // Three layers can be closed, so the fourth and fifth steps give null, while the lengths of
    // both navigators stay at 2 and 3.
    expect(steps).toEqual(['box', 'dialog', 'menu', null, null]);
    expect(picture(t)).toEqual({ boxes: 0, dialogs: 0, menu: false, main: 2, inner: 3 });
  });

  it('does nothing while a blocking overlay is up', async () => {
    const t = await everythingOpen();
    t.l.state.overlay = true;
    // 'busy' is kept apart from null: something is open but may not be closed now.
    expect(escapeStep(t.ui, t.l.port)).toBe('busy');
    expect(picture(t)).toEqual({ boxes: 1, dialogs: 1, menu: true, main: 2, inner: 3 });
  });
});
