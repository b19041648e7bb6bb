/*
 * Follows links and notifications from the raw input to the screen they open. parseAppLink turns
 * an address into a target or null, and openLink moves the navigators to it. For an app that was
 * closed, holdUntilStarted must come before the links are watched or push is registered; whatever
 * arrives is then kept back until release is called. The tests rebuild the frame's inner stack
 * before releasing, because a page opened earlier would be lost in that reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdUntilStarted } from '../src/controllers/launch';
import { openLink, parseAppLink, watchLinks } from '../src/controllers/linkController';
import { registerPush } from '../src/controllers/pushController';
import { runStartupBlock } from '../src/app/startup';
import { createTestContext } from './support/context';
import { createStoreContext } from './support/store';

const SITE = 'https://www.zandoro.example/';

describe('links into the app', () => {
  // Ids stay text and must be whole positive numbers: '0', 'abc' and '12abc' give null. Search
  // text is decoded once, so '50%25%20off' becomes '50% off', and a plus sign stays a plus sign. A
  // broken escape such as '%E0%A4%A' gives null instead of throwing. Scheme and host ignore case,
  // but the web form needs https and exactly the store's host.
  it.each([
    ['zandoro://product/21', { kind: 'product', id: '21' }],
    ['zandoro://product/21/', { kind: 'product', id: '21' }],
    ['ZANDORO://category/31', { kind: 'category', id: '31' }],
    ['zandoro://category/31?utm_source=mail#top', { kind: 'category', id: '31' }],
    ['zandoro://search/red%20case', { kind: 'search', text: 'red case' }],
    ['zandoro://search/usb-c / lightning cable', { kind: 'search', text: 'usb-c / lightning cable' }],
    ['zandoro://search/50%25%20off', { kind: 'search', text: '50% off' }],
    ['zandoro://search/a+b', { kind: 'search', text: 'a+b' }],
    ['https://www.zandoro.example/product/21', { kind: 'product', id: '21' }],
    ['https://WWW.zandoro.example/category/31', { kind: 'category', id: '31' }],
    ['https://www.zandoro.example/search/phone%2Fcase', { kind: 'search', text: 'phone/case' }],
    ['https://www.zandoro.example/search/phone/case', { kind: 'search', text: 'phone/case' }],
    // Not links of the app's.
    ['zandoro://product/abc', null],
    ['zandoro://product/0', null],
    ['zandoro://product/', null],
    ['zandoro://product/21/reviews', null],
    ['zandoro://category/12abc', null],
    ['zandoro://search/', null],
    ['zandoro://search/%20%20', null],
    ['zandoro://search/%E0%A4%A', null],
    ['zandoro://checkout/1', null],
    ['zandoro://product', null],
    ['zandoro://', null],
    ['http://www.zandoro.example/product/21', null],
    ['https://evil.example/product/21', null],
    ['https://www.zandoro.example.evil.example/product/21', null],
    ['https://www.zandoro.example/customer/account', null],
    ['javascript:alert(1)//product/1', null],
    ['not a link', null],
  ])('%s', (url, expected) => {
    expect(parseAppLink(url, SITE)).toEqual(expected);
  });

  it('under a store address with a path, only that path', () => {
    // The store's own path is taken off first, which leaves product/5; without that prefix the
    // same address is not a link of the app.
    expect(parseAppLink('https://shop.example/store/product/5', 'https://shop.example/store/')).toEqual({ kind: 'product', id: '5' });
    expect(parseAppLink('https://shop.example/product/5', 'https://shop.example/store/')).toBeNull();
  });

  it("open the same screens as the notifications, without the notification's box", async () => {
    const t = await createTestContext();
    // The settings page and the open menu are put up so that the link has something to clear away:
    // afterwards the main stack holds only the main page and the menu is closed.
    t.ui.mainNavigator.push('views/settings');
    t.ui.menu.open();
    expect(await openLink(t.ctx, 'zandoro://category/31')).toBe(true);
    expect(t.ctx.services.categoryProvider.getCategory()).toMatchObject({ category_id: '31' });
    expect(await openLink(t.ctx, 'https://www.zandoro.example/search/red%20case')).toBe(true);
    expect(t.ctx.services.productProvider.getSearchedValue()).toEqual({ type: 'name', value: 'red case' });
    // The second link adds another products page on top and does not reuse the one already there.
    expect(t.frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/products', 'views/products']);
    expect(t.frame.main.state.entries.map((e) => e.name)).toEqual(['views/mainPage']);
    expect(t.ui.menu.isOpen()).toBe(false);
    expect(t.platform.dialogs.calls).toEqual([]);
    // An address that is not understood reports false and leaves the three entries untouched.
    expect(await openLink(t.ctx, 'zandoro://basket')).toBe(false);
    expect(t.frame.inner.state.entries).toHaveLength(3);
  });
});

describe('a closed app started by a link or a notification', () => {
  let store: Awaited<ReturnType<typeof createStoreContext>>;
  beforeAll(async () => {
    store = await createStoreContext();
  });
  afterAll(() => store.close());

  it('opens the product of the starting link once start-up is done, and once only', async () => {
    const { ctx, platform, frame } = store;
    platform.links.state.launch = 'zandoro://product/21';
    // Holds before watching, so that the starting link is caught by the hold and not opened
    // straight away.
    const launch = holdUntilStarted(ctx);
    watchLinks(ctx);
    // The platform also reports the starting link as opened, as iOS does.
    platform.links.open('zandoro://product/21');
    // A timer turn lets the promise callbacks already queued run, so a link opened too early would
    // show in the next check.
    await new Promise((r) => setTimeout(r, 0));
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start']);
    expect(platform.overlayLog).toEqual([]);
    // The frame is built (its inner stack starts afresh), then start-up ends.
    frame.inner.navigator.reset('views/start');
    launch.release();
    // release does not wait for the screen, hence the poll. The exact list also covers the double
    // report: the link came both as the launch address and as an opened one, yet gives one page.
    await expect.poll(() => frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/product_details']);
    expect(ctx.services.productProvider.getProduct()).toMatchObject({ entity_id: 21 });
    // A later link opens without waiting for anything more.
    platform.links.open('zandoro://category/31');
    await expect
      .poll(() => frame.inner.state.entries.map((e) => e.name))
      .toEqual(['views/start', 'views/product_details', 'views/products']);
  });
});

describe('a notification that started a closed app', () => {
  it('shows its box only once start-up is done, and "Check" opens its screen in the built frame', async () => {
    const t = await createTestContext();
    const launch = holdUntilStarted(t.ctx);
    // With the hold in place, registering push here sets the handler, but the boxes it would show
    // have to wait.
    runStartupBlock(t.ctx, { registerPush });
    // The push client hands over the notification that started the app as soon as the handler is set.
    t.platform.dialogs.confirmAnswers.push(1);
    expect(
      t.platform.push.open({
        message: 'Cases at half price',
        additionalData: { action: 'category', categoryId: '31', categoryName: 'Cases & Covers' },
      }),
    ).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.platform.dialogs.calls).toEqual([]);
    // No event is counted before the box is shown, either.
    expect(t.platform.analytics.events()).toEqual([]);
    // Building the frame starts its inner stack afresh: what opened before that would be lost.
    t.frame.inner.navigator.reset('views/start');
    launch.release();
    await expect.poll(() => t.frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/products']);
    expect(t.platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([['confirm', 'Cases at half price']]);
    // The name comes from the notification's own data; a link carries only the id, which is why
    // the link test above checks nothing but that.
    expect(t.ctx.services.categoryProvider.getCategory()).toEqual({ category_id: '31', name: 'Cases & Covers' });
  });

  it('several that came during start-up show their boxes in the order they came', async () => {
    const t = await createTestContext();
    const launch = holdUntilStarted(t.ctx);
    runStartupBlock(t.ctx, { registerPush });
    // All three arrive without a pause between them, so they are waiting together when release is
    // called. Empty data names no screen, which leaves only the boxes to compare.
    for (const message of ['First', 'Second', 'Third']) t.platform.push.open({ message, additionalData: {} });
    launch.release();
    await expect.poll(() => t.platform.dialogs.calls.map((c) => c.message)).toEqual(['First', 'Second', 'Third']);
  });

  it('in a running app shows its box at once', async () => {
    const t = await createTestContext();
    // No hold was set on this context, so the notification has nothing to wait for.
    runStartupBlock(t.ctx, { registerPush });
    t.platform.push.open({ message: 'Hello', additionalData: {} });
    await expect.poll(() => t.platform.dialogs.calls.map((c) => c.message)).toEqual(['Hello']);
  });
});
