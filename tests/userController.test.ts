/*
 * Checks the account screens: sign-in, registration, password reset and profile. Most tests script
 * the store's answers on a fetch stub, open a screen on the main stack, fill the controller's
 * state and run one action, then compare the requests sent, dialogs, notices, analytics and
 * remaining screens. Answers for the confirm dialogs are queued before the action that asks. The
 * last block runs the profile against an in-process demo store instead, where a saved change has
 * to hold for the next request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { signUpThroughForm } from './support/signUp';
import { createFetchStub } from './support/fetchStub';
import { storeContextsClosedAfterEach } from './support/store';
import { createProfileController, createUserController } from '../src/controllers/userController';
import { ACCOUNT_REFUSALS } from '../src/controllers/session';
import type { PageName } from '../src/platform/ports';
import { itemAt } from '../server/lists.ts';

/**
 * Serves both as the store's answer to a sign-in or registration and as the stored user of a
 * session already signed in.
 */
const customer = {
  request_status: 1,
  entity_id: 42,
  password_hash: 'token-42',
  firstname: 'Mona',
  lastname: 'Ali',
  email: 'mona@example.com',
};
/**
 * Matches the encoded path, where '@' is %40. The profile's save uses the same path with PUT, so
 * tests that need one kind of request tell them apart by method.
 */
const LOGIN = /^\/api\/rest\/mobile\/email\/[^/]+\/password\/[^/]+$/;
const RESET = /\/reset\/1$/;
const CUSTOMERS = '/api/rest/mobile/customers';

/**
 * The storage goes in before the context loads its session, so a test that passes isLogged and
 * user starts out signed in.
 */
async function setup(storage: Record<string, unknown> = {}) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage });
  return { ...test, stub };
}

function stackNames(names: Array<{ name: string }>) {
  return names.map((e) => e.name);
}

/**
 * Asks for no more of the context than a push. The screen lands above 'views/mainPage', which is
 * what remains once the screen closes.
 */
function openOnMain(ctx: { ui: { mainNavigator: { push(name: PageName): void } } }, name: PageName) {
  ctx.ui.mainNavigator.push(name);
}

/**
 * Leaves out records of other kinds, such as timings, so that a test can compare the complete list
 * of events.
 */
const events = (records: Array<{ kind: string }>) => records.filter((r) => r.kind === 'event');

describe('sign-in', () => {
  it("records the sign-in, forgets the stored cart id, reads the customer's cart and closes the screen", async () => {
    const { ctx, stub, platform, frame } = await setup({ cartId: 'guest-cart' });
    stub.on('GET', LOGIN, { json: customer });
    // The 42 in the path is the customer's entity_id from the sign-in answer, so this handler is
    // reached once the customer is known.
    stub.on('GET', '/api/rest/mobile/cart/42', { json: { request_status: 1, entity_id: 90, items_qty: 3 } });
    openOnMain(ctx, 'views/login');
    const user = createUserController(ctx);
    Object.assign(user.state, { email: 'mona@example.com', password: 'secret1' });
    await user.signIn();
    // Lets the session's pending writes finish before the storage is read below.
    await ctx.session.flushed();

    const login = itemAt(stub.to(LOGIN), 0);
    expect(login.url.pathname).toBe('/api/rest/mobile/email/mona%40example.com/password/secret1');
    // The guest's cart id goes with the sign-in, and is gone only afterwards.
    expect(Object.fromEntries(login.url.searchParams)).toEqual({ quote_id: 'guest-cart' });
    expect(platform.storage.read('cartId')).toBeUndefined();
    expect(platform.storage.read('isLogged')).toBe(true);
    expect(ctx.root).toMatchObject({ isLogged: true, user: customer });
    expect(stackNames(frame.main.state.entries)).toEqual(['views/mainPage']);
    expect(platform.notices).toEqual([{ kind: 'info', text: 'Successfully logged in.', durationMs: 3000 }]);
    expect(events(platform.analytics.records)).toEqual([
      { kind: 'event', category: 'User connexion', action: 'User Login', label: 'Login', value: 1 },
    ]);
    // The count is polled because the cart read may still be under way when signIn resolves.
    await vi.waitFor(() => expect(ctx.root.cartItemsCount).toBe(3));
    const cartRead = itemAt(stub.to('/api/rest/mobile/cart/42'), 0);
    // The customer's cart is asked for with the password_hash from the sign-in answer, and the
    // guest's cart id is no longer sent.
    expect(Object.fromEntries(cartRead.url.searchParams)).toEqual({ hash: 'token-42' });
    expect(platform.overlays.current()).toBeNull();
  });

  it('a refusal empties only the password, keeps the screen and sends no analytics', async () => {
    const { ctx, stub, platform, frame } = await setup({ cartId: 'guest-cart' });
    // A refusal comes as a normal 200 answer with request_status -1, so it must be read from the
    // body and not from the HTTP status.
    stub.on('GET', LOGIN, { json: { request_status: -1 } });
    openOnMain(ctx, 'views/login');
    const user = createUserController(ctx);
    Object.assign(user.state, { email: 'mona@example.com', password: 'wrong12' });
    await user.signIn();
    expect(user.state).toMatchObject({ email: 'mona@example.com', password: '' });
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Invalid user credentials', options: { title: 'Authentication failed', buttonLabel: 'OK' } },
    ]);
    expect(stackNames(frame.main.state.entries)).toEqual(['views/mainPage', 'views/login']);
    expect(events(platform.analytics.records)).toEqual([]);
    // The guest's cart id is given up on success alone. Losing it here would cost the shopper the
    // cart after a mistyped password.
    expect(ctx.services.cartProvider.getCartId()).toBe('guest-cart');
    expect(ctx.root.isLogged).toBe(false);
  });
});

describe('the retry table of the account screens', () => {
  type Op = 'signIn' | 'signUp' | 'reset';
  // The answer is the index of the button pressed in the confirm dialog: 0 gives up, 1 tries
  // again. Giving up closes the sign-in screen but keeps the registration screen open, and the
  // reset leaves the sign-in screen where it was. The sends column counts requests of the tested
  // kind.
  const cases: Array<{ op: Op; answer: 0 | 1; stack: string[]; sends: number }> = [
    { op: 'signIn', answer: 0, stack: ['views/mainPage'], sends: 1 },
    { op: 'signIn', answer: 1, stack: ['views/mainPage'], sends: 2 },
    { op: 'signUp', answer: 0, stack: ['views/mainPage', 'views/register'], sends: 1 },
    { op: 'signUp', answer: 1, stack: ['views/mainPage'], sends: 2 },
    { op: 'reset', answer: 0, stack: ['views/mainPage', 'views/login'], sends: 1 },
    { op: 'reset', answer: 1, stack: ['views/mainPage', 'views/login'], sends: 2 },
  ];

  it.each(cases)('$op, button $answer', async ({ op, answer, stack, sends }) => {
    const { ctx, stub, platform, frame } = await setup();
    let calls = 0;
    // The handlers share one counter: the first request of the run is lost and later ones get the
    // good answer. With button 1 the count therefore ends at 2, with button 0 at 1.
    const reply = (ok: unknown) => () => (++calls === 1 ? ('network-error' as const) : { json: ok });
    stub.on('GET', LOGIN, reply(customer));
    stub.on('POST', CUSTOMERS, reply(customer));
    stub.on('GET', RESET, reply({ request_status: 1 }));
    // No account was made by the lost registration: signing in with it is refused.
    if (op === 'signUp') stub.on('GET', LOGIN, { json: { request_status: -1 } });
    // Answers the cart read that goes with a sign-in. It does not touch the counter, so calls
    // keeps to the action under test.
    stub.on('GET', /\/cart\//, { json: { request_status: 0 } });
    openOnMain(ctx, op === 'signUp' ? 'views/register' : 'views/login');
    // The answer must be queued before the action starts, because the dialog opens while the
    // action is still being awaited.
    platform.dialogs.confirmAnswers.push(answer);
    const user = createUserController(ctx);
    Object.assign(user.state, {
      email: 'mona@example.com',
      password: 'secret1',
      firstname: 'Mona',
      lastname: 'Ali',
      confirmPassword: 'secret1',
    });
    if (op === 'signIn') await user.signIn();
    if (op === 'signUp') await user.signUp();
    if (op === 'reset') {
      // Opening the dialog empties its address field, so the address has to be typed after this
      // call.
      user.promptResetPassword();
      user.state.resetRequest.email = 'mona@example.com';
      await user.sendResetPasswordRequest();
    }
    // For signUp this counts POSTs alone: the later sign-in handler is tried before the counting
    // one, so the look-up after the lost registration leaves the counter as it is.
    expect(calls).toBe(sends);
    expect(platform.dialogs.calls[0]).toEqual({
      kind: 'confirm',
      message: 'A connection error occurred. Try again?',
      options: { title: 'Error' },
    });
    // The retried reset succeeds and still leaves the sign-in screen open, since the shopper has
    // yet to sign in with the new password.
    expect(stackNames(frame.main.state.entries)).toEqual(stack);
    expect(platform.overlays.current()).toBeNull();
    // The reset dialog closes as the request goes out and stays closed through the retry.
    if (op === 'reset') expect(user.state.resetDialogOpen).toBe(false);
    // The same address is asked for again.
    if (op === 'reset' && answer === 1) {
      expect(stub.to(RESET).map((r) => r.url.pathname)).toEqual([
        '/api/rest/mobile/email/mona%40example.com/reset/1',
        '/api/rest/mobile/email/mona%40example.com/reset/1',
      ]);
    }
  });
});

describe('registration', () => {
  it('hands the new cart id to the held cart, closes with a fade and tells the customer', async () => {
    const { ctx, stub, platform, frame } = await setup({ cartId: 'guest-cart' });
    // The answer names a cart id different from the guest's, so the test can see which of the two
    // the held cart ends up with.
    stub.on('POST', CUSTOMERS, { json: { ...customer, quote_id: 'joined-cart' } });
    // The cart must be held before the registration. Its id is then replaced by 'joined-cart'
    // while its quantity of 2 stays, which the count below confirms.
    ctx.services.cartProvider.setCart({ request_status: 1, entity_id: 'guest-cart', items_qty: 2 });
    openOnMain(ctx, 'views/register');
    // The slash and question mark would need escaping in a path. They show that the password
    // travels in the JSON body exactly as typed.
    await signUpThroughForm(ctx, { firstname: 'Mona', lastname: 'Ali', email: 'mona@example.com', password: 'p/ss?1' });
    const request = itemAt(stub.to(CUSTOMERS), 0);
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ appcode: ctx.config.appCode, quote_id: 'guest-cart' });
    expect(JSON.parse(request.body!)).toEqual({ firstname: 'Mona', lastname: 'Ali', email: 'mona@example.com', password_hash: 'p/ss?1' });
    expect(ctx.services.cartProvider.getCart()?.entity_id).toBe('joined-cart');
    expect(ctx.root.cartItemsCount).toBe(2);
    expect(frame.main.state.lastAnimation).toBe('fade');
    expect(stackNames(frame.main.state.entries)).toEqual(['views/mainPage']);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['success', 'Your account is created.']]);
    expect(ctx.root).toMatchObject({ isLogged: true, user: { entity_id: 42 } });
  });

  it('an e-mail already registered is told in words, keeps the screen, and still sends the event', async () => {
    const { ctx, stub, platform, frame } = await setup();
    stub.on('POST', CUSTOMERS, { json: { request_status: -5 } });
    openOnMain(ctx, 'views/register');
    const user = createUserController(ctx);
    // The form is left empty on purpose of the stub alone: signUp sends whatever the state holds,
    // and the answer of -5 does not depend on it.
    await user.signUp();
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: ACCOUNT_REFUSALS.emailUsed, options: { title: 'Error', buttonLabel: 'OK' } },
    ]);
    // Unlike a refused sign-in, which records no event, a refused registration is still counted.
    expect(events(platform.analytics.records)).toEqual([
      { kind: 'event', category: 'User creation', action: 'User register', label: 'Sign Up', value: 2 },
    ]);
    expect(stackNames(frame.main.state.entries)).toEqual(['views/mainPage', 'views/register']);
    expect(ctx.root.isLogged).toBe(false);
  });

  it('"Create Account" replaces the sign-in screen, so closing returns to what lay below', async () => {
    const { ctx, frame } = await setup();
    openOnMain(ctx, 'views/login');
    createUserController(ctx).openRegister();
    // Two entries and not three: the sign-in screen is gone, so closing the registration lands on
    // the main page.
    expect(stackNames(frame.main.state.entries)).toEqual(['views/mainPage', 'views/register']);
  });

  it('a registration whose answer was lost is found by signing in, and not sent again', async () => {
    const { ctx, stub, platform, frame } = await setup({ cartId: 'guest-cart' });
    // Every POST in this test is lost, so the account can be discovered through the sign-in answer
    // alone.
    stub.on('POST', CUSTOMERS, 'network-error');
    stub.on('GET', LOGIN, { json: customer });
    openOnMain(ctx, 'views/register');
    await signUpThroughForm(ctx, { firstname: 'Mona', lastname: 'Ali', email: 'mona@example.com', password: 'secret1' });
    expect(stub.to(CUSTOMERS)).toHaveLength(1);
    expect(itemAt(stub.to(LOGIN), 0).url.pathname).toBe('/api/rest/mobile/email/mona%40example.com/password/secret1');
    // No retry prompt either: an account found by the look-up settles the matter before the
    // shopper is asked anything.
    expect(platform.dialogs.calls).toEqual([]);
    expect(ctx.root).toMatchObject({ isLogged: true, user: { entity_id: 42 } });
    expect(stackNames(frame.main.state.entries)).toEqual(['views/mainPage']);
    expect(platform.notices.map((n) => n.text)).toEqual(['Your account is created.']);
  });

  it('a registration done late, after its time-out was looked into, is found by the look-up before the resend and sent once', async () => {
    const { ctx, stub, platform, frame } = await setup({ cartId: 'guest-cart' });
    let made = false;
    // The first attempt is lost on the way back; the store makes the account once the first look found none.
    stub.on('POST', CUSTOMERS, () => (made ? { json: { request_status: -5 } } : 'network-error'));
    // The sequence is: the POST is lost, the first look-up is refused and sets made, the shopper
    // chooses to try again, and the second look-up finds the customer. A second POST would get -5
    // and show the e-mail as already used.
    stub.on('GET', LOGIN, () => {
      if (!made) {
        made = true;
        return { json: { request_status: -1 } };
      }
      return { json: customer };
    });
    platform.dialogs.confirmAnswers.push(1);
    openOnMain(ctx, 'views/register');
    await signUpThroughForm(ctx, { firstname: 'Mona', lastname: 'Ali', email: 'mona@example.com', password: 'secret1' });
    // One POST although the shopper pressed retry, because the look-up runs again before anything
    // is resent.
    expect(stub.to(CUSTOMERS)).toHaveLength(1);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual(['A connection error occurred. Try again?']);
    expect(ctx.root).toMatchObject({ isLogged: true, user: { entity_id: 42 } });
    expect(stackNames(frame.main.state.entries)).toEqual(['views/mainPage']);
    expect(platform.notices.map((n) => n.text)).toEqual(['Your account is created.']);
  });

  it('an e-mail of another account is still refused after a lost attempt', async () => {
    const { ctx, stub, platform } = await setup({ cartId: 'guest-cart' });
    let posts = 0;
    // The first POST is lost and the next gets -5. The look-ups in between are refused, as the
    // address belongs to an account with another password, so the resend does go out.
    stub.on('POST', CUSTOMERS, () => (posts++ === 0 ? 'network-error' : { json: { request_status: -5 } }));
    stub.on('GET', LOGIN, { json: { request_status: -1 } });
    platform.dialogs.confirmAnswers.push(1);
    openOnMain(ctx, 'views/register');
    await signUpThroughForm(ctx, { firstname: 'Mona', lastname: 'Ali', email: 'mona@example.com', password: 'secret1' });
    expect(ctx.root.isLogged).not.toBe(true);
    // The order matters: first the retry prompt for the lost attempt, then the refusal that the
    // resend brought back.
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual(['A connection error occurred. Try again?', ACCOUNT_REFUSALS.emailUsed]);
  });
});

describe('password reset', () => {
  // The last column is the number of analytics events: a reset that was accepted records one, an
  // unknown address none.
  it.each([
    // The address as typed, isolated in direction among the app's words (FSI ... PDI).
    [1, 'Success', 'You will receive an email to \u2068a.b@example.com\u2069 with a link to reset your password', 1],
    [0, 'Fail', 'No account associated with \u2068a.b@example.com\u2069. Please check the provided email.', 0],
  ])('status %s: the %s alert with the address as typed', async (status, title, message, eventCount) => {
    const { ctx, stub, platform } = await setup();
    stub.on('GET', RESET, { json: { request_status: status } });
    const user = createUserController(ctx);
    user.promptResetPassword();
    expect(user.state.resetDialogOpen).toBe(true);
    user.state.resetRequest.email = 'a.b@example.com';
    // Not awaited yet, so the next two checks see the state while the request is out: the dialog
    // already closed and the overlay up. The promise is awaited after them.
    const sent = user.sendResetPasswordRequest();
    expect(user.state.resetDialogOpen).toBe(false);
    expect(platform.overlays.current()).toBe('loadingModalsend');
    await sent;
    expect(platform.dialogs.calls).toEqual([{ kind: 'alert', message, options: { title, buttonLabel: 'OK' } }]);
    expect(events(platform.analytics.records)).toHaveLength(eventCount);
  });

  // Asked when the mail may already be out, so that the shopper looks in the inbox before choosing
  // to send a second one.
  const MAYBE_SENT =
    "The store's answer could not be read, so the email with the link to reset your password may already be on its way to \u2068a.b@example.com\u2069. Please check your inbox (and spam folder) before sending the request again.";
  const RETRY = 'A connection error occurred. Try again?';
  const UNKNOWN = 'No account associated with \u2068a.b@example.com\u2069. Please check the provided email.';
  // The checks column counts look-ups of the address. A cut-off JSON body and a 502 page both
  // count as an unreadable answer and lead to one look-up, while a lost connection leads to none.
  it.each([
    // An answer came but could not be read: the store may have mailed a registered address.
    { answer: { text: '{"request_st' }, registered: true, asked: MAYBE_SENT, checks: 1 },
    { answer: { status: 502, text: '<h1>Bad Gateway</h1>' }, registered: true, asked: MAYBE_SENT, checks: 1 },
    // An address without an account gets no mail whatever the answer: that is told.
    { answer: { text: '{"request_st' }, registered: false, asked: UNKNOWN, checks: 1 },
    // No connection: nothing reached the store, the plain retry prompt.
    { answer: 'network-error' as const, registered: true, asked: RETRY, checks: 0 },
  ])('an answer $answer ($registered): $asked; closing it sends nothing more', async ({ answer, registered, asked, checks }) => {
    const { ctx, stub, platform } = await setup();
    stub.on('GET', RESET, () => answer);
    stub.on('GET', /check_email/, { json: { request_status: registered ? 1 : 0 } });
    platform.dialogs.confirmAnswers.push(0);
    const user = createUserController(ctx);
    user.promptResetPassword();
    user.state.resetRequest.email = 'a.b@example.com';
    await user.sendResetPasswordRequest();
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([asked]);
    if (asked === MAYBE_SENT)
      expect(platform.dialogs.calls[0]?.options).toEqual({
        title: 'The answer did not come through',
        buttonLabels: ['Close', 'Send again'],
      });
    // One reset request in all four cases: closing the dialog must not send another mail.
    expect(stub.to(RESET)).toHaveLength(1);
    expect(stub.to(/check_email/)).toHaveLength(checks);
    expect(platform.overlays.current()).toBeNull();
  });

  it('"Send again" after an unreadable answer asks once more and tells the answer', async () => {
    const { ctx, stub, platform } = await setup();
    let calls = 0;
    // The text 'null' parses as JSON but holds no status, so it has to be handled as an unreadable
    // answer as well.
    stub.on('GET', RESET, () => (++calls === 1 ? { text: 'null' } : { json: { request_status: 1 } }));
    stub.on('GET', /check_email/, { json: { request_status: 1 } });
    platform.dialogs.confirmAnswers.push(1);
    const user = createUserController(ctx);
    user.promptResetPassword();
    user.state.resetRequest.email = 'a.b@example.com';
    await user.sendResetPasswordRequest();
    // The first request got the unreadable answer and the second the good one, so both messages
    // appear in that order.
    expect(calls).toBe(2);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([
      MAYBE_SENT,
      'You will receive an email to \u2068a.b@example.com\u2069 with a link to reset your password',
    ]);
  });

  it('opening the dialog empties the field typed before', async () => {
    const { ctx } = await setup();
    const user = createUserController(ctx);
    user.promptResetPassword();
    user.state.resetRequest.email = 'old@example.com';
    user.closeResetDialog();
    user.promptResetPassword();
    // The address is emptied on opening, so one typed for an earlier request cannot be sent again
    // by mistake.
    expect(user.state.resetRequest.email).toBe('');
  });
});

describe('profile', () => {
  it('opens locked with the stored names; a wrong password empties the field and keeps it locked', async () => {
    // Starts signed in, because the profile controller takes its names and e-mail from the
    // session's user when it is created.
    const { ctx, stub, platform } = await setup({ isLogged: true, user: customer });
    stub.on('GET', LOGIN, { json: { request_status: -1 } });
    const profile = createProfileController(ctx);
    // In this state editForm true means locked. It turns false once the password has been
    // accepted.
    expect(profile.state).toMatchObject({
      editForm: true,
      firstname: 'Mona',
      lastname: 'Ali',
      email: 'mona@example.com',
      changePassword: false,
    });
    // This call does not unlock the fields by itself: checkPassword has to succeed first, and
    // after the refusal editForm is still true.
    profile.unlockEdit();
    profile.state.password.current = 'wrong12';
    await profile.checkPassword();
    expect(profile.state.editForm).toBe(true);
    expect(profile.state.password.current).toBe('');
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Invalid user password', options: { title: 'Authentication failed', buttonLabel: 'OK' } },
    ]);
    // The identity check never carries a cart id.
    expect(Object.fromEntries(itemAt(stub.to(LOGIN), 0).url.searchParams)).toEqual({});
  });

  it('opens with empty fields for a customer whose names and e-mail the store answered as null', async () => {
    const { ctx, stub } = await setup();
    // The spread comes first, so the three nulls replace the customer's values while the id and
    // password_hash stay usable for the sign-in.
    stub.on('GET', LOGIN, { json: { ...customer, firstname: null, lastname: null, email: null } });
    stub.on('GET', '/api/rest/mobile/cart/42', { json: { request_status: 1, entity_id: 90, items_qty: 0 } });
    openOnMain(ctx, 'views/login');
    const user = createUserController(ctx);
    Object.assign(user.state, { email: 'mona@example.com', password: 'secret1' });
    await user.signIn();
    await ctx.session.flushed();
    expect(ctx.root.isLogged).toBe(true);
    const profile = createProfileController(ctx);
    // Null has to become an empty text here, as the state feeds form fields that hold text.
    expect(profile.state).toMatchObject({ firstname: '', lastname: '', email: '' });
  });

  it('unticking "Change Password" empties both password fields', async () => {
    const { ctx } = await setup({ isLogged: true, user: customer });
    const profile = createProfileController(ctx);
    profile.setChangePassword(true);
    Object.assign(profile.state, { newPassword: 'abcdef', confirmPassword: 'abcdef' });
    // Typed passwords must not linger in the hidden fields, where a later tick would bring them
    // back.
    profile.setChangePassword(false);
    expect([profile.state.newPassword, profile.state.confirmPassword]).toEqual(['', '']);
  });

  // After a lost save the stored record decides. 'Muna' equals the edited name, so the save counts
  // as done; the old 'Mona' means it did not arrive, and the shopper is asked. The last two
  // columns are the number of prompts and the notice shown.
  it.each([
    ['the store has the change: taken as saved, not sent again', { ...customer, firstname: 'Muna' }, 0, 'Account successfully updated.'],
    ['the store has the old record: the retry prompt', customer, 1, null],
  ])('a save whose answer was lost: %s', async (_, stored, prompts, notice) => {
    const { ctx, stub, platform } = await setup({ isLogged: true, user: customer });
    stub.on('PUT', LOGIN, 'network-error');
    // Same path as the lost PUT but a different method, so the look-up after it is answered with
    // the stored record.
    stub.on('GET', LOGIN, { json: stored });
    const profile = createProfileController(ctx);
    // Unlocked by hand, so no password check is sent before the save.
    profile.state.editForm = false;
    profile.state.password.current = 'secret1';
    profile.state.firstname = 'Muna';
    await profile.updateAccount();
    // In the second row no dialog answer is queued, and there is still one PUT: the save is not
    // repeated without the shopper asking for it.
    expect(stub.to(LOGIN).filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(platform.dialogs.calls.filter((c) => c.kind === 'confirm')).toHaveLength(prompts);
    expect(platform.notices.map((n) => n.text)).toEqual(notice ? [notice] : []);
  });

  describe('against the demo store', () => {
    // Called in the describe body, not inside a test, so that its afterEach is registered for this
    // block and closes the stores opened here.
    const storeContext = storeContextsClosedAfterEach();

    it('unlocks, saves a new password and a new e-mail, and the second save authenticates with both', async () => {
      const test = await storeContext();
      const { ctx, platform } = test;
      // The demo store keeps real state, so the later saves are checked against the account made
      // here.
      await signUpThroughForm(ctx, { firstname: 'Rami', lastname: 'Saleh', email: 'rami@example.com', password: 'first-pass' });
      expect(ctx.root.isLogged).toBe(true);

      const profile = createProfileController(ctx);
      profile.unlockEdit();
      profile.state.password.current = 'first-pass';
      // The store itself checks the password here. On success the form unlocks and the notice
      // below is shown.
      await profile.checkPassword();
      expect(profile.state.editForm).toBe(false);
      expect(platform.notices.at(-1)?.text).toBe('You can now edit your account.');

      profile.setChangePassword(true);
      // Password and e-mail change in one save, which still has to be proved with 'first-pass' and
      // the old address.
      Object.assign(profile.state, { newPassword: 'second-pass', confirmPassword: 'second-pass', email: 'rami.new@example.com' });
      await profile.updateAccount();
      expect(platform.notices.at(-1)).toMatchObject({ kind: 'success', text: 'Account successfully updated.' });
      // The current-password field moves on to the new password, so the next save can prove itself
      // without the shopper typing it again.
      expect(profile.state.password.current).toBe('second-pass');
      expect(ctx.root.user?.email).toBe('rami.new@example.com');
      // The form stays unlocked after saving.
      expect(profile.state.editForm).toBe(false);

      // Second save: no password change, the new e-mail in the route, the new password as its proof.
      profile.setChangePassword(false);
      profile.state.firstname = 'Ramy';
      await profile.updateAccount();
      // No alert at all means that the second save was accepted under the new address and the new
      // password.
      expect(platform.dialogs.calls.filter((c) => c.kind === 'alert')).toEqual([]);
      expect(ctx.root.user?.firstname).toBe('Ramy');
      const events = platform.analytics.records.filter((r) => r.kind === 'event' && r.category === 'User Request');
      // One event for each of the two saves. This local list shadows the helper of the same name
      // and is narrowed to one category.
      expect(events).toHaveLength(2);
      // Nothing the app stored holds a password.
      await ctx.session.flushed();
      // The stored values are joined into one text, so a password would be found at whatever depth
      // it was kept.
      const stored = JSON.stringify([...platform.storage.data.values()]);
      for (const secret of ['first-pass', 'second-pass']) expect(stored).not.toContain(secret);
      // The shared part 'pass' covers the old and the new password in one search of the records.
      expect(JSON.stringify(platform.analytics.records)).not.toContain('pass');
    });

    it('a save whose current password the store refuses shows "Invalid user credentials"', async () => {
      const test = await storeContext();
      const { ctx, platform } = test;
      const user = createUserController(ctx);
      Object.assign(user.state, { firstname: 'Lina', lastname: 'Omar', email: 'lina@example.com', password: 'lina-pass' });
      await user.signUp();
      const profile = createProfileController(ctx);
      profile.state.password.current = 'lina-pass';
      // The right password is checked first and then replaced, so the refusal below comes from the
      // save and not from the unlocking.
      await profile.checkPassword();
      profile.state.password.current = 'not-the-password';
      await profile.updateAccount();
      // The wording differs from the 'Invalid user password' that a failed unlock shows, which
      // tells the two refusals apart.
      expect(platform.dialogs.calls.at(-1)).toEqual({
        kind: 'alert',
        message: 'Invalid user credentials',
        options: { title: 'Authentication failed', buttonLabel: 'OK' },
      });
    });
  });
});
