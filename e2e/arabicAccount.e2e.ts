// The account screens on a phone in Arabic: the profile behind its identity check, the address book with its
// form (the municipalities named in Arabic, stored as the store names them) and the account deletion, each
// right to left, in Arabic, and checked with axe in the light and the dark scheme.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { demoCustomerSession, demoCustomerWithCart, setupE2E, type AppPage } from './support/app';
import { expectAccessible, still } from './support/axe';
import { textsOf } from './support/texts';

/**
 * Runs the Arabic account, order and checkout screens in a browser against a store reached through
 * this one harness, which gives the store's address and opens the pages. A test first gets a
 * session, from a customer made over the store's API or from the demo helpers, and hands it to
 * openArabic as storage; the social sign-in test starts without one. It then moves through the
 * menu or the cart, waits for transitions to end, and checks texts, layout and accessibility.
 * Where data changes, the proof is taken outside the screen, from the store's own answer or from
 * the requests the page sent.
 */
const e2e = setupE2E();
/**
 * Elements are mostly found by these texts, so a control worded differently on screen fails by not
 * being found, without a separate check of its wording.
 */
const t = textsOf('ar');
const SMALL = { width: 360, height: 640 };
const APP_CODE = 'a3c5e7f91';

/**
 * Two calls in the same millisecond would get the same Date.now(), so the counter is what keeps
 * the e-mail addresses of one run apart.
 */
let counter = 0;
/** A new customer with a password, made through the store's API; the persistent keys of their session. */
async function newCustomer(firstname = 'مريم') {
  counter += 1;
  const email = `arabic.${Date.now()}.${counter}@example.com`;
  // The API paths are appended without a leading slash, so the base must end in one: "/shop"
  // becomes "/shop/", giving "/shop/api/rest/...". The adjusted value is returned as well, because
  // storedCustomer builds its path the same way.
  const storeUrl = e2e.storeUrl().endsWith('/') ? e2e.storeUrl() : `${e2e.storeUrl()}/`;
  const response = await fetch(`${storeUrl}api/rest/mobile/customers?appcode=${APP_CODE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ firstname, lastname: 'الحداد', email, password_hash: 'secret12' }),
  });
  const user = (await response.json()) as Record<string, unknown>;
  // The outcome is read from the body's request_status, where 1 means success. A refused
  // registration stops the test here, before a page is opened with an unusable session.
  expect(user.request_status).toBe(1);
  // Handed to openArabic as storage, these keys start the app already signed in, so the tests do
  // not have to pass through the login form.
  return { email, storeUrl, storage: { isLogged: true, user } };
}

/** The store's own answer to a sign-in: the customer record it keeps, or null when refused. */
async function storedCustomer(storeUrl: string, email: string, password: string) {
  const answer = (await (
    await fetch(`${storeUrl}api/rest/mobile/email/${encodeURIComponent(email)}/password/${password}`)
  ).json()) as Record<string, unknown>;
  // Null is a useful answer for the callers: after a password change or a deletion, it shows that
  // the old credentials no longer work.
  return answer.request_status === 1 ? answer : null;
}

/**
 * Undefined storage starts signed out. The dark scheme is set in beforeLoad, ahead of the page, so
 * the app starts in it and does not switch to it midway.
 */
const openArabic = (storage: Record<string, unknown> | undefined, options: { dark?: boolean } = {}) =>
  e2e.open({
    locale: 'ar-QA',
    storage,
    beforeLoad: options.dark ? async (page) => page.emulateMedia({ colorScheme: 'dark' }) : undefined,
  });

/**
 * Looking up entries inside this landmark keeps a button of the same name elsewhere on the page
 * out of the match.
 */
function sideMenu(page: Page) {
  return page.getByRole('navigation', { name: t('frame.sideMenu') });
}

/** Waits until no dialog or page is in the middle of a transition. */
async function settled(page: Page) {
  // The class names cover Vue's running enter and leave transitions and the page stack's own
  // movement. With none present this returns at once, so wait for the new page or dialog to appear
  // first; otherwise the check can pass before its transition has begun.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], .z-stack--moving'));
}

/** Opens a full page of the side menu's account group and waits until it has slid in. */
async function fromMenu(page: Page, entry: string, name: string) {
  // The menu button has to be reachable, so a full page that covers the frame must be closed
  // before this is called.
  await page.getByRole('button', { name: t('frame.menu') }).click();
  await sideMenu(page).getByRole('button', { name: entry }).click();
  // The locator is returned, not a fixed element, so callers can also wait on it for the page to
  // be detached again.
  const screen = page.locator(`[data-page="views/${name}"]`);
  await screen.waitFor();
  await settled(page);
  return screen;
}

/**
 * The text may be just a part of the notice. Taking the first match avoids Playwright's
 * strict-mode error when two notices carry the same text. This waits for the notice to show, not
 * for it to go away.
 */
async function notice(page: Page, text: string) {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor();
}

/** Answers an alert box with the given message with its Arabic OK button. */
async function answerAlert(page: Page, message: string) {
  // Filtering by message picks the alert out when another dialog is in the page too. Waiting until
  // it is hidden keeps it from covering the next click.
  const box = page.getByRole('dialog').filter({ hasText: message });
  await box.getByRole('button', { name: t('common.ok') }).click();
  await box.waitFor({ state: 'hidden' });
}

/**
 * Without exact, getByLabel also matches longer labels that contain the given one, and a password
 * field could then be confused with its confirmation field.
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

/** The page is laid out right to left, and nothing of it is wider than the screen. */
async function expectMirroredAndFitting(page: Page, screen: Locator) {
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
  // scrollWidth counts content that overflows, clientWidth does not: content 372 wide in a 360
  // wide page gives 12 and fails, while content that fits gives 0.
  expect(await screen.evaluate((node) => node.scrollWidth - node.clientWidth)).toBe(0);
}

/** A control's box lies inside the screen's width. */
async function expectInside(page: Page, control: Locator) {
  // boundingBox gives null for an element that is not visible, and reading box.x then fails the
  // test. The half pixel allows for fractional layout: at width 360, a right edge at 360.4 passes
  // and one at 360.6 does not.
  const box = (await control.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
}

/** Screenshots of the screen as it is, at 390x844 and at 360x640, the viewport put back after. */
async function shoot(app: AppPage, name: string, screen: Locator) {
  // Each resize lays the page out again, so still runs before every screenshot and once more after
  // the size is put back. Later steps count on the 390 width. The overflow check is made at the
  // small size, on the screen passed in; with a dialog open, callers pass the page beneath it.
  await still(app.page);
  await app.screenshot(name);
  await app.page.setViewportSize(SMALL);
  await still(app.page);
  await expectMirroredAndFitting(app.page, screen);
  await app.screenshot(`${name}-small`);
  await app.page.setViewportSize({ width: 390, height: 844 });
  await still(app.page);
}

/** The address writes the app sends, with their bodies as the store reads them. */
function addressWrites(page: Page) {
  // The array is returned at once and keeps filling as requests go out. Call this before the
  // action under test, as earlier requests are not recorded.
  const writes: Array<{ method: string; body: Record<string, unknown> }> = [];
  page.on('request', (request: Request) => {
    // Matching the pathname ignores any query. "/customers/12/address" and
    // "/customers/12/addresses" count, "/customers/12/address/5" does not, and GET is skipped
    // because loading the book is no write.
    if (!/\/customers\/\d+\/address(es)?$/.test(new URL(request.url()).pathname) || request.method() === 'GET') return;
    writes.push({ method: request.method(), body: request.postDataJSON() as Record<string, unknown> });
  });
  return writes;
}

describe('the account screens in Arabic', () => {
  it('edit the profile behind the identity check, every text in Arabic, and the store keeps the change', async () => {
    // The test changes name and password, so it works on a customer of its own and leaves the demo
    // account as it is.
    const { email, storeUrl, storage } = await newCustomer();
    const app = await openArabic(storage);
    const { page } = app;
    const profile = await fromMenu(page, t('menu.accountInformation'), 'profile');
    await profile.getByRole('heading', { name: t('profile.title'), level: 1 }).waitFor();
    expect(await field(profile, t('register.firstName')).inputValue()).toBe('مريم');
    // The fields already show the customer's data while locked; they just cannot be edited until
    // the password has been confirmed.
    expect(await field(profile, t('register.firstName')).isDisabled()).toBe(true);
    await profile.getByRole('button', { name: t('profile.changePassword') }).click();
    await profile.getByText(t('profile.unlockNote')).waitFor();
    await expectMirroredAndFitting(page, profile);
    // The edit button is at the toolbar's end: on the left in Arabic; the back arrow at the right.
    const edit = (await profile.getByRole('button', { name: t('profile.edit') }).boundingBox())!;
    const back = (await profile.getByRole('button', { name: t('common.back') }).boundingBox())!;
    expect(edit.x).toBeLessThan(back.x);
    await expectAccessible(page);
    await shoot(app, 'arabic-profile-locked', profile);

    await profile.getByRole('button', { name: t('profile.edit') }).click();
    const unlock = page.getByRole('dialog', { name: t('profile.unlockTitle') });
    await unlock.getByText(t('profile.enterPassword')).waitFor();
    await settled(page);
    await expectAccessible(page);
    await expectInside(page, unlock);
    await shoot(app, 'arabic-unlock', profile);
    await field(unlock, t('profile.currentPassword')).fill('wrong-pass');
    await unlock.getByRole('button', { name: t('profile.unlock') }).click();
    await answerAlert(page, t('account.invalidPassword'));

    // After the refusal the identity check has to be opened again from the edit button, and the
    // password is filled in anew.
    await profile.getByRole('button', { name: t('profile.edit') }).click();
    await field(unlock, t('profile.currentPassword')).fill('secret12');
    await unlock.getByRole('button', { name: t('profile.unlock') }).click();
    await notice(page, t('account.unlocked'));
    // The edit button leaves the page once the profile is unlocked, so its absence is the signal
    // that the fields can be filled.
    await profile.getByRole('button', { name: t('profile.edit') }).waitFor({ state: 'detached' });
    await field(profile, t('register.firstName')).fill('سلوى');
    // The same wording names a button while the profile is locked and a checkbox once it is
    // unlocked; the role tells the two states apart.
    await profile.getByRole('checkbox', { name: t('profile.changePassword') }).click();
    await field(profile, t('profile.newPassword')).fill('changed12');
    await field(profile, t('profile.confirmNewPassword')).fill('changed-not');
    // Filling a field leaves the focus in it. Moving to the other field blurs the confirmation,
    // and the mismatch message is expected then, without pressing save.
    await field(profile, t('profile.newPassword')).focus();
    // The form's own check speaks Arabic.
    await profile.getByText(t('form.passwordMismatch')).waitFor();
    await field(profile, t('profile.confirmNewPassword')).fill('changed12');
    await field(profile, t('profile.newPassword')).focus();
    await profile.getByText(t('form.passwordMismatch')).waitFor({ state: 'detached' });
    await expectAccessible(page);
    await shoot(app, 'arabic-profile-unlocked', profile);
    await profile.getByRole('button', { name: t('profile.save') }).click();
    await notice(page, t('account.updated'));
    // Both halves are needed: the old password is refused and the new one accepted. The last name,
    // which was not edited, must come back unchanged.
    expect(await storedCustomer(storeUrl, email, 'secret12')).toBeNull();
    expect(await storedCustomer(storeUrl, email, 'changed12')).toMatchObject({ firstname: 'سلوى', lastname: 'الحداد' });
  });

  it('add and edit an address: the municipalities in Arabic, stored as the store names them', async () => {
    const { storage } = await newCustomer('هدى');
    const app = await openArabic(storage);
    const { page } = app;
    const writes = addressWrites(page);
    const book = await fromMenu(page, t('menu.addressBook'), 'addressBook');
    await book.getByRole('heading', { name: t('addresses.title'), level: 1 }).waitFor();
    await book.getByText(t('addresses.empty')).waitFor();
    await expectMirroredAndFitting(page, book);
    await expectAccessible(page);
    // The add button floats at the end of the line: at the left in Arabic.
    const add = book.getByRole('button', { name: t('addresses.add') });
    // 195 is half of the 390 pixel width, so the button's left edge has to lie in the left half of
    // the screen.
    expect((await add.boundingBox())!.x).toBeLessThan(195);
    await shoot(app, 'arabic-address-book-empty', book);

    await add.click();
    let form = page.locator('[data-page="views/addressForm"]');
    await form.waitFor();
    await settled(page);
    await form.getByRole('heading', { name: t('addresses.formTitle'), level: 1 }).waitFor();
    expect(await field(form, t('register.firstName')).inputValue()).toBe('هدى');
    // Nothing typed: the form's checks speak Arabic and nothing is sent.
    await form.getByRole('button', { name: t('addresses.save') }).click();
    await form.getByText(t('form.required')).first().waitFor();
    // Checked after the message has appeared, when the form has already dealt with the click; an
    // earlier look at the empty list would prove nothing.
    expect(writes).toEqual([]);
    const municipality = form.getByRole('combobox', { name: t('checkout.municipality') });
    const options = await municipality
      .locator('option')
      .evaluateAll((list) => list.map((o) => [(o as HTMLOptionElement).value, o.textContent!.trim()]));
    // Each pair is the value sent to the store and the label shown. The order follows the store's
    // Latin names, not the Arabic ones, and toEqual fails on a missing, extra or moved entry.
    expect(options).toEqual([
      ['', t('checkout.municipalityPrompt')],
      ['Ad Dawhah', 'الدوحة'],
      ['Al Ghuwayriyah', 'الغويرية'],
      ['Al Jumayliyah', 'الجميلية'],
      ['Al Khawr', 'الخور'],
      ['Al Wakrah', 'الوكرة'],
      ['Ar Rayyan', 'الريان'],
      ['Jarayan al Batinah', 'جريان الباطنة'],
      ['Madinat ash Shamal', 'الشمال'],
      ['Umm Salal', 'أم صلال'],
    ]);
    await field(form, t('checkout.address1')).fill('شارع الكورنيش 10');
    await municipality.selectOption({ label: 'الريان' });
    await field(form, t('checkout.telephone')).fill('+974 5550 1234');
    await form.getByRole('checkbox', { name: t('addresses.useAsDefault') }).click();
    await expectAccessible(page);
    await shoot(app, 'arabic-address-form', form);
    // Switching to the QARS fields and back must not lose the street typed before: the body
    // checked after saving still holds it.
    await form.getByRole('switch', { name: t('checkout.useQars') }).click();
    await form.getByLabel(/^Building No\.\s*رقم المبنى$/).waitFor();
    await expectAccessible(page);
    await shoot(app, 'arabic-address-form-qars', form);
    await form.getByRole('switch', { name: t('checkout.useQars') }).click();
    await field(form, t('checkout.address1')).waitFor();
    await form.getByRole('button', { name: t('addresses.save') }).click();
    await notice(page, t('addresses.saved'));
    await form.waitFor({ state: 'detached' });
    // Exactly one write also shows that the empty attempt and the switching to and fro sent
    // nothing.
    expect(writes).toHaveLength(1);
    expect(writes[0]!.body).toMatchObject({ region: 'Ar Rayyan', street: ['شارع الكورنيش 10'] });

    const entry = book.getByRole('listitem', { name: 'هدى الحداد' });
    await entry.getByText('شارع الكورنيش 10، الريان - قطر').waitFor();
    await entry.getByText(t('addresses.default')).waitFor();
    const telephone = entry.getByText(`${t('addresses.telephone')} +974 5550 1234`);
    await telephone.waitFor();
    // The number reads left to right among the Arabic words, its plus sign first.
    const drawn = await telephone.locator('bdi').evaluate((node) => {
      // The text content is the same whichever way it is drawn, so a range over one character is
      // measured instead. For the 14 characters of "+974 5550 1234", at(0) gives the x of the plus
      // sign and at(13) that of the final 4.
      const text = node.firstChild!;
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().x;
      };
      return { plus: at(0), last: at(text.textContent!.length - 1) };
    });
    expect(drawn.plus).toBeLessThan(drawn.last);
    await expectAccessible(page);
    await shoot(app, 'arabic-address-book', book);

    await entry.getByRole('button', { name: t('addresses.edit') }).click();
    form = page.locator('[data-page="views/addressForm"]');
    await form.waitFor();
    await settled(page);
    // Locators are resolved at each use, so municipality, built from the first form, finds the
    // select in the newly opened one. The stored Latin name must lead back to its Arabic label.
    expect(await municipality.inputValue()).toBe('Ar Rayyan');
    expect(await municipality.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent!.trim())).toBe('الريان');
    await municipality.selectOption({ label: 'الوكرة' });
    await form.getByRole('button', { name: t('addresses.save') }).click();
    await notice(page, t('addresses.updated'));
    await form.waitFor({ state: 'detached' });
    expect(writes).toHaveLength(2);
    expect(writes[1]!.body).toMatchObject({ region: 'Al Wakrah' });
    await entry.getByText('شارع الكورنيش 10، الوكرة - قطر').waitFor();

    // Deleting asks in Arabic; Cancel keeps it.
    await entry.getByRole('button', { name: t('addresses.delete') }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: t('addresses.confirmDelete') });
    await settled(page);
    await expectAccessible(page);
    await app.screenshot('arabic-address-delete');
    await confirm.getByRole('button', { name: t('common.cancel') }).click();
    await confirm.waitFor({ state: 'hidden' });
    // count() does not wait, so it is read after the dialog has closed.
    expect(await entry.count()).toBe(1);
  });

  it('deletes the account from its dialog in Arabic: a wrong password refused in Arabic, then deleted', async () => {
    const { email, storeUrl, storage } = await newCustomer();
    const app = await openArabic(storage);
    const { page } = app;
    const profile = await fromMenu(page, t('menu.accountInformation'), 'profile');
    const button = profile.getByRole('button', { name: t('profile.delete') });
    await button.scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await button.click();
    const dialog = page.getByRole('dialog', { name: t('deletion.title') });
    await dialog.getByText(t('deletion.explain')).waitFor();
    await dialog.getByText(t('deletion.askPassword')).waitFor();
    await settled(page);
    await expectAccessible(page);
    await expectInside(page, dialog.getByRole('button', { name: t('deletion.submit') }));
    await shoot(app, 'arabic-delete-account', profile);

    // An empty submit is answered inside the dialog, which stays open for the next attempt.
    await dialog.getByRole('button', { name: t('deletion.submit') }).click();
    await dialog.getByText(t('form.required')).waitFor();
    await field(dialog, t('deletion.password')).fill('not-the-one');
    await dialog.getByRole('button', { name: t('deletion.submit') }).click();
    // The refusal comes as a dialog of its own, told apart from the deletion dialog by its title.
    const refused = page.getByRole('dialog', { name: t('account.authFailed') });
    await refused.getByText(t('deletion.refused')).waitFor();
    await settled(page);
    await expectAccessible(page);
    await answerAlert(page, t('deletion.refused'));
    // The original credentials still work, so the refused attempt has deleted nothing. The same
    // call must give null at the end.
    expect(await storedCustomer(storeUrl, email, 'secret12')).not.toBeNull();

    await button.click();
    await field(dialog, t('deletion.password')).fill('secret12');
    await dialog.getByRole('button', { name: t('deletion.submit') }).click();
    await notice(page, t('deletion.deleted'));
    await profile.waitFor({ state: 'detached' });
    expect(await storedCustomer(storeUrl, email, 'secret12')).toBeNull();
    // The login entry in the menu shows that the app has also dropped the session, not just that
    // the store has removed the customer.
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page)
      .getByRole('button', { name: t('menu.login') })
      .waitFor();
  });

  it('an account made by social sign-in confirms its deletion with the Arabic word', async () => {
    const app = await openArabic(undefined);
    const { page } = app;
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page)
      .getByRole('button', { name: t('menu.login') })
      .click();
    const login = page.locator('[data-page="views/login"]');
    // The store offers Sign in with Apple: its button in Apple's look, worded in Arabic.
    await login.getByRole('button', { name: t('login.apple') }).waitFor();
    await settled(page);
    await expectAccessible(page);
    await shoot(app, 'arabic-login', login);
    await page.getByRole('button', { name: t('login.google') }).click();
    await notice(page, t('social.googleSignedIn'));
    // The login page has to be gone from the frame before fromMenu can press the menu button.
    await settled(page);
    const profile = await fromMenu(page, t('menu.accountInformation'), 'profile');
    await profile.getByRole('button', { name: t('profile.delete') }).click();
    const dialog = page.getByRole('dialog', { name: t('deletion.title') });
    // The sentence is spelled out rather than looked up, so the check covers the very word the
    // customer is asked to type.
    await dialog.getByText('اكتب كلمة حذف للتأكيد.').waitFor();
    expect(await field(dialog, t('deletion.password')).count()).toBe(0);
    await settled(page);
    await expectAccessible(page);
    // This word ends in the same three letters as the expected one, so a check that merely looked
    // for the word inside the input would accept it. The match must be exact, and no request may
    // go out.
    await field(dialog, t('deletion.confirmation')).fill('احذف');
    await dialog.getByRole('button', { name: t('deletion.submit') }).click();
    await dialog.getByText('يُرجى كتابة كلمة حذف كما هي.').waitFor();
    expect(app.requestsTo('/deletion')).toHaveLength(0);
    await field(dialog, t('deletion.confirmation')).fill('حذف');
    await dialog.getByRole('button', { name: t('deletion.submit') }).click();
    await notice(page, t('deletion.deleted'));
    expect(app.requestsTo('/deletion')).toHaveLength(1);
  });

  it("shows an order's shipping address with its municipality and country in Arabic", async () => {
    const app = await openArabic(await demoCustomerSession(e2e.storeUrl()));
    const { page } = app;
    await page.getByRole('button', { name: t('frame.menu') }).click();
    await sideMenu(page)
      .getByRole('button', { name: t('menu.orders') })
      .click();
    await page.getByRole('button', { name: /^#100000001/ }).click();
    await page.getByRole('heading', { name: t('orders.address') }).waitFor();
    const details = page.locator('[data-page="views/orderDetails"]');
    // The city stays in Latin letters as stored, while the municipality and the country are shown
    // in Arabic.
    await details.getByText('Doha، الدوحة - قطر').waitFor();
    // A Latin name reads left to right among the Arabic words, first name first.
    const first = (await details.locator('bdi', { hasText: /^Amira$/ }).boundingBox())!;
    const last = (await details.locator('bdi', { hasText: /^Haddad$/ }).boundingBox())!;
    expect(first.x).toBeLessThan(last.x);
    await still(page);
    await expectAccessible(page);
    await app.screenshot('arabic-order-details');
  });

  it("offers the customer's address book at checkout in Arabic: the card and the chooser name the places in Arabic", async () => {
    const session = await demoCustomerWithCart(e2e.storeUrl(), 95);
    const app = await openArabic(session);
    const { page } = app;
    await page.getByRole('button', { name: t('frame.cart', { count: '1' }, 1), exact: true }).click();
    await page.getByRole('heading', { name: t('cart.title'), level: 1 }).waitFor();
    await page.getByRole('button', { name: t('cart.checkout') }).click();
    await page.getByRole('heading', { name: t('checkout.shippingMethod') }).waitFor();
    await page.locator('.z-checkout__card').getByText('رقم المبنى 12 | المنطقة 34 | الشارع 560، Flat 7، Doha، الدوحة - قطر').waitFor();
    await still(page);
    await expectAccessible(page);
    await app.screenshot('arabic-checkout-customer');
    // Apart, in Arabic: a method's wording and its price, and the Change button's icon and word.
    const method = page.locator('.z-checkout__method-name').first();
    const wording = (await method.locator('bdi').first().boundingBox())!;
    const price = (await method.locator('b').boundingBox())!;
    // Right to left, the price stands to the left of the wording, so the gap is the wording's left
    // edge minus the price's right edge. A price at 200 that is 60 wide, with wording from 264,
    // gives 4 and just passes; a swapped order gives a negative number.
    expect(wording.x - (price.x + price.width)).toBeGreaterThanOrEqual(4);
    const change = page.getByRole('button', { name: t('checkout.change') });
    const icon = (await change.locator('.van-button__icon').boundingBox())!;
    const word = (await change.locator('.van-button__text').boundingBox())!;
    expect(icon.x - (word.x + word.width)).toBeGreaterThanOrEqual(3);
    await page.getByRole('button', { name: t('checkout.change') }).click();
    const chooser = page.getByRole('dialog', { name: t('checkout.selectAddress') });
    await chooser.getByRole('radio', { name: /West Bay Tower 3, Floor 18، Doha، الدوحة - قطر/ }).waitFor();
    await chooser.getByRole('radio', { name: /Al Wakrah Main Road 5، الوكرة - قطر/ }).waitFor();
    await still(page);
    await expectAccessible(page);
    await app.screenshot('arabic-checkout-chooser');
    // Choosing an address closes the dialog without a further button, and the card must then show
    // the new address.
    await chooser.getByRole('radio', { name: /Al Wakrah Main Road 5/ }).click();
    await chooser.waitFor({ state: 'hidden' });
    await page.locator('.z-checkout__card').getByText('Al Wakrah Main Road 5، الوكرة - قطر').waitFor();
  });

  it('is accessible in the dark scheme: profile, identity check, address book and form, deletion dialog', async () => {
    const { storage } = await newCustomer('نورة');
    const app = await openArabic(storage, { dark: true });
    const { page } = app;
    const profile = await fromMenu(page, t('menu.accountInformation'), 'profile');
    await expectAccessible(page);
    await app.screenshot('arabic-profile-dark');
    await profile.getByRole('button', { name: t('profile.edit') }).click();
    const unlock = page.getByRole('dialog', { name: t('profile.unlockTitle') });
    await unlock.waitFor();
    await settled(page);
    await expectAccessible(page);
    // Escape leaves the check without a password, so the profile stays locked for the steps that
    // follow.
    await page.keyboard.press('Escape');
    await unlock.waitFor({ state: 'hidden' });
    await profile.getByRole('button', { name: t('profile.delete') }).click();
    const dialog = page.getByRole('dialog', { name: t('deletion.title') });
    await dialog.waitFor();
    await settled(page);
    await expectAccessible(page);
    await app.screenshot('arabic-delete-account-dark');
    await dialog.getByRole('button', { name: t('common.cancel') }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The profile has to be closed and detached first, because fromMenu needs the frame's menu
    // button for the address book.
    await profile.getByRole('button', { name: t('common.back') }).click();
    await profile.waitFor({ state: 'detached' });

    const book = await fromMenu(page, t('menu.addressBook'), 'addressBook');
    await book.getByRole('button', { name: t('addresses.add') }).click();
    const form = page.locator('[data-page="views/addressForm"]');
    await form.waitFor();
    await settled(page);
    // A long Latin name, for the entry's head: the name and the default badge side by side, apart.
    await field(form, t('register.firstName')).fill('Alexandra-Catherine');
    await field(form, t('register.lastName')).fill('Montgomery-Whitfield Al-Kuwari');
    await field(form, t('checkout.address1')).fill('برج الخليج الغربي');
    await form.getByRole('combobox', { name: t('checkout.municipality') }).selectOption({ label: 'الدوحة' });
    await field(form, t('checkout.telephone')).fill('44001122');
    await expectAccessible(page);
    await app.screenshot('arabic-address-form-dark');
    await form.getByRole('button', { name: t('addresses.save') }).click();
    await notice(page, t('addresses.saved'));
    await book.getByText('برج الخليج الغربي، الدوحة - قطر').waitFor();
    await still(page);
    await expectAccessible(page);
    const entry = book.getByRole('listitem', { name: 'Alexandra-Catherine Montgomery-Whitfield Al-Kuwari' });
    const name = (await entry.locator('.z-address__name').boundingBox())!;
    // This test does not touch the default checkbox, yet it expects the badge on the customer's
    // first address.
    const badge = (await entry.getByText(t('addresses.default')).boundingBox())!;
    // The badge at the end of the line (the left), the name beside it without running under it.
    expect(badge.x + badge.width).toBeLessThanOrEqual(name.x);
    const first = (await entry.locator('bdi', { hasText: /^Alexandra-Catherine$/ }).boundingBox())!;
    const last = (await entry.locator('bdi', { hasText: /^Montgomery-Whitfield Al-Kuwari$/ }).boundingBox())!;
    // First name first: on its line, or above the last name when the name wraps.
    expect(first.y < last.y || first.x < last.x).toBe(true);
    await app.screenshot('arabic-address-book-dark');
    // The small size is not put back, as nothing follows in this test.
    await page.setViewportSize(SMALL);
    await still(page);
    await expectMirroredAndFitting(page, book);
    await app.screenshot('arabic-address-book-dark-small');
  });
});
