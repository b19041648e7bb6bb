import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { createStoreContext } from './support/store';
import { injectFetch } from './support/injectFetch';
import { signedIn } from './support/cartBuilders';
import { createOrderController, ORDER_TEXTS } from '../src/controllers/orderController';
import type { OrderRecord } from '../src/model/records';
import { addressLine, orderDate, orderSheetEntries, statusColour, totalsOf } from '../src/model/orderView';

/**
 * The list and the single order differ by one letter in the path, so both patterns are anchored.
 * The 42 in these paths is the customer's id, not the order's; the order number travels as the
 * last part of the path or in the query.
 */
const ORDERS = /^\/api\/rest\/mobile\/orders\/42$/;
const ORDER = /^\/api\/rest\/mobile\/order\/42\/increment\/\d+$/;
const CANCEL = '/api/rest/mobile/order/42';
const REORDER = '/api/rest/mobile/cart/action/42';
const RETRY = 'Connection error occurred. Try again?';

function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    increment_id: '100000007',
    status: 'pending',
    shipping_address: {
      firstname: 'Mona',
      lastname: 'Saad',
      street: 'Street 1',
      city: 'Doha',
      region: 'Ad Dawhah',
      country: 'Qatar',
      telephone: '5555',
    },
    shipping_method: 'Flat Rate - Fixed',
    payment_method: 'Cash On Delivery',
    items: [],
    subtotal: 'QAR10.00',
    discountTotal: 'QAR0.00',
    shipping_cost: 'QAR0.00',
    grand_total: 'QAR10.00',
    can_reorder: false,
    can_cancel: false,
    invoice: false,
    ...fields,
  };
}

/** An order screen over the orders screen, with the order read. */
async function orderScreen(record: OrderRecord, storage: Record<string, unknown> = { ...signedIn, cartId: 'q-9' }) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage });
  const { ctx } = test;
  // The start screen is already at the bottom, so the stack becomes start, orders, order details.
  // Tests that expect views/orders after giving up, or look at entry 1, depend on this order.
  ctx.ui.innerNavigator.push('views/orders');
  // The controller learns from the provider which order to read, so the number has to be set
  // before getOrderDetails runs.
  ctx.services.orderProvider.setIncrementId(record.increment_id!);
  ctx.ui.innerNavigator.push('views/orderDetails');
  // A test may register the same route again after this function returns; the later reply then
  // serves the reads that follow, while this first read has already got the record.
  stub.on('GET', ORDER, { json: record });
  const orderController = createOrderController(ctx);
  // Awaited so that the controller holds the order when the test begins; without it showActions,
  // for one, would do nothing.
  await orderController.getOrderDetails();
  return { ...test, stub, orderController };
}

const top = (ctx: { ui: { innerNavigator: { top(): { name: string } | undefined } } }) => ctx.ui.innerNavigator.top()?.name;

describe('what the order screens show', () => {
  it.each([
    ['pending', '#00acc1'],
    ['Complete', '#12c103'],
    ['CANCELED', '#f01d15'],
    ['closed', '#e38e06'],
    ['processing', '#000ef3'],
    ['holded', '#959595'],
    [undefined, '#959595'],
  ])('a %s badge is %s', (status, colour) => {
    // The rows mix letter cases on purpose: Complete and CANCELED must find their colours as
    // pending does. An unknown status and a missing one share the same grey.
    expect(statusColour(status)).toBe(colour);
  });

  it.each([
    [{ street: 'S', city: 'C', region: 'R', country: 'Q' }, 'S, C, R - Q'],
    [{ street: 'S', country: 'Q' }, 'S - Q'],
    [{ city: 'C', region: '' }, 'C'],
    [{ street: '', city: '', region: 'R', country: 'Q' }, 'R - Q'],
    [{}, ''],
  ])('the address line of %o is "%s"', (address, line) => {
    // Street, city and region are joined with commas, leaving out empty and missing parts, and the
    // country follows after a dash. With no city or region, S and Q give "S - Q"; with no country
    // there is no dash, and an empty address gives an empty line.
    expect(addressLine(address)).toBe(line);
  });

  it.each([
    ['', null],
    [undefined, null],
    ['QAR0.00', null],
    ['QAR27.80', '-QAR27.80'],
    ['-QAR27.80', '-QAR27.80'],
  ])('a discount of %o shows the line %o', (discountTotal, line) => {
    const totals = totalsOf(order({ discountTotal }));
    expect(totals.find((t) => t.label === 'Discount')?.value ?? null).toBe(line);
    expect(totals.map((t) => t.label).filter((l) => l !== 'Discount')).toEqual(['Subtotal', 'Shipping & Handling', 'Grand Total']);
  });
});

describe("an order's date", () => {
  it.each([
    ['2024-05-06 09:05:00', 'en-GB', '6 May 2024, 09:05'],
    ['2024-05-06 09:05:00', 'en-US', 'May 6, 2024, 9:05 AM'],
    ['2024-05-06T21:30', 'fr-FR', '6 mai 2024, 21:30'],
    // Arabic, whatever the region's own digits: Western digits, the Arabic words and marks kept.
    ['2024-05-06 09:05:00', 'ar', '06\u200f/05\u200f/2024، 9:05 ص'],
    ['2024-05-06 21:30:00', 'ar-QA', '06\u200f/05\u200f/2024، 9:30 م'],
    ['2024-05-06 21:30:00', 'ar-EG', '06\u200f/05\u200f/2024، 9:30 م'],
    // Not a date the store writes, or no such day: shown as sent.
    ['06/05/2024', 'en-GB', '06/05/2024'],
    ['2024-04-31 10:00:00', 'en-GB', '2024-04-31 10:00:00'],
    ['2024-05-06 25:00:00', 'en-GB', '2024-05-06 25:00:00'],
    ['yesterday', 'en-GB', 'yesterday'],
    [undefined, 'en-GB', ''],
  ])('%o in %s reads %o', (value, locale, shown) => {
    expect(orderDate(value, locale)).toBe(shown);
  });

  describe('in the language the app speaks', () => {
    afterEach(() => vi.unstubAllGlobals());
    // [the app's language (the page's lang), the phone's language, shown]: English dates follow the phone's
    // English region (British English else), Arabic dates are Arabic with Western digits.
    it.each([
      ['en', 'en-GB', '6 May 2024, 21:30'],
      ['en', 'en-US', 'May 6, 2024, 9:30 PM'],
      ['en', 'ar-QA', '6 May 2024, 21:30'],
      ['ar', 'ar-QA', '06\u200f/05\u200f/2024، 9:30 م'],
      ['ar', 'en-US', '06\u200f/05\u200f/2024، 9:30 م'],
    ])('the app in %s on a phone in %s writes %o', (spoken, phone, shown) => {
      vi.stubGlobal('document', { documentElement: { lang: spoken } });
      vi.stubGlobal('navigator', { language: phone });
      expect(orderDate('2024-05-06 21:30:00')).toBe(shown);
      expect(orderDate('2024-05-06 21:30:00')).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
    });
  });
});

describe('the order action sheet', () => {
  // [can_reorder, invoice, can_cancel, file kept] -> entries
  it.each([
    [false, false, false, false, []],
    [false, false, false, true, []],
    [true, false, false, false, ['reorder']],
    [false, true, false, false, ['downloadInvoice']],
    [false, true, false, true, ['openInvoice']],
    [false, false, true, false, ['cancelOrder']],
    [false, false, true, true, ['cancelOrder']],
    [true, true, false, false, ['reorder', 'downloadInvoice']],
    [true, true, true, true, ['reorder', 'openInvoice', 'cancelOrder']],
    [1, '1', 1, false, ['reorder', 'downloadInvoice', 'cancelOrder']],
    [0, '', null, true, []],
    ['0', 0, 'yes', false, ['reorder', 'cancelOrder']],
  ])('reorder %s, invoice %s, cancel %s, file kept %s: %j', (can_reorder, invoice, can_cancel, kept, entries) => {
    expect(orderSheetEntries(order({ can_reorder, invoice, can_cancel }), kept)).toEqual(entries);
  });

  it('offers "Open invoice" for a file kept from an earlier run, titled, with "Close" doing nothing', async () => {
    const { orderController, platform, stub, ctx } = await orderScreen(order({ invoice: true }));
    // Placed after the screen's own read, so the first controller has already noted that no file
    // exists.
    platform.files.kept.set('invoice_100000007.pdf', 'earlier');
    // The look-up ran before the file was there: a new screen finds it.
    const again = createOrderController(ctx);
    // Whether a file is kept is looked up during this read and stored in the controller's own
    // state, so the older controller still says false below.
    await again.getOrderDetails();
    expect(again.state.invoiceExists).toBe(true);
    expect(orderController.state.invoiceExists).toBe(false);
    await again.showActions();
    expect(platform.actionSheet.shown.at(-1)).toEqual({ title: ORDER_TEXTS.sheetTitle, entries: ['Open invoice'], cancel: 'Close' });
    const sent = stub.seen.length;
    expect(top(ctx)).toBe('views/orderDetails');
    expect(stub.seen.length).toBe(sent);
  });

  it('does nothing before the order has arrived', async () => {
    const stub = createFetchStub();
    // This reply never comes, so the read is started without await; awaiting it would block the
    // test for good.
    stub.on('GET', ORDER, 'hang');
    const { ctx, platform } = await createTestContext({ fetch: stub.fetch, storage: signedIn });
    ctx.services.orderProvider.setIncrementId('100000001');
    const orderController = createOrderController(ctx);
    void orderController.getOrderDetails();
    await orderController.showActions();
    expect(platform.actionSheet.shown).toEqual([]);
  });
});

describe('the orders list', () => {
  it('takes its count from the first row, and none for an empty list', async () => {
    const stub = createFetchStub();
    const { ctx } = await createTestContext({ fetch: stub.fetch, storage: signedIn });
    stub.on('GET', ORDERS, {
      json: [
        { increment_id: '1', count: 7 },
        { increment_id: '2', count: 7 },
      ],
    });
    const list = createOrderController(ctx);
    expect(list.state.orders).toBeUndefined();
    await list.getUserOrders();
    expect(list.state.count).toBe(7);
    expect(list.state.orders).toHaveLength(2);
    stub.on('GET', ORDERS, { json: [] });
    const empty = createOrderController(ctx);
    await empty.getUserOrders();
    expect(empty.state).toMatchObject({ orders: [], count: 0 });
  });

  it('sends nothing while nobody is signed in', async () => {
    const stub = createFetchStub();
    // Without the signed-in storage there is no customer to ask for. The check below covers the
    // whole request log, not just the orders route.
    const { ctx } = await createTestContext({ fetch: stub.fetch });
    await createOrderController(ctx).getUserOrders();
    expect(stub.seen).toEqual([]);
  });

  it('reads again on "try again" and leaves the screen on giving up', async () => {
    const stub = createFetchStub();
    const { ctx, platform } = await createTestContext({ fetch: stub.fetch, storage: signedIn });
    ctx.ui.innerNavigator.push('views/orders');
    stub.on('GET', ORDERS, 'network-error');
    // Answer 1 tries again and 0 gives up, so this queue leads to two reads and two prompts before
    // the orders screen is left for the start screen.
    platform.dialogs.confirmAnswers.push(1, 0);
    await createOrderController(ctx).getUserOrders();
    expect(stub.to(ORDERS)).toHaveLength(2);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([RETRY, RETRY]);
    expect(top(ctx)).toBe('views/start');
  });

  it('asks nothing and leaves no other page when the read fails after the shopper went back', async () => {
    const stub = createFetchStub();
    const { ctx, platform } = await createTestContext({ fetch: stub.fetch, storage: signedIn });
    // The cart lies beneath the orders screen so that a wrong step back would show: after the
    // shopper's own pop, a second one would uncover the start screen.
    ctx.ui.innerNavigator.push('views/cart');
    ctx.ui.innerNavigator.push('views/orders');
    let fail: () => void = () => undefined;
    // The reply is held open until the test calls fail, which gets its real function only once the
    // stub has received the request.
    stub.on('GET', ORDERS, () => new Promise((resolve) => (fail = () => resolve('network-error'))));
    const reading = createOrderController(ctx).getUserOrders();
    // Gives the request a turn to reach the stub. If fail were called earlier it would still be
    // the empty function, and the read would never finish.
    await new Promise((r) => setTimeout(r, 0));
    ctx.ui.innerNavigator.pop();
    fail();
    await reading;
    expect(platform.dialogs.calls).toEqual([]);
    expect(top(ctx)).toBe('views/cart');
  });
});

describe('reorder', () => {
  it.each([
    [{ request_status: 1, items: 0 }, 'success', 'Products reordered successfully.'],
    [{ request_status: 1, items: 2 }, 'info', 'Reorder success, but some products are unavailable.'],
    [{ request_status: 1, items: '1' }, 'info', 'Reorder success, but some products are unavailable.'],
    [{ request_status: 0 }, 'error', 'Internal server error.'],
    [{ request_status: -1 }, 'error', 'Internal server error.'],
  ])('answered %j lands on the cart with the %s notice', async (answer, kind, text) => {
    const { orderController, stub, platform, ctx } = await orderScreen(order({ can_reorder: true }));
    stub.on('POST', REORDER, { json: answer });
    await orderController.reorder();
    // A refusal lands on the cart too; only the notice differs. With status 1, an items value of 0
    // gives the success notice, while 2 or the text '1' gives the one about unavailable products.
    expect(top(ctx)).toBe('views/cart');
    // Start, orders and order details were three screens, so a length of still three shows that
    // the cart was not simply put on top of them.
    expect(ctx.ui.innerNavigator.length()).toBe(3);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([[kind, text]]);
    const sent = stub.to(REORDER)[0]!;
    // The cart id from storage, the customer's hash and the order number go in the query; the body
    // carries nothing but the action.
    expect(Object.fromEntries(sent.url.searchParams)).toEqual({ hash: 'token-42', quote_id: 'q-9', reorder: '100000007' });
    expect(JSON.parse(sent.body!)).toEqual({ request_status: 'reorder' });
  });

  it('shows the message of a 406 refusal and stays; other failures ask, and giving up leaves the order', async () => {
    const refused = await orderScreen(order({ can_reorder: true }));
    // A 406 is the store's considered answer, so its own message is shown and trying again is not
    // offered.
    refused.stub.on('POST', REORDER, { status: 406, json: { messages: { error: [{ code: 406, message: 'Nothing to reorder.' }] } } });
    await refused.orderController.reorder();
    expect(refused.platform.notices.map((n) => n.text)).toEqual(['Nothing to reorder.']);
    expect(refused.platform.dialogs.calls).toEqual([]);
    expect(top(refused.ctx)).toBe('views/orderDetails');

    const failed = await orderScreen(order({ can_reorder: true }));
    // The store's message for a 500 is not shown; the shopper gets the connection question
    // instead. No answer is queued, and an unanswered confirm counts as giving up, which returns
    // to the orders screen.
    failed.stub.on('POST', REORDER, { status: 500, json: { messages: { error: [{ code: 500, message: 'Boom' }] } } });
    await failed.orderController.reorder();
    expect(failed.platform.dialogs.calls.map((c) => c.message)).toEqual([RETRY]);
    expect(failed.platform.notices).toEqual([]);
    expect(top(failed.ctx)).toBe('views/orders');
  });
});

describe('a reorder whose answer was lost', () => {
  it.each([
    ['put the products into the cart', 5, [], 'views/cart'],
    ['left the cart as it was', 2, [RETRY], 'views/orders'],
  ])('and %s: the cart decides', async (_what, after, prompts, landing) => {
    const { orderController, stub, platform, ctx } = await orderScreen(order({ can_reorder: true }));
    let reads = 0;
    // The first read of the cart reports 2 items and later reads report the row's figure. A change
    // from 2 to 5 shows that the lost request did its work; 2 and again 2 shows that it did not.
    stub.on('GET', '/api/rest/mobile/cart/42', () => ({ json: { request_status: 1, items_qty: reads++ === 0 ? 2 : after, items: [] } }));
    stub.on('POST', REORDER, 'network-error');
    await orderController.reorder();
    // Sent once in both rows: repeating a reorder that had worked would add the products twice, so
    // the cart is looked at before the shopper is asked.
    expect(stub.to(REORDER)).toHaveLength(1);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual(prompts);
    expect(top(ctx)).toBe(landing);
    if (landing === 'views/cart') expect(platform.notices.map((n) => n.text)).toEqual(['Products reordered successfully.']);
  });
});

describe('cancel', () => {
  it('after the confirmation cancels, rebuilds the orders screen, tells and counts it', async () => {
    const { orderController, stub, platform, ctx, frame } = await orderScreen(order({ can_cancel: true }));
    const listKey = frame.inner.state.entries[1]!.key;
    platform.dialogs.confirmAnswers.push(1);
    stub.on('DELETE', CANCEL, { json: { request_status: 1 } });
    await orderController.cancelOrder();
    expect(platform.dialogs.calls[0]).toMatchObject({ kind: 'confirm', message: ORDER_TEXTS.confirmCancel });
    expect(platform.dialogs.calls[0]!.kind === 'confirm' && platform.dialogs.calls[0]!.options?.title).toBeFalsy();
    // The box's own two buttons, as they read in English.
    expect(platform.dialogs.calls[0]).toMatchObject({ options: { buttonLabels: ['Cancel', 'OK'] } });
    expect(top(ctx)).toBe('views/orders');
    expect(frame.inner.state.entries[1]!.key).not.toBe(listKey);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['info', 'Your order is canceled.']]);
    expect(platform.analytics.events()).toContainEqual({
      kind: 'event',
      category: 'Order Action',
      action: 'Cancel',
      label: 'Cancel Order',
      value: 1,
    });
    const sent = stub.to(CANCEL)[0]!;
    expect(sent.body).toBeUndefined();
    expect(Object.fromEntries(sent.url.searchParams)).toEqual({ hash: 'token-42', increment: '100000007', request_status: 'cancel' });
  });

  it.each([
    [
      'a 406 error body',
      { status: 406, json: { messages: { error: [{ code: 406, message: 'Order #100000007 can no longer be canceled.' }] } } },
      'Order #100000007 can no longer be canceled.',
    ],
    ['a plain refusal', { json: { request_status: 0 } }, "Sorry, we can't cancel your order"],
  ])('refused with %s leaves the order screen open with its error notice', async (_what, reply, text) => {
    const { orderController, stub, platform, ctx } = await orderScreen(order({ can_cancel: true }));
    platform.dialogs.confirmAnswers.push(1);
    stub.on('DELETE', CANCEL, reply);
    await orderController.cancelOrder();
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['error', text]]);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([ORDER_TEXTS.confirmCancel]);
    expect(top(ctx)).toBe('views/orderDetails');
    expect(platform.analytics.events()).toEqual([]);
  });

  it('keeps the order when the shopper says no', async () => {
    const { orderController, stub, ctx } = await orderScreen(order({ can_cancel: true }));
    // No answer is queued, so the confirmation counts as declined and no request goes out.
    await orderController.cancelOrder();
    expect(stub.to(CANCEL)).toEqual([]);
    expect(top(ctx)).toBe('views/orderDetails');
  });

  it('a retry asks for the confirmation again; giving up leaves the order screen', async () => {
    const { orderController, stub, platform, ctx } = await orderScreen(order({ can_cancel: true, status: 'pending' }));
    stub.on('DELETE', CANCEL, { status: 503, text: 'down' });
    // The answers are taken in turn: yes to cancelling, try again, yes to cancelling, give up.
    // That makes two DELETE requests, as each one needs its own confirmation.
    platform.dialogs.confirmAnswers.push(1, 1, 1, 0);
    await orderController.cancelOrder();
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([ORDER_TEXTS.confirmCancel, RETRY, ORDER_TEXTS.confirmCancel, RETRY]);
    expect(stub.to(CANCEL)).toHaveLength(2);
    expect(top(ctx)).toBe('views/orders');
  });

  it('a cancellation whose answer was lost is found done on the order and not asked about', async () => {
    const { orderController, stub, platform, ctx } = await orderScreen(order({ can_cancel: true }));
    stub.on('DELETE', CANCEL, 'network-error');
    // Registered after the order screen is open, so the screen itself was built on a pending
    // order. When the DELETE goes unanswered the order is read again, and its canceled status
    // settles the matter without a retry prompt.
    stub.on('GET', ORDER, { json: order({ status: 'canceled' }) });
    platform.dialogs.confirmAnswers.push(1);
    await orderController.cancelOrder();
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([ORDER_TEXTS.confirmCancel]);
    expect(platform.notices.map((n) => n.text)).toEqual(['Your order is canceled.']);
    expect(top(ctx)).toBe('views/orders');
  });
});

describe('a cancellation whose lost try reached the store late', () => {
  it('is reported done when the retry is refused as no longer cancellable and the order reads canceled', async () => {
    const { orderController, stub, platform, ctx } = await orderScreen(order({ can_cancel: true }));
    const refused = {
      status: 406,
      json: { messages: { error: [{ code: 406, message: 'Order #100000007 can no longer be canceled.' }] } },
    } as const;
    let tries = 0;
    stub.on('DELETE', CANCEL, () => (tries++ === 0 ? 'network-error' : refused));
    // Still pending when the lost try is looked into; canceled by the time of the retry.
    let reads = 0;
    stub.on('GET', ORDER, () => ({ json: order({ status: reads++ === 0 ? 'pending' : 'canceled' }) }));
    platform.dialogs.confirmAnswers.push(1, 1, 1);
    await orderController.cancelOrder();
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([ORDER_TEXTS.confirmCancel, RETRY, ORDER_TEXTS.confirmCancel]);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['info', 'Your order is canceled.']]);
    expect(top(ctx)).toBe('views/orders');
  });

  it('a 406 without a lost try before it stays a refusal, whatever the order reads', async () => {
    const { orderController, stub, platform, ctx } = await orderScreen(order({ can_cancel: true }));
    stub.on('DELETE', CANCEL, { status: 406, json: { messages: { error: [{ code: 406, message: 'No longer.' }] } } });
    // The order reads canceled here too, yet the refusal stands. A 406 may be taken as success
    // only after a lost try of the same cancellation; otherwise this request did not cancel the
    // order, and reporting it as done would be untrue.
    stub.on('GET', ORDER, { json: order({ status: 'canceled' }) });
    platform.dialogs.confirmAnswers.push(1);
    await orderController.cancelOrder();
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['error', 'No longer.']]);
    expect(top(ctx)).toBe('views/orderDetails');
  });
});

describe('the invoice', () => {
  it('is downloaded from its address with the customer keys, then offered for opening as a PDF', async () => {
    const { orderController, platform } = await orderScreen(order({ invoice: true, increment_id: '100000001' }));
    platform.dialogs.confirmAnswers.push(1);
    await orderController.downloadInvoice();
    const download = platform.files.downloads[0]!;
    expect(download.fileName).toBe('invoice_100000001.pdf');
    const url = new URL(download.url);
    expect(url.pathname).toBe(`/mobileapp/index/invoice/code/${encodeURIComponent('a3c5e7f91')}/increment/100000001`);
    expect(Object.fromEntries(url.searchParams)).toEqual({ userid: '42', hash: 'token-42' });
    expect(platform.overlayLog).toContainEqual({ action: 'show', name: 'downloadModal' });
    expect(platform.dialogs.calls.at(-1)).toMatchObject({
      kind: 'confirm',
      message: 'Invoice downloaded. Open it?',
      options: { buttonLabels: ['No', 'Yes'] },
    });
    expect(platform.files.opened).toEqual([{ fileName: 'invoice_100000001.pdf', mimeType: 'application/pdf' }]);
    expect(orderController.state.invoiceExists).toBe(true);
  });

  it.each([
    [
      'a failed download',
      async (c: Awaited<ReturnType<typeof orderScreen>>) => {
        c.platform.files.script.downloadFails = true;
        await c.orderController.downloadInvoice();
      },
      'An error occurred.',
    ],
    ['opening with no file', (c: Awaited<ReturnType<typeof orderScreen>>) => c.orderController.openInvoice(), 'Cannot find the file.'],
    [
      'an opener that fails',
      async (c: Awaited<ReturnType<typeof orderScreen>>) => {
        c.platform.files.script.openError = 'No app can open this file.';
        c.platform.dialogs.confirmAnswers.push(1);
        await c.orderController.downloadInvoice();
      },
      'No app can open this file.',
    ],
  ])('%s is told in an "Error" box', async (_what, act, text) => {
    const screen = await orderScreen(order({ invoice: true }));
    await act(screen);
    expect(screen.platform.dialogs.calls.at(-1)).toEqual({ kind: 'alert', message: text, options: { title: 'Error', buttonLabel: 'OK' } });
    expect(screen.platform.overlays.current()).toBeNull();
  });

  it("is served by the demo store to the order's customer at the address the app builds", async () => {
    const { ctx, store, close } = await createStoreContext();
    try {
      const user = await ctx.services.userService.login('demo@zandoro.example', 'demo1234').fresh;
      // The provider's address needs the customer's id and hash, which are read back from the user
      // service below, so the signed-in user is stored there first.
      ctx.services.userService.setUser(user);
      ctx.services.userService.setIsLogged();
      const { orderProvider, userService } = ctx.services;
      const identity = { userid: userService.getId(), hash: userService.getHash() };
      const pdf = await injectFetch(store)(orderProvider.invoiceUrl(identity, '100000001'));
      expect(pdf.status).toBe(200);
      expect(pdf.headers.get('content-type')).toBe('application/pdf');
      // Same order and customer id but no hash: the id alone must not be enough to fetch an
      // invoice, and the store answers 401.
      const without = await injectFetch(store)(orderProvider.invoiceUrl({ userid: identity.userid }, '100000001'));
      expect(without.status).toBe(401);
    } finally {
      // Runs even when an expectation above has failed, so the store is not left open for the
      // tests that follow.
      await close();
    }
  });
});
