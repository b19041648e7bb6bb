/*
 * Runs the app in a browser, posts notifications to the store's `dev/push/send` endpoint and
 * checks what the shopper then sees. The store answers each post with the number of open streams
 * it reached. The helpers build on that number: some repeat the post until a listener exists,
 * while `sendOnce` reports a single attempt, so that zero can itself be the expected result. The
 * tests follow a notification from the box to the screen behind its button, then the settings
 * switch that opens and closes the stream, then the same path in Arabic, including product reads
 * that fail.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { analyticsEvents, setupE2E, type AppPage } from './support/app';
import { expectAccessible, still } from './support/axe';
import { textsOf } from './support/texts';

/**
 * One setup serves the whole file, while each test opens its own app page from it.
 */
const e2e = setupE2E();

/** Sends a notification through the store's push channel once the app listens on it; gives the number of listeners reached. */
async function sendPush(app: AppPage, payload: object, listeners = 1): Promise<number> {
  // The loop has no limit of its own: if no listener ever connects, the test's timeout ends it.
  // With the default of one listener, an attempt that has to be repeated reached nobody, so the
  // app gets the message once. With a higher number, listeners already connected would get it
  // again on each round.
  for (;;) {
    const response = await fetch(`${app.storeUrl}dev/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
    const { delivered } = (await response.json()) as { delivered: number };
    if (delivered >= listeners) return delivered;
    await app.page.waitForTimeout(100);
  }
}

/** Sends a notification and gives the number of open push streams it reached, without waiting for one. */
async function sendOnce(app: AppPage, payload: object): Promise<number> {
  // Zero is a valid answer here, which is why the settings test can use this to show that the
  // stream is closed. A call that does find a stream really delivers its message, so a box may
  // appear.
  const response = await fetch(`${app.storeUrl}dev/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
  return ((await response.json()) as { delivered: number }).delivered;
}

/** A message-only notification reaches the app: its box shows and is closed with "OK". */
async function seesMessage(app: AppPage, message: string) {
  // The action `none` leads nowhere, so the box offers "OK" in place of a choice.
  await sendPush(app, { message, additionalData: { action: 'none' } });
  const box = app.page.getByRole('dialog');
  await box.getByText(message).waitFor();
  await box.getByRole('button', { name: 'OK' }).click();
  // Waiting for the box to go matters to the callers: they look for a bare `dialog` role later,
  // and a box still up would be found or counted there.
  await box.waitFor({ state: 'hidden' });
}

async function openSettings(page: Page) {
  // Settings is reached through the side menu, as a shopper would. The exact names are needed
  // because role names otherwise match on part of the text.
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await menu.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
}

describe('push notifications', () => {
  it('"Check" on a category notification closes the settings screen and opens the product list of that category', async () => {
    const app = await e2e.open();
    const { page } = app;
    // The settings screen is opened first so that there is a page lying over the app which "Check"
    // has to remove.
    await openSettings(page);
    // The sent fields come back in the checks below: `categoryName` as the heading of the list and
    // `categoryId` as the end of the requested path, `/products/category/31`.
    await sendPush(app, {
      message: 'Cases at half price this week',
      additionalData: { title: 'Deals', action: 'category', categoryId: '31', categoryName: 'Cases & Covers' },
    });
    const box = page.getByRole('dialog');
    await box.getByText('Cases at half price this week').waitFor();
    expect(await box.getByText('Deals', { exact: true }).isVisible()).toBe(true);
    expect(await box.getByRole('button', { name: 'Ignore' }).isVisible()).toBe(true);
    await app.screenshot('push-box');
    await box.getByRole('button', { name: 'Check' }).click();
    await page.getByRole('heading', { name: 'Cases & Covers', exact: true }).waitFor();
    // Detached is stricter than hidden: a settings page merely covered by the product list would
    // still be in the document and fail here.
    await page.locator('[data-page="views/settings"]').waitFor({ state: 'detached' });
    // The heading can be up before the list is requested, so the request is polled for instead of
    // being read once.
    await expect.poll(() => app.requestsTo('/api/rest/mobile/products/category/31').length).toBeGreaterThan(0);
    const events = (await analyticsEvents(page)).map((e) => e.action);
    // `arrayContaining` accepts further events and any order, so other analytics of the same run
    // do not break this.
    expect(events).toEqual(expect.arrayContaining(['Notification Loaded', 'Notification consulted']));
  });

  it('shows a message-only notification as plain text with "OK", markup and all', async () => {
    const app = await e2e.open({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    // If this text were parsed as HTML, the image would fail to load and its `onerror` would set
    // `window.__pushed` to 1. The checks below look for each trace of that: the tags missing from
    // the visible text, an `img` element in the box, and the variable itself.
    const message = '<img src=x onerror="window.__pushed=1"> New arrivals every week';
    await sendPush(app, { message, additionalData: { title: 'Hello', action: 'none' } });
    const box = page.getByRole('dialog');
    await box.getByText(message).waitFor();
    expect(await box.locator('img').count()).toBe(0);
    expect(await box.getByRole('button', { name: 'Ignore' }).count()).toBe(0);
    await app.screenshot('push-alert-360');
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'hidden' });
    // Read last, after the box has closed, so that a handler would have had the whole life of the
    // box in which to run.
    expect(await page.evaluate(() => (window as unknown as { __pushed?: number }).__pushed)).toBeUndefined();
  });

  it('"Check" on a product notification opens its details', async () => {
    const app = await e2e.open();
    const { page } = app;
    // The product id is sent as a number, unlike the category id above, and ends up in the path
    // `/products/1`.
    await sendPush(app, { message: 'Back in stock', additionalData: { title: 'Good news', action: 'product', productId: 1 } });
    await page.getByRole('dialog').getByRole('button', { name: 'Check' }).click();
    await page.locator('[data-page="views/product_details"]').waitFor();
    expect(app.requestsTo('/api/rest/mobile/products/1').length).toBeGreaterThan(0);
  });
});

describe('the settings screen', () => {
  it('turned off, the switch stays off across a reload and the next start opens no push stream', async () => {
    const app = await e2e.open();
    const { page } = app;
    // A message that arrives proves the stream was open to begin with. Without it, the zero
    // expected after switching off could just mean that the app had never connected.
    await seesMessage(app, 'Listening');
    await openSettings(page);
    const row = page.getByRole('switch', { name: 'Enable push notifications' });
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    // Nothing was stored by this test beforehand, so this also pins that notifications start
    // switched on.
    expect(await row.getAttribute('aria-checked')).toBe('true');
    await app.screenshot('settings');
    await expectAccessible(page);

    await row.click();
    expect(await row.getAttribute('aria-checked')).toBe('false');
    // localStorage holds strings, so the choice is compared with the text `false`, not with a
    // boolean.
    expect(await page.evaluate(() => localStorage.getItem('pushNotification'))).toBe('false');
    // The app has closed its stream: the store soon has no one to send to.
    await expect.poll(() => sendOnce(app, { message: 'Nobody hears this' })).toBe(0);

    // The recording starts after the old stream has closed and before the reload. It therefore
    // holds just the stream requests of the new start, and the page's listener stays in place
    // through the reload.
    const streams: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/dev/push/stream')) streams.push(request.url());
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await openSettings(page);
    expect(await page.getByRole('switch', { name: 'Enable push notifications' }).getAttribute('aria-checked')).toBe('false');
    // One attempt is enough here, since the app has started and settings is open. A stream opened
    // in spite of the stored choice would show up as a delivery here or as an entry in `streams`.
    expect(await sendOnce(app, { message: 'Nobody hears this either' })).toBe(0);
    expect(streams).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Back on (a tap on the row's text works too), the same run starts listening.
    await page.getByText('Enable push notifications').click();
    expect(await page.getByRole('switch', { name: 'Enable push notifications' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('pushNotification'))).toBe('true');
    // Its send is repeated until the new stream is connected, so no separate wait is needed after
    // the switch.
    await seesMessage(app, 'Listening again');
    // The reload added none and switching on added one. A second entry would mean that the app had
    // connected twice.
    expect(streams).toHaveLength(1);
    await page.locator('[data-page="views/settings"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-page="views/settings"]').waitFor({ state: 'detached' });
  });

  it('fits a small phone', async () => {
    const app = await e2e.open({ viewport: { width: 360, height: 640 } });
    await openSettings(app.page);
    const row = app.page.getByRole('switch', { name: 'Enable push notifications' });
    // Once the page has slid in, the switch lies inside the screen.
    await expect
      .poll(async () => {
        const box = await row.boundingBox();
        // The right edge is compared with the screen's width: a row at x 100 that is 300 wide ends
        // at 400, so it is polled again. A row without a box counts as `Infinity`, which also
        // fails the comparison and leads to another try.
        return box ? box.x + box.width : Infinity;
      })
      .toBeLessThanOrEqual(360);
    await app.screenshot('settings-360');
  });
});

describe('push notifications on a phone in Arabic', () => {
  // Looks up the app's own Arabic texts by key, so the checks follow a changed wording. Words that
  // come from the store are written out in the test instead.
  const ar = textsOf('ar');

  /** Sends a notification once the app listens on its push channel, polling the store until it is delivered. */
  const delivered = (app: AppPage, payload: object) => expect.poll(() => sendOnce(app, payload)).toBeGreaterThan(0);

  it('box the store\'s words right to left with "تجاهل" / "عرض", and "عرض" opens the category; a product that cannot be read is told in Arabic', async () => {
    const app = await e2e.open({ locale: 'ar-QA' });
    const { page } = app;
    await delivered(app, {
      message: 'تخفيضات على الأغطية هذا الأسبوع',
      additionalData: { title: 'عروض', action: 'category', categoryId: '31', categoryName: 'Cases & Covers' },
    });
    // The filter ties the locator to this one notification. Several boxes follow in this test, and
    // a bare `dialog` could match the wrong one.
    const box = page.getByRole('dialog').filter({ hasText: 'تخفيضات على الأغطية هذا الأسبوع' });
    await box.waitFor();
    expect(await box.getByText('عروض', { exact: true }).isVisible()).toBe(true);
    const [ignore, check] = [box.getByRole('button', { name: ar('push.ignore') }), box.getByRole('button', { name: ar('push.check') })];
    expect(await box.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
    // The box's first button is at the right, where the Arabic line starts.
    expect((await ignore.boundingBox())!.x).toBeGreaterThan((await check.boundingBox())!.x);
    await still(page);
    await app.screenshot('arabic-push-box');
    await expectAccessible(page);
    await check.click();
    await box.waitFor({ state: 'hidden' });
    await expect.poll(() => app.requestsTo('/api/rest/mobile/products/category/31').length).toBeGreaterThan(0);
    // A tile in the list shows that the category's products were drawn, not just asked for.
    await page.locator('[data-page="views/products"]').getByRole('article').first().waitFor();
    const events = (await analyticsEvents(page)).map((e) => e.action);
    expect(events).toEqual(expect.arrayContaining(['Notification Loaded', 'Notification consulted']));

    // A product the store does not have: its refusal, in its Arabic words, under the Arabic title and button, told
    // once (a second box behind it would hold up the next notification's).
    await delivered(app, { message: 'عاد إلى المخزون', additionalData: { title: 'خبر سار', action: 'product', productId: 999999 } });
    const unknown = page.getByRole('dialog').filter({ hasText: 'عاد إلى المخزون' });
    await unknown.getByRole('button', { name: ar('push.check') }).click();
    // This sentence is written out because it is the store's answer, while the title and button
    // around it come from the app's texts.
    const refused = page.getByRole('dialog').filter({ hasText: 'هذا المنتج غير موجود.' });
    await refused.getByText(ar('common.error'), { exact: true }).waitFor();
    await expectAccessible(page);
    await refused.getByRole('button', { name: ar('common.ok') }).click();
    // A second box with the same refusal would still match this locator, so the wait would not
    // succeed. This is what holds the app to telling it once.
    await refused.waitFor({ state: 'hidden' });

    // A product whose read does not reach the store: the app's own Arabic words.
    await page.route(/\/api\/rest\/mobile\/products\/1(\?|$)/, (route) => route.abort('internetdisconnected'));
    // The pattern above ends in `(\?|$)`, so it stops `/products/1` and `/products/1?x=2` but lets
    // `/products/10` through. It has to be in place before "Check" is tapped, since that tap
    // starts the read. Aborting leaves the app without any response, unlike the refusal before it,
    // which the store did answer.
    await delivered(app, { message: 'وصل حديثًا', additionalData: { title: 'جديد', action: 'product', productId: 1 } });
    await page
      .getByRole('dialog')
      .filter({ hasText: 'وصل حديثًا' })
      .getByRole('button', { name: ar('push.check') })
      .click();
    // With no answer from the store there are no store words to show, so the message is looked up
    // in the app's texts.
    const failed = page.getByRole('dialog').filter({ hasText: ar('push.productFailed') });
    await failed.getByText(ar('common.error'), { exact: true }).waitFor();
    await still(page);
    await app.screenshot('arabic-push-product-failed');
    await expectAccessible(page);
    await failed.getByRole('button', { name: ar('common.ok') }).click();
    await failed.waitFor({ state: 'hidden' });
  });
});
