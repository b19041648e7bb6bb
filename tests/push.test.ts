/*
 * Follows a push notification from registration at start-up, through opening it, to the switch in
 * the settings, using platform doubles that record what reaches them. Most cases build a fresh
 * context with setup, hand a payload to the handler through its open helper, and then compare
 * dialogs, analytics events, navigator stacks and the overlay log. The product that is really read
 * comes from a store context its group opens once and closes at the end. Registration and the
 * switch meet in the stored pushNotification value, so those cases wait for the session to flush
 * before they read storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { createStoreContext } from './support/store';
import { runStartupBlock } from '../src/app/startup';
import { registerPush, switchPushNotification } from '../src/controllers/pushController';
import { handleNotificationOpened, productFailedText } from '../src/controllers/openContent';
import { createSettingsController } from '../src/controllers/settingsController';
import type { PageName, PushData, PushPayload } from '../src/platform/ports';
import { speak } from '../src/i18n';

/**
 * The title is not a field of its own: it travels inside the data beside the action, while the
 * text is the separate message.
 */
const notification = (data: PushData = {}, message = 'Cases at half price'): PushPayload => ({ message, additionalData: data });

/**
 * These tuples follow the order events() maps to: category, action, label, value. The value tells
 * the outcomes apart: 1 for loaded, 0 for ignored, 2 for consulted.
 */
const LOADED = ['Push Notification', 'Notification Loaded', 'Push Notification', 1];
const IGNORED = ['Push Notification', 'Notification ignored', 'Push Notification', 0];
const CONSULTED = ['Push Notification', 'Notification consulted', 'Push Notification', 2];

async function setup(options: { storage?: Record<string, unknown>; fetch?: typeof fetch; mainPages?: PageName[] } = {}) {
  const test = await createTestContext({ storage: options.storage, fetch: options.fetch });
  // Pages are pushed in list order, so the last name ends on top and is the one a pop would take
  // first.
  for (const name of options.mainPages ?? []) test.ui.mainNavigator.push(name);
  // The three readers are functions, so each call sees the state at that moment and not the state
  // when setup returned.
  const events = () => test.platform.analytics.events().map((e) => [e.category, e.action, e.label, e.value]);
  // The bottom entry is cut off, so an empty list means nothing was opened over the inner frame's
  // first page. The main() list below keeps its bottom entry, views/mainPage.
  const inner = () => test.frame.inner.state.entries.slice(1).map((e) => e.name);
  const main = () => test.frame.main.state.entries.map((e) => e.name);
  /** Opens a notification and presses the confirm box's button (0 "Ignore", 1 "Check"). */
  async function open(payload: PushPayload, press?: 0 | 1) {
    // The answer has to be queued before the handler runs, because the handler is awaited until
    // the box is dealt with. The test is against undefined, since 0 is a real answer.
    if (press !== undefined) test.platform.dialogs.confirmAnswers.push(press);
    await handleNotificationOpened(test.ctx, payload);
  }
  return { ...test, events, inner, main, open };
}

describe('an opened notification', () => {
  it.each([
    ['"none"', { action: 'none' }],
    ['absent', {}],
    ['empty', { action: '' }],
  ])('with the action %s shows the message in an alert box only', async (_what, data) => {
    const t = await setup();
    await t.open(notification({ title: 'Hello from Zandoro', ...data }, 'New arrivals every week'));
    expect(t.platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'New arrivals every week', options: { title: 'Hello from Zandoro', buttonLabel: 'OK' } },
    ]);
    // An alert offers no choice, so neither the ignored nor the consulted event may follow the
    // loaded one.
    expect(t.events()).toEqual([LOADED]);
    expect(t.inner()).toEqual([]);
  });

  it('with content asks "Ignore" or "Check"; "Ignore" opens nothing', async () => {
    const t = await setup({ mainPages: ['views/settings'] });
    await t.open(notification({ title: 'Deals', action: 'category', categoryId: 31, categoryName: 'Cases & Covers' }), 0);
    expect(t.platform.dialogs.calls).toEqual([
      { kind: 'confirm', message: 'Cases at half price', options: { title: 'Deals', buttonLabels: ['Ignore', 'Check'] } },
    ]);
    expect(t.events()).toEqual([LOADED, IGNORED]);
    expect(t.inner()).toEqual([]);
    // The settings page is still on top: a full-screen page is closed only once content is really
    // going to be opened.
    expect(t.main()).toEqual(['views/mainPage', 'views/settings']);
  });

  it("in Arabic the boxes' buttons speak Arabic; the store's message and title are shown as sent, and the events keep their names", async () => {
    await speak('ar');
    try {
      const t = await setup({ mainPages: ['views/settings'] });
      await t.open(notification({ title: 'Deals', action: 'category', categoryId: 31, categoryName: 'Cases & Covers' }), 0);
      await t.open(notification({ title: 'Hello', action: 'none' }, 'New arrivals every week'));
      expect(t.platform.dialogs.calls).toEqual([
        { kind: 'confirm', message: 'Cases at half price', options: { title: 'Deals', buttonLabels: ['تجاهل', 'عرض'] } },
        { kind: 'alert', message: 'New arrivals every week', options: { title: 'Hello', buttonLabel: 'حسنًا' } },
      ]);
      // Both notifications went through one context, so the events add up: loaded and ignored from
      // the confirm box, then loaded from the alert.
      expect(t.events()).toEqual([LOADED, IGNORED, LOADED]);
    } finally {
      // The language is set without a context, so it outlives this test. Restoring it in finally
      // keeps a failed expectation here from breaking the later cases that compare English labels.
      await speak('en');
    }
  });

  it.each([
    ['a number', 12, 12],
    ['a text that reads as a number', '12', '12'],
    ['a text with spaces around it', ' 12 ', '12'],
  ])('"Check" on a category with %s as id opens its product list, titled with the category name', async (_what, id, held) => {
    const t = await setup();
    // Opened first so that the closed menu at the end is the handler's doing and not just the
    // starting state.
    t.ui.menu.open();
    await t.open(notification({ action: 'category', categoryId: id, categoryName: 'Flagship Phones' }), 1);
    expect(t.events()).toEqual([LOADED, CONSULTED]);
    // The id keeps the type it was sent with: 12 stays a number and ' 12 ' becomes the text '12',
    // trimmed but not converted.
    expect(t.ctx.services.categoryProvider.getCategory()).toEqual({ category_id: held, name: 'Flagship Phones' });
    expect(t.inner()).toEqual(['views/products']);
    expect(t.ui.menu.isOpen()).toBe(false);
  });

  it('names the category from the menu tree when the notification has no name', async () => {
    const t = await setup();
    // The wanted category sits one level down and has a numeric id, while the notification sends
    // '31' as text. The lookup must therefore search the children and match across the two types,
    // and the held category keeps the text id.
    t.ctx.services.categoryProvider.setCategories([
      { category_id: 30, name: 'Accessories', hasChildren: 1, childrens: [{ category_id: 31, name: 'Cases & Covers' }] },
    ]);
    await t.open(notification({ action: 'category', categoryId: '31' }), 1);
    expect(t.ctx.services.categoryProvider.getCategory()).toEqual({ category_id: '31', name: 'Cases & Covers' });
  });

  it.each([
    ['category', { categoryId: 'abc' }],
    ['category', { categoryId: 0 }],
    ['category', { categoryId: '0' }],
    ['category', { categoryId: '' }],
    ['category', {}],
    ['product', { productId: 'abc' }],
    ['product', { productId: 0 }],
    ['product', {}],
    ['search', { searchedValue: '' }],
    ['search', { searchedValue: '   ' }],
    ['search', {}],
  ])('"Check" on %s %j is dropped after the consulted event, leaving every page where it was', async (action, data) => {
    const t = await setup({ mainPages: ['views/settings'] });
    // Every row also carries a category name, which shows that a name alone does not make up for
    // an unusable id. The row's data is spread last, so its fields would win over the ones before
    // it.
    await t.open(notification({ action, categoryName: 'Cases', ...data }), 1);
    expect(t.events()).toEqual([LOADED, CONSULTED]);
    expect(t.inner()).toEqual([]);
    expect(t.main()).toEqual(['views/mainPage', 'views/settings']);
    // Nothing may be half done: a category or search value left in a provider would be there for
    // whatever page reads it next.
    expect(t.ctx.services.categoryProvider.getCategory()).toBeUndefined();
    expect(t.ctx.services.productProvider.getSearchedValue()).toBeUndefined();
    // An empty log shows that a bad product id is turned down before the overlay goes up.
    expect(t.platform.overlayLog).toEqual([]);
  });

  it('"Check" on a search opens the product list of a search by name', async () => {
    const t = await setup({ mainPages: ['views/settings'] });
    await t.open(notification({ action: 'search', searchedValue: 'galaxy case' }), 1);
    expect(t.ctx.services.productProvider.getSearchedValue()).toEqual({ type: 'name', value: 'galaxy case' });
    expect(t.inner()).toEqual(['views/products']);
    // The settings page was closed so that the product list, which opens in the inner frame, is
    // not hidden beneath it.
    expect(t.main()).toEqual(['views/mainPage']);
  });

  it('"Check" on an action the app does not know opens nothing', async () => {
    const t = await setup({ mainPages: ['views/settings'] });
    // The product id is a usable one, so it is the action alone that decides that nothing opens.
    await t.open(notification({ action: 'order', productId: 5 }), 1);
    expect(t.events()).toEqual([LOADED, CONSULTED]);
    expect(t.inner()).toEqual([]);
    expect(t.main()).toEqual(['views/mainPage', 'views/settings']);
  });

  it.each([
    ['only the frame', [], ['views/mainPage']],
    ['the settings screen', ['views/settings'], ['views/mainPage']],
    ['the address book and its form', ['views/addressBook', 'views/addressForm'], ['views/mainPage', 'views/addressBook']],
  ] as Array<[string, PageName[], PageName[]]>)('over %s, closes at most one full-screen page', async (_what, pages, left) => {
    // One pop at most: mainPage, addressBook, addressForm becomes mainPage, addressBook. With
    // mainPage alone there is nothing to close, and the bottom page stays.
    const t = await setup({ mainPages: pages });
    await t.open(notification({ action: 'search', searchedValue: 'usb' }), 1);
    expect(t.main()).toEqual(left);
    expect(t.inner()).toEqual(['views/products']);
  });

  it.each([
    ['the server fails', { status: 500, json: { messages: { error: [{ code: 500, message: 'boom' }] } } }, null],
    ['the network is down', 'network-error' as const, null],
    [
      'the product is unknown',
      { status: 404, json: { messages: { error: [{ code: 404, message: 'No such product.' }] } } },
      'No such product.',
    ],
    ['the answer holds no product', { status: 200, json: { request_status: 0 } }, null],
  ])('a product whose read fails when %s gives one error box, with the overlay gone', async (_what, reply, storeWords) => {
    const stub = createFetchStub();
    let overlayDuringRead: string | null = null;
    // The reply callback runs while the read is in progress, which is the only moment the overlay
    // can be caught showing. It uses t before its declaration in the text, which works because no
    // request is made until open is called below.
    stub.on('GET', '/api/rest/mobile/products/5', () => {
      overlayDuringRead = t.platform.overlays.current();
      return reply;
    });
    const t = await setup({ fetch: stub.fetch, mainPages: ['views/settings'] });
    await t.open(notification({ action: 'product', productId: '5' }), 1);
    // A refusal the store worded is told in its words, once; any other failure in the app's own.
    expect(t.platform.dialogs.calls.filter((call) => call.kind === 'alert')).toEqual([
      { kind: 'alert', message: storeWords ?? productFailedText(), options: { title: 'Error', buttonLabel: 'OK' } },
    ]);
    // Pins the wording itself, since the comparison above takes its expected text from the same
    // function the app uses.
    expect(productFailedText()).toBe('An internal server error occurred. Please try again later.');
    expect(overlayDuringRead).toBe('loadingModal');
    expect(t.platform.overlays.current()).toBeNull();
    // Exactly one show and one hide, so the overlay is taken down on the failing path too and is
    // not raised twice.
    expect(t.platform.overlayLog).toEqual([
      { action: 'show', name: 'loadingModal' },
      { action: 'hide', name: 'loadingModal' },
    ]);
    expect(t.inner()).toEqual([]);
    // The user stays where the pop left them.
    expect(t.main()).toEqual(['views/mainPage']);
    expect(t.ctx.services.productProvider.getProduct()).toBeUndefined();
  });
});

describe('a product notification against the demo store', () => {
  // One store serves the whole group. Pages pushed, dialog answers and held products stay in it,
  // so a further test added here would start from what this one leaves behind.
  let store: Awaited<ReturnType<typeof createStoreContext>>;
  beforeAll(async () => {
    store = await createStoreContext();
  });
  afterAll(() => store.close());

  it('"Check" reads the product under the overlay, holds it and opens its details', async () => {
    const { ctx, platform, frame, ui } = store;
    ui.mainNavigator.push('views/addressBook');
    ui.mainNavigator.push('views/addressForm');
    platform.dialogs.confirmAnswers.push(1);
    await handleNotificationOpened(ctx, notification({ title: 'Back in stock', action: 'product', productId: 21 }));
    expect(ctx.services.productProvider.getProduct()).toMatchObject({ entity_id: 21 });
    expect(platform.overlayLog).toEqual([
      { action: 'show', name: 'loadingModal' },
      { action: 'hide', name: 'loadingModal' },
    ]);
    // This reads the whole inner stack, so the first page views/start appears, unlike in the
    // inner() helper above.
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/product_details']);
    expect(frame.main.state.entries.map((e) => e.name)).toEqual(['views/mainPage', 'views/addressBook']);
  });
});

describe('registration at start-up', () => {
  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['not a boolean', 'yes', true],
    ['false', false, false],
  ])('with the stored wish %s', async (_what, stored, registers) => {
    // The undefined row passes an empty storage, so the key is truly absent and not present with
    // an undefined value.
    const t = await setup({ storage: stored === undefined ? {} : { pushNotification: stored } });
    runStartupBlock(t.ctx, { registerPush });
    await t.ctx.session.flushed();
    // Only a stored false keeps push off. Both a missing value and the text 'yes' count as on, and
    // the resulting boolean is written back to storage.
    expect(t.platform.storage.read('pushNotification')).toBe(registers);
    expect(t.platform.push.starts).toEqual(registers ? [{ appId: t.ctx.settings.pushAppId, senderId: t.ctx.settings.pushSenderId }] : []);
  });

  it('hands the opened notifications of the started client to the handler', async () => {
    const t = await setup();
    registerPush(t.ctx);
    expect(t.platform.push.open(notification({ title: 'Hi' }, 'Welcome'))).toBe(true);
    // The client's open returns before the handler has finished and gives no promise to await, so
    // the dialogs are polled until the alert appears.
    await expect
      .poll(() => t.platform.dialogs.calls)
      .toEqual([{ kind: 'alert', message: 'Welcome', options: { title: 'Hi', buttonLabel: 'OK' } }]);
  });
});

describe('the settings switch', () => {
  it.each([
    [false, 'Disable', 0],
    [true, 'Enable', 1],
  ] as const)('switched to %s stores it at once and tells the push client and analytics', async (on, label, value) => {
    // Starts from the opposite value, because switching to the value already held does nothing.
    const t = await setup({ storage: { pushNotification: !on } });
    registerPush(t.ctx);
    const settings = createSettingsController(t.ctx);
    expect(settings.state.pushNotification).toBe(!on);
    settings.switchPushNotification(on);
    // The session has the new value straight away; storage is only read after the flush that
    // follows.
    expect(t.ctx.session.get('pushNotification')).toBe(on);
    await t.ctx.session.flushed();
    expect(t.platform.storage.read('pushNotification')).toBe(on);
    expect(t.platform.push.subscriptions).toEqual([on]);
    expect(t.events()).toEqual([['Application Settings', 'Push Notification', label, value]]);
  });

  it('off keeps the next start-up from registering', async () => {
    const first = await setup();
    registerPush(first.ctx);
    createSettingsController(first.ctx).switchPushNotification(false);
    await first.ctx.session.flushed();
    // Carries the first run's storage over to a second context. The stored values are JSON text
    // while setup takes plain values, so each is parsed, 'false' becoming false.
    const next = await setup({ storage: Object.fromEntries([...first.platform.storage.data].map(([k, v]) => [k, JSON.parse(v)])) });
    registerPush(next.ctx);
    expect(next.platform.push.starts).toEqual([]);
    expect(createSettingsController(next.ctx).state.pushNotification).toBe(false);
  });

  it('on in a run that did not register starts the client once', async () => {
    const t = await setup({ storage: { pushNotification: false } });
    registerPush(t.ctx);
    // The stored false made registerPush skip the start, so this first switch to on has to start
    // the client. The off and on after it only change the subscription, hence one start and three
    // subscription calls.
    switchPushNotification(t.ctx, true);
    switchPushNotification(t.ctx, false);
    switchPushNotification(t.ctx, true);
    expect(t.platform.push.starts).toHaveLength(1);
    expect(t.platform.push.subscriptions).toEqual([true, false, true]);
  });

  it('shows on after a first run, and a tap on the value it already has changes nothing', async () => {
    const t = await setup();
    registerPush(t.ctx);
    const settings = createSettingsController(t.ctx);
    expect(settings.state.pushNotification).toBe(true);
    settings.switchPushNotification(true);
    expect(t.platform.push.subscriptions).toEqual([]);
    expect(t.events()).toEqual([]);
  });
});

describe('a phone build without the push service', () => {
  it('starts without registering, shows push off with its reason, and keeps the wish as it was', async () => {
    const t = await createTestContext({ storage: { pushNotification: true }, pushAvailable: false });
    runStartupBlock(t.ctx, { registerPush });
    expect(t.platform.push.starts).toEqual([]);
    const settings = createSettingsController(t.ctx);
    // The state shows off although the stored wish is true: what is shown also depends on whether
    // push is available.
    expect(settings.state).toMatchObject({ pushNotification: false, pushAvailable: false });
    settings.switchPushNotification(true);
    // Both ways of switching are tried, the settings controller's and the push controller's. This
    // one asks for off, the value that would overwrite the stored true if it were saved.
    switchPushNotification(t.ctx, false);
    expect(t.platform.push.starts).toEqual([]);
    expect(t.platform.push.subscriptions).toEqual([]);
    expect(t.ctx.session.get('pushNotification')).toBe(true);
    expect(t.platform.analytics.events()).toEqual([]);
  });
});
