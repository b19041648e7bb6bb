import { describe, expect, it } from 'vitest';
import { installBack } from '../src/app/back';
import { leaveAsked, leaveQuestionUp, setLeaveGuard } from '../src/app/leaveGuard';
import type { UiPort } from '../src/platform/ports';
import { createTestContext } from './support/context';

/** A question that stays up until the test answers it, counting how often it was put. */
function question() {
  const q = { asked: 0, answer: (_mayLeave: boolean) => undefined as void };
  const guard = () => {
    q.asked += 1;
    return new Promise<boolean>((resolve) => (q.answer = resolve));
  };
  return { q, guard };
}

const where = (ui: UiPort) => ({
  main: ui.mainNavigator.top()?.name,
  mainLength: ui.mainNavigator.length(),
  inner: ui.innerNavigator.top()?.name,
  innerLength: ui.innerNavigator.length(),
});

/** Every way the app moves off a cart lying on the inner stack, with where it ends once let go. */
const moves: { name: string; move: (ui: UiPort) => void; ends: Partial<ReturnType<typeof where>> }[] = [
  {
    name: 'a full-screen page over the frame (the login)',
    move: (ui) => ui.mainNavigator.push('views/login'),
    ends: { main: 'views/login', inner: 'views/cart' },
  },
  {
    name: 'an inner page pushed over it (a menu entry)',
    move: (ui) => ui.innerNavigator.push('views/products'),
    ends: { inner: 'views/products', innerLength: 3 },
  },
  {
    name: 'its own stack reset (a tab, the home screen)',
    move: (ui) => ui.innerNavigator.reset('views/start'),
    ends: { inner: 'views/start', innerLength: 1 },
  },
  { name: 'its place taken', move: (ui) => ui.innerNavigator.replace('views/wishlist'), ends: { inner: 'views/wishlist', innerLength: 2 } },
  { name: 'popped', move: (ui) => ui.innerNavigator.pop(), ends: { inner: 'views/start', innerLength: 1 } },
];

async function onCart() {
  const t = await createTestContext();
  t.ui.innerNavigator.push('views/cart');
  return t;
}

describe('a page that asks before it is left', () => {
  it.each(moves)('is asked when $name; no keeps it, yes lets the move happen', async ({ move, ends }) => {
    for (const mayLeave of [false, true]) {
      const { ui } = await onCart();
      const { q, guard } = question();
      setLeaveGuard(ui.innerNavigator, {}, guard);
      const before = where(ui);
      move(ui);
      expect(q.asked).toBe(1);
      expect(where(ui)).toEqual(before);
      expect(leaveQuestionUp()).toBe(true);
      // Another move while the question is up opens no second question and does nothing.
      ui.innerNavigator.push('views/settings');
      ui.mainNavigator.push('views/login');
      expect([q.asked, where(ui)]).toEqual([1, before]);
      q.answer(mayLeave);
      await expect.poll(() => leaveQuestionUp()).toBe(false);
      if (mayLeave) expect(where(ui)).toMatchObject(ends);
      else expect(where(ui)).toEqual(before);
    }
  });

  it('a page with nothing to ask is left at once, and a page without a question is never asked', async () => {
    const { ui } = await onCart();
    let asked = 0;
    setLeaveGuard(ui.innerNavigator, {}, () => {
      asked += 1;
      return true;
    });
    ui.mainNavigator.push('views/login');
    expect([asked, ui.mainNavigator.top()?.name]).toEqual([1, 'views/login']);
    // The login lies over the frame: its own moves leave only itself.
    ui.mainNavigator.pop();
    expect([asked, ui.mainNavigator.length(), ui.innerNavigator.top()?.name]).toEqual([1, 1, 'views/cart']);
    // Popping the root of a stack does nothing, so there is nothing to ask.
    const { ui: home } = await createTestContext();
    setLeaveGuard(home.innerNavigator, {}, () => {
      asked += 1;
      return true;
    });
    home.innerNavigator.pop();
    expect(asked).toBe(1);
  });

  it('a question that says no drops the move and the next move asks again; a yes after the stacks moved does nothing', async () => {
    const { ui } = await onCart();
    const { q, guard } = question();
    setLeaveGuard(ui.innerNavigator, {}, guard);
    ui.mainNavigator.push('views/login');
    q.answer(false);
    await expect.poll(() => leaveQuestionUp()).toBe(false);
    ui.mainNavigator.push('views/login');
    expect(q.asked).toBe(2);
    // Meanwhile the cart went by a move that was already asked about (the platform's Back asks it itself).
    leaveAsked(() => ui.innerNavigator.pop());
    q.answer(true);
    await expect.poll(() => leaveQuestionUp()).toBe(false);
    expect(where(ui)).toEqual({ main: 'views/mainPage', mainLength: 1, inner: 'views/start', innerLength: 1 });
  });
});

describe('Back while a page asks before it is left', () => {
  it('withdraws the question: whatever the closed box answers, nothing moves, and the guard is told', async () => {
    const { ui, platform } = await createTestContext();
    const boxes = { open: 0 };
    installBack(
      ui,
      {
        overlayUp: () => false,
        boxOpen: () => boxes.open > 0,
        // Back answers a box as its give-up button would: the question's "discard".
        closeBox: () => {
          boxes.open -= 1;
          answer(true);
        },
        dialogsOpen: () => 0,
        closeDialog: () => undefined,
      },
      platform.back,
    );
    ui.innerNavigator.push('views/cart');
    let answer: (mayLeave: boolean) => void = () => undefined;
    let seenWithdrawn: boolean | undefined;
    setLeaveGuard(ui.innerNavigator, {}, (withdrawn) => {
      boxes.open += 1;
      return new Promise<boolean>((resolve) => {
        answer = (mayLeave) => resolve(mayLeave);
      }).then((mayLeave) => {
        seenWithdrawn = withdrawn();
        return mayLeave;
      });
    });
    for (const way of ['menu', 'back'] as const) {
      if (way === 'menu') ui.mainNavigator.push('views/login');
      else platform.back.press();
      expect(boxes.open).toBe(1);
      platform.back.press();
      await expect.poll(() => leaveQuestionUp() || seenWithdrawn === undefined).toBe(false);
      expect([way, seenWithdrawn, where(ui)]).toEqual([
        way,
        true,
        { main: 'views/mainPage', mainLength: 1, inner: 'views/cart', innerLength: 2 },
      ]);
      seenWithdrawn = undefined;
    }
    // A question answered with a tap (not withdrawn) lets the move go on.
    ui.mainNavigator.push('views/login');
    boxes.open = 0;
    answer(true);
    await expect.poll(() => ui.mainNavigator.top()?.name).toBe('views/login');
    expect(seenWithdrawn).toBe(false);
  });
});
