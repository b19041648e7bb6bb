/*
 * Runs the social sign-in controller against scripted platform dialogs, provider logins and a
 * stubbed fetch, and judges each flow by what it leaves behind. A test first queues the provider's
 * answers and any dialog answers, registers a reply for the customers path, then awaits one
 * sign-in and checks dialogs, sent bodies, session, storage and analytics. The queues must be
 * filled before the call, because the flow draws on them as it runs. One suite swaps the scripted
 * provider for the development one and a demo store, and the last repeats some failures in Arabic.
 */
import { ACCOUNT_REFUSALS } from '../src/controllers/session';
import { afterEach, describe, expect, it } from 'vitest';
import { speak } from '../src/i18n';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { createStoreContext } from './support/store';
import { injectFetch } from './support/injectFetch';
import { createSocialSignIn, EMAIL_PATTERN, isAcceptedEmail, SOCIAL_TEXTS } from '../src/controllers/socialSignIn';
import { createWebSocial } from '../src/platform/web/social';
import type { AppleAccount, FacebookLogin, FacebookProfile, GoogleAccount } from '../src/platform/ports';

/**
 * Both the stubbed reply and the lookup of recorded requests use this path, so the two must stay
 * equal for a test to find what it sent.
 */
const CUSTOMERS = '/api/rest/mobile/customers';
const TITLED_RETRY = 'A connection error occurred. Try again?';

/**
 * These values come back in the expected body under other keys: userId as fid, accessToken as
 * access_token and expiresIn as expires.
 */
const login: FacebookLogin = { userId: 'fb-1', accessToken: 'token-fb', expiresIn: 5183944 };
/**
 * The default address applies only when the argument is left out. Passing '' keeps the e-mail
 * empty, which is what sends the flow to the e-mail prompt.
 */
const profile = (email = 'layla@example.com'): FacebookProfile => ({
  id: 'fb-1',
  name: 'Layla Mansour',
  first_name: 'Layla',
  last_name: 'Mansour',
  email,
});
const google: GoogleAccount = {
  userId: 'g-7',
  displayName: 'Omar Khalil',
  givenName: 'Omar',
  familyName: 'Khalil',
  email: 'omar@example.com',
  imageUrl: 'https://img/omar.png',
};
/**
 * The answer of a successful sign-in. The session is expected to hold it whole as the user, so a
 * field added here is also expected there. Tests that need a variation spread it and override one
 * key.
 */
const customer = {
  request_status: 1,
  entity_id: 9,
  password_hash: 'h-9',
  firstname: 'Layla',
  lastname: 'Mansour',
  email: 'layla@example.com',
};

/**
 * Each test gets its own stub and context, with storage seeded before the context is built. The
 * login view is pushed so that the outcome shows in the navigator: a success replaces it with the
 * main page, an abandoned flow leaves it on top.
 */
async function signInScreen(storage: Record<string, unknown> = {}) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage });
  test.ctx.ui.mainNavigator.push('views/login');
  return { ...test, stub, social: createSocialSignIn(test.ctx) };
}

/**
 * Keeps the order of sending, so the first and second entries are the first try and its retry. A
 * request without a body makes JSON.parse throw and fails the test.
 */
const bodies = (stub: ReturnType<typeof createFetchStub>) => stub.to(CUSTOMERS).map((r) => JSON.parse(r.body!));
const messages = (calls: Array<{ message: unknown }>) => calls.map((c) => c.message);

describe('the e-mail pattern', () => {
  // The pattern as the store's copy writes it, to check that the linear form accepts the same addresses.
  // eslint-disable-next-line no-useless-escape -- kept character for character as the copy writes it
  const written = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

  // The last label must have two or three word characters, so ".qa" and ".co.uk" pass while
  // ".info" (four) and ".c" (one) do not. Underscore and digits count as word characters, "+" does
  // not. A dot or hyphen must stand between word characters, which rules out a leading, doubled or
  // trailing one.
  it.each([
    ['layla@example.com', true],
    ['layla.mansour@example.com', true],
    ['layla-mansour@mail-box.example.qa', true],
    ['l_m9@sub.domain.co.uk', true],
    ['a@b.cd', true],
    ['laylaexample.com', false],
    ['layla@example.info', false],
    ['layla@example.c', false],
    ['layla+shop@example.com', false],
    ['layla..mansour@example.com', false],
    ['.layla@example.com', false],
    ['-layla@example.com', false],
    ['layla@example..com', false],
    ['layla@-example.com', false],
    ['layla@example.com.', false],
    ['layla @example.com', false],
    ['', false],
  ])('%j is %s', (text, accepted) => {
    expect(isAcceptedEmail(text)).toBe(accepted);
    // The expected column is held against the written pattern too, so a row that misstates what
    // that pattern accepts fails here.
    expect(written.test(text)).toBe(accepted);
  });

  it('accepts exactly what the written form accepts, on every short address of a small alphabet', () => {
    // One letter stands for the word characters, "+" for a character the written pattern has no
    // place for, and the other three are its separators.
    const alphabet = ['a', '.', '-', '@', '+'];
    // The address is part of both compared pairs, so a failure prints the text on which the two
    // patterns disagree.
    const check = (text: string) => expect([text, EMAIL_PATTERN.test(text)]).toEqual([text, written.test(text)]);
    // Checks the prefix before testing the depth, so every length from zero up to the limit is
    // covered, not just the longest. With a limit of 1 it would check the empty text and the five
    // single characters.
    const grow = (prefix: string, left: number) => {
      check(prefix);
      if (left === 0) return;
      for (const c of alphabet) grow(prefix + c, left - 1);
    };
    grow('', 7);
    // Covers longer addresses than the grown ones: "a-b.c@d-e.ab" already has twelve characters.
    // Endings of two and three letters and the double ".ab.cd" are accepted, those of four and one
    // are refused.
    for (const ending of ['.ab', '.abc', '.abcd', '.a', '.ab.cd']) check(`a-b.c@d-e${ending}`);
  });
});

describe('Facebook sign-in', () => {
  // An Error in a queue stands for a failed call and null for a login that ended without
  // authorisation. The third row needs a good login first, or the flow would not reach the profile
  // read.
  it.each([
    ['a failed login', () => [new Error('cancelled')], [], SOCIAL_TEXTS.facebookFailed],
    ['a login without authorisation', () => [null], [], SOCIAL_TEXTS.facebookNoAnswer],
    ['a failed profile read', () => [login], [new Error('graph down')], SOCIAL_TEXTS.facebookNoProfile],
  ] as const)('tells %s in a box and stores nothing', async (_what, logins, profiles, text) => {
    const { social, platform, stub, ctx } = await signInScreen();
    platform.social.script.facebookLogin.push(...logins());
    platform.social.script.facebookProfile.push(...profiles);
    await social.facebookSignIn();
    expect(platform.dialogs.calls).toEqual([{ kind: 'alert', message: text, options: undefined }]);
    // Looks at every recorded request rather than those to the customers path, so a call to any
    // other address would fail the test as well.
    expect(stub.seen).toEqual([]);
    expect(ctx.session.get('user')).toBeUndefined();
    expect(platform.overlays.current()).toBeNull();
  });

  it('asks for the e-mail permissions and signs in with the profile, closing the screen with a fade', async () => {
    const { social, platform, stub, ctx, frame } = await signInScreen({ cartId: 'guest-cart' });
    platform.social.script.facebookLogin.push(login);
    platform.social.script.facebookProfile.push(profile());
    stub.on('POST', CUSTOMERS, { json: customer });
    await social.facebookSignIn();
    // The log shows the order and the hand-over: the permissions go with the login, and the
    // profile is read with the token that login returned.
    expect(platform.social.calls).toEqual(['facebookLogin email,public_profile', 'facebookProfile token-fb']);
    const sent = stub.to(CUSTOMERS)[0]!;
    // The whole query is compared, so an extra parameter fails too. The quote_id is the cartId
    // seeded in storage, which is how the guest's cart is named to the store.
    expect(Object.fromEntries(sent.url.searchParams)).toEqual({ appcode: 'a3c5e7f91', quote_id: 'guest-cart', social_signIn: 'facebook' });
    expect(bodies(stub)).toEqual([
      {
        social_data: { fid: 'fb-1', token: { access_token: 'token-fb', expires: 5183944 } },
        firstname: 'Layla',
        lastname: 'Mansour',
        email: 'layla@example.com',
        entity_id: 'fb-1',
      },
    ]);
    expect(ctx.root.isLogged).toBe(true);
    expect(ctx.session.get('user')).toEqual(customer);
    // The complete stack is compared: the login view must be gone, not merely covered by the main
    // page.
    expect(frame.main.state.entries.map((e) => e.name)).toEqual(['views/mainPage']);
    expect(frame.main.state.lastAnimation).toBe('fade');
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['info', 'Successfully logged in using Facebook.']]);
    expect(platform.analytics.events()).toEqual([
      { kind: 'event', category: 'Social login', action: 'Facebook', label: 'Sign In', value: 2 },
    ]);
  });

  it('sends the same profile again on a retry, and after an abandoned registration nobody is signed in and nothing is stored', async () => {
    const { social, platform, stub, ctx } = await signInScreen();
    platform.social.script.facebookLogin.push(login);
    platform.social.script.facebookProfile.push(profile());
    stub.on('POST', CUSTOMERS, 'network-error');
    // An answer of 1 tries again and 0 gives up. The first failure takes the 1 and sends a second
    // request; its failure takes the 0 and ends the flow, giving two boxes and two bodies.
    platform.dialogs.confirmAnswers.push(1, 0);
    await social.facebookSignIn();
    expect(messages(platform.dialogs.calls)).toEqual([TITLED_RETRY, TITLED_RETRY]);
    const [first, second] = bodies(stub);
    expect(first).toEqual({
      social_data: { fid: 'fb-1', token: { access_token: 'token-fb', expires: 5183944 } },
      firstname: 'Layla',
      lastname: 'Mansour',
      email: 'layla@example.com',
      entity_id: 'fb-1',
    });
    expect(second).toEqual(first);
    // The profile and its token were held for the flow only.
    await ctx.session.flushed();
    // Pending writes are awaited just before, so a late one cannot slip past. The list of keys
    // must be empty, which catches profile data stored under any name, not only under "user".
    expect([...platform.storage.data.keys()]).toEqual([]);
    expect(ctx.session.get('user')).toBeUndefined();
    expect(ctx.session.get('isLogged')).not.toBe(true);
    expect(ctx.root.isLogged).toBe(false);
    expect(ctx.services.userService.getId()).toBe('zandoro_guest');
    expect(ctx.ui.mainNavigator.top()?.name).toBe('views/login');
    // No answer came: no analytics event.
    expect(platform.analytics.events()).toEqual([]);
  });

  it("tells a refusal in the store's words with nothing to try again, and a server failure's message in the retry box", async () => {
    const { social, platform, stub } = await signInScreen();
    // The test signs in twice, and each run uses up one login and one profile.
    platform.social.script.facebookLogin.push(login, login);
    platform.social.script.facebookProfile.push(profile(), profile());
    stub.on('POST', CUSTOMERS, {
      status: 401,
      json: { messages: { error: [{ code: 401, message: 'The Facebook sign-in could not be verified.' }] } },
    });
    await social.facebookSignIn();
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'The Facebook sign-in could not be verified.', options: { title: 'Error', buttonLabel: 'OK' } },
    ]);
    // A 401 is final: one request and a plain alert, with no retry box that could send it again.
    expect(stub.to(CUSTOMERS)).toHaveLength(1);
    // Registering the same method and path again changes the reply for the second run, where a 503
    // leads to a question instead of an alert.
    stub.on('POST', CUSTOMERS, {
      status: 503,
      json: { messages: { error: [{ code: 503, message: 'The store is busy.' }] } },
    });
    await social.facebookSignIn();
    // The two escapes are Unicode's first strong isolate and its closing mark. They keep the
    // direction of the store's text from disturbing the app's own words around it. The refusal
    // above stands alone in its box and carries none.
    expect(platform.dialogs.calls[1]).toEqual({
      kind: 'confirm',
      message: '\u2068The store is busy.\u2069\nTry again?',
      options: { title: 'Error' },
    });
  });

  it('answers an e-mail of another account in words in an "Error" box, counts it, and stays signed out', async () => {
    const { social, platform, stub, ctx } = await signInScreen();
    platform.social.script.facebookLogin.push(login);
    platform.social.script.facebookProfile.push(profile(''));
    platform.dialogs.promptAnswers.push('taken@example.com');
    // The refusal lies in the body's request_status, not in an HTTP error status, so the flow has
    // to read the answer before it can tell success from failure.
    stub.on('POST', CUSTOMERS, { json: { request_status: -5 } });
    await social.facebookSignIn();
    expect(platform.dialogs.calls.at(-1)).toEqual({
      kind: 'alert',
      message: ACCOUNT_REFUSALS.emailUsed,
      options: { title: 'Error', buttonLabel: 'OK' },
    });
    // The refused attempt is counted because the store did answer; after a network failure no
    // event is expected.
    expect(platform.analytics.events()).toHaveLength(1);
    expect(ctx.root.isLogged).toBe(false);
    expect(bodies(stub).map((b) => b.email)).toEqual(['taken@example.com']);
    await ctx.session.flushed();
    expect(platform.storage.read('user')).toBeUndefined();
  });

  it('asks for the e-mail until a matching one is typed, and registers with it', async () => {
    const { social, platform, stub, ctx } = await signInScreen();
    platform.social.script.facebookLogin.push(login);
    platform.social.script.facebookProfile.push(profile(''));
    // The first entry lacks an "@" and the second has a four-letter ending, so each brings the
    // prompt back. The third passes once its surrounding spaces are trimmed, and the trimmed form
    // is what gets sent.
    platform.dialogs.promptAnswers.push('layla', 'layla@example.info', ' layla@example.com ');
    stub.on('POST', CUSTOMERS, { json: customer });
    await social.facebookSignIn();
    expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([
      ['prompt', 'Please enter your email'],
      ['prompt', 'Please enter your email'],
      ['prompt', 'Please enter your email'],
    ]);
    expect(bodies(stub).map((b) => b.email)).toEqual(['layla@example.com']);
    expect(ctx.root.isLogged).toBe(true);
  });

  it("ends the flow on the prompt's Cancel, keeping nothing of the profile", async () => {
    const { social, platform, stub, ctx } = await signInScreen();
    platform.social.script.facebookLogin.push(login);
    platform.social.script.facebookProfile.push(profile(''));
    // The first text is refused and asked for again; null is the prompt's Cancel. Two dialogs in
    // total means that cancelling raises no further box.
    platform.dialogs.promptAnswers.push('nope', null);
    await social.facebookSignIn();
    expect(platform.dialogs.calls).toHaveLength(2);
    expect(stub.seen).toEqual([]);
    await ctx.session.flushed();
    expect(ctx.session.get('user')).toBeUndefined();
    expect(platform.storage.read('user')).toBeUndefined();
    expect(ctx.root.isLogged).toBe(false);
    expect(platform.overlays.current()).toBeNull();
  });

  it('hands the joined cart over to the cart held in memory', async () => {
    const { social, platform, stub, ctx } = await signInScreen({ cartId: 'guest-cart' });
    // The cart in memory starts under the guest's id. The quote_id in the sign-in answer must
    // replace that id, or later cart calls would still name the old cart.
    ctx.services.cartProvider.setCart({ request_status: 1, entity_id: 'guest-cart', items_count: 1 });
    platform.social.script.facebookLogin.push(login);
    platform.social.script.facebookProfile.push(profile());
    stub.on('POST', CUSTOMERS, { json: { ...customer, quote_id: 'q-joined' } });
    await social.facebookSignIn();
    expect(ctx.services.cartProvider.getCart()?.entity_id).toBe('q-joined');
  });
});

describe('Google sign-in', () => {
  it('tells a failed login with the facility message', async () => {
    const { social, platform, stub } = await signInScreen();
    platform.social.script.googleLogin.push(new Error('The user canceled the sign-in flow.'));
    await social.googlePlusSignIn();
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: 'Authentication error occurred: \u2068The user canceled the sign-in flow.\u2069',
        options: { title: 'Error', buttonLabel: 'OK' },
      },
    ]);
    expect(stub.seen).toEqual([]);
  });

  it('stores nothing before the answer, and a retry resends the same account data', async () => {
    const { social, platform, stub, ctx } = await signInScreen();
    platform.social.script.googleLogin.push(google);
    let tries = 0;
    // A reply given as a function runs at the moment of each request, which lets the test look at
    // the session in the middle of the flow, before any answer exists.
    stub.on('POST', CUSTOMERS, () => {
      tries += 1;
      expect(ctx.session.get('user')).toBeUndefined();
      return tries === 1 ? 'network-error' : { json: { ...customer, firstname: 'Omar' } };
    });
    platform.dialogs.confirmAnswers.push(1);
    await social.googlePlusSignIn();
    const [first, second] = bodies(stub);
    expect(first).toEqual({
      social_data: { gid: 'g-7', display_name: 'Omar Khalil' },
      firstname: 'Omar',
      lastname: 'Khalil',
      email: 'omar@example.com',
      entity_id: 'g-7',
      picture: 'https://img/omar.png',
    });
    expect(second).toEqual(first);
    // A single login for two requests: the retry reuses the account data already in hand and does
    // not send the customer through Google again.
    expect(platform.social.calls).toEqual(['googleLogin']);
    expect(stub.to(CUSTOMERS)[0]!.url.searchParams.get('social_signIn')).toBe('google');
    expect(ctx.root.isLogged).toBe(true);
    expect(platform.notices.map((n) => n.text)).toEqual(['Successfully logged in using Google.']);
    expect(platform.analytics.events()).toEqual([
      { kind: 'event', category: 'Social login', action: 'Google', label: 'Sign In', value: 2 },
    ]);
  });
});

describe('Sign in with Apple', () => {
  // With false, the e-mail and names are empty strings while the user id and token stay, which is
  // the shape of a repeated sign-in.
  const apple = (first: boolean): AppleAccount => ({
    user: '001.apple',
    identityToken: 'id-token',
    email: first ? 'x1@privaterelay.appleid.com' : '',
    givenName: first ? 'Noor' : '',
    familyName: first ? 'Al-Sayed' : '',
  });

  it.each([
    [
      'the first sign-in sends the names and e-mail Apple gave',
      true,
      { firstname: 'Noor', lastname: 'Al-Sayed', email: 'x1@privaterelay.appleid.com' },
    ],
    ['a later one sends the identity alone', false, {}],
  ])('%s, as provider "apple", and a retry resends the same', async (_what, first, names) => {
    const { social, platform, stub, ctx } = await signInScreen();
    platform.social.script.appleLogin.push(apple(first));
    let tries = 0;
    stub.on('POST', CUSTOMERS, () => (++tries === 1 ? 'network-error' : { json: { ...customer, firstname: 'Noor' } }));
    platform.dialogs.confirmAnswers.push(1);
    await social.appleSignIn();
    const [body, again] = bodies(stub);
    // For a later sign-in the spread adds nothing, so the body must leave the name and e-mail keys
    // out. Sending them as empty strings would fail here.
    expect(body).toEqual({ social_data: { user: '001.apple', identity_token: 'id-token' }, entity_id: '001.apple', ...names });
    expect(again).toEqual(body);
    expect(stub.to(CUSTOMERS)[0]!.url.searchParams.get('social_signIn')).toBe('apple');
    expect(ctx.root.isLogged).toBe(true);
    expect(platform.notices.map((n) => n.text)).toEqual([SOCIAL_TEXTS.appleSignedIn]);
    expect(platform.analytics.events()).toEqual([{ kind: 'event', category: 'Social login', action: 'Apple', label: 'Sign In', value: 2 }]);
  });

  it("tells a failed or cancelled Apple sign-in with Apple's message and sends nothing", async () => {
    const { social, platform, stub } = await signInScreen();
    platform.social.script.appleLogin.push(new Error('The operation was cancelled.'));
    await social.appleSignIn();
    // Apple's words are isolated in direction, as every text from outside the app.
    expect(messages(platform.dialogs.calls)).toEqual(['Authentication error occurred: \u2068The operation was cancelled.\u2069']);
    expect(stub.seen).toEqual([]);
  });

  // The button needs both the phone's support and a flag of 1; a flag of 0 or a missing one hides
  // it.
  it.each([
    [true, 1, true],
    [true, 0, false],
    [true, undefined, false],
    [false, 1, false],
  ])('is offered where the phone has it (%s) and the store says %s: %s', async (available, flag, shown) => {
    const { social, platform, ctx } = await signInScreen();
    // Availability and configuration are set after the controller was created, so appleOffered has
    // to read both when it is called.
    Object.assign(platform.social, { appleAvailable: available });
    ctx.services.configProvider.setConfig(flag === undefined ? {} : { apple_sign_in: flag });
    expect(social.appleOffered()).toBe(shown);
  });
});

describe('against the demo store and its development provider', () => {
  it('signs in with Facebook (the typed e-mail) and with Google', async () => {
    const { ctx, platform, store, close } = await createStoreContext();
    try {
      // Copies the development provider's members over the scripted ones on the same object, so
      // the context, which already holds that object, sees them without being rebuilt.
      Object.assign(
        platform.social,
        createWebSocial({
          baseUrl: 'http://localhost/',
          facebook: { email: '', firstname: 'Layla', lastname: 'Mansour' },
          google: { email: 'omar.khalil@zandoro.example', firstname: 'Omar', lastname: 'Khalil' },
          apple: { email: '', firstname: 'Noor', lastname: 'Al-Sayed' },
          fetch: injectFetch(store),
        }),
      );
      const social = createSocialSignIn(ctx);
      // One answer is enough: only the Facebook account is set up with an empty e-mail and signs
      // in through the prompt.
      platform.dialogs.promptAnswers.push('layla.mansour@zandoro.qa');
      await social.facebookSignIn();
      expect(platform.dialogs.calls.map((c) => [c.kind, c.message])).toEqual([['prompt', 'Please enter your email']]);
      expect(ctx.root.isLogged).toBe(true);
      expect(ctx.services.userService.getUser()).toMatchObject({ email: 'layla.mansour@zandoro.qa', firstname: 'Layla' });

      ctx.services.userService.logout();
      await social.googlePlusSignIn();
      expect(ctx.services.userService.getUser()).toMatchObject({ email: 'omar.khalil@zandoro.example', firstname: 'Omar' });
      expect(typeof ctx.services.userService.getHash()).toBe('string');

      // Apple: the private relay address on the first sign-in, and the same account on the next, without names.
      ctx.services.userService.logout();
      await social.appleSignIn();
      const first = ctx.services.userService.getUser();
      expect(first).toMatchObject({ firstname: 'Noor', lastname: 'Al-Sayed', has_password: 0 });
      expect(String(first.email)).toMatch(/@privaterelay\.appleid\.com$/);
      ctx.services.userService.logout();
      await social.appleSignIn();
      // The matching entity_id shows that the second Apple sign-in found the existing account
      // instead of creating another, and that its name and address were kept.
      expect(ctx.services.userService.getUser()).toMatchObject({ entity_id: first.entity_id, firstname: 'Noor', email: first.email });
    } finally {
      // Runs after a failed expectation too, so the store is closed either way.
      await close();
    }
  });
});

describe('in Arabic', () => {
  // The language outlives a single test, so it is put back to English; otherwise later tests that
  // expect English texts would meet Arabic ones.
  afterEach(() => speak('en'));

  it('asks about a server failure in Arabic around the store words, and tells a taken e-mail and the sign-in in Arabic', async () => {
    const { social, platform, stub } = await signInScreen();
    // The language changes after the controller is built, so the texts must be looked up when they
    // are shown, not when the controller is created.
    await speak('ar');
    platform.social.script.facebookLogin.push(login, login);
    platform.social.script.facebookProfile.push(profile(), profile());
    stub.on('POST', CUSTOMERS, { status: 503, json: { messages: { error: [{ code: 503, message: 'The store is busy.' }] } } });
    // Declines the retry, so the first run ends after one request and the second can start with a
    // different reply.
    platform.dialogs.confirmAnswers.push(0);
    await social.facebookSignIn();
    expect(platform.dialogs.calls[0]).toEqual({
      kind: 'confirm',
      message: '\u2068The store is busy.\u2069\nهل تريد المحاولة مرة أخرى؟',
      options: { title: 'خطأ' },
    });
    stub.on('POST', CUSTOMERS, { json: { request_status: -5 } });
    await social.facebookSignIn();
    expect(platform.dialogs.calls.at(-1)).toEqual({
      kind: 'alert',
      message: 'عنوان البريد الإلكتروني هذا مسجّل مسبقًا. يُرجى تسجيل الدخول به أو استخدام بريد إلكتروني آخر.',
      options: { title: 'خطأ', buttonLabel: 'حسنًا' },
    });
  });

  // The Facebook text is fixed and leaves out the error's own message, while the Apple text
  // carries it, isolated and untranslated, inside the Arabic sentence.
  it.each([
    ['a failed Facebook login', 'تعذّر تسجيل الدخول عبر Facebook'],
    ['a failed Apple sign-in', 'حدث خطأ في المصادقة: \u2068The operation was cancelled.\u2069'],
  ])('tells %s in Arabic', async (what, message) => {
    const { social, platform } = await signInScreen();
    await speak('ar');
    // The row's title selects the provider, so rewording a title without "Facebook" in it would
    // send that row down the Apple branch.
    if (what.includes('Facebook')) {
      platform.social.script.facebookLogin.push(new Error('cancelled'));
      await social.facebookSignIn();
    } else {
      platform.social.script.appleLogin.push(new Error('The operation was cancelled.'));
      await social.appleSignIn();
    }
    expect(messages(platform.dialogs.calls)).toEqual([message]);
  });
});
