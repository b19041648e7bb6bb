/*
 * Checks start-up, the behaviour without a connection, the form rules, and the contact and sharing
 * actions. Most tests build a context with createTestContext, call the function under test on it,
 * then read what the fake platform recorded or which entries the frame's main and inner page
 * stacks hold. The Retry tests run on fake timers, since a timer takes the overlay down. The
 * form-rule tests need no context: they call configureValidation before check, and two of the
 * tables also hold the form's verdict against the server's readAddress and isEmail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { myEventHandler, onOffline, onOnline, readyHook, runStartupBlock, watchConnectivity } from '../src/app/startup';
import { checkInternet, createUtilityController, RETRY_OVERLAY_MS } from '../src/controllers/utilityController';
import { configureValidation, check, isValidationConfigured } from '../src/app/validation';
import { readAddress } from '../server/address';
import { isEmail } from '../server/http';
import { itemAt } from '../server/lists.ts';

describe('start-up', () => {
  it('runs the start-up block in its order and does not wait for the version', async () => {
    const { ctx, platform } = await createTestContext();
    // Waiting for this read to finish means the size of 0 checked below is about a cache that has
    // been used, not a new one.
    await ctx.cache.read('Address', { appcode: 'x' }, async () => ({})).fresh;
    // The push stub writes to the platform's own log, so its place among the platform calls shows
    // in one array.
    const push = vi.fn(() => platform.log.push('push.register'));
    runStartupBlock(ctx, { registerPush: push });
    expect(ctx.cache.size()).toBe(0);
    expect(ctx.root.searchIcon).toBe(true);
    // toEqual compares order too: push.register comes after the version was asked for, although
    // that answer is still pending.
    expect(platform.log).toEqual(['analytics.start', 'rating.setStoreAddresses', 'appInfo.version', 'push.register']);
    expect(platform.ratingAddresses()).toEqual({
      android: `market://details?id=${ctx.settings.appStoreIdAndroid}`,
      ios: ctx.settings.appStoreIdIos,
    });
    expect(ctx.root.appVersion).toBeUndefined();
    // The test settles the version by hand. The value reaches ctx.root in a later microtask, so it
    // is polled for instead of read at once.
    platform.resolveVersion('3.1.0');
    await vi.waitFor(() => expect(ctx.root.appVersion).toBe('3.1.0'));
  });

  it('defines showCart, which never pushes the cart twice in a row', async () => {
    const { ctx, frame } = await createTestContext();
    runStartupBlock(ctx);
    ctx.ops.showCart();
    ctx.ops.showCart();
    // The second call finds the cart on top and adds nothing. Further down, product details lie on
    // top, so a cart deeper in the stack does not stop a new one.
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/cart']);
    ctx.ui.innerNavigator.push('views/product_details');
    ctx.ops.showCart();
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/cart', 'views/product_details', 'views/cart']);
  });

  // Of these types just 'none' counts as offline. A type the app has no name for, such as
  // 'something-new', must count as connected, or shoppers would be shut out by it.
  it.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['something-new', true],
  ])('counts the connection type "%s" as connected: %s', async (type, connected) => {
    const { ctx } = await createTestContext({ connection: type });
    expect(checkInternet(ctx)).toBe(connected);
  });

  it('covers the frame with the no-internet page when there is no connection, and hides the splash either way', async () => {
    for (const [type, pages] of [
      ['none', ['views/mainPage', 'views/noInternet']],
      ['wifi', ['views/mainPage']],
    ] as const) {
      // A new context for each type keeps the page stack and the log of one pass out of the next.
      const { ctx, frame, platform } = await createTestContext({ connection: type });
      readyHook(ctx);
      expect(frame.main.state.entries.map((e) => e.name)).toEqual(pages);
      expect(platform.log).toContain('splash.hide');
    }
  });

  it('pushes the no-internet page on every offline event, and does nothing on the online event', async () => {
    const { ctx, frame, platform } = await createTestContext();
    // The watch must be set before the events are fired, because it is what links the platform's
    // offline event to the page push.
    watchConnectivity(ctx);
    platform.network.goOffline();
    platform.network.goOffline();
    // Two offline events give two copies, as the push does not look for a page already there. The
    // stacked Retry test below builds on this.
    expect(frame.main.state.entries.map((e) => e.name)).toEqual(['views/mainPage', 'views/noInternet', 'views/noInternet']);
    expect(frame.main.state.lastAnimation).toBe('fade');
    platform.network.goOnline();
    onOnline();
    // Still the main page plus two copies, so 3. The direct onOffline call then makes it 4.
    expect(frame.main.navigator.length()).toBe(3);
    onOffline(ctx);
    expect(frame.main.navigator.length()).toBe(4);
  });

  it('reports the device-ready time once, and nothing without a record', async () => {
    const { ctx, platform } = await createTestContext();
    myEventHandler(ctx, undefined);
    expect(platform.analytics.records).toEqual([]);
    // The fraction is dropped from the report: 812.4 goes out as 812 whole milliseconds.
    myEventHandler(ctx, 812.4);
    expect(platform.analytics.records).toEqual([
      { kind: 'timing', category: 'Application', intervalMs: 812, variable: 'Device ready time', label: 'Device ready time' },
    ]);
  });
});

describe('Retry on the no-internet page', () => {
  // The fake clock must be in place before retryConnection starts its timer. The void drops the
  // call's result, since Vitest treats a function returned from beforeEach as a clean-up step.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('while offline: shows "Please wait..." for 2000 ms and leaves the page in place', async () => {
    const { ctx, frame, platform } = await createTestContext({ connection: 'none' });
    readyHook(ctx);
    createUtilityController(ctx).retryConnection();
    expect(platform.overlays.current()).toBe('loadingModal');
    // Stops at 1999 ms, where the overlay must still be up. The next single millisecond reaches
    // 2000 and takes it down.
    vi.advanceTimersByTime(RETRY_OVERLAY_MS - 1);
    expect(platform.overlays.current()).toBe('loadingModal');
    vi.advanceTimersByTime(1);
    expect(platform.overlays.current()).toBeNull();
    expect(frame.main.navigator.top()?.name).toBe('views/noInternet');
  });

  it('while online: pops at once and rebuilds the frame, the overlay still up until 2000 ms', async () => {
    const { ctx, frame, platform } = await createTestContext({ connection: 'none' });
    readyHook(ctx);
    // The rebuilt main page has the same name as the old one, so the entry's key is what can tell
    // a rebuild from a page left in place.
    const frameKey = itemAt(frame.main.state.entries, 0).key;
    // The connection returns after readyHook has put the no-internet page up, so Retry has a page
    // to pop.
    platform.network.setType('wifi');
    createUtilityController(ctx).retryConnection();
    expect(frame.main.state.entries.map((e) => e.name)).toEqual(['views/mainPage']);
    expect(itemAt(frame.main.state.entries, 0).key).not.toBe(frameKey);
    expect(platform.overlays.current()).toBe('loadingModal');
    vi.advanceTimersByTime(RETRY_OVERLAY_MS);
    expect(platform.overlays.current()).toBeNull();
  });

  it('pops one copy per Retry when several offline events stacked the page', async () => {
    const { ctx, frame, platform } = await createTestContext();
    // Two calls put two copies over the main page, a stack of 3. The first Retry leaves 2, the
    // second 1.
    onOffline(ctx);
    onOffline(ctx);
    platform.network.setType('wifi');
    const utility = createUtilityController(ctx);
    utility.retryConnection();
    expect(frame.main.navigator.length()).toBe(2);
    utility.retryConnection();
    expect(frame.main.navigator.length()).toBe(1);
  });
});

describe('form rules', () => {
  it('are configured with confirmPassword and its message', () => {
    configureValidation();
    expect(isValidationConfigured()).toBe(true);
    // check answers null when the rule passes and the message text when it fails, so null is the
    // good outcome throughout these tests.
    expect(check('confirmPassword', 'secret1', 'secret1')).toBeNull();
    expect(check('confirmPassword', 'secret1', 'secret2')).toBe('Password does not match');
    // The text '12' and the number 12 count as equal, so the rule must not turn into a strict
    // comparison of types.
    expect(check('confirmPassword', '12', 12)).toBeNull();
  });

  // The third column is the rule's argument, used here by minLength alone. The limit is inclusive:
  // six characters pass for 6, five do not. Blanks by themselves do not satisfy required.
  it.each([
    ['required', '', undefined, false],
    ['required', '  ', undefined, false],
    ['required', 'x', undefined, true],
    ['email', 'a@b.qa', undefined, true],
    ['email', 'a@b', undefined, false],
    ['number', '12.5', undefined, true],
    ['number', '12a', undefined, false],
    ['minLength', 'abcdef', 6, true],
    ['minLength', 'abcde', 6, false],
  ])('%s(%j) passes: %s', (rule, value, arg, passes) => {
    configureValidation();
    expect(check(rule, value, arg) === null).toBe(passes);
  });

  // What a form lets through, the store takes, and what the store refuses, the form refuses with its own text.
  const storeTakesTelephone = (telephone: string) => {
    // readAddress refuses by throwing. The other fields stay the same in every call, so a
    // differing verdict comes from the telephone number.
    try {
      readAddress({ firstname: 'Amira', lastname: 'Haddad', street: ['Corniche 1'], region: 'Ad Dawhah', telephone });
      return true;
    } catch {
      return false;
    }
  };
  // Spaces around the number, and spaces, hyphens and brackets inside it, are accepted in the
  // passing rows. A run of 27 digits is too long.
  it.each([
    ['+974 5555 1234', true],
    ['4444-5555', true],
    ['55512345', true],
    ['+97455551234', true],
    ['4444 (55) 55', true],
    [' 4444 5555 ', true],
    ['-5', false],
    ['3.5', false],
    ['+', false],
    ['12', false],
    ['5555 1234 ext 2', false],
    ['++974 5555', false],
    ['(974) 5555', false],
    ['4'.repeat(27), false],
  ])('a telephone number %j passes the form and the store alike: %s', (telephone, passes) => {
    configureValidation();
    expect(check('telephone', telephone) === null).toBe(passes);
    expect(storeTakesTelephone(telephone)).toBe(passes);
    if (!passes) expect(check('telephone', telephone)).toBe('Please enter a valid telephone number.');
  });

  it.each([
    ['layla@zandoro.qa', true],
    [' layla@zandoro.qa ', true],
    ['layla@zandoro.q', false],
    ['layla@zandoro', false],
    ['layla zandoro.qa', false],
    ['layla@@zandoro.qa', false],
    [`${'l'.repeat(245)}@zandoro.qa`, false],
  ])('an e-mail address %j passes the form and the store alike: %s', (email, passes) => {
    configureValidation();
    expect(check('email', email) === null).toBe(passes);
    // The form gets the raw text and must put up with outer spaces itself, while isEmail is handed
    // the trimmed address.
    expect(isEmail(email.trim())).toBe(passes);
  });
});

describe('contact and sharing', () => {
  it('"Email Us" writes to the store with its subject, or says there is no e-mail account', async () => {
    const { ctx, platform } = await createTestContext();
    await createUtilityController(ctx).sendEmail();
    expect(platform.externalCalls).toEqual([{ kind: 'email', target: ctx.settings.contactEmail, subject: 'Mobile App contact' }]);

    platform.emailAccount.value = false;
    await createUtilityController(ctx).sendEmail();
    // The length is still 1 from the first e-mail, which shows that the second call sent nothing
    // and raised the alert instead.
    expect(platform.externalCalls).toHaveLength(1);
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: 'No email service available or configured! Please configure one and retry.',
        options: { title: 'Error', buttonLabel: 'OK' },
      },
    ]);
  });

  it('"Share Our App" shares the message with the site name as subject and the site address as link', async () => {
    const { ctx, platform } = await createTestContext();
    await createUtilityController(ctx).shareApp();
    expect(platform.shares).toEqual([
      { title: ctx.settings.siteName, text: 'I am using Zandoro Mobile App! Check it!', url: ctx.settings.siteAddress },
    ]);
  });

  it('"Call Us" dials the support number', async () => {
    const { ctx, platform } = await createTestContext();
    await createUtilityController(ctx).callNumber();
    // toEqual treats an undefined property like an absent one, so this also holds for a call
    // recorded without a subject.
    expect(platform.externalCalls).toEqual([{ kind: 'call', target: ctx.settings.supportPhone, subject: undefined }]);
  });
});
