import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { cart, cartItem } from './support/cartBuilders';
import type { CartRecord } from '../src/model/records';
import { cartDifferences, ORDER_COMMENT_MAX } from '../src/model/checkoutModel';
import { commentLimitText } from '../src/widgets/totalLabels';
import { findPendingOrder, notePendingOrder, PLACED_TEXTS } from '../src/controllers/pendingOrder';
import { createHomeController } from '../src/controllers/homeController';
import { MAX_COMMENT } from '../server/routes/orders';

const CART = /^\/api\/rest\/mobile\/cart\/[^/]+$/;
const KEY = 'zandoro.pendingOrder';

describe('the cart step 3 shows against the cart the store holds', () => {
  const shown = (): CartRecord =>
    cart([cartItem(1, { qty: 2, options: { options: [{ label: 'Colour', print_value: 'Blue' }] } }), cartItem(2)], {
      entity_id: 'q-1',
      subtotal: 'QAR20.00',
      discountTotal: 'QAR0.00',
      grand_total: 'QAR45.00',
      coupon_code: '',
    });
  const cases: Array<[string, (c: CartRecord) => unknown, string[]]> = [
    ['the same cart, quantities as numeric text', (c: CartRecord) => (c.items![0]!.qty = '2'), []],
    ['a line added', (c: CartRecord) => c.items!.push(cartItem(3)), ['lines']],
    ['a quantity changed', (c: CartRecord) => (c.items![0]!.qty = 5), ['quantity 1']],
    ['a line swapped for another product', (c: CartRecord) => (c.items![1] = cartItem(9)), ['line 2']],
    [
      'another option chosen',
      (c: CartRecord) => (c.items![0]!.options = { options: [{ label: 'Colour', print_value: 'Red' }] }),
      ['options 1'],
    ],
    [
      'a coupon applied elsewhere',
      (c: CartRecord) => Object.assign(c, { coupon_code: 'ZANDORO10', discountTotal: 'QAR2.00' }),
      ['coupon', 'discountTotal'],
    ],
    ['another grand total', (c: CartRecord) => (c.grand_total = 'QAR0.00'), ['grand_total']],
    ['another cart', (c: CartRecord) => (c.entity_id = 'q-2'), ['cart']],
  ];
  it.each(cases)('%s', (_case, change, differences) => {
    const stored = shown();
    change(stored);
    expect(cartDifferences(shown(), stored)).toEqual(differences);
  });
});

describe('the order comment', () => {
  it("has the store's limit, and tells it with what is left", () => {
    expect(ORDER_COMMENT_MAX).toBe(MAX_COMMENT);
    expect(commentLimitText('')).toBe('Up to 2,000 characters (2,000 left).');
    expect(commentLimitText('x'.repeat(1990))).toBe('Up to 2,000 characters (10 left).');
  });
});

describe('an order sent before the app was left', () => {
  async function started(cartAnswers: unknown[], pending?: { userid?: unknown; sentAt?: number }) {
    const stub = createFetchStub();
    const answers = [...cartAnswers];
    stub.on('GET', CART, () => ({ json: answers.length > 1 ? answers.shift() : answers[0] }));
    const test = await createTestContext({ fetch: stub.fetch, storage: { cartId: 'q-1' } });
    if (pending) test.ctx.session.set(KEY, { cartId: 'q-1', userid: 'zandoro_guest', sentAt: Date.now(), ...pending });
    return { ...test, stub };
  }
  const thanks = { kind: 'alert', message: [PLACED_TEXTS.thanks, PLACED_TEXTS.thanksDetails] };

  it('placed while the app was away: told once, the cart forgotten, the note gone', async () => {
    const { ctx, platform } = await started([{ request_status: 0 }], {});
    ctx.root.cartItemsCount = 2;
    expect(await findPendingOrder(ctx)).toBe('placed');
    expect(platform.dialogs.calls).toEqual([expect.objectContaining(thanks)]);
    expect(ctx.root.cartItemsCount).toBe(0);
    expect(ctx.session.get(KEY)).toBeUndefined();
    // Once a run, and the note is gone for the next.
    expect(await findPendingOrder(ctx)).toBe('none');
    expect(platform.dialogs.calls).toHaveLength(1);
  });

  it('still open while the order may arrive: asked again until it is placed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const open = cart([cartItem(1)], { entity_id: 'q-1' });
      const { ctx, platform, stub } = await started([open, open, { request_status: 0 }], {});
      const found = findPendingOrder(ctx);
      await vi.advanceTimersByTimeAsync(10000);
      expect(await found).toBe('placed');
      expect(stub.to(CART)).toHaveLength(3);
      expect(platform.dialogs.calls).toEqual([expect.objectContaining(thanks)]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still open once the order can no longer arrive: not placed, nothing said, the note forgotten', async () => {
    const long = Date.now() - 10 * 60_000;
    const { ctx, platform } = await started([cart([cartItem(1)], { entity_id: 'q-1' })], { sentAt: long });
    expect(await findPendingOrder(ctx)).toBe('open');
    expect(platform.dialogs.calls).toEqual([]);
    expect(ctx.session.get(KEY)).toBeUndefined();
  });

  it("another shopper's order is not theirs to hear of", async () => {
    const { ctx, platform, stub } = await started([{ request_status: 0 }], { userid: 42 });
    expect(await findPendingOrder(ctx)).toBe('none');
    expect(stub.seen).toEqual([]);
    expect(platform.dialogs.calls).toEqual([]);
    expect(ctx.session.get(KEY)).toBeUndefined();
  });

  it("is looked up by the home screen's first load", async () => {
    const { ctx, platform } = await started([{ request_status: 0 }], {});
    void createHomeController(ctx).initPage();
    await expect.poll(() => platform.dialogs.calls).toEqual([expect.objectContaining(thanks)]);
    expect(ctx.session.get(KEY)).toBeUndefined();
  });

  it('noted with the cart and the shopper it was sent for', async () => {
    const { ctx } = await started([]);
    notePendingOrder(ctx, 'q-1', 'zandoro_guest');
    expect(ctx.session.get(KEY)).toMatchObject({ cartId: 'q-1', userid: 'zandoro_guest', sentAt: expect.any(Number) });
  });
});
